import { createHash, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../clock.js';
import { shopMidnight } from '../money.js';
import { cachedStatement } from '../db/cached.js';

/** A code is good for five minutes, a number may ask once a minute, five wrong answers spend it. */
export const CODE_TTL_S = 300;
export const RESEND_S = 60;
export const MAX_TRIES = 5;
/**
 * Wrong codes a number may have in a (shop's) day, across its codes: beyond it neither a check nor a new
 * code until the next day, so guessing a number's codes gets at most this many tries a day.
 */
export const DAILY_WRONG = 20;
/** Numbers one address may have codes sent to within an hour. */
export const NUMBERS_PER_ADDRESS = 10;
const HOUR = 3600;
const ADDRESSES_KEPT = 50_000;

export const DAILY_REFUSAL = '今日验证码错误次数过多,请明天再试';

/** What a code is for: 1 a number to register or newly bind, 2 the number of an existing account. */
export type SmsPurpose = 1 | 2;

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

let sink: (line: string) => void = () => {};

/** Where demo mode writes each code it sends (the server's log; main.ts sets it). */
export function setSmsLog(fn: (line: string) => void): void {
  sink = fn;
}

export type IssueResult = { ok: true } | { ok: false; msg: string };

/**
 * Whether the number has used up its wrong codes of the day holding `now`. A code made in the last
 * minutes of yesterday may still be tried today, so its tries count for today too.
 */
function spentForToday(db: Database, phone: string, now: number): boolean {
  const wrong = cachedStatement(db, 'SELECT COALESCE(SUM(tries), 0) FROM sms_codes WHERE mobile_phone = ? AND created_at >= ?').pluck().get(phone, shopMidnight(now) - CODE_TTL_S) as number;
  return wrong >= DAILY_WRONG;
}

// per database (one server): address → number → when its first code of the hour went
const sentFrom = new WeakMap<Database, Map<string, Map<string, number>>>();

/** Seconds until the address may have a code sent to one more number, 0 when it may now (and then counts it). */
function addressWait(db: Database, address: string, phone: string, now: number): number {
  let byAddress = sentFrom.get(db);
  if (!byAddress) sentFrom.set(db, (byAddress = new Map()));
  const numbers = byAddress.get(address) ?? new Map<string, number>();
  for (const [n, at] of numbers) if (now - at >= HOUR) numbers.delete(n);
  if (!numbers.has(phone) && numbers.size >= NUMBERS_PER_ADDRESS) return HOUR - (now - Math.min(...numbers.values()));
  if (!numbers.has(phone)) numbers.set(phone, now);
  byAddress.set(address, numbers);
  if (byAddress.size > ADDRESSES_KEPT) {
    // the longest-known addresses go first; a flood of fresh ones costs each request little
    for (const a of byAddress.keys()) {
      if (byAddress.size <= ADDRESSES_KEPT * 0.9) break;
      byAddress.delete(a);
    }
  }
  return 0;
}

/**
 * Makes a new code for the number and hands it to the outbox. Earlier codes of the same number and
 * purpose are spent. In demo mode the text goes to the outbox table and the log, never to the reply.
 */
export function issueCode(db: Database, phone: string, type: SmsPurpose, opts: { demo: boolean; now?: number; address?: string }): IssueResult {
  const now = opts.now ?? nowSeconds(db);
  const last = cachedStatement(db, 'SELECT created_at FROM sms_codes WHERE mobile_phone = ? ORDER BY sms_id DESC LIMIT 1').get(phone) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < RESEND_S) return { ok: false, msg: `发送过于频繁,请${RESEND_S - (now - last.created_at)}秒后再试` };
  if (spentForToday(db, phone, now)) return { ok: false, msg: DAILY_REFUSAL };
  const wait = opts.address === undefined ? 0 : addressWait(db, opts.address, phone, now);
  if (wait > 0) return { ok: false, msg: `发送过于频繁,请${Math.ceil(wait / 60)}分钟后再试` };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const text = `【Quorvex】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
  db.transaction(() => {
    cachedStatement(db, 'UPDATE sms_codes SET spent = 1 WHERE mobile_phone = ? AND type = ? AND spent = 0').run(phone, type);
    cachedStatement(db, 'INSERT INTO sms_codes (mobile_phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      type,
      hashCode(phone, code),
      now,
      now + CODE_TTL_S,
    );
    if (opts.demo) cachedStatement(db, 'INSERT INTO sms_outbox (mobile_phone, text, created_at) VALUES (?, ?, ?)').run(phone, text, now);
  })();
  if (opts.demo) sink(`[sms] ${phone}: ${text}`);
  return { ok: true };
}

export type CheckResult = { ok: true } | { ok: false; msg: string };

/**
 * Checks a code for the number and purpose. A right code is spent, so it works once (unless `keep`:
 * a look before slow work, which `checkCode` then repeats); a wrong one counts a try, and the fifth
 * wrong try spends the code. A number out of wrong codes for the day is refused unchecked.
 */
export function checkCode(db: Database, phone: string, type: SmsPurpose, code: string, now = nowSeconds(db), keep = false): CheckResult {
  if (spentForToday(db, phone, now)) return { ok: false, msg: DAILY_REFUSAL };
  const row = cachedStatement(db, 'SELECT sms_id, code_hash, expires_at, tries FROM sms_codes WHERE mobile_phone = ? AND type = ? AND spent = 0 ORDER BY sms_id DESC LIMIT 1')
    .get(phone, type) as { sms_id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row || row.expires_at <= now) return { ok: false, msg: '验证码已失效,请重新获取' };
  if (row.code_hash !== hashCode(phone, code.trim())) {
    const tries = row.tries + 1;
    cachedStatement(db, 'UPDATE sms_codes SET tries = ?, spent = ? WHERE sms_id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.sms_id);
    if (spentForToday(db, phone, now)) return { ok: false, msg: DAILY_REFUSAL };
    return { ok: false, msg: tries >= MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误' };
  }
  if (!keep) cachedStatement(db, 'UPDATE sms_codes SET spent = 1 WHERE sms_id = ?').run(row.sms_id);
  return { ok: true };
}

export interface OutboxEntry {
  mobile_phone: string;
  text: string;
  created_at: number;
}

/** The latest messages, newest first, optionally of one number. */
export function outbox(db: Database, phone = '', limit = 50): OutboxEntry[] {
  return (
    phone
      ? cachedStatement(db, 'SELECT mobile_phone, text, created_at FROM sms_outbox WHERE mobile_phone = ? ORDER BY outbox_id DESC LIMIT ?').all(phone, limit)
      : cachedStatement(db, 'SELECT mobile_phone, text, created_at FROM sms_outbox ORDER BY outbox_id DESC LIMIT ?').all(limit)
  ) as OutboxEntry[];
}
