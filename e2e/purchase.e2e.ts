/*
 * Drives the shop in a browser from a cart line to a paid order and compares what the screens show
 * with what the endpoints or the database hold. Most tests sign in, put a line into the cart
 * through a fixture and jump to the checkout by its URL hash; the last one gets there by clicks
 * alone. Submitting then leads either to the payment screen and its cashier or, when paying from
 * the balance, straight to the order list. The tests run in order and leave orders behind, so they
 * compare with a value read beforehand or look at the newest order. Two tests start a shop of
 * their own and stop it in a finally block.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { AppDriver, call, cartLine, concurrentOrders, expect, recordToasts, startShop, test, toasted } from './fixtures';
import { hostilePayloads } from './corpus';

// Checkout, payment through the cashier, the order list and detail, addresses, against the demo server.

const latestOrders = async (page: Page, status: string) => (await call(page, 'order.php?act=order_list', `user_id=1&composite_status=${status}&start=0`)).data as Array<{ order_id: number; order_sn: string }>;
/**
 * user_money is typed as a string in the reply, so it is converted here and callers can subtract
 * amounts from it.
 */
const balance = async (page: Page) => Number(((await call(page, 'users.php?act=get_userinfo', 'user_id=1')).data as { user_money: string }).user_money);

/**
 * The toast recording starts before the first page load. Tests that later ask for a message with
 * toasted come through here first, so keep this order.
 */
async function signedIn(app: AppDriver) {
  await recordToasts(app.page);
  await app.open();
  await app.signIn();
}

/**
 * Only the hash changes, so the document stays loaded and keeps its state. The selection is handed
 * to evaluate as an argument because the callback runs in the browser and cannot see variables of
 * the test. Waiting for the address block means a caller gets a checkout that has already drawn
 * its content.
 */
async function openCheckout(app: AppDriver, sel: string) {
  await app.page.evaluate((s) => {
    window.location.hash = `#/order/order?sel_cartgoods=${s}`;
  }, sel);
  const checkout = app.screen('order/order');
  await expect(checkout.locator('.checkout__address')).toBeVisible();
  return checkout;
}

/**
 * The cashier is looked up on the page and not inside a screen. A locator searches anew at each
 * use, so this can be called before the cashier exists and again after it has closed.
 */
const cashier = (page: Page) => page.locator('[data-cashier]');

// Goods 5, 10, 15 ... of supplier 1 are sold without specifications.
test.describe.configure({ mode: 'serial' });

test('cart lines → checkout with 支付宝支付 → 前往支付 → cashier → 支付成功 → 待发货; the payment screen is gone', async ({ app, page }) => {
  await signedIn(app);
  const rec = await cartLine(page, 10, 2);
  const checkout = await openCheckout(app, rec);
  await expect(checkout.locator('.checkout__pay[aria-checked="true"]')).toHaveText('支付宝支付');
  // The text is kept with its currency sign, because the payment screen and the cashier must
  // repeat it character for character.
  const payable = (await checkout.locator('.checkout__payable').textContent())!;
  await checkout.getByRole('button', { name: '确认提交' }).click();

  const pay = app.screen('order/order_pay');
  await expect(pay.locator('.pay-done')).toContainText('订单提交成功');
  await expect(pay.locator('.pay-done')).toContainText('支付方式：支付宝支付');
  await expect(pay.locator('.pay-done')).toContainText(`支付金额：${payable}`);
  // A count of 0 asks that the element has left the document. A screen that was merely hidden
  // would still be counted and fail here, so this proves the submitted checkout was really
  // removed.
  await expect(page.locator('[data-screen="order/order"]')).toHaveCount(0);

  await pay.getByRole('button', { name: '前往支付' }).click();
  await expect(cashier(page)).toBeVisible();
  await expect(cashier(page)).toContainText('支付宝');
  await expect(cashier(page).locator('.qv-cashier__amount')).toHaveText(payable);
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await toasted(page, '支付成功');

  const list = app.screen('order/my_order');
  await expect(list.locator('.van-tab--active')).toHaveText('待发货');
  // This relies on the endpoint listing the newest order first. The tab is checked before the
  // call, so the payment has already reached the list when the order is read. The next check then
  // wants that same order at the top of the screen.
  const newest = (await latestOrders(page, '101'))[0];
  await expect(list.locator('.order-block').first().locator('.order-block__head')).toHaveText(`订单编号：${newest.order_sn}待发货`);
  await expect(page.locator('[data-screen="order/order_pay"]')).toHaveCount(0);
});

