import { addressOf } from '@/app/history';
import type { ScreenExtras, ScreenId } from '@/app/screens';

/**
 * Binds an `<a>` as a real link to a screen: the screen's address as its href (so it is reached and
 * followed by keyboard, and can be copied), while a tap runs `open` in place of following it.
 */
export function screenLink(id: ScreenId, extras: ScreenExtras, open: () => unknown) {
  return {
    href: addressOf(id, extras),
    onClick: (e: Event) => {
      e.preventDefault();
      open();
    },
  };
}

/**
 * Binds an element that holds block content (a row, a card) as a real button: reached by Tab and
 * pressed by Enter or Space as well as by a tap.
 */
export function pressable(press: () => unknown) {
  return {
    role: 'button',
    tabindex: 0,
    onClick: press,
    onKeydown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      press();
    },
  };
}
