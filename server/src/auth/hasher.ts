import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Password hashes run on threads of their own, never on the event loop nor on the thread pool that
// reads files and compresses replies: a flood of sign-ins then slows nothing but sign-ins.

/** A password check or hash was answered busy at once: the hashing slots and their queue are full. */
export class HashBusy extends Error {
  constructor() {
    super('服务器繁忙，请稍后再试');
  }
}

/**
 * Who waits for a slot. `open`: sign-ins of browsers the account does not know. `trusted`: what is
 * already proven (a browser that signed in to the account before, a right SMS code, a right old
 * password); its queue is its own and is served first, so a flood of strangers never refuses it.
 */
export type Lane = 'open' | 'trusted';

/**
 * Hashing is bounded: a few at a time and a short queue per lane, anything beyond refused at once.
 */
export class HashGate {
  private running = 0;
  private waiting: Record<Lane, Array<() => void>> = { trusted: [], open: [] };

  constructor(
    readonly slots: number,
    readonly queue: Record<Lane, number>,
  ) {}

  /** Whether work of the lane would be refused now. */
  full(lane: Lane): boolean {
    return this.running >= this.slots && this.waiting[lane].length >= this.queue[lane];
  }

  /** Takes a place now (throws HashBusy when there is none) and resolves when the work may start. */
  enter(lane: Lane): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    if (this.full(lane)) throw new HashBusy();
    return new Promise((resolve) => this.waiting[lane].push(resolve));
  }

  leave(): void {
    const next = this.waiting.trusted.shift() ?? this.waiting.open.shift();
    if (next) next();
    else this.running--;
  }

  /** Runs the work in a place taken at the call. */
  run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    const entered = this.enter(lane);
    return entered.then(work).finally(() => this.leave());
  }

  /** Hashes running and waiting, for the tests and the log. */
  get load(): { running: number; trusted: number; open: number } {
    return { running: this.running, trusted: this.waiting.trusted.length, open: this.waiting.open.length };
  }
}

/** Bytes one scrypt hash of cost N (r = 8) holds while it runs. */
export const hashMemory = (n: number): number => 128 * 8 * n;

/**
 * How many hashes run at once: a quarter of the cores, at least two, never more than all but one (the
 * event loop keeps a core), and no more than a quarter of the memory holds at the strong cost. scrypt
 * is bound by memory bandwidth as much as by cores: on 15 cores, with other work running beside it, a
 * flood held pages within twice their time with three threads and not with four.
 */
export function hashSlots(cores = os.availableParallelism(), memory = os.totalmem(), perHash = hashMemory(2 ** 17)): number {
  return Math.max(1, Math.min(Math.max(2, Math.floor(cores / 4)), cores - 1, Math.floor(memory / 4 / perHash)));
}

// The threads' own code: one hash at a time, asked for and answered by message.
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, n, maxmem }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), length, { N: n, r: 8, p: 1, maxmem }) });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

/** Threads that run scrypt, made when first needed and kept; one job each at a time. */
class HashThreads {
  private idle: Worker[] = [];

  scrypt(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
    const w = this.idle.pop() ?? this.spawn();
    return new Promise<Buffer>((resolve, reject) => {
      const done = (m: { key?: Uint8Array; error?: string }) => {
        w.off('error', failed);
        this.idle.push(w);
        if (m.key) resolve(Buffer.from(m.key));
        else reject(new Error(m.error ?? 'hash failed'));
      };
      const failed = (e: Error) => {
        w.off('message', done);
        reject(e);
      };
      w.once('message', done);
      w.once('error', failed);
      w.postMessage({ password, salt, length, n, maxmem: hashMemory(n) + 1024 * 1024 });
    });
  }

  private spawn(): Worker {
    const w = new Worker(THREAD, { eval: true });
    // an idle hashing thread keeps no process alive
    w.unref();
    // a thread that fails fails its own job (below) and is not used again; the server carries on
    w.on('error', () => {});
    w.once('exit', () => {
      this.idle = this.idle.filter((x) => x !== w);
    });
    return w;
  }
}

export const hashGate = new HashGate(hashSlots(), { open: 4 * hashSlots(), trusted: 4 * hashSlots() });

const threads = new HashThreads();

/** scrypt (r = 8, p = 1) on a hashing thread, in a place of the lane taken at the call; may throw HashBusy at once. */
export function gatedScrypt(lane: Lane, password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return hashGate.run(lane, () => threads.scrypt(password, salt, length, n));
}
