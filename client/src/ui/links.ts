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