test('余额支付 goes straight to 待发货 and lowers the balance', async ({ app, page }) => {
  await signedIn(app);
  const before = await balance(page);
  const rec = await cartLine(page, 15, 1);
  const checkout = await openCheckout(app, rec);
  // Number cannot read the currency sign, so it is taken off first: ￥380.00 becomes 380, while the
  // untouched text would give NaN.
  const payable = Number((await checkout.locator('.checkout__payable').textContent())!.replace('￥', ''));
  await checkout.locator('.checkout__pay', { hasText: '余额支付' }).click();
  await checkout.getByRole('button', { name: '确认提交' }).click();
  const list = app.screen('order/my_order');
  await expect(list.locator('.van-tab--active')).toHaveText('待发货');
  await expect(page.locator('[data-screen="order/order_pay"]')).toHaveCount(0);
  const newest = (await latestOrders(page, '101'))[0];
  await expect(list.locator('.order-block').first()).toContainText(newest.order_sn);
  // The difference of two decimals can be off by a tiny fraction in floating point, so anything
  // closer than half a cent counts as equal. With 1000 before and 380 to pay, 620 is expected. The
  // balance is read only after the list has shown the order as paid.
  expect(await balance(page)).toBeCloseTo(before - payable, 2);
});

test('cancel in the cashier: 用户取消支付, the payment screen closes, the detail offers 立即付款 and its sheet pays', async ({ app, page }) => {
  await signedIn(app);
  const rec = await cartLine(page, 20, 1);
  const checkout = await openCheckout(app, rec);
  await checkout.locator('.checkout__pay', { hasText: '微信支付' }).click();
  await checkout.getByRole('button', { name: '确认提交' }).click();
  const pay = app.screen('order/order_pay');
  await expect(pay.locator('.pay-done')).toContainText('支付方式：微信支付');
  await pay.getByRole('button', { name: '前往支付' }).click();
  await expect(cashier(page)).toContainText('微信支付');
  await cashier(page).getByRole('button', { name: '关闭' }).click();
  await toasted(page, '用户取消支付');
  await expect(page.locator('[data-screen="order/order_pay"]')).toHaveCount(0);

  // the order is still unpaid: its detail offers the payment again
  const unpaid = (await latestOrders(page, '100'))[0];
  await page.evaluate(() => {
    window.location.hash = '#/order/my_order';
  });
  const list = app.screen('order/my_order');
  // The block is found by the order's id and not by its position, so unpaid orders left by other
  // runs or tests cannot be picked by mistake.
  const block = list.locator(`[data-order="${unpaid.order_id}"]`);
  await block.getByRole('button', { name: '去付款' }).click();
  const detail = app.screen('order/order_detail');
  await expect(detail.locator('.od__stateline')).toHaveText('未付款 卖家未发货');
  await detail.getByRole('button', { name: '立即付款' }).click();
  await expect(page.getByText('请选择支付方式')).toBeVisible();
  // The order was submitted with 微信支付, and the sheet is used here to pay by the other channel. The
  // cashier must follow this new choice and not the method stored at checkout.
  await page.locator('[data-channel="alipay"]').click();
  await expect(cashier(page)).toContainText('支付宝');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  // "支付成功" is replaced within the same moment by the list's loading overlay (one toast at a
  // time in the browser host); the list switching to 待发货 and the detail closing show the success
  await expect(cashier(page)).toBeHidden();
  await expect(list.locator('.van-tab--active')).toHaveText('待发货');
  await expect(list.locator(`[data-order="${unpaid.order_id}"]`)).toBeVisible();
  await expect(page.locator('[data-screen="order/order_detail"]')).toHaveCount(0);
});

