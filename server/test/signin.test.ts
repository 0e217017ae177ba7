/*
 * Runs the sign-in endpoint, its failure limits, the device cookie and the password hashing
 * against one shared test shop. Most requests are injected into the server without a network, with
 * a chosen remote address and an optional cookie, and the tests compare the JSON answer. The
 * closing timing test instead listens on a local port and measures answers from a worker thread.
 * The shop, its database, its clock and the process-wide password cost outlive a single test, so
 * only the failure tallies are cleared before each one. A test that changes the cost has to set it
 * back, and a test that needs an unused address takes the next one from a counter.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { DEFAULT_COST, hashGate, hashPassword, setPasswordCost, limitsOf, SignInThrottle } from '../src/auth/password.js';
import { DEVICE_COOKIE, DEVICE_DAYS, deviceKey } from '../src/auth/device.js';
import { HashGate, hashSlots } from '../src/auth/hasher.js';
import { TEST_PASSWORD_COST, testShop, withHashingFull, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const reset = () => {
  // Empties the tallies in place, through a cast because the type does not offer them. Without
  // this, fifty failures in one test would still lock the number in the next. The shop's clock and
  // users are not reset: time advanced in one test stays advanced.
  for (const t of Object.values(limitsOf(shop.db))) (t as unknown as { tallies: Map<string, unknown> }).tallies.clear();
};
beforeEach(reset);

let nextAddress = 1;
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/**
 * The remote address is what the per-address limits count by, so each caller picks it
 * deliberately. An empty device leaves the cookie header out altogether instead of sending an
 * empty cookie.
 */
const send = (phone: string, password: string, address = '10.9.9.9', device = '') =>
  shop.server.inject({
    method: 'POST',
    url: '/apps/login.php',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(device ? { cookie: `${DEVICE_COOKIE}=${device}` } : {}) },
    payload: new URLSearchParams({ act: 'login2', password, mobile_phone: phone }).toString(),
  });
const login = async (phone: string, password: string, address = '10.9.9.9', device = '') => (await send(phone, password, address, device)).json() as { code: number; msg: string };
/** The device cookie a right sign-in hands the browser. */
const deviceOf = async (phone: string, password = 'test123', address = freshAddress(), device = '') => {
  // Passing an existing device value sends it along, so the returned cookie can carry the earlier
  // notes as well. A refused sign-in sets no cookie, and the error then shows the answer's body to
  // tell why.
  const r = await send(phone, password, address, device);
  const c = r.cookies.find((x) => x.name === DEVICE_COOKIE);
  if (!c) throw new Error(`no device cookie: ${r.body}`);
  return c;
};

/**
 * The one-minute wait is what the limits on an address give; the limit on a number as a whole
 * gives fifteen minutes, so the text also tells which limit was hit.
 */
const WAIT = { code: 0, msg: '登录失败次数过多，请1分钟后再试' };

const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试' };


