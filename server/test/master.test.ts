/*
 * Follows the work of a shop owner through master.php and its neighbours: access checks, shipping,
 * refunds, commission, withdrawals, new goods and the application to open a shop. A buyer and a
 * seller stay signed in to one shared shop, and the cases change its balances and orders, so they
 * compare against values read just before acting instead of fixed sums. Money is held in
 * hundredths in the database and shown as text with two decimals. Settlement is run by calling
 * settleDue with a chosen time, so the clock itself never has to move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleDue } from '../src/commission.js';
import { REPEAT_TEXT, REPEAT_WINDOW } from '../src/modules/users/wallet.js';
import { DAY, testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
let seller: string;
beforeAll(async () => {
  shop = await testShop();
  // The default account is user 1, the buyer; the next line signs in user 2, who owns shop 1. The
  // ids written into the requests and queries below depend on this pairing.
  buyer = await shop.signIn();
  seller = await shop.signIn('13800000002');
});
afterAll(() => shop.close());

type Pairs = Array<[string, string | number]>;
/**
 * Acts as the seller unless a cookie is given, so the access cases pass the buyer's cookie
 * explicitly.
 */
const master = async (act: string, params: Pairs, cookie = seller) => (await shop.post('master.php', params, { actInQuery: act, cookie })).body;
/**
 * Returns the first row only, and undefined when nothing matches, so callers that read a field
 * straight away need the row to exist.
 */
const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T;
const buyerMoney = () => one<{ m: number }>('SELECT user_money AS m FROM users WHERE user_id = 1').m;
const commission = () => one<{ c: number }>('SELECT commission AS c FROM suppliers WHERE supplier_id = 1').c;

/** Settles every seeded order that will ever fall due, so that only a test's own orders move the commission after. */
const settleSeeded = () => settleDue(shop.db, shop.nowS() + 100 * DAY);

/** Balances, of users and shops, that are not the sum of their ledger entries. */
const unbalanced = () =>
  shop.db
    .prepare(
      `SELECT 'user' AS who, user_id AS id, user_money AS balance, (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account = 'user_money' AND owner_id = user_id) AS sum FROM users
       UNION ALL SELECT 'frozen', user_id, frozen_money, (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account = 'frozen_money' AND owner_id = user_id) FROM users
       UNION ALL SELECT 'shop', supplier_id, commission, (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account = 'commission' AND owner_id = supplier_id) FROM suppliers`,
    )
    .all()
    .filter((r) => (r as { balance: number; sum: number }).balance !== (r as { sum: number }).sum);

