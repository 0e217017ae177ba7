import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { clockOf } from '../clock.js';
import { gatedScrypt, HashBusy, hashGate, hashMemory, type Lane } from './hasher.js';

export { HashBusy, hashGate };

// scrypt with r=8, p=1; N as a power of two. New hashes use the current cost; a stored hash names its
// own, so older ones still check and are upgraded at the next right password.
const KEY_LENGTH = 32;
export const DEFAULT_COST = 17;
let cost = DEFAULT_COST;

/** Sets the cost (log2 of N) of new hashes: the server's configuration; tests lower it. */
export function setPasswordCost(log2: number): void {
  cost = log2;
}

const options = (n: number): ScryptOptions => ({ N: n, r: 8, p: 1, maxmem: hashMemory(n) + 1024 * 1024 });

const format = (n: number, salt: Buffer, key: Buffer) => `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`;

/** Hashes on the calling thread: for seeding only, where nothing else waits. Requests use `passwordHash`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  return format(n, salt, scryptSync(password, salt, KEY_LENGTH, options(n)));
}

/**
 * Hashes a new password off the event loop; may throw HashBusy at once. Its callers have proven who
 * they are first (an SMS code, the right password), so it waits in the trusted lane.
 */
export async function passwordHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  return format(n, salt, await gatedScrypt('trusted', password, salt, KEY_LENGTH, n));
}

/** The N of a stored hash of ours, or 0. */
function storedCost(stored: string): number {
  const n = Number(stored.split('$')[1]);
  return Number.isInteger(n) && n >= 2 ** 10 && n <= 2 ** 20 && (n & (n - 1)) === 0 ? n : 0;
}

/** Whether a stored hash is weaker than new ones, so the next right password should replace it. */
export const needsUpgrade = (stored: string): boolean => storedCost(stored) > 0 && storedCost(stored) < 2 ** cost;

/**
 * Checks a password against an account's stored hash off the event loop, in the lane's queue; may
 * throw HashBusy at once. A hash that is none of ours fails without hashing.
 */
export function checkPassword(password: string, stored: string | null, lane: Lane = 'open'): Promise<boolean> {
  const [kind, , salt, key] = (stored ?? '').split('$');
  const n = stored ? storedCost(stored) : 0;
  if (kind !== 'scrypt' || !salt || !key || n === 0) return Promise.resolve(false);
  const expected = Buffer.from(key, 'base64');
  return gatedScrypt(lane, password, Buffer.from(salt, 'base64'), expected.length, n).then((actual) => timingSafeEqual(actual, expected));
}

interface Tally {
  failures: number;
  first: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per key (a phone number, a client address, a known browser). After `limit`
 * failures within `windowMs` the key waits `lockMs`. An attempt counts as failed from its start, so
 * parallel guesses cannot slip past the limit while their hashes run; a success takes its own count back.
 */
export class SignInThrottle {
  private tallies = new Map<string, Tally>();

