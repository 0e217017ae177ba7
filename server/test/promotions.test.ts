/*
 * These tests cover flash-sale slots and orders, running promotions and the points shop, at a
 * fixed moment inside one slot. Each test gets a fresh shop and session, so stock, points and
 * orders can be changed without putting them back. Expected values are mostly read from the
 * database first, then compared with what the endpoints answer or with the rows after an order.
 * Success codes differ between actions: placing an order answers 0 on success, while lists,
 * checks, previews and cancelling answer 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { slotTabs } from '../src/modules/list/flash.js';
import { testShop, type TestShop } from './helpers.js';

// The shop's clock: the day runs at 10:30 China time, inside the 10:00-14:00 slot.
const NOW = new Date('2026-12-23T10:30:00+08:00');
/**
 * Turns a China time on the test day into Unix seconds, the unit of the slot and promotion times;
 * at('10:30') is the same moment as NOW.
 */
const at = (hhmm: string) => Math.floor(new Date(`2026-12-23T${hhmm}:00+08:00`).getTime() / 1000);

let shop: TestShop;
let buyer: string;
beforeEach(async () => {
  shop = await testShop(NOW);
  buyer = await shop.signIn();
});
afterEach(async () => {
  await shop.close();
});

type Params = Array<[string, string | number]>;
/**
 * Here the action travels in the form body as the first field, while other calls in these tests
 * put it in the query through actInQuery.
 */
const list = (act: string, params: Params = []) => shop.post('list.php', [['act', act], ...params]);