describe('master.php access', () => {
  // Each action comes with parameters the seller could send for shop 1, so that the refusal is
  // down to who is asking and not to a missing field.
  const ACTIONS: Array<[string, Pairs]> = [
    ['get_masterinfo', [['user_id', 1]]],
    ['get_dian', [['supplier_id', 1]]],
    ['get_masterorder', [['supplier_id', 1], ['type', 1], ['start', 0]]],
    ['set_order', [['supplier_id', 1], ['order_id', 9], ['wuliu', '顺丰速运'], ['wuliu_beizhu', '']]],
    ['get_mastertui', [['supplier_id', 1], ['type', 1], ['start', 0]]],
    ['set_backorder', [['id', 1], ['status', 3]]],
    ['get_fanyong', [['supplier_id', 1], ['start', 0]]],
    ['add_yongjin', [['supplier_id', 1], ['money', 1]]],
    ['tixian_list', [['supplier_id', 1], ['start', 0]]],
  ];

  it.each(ACTIONS)('refuses the buyer: %s', async (act, params) => {
    // Covers what the writing actions could touch: the buyer's money, the shop's commission and
    // the tracking rows. The same three are read again after the refusal.
    const before = [buyerMoney(), commission(), one<{ n: number }>('SELECT COUNT(*) AS n FROM order_tracking').n];
    const r = await master(act, params, buyer);
    // Any code but 1 counts as a refusal, since the actions need not share one code for it; the
    // message and the absence of data are checked as well.
    expect(r.code).not.toBe(1);
    expect(r.msg).toBeTruthy();
    expect(r).not.toHaveProperty('data');
    expect([buyerMoney(), commission(), one<{ n: number }>('SELECT COUNT(*) AS n FROM order_tracking').n]).toEqual(before);
  });

  it('refuses a supplier another shop', async () => {
    for (const act of ['get_masterorder', 'get_fanyong', 'tixian_list']) {
      // The seller owns shop 1 and is signed in properly, so naming shop 2 tests ownership and not
      // the sign-in.
      const r = await master(act, [['supplier_id', 2], ['type', 1], ['start', 0]]);
      expect(r).toMatchObject({ code: 0, msg: '无权操作该店铺' });
    }
  });

  it('answers the supplier its shop and the waiting work', async () => {
    const info = await master('get_masterinfo', [['user_id', 2]]);
    expect(info).toMatchObject({ code: 1, data1: { headimg: 'images/avatar/2.svg' }, data2: { supplier_id: 1, supplier_name: '诚信轮胎批发' } });
    // The balance is stored in hundredths and shown as text: 123456 becomes 1234.56.
    expect(info.data2).toMatchObject({ zijin: (commission() / 100).toFixed(2) });
    const dots = await master('get_dian', [['supplier_id', 1]]);
    for (const k of ['dian1', 'dian2', 'dian3', 'dian4']) expect(dots[k]).toBeGreaterThan(0);
  });
});

describe('shipping', () => {
  it('ships an order with its carrier; the buyer sees it waiting for receipt with its tracking, and a second submit corrects the carrier', async () => {
    const page = await master('get_masterorder', [['supplier_id', 1], ['type', 1], ['start', 0]]);
    const entries = page.data as Array<{ order_id: number; order_sn: string }>;
    // Picks a paid, unshipped order of the buyer without an open refund, straight from the
    // database. An order outside these conditions might not be in the list of orders to ship.
    const mine = one<{ order_id: number }>(
      "SELECT order_id FROM orders WHERE user_id = 1 AND pay_status = 2 AND shipping_status = 0 AND back_status = 0 AND order_status = 1 ORDER BY order_id LIMIT 1",
    ).order_id;
    let all = entries;
    // Fetches further pages only while the order has not turned up, and stops once the start
    // reaches the total, so a missing order ends in the failed check below and not in an endless
    // loop.
    for (let s = entries.length; !all.some((e) => e.order_id === mine) && s < (page.all as number); s += 10)
      all = all.concat((await master('get_masterorder', [['supplier_id', 1], ['type', 1], ['start', s]])).data as typeof entries);
    expect(all.some((e) => e.order_id === mine)).toBe(true);
    // each entry with its own lines as placed
    const placed = shop.db.prepare('SELECT goods_id, goods_thumb, goods_name, goods_attr, goods_price, goods_number FROM order_goods WHERE order_id = ? ORDER BY rec_id');
    // Every fetched entry is checked and not just the buyer's order, so lines attached to the
    // wrong order show up. Prices are turned from hundredths into text first, to match the answer.
    for (const e of all as unknown as Array<{ order_id: number; datalist: unknown[] }>)
      expect(e.datalist).toEqual((placed.all(e.order_id) as Array<{ goods_price: number }>).map((l) => ({ ...l, goods_price: (l.goods_price / 100).toFixed(2) })));

    expect(await master('set_order', [['supplier_id', 1], ['order_id', mine], ['wuliu', '中通快递'], ['wuliu_beizhu', 'ZT7730021']])).toMatchObject({ code: 1 });
    const list = await shop.post('order.php', [['user_id', 1], ['composite_status', '105'], ['start', 0]], { actInQuery: 'order_list', cookie: buyer });
    const shipped = (list.body.data as Array<{ order_id: number; order_status: string }>).find((o) => o.order_id === mine);
    expect(shipped?.order_status).toBe('待收货');
    // A function and not a value, because the tracking is read twice: after the first submit and
    // again after the correction.
    const track = async () => (await shop.server.inject({ method: 'GET', url: `/apps/order.php?act=getkdlist&order_id=${mine}&user_id=1`, headers: { cookie: buyer } })).json();
    expect((await track()).data).toMatchObject({ shipping_name: '中通快递', invoice_no: 'ZT7730021' });

    // The order has already been shipped here; a second submit must replace the carrier and number
    // and not be turned away.
    await master('set_order', [['supplier_id', 1], ['order_id', mine], ['wuliu', '顺丰速运'], ['wuliu_beizhu', 'SF1002']]);
    const settle = await master('get_masterorder', [['supplier_id', 1], ['type', 2], ['start', 0]]);
    // The order is now found under type 2, waiting for settlement, which also shows that shipping
    // took it out of the first list's state.
    expect((settle.data as Array<Record<string, unknown>>).find((e) => e.order_id === mine)).toMatchObject({ wuliu: '顺丰速运', wuliu_beizhu: 'SF1002', type_name: '待结算' });
    expect((await track()).data).toMatchObject({ shipping_name: '顺丰速运' });
  });

  it.each([
    ['an empty carrier', [['wuliu', '  ']], '请输入物流'],
    ['an order of another shop', [['order_id', 999999]], '订单不存在'],
  ] as Array<[string, Pairs, string]>)('refuses %s', async (_n, over, msg) => {
    // The Map starts as a complete request and lets a case replace a single value in place, so
    // each refusal has one cause.
    const base = new Map<string, string | number>([['supplier_id', 1], ['order_id', 9], ['wuliu', '顺丰速运'], ['wuliu_beizhu', '']]);
    for (const [k, v] of over) base.set(k, v);
    expect(await master('set_order', [...base])).toMatchObject({ code: 0, msg });
  });

  it('cannot ship an order whose refund waits for the shop', async () => {
    // Looks for a refund of a whole order that is still open at shop 1; the shop must settle that
    // before the goods may leave.
    const o = one<{ order_id: number }>('SELECT order_id FROM back_orders WHERE order_all = 1 AND status_back = 5 AND supplier_id = 1 LIMIT 1');
    expect(await master('set_order', [['supplier_id', 1], ['order_id', o.order_id], ['wuliu', '顺丰速运'], ['wuliu_beizhu', '']])).toMatchObject({ code: 0 });
  });
});

