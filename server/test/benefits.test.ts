/*
 * Checks a member's benefits end to end: favourites, messages, coupons, points, stored-value cards
 * and the invitation page, mostly by posting to the shop as a signed-in buyer and comparing the
 * answers with rows read straight from the database. One shop is opened before the tests and
 * shared by nearly all of them, so what one test deletes, reads or buys stays changed for those
 * after it. Lists from users.php go through one paging helper that walks them to their end. Answer
 * codes differ by endpoint: users.php and index.php say 1 for success, while buying a card through
 * flow.php says 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { faceValue, issueCard, payDueCashback, type Plan } from '../src/cards.js';
import { inviterOf } from '../src/invite.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
let supplier: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn('13800000001');
  supplier = await shop.signIn('13800000002');
});
afterAll(() => shop.close());

type Body = Record<string, unknown>;
/**
 * The default cookie is evaluated at each call, not when the helper is defined, so it picks up the
 * session that beforeAll stores in buyer.
 */
const users = async (act: string, fields: Array<[string, string | number]>, cookie = buyer) => (await shop.post('users.php', [['act', act], ...fields], { cookie })).body;
const rows = (b: Body) => b.data as Array<Record<string, unknown>>;

/** Every page of a users.php list, by `start`, until the action stops answering code 1. */
async function allPages(act: string, extra: Array<[string, string | number]> = []) {
  const out: Body[] = [];
  // The next start is the number of rows received so far, not a fixed step. With 12 favourites the
  // calls use start 0, 10 and 12, and the last one ends the loop. A list that kept answering code
  // 1 with an empty page would never end it, because start would stop moving.
  for (let start = 0; ; ) {
    const b = await users(act, [['start', start], ['user_id', 1], ...extra]);
    if (b.code !== 1) return { pages: out, last: b };
    out.push(b);
    start += rows(b).length;
  }
}

describe('favourites', () => {
  it('pages by start with all, deletes only the own record and keeps the goods count in step', async () => {
    const { pages } = await allPages('collection_list');
    // The lengths fix the page size at ten: 12 records come as 10 and 2.
    expect(pages.map((p) => rows(p).length)).toEqual([10, 2]);
    expect(pages[0]).toMatchObject({ code: 1, all: 12 });
    const first = rows(pages[0])[0];
    expect(Object.keys(first).sort()).toEqual(['comment', 'goods_id', 'goods_name', 'goods_thumb', 'rec_id', 'shop_price', 'shoucang']);
    // Reads the stored counter afresh on each call, so the same function serves before and after
    // the deletion.
    const count = () => (shop.db.prepare('SELECT collect_count FROM goods WHERE goods_id = ?').get(first.goods_id) as { collect_count: number }).collect_count;
    const before = count();

    // Another member names the buyer's record under their own user id. The answer must be 0, and
    // the later check for exactly one less also shows that this attempt took nothing off the
    // counter.
    expect((await users('delete_collection', [['user_id', 2], ['collection_id', String(first.rec_id)]], supplier)).code).toBe(0);
    expect(await users('delete_collection', [['user_id', 1], ['collection_id', String(first.rec_id)]])).toMatchObject({ code: 1 });
    expect(count()).toBe(before - 1);
    // Deleting the same record again is refused. The total of 11 on the next line confirms that 12
    // records lost just one.
    expect((await users('delete_collection', [['user_id', 1], ['collection_id', String(first.rec_id)]])).code).toBe(0);
    expect((await users('collection_list', [['start', 0], ['user_id', 1]])).all).toBe(11);
  });

  it('empties all and then answers the end text without entries', async () => {
    // Emptying the list would take the favourites away from the shared shop, so this test opens
    // its own and closes it at the end.
    const s = await testShop();
    const c = await s.signIn();
    const post = async (act: string, f: Array<[string, string | number]> = []) => (await s.post('users.php', [['act', act], ['user_id', 1], ...f], { cookie: c })).body;
    expect(await post('delete_allcollection')).toMatchObject({ code: 1, msg: '已清空我的收藏' });
    expect(await post('collection_list', [['start', 0]])).toMatchObject({ code: 0, all: 0, data: [], msg: '您还没有收藏任何商品' });
    // Emptying a list that is already empty answers 0, not 1.
    expect((await post('delete_allcollection')).code).toBe(0);
    await s.close();
  });
});

