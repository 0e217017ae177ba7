import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../../clock.js';
import { cachedStatement } from '../../db/cached.js';

// Payment logs: what one online payment settles. A checkout makes a log per order and, for several
// shops, one more that covers all of them (the `log_all` handed to the payment screen).

export const PAY_NAMES: Record<number, string> = { 1: '支付宝支付', 2: '微信支付', 4: '余额支付' };
export const CHANNEL_PAY_ID = { alipay: 1, wxpay: 2 } as const;
export type Channel = keyof typeof CHANNEL_PAY_ID;

export interface PayLog {
  log_id: number;
  user_id: number;
  kind: string;
  amount: number;
  pay_id: number;
  is_paid: number;
}

interface LogOrder {
  order_id: number;
  order_amount: number;
  order_status: number;
  pay_status: number;
}

/** Settles a paid log of another kind (card purchase, top-up); runs inside the payment's transaction. */
export type PaidHandler = (db: Database, log: PayLog, payName: string) => void;
const paidHandlers = new Map<string, PaidHandler>();

/** Lets another area settle its own kind of log when the cashier confirms it. */
export function onLogPaid(kind: string, handler: PaidHandler): void {
  paidHandlers.set(kind, handler);
}

export function createLog(db: Database, userId: number, orderIds: number[], payId: number, amount: number): number {
  const id = Number(
    cachedStatement(db, "INSERT INTO pay_log (user_id, kind, amount, pay_id, add_time) VALUES (?, 'order', ?, ?, ?)").run(userId, amount, payId, nowSeconds(db)).lastInsertRowid,
  );
  const link = cachedStatement(db, 'INSERT INTO pay_log_orders (log_id, order_id) VALUES (?, ?)');
  for (const o of orderIds) link.run(id, o);
  return id;
}

export const findLog = (db: Database, logId: number): PayLog | undefined => cachedStatement(db, 'SELECT * FROM pay_log WHERE log_id = ?').get(logId) as PayLog | undefined;

const logOrders = (db: Database, logId: number): LogOrder[] =>
  cachedStatement(db,
      `SELECT o.order_id, o.order_amount, o.order_status, o.pay_status FROM pay_log_orders l JOIN orders o ON o.order_id = l.order_id
       WHERE l.log_id = ? ORDER BY o.order_id`,
    )
    .all(logId) as LogOrder[];

/** What is left to pay on the log, in cents; orders already paid or cancelled count for nothing. */
export function amountDue(db: Database, log: PayLog): number {
  if (log.kind !== 'order') return log.is_paid ? 0 : log.amount;
  return logOrders(db, log.log_id)
    .filter((o) => o.pay_status === 0 && o.order_status !== 2)
    .reduce((s, o) => s + o.order_amount, 0);
}

/** Why the log cannot be paid now, or null. */
export function unpayable(db: Database, log: PayLog): string | null {
  if (log.is_paid) return '该订单已支付';
  if (log.kind !== 'order') return null;
  const orders = logOrders(db, log.log_id);
  if (orders.length === 0) return '订单不存在';
  if (orders.some((o) => o.order_status === 2)) return '订单已取消，无法支付';
  if (orders.every((o) => o.pay_status === 2)) return '该订单已支付';
  if (orders.some((o) => o.pay_status === 2)) return '订单状态已改变，请到订单详情中支付';
  return null;
}

/** Marks the orders of a log paid. Call inside a transaction after `unpayable` said nothing. */
export function settleLog(db: Database, log: PayLog, payId: number): void {
  const now = nowSeconds(db);
  const payName = PAY_NAMES[payId] ?? '';
  if (log.kind === 'order') {
    const pay = cachedStatement(db,
      `UPDATE orders SET pay_status = 2, order_status = 1, money_paid = order_amount, pay_time = ?, pay_id = ?, pay_name = ?
       WHERE order_id = ? AND pay_status = 0 AND order_status != 2`,
    );
    const ownLog = cachedStatement(db, 'UPDATE pay_log SET is_paid = 1, paid_time = ? WHERE log_id = (SELECT log_id FROM orders WHERE order_id = ?)');
    for (const o of logOrders(db, log.log_id)) {
      pay.run(now, payId, payName, o.order_id);
      ownLog.run(now, o.order_id);
    }
  } else {
    paidHandlers.get(log.kind)?.(db, log, payName);
  }
  cachedStatement(db, 'UPDATE pay_log SET is_paid = 1, paid_time = ?, pay_id = ? WHERE log_id = ?').run(now, payId, log.log_id);
}
