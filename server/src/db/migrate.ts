import DatabaseCtor, { type Database } from 'better-sqlite3';
import { topCatSql } from './schema/catalogue.js';

/** Version of the tables that this server creates; kept in `meta` as `schema_version`. */
export const SCHEMA_VERSION = 3;

interface Wanted {
  sql: string;
  columns: string[];
}

const columnsOf = (db: Database, table: string): string[] => (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((c) => c.name);

/** The tables as the current schema makes them, read from a scratch database. */
function wantedTables(schemas: string[]): Map<string, Wanted> {
  const scratch = new DatabaseCtor(':memory:');
  try {
    for (const sql of schemas) scratch.exec(sql);
    // plain tables only: full-text tables and their shadow tables keep their own layout
    const plainTables = new Set((scratch.pragma('table_list') as Array<{ name: string; type: string; schema: string }>).filter((t) => t.schema === 'main' && t.type === 'table').map((t) => t.name));
    const rows = (scratch.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string; sql: string }>).filter((r) =>
      plainTables.has(r.name),
    );
    return new Map(rows.map((r) => [r.name, { sql: r.sql, columns: columnsOf(scratch, r.name) }]));
  } finally {
    scratch.close();
  }
}

const hasAutoincrement = (sql: string) => /\bAUTOINCREMENT\b/i.test(sql);

/**
 * Makes an existing table match its current definition, keeping its rows: SQLite can neither add
 * AUTOINCREMENT nor reorder columns in place, so the table is rebuilt under its own name.
 */
function rebuild(db: Database, name: string, want: Wanted): void {
  const temp = `_rebuild_${name}`;
  const create = want.sql.replace(/^CREATE TABLE\s+(?:"[^"]+"|\S+)/i, `CREATE TABLE "${temp}"`);
  const have = new Set(columnsOf(db, name));
  const common = want.columns.filter((c) => have.has(c)).map((c) => `"${c}"`).join(', ');
  db.exec(create);
  db.exec(`INSERT INTO "${temp}" (${common}) SELECT ${common} FROM "${name}"`);
  // A trigger of another table that reads this one would be checked against it while it is gone; the schema makes it again.
  const readers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name <> ? AND sql LIKE ?").all(name, `%${name}%`) as Array<{ name: string }>;
  for (const t of readers) db.exec(`DROP TRIGGER "${t.name}"`);
  db.exec(`DROP TABLE "${name}"`);
  db.exec(`ALTER TABLE "${temp}" RENAME TO "${name}"`);
}

/** Version 2: ids from AUTOINCREMENT sequences (never handed out twice); sessions know when they were last used. */
function toVersion2(db: Database, wanted: Map<string, Wanted>): void {
  for (const [name, want] of wanted) {
    const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as { sql: string } | undefined;
    if (!row) continue;
    const have = columnsOf(db, name);
    const missing = want.columns.some((c) => !have.includes(c));
    if ((hasAutoincrement(want.sql) && !hasAutoincrement(row.sql)) || missing) rebuild(db, name, want);
  }
  db.exec('UPDATE sessions SET last_seen = created_at WHERE last_seen = 0');
}

/** Version 3: goods know their list category (top_cat_id); the shop list's index replaces the shorter one. */
function toVersion3(db: Database): void {
  if (!columnsOf(db, 'goods').includes('top_cat_id')) db.exec('ALTER TABLE goods ADD COLUMN top_cat_id INTEGER NOT NULL DEFAULT 0');
  db.exec(`UPDATE goods SET top_cat_id = ${topCatSql('goods.cat_id')}`);
  db.exec('DROP INDEX IF EXISTS goods_supplier');
}

const STEPS: Array<[number, (db: Database, wanted: Map<string, Wanted>) => void]> = [
  [2, toVersion2],
  [3, toVersion3],
];

export const schemaVersion = (db: Database): number => {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  return row ? Number(row.value) : 1;
};

export const setSchemaVersion = (db: Database, v: number): void => {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(String(v));
};

/**
 * Brings a database made by an earlier version up to SCHEMA_VERSION in one transaction; on any
 * failure nothing changes. Runs before the schema's own CREATE statements, whose indexes may name
 * columns the old tables lack.
 */
export function migrate(db: Database, schemas: string[]): boolean {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return false;
  const from = schemaVersion(db);
  if (from >= SCHEMA_VERSION) return false;
  const wanted = wantedTables(schemas);
  const brokenBefore = (db.pragma('foreign_key_check') as unknown[]).length;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const [version, step] of STEPS) if (version > from) step(db, wanted);
      for (const sql of schemas) db.exec(sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > brokenBefore) throw new Error(`migration left ${broken.length - brokenBefore} broken references`);
      setSchemaVersion(db, SCHEMA_VERSION);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return true;
}
