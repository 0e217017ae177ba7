/*
 * Checks the stored session values, the search history kept in the same store, and the phone and
 * password patterns. The first case needs a store without `userId`, and the history case one
 * without `tags1`.
 */
import { describe, expect, it } from 'vitest';
import { addHistory, clearHistory, clearSessionKeepingPhone, listHistory, session } from './session';
import { isPassword, isPhone } from './rules';

describe('session store', () => {
  it('counts an empty userId as signed out, like an absent one', () => {
    expect(session.signedIn()).toBe(false);
    session.set('userId', '');
    expect(session.signedIn()).toBe(false);
    session.set('userId', 5);
    expect(session.userId()).toBe('5');
  });

  it('reads numbers back as their decimal text', () => {
    // The number 0 is stored as the text '0', which is not empty, so a truthiness test on it
    // passes.
    session.set('is_set', 0);
    expect(session.get('is_set')).toBe('0');
  });

  it('keeps only the phone after sign-out', () => {
    for (const [k, v] of [['userId', '1'], ['userTel', '13800000001'], ['is_set', '0'], ['city', '上海'], ['tags1', 'a']] as const) session.set(k, v);
    clearSessionKeepingPhone();
    expect(session.get('userTel')).toBe('13800000001');
    for (const k of ['userId', 'is_set', 'city', 'tags1'] as const) expect(session.has(k)).toBe(false);
  });

  it('prepends history, lists it newest first without repeats, and clears it', () => {
    addHistory('tags1', 'a');
    addHistory('tags1', 'b');
    // The repeat is stored as it comes; only listing drops it, keeping the first place of each
    // word, so a|b|a gives a, b.
    addHistory('tags1', 'a');
    expect(session.get('tags1')).toBe('a|b|a');
    expect(listHistory('tags1')).toEqual(['a', 'b']);
    clearHistory('tags1');
    expect(session.has('tags1')).toBe(false);
    // An absent key reads as '', which splits into one empty piece that the listing skips.
    expect(listHistory('tags1')).toEqual([]);
  });
});

describe('input rules', () => {
  it.each([
    ['13800000001', true],
    ['18912345678', true],
    ['12800000001', false],
    ['19800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['23800000001', false],
  ])('phone %s: %s', (s, ok) => expect(isPhone(s)).toBe(ok));

  // Lengths 5 and 13 fall just outside the 6 to 12 range; twelve underscores sit on its upper end.
  it.each([
    ['abc12', false],
    ['abc123', true],
    ['____________', true],
    ['abcdefghi1234', false],
    ['abc-123', false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('password %s: %s', (s, ok) => expect(isPassword(s)).toBe(ok));
});
