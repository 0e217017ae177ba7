import type { Database } from 'better-sqlite3';
import { post } from './ledger.js';
import { nowSeconds } from './clock.js';
import { returnLineStock, returnStock } from './orders.js';
import { cachedStatement } from './db/cached.js';

// Refund and return requests and what the shop can do with them. Money only ever goes back to the
// buyer's balance, through the ledger, in the transaction that marks the request refunded.

export const BACK_REFUND = 4;
export const BACK_RETURN = 3;

export const ST_WAITING = 5;
export const ST_AGREED = 1;
export const ST_REFUSED = 2;
export const ST_REFUNDED = 3;
export const ST_WITHDRAWN = 6;

const STATE_TEXT: Record<number, string> = {
  [ST_WAITING]: '待商家处理',
  [ST_AGREED]: '商家已同意，请寄回商品',
  [ST_REFUSED]: '商家已拒绝',
  [ST_REFUNDED]: '已退款',
  [ST_WITHDRAWN]: '已撤销',
};
export const stateText = (status: number): string => STATE_TEXT[status] ?? '';

export interface BackOrder {
  back_id: number;
  order_id: number;
  user_id: number;
  supplier_id: number;
  back_type: number;
  order_all: number;
  rec_id: number;
  goods_id: number;
  back_number: number;
  refund_money: number;
  back_reason: string;
  status_back: number;
  add_time: number;
  update_time: number;
}

/** What the shop may do with a request in its state: the button label and the state it leads to. */
export function shopActions(b: Pick<BackOrder, 'back_type' | 'status_back'>): Array<{ label: string; status: number }> {
  if (b.status_back === ST_WAITING)
    return b.back_type === BACK_REFUND
      ? [
          { label: '同意退款', status: ST_REFUNDED },
          { label: '拒绝', status: ST_REFUSED },
        ]
      : [
          { label: '同意退货', status: ST_AGREED },
          { label: '拒绝', status: ST_REFUSED },
        ];
  if (b.status_back === ST_AGREED && b.back_type === BACK_RETURN) return [{ label: '确认收货并退款', status: ST_REFUNDED }];
  return [];
}

export type Outcome = { ok: true; msg: string } | { ok: false; msg: string };

/**
 * Moves a request of the shop to `status` when its state allows it. A refund pays the buyer's balance
 * once (the state changes in the same transaction, so a second tap finds nothing to do) and puts what
 * came back into stock: an agreed whole-order refund also cancels the order and restocks all of it, a
 * refunded return restocks the units sent back. The shop's commission is settled only after the
 * after-sales period, so it has nothing to give back here.
 */
export function setBackStatus(db: Database, backId: number, status: number, supplierId: number, now = nowSeconds(db)): Outcome {
  return db.transaction((): Outcome => {
    const b = cachedStatement(db, 'SELECT * FROM back_orders WHERE back_id = ? AND supplier_id = ?').get(backId, supplierId) as BackOrder | undefined;
    if (!b) return { ok: false, msg: '售后申请不存在' };
    if (!shopActions(b).some((a) => a.status === status)) return { ok: false, msg: '该申请已处理，请刷新后再试' };
    const moved = cachedStatement(db, 'UPDATE back_orders SET status_back = ?, update_time = ? WHERE back_id = ? AND status_back = ?').run(status, now, backId, b.status_back).changes;
    if (!moved) return { ok: false, msg: '该申请已处理，请刷新后再试' };
    if (status === ST_REFUNDED) {
      const o = cachedStatement(db, 'SELECT order_sn FROM orders WHERE order_id = ?').get(b.order_id) as { order_sn: string };
      if (b.refund_money > 0)
        post(db, { ownerId: b.user_id, amount: b.refund_money, kind: 'back_refund', refId: backId, desc: `${b.back_type === BACK_REFUND ? '订单退款' : '退货退款'} ${o.order_sn}`, at: now });
      if (b.order_all) {
        cachedStatement(db, 'UPDATE orders SET order_status = 2 WHERE order_id = ?').run(b.order_id);
        returnStock(db, b.order_id);
      } else returnLineStock(db, b.rec_id, b.back_number);
      return { ok: true, msg: '已退款至买家账户余额' };
    }
    if (status === ST_REFUSED) return { ok: true, msg: '已拒绝该申请' };
    return { ok: true, msg: '已同意，请等待买家寄回商品' };
  })();
}
