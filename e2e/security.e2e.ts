import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { AppDriver, test, expect, startShop, type Shop } from './fixtures';

// A signed-in buyer visits a hostile page on another port of the same host (the same site, so the
// SameSite cookie still goes along): what that page makes the browser send changes nothing.

function hostileSite(shopUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const goods = encodeURIComponent(JSON.stringify({ spec: [], goods_id: '10', number: '3' }));
  const add = `${shopUrl}apps/flow.php?act=add_tocart&user_id=1&goods=${goods}`;
  const pages: Record<string, string> = {
    '/navigate': `<script>location.href = ${JSON.stringify(add)};</script>`,
    '/form': `<form method="post" action="${shopUrl}apps/users.php?act=add_address">
        <input name="user_id" value="1"><input name="consignee" value="王小明"><input name="mobile" value="13912345678">
        <input name="province" value="310000"><input name="city" value="310100"><input name="district" value="310101">
        <input name="address" value="南京东路100号"><input name="address_id" value="0"><input name="setdefault" value="1">
      </form><script>document.forms[0].submit();</script>`,
    '/no-cors': `<script>fetch(${JSON.stringify(add)}, { mode: 'no-cors', credentials: 'include' }).then(() => { document.title = 'sent'; }, () => { document.title = 'sent'; });</script>`,
  };
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><title>…</title></head><body>${pages[req.url ?? ''] ?? ''}</body></html>`);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

/** The buyer's cart lines and addresses, asked the way the client asks. */
const holdings = (page: Page) =>
  page.evaluate(async () => {
    const cart = await (await fetch('apps/flow.php?act=cart_goodslist&user_id=1', { credentials: 'same-origin' })).json();
    const lines = ((cart.data?.goods_list ?? []) as Array<{ goods_list: unknown[] }>).reduce((n, s) => n + s.goods_list.length, 0);
    const addr = await (
      await fetch('apps/users.php?act=address_list', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user_id=1', credentials: 'same-origin' })
    ).json();
    return { lines, addresses: Array.isArray(addr.data) ? addr.data.length : 0 };
  });

test('requests a page on another port makes with the buyer cookie change nothing; the shop itself still works', async ({ page, context }) => {
  const shop: Shop = await startShop();
  const hostile = await hostileSite(shop.url);
  try {
    const app = new AppDriver(page, shop);
    await app.open();
    await app.signIn();
    const before = await holdings(page);

    const evil = await context.newPage();
    // a top-level GET
    const nav = evil.waitForResponse((r) => r.url().includes('act=add_tocart'));
    await evil.goto(`${hostile.url}/navigate`);
    expect((await nav).status()).toBe(403);
    // a form POST
    const form = evil.waitForResponse((r) => r.url().includes('act=add_address'));
    await evil.goto(`${hostile.url}/form`);
    expect((await form).status()).toBe(403);
    // a no-cors fetch (the browser hides its answer; the cart shows whether it ran)
    await evil.goto(`${hostile.url}/no-cors`);
    await expect(evil).toHaveTitle('sent');
    await evil.close();

    expect(await holdings(page)).toEqual(before);
    // the same requests from the shop's own page run
    const ok = await page.evaluate(async () => {
      const goods = encodeURIComponent(JSON.stringify({ spec: [], goods_id: '10', number: '3' }));
      return (await fetch(`apps/flow.php?act=add_tocart&user_id=1&goods=${goods}`, { credentials: 'same-origin' })).json();
    });
    expect(ok).toMatchObject({ code: 0 });
    expect(await holdings(page)).toEqual({ ...before, lines: before.lines + 1 });
  } finally {
    await hostile.close();
    await shop.stop();
  }
});

test('the page runs under its Content-Security-Policy without a single violation', async ({ app, page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`));
  });
  const res = await page.goto(app.shop.url);
  const csp = res?.headers()['content-security-policy'] ?? '';
  expect(csp).toMatch(/script-src 'self'[^;]*/);
  expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  await app.signIn();
  await app.open('goods/goods_detail?goods_id=1');
  await expect(app.screen('goods/goods_detail').locator('.gd-title')).not.toBeEmpty();
  await app.open();
  await page.locator('.qv-tabbar').getByText('分类').click();
  await expect(app.screen('public/cate').locator('.van-sidebar-item').first()).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
  expect(violations).toEqual([]);
});
