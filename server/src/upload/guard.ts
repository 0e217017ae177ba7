import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { sessionUser } from '../auth/session.js';
import { clockSeconds, nowSeconds } from '../clock.js';
import { storePicture, type UploadFolder } from './files.js';
import { cachedStatement } from '../db/cached.js';

// Who may upload, how much, and what happens to files nothing came to use. Registration uploads its
// licence before any account exists, so besides a signed-in user a visitor may upload: one holding the
// cookie this server set with its page (HttpOnly, so no script of the page can forge or copy it).

export const VISITOR_COOKIE = 'QVVISIT';
/** A visitor cookie lasts two hours; one past half of it is renewed with the next page. */
export const VISITOR_TTL_S = 2 * 3600;

// signs visitor cookies; a restart makes new ones needed, which the next page load hands out
const secret = randomBytes(32);
const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');

/** The visitor id of a valid cookie of ours, or null. */
export function visitorOf(req: FastifyRequest, now = clockSeconds(req.server.clock)): { id: string; issued: number } | null {
  const raw = req.cookies?.[VISITOR_COOKIE];
  const m = raw ? /^(\d{1,12})\.([A-Za-z0-9_-]{16,32})\.([A-Za-z0-9_-]{43})$/.exec(raw) : null;
  if (!m) return null;
  const issued = Number(m[1]);
  if (issued > now + 60 || now - issued >= VISITOR_TTL_S) return null;
  const want = Buffer.from(sign(`${m[1]}.${m[2]}`));
  const got = Buffer.from(m[3]);
  return want.length === got.length && timingSafeEqual(want, got) ? { id: m[2], issued } : null;
}

/** Sets a visitor cookie with the page, unless the request holds a fresh one. */
export function issueVisitor(req: FastifyRequest, res: FastifyReply, now = clockSeconds(req.server.clock)): void {
  const held = visitorOf(req, now);
  if (held && now - held.issued < VISITOR_TTL_S / 2) return;
  const body = `${now}.${randomBytes(12).toString('base64url')}`;
  res.setCookie(VISITOR_COOKIE, `${body}.${sign(body)}`, { path: '/', httpOnly: true, sameSite: 'strict', secure: res.server.secureCookies === true, maxAge: VISITOR_TTL_S });
}

/** Files and bytes one owner or address may store per hour and per day. */
export interface Quota {
  files: number;
  bytes: number;
}
const MB = 1024 * 1024;
export const QUOTAS: Record<'user' | 'visitor' | 'address', { hour: Quota; day: Quota }> = {
  user: { hour: { files: 60, bytes: 100 * MB }, day: { files: 300, bytes: 400 * MB } },
  visitor: { hour: { files: 10, bytes: 20 * MB }, day: { files: 20, bytes: 40 * MB } },
  // several shops may share an address
  address: { hour: { files: 120, bytes: 200 * MB }, day: { files: 600, bytes: 800 * MB } },
};

export type Uploader = { owner: string; kind: 'user' | 'visitor'; address: string };

/** The uploader of a request: its signed-in user, else its visitor; null when it is neither. */
export function uploaderOf(db: Database, req: FastifyRequest): Uploader | null {
  const uid = sessionUser(db, req);
  if (uid) return { owner: `user:${uid}`, kind: 'user', address: req.ip };
  const v = visitorOf(req);
  return v ? { owner: `visitor:${v.id}`, kind: 'visitor', address: req.ip } : null;
}

export const NOT_ALLOWED = '请先登录或刷新页面后再上传';
export const OVER_QUOTA = '上传过于频繁，请稍后再试';

/** Whether one more file of `bytes` stays within every quota of the uploader and its address. */
export function withinQuota(db: Database, u: Uploader, bytes: number, now = nowSeconds(db)): boolean {
  const used = (column: 'owner' | 'address', key: string, since: number) =>
    cachedStatement(db, `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE ${column} = ? AND created_at > ?`).get(key, since) as Quota;
  const fits = (column: 'owner' | 'address', key: string, limits: { hour: Quota; day: Quota }) =>
    ([
      [3600, limits.hour],
      [86400, limits.day],
    ] as const).every(([span, q]) => {
      const t = used(column, key, now - span);
      return t.files + 1 <= q.files && t.bytes + bytes <= q.bytes;
    });
  return fits('owner', u.owner, QUOTAS[u.kind]) && fits('address', u.address, QUOTAS.address);
}

/**
 * Stores a picture for the uploader when it stays within the quotas, and records it; the check and the
 * record run without a pause, so parallel uploads cannot pass a quota together.
 */
export function storeWithinQuota(db: Database, dataDir: string, u: Uploader, folder: UploadFolder, bytes: Buffer, ext: string): { ok: true; path: string } | { ok: false; status: 429; msg: string } {
  if (!withinQuota(db, u, bytes.length)) return { ok: false, status: 429, msg: OVER_QUOTA };
  const now = nowSeconds(db);
  const stored = storePicture(dataDir, folder, bytes, ext, now);
  cachedStatement(db, 'INSERT INTO uploads (path, owner, address, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(stored, u.owner, u.address, bytes.length, now);
  return { ok: true, path: stored };
}

const NAME = /[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g;

/**
 * Removes uploaded files older than a day that no row of any table mentions (avatars, licences, goods
 * pictures and descriptions, reviews, chat pictures ...). Every text column is searched, so a new
 * place that keeps a picture needs no entry here. Answers how many were removed.
 */
export function sweepUploads(db: Database, dataDir: string, now = nowSeconds(db)): number {
  const old = cachedStatement(db, 'SELECT upload_id, path FROM uploads WHERE created_at <= ?').all(now - 86400) as Array<{ upload_id: number; path: string }>;
  if (old.length === 0) return 0;
  const used = new Set<string>();
  const tables = cachedStatement(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'uploads'").all() as Array<{ name: string }>;
  for (const { name } of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string; type: string }>).filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type));
    for (const c of columns) {
      const rows = db.prepare(`SELECT "${c.name}" AS v FROM "${name}" WHERE "${c.name}" LIKE '%data/%'`).all() as Array<{ v: unknown }>;
      for (const r of rows) if (typeof r.v === 'string') for (const m of r.v.matchAll(NAME)) used.add(m[0]);
    }
  }
  let removed = 0;
  for (const u of old) {
    if (used.has(path.basename(u.path))) continue;
    const file = path.join(dataDir, 'uploads', u.path.replace(/^data\//, ''));
    fs.rmSync(file, { force: true });
    cachedStatement(db, 'DELETE FROM uploads WHERE upload_id = ?').run(u.upload_id);
    removed++;
  }
  return removed;
}
