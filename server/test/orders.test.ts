/*
 * These tests drive the order endpoints as a signed-in buyer and compare the replies with rows
 * read straight from the shop's database. One shop and one session are made before the first test
 * and shared by nearly all of them, so a change made by one test is seen by those after it. For
 * that reason the listing counts come first, and the cancel and receipt tests, which alter orders
 * for good, come last. The tests that move the clock build a shop of their own and close it
 * themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleDue } from '../src/commission.js';
import { DAY, SHOP_DATE, testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterAll(() => shop.close());

type Params = Array<[string, string | number]>;
/**
 * The default cookie is read at each call, not when the function is defined, so it picks up the
 * session that beforeAll stored in buyer.
 */
const order = (act: string, params: Params, cookie = buyer) => shop.post('order.php', params, { actInQuery: act, cookie });
interface Entry {
  order_id: number;
  order_status: string;
  handler: string;
  goods_list: unknown[];
}
/**
 * start is an offset counted in orders, not a page number: 0 gives the first ten and 10 gives the
 * eleventh onwards.
 */
const list = async (status: string, start = 0) => (await order('order_list', [['user_id', 1], ['composite_status', status], ['start', start]])).body;

describe('order_list', () => {
  // The empty status means all states and is cut at the page size of 10. The four tabs add up to 2
  // + 4 + 2 + 3 = 11 of the 12 orders; the remaining one is cancelled and has no tab here.
  it.each([
    ['', 10, null],
    ['100', 2, '待付款'],
    ['101', 4, '待发货'],
    ['105', 2, '待收货'],
    ['102', 3, '已完成'],
  ])('tab %j shows %i orders on its first page, each in its state', async (status, n, text) => {
    const r = await list(status);
    expect(r.code).toBe(1);
    const data = r.data as Entry[];
    expect(data).toHaveLength(n);
    if (text) expect(data.every((o) => o.order_status === text)).toBe(true);
    // num stays at the page size even on a short page, while count is the number of entries in
    // this reply.
    expect(r.num).toBe(10);
    expect(r.count).toBe(n);
  });

  it('pages by start and ends with the server text', async () => {
    const second = await list('', 10);
    expect(second).toMatchObject({ code: 1, count: 2, num: 10 });
    // With 12 orders, an offset of 12 is just past the end, which is answered with code 0 and a
    // text instead of an empty list.
    expect(await list('', 12)).toMatchObject({ code: 0, msg: '没有更多数据了' });
  });

  it.each([
    ['待付款', ['cancel_order', 'order_detail']],
    ['待发货', ['order_detail']],
    ['待收货', ['wuliu', 'shouhuo']],
    ['已取消', ['order_detail']],
  ])('a %s entry carries buttons for %j with its own id', async (state, ops) => {
    // Both pages are joined because the first entry in a given state may lie on either one.
    const all = [...((await list('')).data as Entry[]), ...((await list('', 10)).data as Entry[])];
    const o = all.find((x) => x.order_status === state)!;
    // Each button is reduced to its function name and numeric argument, so
    // onclick="order_detail(4)" becomes ['order_detail', 4]. The exact comparison below then also
    // fails on an extra button, a different order of buttons or another order's id.
    const calls = [...o.handler.matchAll(/onclick="(\w+)\((\d+)\)"/g)].map((m) => [m[1], Number(m[2])]);
    expect(calls).toEqual(ops.map((op) => [op, o.order_id]));
  });

  it('each entry of every page carries its own lines, in the order they were placed', async () => {
    const entries = [...((await list('')).data as Entry[]), ...((await list('', 10)).data as Entry[])] as unknown as Array<{ order_id: number; goods_list: Array<{ rec_id: number }> }>;
    expect(entries).toHaveLength(12);
    // pluck makes the query return bare rec_id values instead of row objects, so they compare
    // directly with the mapped list.
    const placed = shop.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ? ORDER BY rec_id').pluck();
    for (const o of entries) expect(o.goods_list.map((g) => g.rec_id), `order ${o.order_id}`).toEqual(placed.all(o.order_id));
    // Without at least one order of several lines, the order of lines checked above would prove
    // nothing.
    expect(entries.some((o) => o.goods_list.length > 1)).toBe(true);
  });

  it('answers a kept page again only until an order changes', async () => {
    const unpaid = async () => (await list('100')).data as Entry[];
    const before = await unpaid();
    expect(await unpaid()).toEqual(before);
    // The row is changed in the database directly, not through an endpoint, so a kept page has to
    // be dropped on the data change itself.
    shop.db.prepare('UPDATE orders SET order_status = 2 WHERE order_id = ?').run(before[0].order_id);
    const after = await unpaid();
    expect(after.map((o) => o.order_id)).toEqual(before.slice(1).map((o) => o.order_id));
    const all = [...((await list('')).data as Entry[]), ...((await list('', 10)).data as Entry[])];
    expect(all.find((o) => o.order_id === before[0].order_id)?.order_status).toBe('已取消');
    // The order becomes unpaid again because the shop is shared and later tests still need unpaid
    // orders, such as order 11 for the cancel test.
    shop.db.prepare('UPDATE orders SET order_status = 0 WHERE order_id = ?').run(before[0].order_id);
  });

  it('refuses another user', async () => {
    expect((await order('order_list', [['user_id', 2], ['composite_status', ''], ['start', 0]])).body.code).toBe(0);
  });
});

