import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../clock.js';
import { cachedStatement } from '../db/cached.js';

export const SESSION_COOKIE = 'QVSESSID';

const DAY = 86400;
/** A session unused for this long ends. */
export const SESSION_IDLE = 30 * DAY;
/** No session lasts longer than this, used or not. */
export const SESSION_MAX = 90 * DAY;
// last_seen is written at most this often, so reading pages costs no disk write each time
const TOUCH_EVERY = 3600;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the session cookie is marked Secure (the site root is https). */
    secureCookies: boolean;
  }
}

interface SessionRow {
  user_id: number;
  created_at: number;
  last_seen: number;
}

const live = (s: SessionRow, now: number) => now - s.created_at < SESSION_MAX && now - Math.max(s.last_seen, s.created_at) < SESSION_IDLE;

/** The user of the request's session cookie, or 0. An expired session is removed. */
export function sessionUser(db: Database, req: FastifyRequest, now = nowSeconds(db)): number {
  const token = req.cookies?.[SESSION_COOKIE];
  if (!token) return 0;
  const key = hash(token);
  const row = cachedStatement(db, 'SELECT user_id, created_at, last_seen FROM sessions WHERE token_hash = ?').get(key) as SessionRow | undefined;
  if (!row) return 0;
  if (!live(row, now)) {
    cachedStatement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(key);
    return 0;
  }
  if (now - row.last_seen >= TOUCH_EVERY) cachedStatement(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, key);
  return row.user_id;
}

/** Removes every session past its idle or absolute limit. */
export function pruneSessions(db: Database, now = nowSeconds(db)): number {
  return cachedStatement(db, 'DELETE FROM sessions WHERE created_at <= ? OR MAX(last_seen, created_at) <= ?').run(now - SESSION_MAX, now - SESSION_IDLE).changes;
}

/** Starts a session for the user (sign-in, registration, recovery) and sets the HttpOnly cookie. */
export function startSession(db: Database, res: FastifyReply, userId: number): void {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds(db);
  pruneSessions(db, now);
  cachedStatement(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(hash(token), userId, now, now);
  res.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'strict', secure: res.server.secureCookies === true, maxAge: SESSION_MAX });
}

/** Ends the request's own session and clears its cookie. */
export function endSession(db: Database, req: FastifyRequest, res: FastifyReply): void {
  const token = req.cookies?.[SESSION_COOKIE];
  if (token) cachedStatement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
  res.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: res.server.secureCookies === true });
}

/** Ends every session of the user except the request's own (after a password change); returns how many. */
export function endOtherSessions(db: Database, req: FastifyRequest, userId: number): number {
  const token = req.cookies?.[SESSION_COOKIE];
  return cachedStatement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, token ? hash(token) : '').changes;
}
