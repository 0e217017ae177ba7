/*
 * Drives a real browser against a demo shop and checks what the server and the page turn down:
 * requests sent by a foreign page, resources outside the policy, outside links opened unasked,
 * uploads without a cookie and sign-ins after too many failures. Refusals are paired with a
 * control where it matters, so the shop's own page sends the same kind of request and must
 * succeed. Some tests start a private shop, which they stop in a finally block, and the others
 * take the shared fixture. Listeners, routes and init scripts go in before the step they observe,
 * because they report nothing that happened earlier.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { AppDriver, call, test, expect, startShop, type Shop } from './fixtures';

// A signed-in buyer visits a hostile page on another port of the same host (the same site, so the
// SameSite cookie still goes along): what that page makes the browser send changes nothing.

function hostileSite(shopUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  // The JSON is percent-encoded so that its quotes, braces and commas travel as one query value.
  const goods = encodeURIComponent(JSON.stringify({ spec: [], goods_id: '10', number: '3' }));
  // The shop's address must end in a slash, because the path is appended to it directly.
  const add = `${shopUrl}apps/flow.php?act=add_tocart&user_id=1&goods=${goods}`;
  // Keys are request paths. Each page sends its request as soon as it loads, without a click. The
  // no-cors page sets its title on success and on failure alike, since an opaque answer cannot be
  // read and the title marks only that the request has ended.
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
    // A path without an entry, such as a browser's own request for an icon, gets the same document
    // with an empty body.
    res.end(`<!doctype html><html><head><title>…</title></head><body>${pages[req.url ?? ''] ?? ''}</body></html>`);
  });
  // Port 0 lets the system choose a free port. The promise resolves inside the listen callback,
  // where address() already holds that port.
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
    // The relative addresses resolve against the open document, so the page must be showing the
    // shop when this runs.
    const cart = await (await fetch('apps/flow.php?act=cart_goodslist&user_id=1', { credentials: 'same-origin' })).json();
    // The cart comes as groups that each hold their own goods_list, so the inner lengths are added
    // up: groups of 1 and 2 lines give 3. A reply without data counts as 0.
    const lines = ((cart.data?.goods_list ?? []) as Array<{ goods_list: unknown[] }>).reduce((n, s) => n + s.goods_list.length, 0);
    const addr = await (
      await fetch('apps/users.php?act=address_list', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user_id=1', credentials: 'same-origin' })
    ).json();
    return { lines, addresses: Array.isArray(addr.data) ? addr.data.length : 0 };
  });

// Takes the holdings once after sign-in, lets the foreign page try three kinds of request, and
// compares. The final request from the shop's own page shows that the cart call works at all, so
// the unchanged holdings are not due to a malformed request.
test('requests a page on another port makes with the buyer cookie change nothing; the shop itself still works', async ({ page, context }) => {
  const shop: Shop = await startShop();
  const hostile = await hostileSite(shop.url);
  try {
    const app = new AppDriver(page, shop);
    await app.open();
    await app.signIn();
    const before = await holdings(page);

    // A second page in the same context shares the cookie store with the signed-in one, so the
    // buyer's cookie is there for its requests.
    const evil = await context.newPage();
    // a top-level GET
    const nav = evil.waitForResponse((r) => r.url().includes('act=add_tocart'));
    // The wait for the response is already armed here, because the page navigates on by itself and
    // a later wait could miss the answer.
    await evil.goto(`${hostile.url}/navigate`);
    expect((await nav).status()).toBe(403);
    // a form POST
    const form = evil.waitForResponse((r) => r.url().includes('act=add_address'));
    await evil.goto(`${hostile.url}/form`);
    expect((await form).status()).toBe(403);
    // a no-cors fetch (the browser hides its answer; the cart shows whether it ran)
    await evil.goto(`${hostile.url}/no-cors`);
    // Waits for the request to end. Without this the holdings could be read before the server had
    // dealt with it.
    await expect(evil).toHaveTitle('sent');
    await evil.close();

    expect(await holdings(page)).toEqual(before);
    // the same requests from the shop's own page run
    const ok = await page.evaluate(async () => {
      // The function runs in the browser and cannot see variables of the test, so the goods value
      // is built again here.
      const goods = encodeURIComponent(JSON.stringify({ spec: [], goods_id: '10', number: '3' }));
      return (await fetch(`apps/flow.php?act=add_tocart&user_id=1&goods=${goods}`, { credentials: 'same-origin' })).json();
    });
    expect(ok).toMatchObject({ code: 0 });
    // Lines are counted, not pieces: number 3 of one item adds 1 to lines, and the addresses stay
    // as they were.
    expect(await holdings(page)).toEqual({ ...before, lines: before.lines + 1 });
  } finally {
    await hostile.close();
    await shop.stop();
  }
});

test('the page runs under its Content-Security-Policy without a single violation', async ({ app, page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    // Matches both the browser's own policy messages and the text logged by the init script below,
    // so either route fills the same list.
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Init scripts run in each new document before the page's own scripts, so violations during the
  // first load are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`));
  });
  const res = await page.goto(app.shop.url);
  const csp = res?.headers()['content-security-policy'] ?? '';
  expect(csp).toMatch(/script-src 'self'[^;]*/);
  // A semicolon ends a directive, so the pattern stays within script-src, and 'unsafe-inline' in a
  // later directive would not match.
  expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  await app.signIn();
  await app.open('goods/goods_detail?goods_id=1');
  await expect(app.screen('goods/goods_detail').locator('.gd-title')).not.toBeEmpty();
  await app.open();
  await page.locator('.qv-tabbar').getByText('分类').click();
  await expect(app.screen('public/cate').locator('.van-sidebar-item').first()).toBeVisible();
  // check() only asks whether the icon font is ready and does not load it, so the screens visited
  // above must have done so.
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
  expect(violations).toEqual([]);
});