describe('failed sign-ins', () => {
  it('five wrong passwords for a number from one address make that address wait, even with the right one', async () => {
    const stranger = freshAddress();
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong1', stranger)).toEqual({ code: 0, msg: '密码错误' });
    // The right password is refused because the limit is checked before the password counts for
    // anything; otherwise a guesser would still learn of a hit during the wait.
    expect(await login('13800000001', 'test123', stranger)).toEqual(WAIT);
    // the owner elsewhere is not kept out, nor are other numbers from the stranger's address
    expect(await login('13800000001', 'test123', freshAddress())).toMatchObject({ code: 1 });
    expect(await login('13800000002', 'test123', stranger)).toMatchObject({ code: 1 });
  });

  it.each([
    ['a known number', '13800000001', '密码错误'],
    ['an unknown number', '13900000009', '该手机号尚未注册'],
  ])('guessing %s spread over many addresses stops at fifty, for a quarter hour', async (_n, phone, msg) => {
    // Five tries from each of ten addresses stay within the limit for a number at one address, so
    // only the number's own total of 10 × 5 = 50 can cause the refusal that follows.
    for (let a = 0; a < 10; a++) {
      const address = freshAddress();
      for (let i = 0; i < 5; i++) expect(await login(phone, 'x12345', address)).toEqual({ code: 0, msg });
    }
    expect(await login(phone, 'test123', freshAddress())).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    // the wait runs on the shop's clock
    shop.clock.advance(14 * 60_000);
    // Fifteen minutes less the fourteen that passed leaves one. The refused try above did not
    // lengthen the wait, or more than a minute would be left.
    expect(await login(phone, 'test123', freshAddress())).toEqual({ code: 0, msg: '登录失败次数过多，请1分钟后再试' });
    shop.clock.advance(60_000);
    // Only the absence of the wait text is checked, since the known number now signs in while the
    // unknown one is told it is not registered.
    expect((await login(phone, 'test123', freshAddress())).msg).not.toMatch(/登录失败次数过多/);
  });

  it('one address guessing across many numbers waits too', async () => {
    const address = freshAddress();
    const answers = [];
    // Each number, 13900000000 to 13900000030, is tried once, so no count for a number comes near
    // its limit and the thirty-first refusal can only come from the address.
    for (let i = 0; i < 31; i++) answers.push((await login(`1390000${String(i).padStart(4, '0')}`, 'x12345', address)).msg);
    expect(answers.slice(0, 30).every((m) => m === '该手机号尚未注册')).toBe(true);
    expect(answers[30]).toBe(WAIT.msg);
  });

  it('parallel guesses cannot pass the limit while their hashes run', async () => {
    const address = freshAddress();
    // All twelve start before any hash has finished. A try has to be counted before its hash is
    // awaited: if it were counted only afterwards, all twelve would see an empty tally and pass.
    // As it is, five are hashed and seven wait.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000001', 'wrong1', address)));
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === WAIT.msg)).toHaveLength(7);
  });

  it('while hashing is full a sign-in is answered busy at once, and that counts against its address', async () => {
    await withHashingFull(async () => {
      const address = freshAddress();
      // Three numbers take turns, ten tries each. That is more than the five allowed for a number
      // at one address, so thirty busy answers in a row show that a busy answer adds to the
      // address count alone.
      for (let i = 0; i < 30; i++) expect(await login(`1380000000${1 + (i % 3)}`, 'test123', address)).toEqual(BUSY);
      expect(await login('13800000001', 'test123', address)).toEqual(WAIT);
      // the numbers' own counts are untouched: nothing about their passwords was learnt
      expect(limitsOf(shop.db).number.waiting('13800000001')).toBe(0);
    });
    expect(await login('13800000001', 'test123', freshAddress())).toMatchObject({ code: 1 });
  });

  it('an unknown number is answered at once, even while hashing is full', async () => {
    // No stored hash exists for this number, so the answer needs no slot and must not queue for
    // one.
    await withHashingFull(async () => {
      expect(await login('13900000009', 'x12345', freshAddress())).toEqual({ code: 0, msg: '该手机号尚未注册' });
    });
  });

  it('a right password clears the count of its number at that address', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong1');
    expect(await login('13800000001', 'test123')).toMatchObject({ code: 1 });
    // Four failures before and four after make eight, past the limit of five. They all get the
    // plain wrong-password answer only because the right password in between cleared the count.
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong1')).toEqual({ code: 0, msg: '密码错误' });
  });
});

