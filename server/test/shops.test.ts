/*
 * Checks the shop lists, shop pages and keyword searches by comparing replies with answers worked
 * out separately from the same database, using plain SQL and string tests. Small helpers post each
 * action with default fields, and the paging helpers move `start` forward until a list is
 * complete, so whole result sets can be compared. One seeded shop serves all tests, and some of
 * them rename goods, add options or take goods off sale. Expected lists are therefore queried
 * while a test runs and not carried over from an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, juli } from '../src/modules/shop/stores.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * `juli` is the distance as display text, such as "850m", and is empty when no position was sent.
 */
type ShopRow = { supplier_id: number; shop_logo: string; shop_name: string; shop_city: string; shop_address: string; juli: string };
type ShopReply = { code: number; data: ShopRow[]; all: number; msg: string };
/**
 * `num` is the page size and `count` the number of goods on this page, so `count` below `num`
 * marks the last page.
 */
type GoodsReply = { code: number; data: Array<{ goods_id: number; goods_name: string }>; count: number; num: number; msg: string };

/**
 * `T` is only asserted, so the columns or aliases of the query must match the fields of the type.
 */
const sql = <T>(q: string, ...a: unknown[]) => shop.db.prepare(q).all(...a) as T[];
// People's Square, Shanghai, as the phone reports it (BD-09)
const HERE = { latitude: '31.236575', longitude: '121.480282' };

/**
 * Uses `??`, so an explicit 0 or empty string is sent as given and only a missing option takes the
 * default. An empty `areaid` means no narrowing. The action name goes in the address, the only
 * place this action accepts it.
 */
const shopList = async (o: { latitude?: string; longitude?: string; start?: number; areaid?: number | string } = {}) =>
  (await shop.post('shop.php', [['latitude', o.latitude ?? HERE.latitude], ['longitude', o.longitude ?? HERE.longitude], ['start', o.start ?? 0], ['type', 1], ['areaid', o.areaid ?? '']], { actInQuery: 'get_shoplist' }))
    .body as ShopReply;
/**
 * Same position defaults as `shopList`, but this action takes its name from the body.
 */
const shopSearch = async (keywords: string, o: { latitude?: string; longitude?: string; start?: number } = {}) =>
  (await shop.post('list.php', [['act', 'get_shopsearchlist'], ['start', o.start ?? 0], ['keywords', keywords], ['longitude', o.longitude ?? HERE.longitude], ['latitude', o.latitude ?? HERE.latitude]]))
    .body as ShopReply;
const goodsSearch = async (keywords: string, start = 0) =>
  (await shop.post('list.php', [['act', 'get_productlist'], ['start', start], ['keywords', keywords]])).body as { code: number; all: number; data: Array<{ goods_id: number }> };
const shopGoods = async (supplier_id: number | string, cat_id: number | string, start: number) =>
  (await shop.post('shop.php', [['act', 'get_suppliergoodslist'], ['supplier_id', supplier_id], ['cat_id', cat_id], ['start', start]])).body as GoodsReply;

/** Kilometres from the text a reply gives ("850m", "1.2km"). */
const km = (s: string) => (s.endsWith('km') ? Number(s.slice(0, -2)) : Number(s.slice(0, -1)) / 1000);

/**
 * Asks for the next page at the number of rows collected so far, so it works for any page size. It
 * stops at an empty page or a code other than 1, which costs one more request after the last full
 * page. `next` must honour `start`, or the loop would not end.
 */
async function allPages(next: (start: number) => Promise<ShopReply>): Promise<ShopRow[]> {
  const rows: ShopRow[] = [];
  for (let r = await next(0); r.code === 1 && r.data.length; r = await next(rows.length)) rows.push(...r.data);
  return rows;
}

