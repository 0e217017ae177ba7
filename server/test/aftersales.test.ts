/*
 * Exercises after-sales work from both sides: the buyer's requests go through `order.php` with a
 * session cookie, while the shop's decisions are made by calling `setBackStatus` on the same
 * database. One shop instance serves the whole file, so balances, stock and earlier orders carry
 * over from test to test. Each test therefore inserts its own order through `orderIn`, then asks
 * for a review, refund or return and reads the outcome back from replies and tables. Balances are
 * compared as differences, since they are not reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackStatus, ST_AGREED, ST_REFUNDED, ST_REFUSED } from '../src/aftersales.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
let supplier: string;
// The fixed ids further down take the first number to be user 1 and the second to be user 2, so a
// cookie and the `user_id` field sent with it have to be changed together.
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn('13800000001');
  supplier = await shop.signIn('13800000002');
});
afterAll(() => shop.close());

type Body = Record<string, unknown>;
/**
 * Posts as the buyer unless another cookie is given, and hands back only the body, so these tests
 * judge success by `code` and not by the HTTP status.
 */
const order = async (act: string, fields: Array<[string, string | number]>, cookie = buyer) => (await shop.post('order.php', fields, { cookie, actInQuery: act })).body;
/**
 * The cast hides a missing row: `get` then gives undefined, and reading a field from it throws
 * instead of failing an expectation.
 */
