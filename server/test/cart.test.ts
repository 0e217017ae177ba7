/*
 * Exercises the cart through the same raw GET addresses the client sends: adding, merging,
 * buy-now, changing quantities and deleting, with stock and ownership limits. The shop and the
 * buyer's session are shared, but the buyer's cart is emptied before each test. Expected prices
 * and stock are read from the database, not written into the tests. Unlike the chat, code 0 means
 * success here and 1 a refusal with a message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn('13800000001');
});
afterAll(() => shop.close());
// Clears user 1's lines only. A test that leaves a line under another user has to remove it
// itself, and changes to goods are not undone here.
beforeEach(() => {
  shop.db.prepare('DELETE FROM cart WHERE user_id = 1').run();
});

/** The client's raw GET: `goods` travels as JSON text, percent-encoded only where an address must. */
async function get(path: string, cookie = buyer) {
  // encodeURI escapes quotes, braces and Chinese text but leaves & and = alone, so the query keeps
  // its fields. An empty cookie string sends no header at all, which is how a signed-out request
  // is made.
  const r = await shop.server.inject({ method: 'GET', url: encodeURI(`/apps/flow.php?act=${path}`), headers: cookie ? { cookie } : {} });
  return r.json() as Record<string, unknown>;
}

/**
 * Ordering by rowid keeps the first combination the same from call to call, which the tests rely
 * on when they call this repeatedly.
 */
const combos = (goodsId: number) =>
  shop.db.prepare('SELECT attr_key, price, stock FROM goods_spec_prices WHERE goods_id = ? ORDER BY rowid').all(goodsId) as Array<{ attr_key: string; price: number; stock: number }>;

/**
 * The quantity is sent as text, and one_step_buy is present only for buy-now.
 */
const goodsJson = (goodsId: number | string, spec: string[], number: number | string, buyNow = false) =>
  JSON.stringify(buyNow ? { spec, goods_id: goodsId, number: String(number), one_step_buy: 1 } : { spec, goods_id: goodsId, number: String(number) });

const add = (goodsId: number, spec: string[], number: number, buyNow = false, cookie = buyer) => get(`add_tocart&user_id=1&goods=${goodsJson(String(goodsId), spec, number, buyNow)}`, cookie);

const list = async () => {
  const r = await get('cart_goodslist&user_id=1');
  return (r.data as { goods_list: Array<{ supplier_name: string; goods_list: Array<Record<string, unknown>> }> }).goods_list;
};