describe('distances', () => {
  // The edges matter here. 0.4 m still reads 1m and not 0m; 0.9996 km rounds to 1000 m and so
  // moves over to "1.0km"; long distances lose their decimal.
  it.each([
    [0.0004, '1m'],
    [0.8504, '850m'],
    [0.9996, '1.0km'],
    [1.04, '1.0km'],
    [12.345, '12.3km'],
    [1234.4, '1234km'],
  ])('writes %f km as %s', (d, text) => {
    expect(juli(d)).toBe(text);
  });

  it('measures along the great circle', () => {
    // Shanghai to Beijing is about 1070 km; a degree of latitude about 111 km
    expect(distanceKm(31.2304, 121.4737, 39.9042, 116.4074)).toBeCloseTo(1067, -1);
    // `toBeCloseTo` allows half a unit of the given decimal place: 0 means within 0.5 km here, and
    // -1 above means within 5 km.
    expect(distanceKm(30, 120, 31, 120)).toBeCloseTo(111.2, 0);
  });
});

describe('get_shoplist', () => {
  it('pages through every shop, nearest first, with the shop fields', async () => {
    const rows = await allPages((start) => shopList({ start }));
    const first = await shopList();
    expect(first).toMatchObject({ code: 1, all: rows.length, msg: '已经到底了~' });
    // Comparing sorted ids with the whole table catches both a shop missed between two pages and
    // one listed twice.
    expect(rows.map((r) => r.supplier_id).sort((a, b) => a - b)).toEqual(sql<{ id: number }>('SELECT supplier_id id FROM suppliers ORDER BY 1').map((r) => r.id));
    const d = rows.map((r) => km(r.juli));
    // Equal neighbours are allowed because the text is rounded: 1.02 km and 1.04 km both read
    // "1.0km".
    expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);
    // `toEqual` also fails on additional fields, so this pins the exact set a row may carry.
    expect(rows[0]).toEqual({
      supplier_id: expect.any(Number),
      shop_logo: expect.stringMatching(/^images\/shop\//),
      shop_name: expect.any(String),
      shop_city: '上海市',
      shop_address: expect.any(String),
      juli: expect.stringMatching(/^\d+(m|\.\dkm)$/),
    });
    // shops of other cities are hundreds of kilometres off
    expect(d[d.length - 1]).toBeGreaterThan(500);
  });

  it('narrows to an area, and without a position lists by id with no distance', async () => {
    // Takes the area with the most shops, and the lowest id among equals, so the choice does not
    // vary between runs.
    const area = sql<{ area_id: number; n: number }>('SELECT area_id, COUNT(*) n FROM suppliers GROUP BY area_id ORDER BY n DESC, area_id LIMIT 1')[0];
    const r = await shopList({ areaid: area.area_id });
    expect(r.all).toBe(area.n);
    const ids = sql<{ supplier_id: number }>('SELECT supplier_id FROM suppliers WHERE area_id = ?', area.area_id).map((s) => s.supplier_id);
    expect(r.data.every((s) => ids.includes(s.supplier_id))).toBe(true);
    // Latitude 0 with longitude 0 counts as no position, so the order falls back to the shop id.
    // All ids of the area are expected in this one reply, so the area has to fit on one page.
    const none = await shopList({ latitude: '0', longitude: '0', areaid: area.area_id });
    expect(none.data.map((s) => s.supplier_id)).toEqual([...ids].sort((a, b) => a - b));
    expect(none.data.every((s) => s.juli === '')).toBe(true);
    // An area without shops is code 0 with an empty list, unlike the bare refusal for malformed
    // fields tested next.
    expect(await shopList({ areaid: 999999 })).toEqual({ code: 0, msg: '暂无店铺', data: [], all: 0 });
  });

  // One bad field per row: not a number, beyond 90 degrees, a negative offset, and an id followed
  // by other text.
  it.each([
    [{ latitude: 'abc' }],
    [{ latitude: '91' }],
    [{ start: -1 }],
    [{ areaid: '1 OR 1=1' }],
  ])('refuses %j', async (bad) => {
    expect(await shopList(bad)).toEqual({ code: 0, msg: '参数错误' });
  });

  it('answers only with act in the address, by POST', async () => {
    // The same fields as a valid call, with the action name moved from the address to the body,
    // where it is not looked up for this action.
    const r = await shop.post('shop.php', [['act', 'get_shoplist'], ['latitude', HERE.latitude], ['longitude', HERE.longitude], ['start', 0], ['type', 1], ['areaid', '']]);
    expect(r.body).toEqual({ code: 0, msg: '未知操作' });
  });
});

