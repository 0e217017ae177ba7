import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import DatabaseCtor, { type Database } from 'better-sqlite3';
import { schemas } from './schema/index.js';
import { seedAll } from './seed/index.js';
import { attachClock, systemClock, type Clock } from '../clock.js';
import { migrate, SCHEMA_VERSION, setSchemaVersion } from './migrate.js';

export type { Database };

/** Opens (and on first start creates and seeds) the shop database in `dataDir`. */
export function openDatabase(dataDir: string, opts: { clock?: Clock; synchronous?: 'FULL' | 'NORMAL' } = {}): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'shop.sqlite');
  const fresh = !fs.existsSync(file);
  const db = new DatabaseCtor(file);
  const clock = opts.clock ?? systemClock;
  attachClock(db, clock);
  db.pragma('journal_mode = WAL');
  // An acknowledged order must survive a power loss, not only a crash of the process.
  db.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Tables are only created when missing, so a database made by another version may lack columns.
  const fingerprint = createHash('sha1').update(schemas.join('\n')).digest('hex');
  if (!fresh && migrate(db, schemas)) db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(fingerprint);
  for (const sql of schemas) db.exec(sql);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined;
  if (fresh || !seeded) {
    db.transaction(() => {
      seedAll(db, new Date(clock.now()));
      setSchemaVersion(db, SCHEMA_VERSION);
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1'), ('schema', ?)").run(fingerprint);
    })();
    // the planner's figures of the fresh tables: without them it may walk a list's index that filters less
    db.exec('ANALYZE');
  } else {
    const made = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
    if (made?.value !== fingerprint) console.warn(`The database in ${dataDir} was made by another version of the server; delete that folder to start over with a fresh one.`);
  }
  // figures of tables that grew or shrank much since they were last analyzed (or never were), sampled so a large file starts fast
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
  return db;
}