describe('refunds, receipt and commission', () => {
  it('an approved refund pays the buyer once, even for a double tap', async () => {
    const page = await master('get_mastertui', [['supplier_id', 1], ['type', 1], ['start', 0]]);
    const mine = one<{ back_id: number; refund_money: number }>('SELECT back_id, refund_money FROM back_orders WHERE user_id = 1 AND back_type = 4 AND status_back = 5');
    const entry = (page.data as Array<{ back_id: number; caozuo: string }>).find((e) => e.back_id === mine.back_id);
    // The entry carries ready-made markup for its buttons, so the check looks for the call that
    // approves this refund with status 3.
    expect(entry?.caozuo).toContain(`caozuo(${mine.back_id}, 3)`);
    expect(entry).not.toHaveProperty('goods_info');
    // Read just before the two requests, so that the difference holds this refund and nothing from
    // earlier cases.
    const before = buyerMoney();
    // Both requests are started before either is awaited, as a double tap would do. Exactly one
    // may succeed, and sorting the codes leaves open which.
    const [a, b] = await Promise.all([master('set_backorder', [['id', mine.back_id], ['status', 3]]), master('set_backorder', [['id', mine.back_id], ['status', 3]])]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    // The refund is added once; a second payment would make this difference twice refund_money.
    expect(buyerMoney() - before).toBe(mine.refund_money);
    const after = await master('get_mastertui', [['supplier_id', 1], ['type', 1], ['start', 0]]);
    // With the refund done no action is left, so the entry stays in the list but its buttons are
    // gone.
    expect((after.data as Array<{ back_id: number; caozuo: string }>).find((e) => e.back_id === mine.back_id)?.caozuo).toBe('');
  });

  it('return requests carry their goods', async () => {
    const page = await master('get_mastertui', [['supplier_id', 1], ['type', 2], ['start', 0]]);
    for (const e of page.data as Array<{ goods_info: { goods_id: number; goods_name: string } }>) expect(e.goods_info.goods_name).not.toBe('');
  });

  it('receipt credits nothing; an order left alone past its after-sales period credits its commission once', async () => {
    const o = one<{ order_id: number; order_sn: string; order_amount: number }>('SELECT order_id, order_sn, order_amount FROM orders WHERE user_id = 1 AND shipping_status = 1 LIMIT 1');
    // Must run before the commission is read: the settlements below would otherwise also credit
    // seeded orders, and the difference would no longer belong to this order alone.
    settleSeeded();
    const before = commission();
    const receive = () => shop.post('order.php', [['user_id', 1], ['order_id', o.order_id]], { actInQuery: 'shouhuo_received', cookie: buyer });
    expect((await receive()).body.code).toBe(1);
    // A second receipt must be refused, as it could otherwise restart the period that is counted
    // from receive_time.
    expect((await receive()).body.code).not.toBe(1);
    expect(commission()).toBe(before);
    const received = one<{ receive_time: number }>('SELECT receive_time FROM orders WHERE order_id = ?', o.order_id).receive_time;
    // One second before the 15 days are over nothing may be credited; the boundary is counted from
    // the receipt and not from the order.
    settleDue(shop.db, received + 15 * DAY - 1);
    expect(commission()).toBe(before);
    // Run twice at the same time on purpose: the second run must find nothing left to settle for
    // this order.
    for (let i = 0; i < 2; i++) settleDue(shop.db, received + 15 * DAY + 60);
    // The shop keeps the amount less a rebate of 5 percent, rounded to whole hundredths: an order
    // of 10000 gives a rebate of 500 and a credit of 9500.
    const rebate = Math.round(o.order_amount * 0.05);
    expect(commission() - before).toBe(o.order_amount - rebate);
    // The balance alone could hide a credit that was taken back, so the ledger entries of this
    // order are counted too.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE account = 'commission' AND kind = 'commission' AND ref_id = ?", o.order_id).n).toBe(1);
    const listed = ((await master('get_fanyong', [['supplier_id', 1], ['start', 0]])).data as Array<Record<string, string>>).filter((r) => r.order_sn === o.order_sn);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ all_money: (o.order_amount / 100).toFixed(2), rebate_money: (rebate / 100).toFixed(2) });
    // After receipt and settlement, each balance must still equal the sum of its ledger entries.
    expect(unbalanced()).toEqual([]);
  });

  it.each([
    ['the whole line', 2],
    ['part of the line', 1],
  ])('a purchase received, and %s returned and refunded, leaves buyer, shop and stock where they began', async (_n, back) => {
    // Clears the seeded orders first, since this case settles twice and expects the commission to
    // move by its own order only.
    settleSeeded();
    // Stock is kept in two places, for the goods as a whole and for the chosen specification, and
    // an order or a return has to move both alike.
    const stock = () => [one<{ n: number }>('SELECT goods_number AS n FROM goods WHERE goods_id = 1').n, one<{ n: number }>("SELECT stock AS n FROM goods_spec_prices WHERE goods_id = 1 AND attr_key = '1,4'").n];
    const start = { buyer: buyerMoney(), shop: commission(), stock: stock() };
    // The cart line is written directly into the database, which fixes the specification and a
    // quantity of 2; its row id is what the order request selects.
    const rec = shop.db.prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) VALUES (1, 1, 1, '1,4', '', 64280, 2)").run().lastInsertRowid;
    const placed = await shop.post('flow.php', [['user_id', 1], ['sel_cartgoods', String(rec)], ['pay_id', '4'], ['postscript', ''], ['bonus', '{}'], ['wuliu', '']], { actInQuery: 'done_order', cookie: buyer });
    // This action answers a placed order with code 0, unlike the others here, where 1 means
    // success.
    expect(placed.body.code).toBe(0);
    const o = one<{ order_id: number; money_paid: number }>('SELECT order_id, money_paid FROM orders WHERE user_id = 1 ORDER BY order_id DESC LIMIT 1');
    // Both counters drop by 2 as soon as the order is placed, before anything is shipped.
    expect(stock()).toEqual([start.stock[0] - 2, start.stock[1] - 2]);
    expect((await master('set_order', [['supplier_id', 1], ['order_id', o.order_id], ['wuliu', '顺丰速运'], ['wuliu_beizhu', '']])).code).toBe(1);
    expect((await shop.post('order.php', [['user_id', 1], ['order_id', o.order_id]], { actInQuery: 'shouhuo_received', cookie: buyer })).body.code).toBe(1);
    // Asks to return the given number of pieces of goods 1 only, with order_all at 0, so the part
    // return and the return of the whole line take the same route.
    const asked = await shop.post('order.php', [['user_id', 1], ['order_id', o.order_id], ['back_reason', '规格不对'], ['back_pay', 1], ['back_type', 3], ['order_all', 0], ['goods_id', 1], ['tui_goods_number', back]], { actInQuery: 'save_backorder', cookie: buyer });
    expect(asked.body.code).toBe(1);
    const b = one<{ back_id: number; refund_money: number }>('SELECT back_id, refund_money FROM back_orders WHERE order_id = ?', o.order_id);
    // the period ends while the return is open: nothing is settled
    const received = one<{ receive_time: number }>('SELECT receive_time FROM orders WHERE order_id = ?', o.order_id).receive_time;
    // A day past the 15 days, when the order would fall due; the open return must hold the
    // settlement back, because the final amount is not known yet.
    settleDue(shop.db, received + 16 * DAY);
    expect(commission()).toBe(start.shop);
    // The return passes through status 1 before status 3, and only after both steps is the order
    // free to be settled.
    expect((await master('set_backorder', [['id', b.back_id], ['status', 1]])).code).toBe(1);
    expect((await master('set_backorder', [['id', b.back_id], ['status', 3]])).code).toBe(1);
    settleDue(shop.db, received + 17 * DAY);
    // what was kept is settled once; a whole return leaves the shop nothing
    const kept = o.money_paid - b.refund_money;
    expect(buyerMoney()).toBe(start.buyer - kept);
    expect(commission() - start.shop).toBe(kept - Math.round(kept * 0.05));
    // Returned pieces go back on both counters: of 2 ordered, a return of 1 leaves each counter 1
    // below its start.
    expect(stock()).toEqual([start.stock[0] - 2 + back, start.stock[1] - 2 + back]);
    if (back === 2) expect({ buyer: buyerMoney(), shop: commission(), stock: stock() }).toEqual(start);
    expect(unbalanced()).toEqual([]);
  });

  it('the same amount again within a short window is refused as a repeat and takes nothing', async () => {
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', 2]])).toMatchObject({ code: 1 });
    // Read after the first withdrawal has been taken, so the refusal must leave exactly this sum
    // and the final difference covers just the two later withdrawals.
    const held = commission();
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', 2]])).toEqual({ code: 0, msg: REPEAT_TEXT });
    expect(commission()).toBe(held);
    // A different amount passes at once: the window looks for the same amount again, not for any
    // second request.
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', 1]])).toMatchObject({ code: 1 });
    // Ages the recorded withdrawals instead of moving the clock; one second more than the window
    // puts them just outside it.
    shop.db.prepare('UPDATE supplier_withdrawals SET add_time = add_time - ?').run(REPEAT_WINDOW + 1);
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', 2]])).toMatchObject({ code: 1 });
    // Withdrawals are asked for in yuan and booked in hundredths: 1 yuan and 2 yuan after the
    // reading above make 300, and the refused repeat adds nothing.
    expect(commission()).toBe(held - 300);
  });

  it('a withdrawal of the whole balance in yuan passes; one yuan more is refused', async () => {
    // Only whole yuan can be withdrawn, so the balance is rounded down: 12345 allows 123, refuses
    // 124 and leaves 45 behind.
    const whole = Math.floor(commission() / 100);
    // The excessive amount is tried first, while the balance is still full; after the next line it
    // would be refused for an emptied balance and prove less.
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', whole + 1]])).toMatchObject({ code: 0, msg: '超额了哦' });
    expect(await master('add_yongjin', [['supplier_id', 1], ['money', whole]])).toMatchObject({ code: 1 });
    const latest = ((await master('tixian_list', [['supplier_id', 1], ['start', 0]])).data as Array<Record<string, string>>)[0];
    // all_money shows what is left after this withdrawal, which is why it is compared with the
    // commission read afresh.
    expect(latest).toMatchObject({ status: '审核中', money: `${whole}.00`, all_money: (commission() / 100).toFixed(2) });
    for (const bad of ['1.5', '-3', '0', 'abc']) expect((await master('add_yongjin', [['supplier_id', 1], ['money', bad]])).code).toBe(0);
  });
});