describe('order_detail flags follow the order', () => {
  const detail = async (id: number) => (await order('order_detail', [['user_id', 1], ['order_id', id]])).body as Record<string, unknown> & { order: Record<string, unknown> };
  // The last column is the expected guoqi. Orders 3 and 1 have the same shipping state and differ
  // only there: 1 while the after-sales period runs, 0 once it is over. Just the named fields are
  // compared, so other fields of the order may change freely.
  it.each([
    [12, { pay_status1: 0, pay_time: '', topay: 0, shipping_status1: 0 }, 1],
    [8, { pay_status1: 2, back_can: 0, shipping_status1: 0 }, 1],
    [9, { pay_status1: 2, back_can: 1, shipping_status1: 0, pay_name: '支付宝支付' }, 1],
    [3, { shipping_status1: 2 }, 1],
    [1, { shipping_status1: 2 }, 0],
    [4, { order_status: '已取消', topay: 1 }, 1],
  ])('order %i', async (id, fields, guoqi) => {
    const d = await detail(id);
    expect(d.code).toBe(1);
    expect(d.order).toMatchObject(fields);
    expect(d.guoqi).toBe(guoqi);
    expect(d.log_id).not.toBe('0');
  });
});

describe('a shop runs at the date of its clock', () => {
  // The dates differ so that a result depending on the real date, or on a fixed one, would show
  // up. The second one crosses midnight in China two minutes after the start.
  it.each([
    ['the usual test date', SHOP_DATE],
    ['a leap day just before China midnight', new Date('2028-02-29T23:58:00+08:00')],
    ['a date years on', new Date('2031-07-15T12:00:00Z')],
  ])('on %s, order 3 (received 3 days before) keeps its after-sales period until the clock passes 15 days', async (_n, at) => {
    const s = await testShop(at);
    try {
      const cookie = await s.signIn();
      const guoqi = async () => (await s.post('order.php', [['user_id', 1], ['order_id', 3]], { actInQuery: 'order_detail', cookie })).body.guoqi;
      // Counts the commission rows for order 3, which shows both that nothing is credited early
      // and that it is credited once.
      const credited = () => (s.db.prepare('SELECT COUNT(*) AS n FROM supplier_commissions WHERE order_id = 3').get() as { n: number }).n;
      expect(await guoqi()).toBe(1);
      // Order 3 was received 3 days ago, so 11 more days make 14, still inside the 15. DAY is in
      // seconds and the clock advances in milliseconds, hence the factor 1000.
      s.clock.advance(11 * DAY * 1000);
      settleDue(s.db);
      expect([await guoqi(), credited()]).toEqual([1, 0]);
      // One more day and one second bring the age to 15 days and 1 second, just past the limit, so
      // the period closes and the commission falls due.
      s.clock.advance(1 * DAY * 1000 + 1000);
      settleDue(s.db);
      expect([await guoqi(), credited()]).toEqual([0, 1]);
    } finally {
      await s.close();
    }
  });
});

describe('cancel, receipt and tracking', () => {
  it('cancelling an unpaid order returns its stock; a paid one stays', async () => {
    const lines = shop.db.prepare('SELECT goods_id, goods_number FROM order_goods WHERE order_id = 11').all() as Array<{ goods_id: number; goods_number: number }>;
    const stock = (id: number) => (shop.db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(id) as { goods_number: number }).goods_number;
    // The stock is read before the cancel, since the check needs the difference: a goods with 40
    // units and an order line of 2 must end at 42.
    const before = lines.map((l) => stock(l.goods_id));
    expect((await order('cancel_oneorder', [['user_id', 1], ['order_id', 11]])).body).toEqual({ code: 1, msg: '订单取消成功' });
    expect(lines.map((l) => stock(l.goods_id))).toEqual(before.map((b, i) => b + lines[i].goods_number));
    // A second cancel must be refused, or the same units would be returned to stock twice. Order 9
    // on the next line is already paid and is refused for that reason.
    expect((await order('cancel_oneorder', [['user_id', 1], ['order_id', 11]])).body.code).toBe(0);
    expect((await order('cancel_oneorder', [['user_id', 1], ['order_id', 9]])).body.code).toBe(0);
  });

  it('tracking lists the latest event first; unshipped orders have none (code 1)', async () => {
    const res = await shop.server.inject({ method: 'GET', url: '/apps/order.php?act=getkdlist&order_id=5&user_id=1', headers: { cookie: buyer } });
    const r = res.json() as { code: number; data: { shipping_name: string; invoice_no: string; data: Array<{ time: string }> } };
    // This action uses 0 for tracking found and 1 for none, the reverse of the list and detail
    // replies.
    expect(r.code).toBe(0);
    expect(r.data.shipping_name).toBe('顺丰速运');
    expect(r.data.data).toHaveLength(3);
    const times = r.data.data.map((e) => e.time);
    // The times are copied before sorting because sort works in place. They are compared as text,
    // which matches time order as long as the format runs from year down to second.
    expect([...times].sort().reverse()).toEqual(times);
    const none = await shop.server.inject({ method: 'GET', url: '/apps/order.php?act=getkdlist&order_id=9&user_id=1', headers: { cookie: buyer } });
    expect(none.json()).toEqual({ code: 1, msg: '该订单暂无物流信息' });
  });

  it('receipt moves a shipped order to 已完成, once', async () => {
    expect((await order('shouhuo_received', [['user_id', 1], ['order_id', 6]])).body).toEqual({ code: 1, msg: '确认收货成功' });
    // Once received, the order no longer counts as shipped, so repeating the call is refused.
    expect((await order('shouhuo_received', [['user_id', 1], ['order_id', 6]])).body.code).toBe(0);
    const done = (await list('102')).data as Entry[];
    expect(done.map((o) => o.order_id)).toContain(6);
  });
});
