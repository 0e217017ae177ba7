import type { Database } from 'better-sqlite3';
import type {} from 'fastify';

/** Where the server reads the time: milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock set to a date that runs on from there at the real pace. A shop built at a date runs at that
 * date, seed and actions alike; where time passing is the point, it is moved forward explicitly.
 */
export class SetClock implements Clock {
  private offset: number;

  constructor(at: Date | number) {
    this.offset = +at - Date.now();
  }

  now(): number {
    return Date.now() + this.offset;
  }

  /** Moves the clock on by `ms`. */
  advance(ms: number): void {
    this.offset += ms;
  }

  /** Sets the clock to a date, from which it runs on. */
  set(at: Date | number): void {
    this.offset = +at - Date.now();
  }
}

// one clock per database, so every piece that holds the database reads the same time as its app
const clocks = new WeakMap<Database, Clock>();

export const attachClock = (db: Database, clock: Clock): void => {
  clocks.set(db, clock);
};

export const clockOf = (db: Database): Clock => clocks.get(db) ?? systemClock;

/** The current time in whole seconds, by the clock of the app that holds `db`. */
export const nowSeconds = (db: Database): number => Math.floor(clockOf(db).now() / 1000);

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's clock, for what a request reads without the database at hand. */
    clock: Clock;
  }
}

/** The current time in whole seconds by `clock`. */
export const clockSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);
