import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeEach(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterEach(() => shop.close());

type Params = Array<[string, string | number]>;
const flow = (act: string, params: Params, cookie = buyer) => shop.post('flow.php', params, { actInQuery: act, cookie });
const order = (act: string, params: Params, cookie = buyer) => shop.post('order.php', params, { actInQuery: act, cookie });

/** A cart line for the buyer, straight into the table; goods without specifications unless told. */
function cartLine(goodsId: number, qty: number, userId = 1): number {
  // The supplier is copied onto the line because checkout groups by shop.
  const g = shop.db.prepare('SELECT supplier_id, shop_price FROM goods WHERE goods_id = ?').get(goodsId) as { supplier_id: number; shop_price: number };
  // Takes the first combination, or undefined for goods without specifications; the line then gets
  // an empty attr_key and the shop price. Stock is not checked here, so a test can ask for more
  // than there is.
  const c = shop.db.prepare('SELECT attr_key, price FROM goods_spec_prices WHERE goods_id = ? ORDER BY rowid LIMIT 1').get(goodsId) as { attr_key: string; price: number } | undefined;
  return Number(
    shop.db
      .prepare('INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, goodsId, g.supplier_id, c?.attr_key ?? '', '', c?.price ?? g.shop_price, qty).lastInsertRowid,
  );
}
const stockOf = (goodsId: number) => (shop.db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(goodsId) as { goods_number: number }).goods_number;
/**
 * Money in the tables is in hundredths, while replies carry decimal strings, so comparing the two
 * needs a factor of 100.
 */
const balance = () => (shop.db.prepare('SELECT user_money FROM users WHERE user_id = 1').get() as { user_money: number }).user_money;
const orderCount = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1').get() as { n: number }).n;
// goods 5, 10, 15 ... of supplier 1 have no specifications
const PLAIN = 10;

/**
 * Pay id 1 leaves the order to be paid through a channel and 4 takes it from the balance. bonus is
 * JSON text mapping a shop id to a coupon id, and the default {} uses no coupon.
 */
const place = (sel: string, pay: string, bonus = '{}') =>
  flow('done_order', [['user_id', 1], ['sel_cartgoods', sel], ['pay_id', pay], ['postscript', '尽快'], ['bonus', bonus], ['wuliu', '德邦']]);

describe('checkout_order', () => {
  it('groups by shop keyed by shop id, offers the best coupon first and totals with it', async () => {
    const a = cartLine(PLAIN, 10);
    const b = cartLine(70, 1);
    const r = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', `${a},${b}`]]);
    expect(r.body.code).toBe(0);
    expect(r.body.balance).toBe(50000);
    expect(r.body.address).toMatchObject({ consignee: '张建国', address: '上海市浦东新区张杨路1688号 车友汽车维修中心' });
    const groups = r.body.cart_goods_new as Record<string, { supplier: { name: string }; goodlist: Array<{ formated_goods_price: string; goods_number: number }> }>;
    const keys = Object.keys(groups);
    expect(keys).toContain('shop_1');
    expect(keys).toHaveLength(2);
    const bonus = r.body.bonus as Array<{ type_money: string }>;
    const total = r.body.total as { all_price: string; goods_price: string; bonus: string };
    expect(Number(total.goods_price) - Number(total.bonus)).toBeCloseTo(Number(total.all_price));
    expect(bonus.length).toBeGreaterThan(0);
    expect(total.bonus).toBe(bonus[0].type_money);
  });

  it.each([
    ['an empty selection', '', '参数错误'],
    ['a line of another user', 'other', '购物车中没有选中的商品，请重新选择'],
  ])('refuses %s with code 1 and the balance', async (_n, sel, message) => {
    // The word other is a marker: the line can be created only once beforeEach has made the shop,
    // which is after the table of cases is built.
    const s = sel === 'other' ? String(cartLine(PLAIN, 1, 2)) : sel;
    const r = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', s]]);
    expect(r.body).toMatchObject({ code: 1, message });
  });

  describe('two shops: the group the best coupon cuts most goes last, where the coupon key points', () => {
    /** The buyer's only coupons: ¥10 on any amount, ¥80 from `min80` yuan of goods. */
    function coupons(min80: number) {
      const now = shop.nowS();
      shop.db.prepare('DELETE FROM user_bonus WHERE user_id = 1').run();
      const add = shop.db.prepare('INSERT INTO user_bonus (user_id, type_name, type_money, min_goods_amount, use_start, use_end, order_id, used_time) VALUES (1, ?, ?, ?, ?, ?, 0, 0)');
      add.run('无门槛10元券', 1000, 0, now - 86400, now + 86400 * 30);
      add.run('满减80元券', 8000, min80 * 100, now - 86400, now + 86400 * 30);
    }
    const supplierOf = (goodsId: number) => (shop.db.prepare('SELECT supplier_id FROM goods WHERE goods_id = ?').get(goodsId) as { supplier_id: number }).supplier_id;
    const priceOf = (goodsId: number) => (shop.db.prepare('SELECT shop_price FROM goods WHERE goods_id = ?').get(goodsId) as { shop_price: number }).shop_price / 100;

    it.each([
      // the ¥80 coupon fits only the first shop's (larger) group: that group goes last
      { name: 'the coupon fits only the first shop', min80: () => Math.floor(priceOf(PLAIN) * 10), lastIsFirstShop: true, cut: '80.00' },
      // both groups take ¥80: the order by shop stays
      { name: 'the coupon fits both shops', min80: () => 0, lastIsFirstShop: false, cut: '80.00' },
    ])('$name', async ({ min80, lastIsFirstShop, cut }) => {
      expect(supplierOf(PLAIN)).toBeLessThan(supplierOf(70));
      expect(priceOf(PLAIN) * 10).toBeGreaterThan(priceOf(70));
      expect(priceOf(70)).toBeGreaterThan(80);
      coupons(min80());
      const a = cartLine(PLAIN, 10);
      const b = cartLine(70, 1);
      const sel = `${b},${a}`;
      const pre = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', sel]]);
      const keys = Object.keys(pre.body.cart_goods_new as object);
      const [first, last] = lastIsFirstShop ? [supplierOf(70), supplierOf(PLAIN)] : [supplierOf(PLAIN), supplierOf(70)];
      // read as the client reads it (JSON.parse, which would put keys that are numbers in numeric order)
      expect(keys).toEqual([`shop_${first}`, `shop_${last}`]);
      const offered = pre.body.bonus as Array<{ bonus_id: string; type_money: string }>;
      expect(offered[0].type_money).toBe(cut);
      expect((pre.body.total as { bonus: string }).bonus).toBe(cut);
      // the coupon change and the order read the groups in the same order
      const again = await flow('change_bouns', [['user_id', 1], ['sel_cartgoods', sel], ['str', offered[0].bonus_id]]);
      expect((again.body.total as { bonus: string }).bonus).toBe(cut);
      expect((await place(sel, '1', JSON.stringify({ [`shop_${last}`]: offered[0].bonus_id }))).body).toMatchObject({ code: 0 });
      const taken = shop.db.prepare('SELECT o.supplier_id, o.bonus FROM orders o JOIN user_bonus b ON b.order_id = o.order_id WHERE b.bonus_id = ?').get(offered[0].bonus_id);
      expect(taken).toEqual({ supplier_id: last, bonus: 8000 });
    });
  });

  it('change_bouns recomputes with the chosen coupon, or with none', async () => {
    // Twenty units have to bring the total to a level where at least two coupons apply, or there
    // would be no second one to choose.
    const a = cartLine(PLAIN, 20);
    const pre = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', a]]);
    const coupons = pre.body.bonus as Array<{ bonus_id: string; type_money: string }>;
    expect(coupons.length).toBeGreaterThan(1);
    // An empty str means no coupon, and it overrides the one the preview picks by default.
    const none = await flow('change_bouns', [['user_id', 1], ['sel_cartgoods', a], ['str', '']]);
    expect((none.body.total as { bonus: string }).bonus).toBe('0.00');
    // The second coupon is chosen because the first is the default, so getting it back would not
    // show that the choice was followed.
    const second = await flow('change_bouns', [['user_id', 1], ['sel_cartgoods', a], ['str', coupons[1].bonus_id]]);
    expect((second.body.total as { bonus: string }).bonus).toBe(coupons[1].type_money);
  });
});

describe('done_order', () => {
  it('online payment: one order per shop, cart lines gone, stock taken, coupon used, a log to pay', async () => {
    const a = cartLine(PLAIN, 10);
    const b = cartLine(70, 1);
    const before = stockOf(PLAIN);
    const pre = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', `${a},${b}`]]);
    const keys = Object.keys(pre.body.cart_goods_new as object);
    const coupon = (pre.body.bonus as Array<{ bonus_id: string }>)[0];
    expect(coupon).toBeDefined();
    // Ascending keys put shop 1 first, so the last key is the other shop and the coupon goes to
    // its order.
    const bonus = JSON.stringify({ [keys[keys.length - 1]]: coupon.bonus_id });
    const r = await place(`${a},${b}`, '1', bonus);
    expect(r.body).toMatchObject({ code: 0 });
    // A log_all of 0 means nothing is left to pay, so an online order must answer something else.
    expect(r.body.log_all).not.toBe('0');
    // Twelve orders exist at the start, and the two shops in the selection add one each.
    expect(orderCount()).toBe(12 + 2);
    expect(stockOf(PLAIN)).toBe(before - 10);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM cart WHERE rec_id IN (?, ?)').get(a, b)).toEqual({ n: 0 });
    const pay = await flow('get_payorder', [['log_all_str', String(r.body.log_all)]]);
    // The amount to pay equals the preview's total because the order was placed with the same
    // coupon the preview had applied.
    expect(pay.body).toMatchObject({ pay_name: '支付宝支付', log_all_str: r.body.log_all, money: (pre.body.total as { all_price: string }).all_price });
    // the same selection again finds nothing to order
    expect((await place(`${a},${b}`, '1')).body).toMatchObject({ code: 1 });
    expect(orderCount()).toBe(14);
    // cancelling the order that took the coupon gives it back
    const used = shop.db.prepare('SELECT order_id FROM user_bonus WHERE bonus_id = ?').get(coupon.bonus_id) as { order_id: number };
    // Ids above 12 belong to the orders just placed, so the coupon is tied to one of them and not
    // to an earlier order.
    expect(used.order_id).toBeGreaterThan(12);
    expect((await order('cancel_oneorder', [['user_id', 1], ['order_id', used.order_id]])).body.code).toBe(1);
    // order_id 0 on a coupon means it is not used by an order.
    expect(shop.db.prepare('SELECT order_id FROM user_bonus WHERE bonus_id = ?').get(coupon.bonus_id)).toEqual({ order_id: 0 });
  });

  it('balance payment is settled at once and answers log_all 0', async () => {
    const a = cartLine(PLAIN, 2);
    const money = balance();
    const pre = await flow('checkout_order', [['user_id', 1], ['sel_cartgoods', a]]);
    const r = await place(String(a), '4');
    expect(r.body).toEqual({ code: 0, message: '订单提交成功', log_all: '0' });
    // The order is placed without a coupon, so the sum due is goods_price and not all_price, which
    // has the default coupon taken off. Rounding matters: 19.99 * 100 gives 1998.9999999999998 in
    // floating point, and Math.round makes it 1999.
    const due = Math.round(Number((pre.body.total as { goods_price: string }).goods_price) * 100);
    expect(balance()).toBe(money - due);
    const row = shop.db.prepare('SELECT pay_status, pay_name, money_paid FROM orders ORDER BY order_id DESC LIMIT 1').get();
    expect(row).toEqual({ pay_status: 2, pay_name: '余额支付', money_paid: due });
  });

  it('a balance below the total refuses and changes nothing', async () => {
    // 100 is 1.00 in money, set low enough that two units cost more.
    shop.db.prepare('UPDATE users SET user_money = 100 WHERE user_id = 1').run();
    const a = cartLine(PLAIN, 2);
    const before = stockOf(PLAIN);
    expect((await place(String(a), '4')).body).toMatchObject({ code: 1, message: '帐户余额小于订单金额' });
    // Stock, balance and order count are compared together, so a refusal that came after taking
    // stock or writing the order would show up.
    expect([stockOf(PLAIN), balance(), orderCount()]).toEqual([before, 100, 12]);
  });

  it('refuses without a default address', async () => {
    // The addresses stay in the table and only the default mark is removed, so the refusal depends
    // on the mark and not on an empty address list.
    shop.db.prepare('UPDATE user_address SET is_default = 0').run();
    expect((await place(String(cartLine(PLAIN, 1)), '1')).body).toMatchObject({ code: 1, message: '请选择收货地址' });
  });

  it('twenty concurrent orders for the last five units place five, and stock stays at zero', async () => {
    shop.db.prepare('UPDATE goods SET goods_number = 5 WHERE goods_id = ?').run(PLAIN);
    // Each order gets a cart line of its own, which leaves the five units as the one thing they
    // compete for.
    const lines = Array.from({ length: 20 }, () => cartLine(PLAIN, 1));
    // All twenty requests are started before the first reply is awaited, so their handling can
    // interleave.
    const replies = await Promise.all(lines.map((l) => place(String(l), '1')));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.body.code === 1).every((r) => String(r.body.message).includes('库存不足'))).toBe(true);
    // Five orders take five units; a check of stock separated from its deduction could let a sixth
    // through and drive this below zero.
    expect(stockOf(PLAIN)).toBe(0);
    expect(orderCount()).toBe(12 + 5);
  });

  it('a double submit of one selection places one order', async () => {
    const a = cartLine(PLAIN, 1);
    const replies = await Promise.all([place(String(a), '1'), place(String(a), '1')]);
    // Either request may win, so the codes are sorted before comparing. The loser finds its cart
    // line already gone.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(orderCount()).toBe(13);
  });
});

