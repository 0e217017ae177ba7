import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { clockSeconds } from '../clock.js';

// Device cookies: a browser that signed in to an account carries a signed note naming the account.
// Its sign-ins to that account are held by a small budget of their own instead of the number's lock and
// the strangers' queue, so guessing from elsewhere cannot lock the owner out. The note proves nothing
// by itself: the password is checked all the same.

export const DEVICE_COOKIE = 'QVDEVICE';
/** A note is honoured this long after the sign-in that made it. */
export const DEVICE_DAYS = 180;
// accounts one browser keeps notes for (a shop's buyer and supplier accounts, a shared counter phone)
const MAX_NOTES = 5;
const KEY_FILE = 'device-cookie.key';

const keys = new WeakMap<ServerConfig, Buffer>();

/**
 * The key notes are signed with: `DEVICE_KEY`, else a random one made on first use and kept in
 * DATA_DIR, so notes outlive a restart.
 */
export function deviceKey(config: ServerConfig): Buffer {
  const known = keys.get(config);
  if (known) return known;
  let key: Buffer;
  if (config.deviceKey) key = Buffer.from(config.deviceKey, 'utf8');
  else {
    const file = path.join(config.dataDir, KEY_FILE);
    try {
      fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  }
  keys.set(config, key);
  return key;
}

interface Note {
  userId: number;
  issued: number;
  nonce: string;
  text: string;
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

/** The notes of the request's cookie whose signature holds and that have not run out. */
function notes(req: FastifyRequest, key: Buffer, now: number): Note[] {
  const raw = req.cookies?.[DEVICE_COOKIE] ?? '';
  const out: Note[] = [];
  for (const text of raw.split('~').slice(0, MAX_NOTES)) {
    const m = /^([1-9]\d{0,14})\.(\d{1,12})\.([\w-]{22})\.([\w-]{43})$/.exec(text);
    if (!m) continue;
    const [, uid, issued, nonce, sig] = m;
    const want = Buffer.from(mac(key, `${uid}.${issued}.${nonce}`));
    if (!timingSafeEqual(want, Buffer.from(sig))) continue;
    if (now - Number(issued) > DEVICE_DAYS * 86400 || Number(issued) > now + 60) continue;
    out.push({ userId: Number(uid), issued: Number(issued), nonce, text });
  }
  return out;
}

/** The browser's name for the account (its note's nonce) when it signed in to it before, else null. */
export function knownDevice(req: FastifyRequest, config: ServerConfig, userId: number, now = clockSeconds(req.server.clock)): string | null {
  return notes(req, deviceKey(config), now).find((n) => n.userId === userId)?.nonce ?? null;
}

const cookiePath = (config: ServerConfig) => `${new URL(config.siteRoot).pathname}apps/login.php`;

/** After a sign-in: a fresh note for the account first, the browser's other accounts' notes after it. */
export function rememberDevice(req: FastifyRequest, res: FastifyReply, config: ServerConfig, userId: number, now = clockSeconds(req.server.clock)): void {
  const key = deviceKey(config);
  const body = `${userId}.${now}.${randomBytes(16).toString('base64url')}`;
  const others = notes(req, key, now).filter((n) => n.userId !== userId);
  const value = [`${body}.${mac(key, body)}`, ...others.map((n) => n.text)].slice(0, MAX_NOTES).join('~');
  // sent only to the sign-in script, never readable by the page
  res.setCookie(DEVICE_COOKIE, value, { path: cookiePath(config), httpOnly: true, sameSite: 'strict', secure: res.server.secureCookies === true, maxAge: DEVICE_DAYS * 86400 });
}