test('changing the default address from the checkout address block shows it on return', async ({ app, page }) => {
  await signedIn(app);
  const rec = await cartLine(page, 25, 1);
  const checkout = await openCheckout(app, rec);
  // The test depends on 张建国 being the default address at the start, and for that reason the last
  // steps set him back.
  await expect(checkout.locator('.checkout__who')).toContainText('张建国');
  await checkout.locator('.checkout__address').click();
  const book = app.screen('user/addr_list');
  const other = book.locator('.addr', { hasText: '王芳' });
  await other.locator('.addr__default').click();
  await toasted(page, '设置默认地址成功!');
  await expect(other.locator('.addr__default--on')).toBeVisible();
  await book.locator('.qv-header__back').click();
  // The address list has to be gone before the checkout is read. The checkout is not opened again
  // by its hash, so the new name must appear through the return alone.
  await expect(page.locator('[data-screen="user/addr_list"]')).toHaveCount(0);
  await expect(checkout.locator('.checkout__who')).toContainText('王芳');
  await expect(checkout.locator('.checkout__where')).toHaveText('收货地址：江苏省苏州市姑苏区干将西路1200号');
  // put the book back as it was for the other tests
  await checkout.locator('.checkout__address').click();
  // This step is reached only when the checks above have passed. After a failure the serial mode
  // skips the remaining tests of the group, so they do not run with the changed default.
  await app.screen('user/addr_list').locator('.addr', { hasText: '张建国' }).locator('.addr__default').click();
  await toasted(page, '设置默认地址成功!');
});

test('a new address takes its region from the three-column picker', async ({ app, page }) => {
  await signedIn(app);
  await page.evaluate(() => {
    window.location.hash = '#/user/addr_list';
  });
  const book = app.screen('user/addr_list');
  // Waits until the list has loaded its addresses before leaving it, so that the new entry seen
  // later comes from a reload and not from a late first load.
  await expect(book.locator('.addr')).not.toHaveCount(0);
  await book.getByRole('button', { name: '添加地址' }).click();
  const form = app.screen('user/addr_add');
  await form.locator('input[name=consignee]').fill('周师傅');
  await form.locator('input[name=mobile]').fill('13611112222');
  await form.locator('textarea[name=address]').fill('虹桥路1号');
  // The first save is made on purpose without a region, while all other fields are filled, so the
  // refusal can only concern the region.
  await form.getByText('保存').click();
  await toasted(page, '所在地区不能为空!');
  await form.locator('.addr-form__region').click();
  const picker = page.locator('.van-picker');
  await expect(picker.locator('.van-picker-column')).toHaveCount(3);
  // Confirming without turning a column takes the entry each column starts on, which gives 北京市,
  // 北京市 and 东城区.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.addr-form__chosen')).toHaveText('北京市-北京市-东城区');
  // The waiter is created before the click and awaited after it. Created later, it could miss a
  // request that had already gone out.
  const saved = page.waitForRequest((r) => r.url().includes('act=add_address'));
  await form.getByText('保存').click();
  // The form shows the district by name but sends its code. Reading the address list back below
  // closes the circle: the server must turn 110101 into 东城区 again.
  expect(new URLSearchParams((await saved).postData() ?? '').get('district')).toBe('110101');
  await toasted(page, '添加收货地址成功!');
  // the list that opened the form reloads and shows the new address
  await expect(book.locator('.addr', { hasText: '周师傅' })).toContainText('北京市东城区\u00a0虹桥路1号');
  await expect(page.locator('[data-screen="user/addr_add"]')).toHaveCount(0);
  const list = await call(page, 'users.php?act=address_list', 'user_id=1');
  expect((list.data as Array<{ consignee: string; district_name: string }>).find((a) => a.consignee === '周师傅')?.district_name).toBe('东城区');
});

