import { onUnmounted, ref } from 'vue';

/** Parses the server's "YYYY-MM-DD HH:MM:SS" (local time) or a unix-seconds value. */
export function parseServerTime(t: string | number): number | null {
  if (typeof t === 'number' || /^\d+$/.test(String(t))) return Number(t) * 1000;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(t).trim());
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime();
}

export interface Remaining {
  /** Whole hours, not wrapped at a day (49 for two days and one hour). */
  hours: number;
  minutes: number;
  seconds: number;
  done: boolean;
}

export function remainingUntil(endMs: number, nowMs: number): Remaining {
  const left = Math.max(0, Math.floor((endMs - nowMs) / 1000));
  return { hours: Math.floor(left / 3600), minutes: Math.floor((left % 3600) / 60), seconds: left % 60, done: left === 0 };
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" with hours in full. */
export const formatRemaining = (r: Remaining): string => `${pad2(r.hours)}:${pad2(r.minutes)}:${pad2(r.seconds)}`;

/**
 * Ticks once a second towards a server date-time; `onDone` runs once when a running countdown
 * reaches zero. An end time already past shows zero and runs nothing: reacting to it would repeat
 * forever when the reaction asks the server again. Stops with the component.
 */
export function useCountdown(opts: { onDone?: () => void; now?: () => number } = {}) {
  const now = opts.now ?? Date.now;
  const remaining = ref<Remaining>({ hours: 0, minutes: 0, seconds: 0, done: true });
  let timer: ReturnType<typeof setInterval> | undefined;
  let end = 0;
  const tick = () => {
    remaining.value = remainingUntil(end, now());
    if (remaining.value.done) {
      stop();
      opts.onDone?.();
    }
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const start = (until: string | number) => {
    stop();
    const ms = parseServerTime(until);
    if (ms === null) return;
    end = ms;
    remaining.value = remainingUntil(end, now());
    if (!remaining.value.done) timer = setInterval(tick, 1000);
  };
  onUnmounted(stop);
  return { remaining, start, stop };
}
