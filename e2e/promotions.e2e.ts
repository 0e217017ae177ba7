/*
 * Checks the sales side of the shop: flash-sale slots, the promotions list, and points exchanged
 * for goods, including refusal and competing orders. The screens are driven through the app
 * fixture, while call asks the server from inside the page to confirm what really changed there.
 * Two tests also open the shop's SQLite file to set up balances or stock that the screens offer no
 * way to set. The refusal test puts the points back on the shared shop, and the concurrency test
 * uses a server of its own.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { concurrentOrders, test, expect, startShop, type AppDriver } from './fixtures';

// The flash sale, the promotions, the points shop and the exchange of points for goods.

async function call(page: Page, p: string, body: string): Promise<unknown> {
  // The fetch runs in the page so that the browser adds the session cookie. Code passed to
  // evaluate cannot see variables of the test, so path and body travel as an argument.
  return page.evaluate(
    async ([url, b]) => {
      const res = await fetch(`/apps/${url}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: b });
      return res.json() as Promise<unknown>;
    },
    [p, body] as const,
  );
}
/**
 * The endpoint answers with a bare value instead of an object, so the parsed reply can be
 * converted directly.
 */
const points = async (page: Page) => Number(await call(page, 'shop.php', 'act=get_jifen&user_id=1'));

async function signedIn(app: AppDriver) {
  await app.open();
  await app.signIn();
}

test('home → flash sale: running slot with its timer, an upcoming slot waits, 马上抢 opens the goods at its flash price', async ({ app, page }) => {
  await app.open();
  await app.screen('public/home_son').locator('.home-flash').click();
  const frame = app.screen('goods/miaosha');
  await expect(frame.locator('.qv-header__title')).toHaveText('秒杀活动');
  await expect(frame.locator('.ms-tab--on')).toContainText('抢购中');
  await expect(frame.locator('.ms-tab', { hasText: '即将开始' }).first()).toBeVisible();
  await expect(frame.locator('.ms-tab', { hasText: '明日预览' }).first()).toBeVisible();

  const list = app.screen('goods/miaosha_son');
  await expect(list.locator('.ms-timer')).toContainText(/抢购中 先下单先得哦\s*距结束\s*\d{2}:\d{2}:\d{2}/);
  await expect(list.locator('.ms-btn', { hasText: '已抢光' }).first()).toBeDisabled();

  await frame.locator('.ms-tab', { hasText: '即将开始' }).first().click();
  // The timer belongs to the running slot; once it is gone, the list shows the upcoming one and
  // its buttons can be judged.
  await expect(list.locator('.ms-timer')).toHaveCount(0);
  const waiting = list.locator('.ms-btn');
  await expect(waiting.first()).toHaveText('即将开始');
  // Reducing the captions to a set shows that all buttons of this slot say the same, without
  // needing to know how many there are.
  expect(new Set(await waiting.allTextContents())).toEqual(new Set(['即将开始']));

  await frame.locator('.ms-tab').first().click();
  // The row is picked by its button because some goods of the slot are sold out. Its price is read
  // before the click and must then appear unchanged in the goods detail.
  const buy = list.locator('.sale-row', { has: page.locator('.ms-btn', { hasText: '马上抢' }) }).first();
  const flashPrice = (await buy.locator('.sale-row__price').textContent())!;
  await buy.locator('.ms-btn').click();
  await expect(app.screen('goods/goods_detail').locator('.gd-promo__price')).toHaveText(flashPrice);
});

test('promotions list pages and opens a goods detail', async ({ app }) => {
  await app.open('goods/cuxiao');
  const screen = app.screen('goods/cuxiao');
  await expect(screen.locator('.qv-header__title')).toHaveText('促销活动');
  await expect(screen.locator('.sale-row')).toHaveCount(10);
  await screen.locator('.qv-paged').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The first page holds 10 rows, so index 10, the eleventh, can only exist after the scroll has
  // loaded more.
  await expect(screen.locator('.sale-row').nth(10)).toBeAttached();
  await screen.locator('.sale-row').first().click();
  await expect(app.screen('goods/goods_detail').locator('.gd-title')).not.toBeEmpty();
});