describe('get_shopsearchlist', () => {
  it('finds shops by name or address, the nearer first for the sent position', async () => {
    // The expected shops come straight from the table, matching the word in name or address as the
    // search should.
    const want = sql<{ supplier_id: number }>("SELECT supplier_id FROM suppliers WHERE supplier_name LIKE '%轮胎%' OR address LIKE '%轮胎%'").map((s) => s.supplier_id);
    // Guards the checks below, which would say little about order with only a shop or two.
    expect(want.length).toBeGreaterThan(3);
    const fromShanghai = await allPages((start) => shopSearch('轮胎', { start }));
    expect(fromShanghai.map((s) => s.supplier_id).sort((a, b) => a - b)).toEqual(want.sort((a, b) => a - b));
    expect(fromShanghai[0].shop_city).toBe('上海市');
    // from Beijing the order turns round
    const fromBeijing = await allPages((start) => shopSearch('轮胎', { start, latitude: '39.915', longitude: '116.404' }));
    expect(fromBeijing[0].shop_city).toBe('北京市');
    const d = fromBeijing.map((s) => km(s.juli));
    expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);
  });

  it('takes wildcards literally and answers no match with code 0', async () => {
    // Used as a raw LIKE pattern, the percent sign would match every shop, and the backslash could
    // act as an escape. The last keyword would end the statement if it were pasted into the SQL.
    for (const k of ['%', '_', '\\', "'; DROP TABLE suppliers; --"]) expect(await shopSearch(k)).toEqual({ code: 0, msg: '暂无相关店铺', data: [], all: 0 });
    expect(sql('SELECT 1 FROM suppliers LIMIT 1')).toHaveLength(1);
  });

  it('without a position still lists, with no distance', async () => {
    // Empty strings mean no position here, as 0 and 0 did for the shop list.
    const r = await shopSearch('汽配', { latitude: '', longitude: '' });
    expect(r.code).toBe(1);
    expect(r.data.every((s) => s.juli === '')).toBe(true);
  });
});

describe('shop page', () => {
  it('gives the shop record, its categories and refuses unknown shops', async () => {
    const detail = (await shop.post('shop.php', [['act', 'get_supplierdetail'], ['supplier_id', 1]])).body;
    // `toMatchObject` lets the reply carry further fields; only the listed ones are pinned.
    expect(detail).toMatchObject({
      code: 1,
      supplier_info: {
        shop_img: expect.stringMatching(/^images\/shopcover\//),
        shop_name: '诚信轮胎批发',
        shop_city: '上海市',
        shop_address: expect.any(String),
        jingying: expect.stringMatching(/\d\d:\d\d-\d\d:\d\d/),
        shop_desc: expect.stringContaining('诚信轮胎批发'),
      },
    });
    const cats = (await shop.post('shop.php', [['act', 'get_shopcat'], ['supplier_id', 1]])).body as { code: number; data: Array<{ cat_id: number; cat_name: string }> };
    expect(cats.code).toBe(1);
    // The shop may have more categories, in any order; these two must be among them.
    expect(cats.data.map((c) => c.cat_name)).toEqual(expect.arrayContaining(['轮胎专区', '新品上架']));
    // All three actions get the same set of fields, so an action simply receives some it has no
    // use for, and the unknown shop has to be what decides the answer.
    for (const act of ['get_supplierdetail', 'get_shopcat', 'get_suppliergoodslist'])
      expect((await shop.post('shop.php', [['act', act], ['supplier_id', 9999], ['cat_id', 0], ['start', 0]])).body).toMatchObject({ code: 0, msg: '店铺不存在' });
  });

  it('pages a category of exactly num goods to an empty last page', async () => {
    const cat = sql<{ cat_id: number }>("SELECT cat_id FROM shop_cats WHERE supplier_id = 1 AND cat_name = '新品上架'")[0];
    const first = await shopGoods(1, cat.cat_id, 0);
    // A full page with `count` equal to `num` does not tell the client that the list is over, so
    // it will ask again at 10. That page must be an empty success, not an error.
    expect(first).toMatchObject({ code: 1, count: 10, num: 10 });
    const newest = sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE supplier_id = 1 ORDER BY add_time DESC, goods_id DESC LIMIT 10').map((g) => g.goods_id);
    // `sort` without a comparator orders numbers as text, which is fine here because both sides
    // are sorted alike; the check is about membership, not order.
    expect(first.data.map((g) => g.goods_id).sort()).toEqual(newest.sort());
    expect(await shopGoods(1, cat.cat_id, 10)).toEqual({ code: 1, msg: '已经到底了~', count: 0, num: 10, data: [] });
  });

  it('lists all the shop\'s goods under 精品推荐 and only its own under a category', async () => {
    const total = sql<{ n: number }>('SELECT COUNT(*) n FROM goods WHERE supplier_id = 1 AND is_on_sale = 1')[0].n;
    const ids = new Set<number>();
    // Category 0 stands for all the shop's goods. The loop ends on the first page shorter than
    // `num`; with exactly 20 goods that would be the empty page at 20.
    for (let start = 0; ; start += 10) {
      const r = await shopGoods(1, 0, start);
      r.data.forEach((g) => ids.add(g.goods_id));
      if (r.count < r.num) break;
    }
    // The set merges repeats, so its size reaches the total only if every page brought its own
    // goods.
    expect(ids.size).toBe(total);
    const tyres = sql<{ cat_id: number }>("SELECT cat_id FROM shop_cats WHERE supplier_id = 1 AND cat_name = '轮胎专区'")[0];
    const r = await shopGoods(1, tyres.cat_id, 0);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.every((g) => g.goods_name.includes('轮胎'))).toBe(true);
    // A real category that belongs to shop 2 must be unknown when asked for under shop 1.
    const other = sql<{ cat_id: number }>('SELECT cat_id FROM shop_cats WHERE supplier_id = 2 LIMIT 1')[0];
    expect(await shopGoods(1, other.cat_id, 0)).toMatchObject({ code: 0, msg: '分类不存在' });
  });
});