describe('messages', () => {
  it('pages with num and all; reading them clears the unread count; emptying removes them', async () => {
    const unread = async () => (await users('get_xiaoxinum', [['user_id', 1]])).data;
    expect(await unread()).toBe(3);
    // Fetching the list is what marks messages as read, so the unread count of 3 has to be checked
    // before this line and the count of 0 after it.
    const { pages, last } = await allPages('get_xiaoxilist');
    const total = pages[0].all as number;
    // Here num is the number of rows on that page, while all is the total over the pages; the sum
    // on the next line ties the two together.
    expect(pages.map((p) => p.num)).toEqual(pages.map((p) => rows(p).length));
    expect(pages.reduce((s, p) => s + (p.num as number), 0)).toBe(total);
    expect(last.code).toBe(0);
    expect(rows(pages[0])[0]).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }));
    expect(await unread()).toBe(0);
    // The buyer's session with another member's id is refused, so the id in the request must agree
    // with the session.
    expect((await users('delete_xiaoxi', [['user_id', 2]], buyer)).code).toBe(0);
    expect(await users('delete_xiaoxi', [['user_id', 1]])).toMatchObject({ code: 1, msg: '消息已清空' });
    expect((await users('get_xiaoxilist', [['start', 0], ['user_id', 1]])).code).toBe(0);
  });
});

describe('coupons and points', () => {
  it('coupons page by ten with num and count, usable ones first, states as the list shows them', async () => {
    const { pages, last } = await allPages('get_bonuslist');
    const all = pages.flatMap(rows);
    // For coupons num stays at 10 on both pages and count carries the rows actually on the page,
    // unlike the message list, where num itself shrinks on a short page.
    expect(pages.map((p) => [p.num, p.count])).toEqual([
      [10, 10],
      [10, all.length - 10],
    ]);
    // The end of this list is code 2 with its own text, where favourites and messages end with 0.
    // The paging helper stops on either, since it looks only for something other than 1.
    expect(last).toMatchObject({ code: 2, msg: '没有更多了~' });
    const states = all.map((c) => `${c.status}/${c.status1}`);
    expect(states.slice(0, 3)).toEqual(['未使用/1', '未使用/1', '未使用/1']);
    // Comparing sets demands that each of the three states occurs at least once and that no other
    // pairing of text and flag appears.
    expect(new Set(states)).toEqual(new Set(['未使用/1', '已使用/0', '已过期/0']));
    expect(all[0]).toMatchObject({ type_money: expect.stringMatching(/^\d+\.\d\d$/), use_startdate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), desc: expect.stringMatching(/元可用$|^无门槛使用$/) });
  });

  it('the points history adds up to the points held', async () => {
    const { pages, last } = await allPages('get_mingxi', [['date_time', ''], ['type', 1]]);
    const all = pages.flatMap(rows);
    expect(last.code).toBe(2);
    const held = (shop.db.prepare('SELECT pay_points FROM users WHERE user_id = 1').get() as { pay_points: number }).pay_points;
    // Summing over all pages means a skipped or repeated entry with a nonzero amount would break
    // the equality with the balance held.
    expect(all.reduce((s, r) => s + (r.pay_points as number), 0)).toBe(held);
    // Makes sure the sum was tried on spending and on zero entries too, not just on points gained.
    expect(all.some((r) => (r.pay_points as number) < 0) && all.some((r) => r.pay_points === 0)).toBe(true);
  });
});