describe('new goods', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // Builds the multipart body by hand, because the injected request takes raw bytes. The line
  // breaks and the closing boundary are part of the format, and the boundary must match the one in
  // the header. The raw answer is the stored picture's path, which the cases pass on as it is.
  const upload = async () => {
    const b = '----qvtest';
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return (await shop.server.inject({ method: 'POST', url: '/apps/upload_file2.php', headers: { 'content-type': `multipart/form-data; boundary=${b}`, cookie: seller }, payload })).body;
  };

  it('lists the categories for the picker', async () => {
    const r = (await shop.post('list.php', [], { actInQuery: 'get_catall2' })).body;
    expect((r.data as Array<{ text: string; value: number }>)[0]).toEqual({ text: '轮胎', value: 1 });
  });

  it('a new goods item is found in the catalogue and by search, its gallery in the order sent', async () => {
    // Uploaded one after another by the seller, because a goods item may only refer to pictures
    // this server has stored.
    const [thumb, g1, g2, g3, d1] = [await upload(), await upload(), await upload(), await upload(), await upload()];
    const r = await shop.post(
      'list.php',
      [
        ['supplier_id', 1],
        ['goods_name', '诚信精选 雪地轮胎 215/60R16 冬季防滑'],
        ['goods_thumb', thumb],
        ['goods_detail', ` <p><img src=http://shop.test/${d1} /></p> `],
        ['goods_gally', [g3, g1, g2].join(',')],
        ['market_price', '699'],
        ['goods_price', '599.5'],
        ['category', 1],
      ],
      { actInQuery: 'set_goods', cookie: seller },
    );
    expect(r.body).toMatchObject({ code: 1 });
    // The new id comes from the answer and ties the search result and the detail page below to
    // this item.
    const id = r.body.goods_id as number;
    const found = await shop.post('list.php', [['keywords', '诚信精选'], ['category', 1], ['start', 0]], { actInQuery: 'get_productlist' });
    // The list must hold this item and no other, with the price sent as 599.5 now shown with two
    // decimals. Finding it at once also shows that a kept page does not hide new goods.
    expect(found.body.data).toEqual([expect.objectContaining({ goods_id: id, shop_price: '599.50', goods_thumb: thumb })]);
    const detail = await shop.post('goods.php', [['goods_id', id]], { actInQuery: 'get_goodsdetail' });
    // The gallery was sent as third, first, second, so neither upload order nor sorting by age
    // would pass here.
    expect((detail.body.picture as Array<{ thumb_url: string }>).map((p) => p.thumb_url)).toEqual([g3, g1, g2]);
  });

  // Every case starts from a request that is valid for the seller and spoils one thing: the
  // account, a picture path that has the right form but was never stored, or a price of 800 above
  // the market price of 699.
  it.each([
    ['a buyer', 'buyer', {}],
    ['a picture this server did not store', 'seller', { goods_thumb: 'data/upload/202612/' + 'a'.repeat(32) + '.png' }],
    ['a discount above the price', 'seller', { goods_price: '800' }],
  ] as Array<[string, 'buyer' | 'seller', Record<string, string>]>)('refuses %s', async (_n, who, over) => {
    const pic = await upload();
    const base: Record<string, string | number> = { supplier_id: 1, goods_name: '测试商品', goods_thumb: pic, goods_detail: '<p>x</p>', goods_gally: pic, market_price: '699', goods_price: '599', category: 1, ...over };
    // Counted after the upload and just before the request, so that a refusal which still left a
    // row behind would be noticed.
    const n = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n;
    const r = await shop.post('list.php', Object.entries(base), { actInQuery: 'set_goods', cookie: who === 'buyer' ? buyer : seller });
    expect(r.body.code).toBe(0);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n).toBe(n);
  });
});