  constructor(
    readonly limit: number,
    readonly lockMs = 60_000,
    readonly windowMs = 15 * 60_000,
    private readonly now: () => number,
    /** Keys kept at most; beyond it the oldest are forgotten first. */
    readonly capacity = 50_000,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may try. */
  waiting(key: string): number {
    const t = this.tallies.get(key);
    if (!t) return 0;
    const now = this.now();
    if (t.lockedUntil > now) return t.lockedUntil - now;
    if (t.lockedUntil || now - t.first > this.windowMs) this.tallies.delete(key);
    return 0;
  }

  /** Records the start of an attempt (counted as a failure until `succeeded`). */
  attempt(key: string): void {
    const now = this.now();
    let t = this.tallies.get(key);
    if (!t || now - t.first > this.windowMs || (t.lockedUntil && t.lockedUntil <= now)) {
      t = { failures: 0, first: now, lockedUntil: 0 };
      this.tallies.delete(key);
      this.tallies.set(key, t);
    }
    t.failures++;
    if (t.failures >= this.limit) t.lockedUntil = now + this.lockMs;
    if (this.tallies.size > this.capacity) this.prune();
  }

  /** Forgets the key's failures after a right password. */
  succeeded(key: string): void {
    this.tallies.delete(key);
  }

  /** Takes back one attempt of the key (a right password, or one never checked). */
  undo(key: string): void {
    const t = this.tallies.get(key);
    if (!t) return;
    t.failures = Math.max(0, t.failures - 1);
    if (t.failures < this.limit) t.lockedUntil = 0;
  }

  /**
   * Drops what has run out; when a flood of fresh keys (random numbers) still fills the map, the oldest
   * tenth goes too, so each attempt costs little however long the flood lasts.
   */
  private prune(): void {
    const now = this.now();
    for (const [k, t] of this.tallies) if (t.lockedUntil <= now && now - t.first > this.windowMs) this.tallies.delete(k);
    // keys are kept in the order their count started
    for (const k of this.tallies.keys()) {
      if (this.tallies.size <= this.capacity * 0.9) break;
      this.tallies.delete(k);
    }
  }
}

/** The refusal when either the number or the address must wait. */
export const throttleMessage = (ms: number): string => `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/**
 * Failed password checks. The short lock counts a number's failures from one address, so a stranger
 * elsewhere cannot keep its owner out; a looser count per number over an hour stops guessing spread
 * over many addresses; one address has its own limit, as several shops may sit behind it. A browser
 * that signed in to the account before is held by none of these but by a small budget of its own.
 * Registration and password change share them.
 */
export interface SignInLimits {
  numberAtAddress: SignInThrottle;
  number: SignInThrottle;
  address: SignInThrottle;
  device: SignInThrottle;
}

// each app keeps its own counts, on its own clock
const limits = new WeakMap<Database, SignInLimits>();

/** The sign-in limits of the app that holds `db`. */
export function limitsOf(db: Database): SignInLimits {
  let l = limits.get(db);
  if (!l) {
    const now = () => clockOf(db).now();
    l = {
      numberAtAddress: new SignInThrottle(5, 60_000, 15 * 60_000, now),
      number: new SignInThrottle(50, 15 * 60_000, 60 * 60_000, now),
      address: new SignInThrottle(30, 60_000, 15 * 60_000, now),
      device: new SignInThrottle(5, 15 * 60_000, 15 * 60_000, now),
    };
    limits.set(db, l);
  }
  return l;
}

const keysOf = (l: SignInLimits, phone: string, address: string): Array<[SignInThrottle, string]> => [
  [l.numberAtAddress, `${phone}|${address}`],
  [l.number, phone],
  [l.address, address],
];

const waitOf = (keys: Array<[SignInThrottle, string]>) => Math.max(...keys.map(([t, k]) => t.waiting(k)));

/** After proof that the number is the caller's (an SMS code): its earlier failures no longer count. */
export function forgiveNumber(db: Database, phone: string, address: string): void {
  const l = limitsOf(db);
  l.numberAtAddress.succeeded(`${phone}|${address}`);
  l.number.succeeded(phone);
}

/**
 * A sign-in for a number no account has: it answers so at once, hashing nothing (the answer already
 * tells), but counts like a failure, so one address cannot walk the numbers. The waiting message while
 * a key waits, else null.
 */
export function unknownNumber(db: Database, phone: string, address: string): string | null {
  const keys = keysOf(limitsOf(db), phone, address);
  const wait = waitOf(keys);
  if (wait > 0) return throttleMessage(wait);
  for (const [t, k] of keys) t.attempt(k);
  return null;
}

export type CheckOutcome = { ok: true } | { ok: false; refusal?: string };

/** A check from a browser the account knows: its own budget and the trusted lane; null once the budget is spent. */
async function deviceCheck(l: SignInLimits, device: string, password: string, stored: string): Promise<CheckOutcome | null> {
  const budget = l.device;
  if (budget.waiting(device) > 0) return null;
  budget.attempt(device);
  let checking: Promise<boolean>;
  try {
    checking = checkPassword(password, stored, 'trusted');
  } catch (e) {
    if (e instanceof HashBusy) return { ok: false, refusal: e.message };
    throw e;
  }
  if (!(await checking)) return { ok: false };
  budget.succeeded(device);
  return { ok: true };
}

/**
 * One password check of an account under the throttles. `device` names the browser when it holds a
 * valid device cookie for the account: then only its own budget holds it, and it waits in the trusted
 * lane. Otherwise it is refused with the waiting message while a key waits, with the busy message when
 * hashing is full (counted against the address, so a flood of them locks its address like wrong
 * passwords do), and else checked and recorded.
 */
export async function throttledCheck(db: Database, phone: string, address: string, password: string, stored: string, device?: string | null): Promise<CheckOutcome> {
  const l = limitsOf(db);
  if (device) {
    const known = await deviceCheck(l, device, password, stored);
    if (known) return known;
  }
  const keys = keysOf(l, phone, address);
  const wait = waitOf(keys);
  if (wait > 0) return { ok: false, refusal: throttleMessage(wait) };
  let checking: Promise<boolean>;
  try {
    checking = checkPassword(password, stored, 'open');
  } catch (e) {
    if (!(e instanceof HashBusy)) throw e;
    // the number's counts are left alone: nothing about its password was learnt
    l.address.attempt(address);
    return { ok: false, refusal: e.message };
  }
  for (const [t, k] of keys) t.attempt(k);
  const ok = await checking;
  if (ok) {
    l.numberAtAddress.succeeded(keys[0][1]);
    l.number.undo(phone);
    l.address.undo(address);
  }
  return ok ? { ok: true } : { ok: false };
}
