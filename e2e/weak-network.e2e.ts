/*
 * Each scenario in `CASES` brings the app to a screen, arms `fault` for one server action,
 * performs the user's step and then checks the toast, the screens and the server's records. Arming
 * comes after the preparation, so that the fault hits the intended request and not an earlier one.
 * `fault` hands back a live list of request bodies, whose length tells whether the client sent the
 * action again. The loop at the end turns the table into Playwright tests.
 */
import type { Page, Route } from '@playwright/test';
import { AppDriver, call, cartLine, drag, expect, recordToasts, startShop, test, toasted } from './fixtures';

// A poor mobile connection, against the demo server: requests dropped, delayed, or answered by the
// server and lost on the way back. Nothing may mislead the user or happen twice, and every screen
// whose first load failed comes back.

type Fault = 'drop' | 'delay' | 'lost';

/**
 * Applies `fault` to the first `times` requests of one action (every one with `times` 0); answers the
 * bodies of all requests of that action that reached the route.
 */
async function fault(page: Page, module: string, act: string, kind: Fault, times = 1): Promise<string[]> {
  // The caller gets this same array, and the route handler goes on filling it, so its length is to
  // be read after the user's step, not when `fault` returns.
  const sent: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/apps/${module}`) && url.searchParams.get('act') === act,
    async (route: Route) => {
      // A request without a body is recorded by its URL. Recording comes before any fault is
      // applied, so dropped and delayed requests count too.
      sent.push(route.request().postData() ?? route.request().url());
      // With `times` 1 the first request makes the length 1 and is faulted; the second makes it 2
      // and passes. The route stays in place, so later requests are still counted.
      if (times !== 0 && sent.length > times) return route.continue();
      // A dropped request never reaches the server, unlike a lost one, which has taken effect
      // there by the time the client sees an error.
      if (kind === 'drop') return route.abort('internetdisconnected');
      if (kind === 'delay') {
        // Three seconds outlast a double tap, yet stay within the 8 s that expectations wait.
        await new Promise((r) => setTimeout(r, 3000));
        return route.continue();
      }
      // the server does the work; its reply never arrives
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  return sent;
}

async function signedIn(app: AppDriver, phone?: string) {
  await recordToasts(app.page);
  await app.open();
  await app.signIn(phone);
}

/**
 * Changing the hash moves between screens without reloading the page, so the client keeps its
 * state in memory.
 */
const go = (page: Page, address: string) =>
  page.evaluate((a) => {
    window.location.hash = `#/${a}`;
  }, address);

const withdrawals = async (page: Page) => (await call(page, 'users.php?act=tixian_list', 'user_id=1&start=0')).data as Array<{ amount: string }>;
/**
 * This action answers the bare number, with no `data` around it.
 */
const points = async (page: Page) => Number(await call(page, 'shop.php', 'act=get_jifen&user_id=1'));
/**
 * The cart comes as groups that each hold their own lines, so they are flattened before the
 * search. Goods that are not in the cart count as 0, which lets a caller compare before and after
 * even from an empty cart.
 */
const cartCount = async (page: Page, goodsId: number) => {
  const cart = await call(page, 'flow.php?act=cart_goodslist&user_id=1');
  const lines = (cart.data as { goods_list: Array<{ goods_list: Array<{ goods_id: number; goods_number: number }> }> }).goods_list.flatMap((g) => g.goods_list);
  return Number(lines.find((l) => l.goods_id === goodsId)?.goods_number ?? 0);
};

interface Case {
  name: string;
  run(app: AppDriver, page: Page): Promise<void>;
}

/**
 * Cases on one worker share its server and what earlier ones left there, so they compare counts
 * before and after or look for a value of their own instead of expecting a fresh shop.
 */
