import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';

export const SESSION_COOKIE = 'QVSESSID';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The user of the request's session cookie, or 0. */
export function sessionUser(db: Database, req: FastifyRequest): number {
  const token = req.cookies?.[SESSION_COOKIE];
  if (!token) return 0;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hash(token)) as { user_id: number } | undefined;
  return row?.user_id ?? 0;
}

/** Starts a session for the user (sign-in, registration, recovery) and sets the HttpOnly cookie. */
export function startSession(db: Database, res: FastifyReply, userId: number): void {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash(token), userId, Math.floor(Date.now() / 1000));
  res.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'strict', maxAge: 60 * 60 * 24 * 365 });
}

export function endSession(db: Database, req: FastifyRequest, res: FastifyReply): void {
  const token = req.cookies?.[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
  res.clearCookie(SESSION_COOKIE, { path: '/' });
}