describe('flash-sale slots', () => {
  // At 09:00 the 00:00 slot is running, four more follow today, and tomorrow's first slot is the
  // preview. At 23:00 no slot is left today, so tomorrow's 00:00 slot takes the place of the next
  // one and the later slots of tomorrow become the previews.
  it.each([
    ['09:00', ['00:00 抢购中', '10:00 即将开始', '14:00 即将开始', '18:00 即将开始', '22:00 即将开始', '00:00 明日预览']],
    ['10:30', ['10:00 抢购中', '14:00 即将开始', '18:00 即将开始', '22:00 即将开始', '00:00 明日预览']],
    ['23:00', ['22:00 抢购中', '00:00 即将开始', '10:00 明日预览', '14:00 明日预览', '18:00 明日预览']],
  ])('at %s the running slot comes first, then the next ones, and tomorrow always shows', (hhmm, tabs) => {
    // Adding 8 hours before formatting as UTC makes the text read as China time, whatever the time
    // zone of the machine. A slot starting at 02:00 UTC prints as 10:00, and the slice keeps just
    // hours and minutes.
    const got = slotTabs(shop.db, at(hhmm)).map((t) => `${new Date((t.start + 8 * 3600) * 1000).toISOString().slice(11, 16)} ${t.desc}`);
    expect(got).toEqual(tabs);
  });

  it('get_miaocat answers the tabs and the running key; time_set the running slot end as a bare text', async () => {
    const cat = await shop.post('list.php', [], { actInQuery: 'get_miaocat' });
    // The key of a slot is its place among the tabs, so the running slot is 0 and the 14:00 slot
    // is 1.
    expect(cat.body.type).toBe(0);
    expect((cat.body.data as Array<{ time: string; desc: string }>).map((d) => `${d.time} ${d.desc}`).slice(0, 2)).toEqual(['10:00 抢购中', '14:00 即将开始']);
    const res = await shop.server.inject({ method: 'POST', url: '/apps/list.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'act=time_set' });
    // The body is a JSON string and not an object with a code. The value is the end of the 10:00
    // slot, which is also the start of the next.
    expect(JSON.parse(res.body)).toBe('2026-12-23 14:00:00');
  });

  it('lists a slot by its key with flash price, stock and the echoed key; an unknown key is refused', async () => {
    const r = await list('get_miaoshalist', [['type', 1], ['start', 0]]);
    // All 8 goods fit on the first page, so the reply already carries the text for the end of the
    // list.
    expect(r.body).toMatchObject({ code: 1, all: 8, type: 1, msg: '已经到底了~' });
    const rows = r.body.data as Array<{ goods_id: number; promote_price: string; goods_number: number }>;
    expect(rows).toHaveLength(8);
    // A goods that has sold out stays in the list with a stock of 0 instead of being dropped.
    expect(rows[7].goods_number).toBe(0);
    // Key 1 is the 14:00 tab, stored as slot 3. Prices are stored as whole hundredths and answered
    // as text with two decimals, so 1990 becomes "19.90".
    const slot14 = shop.db.prepare('SELECT goods_id, promote_price FROM miaosha_goods WHERE slot_id = 3 ORDER BY sort_order').get() as { goods_id: number; promote_price: number };
    expect(rows[0]).toMatchObject({ goods_id: slot14.goods_id, promote_price: (slot14.promote_price / 100).toFixed(2) });
    expect((await list('get_miaoshalist', [['type', 9], ['start', 0]])).body).toMatchObject({ code: 0, type: 9 });
  });
});

describe('flash-sale orders', () => {
  /** A goods of the running slot without options, its offer set to `stock` units. */
  function runningOffer(stock: number) {
    // Goods with option groups are left out because the cart lines and exchanges built here name
    // no option. Slot 2 is the one running at the test time.
    const o = shop.db
      .prepare(
        `SELECT m.id, m.goods_id, m.promote_price FROM miaosha_goods m WHERE m.slot_id = 2
         AND NOT EXISTS (SELECT 1 FROM goods_spec_groups s WHERE s.goods_id = m.goods_id) ORDER BY m.id LIMIT 1`,
      )
      .get() as { id: number; goods_id: number; promote_price: number };
    shop.db.prepare('UPDATE miaosha_goods SET stock = ? WHERE id = ?').run(stock, o.id);
    // The ordinary stock is set far above the number of orders placed, so the offer's own stock is
    // the limit that decides.
    shop.db.prepare('UPDATE goods SET goods_number = 500 WHERE goods_id = ?').run(o.goods_id);
    return o;
  }

  it('places exactly as many of thirty concurrent orders as the offer has units, at the flash price', async () => {
    const o = runningOffer(10);
    const g = shop.db.prepare('SELECT supplier_id FROM goods WHERE goods_id = ?').get(o.goods_id) as { supplier_id: number };
    // Thirty separate cart lines of one unit each let every request order its own line. The cart
    // price is set to 1, which differs from the offer, so a charge taken from the cart would show
    // up below.
    const lines = Array.from({ length: 30 }, () =>
      Number(
        shop.db
          .prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) VALUES (1, ?, ?, '', '', 1, 1)")
          .run(o.goods_id, g.supplier_id).lastInsertRowid,
      ),
    );
    // All requests are started before any is awaited, so they compete for the same ten units.
    const replies = await Promise.all(
      lines.map((rec) =>
        shop.post('flow.php', [['user_id', 1], ['sel_cartgoods', rec], ['pay_id', '1'], ['postscript', ''], ['bonus', '{}'], ['wuliu', '']], { actInQuery: 'done_order', cookie: buyer }),
      ),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.body.code === 1).every((r) => String(r.body.message).includes('库存不足'))).toBe(true);
    // Exactly 0 shows that no unit was sold beyond the offer and none was taken by a refused
    // order.
    expect(shop.db.prepare('SELECT stock FROM miaosha_goods WHERE id = ?').pluck().get(o.id)).toBe(0);
    // Only the ten newest orders are looked at, which keeps older orders of the same goods out:
    // with a highest id of 40, these are 31 to 40. DISTINCT folds equal prices together, so a
    // single value means that all were charged the same.
    const charged = shop.db.prepare('SELECT DISTINCT goods_price FROM order_goods WHERE goods_id = ? AND order_id > (SELECT MAX(order_id) - 10 FROM orders)').pluck().all(o.goods_id);
    expect(charged).toEqual([o.promote_price]);
  });

  it('shows the running offer as the detail promotion, ending with the slot', async () => {
    const o = runningOffer(3);
    const r = await shop.post('goods.php', [['goods_id', o.goods_id], ['user_id', '']], { actInQuery: 'get_goodsdetail' });
    // The promotion's end comes from the slot, so it is 14:00 on the test day.
    expect(r.body.goods).toMatchObject({ is_promote: 1, promote_price: (o.promote_price / 100).toFixed(2), promote_end_date: '2026-12-23 14:00:00' });
  });
});

