/*
 * Checks what the database keeps over time: upgrades from older schemas, ids that are not reused,
 * session lifetimes and shared prepared statements. The upgrade tests make an old file by cutting
 * newer parts out of today's schema text, seed it, and let openDatabase upgrade it. They then
 * compare the result with what was read beforehand or with a freshly made database. The cart and
 * session tests each use a test shop of their own, and the session tests move that shop's clock
 * forward.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import DatabaseCtor from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { SCHEMA_VERSION, schemaVersion } from '../src/db/migrate.js';
import { schemas } from '../src/db/schema/index.js';
import { seedAll } from '../src/db/seed/index.js';
import { cachedStatement } from '../src/db/cached.js';
import { endOtherSessions, pruneSessions, SESSION_COOKIE, sessionUser } from '../src/auth/session.js';
import { SetClock } from '../src/clock.js';
import { DAY, SHOP_DATE as NOW, testShop, type TestShop } from './helpers.js';

const dirs: string[] = [];
/**
 * Each folder is noted in dirs so that the hook below can remove it after the last test.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** The schema as version 2 made it: goods without their list category and kept totals, the short shop index, no bigram terms. */
const version2 = (sql: string) =>
  sql
    .replace(/,\s*top_cat_id INTEGER[^\n]*/, '')
    .replace(/CREATE INDEX IF NOT EXISTS goods_(top_\w+|supplier_list) [^;]*;/g, '')
    .replace(/CREATE TRIGGER IF NOT EXISTS (goods_top_cat|categories_top|goods_counts)_\w+[\s\S]*?\bEND;/g, '')
    .replace(/CREATE TABLE IF NOT EXISTS goods_counts[\s\S]*?WITHOUT ROWID;/, '')
    .replace(/INSERT INTO goods_counts[\s\S]*?GROUP BY supplier_id;/, '')
    .replace(/(CREATE INDEX IF NOT EXISTS goods_cat )/, 'CREATE INDEX IF NOT EXISTS goods_supplier ON goods (supplier_id, is_on_sale);\n$1')
    .replace(/CREATE TABLE IF NOT EXISTS goods_search_bigrams[\s\S]*?WITHOUT ROWID;/, '')
    .replace(/CREATE INDEX IF NOT EXISTS goods_search_bigrams_goods [^;]*;/, '')
    .replace(/DELETE FROM goods_search_bigrams [^;]*;/g, '')
    .replace(/INSERT OR IGNORE INTO goods_search_bigrams[\s\S]*?t\.body <> '';/g, '');

/** A database as version 1 made it: plain INTEGER PRIMARY KEY ids, sessions without last_seen, no schema version. */
function oldDatabase(dir: string, version = 1): void {
  // Version 1 is made from version 2 by cutting further. The patterns have to follow the wording
  // of the schema files, since replace returns the text unchanged when nothing matches and the
  // newer part would stay in.
  const old = schemas.map(version2).map((sql) =>
    version > 1 ? sql : sql.replace(/ AUTOINCREMENT/g, '').replace(/,\s*last_seen INTEGER NOT NULL DEFAULT 0/, '').replace(/CREATE INDEX IF NOT EXISTS sessions_user[^;]*;/, ''),
  );
  // Opened with the plain constructor, because openDatabase would upgrade the file on the spot.
  const db = new DatabaseCtor(path.join(dir, 'shop.sqlite'));
  for (const sql of old) db.exec(sql);
  db.transaction(() => {
    seedAll(db, NOW);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
    // A version 1 file has no such row, and schemaVersion reads its absence as 1.
    if (version > 1) db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(version));
  })();
  // Leaves out last_seen, which version 1 does not have. The upgrade has to fill it, and the odd
  // creation time makes the copied value easy to recognise.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)').run('x'.repeat(64), 1_700_000_000);
  db.close();
}