describe('device cookies', () => {
  /** Locks the number for everyone the account does not know: fifty wrong passwords from ten addresses. */
  const lockNumber = async (phone: string) => {
    for (let a = 0; a < 10; a++) {
      const address = freshAddress();
      for (let i = 0; i < 5; i++) await login(phone, 'x12345', address);
    }
    expect(await login(phone, 'test123', freshAddress())).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
  };
  // Builds a note the way the server does: the body, a dot, then the HMAC-SHA256 of the body in
  // base64url. The default key is worked out at each call, when the shop already exists.
  const sign = (body: string, key = deviceKey(shop.config)) => `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
  const NONCE = 'AAAAAAAAAAAAAAAAAAAAAA';

  it('a right sign-in hands the browser an HttpOnly, strict cookie for the sign-in script only', async () => {
    const c = await deviceOf('13800000001');
    expect(c).toMatchObject({ path: '/apps/login.php', httpOnly: true, sameSite: 'Strict', maxAge: DEVICE_DAYS * 86400 });
    // The parts are the account id, a time in whole seconds, a nonce of 22 characters and a
    // signature of 43, which is a 32-byte digest in base64url without padding.
    expect(c.value).toMatch(/^1\.\d+\.[\w-]{22}\.[\w-]{43}$/);
    expect((await send('13800000001', 'wrong1', freshAddress())).cookies.find((x) => x.name === DEVICE_COOKIE)).toBeUndefined();
  });

  it('strangers failing fifty times from ten addresses lock the number, but not for a browser that signed in before', async () => {
    // The cookie has to be fetched before the lock, because only a right sign-in hands one out.
    const device = (await deviceOf('13800000001')).value;
    await lockNumber('13800000001');
    // the owner's browser, from an address of its own or from one the strangers used up
    expect(await login('13800000001', 'test123', freshAddress(), device)).toMatchObject({ code: 1 });
    // The wrong-password answer, rather than a wait, shows that the known browser's guess really
    // was checked despite the lock.
    expect(await login('13800000001', 'wrong1', freshAddress(), device)).toEqual({ code: 0, msg: '密码错误' });
    expect(await login('13800000001', 'test123', freshAddress(), device)).toMatchObject({ code: 1 });
  });

  it('the known browser has a small budget of its own: five wrong passwords and it is a stranger again', async () => {
    const device = (await deviceOf('13800000002')).value;
    await lockNumber('13800000002');
    // Every try comes from a new address, so the five are counted by the device note and not by
    // where the browser connects from. Once they are spent the note no longer lifts the number's
    // lock, and the fifteen-minute answer returns.
    for (let i = 0; i < 5; i++) expect(await login('13800000002', 'wrong1', freshAddress(), device)).toEqual({ code: 0, msg: '密码错误' });
    expect(await login('13800000002', 'test123', freshAddress(), device)).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
  });

  // The notes are functions because this table is built while tests are collected, before the shop
  // exists; calling them inside the test also dates them by the shop's current clock. Each row
  // spoils one thing about an otherwise good note for account 1. The last row has a good note in
  // sixth place, which shows that the server does not read that far.
  it.each([
    ['no cookie', () => ''],
    ['a note for another account', () => sign(`2.${shop.nowS()}.${NONCE}`)],
    ['a note whose account was changed', () => sign(`2.${shop.nowS()}.${NONCE}`).replace(/^2\./, '1.')],
    ['a note signed with another key', () => sign(`1.${shop.nowS()}.${NONCE}`, Buffer.from('guessed key'))],
    ['a note past its days', () => sign(`1.${shop.nowS() - DEVICE_DAYS * 86400 - 1}.${NONCE}`)],
    ['a note from the future', () => sign(`1.${shop.nowS() + 86400}.${NONCE}`)],
    ['a note with its signature cut', () => sign(`1.${shop.nowS()}.${NONCE}`).slice(0, -1)],
    ['a note behind five others', () => [...Array.from({ length: 5 }, () => sign(`2.${shop.nowS()}.${NONCE}`)), sign(`1.${shop.nowS()}.${NONCE}`)].join('~')],
  ])('%s does not pass the lock', async (_n, note) => {
    await lockNumber('13800000001');
    expect(await login('13800000001', 'test123', freshAddress(), note())).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
  });

  it('one browser keeps a note for each account it signed in to', async () => {
    const buyer = (await deviceOf('13800000001')).value;
    const both = (await deviceOf('13800000002', 'test123', freshAddress(), buyer)).value;
    // Notes are joined by a tilde, the newest sign-in first, so account 2 comes before account 1.
    expect(both.split('~').map((n) => n.split('.')[0])).toEqual(['2', '1']);
    await lockNumber('13800000001');
    expect(await login('13800000001', 'test123', freshAddress(), both)).toMatchObject({ code: 1 });
  });

  it('the known browser waits in a queue of its own while strangers fill the hashing', async () => {
    const device = (await deviceOf('13800000001')).value;
    let answer: Promise<{ code: number; msg: string }> = Promise.resolve({ code: 0, msg: '' });
    // The answer is kept in a variable outside the callback and awaited only after it. The request
    // needs a slot, and the slots stay taken while the callback runs, so awaiting it inside would
    // never finish.
    await withHashingFull(async () => {
      expect(await login('13800000001', 'test123', freshAddress())).toEqual(BUSY);
      answer = login('13800000001', 'test123', freshAddress(), device);
      // it waits for a slot rather than being refused
      await new Promise((r) => setTimeout(r, 20));
      expect(hashGate.load.trusted).toBe(1);
    });
    expect(await answer).toMatchObject({ code: 1 });
  });

  it('the key comes from DEVICE_KEY, else from a file kept in DATA_DIR', () => {
    const fromFile = deviceKey(shop.config);
    expect(fromFile.length).toBeGreaterThanOrEqual(32);
    // The copied config is a new object, so an equal key cannot come from a cache tied to the
    // first object's identity.
    expect(deviceKey({ ...shop.config })).toEqual(fromFile);
    expect(deviceKey({ ...shop.config, deviceKey: 'a long random text from the environment' }).toString()).toBe('a long random text from the environment');
  });
});

describe('HashGate', () => {
  it('serves the trusted queue first, and refuses a lane only when its own queue is full', async () => {
    // One slot and one waiting place per lane: the first job runs, one stranger and one owner
    // wait, and a further job in either lane is refused.
    const gate = new HashGate(1, { open: 1, trusted: 1 });
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      await new Promise((r) => setTimeout(r, 1));
    };
    const running = gate.run('open', job('first'));
    const queued = [gate.run('open', job('stranger')), gate.run('trusted', job('owner'))];
    // The refusal is thrown by the call itself, not through a rejected promise, so it is caught
    // with a plain function.
    expect(() => gate.run('open', job('refused'))).toThrow('服务器繁忙，请稍后再试');
    expect(() => gate.run('trusted', job('refused'))).toThrow('服务器繁忙，请稍后再试');
    await Promise.all([running, ...queued]);
    // The owner queued after the stranger yet runs before it, as soon as the first job gives up
    // the slot.
    expect(order).toEqual(['first', 'owner', 'stranger']);
    expect(gate.load).toEqual({ running: 0, trusted: 0, open: 0 });
  });

  // Both cores and memory bound the slots: 64 cores give 16 with 256 GiB but only 2 with 1 GiB.
  // The smallest machines still get one, since with none no sign-in could be hashed.
  it.each([
    [64, 256, 16],
    [16, 64, 4],
    [15, 23, 3],
    [4, 8, 2],
    [3, 8, 2],
    [2, 4, 1],
    [1, 2, 1],
    [64, 1, 2],
    [64, 0.25, 1],
  ])('with %i cores and %i GiB, %i hashes at a time', (cores, gib, slots) => {
    // The function takes bytes, so 0.25 GiB is passed as 268,435,456.
    expect(hashSlots(cores, gib * 2 ** 30)).toBe(slots);
  });
});

describe('password hashes', () => {
  it('a hash of an older cost is upgraded at the next right password, not at a wrong one', async () => {
    const phone = '13900000041';
    // The cost is an exponent of two: 10 gives the 1024 found in the stored hash below. It is set
    // back before any sign-in, so the account's hash is then older than the current cost.
    setPasswordCost(10);
    shop.db.prepare('INSERT INTO users (mobile_phone, password_hash) VALUES (?, ?)').run(phone, hashPassword('older_1'));
    setPasswordCost(TEST_PASSWORD_COST);
    const stored = () => (shop.db.prepare('SELECT password_hash FROM users WHERE mobile_phone = ?').get(phone) as { password_hash: string }).password_hash;
    const weak = stored();
    expect(weak).toMatch(/^scrypt\$1024\$/);
    expect(await login(phone, 'wrong_1')).toMatchObject({ code: 0 });
    // An upgrade needs the plain password, which only a right sign-in supplies; rehashing a wrong
    // one would replace the owner's password with the guess.
    expect(stored()).toBe(weak);
    expect(await login(phone, 'older_1')).toMatchObject({ code: 1 });
    expect(stored()).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_PASSWORD_COST}\\$`));
    // Signing in once more shows that the replaced hash still belongs to the same password.
    expect(await login(phone, 'older_1')).toMatchObject({ code: 1 });
  });

  it('new hashes use the strong cost by default', () => {
    setPasswordCost(DEFAULT_COST);
    try {
      expect(hashPassword('x')).toMatch(/^scrypt\$131072\$/);
    } finally {
      // The cost is shared by the whole process, so it is restored even when the expectation
      // fails; otherwise later tests would hash at the slow cost.
      setPasswordCost(TEST_PASSWORD_COST);
    }
  });
});

