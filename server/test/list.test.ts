/*
 * Checks the list.php catalogue actions, and get_area of index.php, by comparing what the shop
 * answers with rows counted directly in its database. The first groups share one shop, and the
 * cases on kept pages rename goods in it and take one off sale. The last group builds a shop of
 * its own, because it reshapes the categories step by step and recounts every list after each
 * step. Query plans are inspected as well, so that a list which loses its index fails here even
 * while its rows are still right.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * Just the fields the cases read; an answered row carries more, and the first paging case pins
 * down the full set.
 */
type Row = { goods_id: number; goods_name: string; shop_price: string; area: string; status2: string; number: number };

/**
 * The order matters: requests are built by walking this array, so the pairs are sent in this
 * sequence whatever order a case names its overrides in. The const assertion also makes the names
 * usable as the key type of those overrides.
 */
const FIELDS = ['keywords', 'category', 'brand', 'min_price', 'max_price', 'sort', 'start', 'status', 'city', 'areaid'] as const;

/** get_productlist with the goods list's ten parameters, in order. */
async function productList(over: Partial<Record<(typeof FIELDS)[number], string | number>> = {}) {
  // The overrides are spread last, so a case names only what it changes; every other parameter is
  // still sent, with an empty or zero value that stands for no filter.
  const base = { keywords: '', category: 0, brand: 0, min_price: '', max_price: '', sort: '', start: 0, status: 0, city: '', areaid: 0, ...over };
  const r = await shop.post('list.php', FIELDS.map((k) => [k, base[k]]), { actInQuery: 'get_productlist' });
  return r.body as { code: number; data: Row[]; all: number; msg: string };
}

/**
 * Reads the shop's own database directly, which gives the expected values a source independent of
 * the list code.
 */
const sql = <T>(q: string, ...a: unknown[]) => shop.db.prepare(q).all(...a) as T[];

