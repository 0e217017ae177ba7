import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn('13800000001');
});
afterAll(() => shop.close());

/** GET with the parameter text as the client sends it (raw, act in the address). */
async function get(path: string, cookie = buyer) {
  // Passing '' as the cookie sends the request signed out; leaving the argument out signs in as
  // the buyer.
  const r = await shop.server.inject({ method: 'GET', url: `/apps/${path}`, headers: cookie ? { cookie } : {} });
  return r.json() as Record<string, unknown>;
}

/**
 * Unlike get(), this is signed out unless a cookie is given, so a test about the session user has
 * to pass both the user id and the cookie.
 */
const detail = async (goodsId: number, user = '', cookie?: string) => (await shop.post('goods.php', [['goods_id', goodsId], ['user_id', user]], { actInQuery: 'get_goodsdetail', cookie })).body;

/**
 * One row per value, ordered by group and then by value within the group; goods without
 * specifications give an empty list.
 */
const groupsOf = (goodsId: number) =>
  shop.db.prepare('SELECT g.group_id, v.value_id FROM goods_spec_groups g JOIN goods_spec_values v ON v.group_id = g.group_id WHERE g.goods_id = ? ORDER BY g.sort_order, v.sort_order').all(goodsId) as Array<{
    group_id: number;
    value_id: number;
  }>;

