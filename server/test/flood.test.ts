import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_COST, hashPassword, setPasswordCost, limitsOf } from '../src/auth/password.js';
import { TEST_PASSWORD_COST, testShop, type TestShop } from './helpers.js';

// Floods from 200 loopback addresses, about 135 requests a second: wrong passwords for accounts hashed at
// the strong cost against cheap actions. The page and its script, fetched meanwhile from another
// thread, must answer within twice the time they take during the cheap flood.

let shop: TestShop;
let base = '';
let clientDir = '';
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-flood-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body></body></html>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), `export const x = ${JSON.stringify('q'.repeat(400_000))};\n`);
  shop = await testShop(undefined, { clientDir });
  await shop.server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(shop.server.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await shop.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const PROBE = `
  const { parentPort, workerData } = require('node:worker_threads');
  const times = [];
  let stop = false;
  parentPort.on('message', () => { stop = true; });
  (async () => {
    while (!stop) {
      const t0 = performance.now();
      await (await fetch(workerData.base + '/')).text();
      await (await fetch(workerData.base + '/assets/app.js')).text();
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 10));
    }
    parentPort.postMessage(times);
  })();
`;

/** One request from a loopback address of its own. */
function send(address: string, body: string, url: string): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(`${base}${url}`, { method: 'POST', localAddress: address, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', () => resolve());
    req.end(body);
  });
}

/** Floods for `ms` while the probe runs; answers the probe's times. */
async function flooded(request: (i: number) => [string, string], ms = 1500): Promise<number[]> {
  const w = new Worker(PROBE, { eval: true, workerData: { base } });
  const times = new Promise<number[]>((resolve, reject) => {
    w.once('message', resolve);
    w.once('error', reject);
  });
  const sent: Array<Promise<void>> = [];
  const t0 = performance.now();
  for (let i = 0; performance.now() - t0 < ms; i++) {
    const [url, body] = request(i);
    sent.push(send(`127.0.${1 + Math.floor((i % 200) / 250)}.${(i % 200) + 1}`, body, url));
    await new Promise((r) => setTimeout(r, 7));
  }
  w.postMessage('stop');
  const out = await times;
  await Promise.all(sent);
  await w.terminate();
  return out;
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

// accounts whose stored hash has the strong cost: a wrong password for one is a full hash (an unknown
// number is answered without one)
const FLOODED = 1000;
const floodNumber = (i: number) => `137${String(10_000_000 + (i % FLOODED)).slice(-8)}`;
const addFloodedAccounts = () => {
  setPasswordCost(DEFAULT_COST);
  const strong = hashPassword('right_1');
  setPasswordCost(TEST_PASSWORD_COST);
  const add = shop.db.prepare('INSERT OR IGNORE INTO users (mobile_phone, password_hash) VALUES (?, ?)');
  shop.db.transaction(() => {
    for (let i = 0; i < FLOODED; i++) add.run(floodNumber(i), strong);
  })();
};

const signInFlood = async () => {
  try {
    return await flooded((i) => ['/apps/login.php', `act=login2&password=wrong1&mobile_phone=${floodNumber(i)}`]);
  } finally {
    for (const t of Object.values(limitsOf(shop.db))) (t as unknown as { tallies: Map<string, unknown> }).tallies.clear();
  }
};

it('a sign-in flood from 200 addresses leaves the page and its script within twice a cheap flood', { timeout: 60_000 }, async () => {
  addFloodedAccounts();
  const cheap: number[] = [];
  const signIns: number[] = [];
  // two rounds each, taken in turn, so that a busy moment of the machine falls on both
  for (let round = 0; round < 2; round++) {
    cheap.push(...(await flooded(() => ['/apps/index.php?act=get_banner', ''])));
    signIns.push(...(await signInFlood()));
  }
  const seen = `page and script: cheap flood ${median(cheap).toFixed(1)} ms over ${cheap.length}, sign-in flood ${median(signIns).toFixed(1)} ms over ${signIns.length}`;
  expect(signIns.length, seen).toBeGreaterThanOrEqual(6);
  // two milliseconds of slack for timer resolution
  expect(median(signIns), seen).toBeLessThanOrEqual(2 * median(cheap) + 2);
});
