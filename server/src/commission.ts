import type { Database } from 'better-sqlite3';
import { post } from './ledger.js';
import { nowSeconds } from './money.js';

// A shop earns the amount of each received order less the platform's share, credited once, when the
// buyer confirms receipt.

/** Per mille of an order that the platform keeps. */
export const PLATFORM_SHARE_PERMILLE = 50;

export const platformShare = (amount: number): number => Math.round((amount * PLATFORM_SHARE_PERMILLE) / 1000);

/** Credits the shop of a received order; nothing for the platform's own orders or a second call. */
export function creditCommission(db: Database, orderId: number, at = nowSeconds()): void {
  db.transaction(() => {
    const o = db.prepare('SELECT order_sn, supplier_id, order_amount, shipping_status FROM orders WHERE order_id = ?').get(orderId) as
      | { order_sn: string; supplier_id: number; order_amount: number; shipping_status: number }
      | undefined;
    if (!o || o.supplier_id <= 0 || o.shipping_status !== 2 || o.order_amount <= 0) return;
    const rebate = platformShare(o.order_amount);
    const result = o.order_amount - rebate;
    const added = db
      .prepare('INSERT OR IGNORE INTO supplier_commissions (supplier_id, order_id, all_money, rebate_money, result_money, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.supplier_id, orderId, o.order_amount, rebate, result, at).changes;
    if (added && result > 0) post(db, { account: 'commission', ownerId: o.supplier_id, amount: result, kind: 'commission', refId: orderId, desc: `订单佣金 ${o.order_sn}`, at });
  })();
}
