import type { Database } from 'better-sqlite3';
import type { ActionDef } from '../../http/action.js';
import type { OrderRow } from '../order.js';

// What the parts of order.php share: the action form and an order line as stored.

/** An action of order.php: `act` in the address, POST unless told. */
export const q = (handler: ActionDef['handler'], refuse?: ActionDef['refuse'], method: ActionDef['method'] = 'POST'): ActionDef => ({ act: 'query', method, refuse, handler });

export interface OrderGoodsRow {
  rec_id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  goods_type: string;
  attr_key: string;
  goods_attr: string;
  goods_price: number;
  goods_number: number;
  is_comment: number;
}

/** The lines of an order, in the order they were placed. */
export const goodsOf = (db: Database, orderId: number): OrderGoodsRow[] =>
  db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(orderId) as OrderGoodsRow[];

/** The order when it is the user's own. */
export const ownOrder = (db: Database, userId: number, orderId: number): OrderRow | undefined =>
  db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