describe('upgrading a database of the previous version', () => {
  it('keeps every row, and ids of deleted rows are never handed out again', () => {
    const dir = tempDir();
    oldDatabase(dir);
    const before = new DatabaseCtor(path.join(dir, 'shop.sqlite'));
    const tables = ['users', 'goods', 'cart', 'user_address', 'orders', 'order_goods', 'pay_log', 'goods_comments'];
    const count = (db: DatabaseCtor.Database, t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const counts = Object.fromEntries(tables.map((t) => [t, count(before, t)]));
    const lastOrder = before.prepare('SELECT * FROM orders ORDER BY order_id DESC LIMIT 1').get() as Record<string, unknown>;
    // Closed before the upgrade, so that no second connection is open on the file while its tables
    // are rebuilt.
    before.close();

    const db = openDatabase(dir);
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(Object.fromEntries(tables.map((t) => [t, count(db, t)]))).toEqual(counts);
      expect(db.prepare('SELECT * FROM orders WHERE order_id = ?').get(lastOrder.order_id)).toEqual(lastOrder);
      // The value is the session's created_at. Had it stayed at 0, the session would look idle for
      // decades and end at once.
      expect(db.prepare('SELECT last_seen FROM sessions').get()).toEqual({ last_seen: 1_700_000_000 });
      // a full-text index's own shadow tables keep SQLite's row ids, which never leave the server
      const plain = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%INTEGER PRIMARY KEY,%' AND name IN (SELECT name FROM pragma_table_list WHERE type = 'table')")
        .all();
      expect(plain).toEqual([]);
      expect(db.pragma('foreign_key_check')).toEqual([]);

      for (const [table, id] of [
        ['orders', 'order_id'],
        ['user_address', 'address_id'],
        ['pay_log', 'log_id'],
      ]) {
        // The highest id is the telling one. A plain INTEGER PRIMARY KEY gives out the largest id
        // plus one, so after deleting 8 it would hand out 8 again; AUTOINCREMENT remembers 8 and
        // goes on to 9.
        const top = (db.prepare(`SELECT MAX(${id}) AS m FROM ${table}`).get() as { m: number }).m;
        // Other rows may still refer to this one, and with foreign keys on the delete could be
        // refused.
        db.pragma('foreign_keys = OFF');
        db.prepare(`DELETE FROM ${table} WHERE ${id} = ?`).run(top);
        db.pragma('foreign_keys = ON');
        // Picks the columns an insert cannot leave out: NOT NULL, without a default, and not the
        // id. This way the loop needs no list of columns for each table.
        const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; notnull: number; dflt_value: unknown }>).filter((c) => c.name !== id && c.notnull && c.dflt_value === null);
        // The letter x serves for number columns too, since SQLite stores text it cannot convert
        // as it is. Only the new id matters here.
        const next = db.prepare(`INSERT INTO ${table} (${cols.map((c) => c.name).join(', ')}) VALUES (${cols.map(() => "'x'").join(', ')})`).run().lastInsertRowid;
        expect(Number(next), table).toBeGreaterThan(top);
      }
    } finally {
      db.close();
    }
    // a second start finds nothing to do
    const again = openDatabase(dir);
    expect(schemaVersion(again)).toBe(SCHEMA_VERSION);
    again.close();
  });

  it('changes nothing when a step fails', () => {
    const dir = tempDir();
    oldDatabase(dir);
    const raw = new DatabaseCtor(path.join(dir, 'shop.sqlite'));
    // a row the new cart table refuses (its quantity must be positive) makes the copy fail
    raw.pragma('ignore_check_constraints = ON');
    // With check constraints ignored the old table takes a quantity of 0, which the upgrade later
    // fails to copy.
    raw.prepare("INSERT INTO cart (user_id, goods_id, goods_price, goods_number) VALUES (1, 1, 100, 0)").run();
    raw.close();
    expect(() => openDatabase(dir)).toThrow();
    const after = new DatabaseCtor(path.join(dir, 'shop.sqlite'));
    // The version is still 1 and the cart table still has its old definition, so the steps before
    // the failure were undone as well.
    expect(schemaVersion(after)).toBe(1);
    expect((after.prepare("SELECT sql FROM sqlite_master WHERE name = 'cart'").get() as { sql: string }).sql).not.toMatch(/AUTOINCREMENT/);
    after.close();
  });

  it.each([1, 2])('from version %i, fills the goods list categories, the kept totals and the bigram terms as a fresh database has them', (version) => {
    const dir = tempDir();
    oldDatabase(dir, version);
    const before = new DatabaseCtor(path.join(dir, 'shop.sqlite'));
    // Proves that the old file really lacks the column; otherwise the comparison below would pass
    // without any upgrade work.
    expect(before.prepare("SELECT name FROM pragma_table_info('goods') WHERE name = 'top_cat_id'").get()).toBeUndefined();
    // a category list as the previous version read it
    const inCategory = (db: DatabaseCtor.Database, cat: number) =>
      db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?) ORDER BY goods_id').all(cat, cat);
    const cats = (before.prepare('SELECT cat_id FROM categories WHERE parent_id = 0').all() as Array<{ cat_id: number }>).map((c) => c.cat_id);
    // Read before the upgrade and kept in the order of cats, so that the two arrays can be matched
    // by position later.
    const lists = cats.map((c) => inCategory(before, c));
    before.close();

    const db = openDatabase(dir);
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(cats.map((c) => db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND top_cat_id = ? ORDER BY goods_id').all(c))).toEqual(lists);
      const kept = (kind: string, key: number) => db.prepare('SELECT n FROM goods_counts WHERE kind = ? AND key = ?').pluck().get(kind, key);
      expect(kept('all', 0)).toBe(db.prepare('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1').pluck().get());
      // A category without a count row gives undefined and fails, even if its list is empty.
      expect(cats.map((c) => kept('cat', c))).toEqual(lists.map((l) => l.length));
      // Seeded for the same moment as the old file, so any difference comes from the upgrade and
      // not from the seed.
      const fresh = openDatabase(tempDir(), { clock: new SetClock(NOW) });
      // Each query sorts its rows because the two files may store them in a different order.
      // Counts of zero are left out, so a row that has dropped to zero equals one that was never
      // made.
      for (const q of ['SELECT goods_id, top_cat_id FROM goods ORDER BY 1', 'SELECT * FROM goods_counts WHERE n <> 0 ORDER BY 1, 2', 'SELECT term, goods_id FROM goods_search_bigrams ORDER BY 1, 2'])
        expect(db.prepare(q).all(), q).toEqual(fresh.prepare(q).all());
      fresh.close();
      // Two empty tables would also have been equal, so this makes sure there were terms to
      // compare.
      expect(db.prepare('SELECT COUNT(*) FROM goods_search_bigrams').pluck().get()).toBeGreaterThan(1000);
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'goods'").all() as Array<{ name: string }>).map((i) => i.name);
      expect(indexes).toEqual(expect.arrayContaining(['goods_supplier_list', 'goods_top_price', 'goods_related']));
      expect(indexes).not.toContain('goods_supplier');
      // and keeps them right from then on
      db.prepare('UPDATE goods SET cat_id = 21 WHERE goods_id = (SELECT MIN(goods_id) FROM goods WHERE cat_id = 11 AND is_on_sale = 1)').run();
      // The item moved from category 11, below top category 1, to 21 below another one. The kept
      // total must follow without a recount: a list of 12 now counts 11.
      expect(kept('cat', 1)).toBe(lists[cats.indexOf(1)].length - 1);
    } finally {
      db.close();
    }
  });

  it('a fresh database starts at the current version', () => {
    const db = openDatabase(tempDir(), { clock: new SetClock(NOW) });
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    // SQLite reports FULL as 2. The setting belongs to the connection and not to the file, so it
    // is read from the one openDatabase returned.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});

describe('cart line ids', () => {
  let shop: TestShop;
  let buyer: string;
  beforeAll(async () => {
    shop = await testShop();
    buyer = await shop.signIn();
  });
  afterAll(() => shop.close());

  // The goods parameter is JSON, whose quotes and brackets must be escaped. encodeURI does that
  // but leaves & and = alone, so the parameters stay apart.
  const get = async (q: string) => (await shop.server.inject({ method: 'GET', url: encodeURI(`/apps/flow.php?act=${q}`), headers: { cookie: buyer } })).json() as Record<string, unknown>;
  const lineIds = () => (shop.db.prepare('SELECT rec_id FROM cart WHERE user_id = 1 ORDER BY rec_id').all() as Array<{ rec_id: number }>).map((r) => r.rec_id);

  it('a stale sel_cartgoods id of a deleted line is refused, not taken for a newer line', async () => {
    // Empties the cart first, so that the only line found after each add is the new one.
    shop.db.prepare('DELETE FROM cart WHERE user_id = 1').run();
    // In flow.php code 0 means success and 1 means refused.
    expect(await get('add_tocart&user_id=1&goods={"spec":[],"goods_id":"10","number":"1"}')).toMatchObject({ code: 0 });
    const [stale] = lineIds();
    expect(await get(`delete_cartgood&user_id=1&rec_id=${stale}`)).toMatchObject({ code: 0 });
    expect(await get('add_tocart&user_id=1&goods={"spec":[],"goods_id":"15","number":"2"}')).toMatchObject({ code: 0 });
    const [fresh] = lineIds();
    // If the id were reused the two would be equal, and the checkout below would order goods 15 on
    // the strength of a line that was deleted.
    expect(fresh).toBeGreaterThan(stale);
    const r = await shop.post('flow.php', [['user_id', 1], ['sel_cartgoods', stale]], { actInQuery: 'checkout_order', cookie: buyer });
    expect(r.body).toMatchObject({ code: 1 });
    expect(r.body).not.toHaveProperty('data');
  });
});

describe('sessions', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
  });
  afterAll(() => shop.close());

  // Makes just enough of a request for sessionUser: the token after the equals sign, under the
  // session cookie's name.
  const reqWith = (cookie: string) => ({ cookies: { [SESSION_COOKIE]: cookie.split('=')[1] } }) as unknown as FastifyRequest;

  // The days are counted from sign-in and not from the visit before. In the first two rows the
  // gaps are at most 20 days, so the idle limit of 30 cannot end the session; alive on day 89 and
  // gone on day 91 is the absolute limit at work. The last two rows have a single visit, so there
  // only idleness counts.
  it.each([
    ['used daily until near the absolute limit', [1, 20, 40, 60, 80, 89], 1],
    ['used daily past the absolute limit', [1, 20, 40, 60, 80, 91], 0],
    ['left idle just under 30 days', [29], 1],
    ['left idle 30 days', [30], 0],
  ])('a session %s', async (_n, days, want) => {
    // Read anew for each row, because the rows before have already moved the shared clock.
    const start = shop.clock.now();
    const cookie = await shop.signIn();
    let uid = 1;
    for (const d of days) {
      shop.clock.set(start + d * DAY * 1000);
      // The call is also the visit: it renews the time last seen, from which the next gap is
      // measured.
      uid = sessionUser(shop.db, reqWith(cookie));
    }
    expect(uid).toBe(want);
  });

  it('signing out ends the session on the server; other sessions stay', async () => {
    const mine = await shop.signIn();
    const other = await shop.signIn();
    const end = await shop.server.inject({ method: 'POST', url: '/session/end', headers: { cookie: mine, 'sec-fetch-site': 'same-origin' } });
    expect(end.json()).toEqual({ code: 1, msg: '' });
    expect(String(end.headers['set-cookie'])).toMatch(/QVSESSID=;/);
    // The old cookie is sent again on purpose. Clearing it in the browser would not be enough if
    // the server still knew the token.
    expect(sessionUser(shop.db, reqWith(mine))).toBe(0);
    expect(sessionUser(shop.db, reqWith(other))).toBe(1);
  });

  it('another site cannot end the session', async () => {
    const mine = await shop.signIn();
    // Even same-site is refused, so a page on a sibling subdomain cannot sign the user out.
    const end = await shop.server.inject({ method: 'POST', url: '/session/end', headers: { cookie: mine, 'sec-fetch-site': 'same-site' } });
    expect(end.statusCode).toBe(403);
    expect(sessionUser(shop.db, reqWith(mine))).toBe(1);
  });

  it('pruning removes the sessions past either limit and keeps the rest', () => {
    const now = 2_000_000_000;
    const day = 86400;
    const put = shop.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, 1, ?, ?)');
    // Each row gives a name, the creation time, the time last seen and whether it should stay. The
    // two that go each break one limit only: idle for 31 days at an age of 40, or 91 days old
    // though used a minute ago.
    const rows: Array<[string, number, number, boolean]> = [
      ['fresh', now - day, now - 60, true],
      ['idle', now - 40 * day, now - 31 * day, false],
      ['old but used', now - 91 * day, now - 60, false],
      ['used lately', now - 89 * day, now - day, true],
    ];
    for (const [k, created, seen] of rows) put.run(`prune-${k}`, created, seen);
    pruneSessions(shop.db, now);
    // The prefix leaves out sessions that earlier tests made in the same shop.
    const left = (shop.db.prepare("SELECT token_hash FROM sessions WHERE token_hash LIKE 'prune-%' ORDER BY token_hash").all() as Array<{ token_hash: string }>).map((r) => r.token_hash);
    expect(left).toEqual(rows.filter((r) => r[3]).map((r) => `prune-${r[0]}`).sort());
  });

  it('ending the other sessions keeps the current one', async () => {
    const mine = await shop.signIn();
    const others = [await shop.signIn(), await shop.signIn()];
    const someoneElse = await shop.signIn('13800000002');
    // At least two, since earlier tests may have left further sessions of user 1.
    expect(endOtherSessions(shop.db, reqWith(mine), 1)).toBeGreaterThanOrEqual(2);
    expect(sessionUser(shop.db, reqWith(mine))).toBe(1);
    expect(others.map((c) => sessionUser(shop.db, reqWith(c)))).toEqual([0, 0]);
    // User 2 stays signed in, so the delete is bound to the user id that was passed.
    expect(sessionUser(shop.db, reqWith(someoneElse))).toBe(2);
  });
});

