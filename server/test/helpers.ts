import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../src/app.js';
import { configFromEnv, type ServerConfig } from '../src/config.js';
import { hashGate } from '../src/auth/password.js';
import type { Lane } from '../src/auth/hasher.js';
import { SetClock } from '../src/clock.js';

/** A cheap hashing cost keeps sign-ins fast; the strong default is what the server runs with. */
export const TEST_PASSWORD_COST = 12;

export interface TestShop extends App {
  /** POSTs a form body (pairs in order) to /apps/<module>[?act=]; keeps the session cookie per `as`. */
  post(module: string, params: Array<[string, string | number]>, opts?: { actInQuery?: string; cookie?: string }): Promise<{ status: number; body: Record<string, unknown>; cookie?: string }>;
  /** Signs in a demo account and returns its cookie. */
  signIn(phone?: string): Promise<string>;
  /** A visitor cookie as the page hands it out (uploads before any account exists). */
  visitor(): Promise<string>;
  config: ServerConfig;
  /** The shop's clock: it starts at the shop's date; tests move it on where time passing is the point. */
  clock: SetClock;
  /** The shop's time in whole seconds. */
  nowS(): number;
  /** The key of the demo SMS outbox. */
  smsKey: string;
  /** The latest code the demo outbox holds for the number, '' when none. */
  lastCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** The date test shops are built at, unless a test names another. */
export const SHOP_DATE = new Date('2026-12-23T10:00:00+08:00');

export const DAY = 86_400;

export async function testShop(now = SHOP_DATE, config: Partial<ServerConfig> = {}): Promise<TestShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-test-'));
  const smsKey = 'test-outbox-key';
  const full: ServerConfig = { ...configFromEnv({}), dataDir, siteRoot: 'http://shop.test/', demoKey: smsKey, passwordCost: TEST_PASSWORD_COST, ...config };
  const clock = new SetClock(now);
  const app = await buildApp(full, { clock });
  const post: TestShop['post'] = async (module, params, opts = {}) => {
    const res = await app.server.inject({
      method: 'POST',
      url: `/apps/${module}${opts.actInQuery ? `?act=${opts.actInQuery}` : ''}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.cookie ? { cookie: opts.cookie } : {}) },
      payload: new URLSearchParams(params.map(([k, v]) => [k, String(v)])).toString(),
    });
    const set = res.cookies.find((c) => c.name === 'QVSESSID');
    return { status: res.statusCode, body: res.json(), cookie: set ? `QVSESSID=${set.value}` : undefined };
  };
  return {
    ...app,
    post,
    async signIn(phone = '13800000001') {
      const r = await post('login.php', [['act', 'login2'], ['password', 'test123'], ['mobile_phone', phone]]);
      if (!r.cookie) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.cookie;
    },
    smsKey,
    config: full,
    clock,
    nowS: () => Math.floor(clock.now() / 1000),
    async visitor() {
      const r = await app.server.inject({ method: 'GET', url: '/config.json' });
      const c = r.cookies.find((x) => x.name === 'QVVISIT');
      if (!c) throw new Error('no visitor cookie');
      return `QVVISIT=${c.value}`;
    },
    async lastCode(phone) {
      const r = await app.server.inject({ method: 'GET', url: `/dev/sms.json?mobile_phone=${phone}`, headers: { 'x-demo-key': smsKey } });
      const text = (r.json() as Array<{ text: string }>)[0]?.text ?? '';
      return /验证码是(\d{6})/.exec(text)?.[1] ?? '';
    },
    async close() {
      await app.server.close();
      app.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the work while every hashing slot and the queues of the lanes are taken, then lets them go. */
export async function withHashingFull(work: () => Promise<void>, lanes: Lane[] = ['open']): Promise<void> {
  const held: Array<Promise<void>> = [];
  for (const lane of lanes) while (!hashGate.full(lane)) held.push(hashGate.enter(lane));
  try {
    await work();
  } finally {
    await Promise.all(held.map((h) => h.then(() => hashGate.leave())));
  }
}
