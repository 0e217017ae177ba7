import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInLimits, SignInThrottle } from '../src/auth/password.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const reset = () => {
  for (const t of Object.values(signInLimits)) (t as unknown as { tallies: Map<string, unknown> }).tallies.clear();
};
beforeEach(reset);

let nextAddress = 1;
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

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

describe('failed sign-ins', () => {
  it('five wrong passwords for a number make it wait, even with the right one, from any address', async () => {
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong1', freshAddress())).toEqual({ code: 0, msg: '密码错误' });
    expect(await login('13800000001', 'test123', freshAddress())).toEqual(WAIT);
    // other numbers are not held up
    expect(await login('13800000002', 'test123', freshAddress())).toMatchObject({ code: 1 });
  });

  it('unknown numbers are counted like known ones', async () => {
    for (let i = 0; i < 5; i++) expect(await login('13900000009', 'x12345', freshAddress())).toEqual({ code: 0, msg: '该手机号尚未注册' });
    expect(await login('13900000009', 'x12345', freshAddress())).toEqual(WAIT);
  });

  it('one address guessing across many numbers waits too', async () => {
    const address = freshAddress();
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push((await login(`1390000${String(i).padStart(4, '0')}`, 'x12345', address)).msg);
    expect(answers.slice(0, 30).every((m) => m === '该手机号尚未注册')).toBe(true);
    expect(answers[30]).toBe(WAIT.msg);
  });

  it('parallel guesses cannot pass the limit while their hashes run', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000001', 'wrong1', freshAddress())));
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === WAIT.msg)).toHaveLength(7);
  });

  it('a right password clears the count of its number', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong1');
    expect(await login('13800000001', 'test123')).toMatchObject({ code: 1 });
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong1')).toEqual({ code: 0, msg: '密码错误' });
  });
});

describe('SignInThrottle', () => {
  it('lets the key try again once the wait is over, and forgets failures outside the window', () => {
    let now = 0;
    const t = new SignInThrottle(3, 60_000, 600_000, () => now);
    for (let i = 0; i < 3; i++) t.attempt('k');
    expect(t.waiting('k')).toBe(60_000);
    now = 59_000;
    expect(t.waiting('k')).toBe(1_000);
    now = 60_000;
    expect(t.waiting('k')).toBe(0);
    t.attempt('k');
    t.attempt('k');
    now += 600_001;
    t.attempt('k');
    t.attempt('k');
    expect(t.waiting('k')).toBe(0);
  });
});

describe('hashing off the event loop', () => {
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  let base = '';
  beforeAll(async () => {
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
      const r = await fetch(workerData.url, { method: 'POST' });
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

  it('50 concurrent failed sign-ins leave the home answering within twice its idle time', async () => {
    const idle = await probe(() => new Promise((r) => setTimeout(r, 400)));
    const t0 = performance.now();
    let answers: Array<{ msg: string }> = [];
    const loaded = await probe(async () => {
      answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`, 'wrong1', freshAddress())));
    });
    const seen = `idle ${median(idle).toFixed(2)} ms, loaded ${median(loaded).toFixed(2)} ms over ${loaded.length} requests, 50 sign-ins ${(performance.now() - t0).toFixed(0)} ms`;
    expect(answers.every((a) => a.msg === '该手机号尚未注册')).toBe(true);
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
      reset();
      known.push(await time('13800000001'));
      unknown.push(await time('13900000009'));
    }
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(0.6);
    expect(ratio).toBeLessThan(1.6);
  });
});
