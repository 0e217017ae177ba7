import type { Database } from 'better-sqlite3';
import { ST_AGREED, ST_REFUNDED, ST_WAITING } from './aftersales.js';
import { post } from './ledger.js';
import { nowSeconds } from './clock.js';
import { AFTER_SALES_SECONDS } from './orders.js';
import { cachedStatement } from './db/cached.js';

// A shop earns each received order's amount, less what was refunded on it and the platform's share.
// It is credited once, when the order's after-sales period has ended with no request left open; until
// then it is no part of the shop's commission, so a refund inside the period has nothing to take back.

/** Per mille of an order that the platform keeps. */
export const PLATFORM_SHARE_PERMILLE = 50;

export const platformShare = (amount: number): number => Math.round((amount * PLATFORM_SHARE_PERMILLE) / 1000);

/** How often a running server settles the orders whose period has ended. */
export const SETTLE_EVERY_MS = 10 * 60_000;

/**
 * Settles one order at `at` when it is due: received by a shop, its period over, nothing open, not yet
 * settled. The record and the credit are written in one transaction, at most once per order.
 */
export function settleOrder(db: Database, orderId: number, at = nowSeconds(db)): boolean {
  return db.transaction((): boolean => {
    const o = cachedStatement(db, 'SELECT order_sn, supplier_id, order_amount, shipping_status, receive_time FROM orders WHERE order_id = ?').get(orderId) as
      | { order_sn: string; supplier_id: number; order_amount: number; shipping_status: number; receive_time: number }
      | undefined;
    if (!o || o.supplier_id <= 0 || o.shipping_status !== 2 || o.receive_time <= 0 || o.receive_time + AFTER_SALES_SECONDS > at) return false;
    if (cachedStatement(db, 'SELECT 1 FROM back_orders WHERE order_id = ? AND status_back IN (?, ?)').get(orderId, ST_WAITING, ST_AGREED)) return false;
    const refunded = (cachedStatement(db, 'SELECT COALESCE(SUM(refund_money), 0) AS s FROM back_orders WHERE order_id = ? AND status_back = ?').get(orderId, ST_REFUNDED) as { s: number }).s;
    const earned = Math.max(0, o.order_amount - refunded);
    const rebate = platformShare(earned);
    const added = cachedStatement(db, 'INSERT OR IGNORE INTO supplier_commissions (supplier_id, order_id, all_money, rebate_money, result_money, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.supplier_id, orderId, earned, rebate, earned - rebate, at).changes;
    if (added && earned - rebate > 0) post(db, { account: 'commission', ownerId: o.supplier_id, amount: earned - rebate, kind: 'commission', refId: orderId, desc: `订单佣金 ${o.order_sn}`, at });
    return added > 0;
  })();
}

/** Settles every order due by `now`; answers how many were settled. */
export function settleDue(db: Database, now = nowSeconds(db)): number {
  const due = cachedStatement(db, 
      `SELECT o.order_id FROM orders o WHERE o.supplier_id > 0 AND o.shipping_status = 2 AND o.receive_time > 0 AND o.receive_time <= ?
         AND NOT EXISTS (SELECT 1 FROM supplier_commissions c WHERE c.order_id = o.order_id) ORDER BY o.receive_time, o.order_id`,
    )
    .all(now - AFTER_SALES_SECONDS) as Array<{ order_id: number }>;
  return due.filter((o) => settleOrder(db, o.order_id, now)).length;
}
