/*
 * Takes one lock through a failing and a succeeding run, settling the task's promise by hand, to
 * show that an overlapping call is dropped, not queued.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('starts nothing while a run is under way, and runs again once it ended, even by a failure', async () => {
    const lock = oneAtATime();
    const started: string[] = [];
    let finish!: (ok: boolean) => void;
    const task = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('failed')))));
    };

    // Not awaited, because the task stays pending until `finish` is called, and that keeps the
    // lock held for the second call.
    const first = lock.run(task('first'));
    await lock.run(task('second'));
    expect([started, lock.running]).toEqual([['first'], true]);

    finish(false);
    await expect(first).rejects.toThrow('failed');
    expect(lock.running).toBe(false);

    const third = lock.run(task('third'));
    finish(true);
    await third;
    expect([started, lock.running]).toEqual([['first', 'third'], false]);
  });
});