test('a double tap of 确认提交 places one order', async ({ app, page }) => {
  await signedIn(app);
  const rec = await cartLine(page, 30, 1);
  const checkout = await openCheckout(app, rec);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('act=done_order')) sent++;
  });
  // the reply waits, so both taps land while the first order is under way
  await page.route('**/apps/flow.php?act=done_order', async (route) => {
    // Holds the request for 400 ms before it reaches the server. Without the delay the first order
    // might be finished before the second tap, and the test would prove nothing about overlapping
    // taps.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  // Remembers the newest order id, or 0 when the buyer has none. Orders of earlier tests stay in
  // the list, so only ids above this mark count as new.
  const before = (await latestOrders(page, ''))[0]?.order_id ?? 0;
  // dispatchEvent delivers the event at once. A normal click first waits until the button is
  // visible, enabled and uncovered, and could hold the second tap back until the first order was
  // through.
  await checkout.locator('.qv-checkout-bar button').dispatchEvent('click');
  await checkout.locator('.qv-checkout-bar button').dispatchEvent('click');
  await expect(app.screen('order/order_pay').locator('.pay-done')).toBeVisible();
  // The two counts look at both ends: one request left the browser, and one new order is in the
  // buyer's list.
  expect(sent).toBe(1);
  const after = await latestOrders(page, '');
  expect(after.filter((o) => o.order_id > before)).toHaveLength(1);
});

