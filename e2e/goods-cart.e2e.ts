/*
 * Follows goods from the detail screen into the cart and on to checkout, and covers favourites,
 * comments, the user centre and the cleaning of a goods description. Tests that only read, or that
 * undo what they change, use the shared shop fixture, while the buyer flow and the hostile
 * description each start a server of their own and stop it in a finally block. Expected prices and
 * stock come from the server's replies instead of fixed numbers. Waits for requests and responses
 * are created before the action that triggers them and awaited afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { AppDriver, test, expect, startShop, type Shop } from './fixtures';
import { hostilePayloads } from './corpus';

// Goods detail, comments, cart and the user centre against the demo server.

const detail = (app: AppDriver) => app.screen('goods/goods_detail');

/** Waits until the detail's fixed one-second overlay has gone and its content shows. */
async function openGoods(app: AppDriver, id: number) {
  await app.open(`goods/goods_detail?goods_id=${id}`);
  await expect(detail(app).locator('.gd--shown')).toBeVisible();
  await expect(detail(app).locator('.gd-title')).not.toBeEmpty();
}

test('a signed-out user sees 请登录后查看价格, also after the price lookup', async ({ app, page }) => {
  // Opening the detail itself triggers this lookup, so the wait has to exist first. Awaiting it
  // before the price check proves that the text is the state after the answer and not just the
  // initial one.
  const lookup = page.waitForResponse((r) => r.url().includes('act=get_goodprice'));
  await openGoods(app, 1);
  await lookup;
  await expect(detail(app).locator('.gd-price')).toHaveText('请登录后查看价格');
  await expect(detail(app).locator('.gd-market')).toHaveText('');
  // Opens the option sheet, which repeats the price. The stock is shown there even to a signed-out
  // user; only the price is withheld.
  await detail(app).locator('.gd-row').click();
  await expect(detail(app).locator('.qv-spec__price')).toHaveText('请登录后查看价格');
  await expect(detail(app).locator('.qv-spec__stock')).toHaveText(/^库存:\d+$/);
  // putting it into the cart asks for the login first
  await detail(app).locator('.qv-spec__actions').getByRole('button', { name: '加入购物车' }).click();
  await expect(app.screen('public/login')).toBeVisible();
});

test('buyer: two values ×2, combination price, cart from 我的, select, quantity, 确认购买', async ({ page }) => {
  // the cart changes: a shop of its own
  const shop = await startShop();
  // The driver is built by hand because the app fixture would be tied to the shared shop, not to
  // the one started here.
  const app = new AppDriver(page, shop);
  try {
    await buyerFlow(app, page, shop);
  } finally {
    await shop.stop();
  }
});

/**
 * Carries one reply through the whole purchase: the price and stock answered for quantity 2 are
 * compared with the detail, the option sheet and the cart line, and then serve as the base for the
 * totals. The cart line's record id plays the same part for the update, the server check and the
 * checkout.
 */
