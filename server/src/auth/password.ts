import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with r=8, p=1; N as a power of two. New hashes use the current cost; a stored hash names its
// own, so older ones still check and are upgraded at the next right password.
const KEY_LENGTH = 32;
export const DEFAULT_COST = 17;
let cost = DEFAULT_COST;

/** Sets the cost (log2 of N) of new hashes: the server's configuration; tests lower it. */
export function setPasswordCost(log2: number): void {
  cost = log2;
}

const options = (n: number): ScryptOptions => ({ N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 });

const scryptAsync = (password: string, salt: Buffer, length: number, n: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options(n), (err, key) => (err ? reject(err) : resolve(key))));

const format = (n: number, salt: Buffer, key: Buffer) => `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`;

/** A password check or hash was answered busy at once: the hashing slots and their queue are full. */
export class HashBusy extends Error {
  constructor() {
    super('服务器繁忙，请稍后再试');
  }
}

/**
 * Hashing is bounded: a few at a time and a short queue, anything beyond refused at once. A flood of
 * sign-ins then takes only these slots of the thread pool; pages, files and other actions keep the rest.
 */
export class HashGate {
  private running = 0;
  private waiting: Array<() => void> = [];

  constructor(
    readonly slots: number,
    readonly queue: number,
  ) {}

  /** Takes a place now (throws HashBusy when there is none) and resolves when the work may start. */
  enter(): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queue) throw new HashBusy();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  /** Runs the work in a place taken at the call. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const entered = this.enter();
    return entered.then(work).finally(() => this.leave());
  }
}

export const hashGate = new HashGate(2, 8);

/** Hashes on the calling thread: for seeding only, where nothing else waits. Requests use `passwordHash`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  return format(n, salt, scryptSync(password, salt, KEY_LENGTH, options(n)));
}

/** Hashes a new password off the event loop (registration, password change); may throw HashBusy at once. */
export function passwordHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  return hashGate.run(async () => format(n, salt, await scryptAsync(password, salt, KEY_LENGTH, n)));
}

/** The N of a stored hash of ours, or 0. */
function storedCost(stored: string): number {
  const n = Number(stored.split('$')[1]);
  return Number.isInteger(n) && n >= 2 ** 10 && n <= 2 ** 20 && (n & (n - 1)) === 0 ? n : 0;
}

/** Whether a stored hash is weaker than new ones, so the next right password should replace it. */
export const needsUpgrade = (stored: string): boolean => storedCost(stored) > 0 && storedCost(stored) < 2 ** cost;

/**
 * Checks a password against a stored hash off the event loop; may throw HashBusy at once. Without a
 * stored hash (an unknown phone number) it hashes at the current cost against a random key, so the
 * answer takes as long as for a known one.
 */
export function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, , salt, key] = (stored ?? '').split('$');
  const n = stored ? storedCost(stored) : 2 ** cost;
  const known = stored != null && kind === 'scrypt' && !!salt && !!key && n > 0;
  if (stored != null && !known) return Promise.resolve(false);
  const expected = known ? Buffer.from(key, 'base64') : randomBytes(KEY_LENGTH);
  const saltBytes = known ? Buffer.from(salt, 'base64') : randomBytes(16);
  return hashGate.run(async () => {
    const actual = await scryptAsync(password, saltBytes, expected.length, n);
    return timingSafeEqual(actual, expected) && known;
  });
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

  /** Takes back one attempt of the key (a right password, or one never checked). */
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
 * Failed password checks. The short lock counts a number's failures from one address, so a stranger
 * elsewhere cannot keep its owner out; a looser count per number over an hour stops guessing spread
 * over many addresses; one address has its own limit, as several shops may sit behind it.
 * Registration and password change share them.
 */
export const signInLimits = {
  numberAtAddress: new SignInThrottle(5),
  number: new SignInThrottle(50, 15 * 60_000, 60 * 60_000),
  address: new SignInThrottle(30),
};

const keysOf = (phone: string, address: string): Array<[SignInThrottle, string]> => [
  [signInLimits.numberAtAddress, `${phone}|${address}`],
  [signInLimits.number, phone],
  [signInLimits.address, address],
];

/** After proof that the number is the caller's (an SMS code): its earlier failures no longer count. */
export function forgiveNumber(phone: string, address: string): void {
  signInLimits.numberAtAddress.succeeded(`${phone}|${address}`);
  signInLimits.number.succeeded(phone);
}

/**
 * One password check under the throttles: refuses with the waiting message while a key waits, with
 * the busy message when hashing is full, otherwise checks the password and records the outcome.
 */
export async function throttledCheck(phone: string, address: string, password: string, stored: string | null | undefined): Promise<{ ok: true } | { ok: false; refusal?: string }> {
  const keys = keysOf(phone, address);
  const wait = Math.max(...keys.map(([t, k]) => t.waiting(k)));
  if (wait > 0) return { ok: false, refusal: throttleMessage(wait) };
  let checking: Promise<boolean>;
  try {
    checking = checkPassword(password, stored);
  } catch (e) {
    if (e instanceof HashBusy) return { ok: false, refusal: e.message };
    throw e;
  }
  for (const [t, k] of keys) t.attempt(k);
  const ok = await checking;
  if (ok) {
    signInLimits.numberAtAddress.succeeded(keys[0][1]);
    signInLimits.number.undo(phone);
    signInLimits.address.undo(address);
  }
  return ok ? { ok: true } : { ok: false };
}
