/*
 * Adds the buyer's two kinds of after-sales request to back_orders. Money, shop and times are read
 * from orders and order_goods, so the orders must be seeded first; where no order matches, nothing
 * is inserted and no error is raised.
 */
import type { Database } from 'better-sqlite3';
import { BACK_REFUND, BACK_RETURN, ST_REFUNDED, ST_WAITING } from '../../aftersales.js';
import { BUYER_ID } from './accounts.js';

const DAY = 86400;

/**
 * The buyer's requests: a refund waiting for the shop on the paid order that asked for one, and the
 * returned tyre of the first balance-paid order, refunded already (the wallet seed holds its money).
 */
export function seedAfterSales(db: Database): void {
  const ins = db.prepare(
    `INSERT INTO back_orders (order_id, user_id, supplier_id, back_type, order_all, rec_id, goods_id, back_number, refund_money, back_reason, status_back, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const asked = db.prepare('SELECT order_id, supplier_id, money_paid, pay_time FROM orders WHERE user_id = ? AND back_status = 1 ORDER BY order_id').all(BUYER_ID) as Array<{
    order_id: number;
    supplier_id: number;
    money_paid: number;
    pay_time: number;
  }>;
  // A claim on the whole order: order_all is 1, the goods columns and the count stay 0, and the
  // refund is all of money_paid. DAY / 3 files it 8 hours after payment; update_time 0 goes with
  // the waiting state.
  for (const o of asked) ins.run(o.order_id, BUYER_ID, o.supplier_id, BACK_REFUND, 1, 0, 0, 0, o.money_paid, '门店临时歇业装修，暂时用不上了，麻烦退款', ST_WAITING, o.pay_time + DAY / 3, 0);

  const returned = db
    .prepare(
      `SELECT g.rec_id, g.goods_id, g.goods_price, o.order_id, o.supplier_id, o.receive_time FROM order_goods g JOIN orders o ON o.order_id = g.order_id
       WHERE o.order_id = (SELECT MIN(order_id) FROM orders WHERE user_id = ? AND pay_id = 4 AND pay_status = 2) ORDER BY g.rec_id DESC LIMIT 1`,
    )
    .get(BUYER_ID) as { rec_id: number; goods_id: number; goods_price: number; order_id: number; supplier_id: number; receive_time: number } | undefined;
  // Both dates count from receipt, asked one day after and settled two days after, so an order
  // with receive_time 0 is skipped.
  if (returned && returned.receive_time > 0)
    ins.run(
      returned.order_id,
      BUYER_ID,
      returned.supplier_id,
      BACK_RETURN,
      0,
      returned.rec_id,
      returned.goods_id,
      1,
      returned.goods_price,
      '其中一条胎侧有鼓包，申请退货',
      ST_REFUNDED,
      returned.receive_time + DAY,
      returned.receive_time + DAY * 2,
    );
}