/** Counts the page's policy reports from its next load on. */
async function countPolicyReports(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on window and starts empty with each document, so the returned reader gives the
  // reports of the document open when it is called.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __reports: string[] }).__reports = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sample}`));
  });
  return () => page.evaluate(() => (window as unknown as { __reports: string[] }).__reports);
}

test('the order and merchant lists read their buttons from server markup without a single policy report', async ({ app, page }) => {
  // Comes before the first open, since the init script takes effect from the next load.
  const reports = await countPolicyReports(page);
  await app.open();
  await app.signIn();
  await page.evaluate(() => (window.location.hash = '#/order/my_order'));
  await expect(app.screen('order/my_order').locator('.order-block button').first()).toBeVisible();
  await expect(app.screen('order/my_order').getByRole('button', { name: '查看物流' }).first()).toBeVisible();
  // Changing the hash loads no new document. The reload is what starts the app afresh before the
  // second account signs in.
  await page.evaluate(() => (window.location.hash = '#/master/master_tui?supplier_id=1&type=2'));
  await page.reload();
  await app.signIn('13800000002');
  await page.evaluate(() => (window.location.hash = '#/master/master_tui?supplier_id=1&type=1'));
  await expect(app.screen('master/master_tui').getByRole('button', { name: '同意退款' }).first()).toBeVisible();
  expect(await reports()).toEqual([]);
});

test('an outside link in a goods description names its host and opens only when asked, without opener or referrer', async ({ browser }) => {
  // The description is written straight into the database file, so this test uses a shop of its
  // own and leaves the shared one unchanged.
  const own = await startShop();
  try {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(`${own.dataDir}/shop.sqlite`);
    db.prepare('UPDATE goods SET goods_desc = ? WHERE goods_id = 2').run('<p>详见 <a class="outside" href="https://prize.example.test/win">领奖页面</a></p>');
    db.close();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const app = new AppDriver(page, own);
    await app.open('goods/goods_detail?goods_id=2');
    const link = app.screen('goods/goods_detail').locator('a.outside');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    const popups: string[] = [];
    // Collects new pages from before the first click, so the empty list after cancelling shows
    // that neither the click nor the dialog opened one.
    context.on('page', (p) => popups.push(p.url()));
    // the outside site, answered here; what it is sent shows whether a referrer went along
    const outside: Array<Record<string, string>> = [];
    // The route sits on the context because the popup does not exist yet, and a route on the
    // current page would not cover the popup's first request.
    await context.route('https://prize.example.test/**', (route) => {
      outside.push(route.request().headers());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>prize</title>' });
    });
    await link.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('prize.example.test');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(popups).toEqual([]);
    await link.click();
    // Armed after the click on the link but before the confirmation, which is the step that opens
    // the page.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '继续访问' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://prize.example.test/win');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // Checks two things at once: exactly one request reached the outside host, and it carried no
    // referer header.
    expect(outside.map((h) => h.referer)).toEqual([undefined]);
    await context.close();
  } finally {
    await own.stop();
  }
});

