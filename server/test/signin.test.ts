/*
 * Drives the sign-in endpoint to pin down how failed passwords are throttled, how excess hashing
 * load is turned away and how stored hashes are upgraded. One shop serves the whole run, so the
 * throttle tallies are emptied before each test and most tests use client addresses of their own
 * to keep counts apart. The hash cost is shared state as well: a test that changes it must put
 * TEST_PASSWORD_COST back. The last group opens a real port, because it times answers from a
 * second thread while this process is hashing.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_COST, hashPassword, setPasswordCost, signInLimits, SignInThrottle } from '../src/auth/password.js';
import { TEST_PASSWORD_COST, testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * The throttles are module state that outlives a test, so failures left by one test would make the
 * next one wait. The cast reaches the tallies map past the declared type.
 */
const reset = () => {
  for (const t of Object.values(signInLimits)) (t as unknown as { tallies: Map<string, unknown> }).tallies.clear();
};
beforeEach(reset);

let nextAddress = 1;
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/**
 * Calls that leave out the address share one default, so their failures add up in the same tally.
 * A refusal is an ordinary JSON answer here, not an exception.
 */
const login = async (phone: string, password: string, address = '10.9.9.9') => {
  const r = await shop.server.inject({
    method: 'POST',
    url: '/apps/login.php',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ act: 'login2', password, mobile_phone: phone }).toString(),
  });
  return r.json() as { code: number; msg: string };
};

const WAIT = { code: 0, msg: '登录失败次数过多，请1分钟后再试' };

const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试' };

describe('failed sign-ins', () => {
  it('five wrong passwords for a number from one address make that address wait, even with the right one', async () => {
    const stranger = freshAddress();
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong1', stranger)).toEqual({ code: 0, msg: '密码错误' });
    // The sixth try carries the right password, so only the wait can explain the refusal.
    expect(await login('13800000001', 'test123', stranger)).toEqual(WAIT);
    // the owner elsewhere is not kept out, nor are other numbers from the stranger's address
    expect(await login('13800000001', 'test123', freshAddress())).toMatchObject({ code: 1 });
    expect(await login('13800000002', 'test123', stranger)).toMatchObject({ code: 1 });
  });

  it.each([
    ['a known number', '13800000001', '密码错误'],
    ['an unknown number', '13900000009', '该手机号尚未注册'],
  ])('guessing %s spread over many addresses stops at fifty, for a quarter hour', async (_n, phone, msg) => {
    // Ten addresses with five failures each make fifty for the number, while no address goes past
    // its own five. The next try comes from an unused address, so only the count for the number as
    // a whole can stop it.
    for (let a = 0; a < 10; a++) {
      const address = freshAddress();
      for (let i = 0; i < 5; i++) expect(await login(phone, 'x12345', address)).toEqual({ code: 0, msg });
    }
    expect(await login(phone, 'test123', freshAddress())).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
  });

  it('one address guessing across many numbers waits too', async () => {
    const address = freshAddress();
    const answers = [];
    // Each number is used once (i = 7 gives 13900000007), so no count kept per number comes near
    // its limit. Thirty failures pass and the thirty-first try is refused, by the address alone.
    for (let i = 0; i < 31; i++) answers.push((await login(`1390000${String(i).padStart(4, '0')}`, 'x12345', address)).msg);
    expect(answers.slice(0, 30).every((m) => m === '该手机号尚未注册')).toBe(true);
    expect(answers[30]).toBe(WAIT.msg);
  });

  it('parallel guesses cannot pass the limit while their hashes run', async () => {
    const address = freshAddress();
    // An attempt has to be counted before its hash is awaited. Were it counted only afterwards,
    // all 12 requests would find an empty tally and pass; as it is, 5 are tried and 7 are told to
    // wait.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000001', 'wrong1', address)));
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === WAIT.msg)).toHaveLength(7);
  });

  it('hashing beyond its slots and queue is answered busy at once and counts no failure', async () => {
    // Sixteen addresses with one guess each stay clear of the limit per address. Ten guesses find
    // a running slot or a place in the queue, and the other six are refused without being hashed.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login('13800000001', 'wrong1', `10.8.0.${i + 1}`)));
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.msg === BUSY.msg)).toHaveLength(6);
    // the busy ones were never tried: their addresses have a clean count
    for (let i = 0; i < 16; i++) if (answers[i].msg === BUSY.msg) expect(await login('13800000001', 'test123', `10.8.0.${i + 1}`)).toMatchObject({ code: 1 });
  });

  it('a right password clears the count of its number at that address', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong1');
    expect(await login('13800000001', 'test123')).toMatchObject({ code: 1 });
    // Without the clearing, the four earlier failures plus one of these would reach five and the
    // next answer would be the wait message.
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong1')).toEqual({ code: 0, msg: '密码错误' });
  });
});

