/*
 * Checks the seeded data for agreement with itself: titles with options and pictures, prices with
 * one another, addresses with how they are displayed, and commissions with orders and ledger.
 * Small query functions read rows from one shared shop, which the tests only read, and some checks
 * also go through the server as the signed-in buyer to see the texts a screen would get. Several
 * tests collect faults in a list and compare it with an empty one, so that a failure shows them
 * all at once. The last test builds a second shop and compares the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

// The demo data must read like a real shop: titles that agree with the choices offered, prices that
// agree with each other, pictures of the kind of goods, addresses as people write them.

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterAll(() => shop.close());

interface Goods {
  goods_id: number;
  goods_name: string;
  cat_id: number;
  shop_price: number;
  market_price: number;
  promote_price: number;
  goods_number: number;
  goods_thumb: string;
  goods_img: string;
}
/**
 * The type argument is only a cast: nothing checks that the columns of a row match it.
 */
const all = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).all(...args) as T[];
const goods = () => all<Goods>('SELECT * FROM goods ORDER BY goods_id');
/**
 * Sorted by group and then by place within the group, which the test on the first choices relies
 * on.
 */
const labels = (id: number) =>
  all<{ group_id: number; label: string }>('SELECT v.group_id, v.label FROM goods_spec_values v WHERE v.goods_id = ? ORDER BY v.group_id, v.sort_order', id);
const combos = (id: number) => all<{ attr_key: string; price: number; stock: number }>('SELECT * FROM goods_spec_prices WHERE goods_id = ?', id);
/**
 * An address without a query gives an empty parameter set, so get answers null instead of failing.
 */
const query = (url: string) => new URLSearchParams(url.split('?')[1] ?? '');

