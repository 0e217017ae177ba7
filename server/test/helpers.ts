import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../src/app.js';
import { configFromEnv } from '../src/config.js';

export interface TestShop extends App {
  /** POSTs a form body (pairs in order) to /apps/<module>[?act=]; keeps the session cookie per `as`. */
  post(module: string, params: Array<[string, string | number]>, opts?: { actInQuery?: string; cookie?: string }): Promise<{ status: number; body: Record<string, unknown>; cookie?: string }>;
  /** Signs in a demo account and returns its cookie. */
  signIn(phone?: string): Promise<string>;
  close(): Promise<void>;
}

export async function testShop(now = new Date('2026-12-23T10:00:00+08:00')): Promise<TestShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-test-'));
  const app = await buildApp({ ...configFromEnv({}), dataDir, siteRoot: 'http://shop.test/' }, { now });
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
    async close() {
      await app.server.close();
      app.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