describe('tyre size keywords', () => {
  // `size` must come without spaces and in capitals, because the text is brought to that form
  // before the comparison.
  const holds = (id: number, size: string) => {
    // Joins the name with all option labels. COALESCE is needed for goods without options: their
    // group_concat is NULL, and NULL would swallow the name as well.
    const text = sql<{ t: string }>(
      "SELECT g.goods_name || ' ' || COALESCE((SELECT group_concat(label, ' ') FROM goods_spec_values WHERE goods_id = g.goods_id), '') t FROM goods g WHERE goods_id = ?",
      id,
    )[0].t;
    return text.replace(/\s+/g, '').toUpperCase().includes(size);
  };

  it('finds the goods whose name or options hold the size, whatever its spacing', async () => {
    // The spellings differ in spacing and the last one also in case, yet they must give the same
    // total.
    const results = await Promise.all(['205/55R16', '205/55 R16', ' 205 / 55 r16 '].map((k) => goodsSearch(k)));
    const want = sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE is_on_sale = 1').filter((g) => holds(g.goods_id, '205/55R16'));
    expect(want.length).toBeGreaterThan(10);
    // `all` is compared because `data` holds only one page of the matches.
    for (const r of results) expect(r.all).toBe(want.length);
    expect(results[0].data.every((g) => holds(g.goods_id, '205/55R16'))).toBe(true);
  });

  it('follows goods that are renamed, given an option, or removed', async () => {
    // An oil product has no tyre size of its own, and the zero below confirms that no goods held
    // this one beforehand.
    const id = sql<{ goods_id: number }>("SELECT goods_id FROM goods WHERE goods_name LIKE '%机油%' LIMIT 1")[0].goods_id;
    const before = (await goodsSearch('999/99R99')).all;
    expect(before).toBe(0);
    // The change goes directly into the database without any call to the server, so the search
    // must follow the tables themselves and not just its own write paths.
    shop.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('测试轮胎 999/99 R99', id);
    expect((await goodsSearch('999/99R99')).data.map((g) => g.goods_id)).toEqual([id]);
    shop.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('测试机油', id);
    expect((await goodsSearch('999/99R99')).all).toBe(0);
    // The name no longer holds a size at this point, so the next match can come only from the
    // option label; deleting the label must end it.
    const group = Number(shop.db.prepare("INSERT INTO goods_spec_groups (goods_id, name) VALUES (?, '尺寸')").run(id).lastInsertRowid);
    shop.db.prepare("INSERT INTO goods_spec_values (group_id, goods_id, label) VALUES (?, ?, '888/88R88')").run(group, id);
    expect((await goodsSearch('888/88 R88')).data.map((g) => g.goods_id)).toEqual([id]);
    shop.db.prepare('DELETE FROM goods_spec_values WHERE group_id = ?').run(group);
    expect((await goodsSearch('888/88R88')).all).toBe(0);
  });

  it.each([
    ['205/55R16', 1, 'shop_price asc'],
    ['驰途', 1, 'number desc'],
    ['机油', 2, ''],
  ])('%s with category %i and sort %j counts and pages the same goods as the plain filters', async (keywords, category, sort) => {
    const fields = ['keywords', 'category', 'brand', 'min_price', 'max_price', 'sort', 'start', 'status', 'city', 'areaid'] as const;
    // Brand, status and area 0 narrow nothing, which is why the SQL below has no condition for
    // them. The minimum of 100 corresponds to `shop_price >= 10000` there, so prices are stored in
    // hundredths.
    const form = (start: number) => ({ keywords, category, brand: 0, min_price: '100', max_price: '', sort, start, status: 0, city: '上海', areaid: 0 });
    const page = async (start: number) =>
      (await shop.post('list.php', fields.map((k) => [k, form(start)[k]]), { actInQuery: 'get_productlist' })).body as { all: number; data: Array<{ goods_id: number }> };
    // A category takes in its direct children, and goods with an empty city are listed for any
    // city.
    const want = sql<{ goods_id: number }>(
      `SELECT goods_id FROM goods g WHERE is_on_sale = 1 AND cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?) AND shop_price >= 10000 AND city IN ('上海', '')`,
      category,
      category,
    ).filter((g) => holds(g.goods_id, keywords.toUpperCase()));
    const first = await page(0);
    expect(first.all).toBe(want.length);
    const got = [...first.data, ...(await page(10)).data].map((g) => g.goods_id);
    // Two pages of ten were fetched: with 14 matches all 14 are expected, with 37 the first 20.
    expect(got.length).toBe(Math.min(20, want.length));
    // Only membership is checked, since the sort differs between the rows.
    expect(got.every((id) => want.some((w) => w.goods_id === id))).toBe(true);
  });

  /** Every page of a search, in list order. */
  const searchPages = async (keywords: string) => {
    // Unlike `allPages`, this relies on `all` and a page size of 10: with 25 matches it asks for
    // 0, 10 and 20. A wrong total would therefore show up as missing ids.
    const first = await goodsSearch(keywords);
    const ids = first.data.map((g) => g.goods_id);
    for (let start = 10; start < first.all; start += 10) ids.push(...(await goodsSearch(keywords, start)).data.map((g) => g.goods_id));
    return { all: first.all, code: first.code, ids };
  };
  // Folds the letters A to Z only and leaves every other character as it is.
  const folded = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  /** The on-sale goods, in the list's default order, whose name and options hold every word. */
  const holdingAll = (keywords: string) => {
    // Cuts the keyword at ordinary and ideographic spaces; the filter drops the empty pieces that
    // leading or trailing spaces leave.
    const words = folded(keywords).split(/[\s\u3000]+/).filter(Boolean);
    const goods = sql<{ goods_id: number; t: string }>(
      `SELECT g.goods_id, g.goods_name || COALESCE((SELECT group_concat(label, '') FROM goods_spec_values WHERE goods_id = g.goods_id), '') t
       FROM goods g WHERE is_on_sale = 1 ORDER BY sort_order DESC, goods_id`,
    );
    // Spaces are removed from the goods text, so a word matches however the name spaces it. Each
    // word may stand anywhere, which makes the order of the words irrelevant.
    return goods.filter((g) => words.every((w) => folded(g.t.replace(/[\s\u3000]+/g, '')).includes(w))).map((g) => g.goods_id);
  };

  // The expectation comes from `holdingAll`, so the rows stay right when the goods change. They
  // vary the number and length of the words, because short ones and rare ones may be searched
  // differently.
  it.each([
    ['驰途 205/55R16', 'a brand and a size'],
    ['驰途轮胎 205/55R16', "the home's own hint"],
    ['205/55R16 驰途', 'the words in the other order'],
    ['驰途', 'two characters'],
    ['胎', 'one character'],
    ['途 R16', 'one character and a size'],
    ['机油 5w', 'two two-character words, one of them folded'],
    ['全合成　机油', 'words apart by an ideographic space'],
    ['驰途 机油 18L', 'three words'],
    ['雪地 驰途 225/55R17', 'a rare match, paged from the matches'],
    ['驰途 不存在', 'a word no goods holds'],
  ])('%s (%s) finds the goods holding every word, counted and paged in list order', async (keywords) => {
    const want = holdingAll(keywords);
    const got = await searchPages(keywords);
    expect(got.all).toBe(want.length);
    // Compares in order and not just as a set, so it also catches pages that overlap or are sorted
    // differently.
    expect(got.ids).toEqual(want);
    expect(got.code).toBe(want.length ? 1 : 0);
  });

  it('finds the seeded goods for a brand and a size, and a goods item by the last character of its text', async () => {
    // The table above would also pass if neither side found anything; these two lines make sure
    // that brand and size really have matches.
    expect((await goodsSearch('驰途 205/55R16')).all).toBeGreaterThan(0);
    expect((await goodsSearch('驰途轮胎 205/55R16')).all).toBeGreaterThan(0);
    const id = sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE is_on_sale = 1 LIMIT 1')[0].goods_id;
    shop.db.prepare("UPDATE goods SET goods_name = '尾字测试 靐' WHERE goods_id = ?").run(id);
    // Without options the name is the whole searchable text, so the rare character is its very
    // last one. It is then looked for alone and together with a two-character word.
    shop.db.prepare('DELETE FROM goods_spec_values WHERE goods_id = ?').run(id);
    expect((await searchPages('靐')).ids).toEqual([id]);
    expect((await searchPages('尾字 靐')).ids).toEqual([id]);
  });

  it.each(['205/55R16 驰途', '驰途'])('%s: drops goods that go off sale from a search answered before, and takes them back', async (keywords) => {
    // This first search also gives the server a chance to remember its answer, which the later
    // ones must not simply repeat.
    const before = await searchPages(keywords);
    expect(before.ids.length).toBeGreaterThan(0);
    shop.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?').run(before.ids[0]);
    // Dropping the first match must lower the total by one and move the others up without changing
    // their order.
    expect(await searchPages(keywords)).toMatchObject({ all: before.all - 1, ids: before.ids.slice(1) });
    shop.db.prepare('UPDATE goods SET is_on_sale = 1 WHERE goods_id = ?').run(before.ids[0]);
    // Putting the goods back restores the full answer and also leaves the data as the test found
    // it.
    expect(await searchPages(keywords)).toEqual(before);
  });

  it('answers a keyword longer than sixty characters with nothing found, for goods and shops', async () => {
    // Three characters twenty times make 60, or 59 once trimmed, so this is just within the limit.
    // Repeating a word must not change the result.
    const sixty = '驰途 '.repeat(20);
    expect(sixty.trim().length).toBeLessThanOrEqual(60);
    expect((await goodsSearch(sixty)).all).toBe((await goodsSearch('驰途')).all);
    // One word of 61 characters, words adding up to 62, and a very long text: all over the limit,
    // and answered like an ordinary search without matches instead of an error.
    for (const k of ['驰'.repeat(61), `${'驰途 '.repeat(20)}驰途`, 'x'.repeat(5000)]) {
      expect(await goodsSearch(k)).toEqual({ code: 0, msg: '暂无相关商品', data: [], all: 0 });
      expect(await shopSearch(k)).toEqual({ code: 0, msg: '暂无相关店铺', data: [], all: 0 });
    }
  });

  // The percent sign and underscore are LIKE wildcards, while quotes, the star and NEAR have a
  // meaning in SQLite full-text queries. Taken literally, none of them occurs in any goods.
  it.each(['%', '_', '"', '%%%', '"*"', 'NEAR(a b)'])('takes %s literally', async (k) => {
    expect(await goodsSearch(k)).toMatchObject({ code: 0, all: 0 });
  });
});
