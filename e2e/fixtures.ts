import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { freePort } from '../scripts/free-port.ts';

export interface Shop {
  url: string;
  dataDir: string;
  /** The demo SMS outbox of one number, newest first (read with the server's outbox key). */
  outbox(phone: string): Promise<Array<{ text: string; created_at: number }>>;
  stop(): Promise<void>;
}

/** A demo server on a free port with a fresh database; the built client must exist (npm run build). */
export async function startShop(env: NodeJS.ProcessEnv = {}): Promise<Shop> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-e2e-'));
  const demoKey = randomBytes(12).toString('hex');
  // a cheap hashing cost keeps the many sign-ins fast; the server's default is the strong one
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_KEY: demoKey, PASSWORD_COST: '12', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`demo server exited: ${out}`);
    try {
      const r = await fetch(`${url}config.json`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    outbox: async (phone) => (await (await fetch(`${url}dev/sms.json?mobile_phone=${phone}`, { headers: { 'x-demo-key': demoKey } })).json()) as Array<{ text: string; created_at: number }>,
    stop: async () => {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One demo server per worker; tests that change data either tolerate each other or start their own. */
export const test = base.extend<{ app: AppDriver }, { shop: Shop }>({
  shop: [
    async ({}, use) => {
      const shop = await startShop();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, shop }, use) => {
    await use(new AppDriver(page, shop));
  },
});

export { expect };

/** A 1x1 PNG: the server tells pictures by their bytes. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Keeps every toast text seen from the next page load on, so one that the next screen change
 * replaces can still be checked.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Waits for a toast with this text, then forgets the toasts seen so far. */
export async function toasted(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain(text);
  await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));
}

export type Reply = Record<string, unknown>;

/** A request from the page, with the page's session cookie: POST with a body, else GET. */
export async function call(page: Page, path: string, body?: string): Promise<Reply> {
  return page.evaluate(
    async ([p, b]) => {
      const res = await fetch(`/apps/${p}`, b === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: b });
      return (await res.json()) as Record<string, unknown>;
    },
    [path, body] as const,
  );
}

/** Puts a goods item without specifications into the buyer's cart; answers its cart line. */
export async function cartLine(page: Page, goodsId: number, qty = 1): Promise<string> {
  const goods = encodeURIComponent(JSON.stringify({ spec: [], goods_id: String(goodsId), number: String(qty) }));
  expect((await call(page, `flow.php?act=add_tocart&user_id=1&goods=${goods}`)).code).toBe(0);
  const cart = await call(page, 'flow.php?act=cart_goodslist&user_id=1');
  const lines = (cart.data as { goods_list: Array<{ goods_list: Array<{ rec_id: number; goods_id: number }> }> }).goods_list.flatMap((g) => g.goods_list);
  return String(lines.find((l) => l.goods_id === goodsId)!.rec_id);
}

/** A finger drag over an element, by real touch events. */
export async function drag(page: Page, target: Locator, dx: number, dy: number) {
  // screens take no touches while they slide in, nor the page while a loading overlay is up
  await expect.poll(async () => (await target.boundingBox())?.x).toBe(0);
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
  await touch('touchStart', x, y);
  for (let i = 1; i <= 8; i++) await touch('touchMove', x + (dx * i) / 8, y + (dy * i) / 8);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** Places one order per cart line, all at once, as the buyer with this cookie; the replies in order. */
export function concurrentOrders(shop: Shop, cookie: string, cartLines: string[]): Promise<Array<{ code: number; message: string }>> {
  return Promise.all(
    cartLines.map((rec) =>
      fetch(`${shop.url}apps/flow.php?act=done_order`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: `user_id=1&sel_cartgoods=${rec}&pay_id=1&postscript=&bonus=%7B%7D&wuliu=`,
      }).then((r) => r.json() as Promise<{ code: number; message: string }>),
    ),
  );
}

/** Small steps the browser tests share. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly shop: Shop,
  ) {}

  /** Opens the app (optionally at a screen address such as `goods/goods_detail?goods_id=1`). */
  async open(address = ''): Promise<void> {
    await this.page.goto(`${this.shop.url}${address ? `#/${address}` : ''}`);
    await expect(this.page.locator('.qv-tabbar')).toBeVisible();
  }

  screen(id: string) {
    return this.page.locator(`[data-screen="${id}"]`).last();
  }

  toast() {
    return this.page.locator('.qv-toast:visible').last();
  }

  /** Signs in through the login screen as a demo account. */
  async signIn(phone = '13800000001', password = 'test123'): Promise<void> {
    await this.page.evaluate(() => {
      window.location.hash = '#/public/login';
    });
    const login = this.screen('public/login');
    await login.locator('input[name=mobile_phone]').fill(phone);
    await login.locator('input[name=password]').fill(password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect(login).toHaveCount(0);
  }
}

export type Account = 'buyer' | 'supplier';
const PHONES: Record<Account, string> = { buyer: '13800000001', supplier: '13800000002' };

/** Browser state signed in as each account, made once per worker. */
const signedIn = new Map<string, Promise<string>>();
export function signedInState(browser: Browser, shop: Shop, who: Account): Promise<string> {
  const key = `${shop.url} ${who}`;
  if (!signedIn.has(key))
    signedIn.set(
      key,
      (async () => {
        const context = await browser.newContext();
        const app = new AppDriver(await context.newPage(), shop);
        await app.open();
        await app.signIn(PHONES[who]);
        const file = path.join(shop.dataDir, `state-${who}.json`);
        await context.storageState({ path: file });
        await context.close();
        return file;
      })(),
    );
  return signedIn.get(key)!;
}
