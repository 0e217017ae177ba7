import type { Database, Statement } from 'better-sqlite3';

// Every statement the server runs is prepared once per database and kept: preparing costs more than
// running most of them. Texts are fixed or built from whitelisted parts, so there are a few hundred.
const prepared = new WeakMap<Database, Map<string, Statement>>();
export function cachedStatement(db: Database, sql: string): Statement {
  let m = prepared.get(db);
  if (!m) prepared.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  // callers of the same text share the statement: each gets whole rows unless it asks for pluck()
  else if (st.reader) st.raw(false).expand(false).pluck(false);
  return st;
}

// Totals and pages of the lists, kept until anything is written: by this connection
// (total_changes) or by another one (data_version, see writesSeen). Turning database rows into
// replies costs more than finding them, and the same pages are asked for over and over.
const MAX_KEPT = 4000;
const kept = new WeakMap<Database, { version: string; byQuery: Map<string, unknown> }>();
// Reading data_version takes a read lock, which costs more than sending a kept page; another
// connection's writes (the package publisher's) are looked for at most this often.
const OTHERS_EVERY_MS = 100;
const othersSeen = new WeakMap<Database, { at: number; version: unknown }>();
function writesSeen(db: Database): string {
  const now = performance.now();
  let o = othersSeen.get(db);
  if (!o || now - o.at >= OTHERS_EVERY_MS) othersSeen.set(db, (o = { at: now, version: cachedStatement(db, 'PRAGMA data_version').pluck().get() }));
  return `${cachedStatement(db, 'SELECT total_changes()').pluck().get()}/${o.version}`;
}
export function cachedResult<T>(db: Database, key: string, compute: () => T): T {
  const version = writesSeen(db);
  let k = kept.get(db);
  if (!k || k.version !== version || k.byQuery.size >= MAX_KEPT) kept.set(db, (k = { version, byQuery: new Map() }));
  if (k.byQuery.has(key)) return k.byQuery.get(key) as T;
  const v = compute();
  k.byQuery.set(key, v);
  return v;
}

export const cachedCount = (db: Database, sql: string, args: Array<string | number>): number =>
  cachedResult(db, `${sql}\u0000${JSON.stringify(args)}`, () => (cachedStatement(db, sql).pluck().get(...args) as number) ?? 0);

/** `LIKE` pattern matching the text anywhere, with its own wildcards taken literally. */
export const likeAnywhere = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