describe('kept statements', () => {
  it('are prepared once per database, and each caller of a shared text gets whole rows unless it plucks', () => {
    const db = new DatabaseCtor(':memory:');
    const other = new DatabaseCtor(':memory:');
    try {
      const sql = 'SELECT 7 AS n, 8 AS m';
      expect(cachedStatement(db, sql)).toBe(cachedStatement(db, sql));
      // A prepared statement belongs to its connection, so the same text needs a separate one for
      // each database.
      expect(cachedStatement(other, sql)).not.toBe(cachedStatement(db, sql));
      // In better-sqlite3 pluck and raw change the statement object itself and last beyond the
      // call. As the object is shared, the mode has to be reset each time it is handed out, or the
      // next caller would get 7 instead of the whole row.
      expect(cachedStatement(db, sql).pluck().get()).toBe(7);
      expect(cachedStatement(db, sql).get()).toEqual({ n: 7, m: 8 });
      expect(cachedStatement(db, sql).raw().get()).toEqual([7, 8]);
      expect(cachedStatement(db, sql).all()).toEqual([{ n: 7, m: 8 }]);
      // A statement that returns no rows must come through too. better-sqlite3 throws when pluck
      // or raw is called on one, so the reset has to pass it over.
      expect(cachedStatement(db, 'CREATE TABLE t (x)').run().changes).toBe(0);
    } finally {
      db.close();
      other.close();
    }
  });
});