describe('stored-value cards', () => {
  const index = async (act: string, fields: Array<[string, string | number]>, cookie = buyer) => (await shop.post('index.php', fields, { cookie, actInQuery: act })).body;
  const buy = async (fields: Array<[string, string | number]>) => (await shop.post('flow.php', fields, { cookie: buyer, actInQuery: 'done_order2' })).body;
  const cards = async () => rows(await index('get_oil_stored_list', [['user_id', 1]]));

  it('lists plans; done_order2 answers 0 with log_all, and refuses with 1 and message', async () => {
    expect(await index('get_stored', [])).toMatchObject({ code: 1, info: [{ goods_id: 1, goods_cycle: 3, discount: '9.8' }, { goods_cycle: 6 }, { goods_cycle: 12 }] });
    // Each case spoils one field of an otherwise usable order. In the first of the low amounts,
    // 0.02 is 2 cents, which cannot give three periods a cent each.
    const cases: Array<[Array<[string, string]>, string]> = [
      [[['user_id', '1'], ['goods_id', ''], ['pay_id', '1'], ['amount', '100']], '请选择储值卡'],
      [[['user_id', '1'], ['goods_id', '99'], ['pay_id', '1'], ['amount', '100']], '该储值卡已下架'],
      [[['user_id', '1'], ['goods_id', '1'], ['pay_id', '4'], ['amount', '100']], '请选择支付方式'],
      [[['user_id', '1'], ['goods_id', '1'], ['pay_id', '1'], ['amount', '-5']], '请输入正确的充值金额'],
      [[['user_id', '1'], ['goods_id', '1'], ['pay_id', '1'], ['amount', '1.234']], '请输入正确的充值金额'],
      // three periods of less than a cent each
      [[['user_id', '1'], ['goods_id', '1'], ['pay_id', '1'], ['amount', '0.02']], '储值金额过低，每期返现不足0.01元'],
      [[['user_id', '1'], ['goods_id', '3'], ['pay_id', '1'], ['amount', '0.05']], '储值金额过低，每期返现不足0.01元'],
    ];
    // toEqual compares the whole body, so a refusal that also carried a log_all would fail.
    for (const [f, message] of cases) expect(await buy(f)).toEqual({ code: 1, message });
    // The same order that succeeds below in all but the payment method, sent without a cookie,
    // must be refused.
    expect((await shop.post('flow.php', [['user_id', '1'], ['goods_id', '1'], ['pay_id', '1'], ['amount', '100']], { actInQuery: 'done_order2' })).body.code).toBe(1);
    const ok = await buy([['user_id', '1'], ['goods_id', '1'], ['pay_id', '2'], ['amount', '100']]);
    expect(ok).toMatchObject({ code: 0, log_all: expect.stringMatching(/^\d+$/) });
  });

  it('a paid purchase makes one card with nothing paid back; its periods are paid once each as they fall due', async () => {
    const before = await cards();
    const { log_all } = await buy([['user_id', '1'], ['goods_id', '1'], ['pay_id', '1'], ['amount', '980']]);
    const trade = (await shop.post('pay/alipay.php', [['log_id', String(log_all)]], { cookie: buyer })).body.data as { trade_no: string };
    // Confirms the trade at the cashier. It is a function because the test calls it twice: both
    // calls answer 1, yet the buyer must end up with one new card, not two.
    const confirm = () =>
      shop.server.inject({ method: 'POST', url: '/pay/cashier/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer }, payload: `trade_no=${trade.trade_no}` });
    expect((await confirm()).json().code).toBe(1);
    expect((await confirm()).json().code).toBe(1);
    const after = await cards();
    expect(after).toHaveLength(before.length + 1);
    // Relies on the card list putting the newest card first.
    const card = after[0];
    expect(card).toMatchObject({ goods_cycle: 3, count: 0, stored_num: expect.stringMatching(/^\d{4}$/) });

    const money = () => (shop.db.prepare('SELECT user_money FROM users WHERE user_id = 1').get() as { user_money: number }).user_money;
    // Adds up paid periods over all cards, with no filter by card or user, because one run may
    // also pay older cards that have fallen due. COALESCE turns the null that SUM gives over no
    // rows into 0.
    const paidSoFar = () => (shop.db.prepare('SELECT COALESCE(SUM(sr_amount), 0) AS s FROM stored_cashback WHERE paid_time > 0').get() as { s: number }).s;
    const periods = async () => rows(await index('get_cash_back', [['user_id', 1], ['stored', card.stored_id as number]])) ?? [];
    const m0 = money();
    const p0 = paidSoFar();
    // Time is moved by handing a later moment to payDueCashback; the shop's own clock stays where
    // it is. 86400 is the number of seconds in a day.
    const inDays = (d: number) => shop.nowS() + d * 86400;
    // After 40 days just the first monthly period is due. The second run at the same moment must
    // find nothing left to pay.
    payDueCashback(shop.db, inDays(40), 1);
    payDueCashback(shop.db, inDays(40), 1);
    expect((await periods()).map((r) => r.count)).toEqual([1]);
    // By day 100 the other two periods are due as well. 100000 cents over three periods leaves one
    // cent over, and period 3 carries it: 33333 + 33333 + 33334.
    payDueCashback(shop.db, inDays(100), 1);
    // every period paid once, and the balance rose by exactly what was paid
    expect(money() - m0).toBe(paidSoFar() - p0);
    // 980.00 at 9.8折 pays back 1000.00 over three months
    expect((await periods()).map((r) => [r.count, r.sr_amount])).toEqual([
      [3, '333.34'],
      [2, '333.33'],
      [1, '333.33'],
    ]);
    expect((await index('get_cash_back', [['user_id', 2], ['stored', card.stored_id as number]], supplier)).code).not.toBe(1);
  });

  it('a card whose periods are of no cents still lists, and its due periods are marked without an error', async () => {
    const plan = shop.db.prepare('SELECT goods_id, goods_cycle, discount FROM stored_plans WHERE goods_cycle = 12').get() as Plan;
    // 400 days back puts the whole twelve-month term in the past, so all periods are due at once.
    const long = shop.nowS() - 400 * 86400;
    // The card is issued directly because an order for so few cents would be refused by
    // done_order2.
    const storedId = issueCard(shop.db, 1, plan, 5, 0, long);
    const m0 = (shop.db.prepare('SELECT user_money FROM users WHERE user_id = 1').get() as { user_money: number }).user_money;
    // Uses inject rather than the index helper because the HTTP status is checked too, not just
    // the body.
    const list = await shop.server.inject({ method: 'POST', url: '/apps/index.php?act=get_oil_stored_list', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer }, payload: 'user_id=1' });
    expect(list.statusCode).toBe(200);
    expect(list.json().code).toBe(1);
    // The test never calls payDueCashback itself, so the due periods have to be settled while
    // these requests are being answered.
    const back = await index('get_cash_back', [['user_id', 1], ['stored', storedId]]);
    expect(rows(back)).toHaveLength(12);
    // the card's 5 cents are paid in the periods that have any, the rest are marked paid with nothing
    const m1 = (shop.db.prepare('SELECT user_money FROM users WHERE user_id = 1').get() as { user_money: number }).user_money;
    expect(m1 - m0).toBe(faceValue(5, plan.discount));
    // Periods worth nothing must also get a paid_time, otherwise they would stay counted as
    // unpaid.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM stored_cashback WHERE stored_id = ? AND paid_time = 0').get(storedId)).toEqual({ n: 0 });
  });
});

describe('invitation page', () => {
  it('is served at the shared address with two slashes and remembers the inviter', async () => {
    const res = await shop.server.inject({ method: 'GET', url: '//register.php?user_id=1' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('车友汽车维修中心');
    expect(res.body).toContain('立即注册');
    expect(res.headers['set-cookie']).toMatch(/^qv_inviter=1; .*HttpOnly/);
    // An id that is not a number still gets the page, but its text must not come back as markup
    // and no inviter is remembered.
    const unknown = await shop.server.inject({ method: 'GET', url: '//register.php?user_id=<script>' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).not.toContain('<script>');
    expect(unknown.headers['set-cookie']).toBeUndefined();
  });

  // The id must exist and the whole cookie must be a number. A parser that accepted leading digits
  // would read '1 OR 1=1' as 1 and credit user 1 wrongly.
  it.each([
    ['1', 1],
    ['999999', 0],
    ['1 OR 1=1', 0],
    [undefined, 0],
  ])('the remembered inviter %j is credited as user %i at registration', (cookie, id) => {
    // Only the cookies are supplied, so the cast stands in for a full request and inviterOf can
    // rely on nothing else from it.
    expect(inviterOf(shop.db, { cookies: { qv_inviter: cookie } } as unknown as FastifyRequest)).toBe(id);
  });
});
