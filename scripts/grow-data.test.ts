/*
 * Grows a freshly seeded shop database threefold and checks the result with SQL. Row counts and
 * the number of distinct prices are taken first, the file is closed, growData works on it, and a
 * read-only connection then looks for broken references, wrong totals and copies that are too
 * alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import DatabaseCtor from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db/index.ts';
import { growData } from './grow-data.ts';

const dirs: string[] = [];
/**
 * Remembers each folder so that afterAll can remove it, even when a test fails.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-grow-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('growing a data folder', () => {
  it('copies shops, goods and orders with their own ids and values, every reference kept and every kept total right', () => {
    const dir = tempDir();
    const seeded = openDatabase(dir);
    const count = (db: DatabaseCtor.Database, t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
    const tables = ['goods', 'suppliers', 'orders', 'order_goods', 'goods_spec_values', 'goods_spec_prices', 'goods_gallery'];
    const before = Object.fromEntries(tables.map((t) => [t, count(seeded, t)]));
    const prices = seeded.prepare('SELECT COUNT(DISTINCT shop_price) FROM goods').pluck().get() as number;
    // Closed before growData opens the same file.
    seeded.close();

    // The factor counts the originals too: 10 goods become 30, not 40.
    expect(growData(dir, 3)).toEqual({ goods: before.goods * 3, suppliers: before.suppliers * 3, orders: before.orders * 3 });
    const db = new DatabaseCtor(path.join(dir, 'shop.sqlite'), { readonly: true });
    try {
      for (const t of tables) expect(count(db, t), t).toBe(before[t] * 3);
      // not identical rows: prices, stock and dates spread
      expect(db.prepare('SELECT COUNT(DISTINCT shop_price) FROM goods').pluck().get()).toBeGreaterThan(prices * 2);
      // Requires a different time for every order, copies included.
      expect(db.prepare('SELECT COUNT(DISTINCT add_time) FROM orders').pluck().get()).toBe(before.orders * 3);
      // Each query counts offending rows, so 0 is the right answer. Keys such as 12,15 are wrapped
      // in brackets to be read as a JSON array. Copies are traced back by remainder: with 10 goods
      // before, item 23 belongs to (23 - 1) % 10 + 1 = 3.
      const broken = [
        'SELECT COUNT(*) FROM order_goods l WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = l.goods_id)',
        'SELECT COUNT(*) FROM goods g WHERE g.supplier_id > 0 AND NOT EXISTS (SELECT 1 FROM suppliers s WHERE s.supplier_id = g.supplier_id)',
        'SELECT COUNT(*) FROM orders o WHERE o.supplier_id > 0 AND NOT EXISTS (SELECT 1 FROM suppliers s WHERE s.supplier_id = o.supplier_id)',
        // each option price's key names values of its own goods item
        `SELECT COUNT(*) FROM goods_spec_prices p, json_each('[' || p.attr_key || ']') k
           WHERE NOT EXISTS (SELECT 1 FROM goods_spec_values v WHERE v.value_id = k.value AND v.goods_id = p.goods_id)`,
        `SELECT COUNT(*) FROM order_goods l, json_each('[' || l.attr_key || ']') k
           WHERE l.attr_key <> '' AND NOT EXISTS (SELECT 1 FROM goods_spec_values v WHERE v.value_id = k.value AND v.goods_id = l.goods_id)`,
        // a copy is found by the same words as its original
        `SELECT COUNT(*) FROM goods_search_text t JOIN goods_search_text o ON o.goods_id = (t.goods_id - 1) % ${before.goods} + 1 WHERE t.body <> o.body`,
        "SELECT COUNT(*) FROM goods_counts c WHERE c.kind = 'shop' AND c.n <> (SELECT COUNT(*) FROM goods g WHERE g.is_on_sale = 1 AND g.supplier_id = c.key)",
      ];
      for (const q of broken) expect(db.prepare(q).pluck().get(), q).toBe(0);
      expect(db.prepare("SELECT n FROM goods_counts WHERE kind = 'all'").pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1').pluck().get());
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    // A second run on the same folder must throw instead of multiplying the copies again.
    expect(() => growData(dir, 3)).toThrow(/grown already/);
  }, 60_000);
});
