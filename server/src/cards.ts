import type { Database } from 'better-sqlite3';
import { post } from './ledger.js';
import { nowSeconds } from './clock.js';
import { onLogPaid, type PayLog } from './modules/pay/logs.js';
import { cachedStatement } from './db/cached.js';

// Stored-value fuel cards: paid once, paid back into the balance month by month.

export const CARD_LOG_KIND = 'stored';

export interface Plan {
  goods_id: number;
  goods_cycle: number;
  discount: string;
}

export const findPlan = (db: Database, id: number): Plan | undefined =>
  cachedStatement(db, 'SELECT goods_id, goods_cycle, discount FROM stored_plans WHERE goods_id = ? AND enabled = 1').get(id) as Plan | undefined;

/** The value a card pays back for what was paid: "9.5"折 on 950.00 gives 1000.00. */
export const faceValue = (amount: number, discount: string): number => {
  const d = Number(discount);
  return d > 0 && d <= 10 ? Math.round((amount * 10) / d) : amount;
};

/** The same month day `months` later, in China time (the 31st falls back to the month's last day). */
export function addMonths(seconds: number, months: number): number {
  const shift = 8 * 3600;
  const d = new Date((seconds + shift) * 1000);
  const day = d.getUTCDate();
  const t = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()));
  const last = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  t.setUTCDate(Math.min(day, last));
  return t.getTime() / 1000 - shift;
}

/** Makes a card and lays out its periods: one a month from a month after `at`, the last one takes the remainder. */
export function issueCard(db: Database, userId: number, plan: Plan, amount: number, logId: number, at: number): number {
  const face = faceValue(amount, plan.discount);
  const seq = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM stored_cards').get() as { n: number }).n + 1;
  // sixteen digits, the last four telling the user's cards apart
  const tail = (seq * 7919 + userId * 104_729 + at) % 10_000;
  const cardNo = `8868${String(userId % 10_000).padStart(4, '0')}${String(seq % 10_000).padStart(4, '0')}${String(tail).padStart(4, '0')}`;
  const storedId = Number(
    cachedStatement(db, 'INSERT INTO stored_cards (user_id, plan_id, card_no, amount, face_value, goods_cycle, log_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, plan.goods_id, cardNo, amount, face, plan.goods_cycle, logId, at).lastInsertRowid,
  );
  const each = Math.floor(face / plan.goods_cycle);
  const ins = cachedStatement(db, 'INSERT INTO stored_cashback (stored_id, count, sr_amount, due_time) VALUES (?, ?, ?, ?)');
  for (let k = 1; k <= plan.goods_cycle; k++) ins.run(storedId, k, k === plan.goods_cycle ? face - each * (plan.goods_cycle - 1) : each, addMonths(at, k));
  return storedId;
}

/** Pays every period that has fallen due (of one user, or of all); each once, with the credit in the same transaction. */
export function payDueCashback(db: Database, now = nowSeconds(db), userId?: number): number {
  return db.transaction(() => {
    const due = cachedStatement(db, 
        `SELECT b.id, b.count, b.sr_amount, b.due_time, c.user_id, c.card_no FROM stored_cashback b JOIN stored_cards c ON c.stored_id = b.stored_id
         WHERE b.paid_time = 0 AND b.due_time <= ? ${userId ? 'AND c.user_id = ?' : ''} ORDER BY b.due_time, b.id`,
      )
      .all(...(userId ? [now, userId] : [now])) as Array<{ id: number; count: number; sr_amount: number; due_time: number; user_id: number; card_no: string }>;
    const mark = cachedStatement(db, 'UPDATE stored_cashback SET paid_time = ? WHERE id = ? AND paid_time = 0');
    for (const b of due) {
      if (mark.run(b.due_time, b.id).changes === 0) continue;
      // a period of nothing (a card from before periods had a floor) is marked paid with no entry
      if (b.sr_amount <= 0) continue;
      post(db, { ownerId: b.user_id, amount: b.sr_amount, kind: 'cashback', refId: b.id, desc: `储值卡返现 尾号${b.card_no.slice(-4)} 第${b.count}期`, at: b.due_time });
    }
    return due.length;
  })();
}

onLogPaid(CARD_LOG_KIND, (db: Database, log: PayLog) => {
  const p = cachedStatement(db, 'SELECT user_id, plan_id, amount FROM stored_purchases WHERE log_id = ?').get(log.log_id) as { user_id: number; plan_id: number; amount: number } | undefined;
  if (!p) return;
  const plan = cachedStatement(db, 'SELECT goods_id, goods_cycle, discount FROM stored_plans WHERE goods_id = ?').get(p.plan_id) as Plan | undefined;
  if (!plan) return;
  if (cachedStatement(db, 'SELECT 1 FROM stored_cards WHERE log_id = ?').get(log.log_id)) return;
  issueCard(db, p.user_id, plan, p.amount, log.log_id, nowSeconds(db));
});