describe('get_cuxiaolist', () => {
  it('pages the running promotions only', async () => {
    const first = await list('get_cuxiaolist', [['start', 0]]);
    expect(first.body.code).toBe(1);
    const all = first.body.all as number;
    // The start is included and the end excluded, so a promotion ending at exactly 10:30 no longer
    // counts.
    const running = shop.db.prepare('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND promote_price > 0 AND promote_start <= ? AND promote_end > ?').pluck().get(at('10:30'), at('10:30'));
    expect(all).toBe(running);
    const ids = new Set<number>();
    // The step of 10 has to match the page size, or goods would be skipped or repeated. The set
    // drops repeats, so its size reaches the total only if the pages neither overlap nor leave
    // gaps.
    for (let start = 0; start < all; start += 10) for (const g of (await list('get_cuxiaolist', [['start', start]])).body.data as Array<{ goods_id: number }>) ids.add(g.goods_id);
    expect(ids.size).toBe(all);
    expect(ids.has(30)).toBe(false);
  });
});

describe('points shop', () => {
  const points = () => shop.db.prepare('SELECT pay_points FROM users WHERE user_id = 1').pluck().get() as number;
  const shopAct = (act: string, params: Params, cookie = buyer) => shop.post('shop.php', [['act', act], ...params], { cookie });
  const flow = (act: string, params: Params) => shop.post('flow.php', params, { actInQuery: act, cookie: buyer });
  // The goods description is JSON inside a query string, so its quotes and braces must be encoded
  // to arrive intact.
  const check = (goods: string) =>
    shop.server.inject({ method: 'GET', url: `/apps/flow.php?act=checkexchange_goodsorder&user_id=1&goods=${encodeURIComponent(goods)}`, headers: { cookie: buyer } }).then((r) => r.json());
  /** An exchange goods without options and its points price. */
  const plain = () =>
    shop.db
      .prepare(
        `SELECT e.goods_id, e.exchange_integral, e.price FROM exchange_goods e WHERE e.price = 0
         AND NOT EXISTS (SELECT 1 FROM goods_spec_groups s WHERE s.goods_id = e.goods_id) ORDER BY e.sort_order LIMIT 1`,
      )
      .get() as { goods_id: number; exchange_integral: number; price: number };
  // The id and the number are sent as strings, and the empty spec fits goods without options.
  const json = (goodsId: number, n: number) => JSON.stringify({ spec: [], goods_id: String(goodsId), number: String(n) });

  it('answers the points as a bare number and refuses another user', async () => {
    const mine = await shop.server.inject({ method: 'POST', url: '/apps/shop.php', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer }, payload: 'act=get_jifen&user_id=1' });
    expect(JSON.parse(mine.body)).toBe(2680);
    expect((await shopAct('get_jifen', [['user_id', 2]])).body).toMatchObject({ code: 0 });
  });

  it('pages the goods until num exceeds count, then answers an empty page', async () => {
    const seen: number[] = [];
    let r;
    // The next offset is the number of goods received so far. The stop on an empty page keeps the
    // loop from running forever if num never passes count.
    for (let start = 0; ; start = seen.length) {
      r = (await shopAct('get_exchangegoodslist', [['start', start]])).body;
      const data = r.data as Array<{ goods_id: number; price: string }>;
      seen.push(...data.map((d) => d.goods_id));
      if ((r.num as number) > (r.count as number) || data.length === 0) break;
    }
    // count is the total over all pages here, unlike in the order list, where it counts the
    // entries of one page.
    expect(new Set(seen).size).toBe(r.count);
    const cashless = (await shopAct('get_exchangegoodslist', [['start', 0]])).body.data as Array<{ price: string }>;
    // Goods without a cash part answer an empty price and not "0.00"; the first page must hold
    // both kinds.
    expect(cashless.some((d) => d.price === '') && cashless.some((d) => Number(d.price) > 0)).toBe(true);
  });

  it('answers the exchange detail with its points price and points-shop recommendations; other goods are refused', async () => {
    const g = plain();
    // The type field of 1 asks for the points-shop view of the goods, which is why goods outside
    // the points shop are refused further down.
    const r = await shop.post('goods.php', [['goods_id', g.goods_id], ['user_id', ''], ['type', 1]], { actInQuery: 'get_goodsdetail' });
    expect((r.body.goods as { exchange_integral: number }).exchange_integral).toBe(g.exchange_integral);
    expect((r.body.data as Array<{ exchange_integral?: number }>).every((d) => typeof d.exchange_integral === 'number')).toBe(true);
    const other = shop.db.prepare('SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT goods_id FROM exchange_goods) LIMIT 1').pluck().get() as number;
    expect((await shop.post('goods.php', [['goods_id', other], ['user_id', ''], ['type', 1]], { actInQuery: 'get_goodsdetail' })).body.code).toBe(0);
  });

  it('checks, previews and places an exchange, taking the points with the order', async () => {
    const g = plain();
    expect(await check(json(g.goods_id, 2))).toMatchObject({ code: 1 });
    const preview = (await flow('exchange_goodsorder', [['user_id', 1], ['goods', json(g.goods_id, 2)]])).body;
    // Points are counted per unit in goods_info and for the whole order in total: 2 units at 300
    // points would show 300 and 600, with nothing to pay in cash.
    expect(preview).toMatchObject({ code: 1, goods_info: { exchange_integral: g.exchange_integral, number: 2 }, total: { all_price: '0.00', integral: g.exchange_integral * 2 } });
    expect(preview.address_id).not.toBe('0');
    const before = points();
    const done = (await flow('done_exchangeorder', [['user_id', 1], ['goods', json(g.goods_id, 2)], ['postscript', '周末送'], ['wuliu', '顺丰']])).body;
    expect(done.code).toBe(0);
    expect(points()).toBe(before - g.exchange_integral * 2);
    // The log stores a spend as a negative number, and the newest entry must equal the drop in the
    // balance.
    expect(shop.db.prepare('SELECT pay_points FROM points_log WHERE user_id = 1 ORDER BY log_id DESC LIMIT 1').pluck().get()).toBe(-g.exchange_integral * 2);
    expect((await flow('get_duiorder', [['order_id', done.order_id as string]])).body.integral).toBe(g.exchange_integral * 2);
    // With no cash part the order is paid (2) as soon as it is placed, and the buyer's note and
    // chosen carrier are kept with it.
    expect(shop.db.prepare('SELECT pay_status, postscript, wuliu FROM orders WHERE order_id = ?').get(done.order_id)).toEqual({ pay_status: 2, postscript: '周末送', wuliu: '顺丰' });
  });

  it('refuses with too few points in each envelope and changes nothing', async () => {
    const g = plain();
    // One point below the price is the closest balance that must still be refused.
    shop.db.prepare('UPDATE users SET pay_points = ? WHERE user_id = 1').run(g.exchange_integral - 1);
    const orders = () => shop.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const n = orders();
    // A refusal is code 0 in the check and the preview but code 1 when placing the order, so each
    // reply is compared with its own form.
    expect(await check(json(g.goods_id, 1))).toMatchObject({ code: 0, message: '您的积分不足，无法兑换' });
    expect((await flow('exchange_goodsorder', [['user_id', 1], ['goods', json(g.goods_id, 1)]])).body).toMatchObject({ code: 0 });
    expect((await flow('done_exchangeorder', [['user_id', 1], ['goods', json(g.goods_id, 1)], ['postscript', ''], ['wuliu', '']])).body).toMatchObject({
      code: 1,
      message: '您的积分不足，无法兑换',
    });
    expect(points()).toBe(g.exchange_integral - 1);
    expect(orders()).toBe(n);
  });

  it('leaves an exchange with a cash part to be paid, and gives the points back when it is cancelled', async () => {
    const g = shop.db.prepare('SELECT e.goods_id, e.exchange_integral, e.price FROM exchange_goods e WHERE e.price > 0 AND NOT EXISTS (SELECT 1 FROM goods_spec_groups s WHERE s.goods_id = e.goods_id) LIMIT 1').get() as {
      goods_id: number;
      exchange_integral: number;
      price: number;
    };
    const before = points();
    const done = (await flow('done_exchangeorder', [['user_id', 1], ['goods', json(g.goods_id, 1)], ['postscript', ''], ['wuliu', '']])).body;
    // The order stays unpaid (0) with just the cash part as its amount, although the points are
    // already taken, as the next check shows.
    expect(shop.db.prepare('SELECT pay_status, order_amount FROM orders WHERE order_id = ?').get(done.order_id)).toEqual({ pay_status: 0, order_amount: g.price });
    expect(points()).toBe(before - g.exchange_integral);
    expect((await shop.post('order.php', [['user_id', 1], ['order_id', done.order_id as string]], { actInQuery: 'cancel_oneorder', cookie: buyer })).body.code).toBe(1);
    expect(points()).toBe(before);
    // The newest entry comes first: the positive refund from the cancel, then the negative spend
    // from the order. The refund is logged as an entry of its own and the spend stays in the log.
    expect(shop.db.prepare('SELECT pay_points FROM points_log WHERE user_id = 1 ORDER BY log_id DESC LIMIT 2').pluck().all()).toEqual([g.exchange_integral, -g.exchange_integral]);
  });
});