describe('add_tocart', () => {
  it('adds a combination at its price, merges the same choice, groups lines by shop', async () => {
    // Stock of at least 4 leaves room for the 2 + 1 pieces added below.
    const [c] = combos(1).filter((x) => x.stock >= 4);
    expect(await add(1, c.attr_key.split(','), 2)).toMatchObject({ code: 0 });
    expect(await add(1, c.attr_key.split(','), 1)).toMatchObject({ code: 0 });
    expect(await add(5, [], 1)).toMatchObject({ code: 0 });
    const other = shop.db.prepare('SELECT goods_id FROM goods WHERE supplier_id = 3 AND goods_id % 5 = 0 LIMIT 1').get() as { goods_id: number };
    expect(await add(other.goods_id, [], 1)).toMatchObject({ code: 0 });
    const groups = await list();
    // Four adds give three lines, since the first two merge into one of 3 pieces. The shop added
    // last comes first with its single line; the other shop holds goods 1 and 5.
    expect(groups.map((g) => g.goods_list.length)).toEqual([1, 2]);
    const line = groups[1].goods_list.find((l) => l.goods_id === 1)!;
    expect(line).toMatchObject({ goods_number: 3, goods_price: (c.price / 100).toFixed(2) });
    expect(line.goods_attr).toMatch(/^生产年份:\S+ 服务:\S+$/);
  });

  it('shows the price checkout will charge when a promotion starts after the line was added', async () => {
    await add(5, [], 1);
    const now = shop.nowS();
    // Opens a promotion around the present moment at 1234 cents, after the line was stored, so the
    // list can show 12.34 only by working out the price when it is read.
    shop.db.prepare('UPDATE goods SET promote_price = 1234, promote_start = ?, promote_end = ? WHERE goods_id = 5').run(now - 60, now + 3600);
    expect((await list())[0].goods_list[0].goods_price).toBe('12.34');
    // Goods are shared by the tests in this file, so the promotion is taken off again.
    shop.db.prepare('UPDATE goods SET promote_price = 0, promote_start = 0, promote_end = 0 WHERE goods_id = 5').run();
  });

  it('buy-now answers sel_goods and keeps that line out of the cart list', async () => {
    const c = combos(1)[0];
    // sel_goods is the rec_id of the new line as text, which is why it can be used to find the
    // row.
    const r = await add(1, c.attr_key.split(','), 1, true);
    expect(r).toMatchObject({ code: 0, sel_goods: expect.stringMatching(/^\d+$/) });
    const row = shop.db.prepare('SELECT is_buy_now, goods_number FROM cart WHERE rec_id = ?').get(Number(r.sel_goods));
    expect(row).toEqual({ is_buy_now: 1, goods_number: 1 });
    expect(await list()).toEqual([]);
  });

  // Goods and messages are functions because this table is built while tests are being collected,
  // before beforeAll has opened the shop that combos reads.
  it.each([
    ['an incomplete choice', () => goodsJson('1', [combos(1)[0].attr_key.split(',')[0]], 1), () => '请选择相关属性'],
    ['another goods value', () => goodsJson('1', combos(2)[0].attr_key.split(','), 1), () => '请选择相关属性'],
    ['more than stock', () => goodsJson('1', combos(1)[0].attr_key.split(','), combos(1)[0].stock + 1), () => `库存不足，最多只能购买${combos(1)[0].stock}件`],
    ['a broken JSON text', () => '{"spec":[', () => '参数错误'],
    ['a number that is not whole', () => goodsJson('1', combos(1)[0].attr_key.split(','), '1.5'), () => '参数错误'],
  ])('refuses %s with code 1 and a message', async (_n, goods, message) => {
    expect(await get(`add_tocart&user_id=1&goods=${goods()}`)).toEqual({ code: 1, message: message() });
    expect(await list()).toEqual([]);
  });

  it('refuses without the session user', async () => {
    expect(await add(1, combos(1)[0].attr_key.split(','), 1, false, '')).toMatchObject({ code: 1, message: '请先登录' });
  });
});

describe('update_cart and delete_cartgood', () => {
  it('changes the quantity up to the stock and refuses more with the maximum in the message', async () => {
    const c = combos(1).find((x) => x.stock >= 3)!;
    await add(1, c.attr_key.split(','), 1);
    const rec = (await list())[0].goods_list[0].rec_id;
    // The number replaces the quantity rather than adding to it: the line already holds 1, so
    // adding the full stock would go past the limit.
    expect(await get(`update_cart&user_id=1&rec_id=${rec}&number=${c.stock}&goods_id=0&sel_goods=0`)).toMatchObject({ code: 0 });
    expect(await get(`update_cart&user_id=1&rec_id=${rec}&number=${c.stock + 1}&goods_id=0&sel_goods=0`)).toEqual({ code: 1, message: `库存不足，最多只能购买${c.stock}件` });
    // The refused change must leave the quantity from the last accepted one.
    expect((await list())[0].goods_list[0].goods_number).toBe(c.stock);
  });

  it("does not touch another user's line", async () => {
    await add(5, [], 1);
    const rec = (await list())[0].goods_list[0].rec_id;
    // Hands the line to user 2 in the database, so the buyer now names a line that is not theirs.
    shop.db.prepare('UPDATE cart SET user_id = 2 WHERE rec_id = ?').run(rec);
    const supplier = await shop.signIn('13800000002');
    expect((await get(`update_cart&user_id=1&rec_id=${rec}&number=2&goods_id=0&sel_goods=0`)).code).toBe(1);
    expect((await get(`delete_cartgood&user_id=1&rec_id=${rec}`)).code).toBe(1);
    // A different session that still names user_id=1 is refused as well.
    expect((await get(`delete_cartgood&user_id=1&rec_id=${rec}`, supplier)).code).toBe(1);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM cart WHERE rec_id = ?').get(rec)).toEqual({ n: 1 });
    // The line now belongs to user 2, so beforeEach would not clear it.
    shop.db.prepare('DELETE FROM cart WHERE rec_id = ?').run(rec);
  });

  it('deletes a line', async () => {
    await add(5, [], 1);
    const rec = (await list())[0].goods_list[0].rec_id;
    expect(await get(`delete_cartgood&user_id=1&rec_id=${rec}`)).toEqual({ code: 0, message: '删除成功' });
    expect(await list()).toEqual([]);
  });
});