test('an upload from outside the page, with neither a session nor the visitor cookie, is refused; the page itself may upload', async ({ app, page, playwright }) => {
  // This request context has its own empty cookie store, so nothing from the browser's visit goes
  // along.
  const outsider = await playwright.request.newContext();
  const form = { multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') } } };
  const refused = await outsider.post(`${app.shop.url}apps/upload_file2.php`, form);
  expect(refused.status()).toBe(403);
  await outsider.dispose();
  await app.open();
  const fromPage = await page.evaluate(async () => {
    // The page has been opened first, so same-origin credentials can send the cookies of that
    // visit. Status and text are returned as a pair because a Response object cannot be handed out
    // of the browser.
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], { type: 'image/png' }), 'a.png');
    const r = await fetch('apps/upload_file2.php', { method: 'POST', body, credentials: 'same-origin' });
    return [r.status, await r.text()];
  });
  expect(fromPage[0]).toBe(200);
  expect(fromPage[1]).toMatch(/^data\/upload\//);
});

test('the browser reads the Permissions-Policy without a complaint: camera and position for the page, the rest off', async ({ app, page }) => {
  const complaints: string[] = [];
  page.on('console', (m) => {
    if (/Permissions-Policy|Feature-Policy|Unrecognized feature/i.test(m.text())) complaints.push(m.text());
  });
  await page.goto(app.shop.url);
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  const allowed = await page.evaluate(() => {
    // featurePolicy is missing from the standard document type and from some browsers. Null then
    // comes back and fails the comparison below.
    const policy = (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
    return policy ? ['camera', 'geolocation', 'clipboard-write', 'microphone', 'payment', 'usb', 'fullscreen'].map((f) => policy.allowsFeature(f)) : null;
  });
  // Follows the order of the feature list: camera, geolocation and clipboard-write are allowed,
  // the other four are not.
  expect(allowed).toEqual([true, true, true, false, false, false, false]);
  expect(complaints).toEqual([]);
});

test("a browser that signed in before still signs in while strangers' failures hold its number and address", async ({ page, context }) => {
  const shop = await startShop();
  try {
    const app = new AppDriver(page, shop);
    await app.open();
    await app.signIn('13800000002');
    const device = (await context.cookies()).find((c) => c.name === 'QVDEVICE');
    // The path limits the device cookie to requests for the login script, and httpOnly keeps page
    // scripts from reading it.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/apps/login.php' });
    // Removes the session but keeps QVDEVICE, so the browser must sign in again and is known by
    // that cookie alone.
    await context.clearCookies({ name: 'QVSESSID' });
    // strangers from this same address: wrong passwords until the number and the address wait
    const attempt = async (password: string) =>
      (await (await fetch(`${shop.url}apps/login.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `act=login2&password=${password}&mobile_phone=13800000002` })).json()) as { msg: string };
    // These calls come from Node's fetch, which has none of the browser's cookies but the same
    // address. They run one after another, so the failures add up in order.
    for (let i = 0; i < 30; i++) await attempt('guess_1');
    // The right password gets the waiting message too, so the hold applies before a correct
    // password can help. The browser's sign-in below succeeds during that same hold.
    expect((await attempt('test123')).msg).toBe('登录失败次数过多，请1分钟后再试');
    await app.open();
    await app.signIn('13800000002');
    expect(await call(page, 'users.php', 'act=get_userinfo&user_id=2')).toMatchObject({ code: 1 });
  } finally {
    await shop.stop();
  }
});
