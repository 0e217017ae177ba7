import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const KEY_LENGTH = 32;

const scryptAsync = (password: string, salt: Buffer, length: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))));

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;

/** Hashes on the calling thread: for seeding only, where nothing else waits. Requests use `passwordHash`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N }));
}

/** Hashes a new password off the event loop (registration, password change). */
export async function passwordHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N }));
}

let decoy: Promise<string> | null = null;

/**
 * Checks a password against a stored hash off the event loop. Without a stored hash (an unknown
 * phone number) it hashes against a decoy, so the answer takes as long as for a known one.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  decoy ??= passwordHash(randomBytes(12).toString('base64'));
  const [kind, n, salt, key] = (stored ?? (await decoy)).split('$');
  if (kind !== 'scrypt' || !salt || !key || Number(n) !== N) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N });
  return timingSafeEqual(actual, expected) && stored != null;
}

interface Tally {
  failures: number;
  first: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per key (a phone number, a client address). After `limit` failures within
 * `windowMs` the key waits `lockMs`. An attempt counts as failed from its start, so parallel guesses
 * cannot slip past the limit while their hashes run; a success takes its own count back.
 */
export class SignInThrottle {
  private tallies = new Map<string, Tally>();

  constructor(
    readonly limit: number,
    readonly lockMs = 60_000,
    readonly windowMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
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
      this.tallies.set(key, t);
    }
    t.failures++;
    if (t.failures >= this.limit) t.lockedUntil = now + this.lockMs;
    if (this.tallies.size > 50_000) this.prune();
  }

  /** Forgets the key's failures after a right password. */
  succeeded(key: string): void {
    this.tallies.delete(key);
  }

  /** Takes back one attempt of the key (a right password from a shared address). */
  undo(key: string): void {
    const t = this.tallies.get(key);
    if (!t) return;
    t.failures = Math.max(0, t.failures - 1);
    if (t.failures < this.limit) t.lockedUntil = 0;
  }

  private prune(): void {
    const now = this.now();
    for (const [k, t] of this.tallies) if (t.lockedUntil <= now && now - t.first > this.windowMs) this.tallies.delete(k);
  }
}

/** The refusal when either the number or the address must wait. */
export const throttleMessage = (ms: number): string => `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/**
 * Failed password checks per phone number (five, then a minute's wait) and per client address
 * (more, as several shops may sit behind one address). Registration and password change share them.
 */
export const signInLimits = {
  phone: new SignInThrottle(5),
  address: new SignInThrottle(30),
};

/**
 * One password check under the throttles: refuses with the waiting message while either key waits,
 * otherwise checks the password and records the outcome.
 */
export async function throttledCheck(phone: string, address: string, password: string, stored: string | null | undefined): Promise<{ ok: true } | { ok: false; wait?: string }> {
  const wait = Math.max(signInLimits.phone.waiting(phone), signInLimits.address.waiting(address));
  if (wait > 0) return { ok: false, wait: throttleMessage(wait) };
  signInLimits.phone.attempt(phone);
  signInLimits.address.attempt(address);
  const ok = await checkPassword(password, stored);
  if (ok) {
    signInLimits.phone.succeeded(phone);
    signInLimits.address.undo(address);
  }
  return ok ? { ok: true } : { ok: false };
}