describe('open-shop application', () => {
  // Sends a complete application that passes every check, with the overrides spread last, so a
  // case can spoil one field and expect the message for that field.
  const apply = (over: Record<string, string> = {}, cookie = buyer) =>
    shop.post(
      'shop.php',
      Object.entries({
        act: 'add_supplier',
        user_id: '1',
        supplier_name: '车友汽车维修中心',
        contacts_name: '张建国',
        contacts_phone: '13800000001',
        province: '310000',
        district: '',
        city: '310100',
        address: '张杨路1688号',
        lng: '121.5447',
        lat: '31.2284',
        ...over,
      }),
      { cookie },
    );

  it('answers each account its state', async () => {
    const state = async (uid: number, cookie: string) => (await shop.post('shop.php', [['act', 'get_supplier'], ['user_id', uid]], { cookie })).body;
    // Code 2 is an account with an open shop; the buyer on the next line gets -1 with the reason
    // for the rejection and the data entered before, to correct and send again. The last case
    // relies on the buyer starting from that state.
    expect(await state(2, seller)).toMatchObject({ code: 2, data: { supplier_name: '诚信轮胎批发', province_name: '上海市' } });
    expect(await state(1, buyer)).toMatchObject({ code: -1, msg: '店铺地址不详细，请填写到门牌号', data: { city: '310100' } });
  });

  // One broken field per row. The city case is a code that does not belong to the province sent
  // with it, and the name of 31 characters lies beyond the allowed length.
  it.each([
    ['supplier_name', '车友 汽修', '请填写正确的商家名称'],
    ['supplier_name', 'a'.repeat(31), '请填写正确的商家名称'],
    ['contacts_name', '张3', '请填写正确的联系人'],
    ['contacts_phone', '12800000001', '请填写正确的手机号'],
    ['contacts_phone', '19800000001', '请填写正确的手机号'],
    ['city', '320100', '请选择您所在的地区'],
    ['address', '张杨路1', '请填写完整商铺地址'],
    ['lng', '', '请在地图上标记您的地点'],
  ])('refuses %s %j', async (field, value, msg) => {
    // A refused application must leave the buyer's state alone, since the case below still applies
    // as a rejected user.
    expect((await apply({ [field]: value })).body).toMatchObject({ code: 0, msg });
  });

  it('a rejected user applies again and is then under review; a second application waits for it', async () => {
    // Has to come after the cases above: from here on the buyer's application is under review,
    // which changes both the state answered and the reply to any further application.
    expect((await apply()).body).toMatchObject({ code: 1 });
    expect((await shop.post('shop.php', [['act', 'get_supplier'], ['user_id', 1]], { cookie: buyer })).body).toMatchObject({ code: 1, data: { address: '张杨路1688号' } });
    // The same valid data is refused now, so the cause can only be the application that is still
    // waiting.
    expect((await apply()).body.code).toBe(0);
  });
});