describe('get_productlist', () => {
  it('pages by start with the total in all, and ends with a message', async () => {
    const first = await productList({ category: 1 });
    // Categories 11 to 15 are the children of category 1, so asking for the parent must count the
    // goods of all five.
    const total = (sql<{ n: number }>('SELECT COUNT(*) n FROM goods WHERE is_on_sale = 1 AND cat_id BETWEEN 11 AND 15')[0]).n;
    expect(first).toMatchObject({ code: 1, all: total, msg: '已经到底了~' });
    expect(first.data).toHaveLength(10);
    const ids = new Set<number>();
    // Goods are gathered by id in a set, so an item repeated on two pages in place of another
    // leaves the set smaller than the total.
    for (let start = 0; start < total; start += 10) for (const r of (await productList({ category: 1, start })).data) ids.add(r.goods_id);
    expect(ids.size).toBe(total);
    // An exact match on the whole row: a column added to the answer by accident fails as surely as
    // a missing one.
    expect(first.data[0]).toEqual({
      goods_id: expect.any(Number),
      goods_thumb: expect.stringMatching(/^images\/[a-z]+\/\d+\.svg/),
      goods_name: expect.any(String),
      shop_price: expect.stringMatching(/^\d+\.\d\d$/),
      area: expect.any(String),
      status2: expect.stringMatching(/^[01]$/),
      number: expect.any(Number),
      shoucang: expect.any(Number),
      comment: expect.any(Number),
    });
  });

  it.each([
    ['number asc', (a: Row, b: Row) => a.number <= b.number],
    ['number desc', (a: Row, b: Row) => a.number >= b.number],
    ['shop_price asc', (a: Row, b: Row) => Number(a.shop_price) <= Number(b.shop_price)],
    ['shop_price desc', (a: Row, b: Row) => Number(a.shop_price) >= Number(b.shop_price)],
  ])('sorts by %s across pages', async (sort, ordered) => {
    const rows = [...(await productList({ sort })).data, ...(await productList({ sort, start: 10 })).data];
    // Each row is compared with the one before it, so index 10 is checked against index 9 and the
    // seam between the two pages is covered too. Equal neighbours pass, since the comparisons are
    // inclusive.
    expect(rows.every((r, i) => i === 0 || ordered(rows[i - 1], r))).toBe(true);
  });

  it('narrows by brand, keywords, price bounds, gold merchants, city and area together', async () => {
    const area = sql<{ area_id: number; area_name: string }>("SELECT area_id, area_name FROM areas WHERE city = '上海' ORDER BY area_id")[0];
    // Each filter is paired with the SQL condition it should amount to. Prices are stored in
    // hundredths: the bounds 100 and 500.5 become 10000 and 50050. Goods with an empty city belong
    // to every city, so they count alongside those of the chosen one.
    const checks: Array<[Parameters<typeof productList>[0], string]> = [
      [{ brand: 3 }, 'brand_id = 3'],
      [{ keywords: '轮胎' }, "goods_name LIKE '%轮胎%'"],
      [{ min_price: '100', max_price: '500.5' }, 'shop_price BETWEEN 10000 AND 50050'],
      [{ status: 1 }, 'is_gold = 1'],
      [{ city: '上海' }, "city IN ('上海', '')"],
      [{ city: '上海', areaid: area.area_id }, `city IN ('上海', '') AND area_id = ${area.area_id}`],
      [{ category: 92, city: '上海' }, "cat_id = 92 AND city IN ('上海', '')"],
    ];
    for (const [filter, where] of checks) {
      const want = sql<{ goods_id: number }>(`SELECT goods_id FROM goods WHERE is_on_sale = 1 AND ${where}`).map((r) => r.goods_id);
      const r = await productList(filter);
      // The filter is passed as the message, so a failure in this loop tells which pair broke.
      expect(r.all, JSON.stringify(filter)).toBe(want.length);
      // Guards against an empty check: with no matching goods, a total of 0 and the every() below
      // would both pass without proving anything.
      expect(want.length).toBeGreaterThan(0);
      // Only the first page is held against the expected ids; the total above covers the remaining
      // rows by number.
      expect(r.data.every((g) => want.includes(g.goods_id))).toBe(true);
    }
  });

  it('takes wildcards in keywords literally and answers no match with code 0', async () => {
    // Put into a LIKE pattern unescaped, a lone percent sign would match every goods name; taken
    // literally it matches none.
    expect(await productList({ keywords: '%' })).toEqual({ code: 0, msg: '暂无相关商品', data: [], all: 0 });
    expect((await productList({ keywords: "'; DROP TABLE goods; --" })).code).toBe(0);
    // Shows that the goods table still exists and has rows after the keyword containing a DROP
    // statement.
    expect(sql('SELECT 1 FROM goods LIMIT 1')).toHaveLength(1);
  });

  it.each([
    [{ sort: 'goods_id; DROP TABLE goods' }],
    [{ start: -10 }],
    [{ min_price: 'abc' }],
    [{ status: 2 }],
  ])('refuses %j', async (bad) => {
    expect(await productList(bad)).toEqual({ code: 0, msg: '参数错误' });
  });

  it('serves the default order from an index', () => {
    const plan = sql<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT goods_id FROM goods g WHERE g.is_on_sale = 1 ORDER BY g.sort_order DESC, g.goods_id ASC LIMIT 10 OFFSET 400',
    );
    // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence means the
    // rows come out of the index already in order, so a page with an offset of 400 needs no sort
    // of the whole catalogue.
    expect(plan.map((p) => p.detail).join(' ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('get_area', () => {
  it.each([0, 1])('type %i answers a bare list of value and text', async (type) => {
    const r = await shop.post('index.php', [['type', type]], { actInQuery: 'get_area' });
    // The cast goes through unknown because this action answers a bare array, while the post
    // helper types every body as an object.
    const list = r.body as unknown as Array<{ value: number; text: string }>;
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThan(5);
    expect(list[0]).toEqual({ value: expect.any(Number), text: expect.stringMatching(/区$/) });
  });
});

describe('categories and their brands', () => {
  it('lists the top-level categories, fuel cards included', async () => {
    const r = await shop.server.inject({ method: 'GET', url: '/apps/list.php?act=get_catall' });
    const body = r.json() as { code: number; data: Array<{ cat_id: number; cat_name: string }> };
    expect(body.code).toBe(1);
    expect(body.data.map((c) => c.cat_name)).toContain('加油卡');
    expect(body.data.find((c) => c.cat_name === '加油卡')?.cat_id).toBe(92);
  });

  it('answers the brands of a category with logos, empty where a brand has none, and code 0 without brands', async () => {
    const tyres = (await shop.post('list.php', [['act', 'get_catbrand'], ['cat_id', 1]])).body as { code: number; data: Array<{ brand_logo2: string }> };
    expect(tyres.code).toBe(1);
    expect(tyres.data.length).toBeGreaterThan(3);
    // Both kinds have to be present in the sample, a brand without a logo and one with, or the
    // empty string case would go untested.
    expect(tyres.data.some((b) => b.brand_logo2 === '')).toBe(true);
    expect(tyres.data.some((b) => b.brand_logo2.startsWith('images/brand/'))).toBe(true);
    expect((await shop.post('list.php', [['act', 'get_catbrand'], ['cat_id', 92]])).body).toEqual({ code: 0, msg: '暂无品牌', data: [] });
    expect((await shop.post('list.php', [['act', 'get_catbrand'], ['cat_id', 'x']])).body).toEqual({ code: 0, msg: '参数错误' });
  });
});

describe('kept pages', () => {
  it('answer a page again from memory until the goods change', async () => {
    // This first request lets the page be kept in memory; the writes that follow must then make
    // the kept copy give way.
    const before = await productList({ category: 4 });
    const first = before.data[0];
    // Written over the shop's own connection, and the next request must already show the new name,
    // with no waiting in between.
    shop.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('改名后的蓄电池', first.goods_id);
    const after = await productList({ category: 4 });
    expect(after.data[0]).toMatchObject({ goods_id: first.goods_id, goods_name: '改名后的蓄电池' });
    shop.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?').run(first.goods_id);
    const off = await productList({ category: 4 });
    // The total has to drop with the row: a fresh page beside an old count would still be wrong.
    expect(off.all).toBe(before.all - 1);
    expect(off.data.map((g) => g.goods_id)).not.toContain(first.goods_id);
  });

  it('see a write by another connection within a tenth of a second', async () => {
    const before = await productList({ category: 4 });
    // Opens the same database file a second time, so the write does not pass through the
    // connection the shop itself uses.
    const other = new Database(shop.db.name);
    try {
      other.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('另一连接改的名', before.data[0].goods_id);
    } finally {
      other.close();
    }
    // A foreign write may go unnoticed for up to 100 ms, so the wait of 150 ms leaves a margin. A
    // shorter one could still meet the kept page.
    await new Promise((r) => setTimeout(r, 150));
    expect((await productList({ category: 4 })).data[0].goods_name).toBe('另一连接改的名');
  });
});

describe('lists of a grown or changed catalogue', () => {
  // A separate shop, since the steps below move, add and delete categories, which would upset the
  // counts of the groups above.
  let own: TestShop;
  beforeAll(async () => {
    own = await testShop();
  });
  afterAll(() => own.close());

  const list = async (over: Record<string, string | number>) => {
    const base: Record<string, string | number> = { keywords: '', category: 0, brand: 0, min_price: '', max_price: '', sort: '', start: 0, status: 0, city: '', areaid: 0 };
    // supplier_id is not among the ten regular parameters and is appended only when given, so the
    // other lists are requested without it.
    const pairs: Array<[string, string | number]> = [...FIELDS.map((k): [string, string | number] => [k, over[k] ?? base[k]]), ...(over.supplier_id ? [['supplier_id', over.supplier_id] as [string, number]] : [])];
    return (await own.post('list.php', pairs, { actInQuery: 'get_productlist' })).body as { code: number; all: number; data: Row[] };
  };
  // The expected ids, on sale only, dearest first and with the lower id first among equal prices.
  // The exact page comparison further down depends on that tie-break.
  const ids = (where: string, ...a: unknown[]) =>
    (own.db.prepare(`SELECT goods_id FROM goods g WHERE g.is_on_sale = 1 AND ${where} ORDER BY g.shop_price DESC, g.goods_id`).all(...a) as Array<{ goods_id: number }>).map((r) => r.goods_id);
  // what each list holds, worked out from the categories as they are now
  const inCategory = (cat: number) => ids('g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)', cat, cat);

  /** Every list whose total is kept, against its rows counted afresh; and a category's pages in price order. */
  async function expectListsRight() {
    // Categories and shops are read anew on each call, so those created or removed by a step are
    // covered without a fixed list to maintain.
    const cats = (own.db.prepare('SELECT cat_id FROM categories ORDER BY cat_id').all() as Array<{ cat_id: number }>).map((c) => c.cat_id);
    const shops = (own.db.prepare('SELECT DISTINCT supplier_id FROM goods ORDER BY supplier_id').all() as Array<{ supplier_id: number }>).map((s) => s.supplier_id);
    expect((await list({})).all).toBe(ids('1').length);
    for (const cat of cats) expect((await list({ category: cat })).all, `category ${cat}`).toBe(inCategory(cat).length);
    // Shop 0 is left out because the list helper drops a falsy supplier_id, which would turn the
    // request into the unfiltered list.
    for (const s of shops.filter((x) => x > 0)) expect((await list({ supplier_id: s })).all, `shop ${s}`).toBe(ids('g.supplier_id = ?', s).length);
    const want = inCategory(1);
    const got: number[] = [];
    for (let start = 0; start < want.length; start += 10) got.push(...(await list({ category: 1, sort: 'shop_price desc', start })).data.map((r) => r.goods_id));
    // Compares the joined pages as one sequence, so a gap, a repeat or a swap at a page boundary
    // fails, not just a wrong total.
    expect(got).toEqual(want);
  }

  it('answer each category with its children, and totals that follow every change of goods and categories', async () => {
    const db = own.db;
    // Picked before any step runs, because the first change moves this very item out of category
    // 11.
    const tyre = ids('g.cat_id = 11')[0];
    // The steps build on each other and run in this order against the same database; the first
    // changes nothing and confirms the starting state.
    const changes: Array<[string, () => void]> = [
      ['as seeded', () => {}],
      ['a goods item moves to another category', () => db.prepare('UPDATE goods SET cat_id = 21 WHERE goods_id = ?').run(tyre)],
      ['a goods item goes off sale and back', () => db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id IN (SELECT goods_id FROM goods WHERE cat_id = 12 LIMIT 3)').run()],
      ['a shop takes over goods', () => db.prepare('UPDATE goods SET supplier_id = 3 WHERE supplier_id = 4').run()],
      ['a child category moves under another parent', () => db.prepare('UPDATE categories SET parent_id = 3 WHERE cat_id = 15').run()],
      ['a child category becomes top-level', () => db.prepare('UPDATE categories SET parent_id = 0 WHERE cat_id = 13').run()],
      ['a new category and new goods in it', () => {
        db.prepare("INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (16, 1, '赛车胎')").run();
        db.prepare("INSERT INTO goods (goods_name, cat_id, supplier_id, shop_price) VALUES ('驰途 赛道胎 245/40R18', 16, 2, 99900), ('未上架的胎', 16, 2, 100)").run();
        // Taken off sale right after the insert, so this item must not count towards category 16,
        // its parent or its shop.
        db.prepare("UPDATE goods SET is_on_sale = 0 WHERE goods_name = '未上架的胎'").run();
      }],
      ['goods of an unknown category, then the category appears', () => {
        // The goods come before their category on purpose: a parent worked out only when goods are
        // written would never place them under category 2.
        db.prepare("INSERT INTO goods (goods_name, cat_id, supplier_id, shop_price) VALUES ('新品类商品', 17, 5, 5000)").run();
        db.prepare("INSERT INTO categories (cat_id, parent_id, cat_name) VALUES (17, 2, '新品类')").run();
      }],
      ['a category is deleted', () => db.prepare('DELETE FROM categories WHERE cat_id = 14').run()],
      ['goods are deleted', () => {
        // Enforcement is switched off just for this delete, so rows that still refer to the goods
        // cannot block it, and is switched on again before the lists are checked.
        db.pragma('foreign_keys = OFF');
        db.prepare('DELETE FROM goods WHERE cat_id = 22').run();
        db.pragma('foreign_keys = ON');
      }],
    ];
    for (const [what, change] of changes) {
      change();
      // The step's description is the message, so a failure names the change whose effect was not
      // followed.
      await expect(expectListsRight(), what).resolves.toBeUndefined();
    }
    // Confirms that the move of category 15 under category 3 took effect: the parent now holds
    // more than its original children 31 to 33.
    expect(inCategory(3).length).toBeGreaterThan(ids('g.cat_id BETWEEN 31 AND 33').length);
  });

  it('reads the shop list, the deep category pages and the related goods from indexes in list order', () => {
    const plan = (q: string) => (own.db.prepare(`EXPLAIN QUERY PLAN ${q}`).all() as Array<{ detail: string }>).map((p) => p.detail).join(' | ');
    const lists = [
      'SELECT goods_id FROM goods g WHERE g.is_on_sale = 1 AND g.supplier_id = 2 ORDER BY g.sort_order DESC, g.goods_id ASC LIMIT 10',
      ...Object.values({ '': 'g.sort_order DESC', a: 'g.shop_price ASC', d: 'g.shop_price DESC', s: 'g.sales ASC', sd: 'g.sales DESC' }).map(
        (o) => `SELECT goods_id FROM goods g WHERE g.is_on_sale = 1 AND g.top_cat_id = 1 ORDER BY ${o}, g.goods_id ASC LIMIT 10 OFFSET 200`,
      ),
      'SELECT goods_id FROM goods WHERE is_on_sale = 1 AND cat_id = 11 AND goods_id != 5 ORDER BY sales DESC, goods_id LIMIT 6',
    ];
    // SCAN would mean walking a whole table or index, and TEMP B-TREE a separate sort. Without
    // either, each list is reached by a search and read in its final order, which keeps even an
    // offset of 200 cheap.
    for (const q of lists) expect(plan(q), q).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});
