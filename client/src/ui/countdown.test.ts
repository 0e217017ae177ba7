/*
 * Checks the pure time functions behind the countdown, parsing, remaining time and its text, with
 * a fixed end and no timers.
 */
import { describe, expect, it } from 'vitest';
import { formatRemaining, parseServerTime, remainingUntil } from './countdown';

describe('countdown', () => {
  const end = parseServerTime('2026-12-25 10:00:00')!;
  // Hours run past a day: two days, 1:01:03 before the end reads 49:01:03, and a past end clamps
  // to zero.
  it.each([
    ['2026-12-25 09:59:59', '00:00:01', false],
    ['2026-12-23 08:58:57', '49:01:03', false],
    ['2026-12-25 10:00:00', '00:00:00', true],
    ['2026-12-26 10:00:00', '00:00:00', true],
  ])('at %s shows %s', (at, text, done) => {
    const r = remainingUntil(end, parseServerTime(at)!);
    expect(formatRemaining(r)).toBe(text);
    expect(r.done).toBe(done);
  });

  it('reads unix seconds and refuses garbage', () => {
    expect(parseServerTime(1700000000)).toBe(1700000000000);
    expect(parseServerTime('tomorrow')).toBeNull();
  });
});