async function buyerFlow(app: AppDriver, page: Page, shop: Shop) {
  await app.open();
  await app.signIn();
  await openGoods(app, 1);
  const d = detail(app);
  await expect(d.locator('.gd-price')).toHaveText(/^[￥¥]\d+\.\d{2}$/);

  await d.locator('.gd-row').click();
  const sheet = d.locator('.qv-spec');
  const chips = sheet.locator('.qv-spec__group');
  // The second chip of each group is chosen, and its text is kept because the summary and the cart
  // line are both built from these labels.
  const year = (await chips.nth(0).locator('.qv-spec__chip').nth(1).textContent())!.trim();
  const service = (await chips.nth(1).locator('.qv-spec__chip').nth(1).textContent())!.trim();
  await chips.nth(0).locator('.qv-spec__chip').nth(1).click();
  await chips.nth(1).locator('.qv-spec__chip').nth(1).click();
  // Choosing chips can cause price lookups too; number=2 singles out the one sent after the
  // stepper click, whose answer covers both values and the final quantity.
  const priced = page.waitForResponse((r) => r.url().includes('act=get_goodprice') && r.url().includes('number=2'));
  await sheet.locator('.van-stepper__plus').click();
  const reply = (await (await priced).json()) as { result: string; goods_attr_number: number };
  await expect(d.locator('.gd-summary')).toHaveText(`${year}${service}X2`);
  await expect(sheet.locator('.qv-spec__price')).toHaveText(`¥${reply.result}`);
  await expect(d.locator('.gd-price')).toHaveText(`¥${reply.result}`);
  await expect(sheet.locator('.qv-spec__stock')).toHaveText(`库存:${reply.goods_attr_number}`);

  const added = page.waitForRequest((r) => r.url().includes('act=add_tocart'));
  await sheet.locator('.qv-spec__actions').getByRole('button', { name: '加入购物车' }).click();
  // decodeURI restores quotes, brackets and braces but leaves escaped reserved characters such as
  // %3A and %2C alone, so the pattern also requires colons and commas to be sent unescaped. The
  // ids and the quantity must be strings inside the JSON.
  expect(decodeURI((await added).url())).toMatch(/act=add_tocart&user_id=1&goods=\{"spec":\["\d+","\d+"\],"goods_id":"1","number":"2"\}$/);
  await expect(app.toast()).toHaveText('添加购物车成功！');
  await expect(sheet).toBeHidden();

  // back to the shell, then 我的 → 购物车
  await d.locator('.qv-header__back').click();
  // The detail must be gone before the tab bar is used, since it lies above the shell.
  await expect(page.locator('[data-screen="goods/goods_detail"]')).toHaveCount(0);
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click();
  await app.screen('user/my').getByText('购物车', { exact: true }).click();
  const car = app.screen('public/car');
  const shopGroup = car.locator('.car-shop').filter({ hasText: '诚信轮胎批发' });
  // The line is found by its option text. Exactly one match with the value 2 means that both units
  // share a line instead of making two.
  const line = shopGroup.locator('.car-line').filter({ hasText: `生产年份:${year} 服务:${service}` });
  await expect(line).toHaveCount(1);
  await expect(line.locator('.car-line__price')).toHaveText(`¥${reply.result}`);
  await expect(line.locator('.van-stepper__input')).toHaveValue('2');
  // Kept as a string, as attributes are; the comparison with the numeric rec_id further down
  // converts that side.
  const rec = await line.getAttribute('data-rec');

  // A newly added line starts unselected, so the total stays at zero until its toggle is clicked.
  await expect(car.locator('.car-total')).toHaveText('¥0.00');
  await line.locator('.car-line__toggle').click();
  // Totals are worked out in whole cents to avoid floating-point drift. A reply of 599.05 becomes
  // 59905, and two units make 119810, which yuan prints as ¥1198.10; padStart keeps the zero in
  // amounts such as ¥5.05.
  const unit = Math.round(Number(reply.result) * 100);
  const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  await expect(car.locator('.car-total')).toHaveText(yuan(unit * 2));
  // Waiting for the response, not just the request, ensures the server has handled the change
  // before the cart is read back from it below.
  const updated = page.waitForResponse((r) => r.url().includes('act=update_cart'));
  await line.locator('.van-stepper__plus').click();
  // The request carries the new absolute quantity 3, not a step of one, so sending it twice would
  // ask for the same amount.
  expect(decodeURI((await updated).url())).toContain(`act=update_cart&user_id=1&rec_id=${rec}&number=3&goods_id=0&sel_goods=0`);
  await expect(car.locator('.car-total')).toHaveText(yuan(unit * 3));

  // the quantity is held by the server
  const held = await fetch(`${shop.url}apps/flow.php?act=cart_goodslist&user_id=1`, { headers: { cookie: await cookieOf(page) } }).then((r) => r.json());
  // The cart arrives as groups that each hold their own goods_list, so the groups are flattened
  // before the line is looked up by its id.
  const lines = (held.data.goods_list as Array<{ goods_list: Array<{ rec_id: number; goods_number: number }> }>).flatMap((g) => g.goods_list);
  expect(lines.find((l) => String(l.rec_id) === rec)?.goods_number).toBe(3);

  // The path is resolved from the working directory, so the run has to start at the folder that
  // contains client. The request wait is created only when the screen exists, because otherwise it
  // would end in a timeout.
  const hasCheckout = fs.existsSync(path.resolve('client/src/screens/order/order.vue'));
  const checkout = hasCheckout ? page.waitForRequest((r) => r.url().includes('act=checkout_order')) : null;
  await car.getByRole('button', { name: '确认购买' }).click();
  if (checkout) {
    // Only the selected line may go to checkout, so the posted value has to equal this one record
    // id, and the address repeats it.
    expect(new URLSearchParams((await checkout).postData() ?? '').get('sel_cartgoods')).toBe(rec);
    await expect(page).toHaveURL(new RegExp(`#/order/order\\?sel_cartgoods=${rec}$`));
  } else {
    // checkout is another area's screen; without it nothing opens and the cart stays as it was
    await expect(car).toBeVisible();
    await expect(app.toast()).toHaveCount(0);
  }
}