test('twenty concurrent done_order for the last five units place at most five orders; stock never goes below zero', async () => {
  const shop = await startShop();
  try {
    const login = await fetch(`${shop.url}apps/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'act=login2&password=test123&mobile_phone=13800000001',
    });
    // Only the name=value part goes back to the server; attributes such as Path, after the first
    // semicolon, do not belong in a Cookie header.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    // twenty cart lines of one unit each, and five units left
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    // Price and supplier are copied from goods 35 itself. Writing the rows directly lets the cart
    // hold 20 units in total although only 5 will be in stock. Each new row id becomes the
    // selection for one order.
    const ins = db.prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) SELECT 1, goods_id, supplier_id, '', '', shop_price, 1 FROM goods WHERE goods_id = 35");
    const lines = Array.from({ length: 20 }, () => String(ins.run().lastInsertRowid));
    db.prepare('UPDATE goods SET goods_number = 5 WHERE goods_id = 35').run();
    const before = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const replies = await concurrentOrders(shop, cookie, lines);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 1).every((r) => r.message.includes('库存不足'))).toBe(true);
    // Five orders of one unit take the stock from 5 to exactly 0. An oversold unit would show as a
    // negative number or as a sixth order in the next check.
    expect((db.prepare('SELECT goods_number FROM goods WHERE goods_id = 35').get() as { goods_number: number }).goods_number).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n - before).toBe(5);
    db.close();
  } finally {
    await shop.stop();
  }
});

test('a handler fragment carrying a script or an unknown operation runs nothing', async ({ app, page }) => {
  await signedIn(app);
  const hostile = [
    '<a onclick="alert(1)">付款</a>',
    '<a onclick="cancel_order(1);alert(2)">取消订单</a>',
    '<img src=x onerror="alert(3)"><script>alert(4)</script>',
    // the hostile-markup corpus
    ...hostilePayloads().map((p) => p.payload),
  ];
  // An alert that ran would raise a dialog event. The dialog is dismissed as well as counted,
  // because an open one blocks the page and the test would hang instead of failing.
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  // Collects requests that would cancel an order or confirm its receipt. One fragment starts with
  // a well-formed cancel_order(1) and appends a second call, so accepting just its first half
  // would be noticed here.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/cancel_oneorder|shouhuo_received/.test(r.url())) sent.push(r.url());
  });
  // every order of the list comes back with hostile markup instead of its buttons
  await page.route('**/apps/order.php?act=order_list', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Array<{ handler: string }> };
    // Each order gets its own 23 fragments: the first takes entries 0 to 22, the second 23 to 45,
    // and ten orders reach entry 229. The check for ten blocks below belongs to this sum. A larger
    // corpus needs a larger slice, and a slice past the end simply gives no markup.
    (body.data ?? []).forEach((o, i) => (o.handler = hostile.slice(i * 23, i * 23 + 23).join('')));
    await route.fulfill({ response: res, json: body });
  });
  await page.evaluate(() => {
    window.location.hash = '#/order/my_order';
  });
  const list = app.screen('order/my_order');
  await expect(list.locator('.order-block').first()).toBeVisible();
  await expect(list.locator('.order-block')).toHaveCount(10);
  const markup = list.locator('.qv-markup');
  for (const b of await markup.locator('button').all()) await b.click();
  // Nothing can be awaited when the point is that nothing happens, so late handlers get half a
  // second to show themselves.
  await page.waitForTimeout(500);
  expect(dialogs).toBe(0);
  expect(sent).toEqual([]);
  // Counts what must not survive inside the drawn markup: elements other than span and button,
  // attributes starting with on, and values containing javascript:. A button with only a class
  // passes, one with an onclick is counted.
  const hostileLeft = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.qv-markup *')).filter(
      (e) => !['SPAN', 'BUTTON'].includes(e.tagName) || Array.from(e.attributes).some((a) => a.name.startsWith('on') || /javascript:/i.test(a.value)),
    ).length,
  );
  expect(hostileLeft).toBe(0);
  expect(await page.locator('#app script').count()).toBe(0);
  await expect(page.locator('[data-screen="order/order_detail"]')).toHaveCount(0);
});

test('the whole purchase: home → goods list → goods detail → 加入购物车 → cart → checkout → pay → 待发货', async ({ page }) => {
  // the cart and orders change: a shop of its own
  const shop = await startShop();
  // The driver is built by hand, since it has to point at the shop started here.
  const app = new AppDriver(page, shop);
  try {
    await signedIn(app);
    // start from a fresh page so the history holds no login address to go back to
    await app.open();
    await app.screen('public/home').locator('.home-cates__item', { hasText: '轮胎' }).click();
    const goodsList = app.screen('goods/goods_list');
    const row = goodsList.locator('.gl-row').first();
    // The name read from the list row is the thread through the test: it finds the cart line, must
    // be the one name at checkout, and must appear in the paid order.
    const name = (await row.locator('.qv-goods-row__name').textContent())!.trim();
    await row.click();
    const detail = app.screen('goods/goods_detail');
    await expect(detail.locator('.gd--shown')).toBeVisible();
    await detail.locator('.gd-bar').getByRole('button', { name: '加入购物车' }).click();
    await toasted(page, '添加购物车成功！');
    await detail.locator('.qv-header__back').first().click();
    await expect(page.locator('[data-screen="goods/goods_detail"]')).toHaveCount(0);
    await goodsList.locator('.qv-header__back').first().click();
    await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click();
    await app.screen('user/my').getByText('购物车', { exact: true }).click();
    const car = app.screen('public/car');
    const line = car.locator('.car-line', { hasText: name });
    await line.locator('.car-line__toggle').click();
    await car.getByRole('button', { name: '确认购买' }).click();

    const checkout = app.screen('order/order');
    // The locator has to match a single element, so a second line in the checkout would fail here
    // as well as a wrong name.
    await expect(checkout.locator('.qv-cline__name')).toHaveText(name);
    await checkout.getByRole('button', { name: '确认提交' }).click();
    const pay = app.screen('order/order_pay');
    await pay.getByRole('button', { name: '前往支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toasted(page, '支付成功');
    const list = app.screen('order/my_order');
    await expect(list.locator('.van-tab--active')).toHaveText('待发货');
    await expect(list.locator('.order-block').first()).toContainText(name);
    await expect(page.locator('[data-screen="order/order_pay"]')).toHaveCount(0);
    // the ordered line has left the cart
    await expect(car.locator('.car-line', { hasText: name })).toHaveCount(0);
  } finally {
    await shop.stop();
  }
});