const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T;
const money = () => one<{ user_money: number }>('SELECT user_money FROM users WHERE user_id = 1').user_money;
/** A fresh order of the buyer in the given state, as checkout and shipping would leave it. */
function orderIn(state: 'paid' | 'received', lines: Array<[number, number, number]> = [[3, 2, 12_000]], opts: { receivedAgo?: number; bonus?: number } = {}) {
  const now = shop.nowS();
  // Prices are whole cents; the default line of 2 at 12000 makes 24000, which the list later shows
  // as 240.00.
  const goods = lines.reduce((s, [, n, price]) => s + n * price, 0);
  const paid = goods - (opts.bonus ?? 0);
  // The random tail keeps order numbers apart when several orders are made in the same second.
  // Order and payment are dated 20 days back; `receive_time` is 2 days back by default, or 0 for
  // an order that is only paid.
  const id = Number(
    shop.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, supplier_id, goods_amount, bonus, order_amount, money_paid, order_status, pay_status, shipping_status, add_time, pay_time, receive_time)
         VALUES (?, 1, 1, ?, ?, ?, ?, 1, 2, ?, ?, ?, ?)`,
      )
      .run(`T${now}${Math.random().toString().slice(2, 8)}`, goods, opts.bonus ?? 0, paid, paid, state === 'received' ? 2 : 0, now - 86400 * 20, now - 86400 * 20, state === 'received' ? now - 86400 * (opts.receivedAgo ?? 2) : 0)
      .lastInsertRowid,
  );
  // Only the order lines are written; goods stock is not lowered here, so a later return of stock
  // raises it above its starting figure.
  for (const [goodsId, n, price] of lines)
    shop.db.prepare("INSERT INTO order_goods (order_id, goods_id, goods_name, goods_price, goods_number, goods_attr) VALUES (?, ?, '测试轮胎', ?, ?, '规格:205/55R16')").run(id, goodsId, price, n);
  return { id, paid };
}
const refund = (orderId: number, reason = '不想要了') =>
  order('save_backorder', [['user_id', 1], ['order_id', orderId], ['back_reason', reason], ['back_pay', 1], ['back_type', 4], ['order_all', 1]]);
/**
 * Asks to return one line, where `refund` covers the whole order. `productId` carries the line's
 * `rec_id`. The price of 1.00 is deliberately unlike the order's, so the expected 180.00 can only
 * come from the stored order.
 */
const ret = (orderId: number, goodsId: number, n: number, productId: number | '' = '') =>
  order('save_backorder', [
    ['user_id', 1], ['order_id', orderId], ['back_reason', '胎侧鼓包'], ['back_pay', 1], ['back_type', 3], ['order_all', 0], ['order_sn', 'x'], ['goods_id', goodsId],
    ['goods_name', 'x'], ['goods_sn', 'x'], ['product_id_tui', productId], ['goods_attr_tui', 'x'], ['tui_goods_number', n], ['tui_goods_price', '1.00'],
  ]);

describe('reviews', () => {
  it('a received order offers 评价晒单 per line calling comment with its own ids; a saved review shows in the goods comments, once per line', async () => {
    const { id } = orderIn('received', [[7, 1, 30_000]]);
    const rec = one<{ rec_id: number }>('SELECT rec_id FROM order_goods WHERE order_id = ?', id).rec_id;
    const lines = (await order('shaidan_comment', [['user_id', 1], ['state', 'all'], ['order_id', id]])).data as Array<Record<string, string>>;
    expect(lines[0].comment_name).toContain(`onclick="comment(${rec}, 7)"`);
    expect((await order('shaidan_comment', [['user_id', 2], ['state', 'all'], ['order_id', id]], supplier)).code).toBe(0);
    expect(await order('get_goodscomment', [['rec_id', rec], ['user_id', 1]])).toMatchObject({ code: 1, data: { goods_name: '测试轮胎', add_time_str: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) } });

    const submit = (content: string, shopstring = '', hide = 0) =>
      order('comment_submit', [['rec_id', rec], ['miaoshu', 3], ['content', content], ['user_id', 1], ['hide_username', hide], ['shopstring', shopstring]]);
    // The paths have the form of stored pictures, but no such files are written here, so
    // acceptance rests on the path's form.
    const pics = ['data/shaidan/202612/' + 'a'.repeat(32) + '.jpg', 'data/shaidan/202612/' + 'b'.repeat(32) + '.png'];
    // The refused attempts come first: the valid review after them must still succeed, which shows
    // that a refusal does not use up the line's single review.
    expect(await submit('   ')).toMatchObject({ code: 0, msg: '评价内容不能为空！' });
    // Eight characters are too few, while the fourteen of the texts below pass.
    expect(await submit('九个字不够九个字')).toMatchObject({ code: 0 });
    expect(await submit('轮胎很好，抓地力强，静音不错', '../../etc/passwd')).toMatchObject({ code: 0, msg: '图片地址不正确' });
    expect(await submit('轮胎很好，抓地力强，静音不错', pics.join(','), 1)).toMatchObject({ code: 1 });
    expect((await submit('轮胎很好，抓地力强，静音不错')).msg).toBe('该商品已评价');

    const comments = (await shop.post('goods.php', [['goods_id', 7], ['start', 0], ['is_img', 1]], { actInQuery: 'get_morecomment' })).body.data as Array<Record<string, unknown>>;
    const mine = comments[0];
    expect(mine).toMatchObject({ comment_rank: 3, content: '轮胎很好，抓地力强，静音不错', imgurl: pics.map((url) => ({ url })), headimg: '' });
    // Depends on the accepted review having been sent with `hide_username` 1.
    expect(mine.name).not.toBe('车友汽修');
    const after = (await order('shaidan_comment', [['user_id', 1], ['state', 'all'], ['order_id', id]])).data as Array<Record<string, string>>;
    expect(after[0].comment_name).not.toContain('comment(');
  });
});

describe('refunds and returns', () => {
  // Approved refunds add stock, so both goods used below start again from 500.
  beforeEach(() => shop.db.prepare('UPDATE goods SET goods_number = 500 WHERE goods_id IN (3, 4)').run());

  it('a refund of a paid order is asked once, shows in the list, withdraws while waiting, and the detail follows', async () => {
    const { id } = orderIn('paid');
    // Reads the order afresh on each call, so it follows the request being filed and withdrawn.
    const detail = async () => ((await order('order_detail', [['order_id', id], ['user_id', 1]])).order as { back_can: number }).back_can;
    expect(await refund(id, '')).toMatchObject({ code: 0, msg: '请填写退款理由' });
    expect((await refund(id)).code).toBe(1);
    expect((await refund(id)).code).toBe(0);
    expect(await detail()).toBe(0);
    const list = await order('shou_hou', [['user_id', 1], ['start', '']]);
    const entry = (list.data as Array<Record<string, unknown>>)[0];
    expect(entry).toMatchObject({ status_back_1: 5, status_back: '待商家处理', refund_money_1: '240.00', goods_list: [{ goods_name: '测试轮胎' }] });
    expect(list).toMatchObject({ num: 10 });
    // Another user's attempt comes before the buyer's own, while the request still exists to be
    // cancelled.
    expect((await order('del_backorder', [['user_id', 2], ['id', entry.back_id as number]], supplier)).code).toBe(0);
    expect(await order('del_backorder', [['user_id', 1], ['id', entry.back_id as number]])).toMatchObject({ code: 1, msg: '退货单已取消' });
    expect(await detail()).toBe(1);
    expect((await refund(id)).code).toBe(1);
  });

  it('the shop approving a refund pays the balance once, cancels the order and returns the stock', async () => {
    const { id, paid } = orderIn('paid', [[4, 3, 10_000]]);
    await refund(id);
    const b = one<{ back_id: number }>('SELECT back_id FROM back_orders WHERE order_id = ?', id).back_id;
    const m0 = money();
    const stock = one<{ goods_number: number }>('SELECT goods_number FROM goods WHERE goods_id = 4').goods_number;
    // The order belongs to supplier 1, so supplier 2 is refused. Trying this before the valid
    // approval keeps the refusal from being caused by a finished request.
    expect(setBackStatus(shop.db, b, ST_REFUNDED, 2).ok).toBe(false);
    expect(setBackStatus(shop.db, b, ST_REFUNDED, 1)).toEqual({ ok: true, msg: '已退款至买家账户余额' });
    expect(setBackStatus(shop.db, b, ST_REFUNDED, 1).ok).toBe(false);
    // Checked after the repeated approval, so a second payment would show as 60000 instead of
    // 30000.
    expect(money() - m0).toBe(paid);
    expect(one('SELECT order_status FROM orders WHERE order_id = ?', id)).toEqual({ order_status: 2 });
    expect(one<{ goods_number: number }>('SELECT goods_number FROM goods WHERE goods_id = 4').goods_number).toBe(stock + 3);
    expect((await order('del_backorder', [['user_id', 1], ['id', b]])).msg).toBe('商家已处理该申请，不能取消');
  });

  it('a return asks for at most the quantity bought, refunds its share of what was paid after the coupon, within the period', async () => {
    const { id } = orderIn('received', [[3, 4, 10_000], [4, 1, 20_000]], { bonus: 6_000 });
    const [a] = shop.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(id) as Array<{ rec_id: number }>;
    expect(await ret(id, 3, 5, a.rec_id)).toMatchObject({ code: 0, msg: '最多提交4个数量' });
    expect((await ret(id, 3, 2, a.rec_id)).code).toBe(1);
    // 400.00 of 600.00 goods after a 60.00 coupon is 360.00; two of four tyres give back 180.00
    expect(one('SELECT refund_money FROM back_orders WHERE rec_id = ?', a.rec_id)).toEqual({ refund_money: 18_000 });
    const lines = (await order('get_tuiorder', [['user_id', 1], ['order_id', id]])).goods_list as Array<Record<string, unknown>>;
    // Only the requested line closes; the other line of the same order can still be returned.
    expect(lines.map((l) => [l.back_can, l.status_back])).toEqual([
      [0, '待商家处理'],
      [1, ''],
    ]);
    expect(lines[0].weixiu_time).toBeGreaterThan(0);
    const b = one<{ back_id: number }>('SELECT back_id FROM back_orders WHERE rec_id = ?', a.rec_id).back_id;
    expect(setBackStatus(shop.db, b, ST_AGREED, 1).ok).toBe(true);
    // Read after the agreement, so the 18000 has to come from the refund step itself.
    const m0 = money();
    expect(setBackStatus(shop.db, b, ST_REFUNDED, 1).ok).toBe(true);
    expect(money() - m0).toBe(18_000);

    // The order date stays 20 days back as in the accepted case; it is the receipt 40 days ago
    // that puts this one past the period.
    const late = orderIn('received', [[3, 1, 10_000]], { receivedAgo: 40 });
    expect(await ret(late.id, 3, 1)).toMatchObject({ code: 0, msg: '该商品已超过售后期' });
    expect(((await order('get_tuiorder', [['user_id', 1], ['order_id', late.id]])).goods_list as Array<Record<string, unknown>>)[0].weixiu_time).toBe(0);
    const other = await order('get_tuiorder', [['user_id', 2], ['order_id', late.id]], supplier);
    expect(other.code).toBe(0);
  });

  it('twenty concurrent requests for one line file one; a refused request cannot be refunded', async () => {
    const { id } = orderIn('received', [[3, 2, 10_000]]);
    const rec = one<{ rec_id: number }>('SELECT rec_id FROM order_goods WHERE order_id = ?', id).rec_id;
    // Each request asks for 1 of the 2 bought, so a quantity limit alone would let a second one
    // through; the rule tested is one open request per line.
    const replies = await Promise.all(Array.from({ length: 20 }, () => ret(id, 3, 1, rec)));
    expect(replies.filter((r: Body) => r.code === 1)).toHaveLength(1);
    expect(one('SELECT COUNT(*) AS n FROM back_orders WHERE rec_id = ?', rec)).toEqual({ n: 1 });
    const b = one<{ back_id: number }>('SELECT back_id FROM back_orders WHERE rec_id = ?', rec).back_id;
    expect(setBackStatus(shop.db, b, ST_REFUSED, 1).ok).toBe(true);
    expect(setBackStatus(shop.db, b, ST_REFUNDED, 1).ok).toBe(false);
  });
});
