/*
 * Checks that emoji reference texts and picture numbers map onto each other exactly, and how the
 * numbers are split into pages.
 */
import { describe, expect, it } from 'vitest';
import { emojiContent, emojiNumber, emojiPages, emojiPicture, EMOJI_COUNT } from './emoji';

describe('emoji references', () => {
  // 0 and 69 sit just outside the set; the other refused rows differ from the written form by a
  // leading zero, a suffix or another path.
  it.each([
    ['../img/biaoqing/bq1.png', 1],
    ['../img/biaoqing/bq68.png', 68],
    ['../img/biaoqing/bq0.png', null],
    ['../img/biaoqing/bq69.png', null],
    ['../img/biaoqing/bq07.png', null],
    ['../img/biaoqing/bq7.png?x', null],
    ['http://shop.test/img/biaoqing/bq7.png', null],
    ['../img/biaoqing/../bq7.png', null],
  ])('%s names %s', (content, n) => {
    expect(emojiNumber(content)).toBe(n);
  });

  it('writes what it reads, one distinct picture per number, 21 to a panel page', () => {
    const all = Array.from({ length: EMOJI_COUNT }, (_, i) => i + 1);
    expect(all.map((n) => emojiNumber(emojiContent(n)))).toEqual(all);
    // A picture listed twice would make the set smaller than 68.
    expect(new Set(all.map(emojiPicture)).size).toBe(68);
    expect(emojiPages().map((p) => [p[0], p.length])).toEqual([
      [1, 21],
      [22, 21],
      [43, 21],
      [64, 5],
    ]);
  });
});