describe('SignInThrottle', () => {
  it('lets the key try again once the wait is over, and forgets failures outside the window', () => {
    let now = 0;
    // Three failures bring a wait of 60,000 ms, and failures are remembered for 600,000 ms. The
    // clock is a plain variable, so the test moves time without sleeping.
    const t = new SignInThrottle(3, 60_000, 600_000, () => now);
    for (let i = 0; i < 3; i++) t.attempt('k');
    expect(t.waiting('k')).toBe(60_000);
    now = 59_000;
    expect(t.waiting('k')).toBe(1_000);
    now = 60_000;
    expect(t.waiting('k')).toBe(0);
    t.attempt('k');
    t.attempt('k');
    // This moves the clock to 660,001, one millisecond past the window of the two tries made at
    // 60,000. Were they still counted, the two that follow would make four and the key would wait.
    now += 600_001;
    t.attempt('k');
    t.attempt('k');
    expect(t.waiting('k')).toBe(0);
  });
});

describe('hashing off the event loop', () => {
  // Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper
  // middle value: 4, 1, 3, 2 gives 3. The list must not be empty.
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  let base = '';
  beforeAll(async () => {
    // The probe runs in another thread and needs a real socket, which injected requests do not
    // open. Port 0 lets the system pick a free one, read back on the next line.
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
  // Measures for as long as the given work lasts. When the work ends the worker is told to stop,
  // waits for its outstanding requests and posts the times, which settles the promise. New
  // requests start without waiting for earlier answers, so a slow spell is sampled at the same
  // pace as a quick one.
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
    // accounts whose stored hash has the strong cost: each wrong password is a full hash
    setPasswordCost(DEFAULT_COST);
    // One hash serves all hundred accounts, which spares the set-up 99 slow hashes.
    const strong = hashPassword('right_1');
    setPasswordCost(TEST_PASSWORD_COST);
    const add = shop.db.prepare('INSERT OR IGNORE INTO users (mobile_phone, password_hash) VALUES (?, ?)');
    // The round is part of the number, as in 13700000000 and 13710000000, so each account fails
    // just once. With a fresh address for every try, no limit answers in place of the hashing.
    const numbers = Array.from({ length: 2 }, (_, round) => Array.from({ length: 50 }, (_, i) => `137${round}000${String(i).padStart(4, '0')}`));
    for (const n of numbers.flat()) add.run(n, strong);
    const idle: number[] = [];
    const loaded: number[] = [];
    let answers: Array<{ msg: string }> = [];
    const t0 = performance.now();
    // two rounds, each a loaded spell and an idle one as long, so that a busy moment of the machine falls on both
    for (let round = 0; round < 2; round++) {
      const start = performance.now();
      loaded.push(
        ...(await probe(async () => {
          answers = await Promise.all(numbers[round].map((n) => login(n, 'wrong1', freshAddress())));
        })),
      );
      // The idle spell is given the full length of the loaded one, worker start-up included.
      const spell = performance.now() - start;
      idle.push(...(await probe(() => new Promise((r) => setTimeout(r, spell)))));
    }
    const seen = `idle ${median(idle).toFixed(2)} ms, loaded ${median(loaded).toFixed(2)} ms over ${loaded.length} requests, 2 × 50 sign-ins and idle spells ${(performance.now() - t0).toFixed(0)} ms`;
    // what the hashing slots cannot take is answered busy at once
    expect(answers.every((a) => a.msg === '密码错误' || a.msg === BUSY.msg)).toBe(true);
    // Proves that hashing really took place: if every sign-in had been turned away as busy, the
    // home page would look quick for the wrong reason. The answers are those of the second round,
    // which replaced the first.
    expect(answers.filter((a) => a.msg === '密码错误').length).toBeGreaterThanOrEqual(hashGate.slots);
    // A handful of samples would make the median meaningless. The text in the second argument is
    // shown when the check fails.
    expect(loaded.length, seen).toBeGreaterThanOrEqual(10);
    // one millisecond of slack for timer resolution when idle answers take well under a millisecond
    expect(median(loaded), seen).toBeLessThanOrEqual(2 * median(idle) + 1);
  });
});
