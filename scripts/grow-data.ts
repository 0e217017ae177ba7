// A demo-server data folder at a multiple of the seed: every shop, goods item (with its options,
// option prices and pictures) and order is copied `times - 1` more times, each copy with its own ids,
// prices, stock, sales and dates, so lists, sorts and counts meet the spread a grown shop has.
//
//   npm run data:grow -- --data ./data-100 [--times 100]
//   DATA_DIR=./data-100 npm start
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../server/src/db/index.js';
import { rng } from '../server/src/db/seed/random.js';
import { orderSn } from '../server/src/orders.js';
import { settleDue } from '../server/src/commission.js';

/**
 * Times in the database are counted in seconds, so every shift into the past below is a multiple
 * of this or a part of it.
 */
const DAY = 86400;
type Row = Record<string, unknown>;

/** An INSERT of every column of `table`, named parameters. */
function inserter(db: Database, table: string) {
  // The column list comes from the live table, so a row read with SELECT * and spread into a copy
  // binds completely. better-sqlite3 throws when a named parameter has no matching property, and
  // it ignores surplus properties.
  const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((c) => c.name);
  const st = db.prepare(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
  return (row: Row) => st.run(row);
}

/**
 * MAX over an empty table is NULL, which becomes 0 here. The result is the id offset per copy, so
 * it has to be read before the first copy goes in.
 */
const maxId = (db: Database, table: string, id: string) => (db.prepare(`SELECT IFNULL(MAX(${id}), 0) FROM "${table}"`).pluck().get() as number) || 0;

/** Multiplies the seeded data of the database in `dataDir` (made and seeded when missing); answers the goods it then holds. */
export function growData(dataDir: string, times: number): { goods: number; suppliers: number; orders: number } {
  const db = openDatabase(dataDir);
  try {
    // A second run would take the copies for originals and multiply them again, so the marker
    // written at the end of the transaction stops it here.
    if (db.prepare("SELECT value FROM meta WHERE key = 'grown'").pluck().get()) throw new Error(`${dataDir} was grown already`);
    // The generator starts from a fixed number, so the values depend on the order of the draws:
    // adding or moving one changes what comes after it.
    const r = rng(9001);
    const all = (sql: string) => db.prepare(sql).all() as Row[];
    // Copy n of id i becomes i + n × the highest original id. With S = 20, shop 3 becomes 23 in
    // copy 1 and 43 in copy 2, so the id ranges of the copies never overlap.
    const S = maxId(db, 'suppliers', 'supplier_id');
    const G = maxId(db, 'goods', 'goods_id');
    const GR = maxId(db, 'goods_spec_groups', 'group_id');
    const V = maxId(db, 'goods_spec_values', 'value_id');
    const O = maxId(db, 'orders', 'order_id');
    // The originals are held in memory before anything is inserted, so each copy derives from the
    // seed and not from an earlier copy.
    const suppliers = all('SELECT * FROM suppliers ORDER BY supplier_id');
    const goods = all('SELECT * FROM goods ORDER BY goods_id');
    const groups = all('SELECT * FROM goods_spec_groups ORDER BY group_id');
    const values = all('SELECT * FROM goods_spec_values ORDER BY value_id');
    const prices = all('SELECT * FROM goods_spec_prices');
    const gallery = all('SELECT goods_id, thumb_url, sort_order FROM goods_gallery ORDER BY img_id');
    const orders = all('SELECT * FROM orders ORDER BY order_id');
    const lines = all('SELECT * FROM order_goods ORDER BY rec_id');
    const events = all('SELECT order_id, context, time FROM order_tracking ORDER BY event_id');
    const insSupplier = inserter(db, 'suppliers');
    const insGoods = inserter(db, 'goods');
    const insGroup = inserter(db, 'goods_spec_groups');
    const insValue = inserter(db, 'goods_spec_values');
    const insPrice = inserter(db, 'goods_spec_prices');
    const insGallery = db.prepare('INSERT INTO goods_gallery (goods_id, thumb_url, sort_order) VALUES (?, ?, ?)');
    const insOrder = inserter(db, 'orders');
    const insLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_type, attr_key, goods_attr, goods_price, goods_number, is_comment)
       VALUES (@order_id, @goods_id, @goods_name, @goods_thumb, @goods_type, @attr_key, @goods_attr, @goods_price, @goods_number, @is_comment)`,
    );
    const insEvent = db.prepare('INSERT INTO order_tracking (order_id, context, time) VALUES (?, ?, ?)');
    // Rounds cents to whole yuan, with one yuan as the floor: 12349 gives 12300, and 40 rounds to
    // 0 and is raised to 100.
    const yuanRound = (cents: number) => Math.max(100, Math.round(cents / 100) * 100);

    // One transaction covers all copies and the marker, so a failure midway leaves neither behind
    // and the run can be repeated.
    db.transaction(() => {
      for (let n = 1; n < times; n++) {
        // An id of 0 refers to no shop and must stay 0; shifting it would point at a real shop's
        // id.
        const sid = (id: unknown) => (Number(id) > 0 ? Number(id) + n * S : 0);
        const gid = (id: unknown) => Number(id) + n * G;
        // An option key lists value ids, and each one moves by the same offset as the value rows.
        // With V = 50 and n = 2, "3,7" becomes "103,107", in the same order.
        const keyOf = (key: unknown) => (key === '' ? '' : String(key).split(',').map((v) => Number(v) + n * V).join(','));
        for (const s of suppliers)
          insSupplier({
            ...s,
            supplier_id: sid(s.supplier_id),
            user_id: 0,
            supplier_name: `${s.supplier_name}（${n + 1}店）`,
            latitude: Number(s.latitude) + (r.next() - 0.5) / 10,
            longitude: Number(s.longitude) + (r.next() - 0.5) / 10,
            commission: 0,
            add_time: Number(s.add_time) - r.int(0, 700) * DAY,
          });
        // options before their goods: the keyword index is written once, when the goods item arrives
        for (const g of groups) insGroup({ ...g, group_id: Number(g.group_id) + n * GR, goods_id: gid(g.goods_id) });
        for (const v of values) insValue({ ...v, value_id: Number(v.value_id) + n * V, group_id: Number(v.group_id) + n * GR, goods_id: gid(v.goods_id) });
        // Holds this copy's price factor under the original goods id, so that option prices and
        // order lines scale with the goods item they belong to.
        const factor = new Map<number, number>();
        for (const g of goods) {
          // The factor runs from 0.85 to just under 1.25. A price of 10000 at 1.1 becomes 11000.
          const f = 0.85 + r.next() * 0.4;
          factor.set(Number(g.goods_id), f);
          const price = yuanRound(Number(g.shop_price) * f);
          insGoods({
            ...g,
            goods_id: gid(g.goods_id),
            goods_sn: `${g.goods_sn}-${n}`,
            supplier_id: sid(g.supplier_id),
            shop_price: price,
            market_price: Math.max(price, yuanRound(Number(g.market_price) * f)),
            goods_number: r.chance(0.05) ? 0 : r.int(1, 800),
            sales: r.chance(0.3) ? 0 : r.int(1, 3000),
            collect_count: r.int(0, 120),
            comment_count: 0,
            is_on_sale: r.chance(0.03) ? 0 : g.is_on_sale,
            is_best: r.chance(0.02) ? 1 : 0,
            is_special: 0,
            promote_price: 0,
            promote_start: 0,
            promote_end: 0,
            sort_order: r.int(50, 150),
            add_time: Number(g.add_time) - r.int(0, 900) * DAY - r.int(0, DAY),
          });
        }
        // Needs the factors filled in by the goods loop above.
        for (const p of prices)
          insPrice({ goods_id: gid(p.goods_id), attr_key: keyOf(p.attr_key), price: yuanRound(Number(p.price) * (factor.get(Number(p.goods_id)) ?? 1)), stock: r.int(0, 300) });
        for (const p of gallery) insGallery.run(gid(p.goods_id), p.thumb_url, p.sort_order);

        // older orders of the same buyers: an unpaid one of long ago has been cancelled
        const byOrder = new Map<number, Row[]>();
        // Lines were read by rec_id, so each order keeps its lines in their original sequence.
        for (const l of lines) byOrder.set(Number(l.order_id), [...(byOrder.get(Number(l.order_id)) ?? []), l]);
        const shiftOf = new Map<number, number>();
        for (const o of orders) {
          const id = Number(o.order_id) + n * O;
          // Copy n lies between 3n and 3n + 1 days back, so copy 2 is 6 to 7 days older than the
          // seed order.
          const shift = n * 3 * DAY + r.int(0, DAY);
          shiftOf.set(Number(o.order_id), shift);
          // A time of 0 marks a step that has not happened and stays 0. The others move by one
          // shared shift, which keeps the intervals between them.
          const at = (t: unknown) => (Number(t) > 0 ? Number(t) - shift : 0);
          const own = (byOrder.get(Number(o.order_id)) ?? []).map((l) => ({
            ...l,
            order_id: id,
            goods_id: gid(l.goods_id),
            attr_key: keyOf(l.attr_key),
            goods_price: yuanRound(Number(l.goods_price) * (factor.get(Number(l.goods_id)) ?? 1)),
            goods_number: Number(l.goods_number),
          }));
          // The total is summed from the repriced lines, since the original amount no longer fits
          // them: two at 12300 and one at 4500 make 29100.
          const amount = own.reduce((s, l) => s + l.goods_price * l.goods_number, 0);
          const paid = Number(o.pay_status) === 2;
          insOrder({
            ...o,
            order_id: id,
            order_sn: orderSn(at(o.add_time), id),
            supplier_id: sid(o.supplier_id),
            goods_amount: amount,
            bonus_id: 0,
            bonus: 0,
            order_amount: amount,
            money_paid: paid ? amount : 0,
            order_status: paid ? o.order_status : 2,
            back_status: 0,
            log_id: 0,
            add_time: at(o.add_time),
            pay_time: at(o.pay_time),
            shipping_time: at(o.shipping_time),
            receive_time: at(o.receive_time),
          });
          // The rows still carry the original rec_id, but the statement doesn't name it, so the
          // table assigns a new one.
          for (const l of own) insLine.run(l);
        }
        // Tracking events take the shift of their own order, so they stay in step with its
        // shipping and receiving times.
        for (const e of events) insEvent.run(Number(e.order_id) + n * O, e.context, Number(e.time) - (shiftOf.get(Number(e.order_id)) ?? 0));
      }
      db.prepare("INSERT INTO meta (key, value) VALUES ('grown', ?)").run(String(times));
    })();
    // the copies' received orders are past their after-sales period: their shops' commission is due
    settleDue(db);
    // Refreshes the planner's statistics, which would otherwise not reflect the new row counts.
    db.exec('ANALYZE');
    // Moves the write-ahead log into the main database file and cuts the log to zero length.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const count = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
    return { goods: count('goods'), suppliers: count('suppliers'), orders: count('orders') };
  } finally {
    db.close();
  }
}

// Runs only when started as a script, so importing growData has no side effect.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    // indexOf gives -1 for an absent flag, and index 0 is the Node executable, so neither counts
    // as a match.
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const dir = arg('data');
  if (!dir) throw new Error('usage: grow-data.ts --data DIR [--times 100]');
  const times = Number(arg('times') ?? 100);
  // Text that is no number becomes NaN and fails here too. With 1 the loop would copy nothing, yet
  // the data would be marked as grown.
  if (!Number.isInteger(times) || times < 2) throw new Error('--times is a whole number of 2 or more');
  const t = performance.now();
  const n = growData(path.resolve(dir), times);
  console.log(`${dir}: ${n.goods} goods, ${n.suppliers} shops, ${n.orders} orders (${times}× the seed) in ${((performance.now() - t) / 1000).toFixed(1)} s`);
}