describe('get_goodsdetail', () => {
  it('answers the fields the detail screen reads, with groups in order', async () => {
    const r = await detail(1);
    expect(r).toMatchObject({ code: 1, shoucang: 0, guige_count: 2 });
    const g = r.goods as Record<string, unknown>;
    // arrayContaining lets the answer carry further fields; a missing one fails.
    expect(Object.keys(g)).toEqual(
      expect.arrayContaining(['goods_name', 'goods_shortname', 'market_price', 'goods_brand', 'is_promote', 'promote_price', 'promote_end_date', 'shop_price_formated', 'goods_number', 'goods_desc', 'goods_thumb', 'shop_name', 'shop_logo', 'shop_address', 'supplier_id']),
    );
    expect(g.shop_price_formated).toMatch(/^\d+\.\d{2}$/);
    expect(g.supplier_id).toBe(1);
    expect((r.guige as Array<{ name: string; values: unknown[] }>).map((x) => x.name)).toEqual(['生产年份', '服务']);
    expect((r.picture as unknown[]).length).toBe(3);
    expect((r.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('refuses a goods item that is not on sale, and another user id than the session', async () => {
    // Goods 479 stays off sale for the rest of the file, so no other test here may rely on it.
    shop.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = 479').run();
    expect(await detail(479)).toEqual({ code: 0, msg: '该商品不存在或已下架' });
    // The session belongs to the buyer while the request names user 2, and the mismatch must be
    // refused.
    expect((await detail(1, '2', buyer)).code).toBe(0);
  });

  it('runs a promotion only between its start and end', async () => {
    const now = shop.nowS();
    const set = shop.db.prepare('UPDATE goods SET shop_price = 10000, promote_price = 8000, promote_start = ?, promote_end = ? WHERE goods_id = 478');
    set.run(now - 60, now + 3600);
    // the end travels in China time, as the phones read it, whatever the host's zone
    const chinaTime = new Date((now + 3600) * 1000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' });
    expect((await detail(478)).goods).toMatchObject({ is_promote: 1, promote_price: '80.00', shop_price_formated: '100.00', promote_end_date: chinaTime });
    set.run(now - 7200, now - 60);
    expect((await detail(478)).goods).toMatchObject({ is_promote: 0, promote_price: '0.00' });
  });
});

describe('get_goodprice', () => {
  it('prices every full combination by itself, with its own stock', async () => {
    const rows = shop.db.prepare('SELECT attr_key, price, stock FROM goods_spec_prices WHERE goods_id = 1').all() as Array<{ attr_key: string; price: number; stock: number }>;
    expect(rows.length).toBe(6);
    for (const row of rows) {
      const r = await get(`goods.php?act=get_goodprice&goods_id=1&attr=${row.attr_key}&number=2`);
      // The request asks for two pieces, yet the expected result is the price of one: a stored
      // 12345 must come back as '123.45', not doubled.
      expect(r).toMatchObject({ result: (row.price / 100).toFixed(2), goods_attr_number: row.stock });
    }
    // Six different prices make the loop above meaningful: if two combinations cost the same, an
    // answer for the wrong one could still pass on price.
    expect(new Set(rows.map((x) => x.price)).size).toBe(6);
  });

  it.each([
    ['a value of another group in its place', (ids: number[][]) => `${ids[1][0]},${ids[0][0]}`],
    ['too few values', (ids: number[][]) => `${ids[0][0]}`],
    ['no values', () => ''],
  ])('refuses %s', async (_n, attr) => {
    const groups = new Map<number, number[]>();
    // The Map keeps groups in the order they first appear, so byGroup[0] is the first group. Rows
    // (1,11), (1,12), (2,21) become [[11,12],[21]], and the swapped case then sends "21,11".
    for (const x of groupsOf(1)) groups.set(x.group_id, [...(groups.get(x.group_id) ?? []), x.value_id]);
    const byGroup = [...groups.values()];
    expect((await get(`goods.php?act=get_goodprice&goods_id=1&attr=${attr(byGroup)}&number=1`)).code).toBe(0);
  });

  it('prices goods without specifications from the goods itself', async () => {
    const g = shop.db.prepare('SELECT shop_price, goods_number FROM goods WHERE goods_id = 5').get() as { shop_price: number; goods_number: number };
    // Checks the premise first: if goods 5 gained specifications, the price below would no longer
    // come from the goods row.
    expect(groupsOf(5)).toEqual([]);
    expect(await get('goods.php?act=get_goodprice&goods_id=5&attr=&number=1')).toMatchObject({ result: (g.shop_price / 100).toFixed(2), goods_attr_number: g.goods_number });
  });
});

describe('collect_good', () => {
  it('toggles and persists the favourite for the session user only', async () => {
    // Reads the stored counter afresh at each call, so the test sees what was written and not just
    // what the answer claims.
    const count = () => (shop.db.prepare('SELECT collect_count FROM goods WHERE goods_id = 1').get() as { collect_count: number }).collect_count;
    const before = count();
    expect(await get('goods.php?act=collect_good&goods_id=1&user_id=1')).toEqual({ code: 1, msg: '收藏成功' });
    expect((await detail(1, '1', buyer)).shoucang).toBe(1);
    expect(count()).toBe(before + 1);
    // The same request a second time removes the favourite, told apart by code 2, and brings the
    // counter back to where it began.
    expect(await get('goods.php?act=collect_good&goods_id=1&user_id=1')).toEqual({ code: 2, msg: '已取消收藏' });
    expect((await detail(1, '1', buyer)).shoucang).toBe(0);
    expect(count()).toBe(before);
    // A user_id in the address without a session must not be enough to change a favourite.
    expect((await get('goods.php?act=collect_good&goods_id=1&user_id=1', '')).code).toBe(0);
  });
});

describe('get_morecomment', () => {
  const page = async (params: Array<[string, string | number]>) => (await shop.post('goods.php', [['goods_id', 1], ...params], { actInQuery: 'get_morecomment' })).body;

  it('pages by start with amount and num, and ends with code 0', async () => {
    const seen: unknown[] = [];
    const replies = [];
    // The loop has no bound of its own and relies on the action answering a code other than 1 past
    // the last comment. With 23 comments, starts 0, 10 and 20 give 10, 10 and 3 entries, and start
    // 30 ends it.
    for (let start = 0; ; start += 10) {
      const r = await page([['start', start], ['is_img', 0]]);
      replies.push([r.code, r.amount, r.num, r.count]);
      if (r.code !== 1) break;
      seen.push(...(r.data as unknown[]));
    }
    expect(replies).toEqual([
      [1, 10, 10, 23],
      [1, 10, 10, 23],
      [1, 3, 10, 23],
      [0, 0, 10, 23],
    ]);
    // Counting distinct ids shows that pages neither overlap nor skip a comment; the amounts alone
    // would not.
    expect(new Set(seen.map((c) => (c as { comment_id: number }).comment_id)).size).toBe(23);
  });

  it('filters comments with pictures and keeps the full count for the 全部 label', async () => {
    const r = await page([['start', 0], ['is_img', 1]]);
    const data = r.data as Array<{ imgurl?: unknown[] }>;
    // Still the total of all comments, not the number that passed the picture filter.
    expect(r.count).toBe(23);
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((c) => (c.imgurl?.length ?? 0) > 0)).toBe(true);
  });

  it('the preview without paging gives the first few; a goods item without comments answers code 0 with its count', async () => {
    const r = await page([]);
    // Without start the action answers a preview of three entries, while order_comment holds the
    // full 23.
    expect([r.code, r.order_comment, (r.data as unknown[]).length]).toEqual([1, 23, 3]);
    const none = (await shop.post('goods.php', [['goods_id', 4]], { actInQuery: 'get_morecomment' })).body;
    expect([none.code, none.order_comment, none.count]).toEqual([0, 0, 0]);
  });

  it('entries carry the avatar, five-star rank, pictures and their own replies', async () => {
    const rows = (await page([['start', 0], ['is_img', 0]])).data as Array<Record<string, unknown>>;
    for (const c of rows) {
      expect(Object.keys(c)).toEqual(expect.arrayContaining(['headimg', 'name', 'add_time_str', 'comment_rank', 'content']));
      expect(c.add_time_str).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // GROUP BY gives no row for a comment without replies, hence the fallback to 0 in the
    // comparison below.
    const withReply = shop.db.prepare('SELECT comment_id, COUNT(*) AS n FROM goods_comment_replies GROUP BY comment_id').all() as Array<{ comment_id: number; n: number }>;
    const byId = new Map(withReply.map((x) => [x.comment_id, x.n]));
    for (const c of rows) expect(((c.comment_reps as unknown[]) ?? []).length).toBe(byId.get(c.comment_id as number) ?? 0);
  });
});