describe('password hashes', () => {
  it('a hash of an older cost is upgraded at the next right password, not at a wrong one', async () => {
    const phone = '13900000041';
    // hashPassword uses the cost in force when it is called, so the cost is lowered just for this
    // insert. The cost is an exponent: 10 gives 2 ** 10 = 1024, the number in the stored prefix.
    setPasswordCost(10);
    shop.db.prepare('INSERT INTO users (mobile_phone, password_hash) VALUES (?, ?)').run(phone, hashPassword('older_1'));
    setPasswordCost(TEST_PASSWORD_COST);
    const stored = () => (shop.db.prepare('SELECT password_hash FROM users WHERE mobile_phone = ?').get(phone) as { password_hash: string }).password_hash;
    const weak = stored();
    expect(weak).toMatch(/^scrypt\$1024\$/);
    expect(await login(phone, 'wrong_1')).toMatchObject({ code: 0 });
    expect(stored()).toBe(weak);
    expect(await login(phone, 'older_1')).toMatchObject({ code: 1 });
    expect(stored()).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_COST}\\$`));
    // Signing in once more proves that the rewritten hash still belongs to the same password.
    expect(await login(phone, 'older_1')).toMatchObject({ code: 1 });
  });

  it('new hashes use the strong cost by default', () => {
    // 131072 is 2 ** 17. The finally block restores the cheap cost even when the expectation
    // fails, or later tests would hash at the strong one.
    setPasswordCost(DEFAULT_COST);
    try {
      expect(hashPassword('x')).toMatch(/^scrypt\$131072\$/);
    } finally {
      setPasswordCost(TEST_PASSWORD_COST);
    }
  });
});

describe('SignInThrottle', () => {
  it('lets the key try again once the wait is over, and forgets failures outside the window', () => {
    let now = 0;
    // Three failures allowed, a wait of 60 seconds and a window of 600 seconds. The clock is a
    // closure over now, so assigning to it moves time without timers.
    const t = new SignInThrottle(3, 60_000, 600_000, () => now);
    for (let i = 0; i < 3; i++) t.attempt('k');
    expect(t.waiting('k')).toBe(60_000);
    now = 59_000;
    expect(t.waiting('k')).toBe(1_000);
    now = 60_000;
    expect(t.waiting('k')).toBe(0);
    t.attempt('k');
    t.attempt('k');
    // The two attempts made at 60,000 are now 600,001 ms old, just outside the window. Only the
    // two that follow count, which is under three; were the old ones kept, there would be four and
    // the key would wait.
    now += 600_001;
    t.attempt('k');
    t.attempt('k');
    expect(t.waiting('k')).toBe(0);
  });
});

describe('hashing off the event loop', () => {
  // Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the
  // two middle values: six samples give index 3.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The probe runs in another thread and needs a real
    // socket, since inject works only on the server object held here.
    await shop.server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(shop.server.server.address() as { port: number }).port}`;
  });

  // A phone on its own thread asks for the home banner every few milliseconds, whatever this thread
  // is doing, and times each answer; it stops when told and reports the times.
  const PROBE = `
    const { parentPort, workerData } = require('node:worker_threads');
    const times = [];
    let stop = false;
    parentPort.on('message', () => { stop = true; });
    const one = async () => {
      const t0 = performance.now();
      // asked plain: unpacking a compressed reply would queue on the worker pool the hashes run on
      const r = await fetch(workerData.url, { method: 'POST', headers: { 'accept-encoding': 'identity' } });
      await r.json();
      times.push(performance.now() - t0);
    };
    const pending = [];
    const tick = () => {
      if (stop) return Promise.all(pending).then(() => parentPort.postMessage(times));
      pending.push(one());
      setTimeout(tick, 4);
    };
    tick();
  `;
  // Resolves with the answer times gathered while the given work runs. When the work ends, the
  // worker is told to stop, waits for its outstanding requests and only then posts its times. New
  // requests start without waiting for earlier ones, so a slow server still gets sampled.
  const probe = (while_: () => Promise<unknown>) =>
    new Promise<number[]>((resolve, reject) => {
      const w = new Worker(PROBE, { eval: true, workerData: { url: `${base}/apps/index.php?act=get_banner` } });
      w.once('message', (times: number[]) => {
        void w.terminate();
        resolve(times);
      });
      w.once('error', reject);
      void while_().then(() => w.postMessage('stop'), reject);
    });

  it('50 concurrent failed sign-ins at the strong cost leave the home answering within twice its idle time', { timeout: 30_000 }, async () => {
    const idle: number[] = [];
    const loaded: number[] = [];
    let answers: Array<{ msg: string }> = [];
    const t0 = performance.now();
    // two rounds, each a loaded spell and an idle one as long, so that a busy moment of the machine falls on both
    for (let round = 0; round < 2; round++) {
      const start = performance.now();
      setPasswordCost(DEFAULT_COST);
      loaded.push(
        ...(await probe(async () => {
          // Every sign-in has its own number and address (round 1, i = 7 gives 13710000007), so
          // the throttles stay out of the way and only the hashing capacity limits the answers.
          answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(`137${round}000${String(i).padStart(4, '0')}`, 'wrong1', freshAddress())));
        }).finally(() => setPasswordCost(TEST_PASSWORD_COST))),
      );
      const spell = performance.now() - start;
      idle.push(...(await probe(() => new Promise((r) => setTimeout(r, spell)))));
    }
    const seen = `idle ${median(idle).toFixed(2)} ms, loaded ${median(loaded).toFixed(2)} ms over ${loaded.length} requests, 2 × 50 sign-ins and idle spells ${(performance.now() - t0).toFixed(0)} ms`;
    // what the hashing slots cannot take is answered busy at once
    expect(answers.every((a) => a.msg === '该手机号尚未注册' || a.msg === BUSY.msg)).toBe(true);
    // answers holds the latest round only. This minimum shows that real hashing went on during the
    // measurement and that the load was not simply refused.
    expect(answers.filter((a) => a.msg === '该手机号尚未注册').length).toBeGreaterThanOrEqual(10);
    expect(loaded.length, seen).toBeGreaterThanOrEqual(10);
    // one millisecond of slack for timer resolution when idle answers take well under a millisecond
    expect(median(loaded), seen).toBeLessThanOrEqual(2 * median(idle) + 1);
  });

  it('an unknown number takes about as long as a known one', async () => {
    const time = async (phone: string) => {
      const t0 = performance.now();
      await login(phone, 'wrong1', freshAddress());
      return performance.now() - t0;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Known and unknown numbers are timed in turn, so a slow moment of the machine tends to
      // touch both lists. Both guesses are wrong, and clearing the tallies keeps waits from
      // cutting a sample short.
      reset();
      known.push(await time('13800000001'));
      unknown.push(await time('13900000009'));
    }
    const ratio = median(unknown) / median(known);
    // An unknown number answered without any hashing would pull this ratio down and reveal which
    // numbers are registered.
    expect(ratio).toBeGreaterThan(0.6);
    expect(ratio).toBeLessThan(1.6);
  });
});