describe('goods titles', () => {
  // an attribute the title names must not be offered with other values
  const ATTRIBUTES: Array<[string, RegExp]> = [
    ['tyre size', /\d{3}\/\d{2}Z?R\d{2}C?|\d{3}R\d{2}C/],
    ['capacity', /\d+Ah/],
    ['viscosity', /\d{1,2}W-\d{2}/],
    ['volume', /\d+(?:\.\d+)?(?:L|ml)(?![A-Za-z])/],
    ['inches', /\d+(?:\+\d+)?寸/],
    ['colour', /银色|黑色|枪灰色/],
    ['year', /20\d\d年/],
  ];

  // The patterns have no g flag, so exec starts at the beginning each time and one pattern can be
  // reused for all goods.
  it.each(ATTRIBUTES)('never contradict the option values (%s)', (_name, re) => {
    const faults: string[] = [];
    for (const g of goods()) {
      const inTitle = re.exec(g.goods_name)?.[0];
      if (!inTitle) continue;
      for (const { label } of labels(g.goods_id)) {
        // Only the first match in the title and in the label is compared. A title with 5W-30 and
        // an option 5W-40 is a fault, while an option that names no viscosity passes.
        const offered = re.exec(label)?.[0];
        if (offered && offered !== inTitle) faults.push(`${g.goods_id} ${g.goods_name} / ${label}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('name a tyre by its size with load and speed index, as the picture shows it', () => {
    // The tens digit of the category id is the main group, so categories 10 to 19 are tyres.
    const tyres = goods().filter((g) => Math.floor(g.cat_id / 10) === 1);
    expect(tyres.length).toBeGreaterThan(50);
    for (const g of tyres) {
      // Takes the size and the load and speed index as two groups: "205/55R16 91V" gives 205/55R16
      // and 91V. The index may be a pair, as in "195/70R15C 104/102R". The picture's s parameter
      // must be both, joined by one space.
      const m = /(\d{3}\/\d{2}R\d{2}C?|\d{3}R\d{2}C) (\d{2,3}(?:\/\d{2,3})?[HRTVWY])\b/.exec(g.goods_name);
      expect(m, g.goods_name).not.toBeNull();
      expect(query(g.goods_thumb).get('s')).toBe(`${m![1]} ${m![2]}`);
    }
  });

  it('print on the picture only what the title or the first choice says', () => {
    for (const g of goods()) {
      const first = new Map<number, string>();
      // The labels come in order, so the first one seen for a group is its first choice, and later
      // ones are ignored.
      for (const l of labels(g.goods_id)) if (!first.has(l.group_id)) first.set(l.group_id, l.label);
      const said = [g.goods_name, ...first.values()].join(' ');
      // The printed text is split at spaces and each piece must occur somewhere in the title or a
      // first choice. The currency sign is dropped, so "¥500" is satisfied by a 500 there. A
      // picture without an s parameter has nothing to check.
      for (const token of (query(g.goods_thumb).get('s') ?? '').split(' ').filter(Boolean)) expect(said, g.goods_name).toContain(token.replace('¥', ''));
    }
  });
});

describe('goods pictures', () => {
  // Picture kinds allowed for each tens digit of the category id; category 42, for example, falls
  // under 4 and must show a battery.
  const KIND: Record<number, RegExp> = {
    1: /^(suv|snow)?tyre$/,
    2: /^(diesel)?oil$/,
    3: /^brake(pad|disc|fluid)$/,
    4: /^(agm)?battery$/,
    5: /^(oil|air|cabin)filter$/,
    6: /^(frame)?wiper$/,
    7: /^(carwash|wax|glasswater)$/,
    8: /^(lift|changer|balancer)$/,
    9: /^wheel$/,
  };

  it('show the kind of goods in the brand colour, in every picture of the goods', () => {
    const brandColour = new Map(all<{ brand_id: number; c: string }>('SELECT brand_id, brand_logo AS c FROM brands').map((b) => [b.brand_id, query(b.c).get('c')]));
    const brandOf = new Map(all<{ goods_id: number; brand_id: number }>('SELECT goods_id, brand_id FROM goods').map((g) => [g.goods_id, g.brand_id]));
    for (const g of goods()) {
      const kind = /^images\/([a-z]+)\//.exec(g.goods_thumb)?.[1] ?? '';
      // Category 92 shares its tens digit with the wheels but shows a fuel card, so it is tested
      // before the table is used.
      expect(kind, g.goods_name).toMatch(g.cat_id === 92 ? /^fuelcard$/ : KIND[Math.floor(g.cat_id / 10)]);
      const gallery = all<{ thumb_url: string }>('SELECT thumb_url FROM goods_gallery WHERE goods_id = ?', g.goods_id).map((x) => x.thumb_url);
      // The slash after the kind matters: without it, images/oil would also accept
      // images/oilfilter.
      for (const url of [g.goods_img, ...gallery]) expect(url.startsWith(`images/${kind}/`), url).toBe(true);
      // A brand whose logo address has no c parameter gives null here, and the colour check is
      // skipped for its goods.
      const colour = brandColour.get(brandOf.get(g.goods_id)!);
      if (colour) expect(query(g.goods_thumb).get('c')).toBe(colour);
    }
  });

  it('give every brand with a logo its own name as the wordmark', () => {
    const brands = all<{ brand_name: string; brand_logo: string }>("SELECT brand_name, brand_logo FROM brands WHERE brand_logo != ''");
    expect(brands.length).toBeGreaterThan(10);
    for (const b of brands) {
      expect(b.brand_logo.startsWith('images/brand/')).toBe(true);
      expect(query(b.brand_logo).get('t')).toBe(b.brand_name);
    }
  });
});

describe('goods prices and stock', () => {
  it('strike through a market price above the price of every combination', () => {
    const faults: string[] = [];
    for (const g of goods()) {
      // The highest price a buyer can be asked for. Without combinations the spread adds nothing
      // and the goods price alone counts.
      const top = Math.max(g.shop_price, ...combos(g.goods_id).map((c) => c.price));
      // An equal price is a fault too: with a top price of 39900 the market price must be at least
      // 39901.
      if (g.market_price <= top) faults.push(`${g.goods_id}: ${g.market_price} <= ${top}`);
    }
    expect(faults).toEqual([]);
  });

  it('start the combinations at the goods price and count the goods stock as their sum', () => {
    for (const g of goods()) {
      const cs = combos(g.goods_id);
      // Goods without combinations keep a stock of their own, so there is no sum to compare.
      if (!cs.length) continue;
      expect(cs.some((c) => c.price === g.shop_price), g.goods_name).toBe(true);
      // Combinations with 3, 0 and 7 units need a goods stock of 10, so a change to one figure
      // must be made to the other as well.
      expect(g.goods_number).toBe(cs.reduce((s, c) => s + c.stock, 0));
    }
  });

  it('sell promotions and flash sales below the price', () => {
    const promoted = goods().filter((g) => g.promote_price > 0);
    expect(promoted.length).toBeGreaterThan(10);
    for (const g of promoted) expect(g.promote_price).toBeLessThan(g.shop_price);
    const flash = all<{ promote_price: number; shop_price: number }>('SELECT m.promote_price, g.shop_price FROM miaosha_goods m JOIN goods g ON g.goods_id = m.goods_id');
    for (const f of flash) expect(f.promote_price).toBeLessThan(f.shop_price);
  });
});

describe('addresses', () => {
  // The back-reference asks for the same name again, with or without 市 between the two: 北京市北京 and
  // 上海上海 match, 北京市朝阳区 does not.
  const DOUBLED = /(北京|上海|天津|重庆)市?\1/;

  it('never write a municipality twice in the database', () => {
    const faults: string[] = [];
    // The table names are read from the database itself, so a table added later is searched
    // without a change here. SQLite's internal tables are left out.
    const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const { name } of tables) {
      // A table name cannot be a bound parameter, so it is put into the statement in quotes.
      for (const row of all<Record<string, unknown>>(`SELECT * FROM "${name}"`))
        for (const [col, value] of Object.entries(row)) if (typeof value === 'string' && DOUBLED.test(value)) faults.push(`${name}.${col}: ${value}`);
    }
    expect(faults).toEqual([]);
  });

  it('never write a municipality twice where the screens put the names in one line', async () => {
    const list = (await shop.post('users.php', [['user_id', 1]], { actInQuery: 'address_list', cookie: buyer })).body.data as Array<Record<string, string>>;
    // A doubling can arise only when the separate name fields are joined, which the search through
    // single columns above cannot see.
    const lines = list.map((a) => `${a.province_name}${a.city_name}${a.district_name}${a.address}`);
    expect(lines).toContain('江苏省苏州市姑苏区干将西路1200号');
    const orders = all<{ order_id: number }>('SELECT order_id FROM orders WHERE user_id = 1');
    for (const { order_id } of orders) {
      const o = (await shop.post('order.php', [['order_id', order_id], ['user_id', 1]], { actInQuery: 'order_detail', cookie: buyer })).body.order as Record<string, string>;
      lines.push(`${o.province_name}${o.city_name}${o.district_name}${o.address}`);
    }
    expect(lines.filter((l) => DOUBLED.test(l))).toEqual([]);
    // The exact lines expected here and above also make sure that the doubling check did not run
    // on an empty list.
    expect(lines).toContain('上海市浦东新区张杨路1688号 车友汽车维修中心');
  });
});

describe('orders', () => {
  it('state the shipping as a shop writes it: the seller ships, the buyer receives', async () => {
    const texts = new Set<string>();
    for (const { order_id } of all<{ order_id: number }>('SELECT order_id FROM orders WHERE user_id = 1')) {
      const o = (await shop.post('order.php', [['order_id', order_id], ['user_id', 1]], { actInQuery: 'order_detail', cookie: buyer })).body.order as Record<string, string>;
      // The word for the seller is put in front of the status, so the status has to read correctly
      // after it.
      texts.add(`卖家${o.shipping_status}`);
    }
    // Matches a sentence in which the seller has, or has not yet, received the goods. A received
    // order has to name the buyer as its subject, which the next line requires at least once.
    expect([...texts].filter((t) => /卖家(已|未)收货/.test(t))).toEqual([]);
    expect([...texts].some((t) => t.includes('买家已收货'))).toBe(true);
  });

  it('are tracked from the city of the shop that shipped them', () => {
    // The subquery keeps the earliest tracking entry of each order; if two share that time, both
    // are checked.
    const firsts = all<{ context: string; supplier_name: string; city: string }>(
      `SELECT t.context, s.supplier_name, s.city FROM order_tracking t JOIN orders o ON o.order_id = t.order_id JOIN suppliers s ON s.supplier_id = o.supplier_id
       WHERE t.time = (SELECT MIN(time) FROM order_tracking WHERE order_id = t.order_id)`,
    );
    expect(firsts.length).toBeGreaterThan(0);
    for (const f of firsts) expect(f.context.startsWith(`【${f.city}市】${f.supplier_name} 已揽收`), f.context).toBe(true);
  });
});

describe("the shop's commission", () => {
  it('holds only orders whose after-sales period ended with nothing open, each credited once when it ended', () => {
    // Each commission row is joined with its order, the number of return requests in status 1 or
    // 5, which count as open here, and the number of ledger entries that refer to the order.
    const settled = all<{ order_id: number; add_time: number; receive_time: number; open: number; entries: number; result_money: number }>(
      `SELECT c.order_id, c.add_time, c.result_money, o.receive_time,
         (SELECT COUNT(*) FROM back_orders b WHERE b.order_id = c.order_id AND b.status_back IN (1, 5)) AS open,
         (SELECT COUNT(*) FROM ledger l WHERE l.account = 'commission' AND l.kind = 'commission' AND l.ref_id = c.order_id) AS entries
       FROM supplier_commissions c JOIN orders o ON o.order_id = c.order_id`,
    );
    expect(settled.length).toBeGreaterThan(5);
    for (const c of settled) {
      // Times are in seconds, so the period is 15 days of 86400 seconds, or 1296000 after receipt.
      // A commission booked exactly at that moment is accepted.
      expect(c.add_time).toBeGreaterThanOrEqual(c.receive_time + 15 * 86400);
      expect(c.open).toBe(0);
      // A commission of zero leaves no ledger entry, and a positive one leaves exactly one, so a
      // second booking for the same order would fail here.
      expect(c.entries).toBe(c.result_money > 0 ? 1 : 0);
    }
    // every received order past its period with nothing open at the seed's time is among them (the server settles more as days pass)
    const due = all<{ order_id: number }>(
      `SELECT order_id FROM orders o WHERE supplier_id > 0 AND shipping_status = 2 AND receive_time + 15 * 86400 <= ?
         AND NOT EXISTS (SELECT 1 FROM back_orders b WHERE b.order_id = o.order_id AND b.status_back IN (1, 5))`,
      Math.floor(new Date('2026-12-23T10:00:00+08:00').getTime() / 1000),
    );
    // The settled orders may include more than the due ones, and their order does not matter; only
    // a due order that is missing fails the test.
    expect(settled.map((c) => c.order_id)).toEqual(expect.arrayContaining(due.map((d) => d.order_id)));
  });

  it('pays out every seeded withdrawal from what had been settled by then, and equals its ledger', () => {
    const shopRow = shop.db.prepare('SELECT commission FROM suppliers WHERE supplier_id = 1').get() as { commission: number };
    // SUM gives null when there are no rows, and COALESCE turns that into 0. The lowest stored
    // balance shows whether the account was ever overdrawn, which the final sum alone would hide.
    const sum = shop.db.prepare("SELECT COALESCE(SUM(amount), 0) AS s, MIN(balance) AS low FROM ledger WHERE account = 'commission' AND owner_id = 1").get() as { s: number; low: number };
    // The commission kept on the supplier's row must equal the sum of its ledger entries, so code
    // that changes one has to change the other.
    expect(shopRow.commission).toBe(sum.s);
    expect(sum.low).toBeGreaterThanOrEqual(0);
    expect(all('SELECT status FROM supplier_withdrawals WHERE supplier_id = 1 ORDER BY add_time').map((w) => (w as { status: number }).status)).toEqual([1, 1, 2, 1, 1, 0]);
  });
});

describe('the seed', () => {
  it('is the same for the same time', async () => {
    // Built with the same default arguments as the shared shop, so a difference can come only from
    // the seeding.
    const other = await testShop();
    try {
      // Whole rows are compared as JSON, generated ids included, so a value drawn at random
      // without a fixed start would show up here.
      const dump = (s: TestShop) =>
        ['goods', 'goods_spec_prices', 'goods_gallery', 'goods_comments', 'orders', 'order_goods', 'brands', 'ads'].map((t) =>
          JSON.stringify(s.db.prepare(`SELECT * FROM ${t}`).all()),
        );
      expect(dump(other)).toEqual(dump(shop));
    } finally {
      // Closes the second shop even when the comparison fails; the shared one is closed after the
      // last test.
      await other.close();
    }
  });
});