const CASES: Case[] = [
  {
    name: 'a lost reply of a balance checkout leads to the placed, paid order',
    async run(app, page) {
      await signedIn(app);
      const rec = await cartLine(page, 15);
      await go(page, `order/order?sel_cartgoods=${rec}`);
      const checkout = app.screen('order/order');
      await checkout.getByRole('radio', { name: '余额支付' }).click();
      // Armed once the checkout is open and the payment chosen, so that the submission is the
      // request that loses its reply.
      const sent = await fault(page, 'flow.php', 'done_order', 'lost');
      await checkout.getByRole('button', { name: '确认提交' }).click();
      await toasted(page, '订单已提交，请在我的订单中查看');
      const list = app.screen('order/my_order');
      await expect(list.locator('.van-tab--active')).toHaveText('待发货');
      // The server's own first entry tells which order number must head the list on screen; the
      // toast alone would not prove that the order exists.
      const newest = ((await call(page, 'order.php?act=order_list', 'user_id=1&composite_status=101&start=0')).data as Array<{ order_sn: string }>)[0];
      await expect(list.locator('.order-block').first()).toContainText(newest.order_sn);
      await expect(page.locator('[data-screen="order/order"]')).toHaveCount(0);
      // A single request means that the client found the order by reading it back, not by placing
      // it a second time.
      expect(sent).toHaveLength(1);
    },
  },
  {
    name: 'a lost withdrawal reply, a failed read-back and a second submit leave one withdrawal',
    async run(app, page) {
      await signedIn(app);
      await go(page, 'user/user_tixian');
      const form = app.screen('user/user_tixian');
      // Text beyond the bare label shows that the opening `get_zijin` has been answered. Without
      // this wait the drop armed below could hit that read and leave the read-back untouched.
      await expect(form.locator('.qv-draw__balance')).not.toHaveText('账户余额：');
      const filed = await fault(page, 'users.php', 'zijin_tixian', 'lost');
      // the form's opening read went through; the first read-back is dropped as well
      await fault(page, 'users.php', 'get_zijin', 'drop');
      await form.locator('input[name=amount]').fill('173');
      await form.locator('[name=zhanghao]').fill('13800000001');
      await form.locator('[name=zhanghu]').fill('张建国');
      const submit = async () => {
        await form.getByRole('button', { name: '确认提交' }).click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click();
      };
      await submit();
      await toasted(page, '网络不稳定，暂时无法确认结果，请稍后再试');
      await expect(form).toBeVisible();
      // The second submit finds the read-back working again and recognises the withdrawal filed
      // the first time. `filed` therefore stays at one request, though the user confirmed twice.
      await submit();
      await toasted(page, '提现申请已提交');
      await expect(form).toHaveCount(0);
      expect(filed).toHaveLength(1);
      // 173 differs from the 300 withdrawn in the wallet tests, so the filter cannot pick up their
      // record.
      expect((await withdrawals(page)).filter((w) => w.amount === '173.00')).toHaveLength(1);
    },
  },
  {
    name: 'a lost commission withdrawal reply is read back as filed',
    async run(_app, page) {
      // a shop of its own: another test on this worker's server may have drawn the whole commission
      const shop = await startShop();
      try {
        // The driver passed in belongs to the worker's shop, so a second one is built on the same
        // page for the shop started here.
        const app = new AppDriver(page, shop);
        await signedIn(app, '13800000002');
        await go(page, 'master/master_tixian');
        const form = app.screen('master/master_tixian');
        // Holds until a commission other than zero is shown, since the withdrawal of 3 below needs
        // something to draw on.
        await expect(form.locator('.qv-draw__balance')).not.toHaveText('账户余额：￥0');
        const records = async () => Number((await call(page, 'master.php?act=tixian_list', 'supplier_id=1&start=0')).all);
        const before = await records();
        const filed = await fault(page, 'master.php', 'add_yongjin', 'lost');
        await form.locator('input[name=money]').fill('3');
        await form.getByRole('button', { name: '确认提交' }).click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click();
        await toasted(page, '提现申请已提交');
        await expect(form).toHaveCount(0);
        expect(filed).toHaveLength(1);
        expect(await records()).toBe(before + 1);
      } finally {
        // Runs after a failed expectation as well. The page closes first, so that it sends nothing
        // more to a server that is shutting down.
        await page.close();
        await shop.stop();
      }
    },
  },
  {
    name: 'a lost exchange reply leads to the order list with the new order; the points go once',
    async run(app, page) {
      await signedIn(app);
      const before = await points(page);
      await go(page, 'goods/jifen_shop');
      // the first item of the points shop asks points only
      const item = app.screen('goods/jifen_shop').locator('.js-item').first();
      const name = (await item.locator('.js-item__name').textContent())!.trim();
      // The price carries its unit: '500积分' becomes 500.
      const price = Number((await item.locator('.js-item__price').textContent())!.replace('积分', ''));
      await item.locator('.js-item__btn').click();
      await app.screen('goods/goods_dui').getByRole('button', { name: '立即兑换' }).click();
      const form = app.screen('order/order_dui');
      await expect(form.locator('.dui__line')).toContainText(name);
      const sent = await fault(page, 'flow.php', 'done_exchangeorder', 'lost');
      await form.getByRole('button', { name: '确认提交' }).click();
      await page.locator('.van-dialog').getByRole('button', { name: '立即兑换' }).click();
      await toasted(page, '兑换成功，请在我的订单中查看');
      const newest = ((await call(page, 'order.php?act=order_list', 'user_id=1&composite_status=&start=0')).data as Array<{ order_sn: string }>)[0];
      await expect(app.screen('order/my_order').locator('.order-block').first()).toContainText(newest.order_sn);
      await expect(app.screen('order/my_order').locator('.order-block').first()).toContainText(name);
      await expect(page.locator('[data-screen="order/order_dui"]')).toHaveCount(0);
      expect(sent).toHaveLength(1);
      // Taking the price off exactly once proves that the lost reply did not lead to a second
      // charge.
      expect(await points(page)).toBe(before - price);
    },
  },
  {
    name: 'a lost fuel-card order reply took no money; the next tap reaches the payment',
    async run(app, page) {
      await signedIn(app);
      const cards = async () => ((await call(page, 'index.php?act=get_oil_stored_list', 'user_id=1')).data as unknown[]).length;
      const had = await cards();
      await go(page, 'user/chuzhi_card');
      const buy = app.screen('user/chuzhi_card');
      // The three plans show that the screen has loaded before an amount is typed.
      await expect(buy.locator('.cz-plan')).toHaveCount(3);
      await buy.locator('.cz-amount__field').fill('260');
      const sent = await fault(page, 'flow.php', 'done_order2', 'lost');
      await buy.getByRole('button', { name: '确认支付' }).click();
      await toasted(page, '网络不稳定，本次未扣款，请重试');
      await expect(page.locator('[data-screen="order/order_pay2"]')).toHaveCount(0);
      // The order did reach the server, but no card has been added, which bears out the message
      // that nothing was charged.
      expect(await cards()).toBe(had);
      await buy.getByRole('button', { name: '确认支付' }).click();
      await expect(app.screen('order/order_pay2')).toContainText('支付金额：￥260.00');
      // Here the second tap does send the action again, unlike the withdrawal above: an unpaid
      // order costs nothing, so repeating it is the expected way on.
      expect(sent).toHaveLength(2);
    },
  },
  {
    name: 'a lost return-request reply is read back as filed, with one request for the line',
    async run(app, page) {
      await signedIn(app);
      // the seeded order received three days ago
      await go(page, 'order/tuihuo?order_id=3');
      const goods = app.screen('order/tuihuo');
      await expect(goods.locator('.th__sn')).toHaveText(/^订单编号：\d+$/);
      // Keeps the digits alone: '订单编号：1003' gives '1003', to be matched with `order_sn` below.
      const sn = (await goods.locator('.th__sn').textContent())!.replace(/\D/g, '');
      await goods.getByRole('button', { name: '申请售后' }).first().click();
      const form = app.screen('order/tuihuodetail');
      await form.locator('textarea').fill('胎侧鼓包，申请退货');
      const sent = await fault(page, 'order.php', 'save_backorder', 'lost');
      await form.getByRole('button', { name: '提交' }).click();
      await toasted(page, '退货/返修申请已提交');
      await expect(page.locator('[data-screen="order/tuihuodetail"]')).toHaveCount(0);
      // The order's goods screen must close along with the form, so that neither is left behind to
      // file the same line again.
      await expect(page.locator('[data-screen="order/tuihuo"]')).toHaveCount(0);
      expect(sent).toHaveLength(1);
      const requests = (await call(page, 'order.php?act=shou_hou', 'user_id=1&start=')).data as Array<{ order_sn: string }>;
      expect(requests.filter((r) => r.order_sn === sn)).toHaveLength(1);
    },
  },
  {
    name: 'a double tap on 加入购物车 under 3 s latency adds one unit',
    async run(app, page) {
      await signedIn(app);
      const before = await cartCount(page, 20);
      await go(page, 'goods/goods_detail?goods_id=20');
      const detail = app.screen('goods/goods_detail');
      await expect(detail.locator('.gd-title')).not.toBeEmpty();
      // With `times` 0 every request is held, so a second one from the double tap would be delayed
      // too instead of slipping through.
      const sent = await fault(page, 'flow.php', 'add_tocart', 'delay', 0);
      await detail.locator('.gd-bar').getByRole('button', { name: '加入购物车' }).dblclick();
      await toasted(page, '添加购物车成功！');
      // Requests are recorded on arrival, before the delay, so a second one would already be in
      // the list when the toast appears.
      expect(sent).toHaveLength(1);
      expect(await cartCount(page, 20)).toBe(before + 1);
    },
  },
  {
    name: 'the goods list comes back with a pull-down after a failed first load',
    async run(app, page) {
      await recordToasts(page);
      await app.open();
      // Armed after the app has opened and before the list is entered, so the list's first load is
      // the one dropped.
      const sent = await fault(page, 'list.php', 'get_productlist', 'drop');
      await go(page, 'goods/goods_list?cat_id=1&cat_name=轮胎');
      const list = app.screen('goods/goods_list');
      await toasted(page, '网络连接错误');
      await expect(list.locator('.van-list__error-text')).toHaveText('加载失败，点击重试');
      await drag(page, list.locator('.qv-paged'), 0, 300);
      await expect(list.locator('.qv-paged__row').first()).toBeVisible();
      // One failed load and one from the pull-down: the client did not retry by itself in between.
      expect(sent).toHaveLength(2);
    },
  },
  {
    name: 'the order list comes back with a pull-down after a failed first load',
    async run(app, page) {
      await signedIn(app);
      const sent = await fault(page, 'order.php', 'order_list', 'drop');
      await go(page, 'order/my_order');
      const list = app.screen('order/my_order');
      await expect(list.locator('.van-list__error-text')).toHaveText('加载失败，点击重试');
      await drag(page, list.locator('.qv-paged'), 0, 300);
      await expect(list.locator('.order-block').first()).toBeVisible();
      expect(sent).toHaveLength(2);
    },
  },
  {
    name: 'the funds screen comes back with a pull-down after a failed first load, with its way to the withdrawal',
    async run(app, page) {
      await signedIn(app);
      // Armed after signing in, so that the single drop is kept for the funds screen's own load.
      await fault(page, 'users.php', 'get_userinfo', 'drop');
      await go(page, 'user/user_zijin');
      const funds = app.screen('user/user_zijin');
      await expect(funds.locator('.qv-retry__line')).toHaveText('加载失败，点击重试');
      // The retry block stands where the records would be, so the pull has to work on it as well.
      await drag(page, funds.locator('.qv-retry'), 0, 300);
      await expect(funds.locator('.funds__row').first()).toBeVisible();
      await expect(funds.getByRole('link', { name: '申请提现' })).toBeVisible();
    },
  },
  {
    name: 'a goods detail whose load failed stays hidden and loads again from its retry line',
    async run(app, page) {
      await app.open();
      await fault(page, 'goods.php', 'get_goodsdetail', 'drop');
      await go(page, 'goods/goods_detail?goods_id=20');
      const detail = app.screen('goods/goods_detail');
      const line = detail.locator('.qv-retry__line');
      await expect(line).toHaveText('加载失败，点击重试');
      // The sales line and the cart button must be absent, not just empty, so that nobody can
      // order from a page without data.
      await expect(detail.locator('.gd-sales')).toHaveCount(0);
      await expect(detail.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
      // The single fault is used up, so this load goes through.
      await line.click();
      await expect(detail.locator('.gd-title')).not.toBeEmpty();
      await expect(detail.locator('.gd-sales')).toHaveText(/^销量：\d+件$/);
      await expect(detail.locator('.gd-bar').getByRole('button', { name: '加入购物车' })).toBeVisible();
    },
  },
];

// Serial mode runs the cases in table order, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

for (const c of CASES) test(c.name, ({ app, page }) => c.run(app, page));