test('points shop → exchange detail → exchange order → 兑换成功 lowers the points by the price', async ({ app, page }) => {
  await signedIn(app);
  const before = await points(page);
  // Changing only the hash keeps the signed-in page running instead of loading it anew.
  await app.page.evaluate(() => {
    window.location.hash = '#/goods/jifen_shop';
  });
  const shop = app.screen('goods/jifen_shop');
  await expect(shop.locator('.js-points')).toHaveText(`可用积分：${before}`);
  // the first item asks points only
  const item = shop.locator('.js-item').first();
  // The unit is cut off to get a number, which is then expected in three forms: alone in the
  // detail, with X1 on the order line and negative in the totals.
  const price = Number((await item.locator('.js-item__price').textContent())!.replace('积分', ''));
  await item.locator('.js-item__btn').click();

  const dui = app.screen('goods/goods_dui');
  await expect(dui.locator('.gd-price')).toHaveText(String(price));
  await dui.getByRole('button', { name: '立即兑换' }).click();
  const order = app.screen('order/order_dui');
  await expect(order.locator('.dui__line')).toContainText(`${price}积分 X1`);
  await expect(order.locator('.dui__totals')).toContainText(`积分-${price}`);
  await order.getByRole('button', { name: '确认提交' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '立即兑换' }).click();

  const done = app.screen('order/order_jifenpay');
  await expect(done.locator('.pay-done')).toContainText('兑换成功');
  await expect(done.locator('.pay-done')).toContainText(`支付积分：${price}`);
  // The new balance is read from the server, so the success screen alone is not enough: the price
  // must have been deducted exactly once.
  expect(await points(page)).toBe(before - price);
  // The order form has to be closed after the exchange, so going back does not lead to the form
  // just submitted.
  await expect(page.locator('[data-screen="order/order_dui"]')).toHaveCount(0);
  await done.getByRole('button', { name: '查看订单' }).click();
  await expect(app.screen('order/order_detail')).toBeVisible();
});

test('with too few points the exchange is refused and nothing changes', async ({ app, page, shop }) => {
  await signedIn(app);
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
  // pluck returns the bare column value. It is kept so that the last update can restore the
  // balance for other tests on the same shop.
  const had = db.prepare('SELECT pay_points FROM users WHERE user_id = 1').pluck().get();
  db.prepare('UPDATE users SET pay_points = 50 WHERE user_id = 1').run();
  // Counting rows in the table reveals an order even if it was created and never shown on a
  // screen.
  const orders = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const before = orders();
  await app.page.evaluate(() => {
    window.location.hash = '#/goods/jifen_shop';
  });
  await app.screen('goods/jifen_shop').locator('.js-item').first().click();
  await app.screen('goods/goods_dui').getByRole('button', { name: '立即兑换' }).click();
  await expect(app.toast()).toHaveText('您的积分不足，无法兑换');
  // The refusal comes on the exchange detail already, so the order screen is never opened.
  await expect(page.locator('[data-screen="order/order_dui"]')).toHaveCount(0);
  expect(await points(page)).toBe(50);
  expect(orders()).toBe(before);
  db.prepare('UPDATE users SET pay_points = ? WHERE user_id = 1').run(had);
  db.close();
});

test('thirty concurrent flash-sale orders for ten units place ten', async () => {
  const shop = await startShop();
  try {
    const login = await fetch(`${shop.url}apps/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'act=login2&password=test123&mobile_phone=13800000001',
    });
    // Only the name=value part goes into a Cookie header; the attributes after the first semicolon
    // are instructions for the client.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    const cat = (await (await fetch(`${shop.url}apps/list.php?act=get_miaocat`, { method: 'POST' })).json()) as { type: number };
    const page = (await (
      await fetch(`${shop.url}apps/list.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `act=get_miaoshalist&type=${cat.type}&start=0` })
    ).json()) as { data: Array<{ goods_id: number; promote_price: string }> };
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    // a goods of the running slot without options, ten units on offer and plenty in store
    const offer = page.data.find((g) => !db.prepare('SELECT 1 FROM goods_spec_groups WHERE goods_id = ?').get(g.goods_id))!;
    // Ten on offer against 500 in store makes the flash stock the only limit that 30 single units
    // can reach. Options are avoided so that no stock per combination interferes.
    db.prepare('UPDATE miaosha_goods SET stock = 10 WHERE goods_id = ?').run(offer.goods_id);
    db.prepare('UPDATE goods SET goods_number = 500 WHERE goods_id = ?').run(offer.goods_id);
    // Inserting directly creates 30 separate cart rows for the same goods, one unit each, whose
    // ids then serve as the lines to order. They carry shop_price, not the flash price.
    const ins = db.prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) SELECT 1, goods_id, supplier_id, '', '', shop_price, 1 FROM goods WHERE goods_id = ?");
    const lines = Array.from({ length: 30 }, () => String(ins.run(offer.goods_id).lastInsertRowid));
    const replies = await concurrentOrders(shop, cookie, lines);
    // The exact count catches overselling as well as orders wrongly turned away. It also gives the
    // next check its weight, since every would pass on an empty list.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 1).every((r) => r.message.includes('库存不足'))).toBe(true);
    // Zero, not a negative number, shows that no order took stock beyond the ten units.
    expect(db.prepare('SELECT stock FROM miaosha_goods WHERE goods_id = ?').pluck().get(offer.goods_id)).toBe(0);
    const prices = db.prepare('SELECT DISTINCT goods_price FROM order_goods og JOIN orders o ON o.order_id = og.order_id WHERE og.goods_id = ? AND o.add_time > 0 ORDER BY og.rec_id DESC LIMIT 10').pluck().all(offer.goods_id);
    // Order prices are stored in cents while the list sends yuan, so 59.90 becomes 5990. A single
    // distinct value means that all the orders were charged the flash price, whatever the cart
    // rows carried.
    expect(prices).toEqual([Math.round(Number(offer.promote_price) * 100)]);
    db.close();
  } finally {
    await shop.stop();
  }
});