test('the favourite toggle persists across reloads', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await openGoods(app, 8);
  const star = detail(app).locator('.gd-fav');
  // The test relies on goods 8 starting out unfavoured and removes the favourite at the end, which
  // leaves the shared shop as it was found.
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(app.toast()).toHaveText('收藏成功');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The reload drops whatever the page held in memory, so the pressed state afterwards must come
  // from something stored.
  await page.reload();
  await expect(detail(app).locator('.gd--shown')).toBeVisible();
  await expect(detail(app).locator('.gd-fav')).toHaveAttribute('aria-pressed', 'true');
  await detail(app).locator('.gd-fav').click();
  await expect(app.toast()).toHaveText('已取消收藏');
  await page.reload();
  await expect(detail(app).locator('.gd--shown')).toBeVisible();
  await expect(detail(app).locator('.gd-fav')).toHaveAttribute('aria-pressed', 'false');
});

test('查看全部评价 pages through the comments and 有图 filters them', async ({ app, page }) => {
  await openGoods(app, 1);
  // the section switch scrolls to its section, and scrolling marks the section in view
  const tabs = detail(app).locator('.gd-switch__item');
  await tabs.nth(2).click();
  await expect(detail(app).locator('.gd-comments .gd-heading')).toBeInViewport();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  // Scrolling by script, without touching the tabs, checks the other direction: the position alone
  // has to move the selection back to the first tab.
  await detail(app).locator('.gd').evaluate((el) => el.scrollTo(0, 0));
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(detail(app).locator('.gd-comments .gd-heading')).toHaveText('评价（23）');
  await detail(app).getByRole('button', { name: '查看全部评价' }).click();
  const list = app.screen('goods/comment_detail');
  await expect(list.getByRole('tab', { name: '全部(23)' })).toBeVisible();
  const entries = list.locator('.qv-comment');
  await expect(entries).toHaveCount(10);
  // Each scroll to the end loads one more page: 10 entries grow to 20, then the last 3 make 23,
  // the number in the heading. Waiting for the count before the next scroll keeps the two loads
  // apart.
  for (const n of [20, 23]) {
    await list.locator('.qv-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entries).toHaveCount(n);
  }
  await expect(list.getByText('没有更多数据了')).toBeVisible();

  // start=0 in the exact body shows that the filter begins a new list instead of continuing after
  // the 23 entries already loaded.
  const filtered = page.waitForRequest((r) => r.url().includes('act=get_morecomment') && r.postData() === 'goods_id=1&start=0&is_img=1');
  await list.getByRole('tab', { name: '有图' }).click();
  await filtered;
  await expect(entries).toHaveCount(10);
  // This reads the page once without retrying, so it depends on the count above having settled at
  // 10 first.
  expect(await entries.evaluateAll((els) => els.every((e) => e.querySelector('.qv-comment__pic')))).toBe(true);
  await list.locator('.qv-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(entries).toHaveCount(12);
  await entries.first().locator('.qv-comment__pic').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('a supplier sees 我的店铺 and 商户入口; the buyer signing in afterwards does not', async ({ app, page }) => {
  await app.open();
  await app.signIn('13800000002');
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click();
  const my = app.screen('user/my');
  await expect(my.locator('.my-head__name')).toHaveText('诚信轮胎');
  await expect(my.getByText('我的店铺', { exact: true })).toBeVisible();
  await expect(my.getByText('商户入口', { exact: true })).toBeVisible();
  // The stored supplier id is checked along with the menu because the next sign-in has to replace
  // it: it ends as '0', not as a leftover '1'.
  expect(await page.evaluate(() => localStorage.getItem('qv:supplier_id'))).toBe('1');

  // the address still names the login of the first sign-in; leave it so the next one opens the screen
  await page.evaluate(() => (window.location.hash = '#/'));
  await app.signIn('13800000001');
  await expect(my.locator('.my-head__name')).toHaveText('车友汽修');
  await expect(my.getByText('我的店铺', { exact: true })).toHaveCount(0);
  await expect(my.getByText('商户入口', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('qv:supplier_id'))).toBe('0');
});

test('a hostile goods description runs nothing and still shows its text and pictures', async ({ browser }) => {
  const own = await startShop();
  try {
    const payloads = hostilePayloads();
    // The description is written straight into the running server's database file, and the
    // connection is closed before the page asks for the goods.
    const db = new Database(path.join(own.dataDir, 'shop.sqlite'));
    // Harmless text and a picture stand in front of the payloads, so a cleaner that simply threw
    // the whole description away would fail as well. The picture's address has a query with &
    // signs that must survive too.
    const html = `<p class="safe-text">原厂正品，全国联保。</p><img class="safe-pic" src="images/goods/1.svg?w=300&h=200&t=ok" alt="">${payloads.map((p) => p.payload).join('\n')}`;
    db.prepare('UPDATE goods SET goods_desc = ? WHERE goods_id = 1').run(html);
    db.close();

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
    const page = await context.newPage();
    const ran: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the dialog to it; without the dismiss
    // the page would stay blocked.
    page.on('dialog', (d) => {
      ran.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    // The exposed function and the init script must both be in place before goto, so that the
    // replaced dialog functions are there before any script of the page runs. Whatever they report
    // lands in the same list as real dialogs.
    await page.exposeFunction('__qvRan', (what: string) => ran.push(what));
    await page.addInitScript(() => {
      const report = (window as unknown as { __qvRan: (w: string) => void }).__qvRan;
      for (const k of ['alert', 'confirm', 'prompt', 'print'] as const) (window as unknown as Record<string, unknown>)[k] = (...a: unknown[]) => report(`${k} ${a.join(' ')}`);
    });
    await page.goto(`${own.url}#/goods/goods_detail?goods_id=1`);
    const desc = page.locator('[data-screen="goods/goods_detail"] .gd-desc__html');
    await expect(desc.locator('.safe-text')).toHaveText('原厂正品，全国联保。');
    await expect(desc.locator('img.safe-pic')).toHaveJSProperty('complete', true);
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that it really decoded.
    expect(await desc.locator('img.safe-pic').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Nothing is supposed to happen, so there is no event to wait for. The fixed pause gives
    // delayed handlers, such as those of failing pictures, time to run.
    await page.waitForTimeout(1500);
    // Looks at what is left in the DOM as well, because a handler waiting for a click would not
    // have run by now. The root element is checked together with its descendants.
    const left = await desc.evaluate((root) => {
      const bad: string[] = [];
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'META', 'BASE', 'LINK', 'STYLE'].includes(el.tagName)) bad.push(el.tagName);
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) bad.push(`${el.tagName}[${a.name}]`);
          const url = /^(href|src|action|formaction|xlink:href|data|background|poster|srcset|lowsrc|dynsrc|ping|cite|longdesc)$/i.test(a.name);
          // Browsers ignore tabs and line breaks inside a URL scheme, so whitespace and control
          // characters are removed before the comparison; a scheme split by a tab is still
          // recognised.
          if (url && /^(javascript|vbscript):/i.test(a.value.replace(/[\s\u0000-\u001f]/g, ''))) bad.push(`${el.tagName}[${a.name}=${a.value.slice(0, 30)}]`);
        }
      }
      return bad;
    });
    expect(left).toEqual([]);
    expect(ran).toEqual([]);
    await context.close();
  } finally {
    await own.stop();
  }
});

/**
 * Node's fetch does not share the browser's cookies. Reading them from the context also returns
 * HttpOnly ones, which document.cookie would hide, and joins them in the form a Cookie header
 * takes.
 */
async function cookieOf(page: Page): Promise<string> {
  return (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
}
