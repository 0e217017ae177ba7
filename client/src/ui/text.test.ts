/*
 * Drives keepDigits with a real, focused input, because it restores the caret only on
 * document.activeElement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepDigits } from './text';

afterEach(() => document.body.replaceChildren());

describe('digits-only field', () => {
  // [what the field held, what it holds after the input with the caret at |, kept, caret after]
  it.each([
    ['', '138a|', '138', 3],
    ['1380', '13x|80', '1380', 2],
    ['', '138 0000 0001|', '13800000001', 11],
    ['', '+86 138 0000 0001|', '86138000000', 11],
    ['13800000001', '9|13800000001', '13800000001', 0],
    ['13800000001', '138000000019|', '13800000001', 11],
    ['1380000000', '13800000001|', '13800000001', 11],
    ['138', 'abc|138', '138', 0],
  ])('%j, input %j: keeps %j with the caret at %i', (before, typed, kept, caret) => {
    const el = document.createElement('input');
    el.type = 'tel';
    document.body.append(el);
    el.focus();
    el.value = typed.replace('|', '');
    // The index of | in the row equals the caret offset once the mark is removed.
    el.setSelectionRange(typed.indexOf('|'), typed.indexOf('|'));
    // For '9|13800000001', 12 digits exceed the limit of 11 and the field was full, so the old
    // value returns and the caret moves to 1 - (12 - 11) = 0.
    expect(keepDigits({ target: el } as unknown as Event, 11, before)).toBe(kept);
    expect([el.value, el.selectionStart]).toEqual([kept, caret]);
  });
});