describe('paying through a channel', () => {
  async function unpaidOrder() {
    const a = cartLine(PLAIN, 3);
    const r = await place(String(a), '1');
    // log_all is the payment log's id, which the channel endpoints take as log_id.
    return String(r.body.log_all);
  }
  // Opens a trade for the log; on success the reply's data holds the trade_no that the cashier
  // needs.
  const endpoint = (module: string, logId: string, cookie = buyer) => shop.post(module, [['log_id', logId]], { cookie });
  const cashier = async (what: 'confirm' | 'cancel', tradeNo: string, cookie = buyer) =>
    (
      await shop.server.inject({
        method: 'POST',
        url: `/pay/cashier/${what}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: `trade_no=${tradeNo}`,
      })
    ).json() as { code: number; msg: string };

  it.each(['pay/alipay.php', 'pay/wxpay/index.php'])('%s: confirming pays the orders of the log once', async (module) => {
    const log = await unpaidOrder();
    // The trade comes first because the cashier knows a payment by its trade number and not by the
    // log id.
    const t = await endpoint(module, log);
    expect(t.body.code).toBe(1);
    const trade = t.body.data as { trade_no: string; amount: string };
    expect(Number(trade.amount)).toBeGreaterThan(0);
    expect(await cashier('confirm', trade.trade_no)).toEqual({ code: 1, msg: '支付成功' });
    // A repeated confirmation gets the same success answer, so a client that resends it after a
    // lost reply does not see an error.
    expect(await cashier('confirm', trade.trade_no)).toEqual({ code: 1, msg: '支付成功' });
    const row = shop.db.prepare('SELECT pay_status, pay_name FROM orders ORDER BY order_id DESC LIMIT 1').get();
    // The order was placed with pay id 1, which shows as 支付宝支付, so in the WeChat case the stored
    // name must change to the channel that was really used.
    expect(row).toEqual({ pay_status: 2, pay_name: module.includes('alipay') ? '支付宝支付' : '微信支付' });
    expect((await endpoint(module, log)).body).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it('answers only the owner, and a cancelled order cannot be paid', async () => {
    const log = await unpaidOrder();
    const supplier = await shop.signIn('13800000002');
    // The supplier is signed in and holds a real log id, and is still refused by the endpoint, by
    // get_payorder and by the cashier.
    expect((await endpoint('pay/alipay.php', log, supplier)).body.code).toBe(0);
    expect((await flow('get_payorder', [['log_all_str', log]], supplier)).body.code).toBe(0);
    // This trade is opened before the order is cancelled, so the later confirmation tests a trade
    // that was valid when it was made.
    const trade = (await endpoint('pay/alipay.php', log)).body.data as { trade_no: string };
    expect((await cashier('confirm', trade.trade_no, supplier)).code).toBe(0);
    const orderId = (shop.db.prepare('SELECT order_id FROM orders ORDER BY order_id DESC LIMIT 1').get() as { order_id: number }).order_id;
    expect((await order('cancel_oneorder', [['user_id', 1], ['order_id', orderId]])).body).toEqual({ code: 1, msg: '订单取消成功' });
    expect((await cashier('confirm', trade.trade_no)).code).toBe(0);
    // Opening a new trade for the cancelled order is refused as well, with its own message.
    expect((await endpoint('pay/alipay.php', log)).body).toMatchObject({ code: 0, msg: '订单已取消，无法支付' });
  });

  it('a cancelled trade leaves the log payable', async () => {
    const log = await unpaidOrder();
    const first = (await endpoint('pay/alipay.php', log)).body.data as { trade_no: string };
    expect((await cashier('cancel', first.trade_no)).code).toBe(1);
    // A cancelled trade cannot be confirmed afterwards; paying needs a new trade from the same
    // log.
    expect((await cashier('confirm', first.trade_no)).code).toBe(0);
    const second = (await endpoint('pay/alipay.php', log)).body.data as { trade_no: string };
    expect((await cashier('confirm', second.trade_no)).code).toBe(1);
  });
});
