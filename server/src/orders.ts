import type { Database } from 'better-sqlite3';
import { cachedStatement } from './db/cached.js';
import { dateTime, yuan } from './money.js';

// Orders as stored: their rows, the states the server checks, storing a new order, an order line as
// the replies show it, and putting an order's goods back into stock.

/** Where an order goes, as an address book entry and an order both keep it. */
export interface AddressFields {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface OrderRow extends AddressFields {
  order_id: number;
  order_sn: string;
  user_id: number;
  supplier_id: number;
  postscript: string;
  pay_id: number;
  pay_name: string;
  goods_amount: number;
  bonus_id: number;
  bonus: number;
  order_amount: number;
  money_paid: number;
  integral: number;
  extension_code: string;
  order_status: number;
  pay_status: number;
  shipping_status: number;
  shipping_name: string;
  invoice_no: string;
  back_status: number;
  log_id: number;
  add_time: number;
  pay_time: number;
  receive_time: number;
}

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

export const OS_CANCELLED = 2;
export const PS_PAID = 2;
/** After-sales may be asked for this long after receipt. */
export const AFTER_SALES_SECONDS = 15 * 86400;

/** The lines of an order, in the order they were placed. */
export const goodsOf = (db: Database, orderId: number): OrderGoodsRow[] =>
  cachedStatement(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(orderId) as OrderGoodsRow[];

/** The lines of the orders of a list page in one read: each order's in the order they were placed. */
export function goodsOfOrders(db: Database, orderIds: number[]): Map<number, OrderGoodsRow[]> {
  const byOrder = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]));
  const rows = cachedStatement(db, 'SELECT g.* FROM json_each(?) j JOIN order_goods g ON g.order_id = j.value ORDER BY g.rec_id').all(JSON.stringify(orderIds)) as OrderGoodsRow[];
  for (const r of rows) byOrder.get(r.order_id)?.push(r);
  return byOrder;
}

/** The order when it is the user's own. */
export const ownOrder = (db: Database, userId: number, orderId: number): OrderRow | undefined =>
  cachedStatement(db, 'SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;

/** Puts units of a line's goods back into the goods' stock and its option's. */
function restock(db: Database, g: Pick<OrderGoodsRow, 'goods_id' | 'attr_key'>, units: number): void {
  cachedStatement(db, 'UPDATE goods SET goods_number = goods_number + ? WHERE goods_id = ?').run(units, g.goods_id);
  if (g.attr_key !== '') cachedStatement(db, 'UPDATE goods_spec_prices SET stock = stock + ? WHERE goods_id = ? AND attr_key = ?').run(units, g.goods_id, g.attr_key);
}

/** Puts the goods of an order back into stock (a cancelled or wholly refunded order). */
export function returnStock(db: Database, orderId: number): void {
  for (const g of goodsOf(db, orderId)) restock(db, g, g.goods_number);
}

/** Puts the units sent back of one order line into stock (a refunded return). */
export function returnLineStock(db: Database, recId: number, units: number): void {
  const g = cachedStatement(db, 'SELECT goods_id, attr_key FROM order_goods WHERE rec_id = ?').get(recId) as Pick<OrderGoodsRow, 'goods_id' | 'attr_key'> | undefined;
  if (g && units > 0) restock(db, g, units);
}

/** An order's number: the shop time it was placed, then its id in six digits. */
export const orderSn = (at: number, orderId: number): string => `${dateTime(at).replace(/\D/g, '')}${String(orderId).padStart(6, '0')}`;

/** The number of the next order to be stored. */
export const nextOrderSn = (db: Database, at: number): string =>
  orderSn(at, (cachedStatement(db, 'SELECT IFNULL(MAX(order_id), 0) + 1 AS n FROM orders').get() as { n: number }).n);

/** A new order; what it leaves out keeps its column's default. */
export interface NewOrder {
  order_sn: string;
  user_id: number;
  supplier_id: number;
  to: AddressFields;
  postscript: string;
  wuliu: string;
  pay_id: number;
  pay_name: string;
  goods_amount: number;
  order_amount: number;
  bonus_id?: number;
  bonus?: number;
  integral?: number;
  extension_code?: string;
  order_status?: number;
  pay_status?: number;
  add_time: number;
  pay_time?: number;
}

export type NewOrderLine = Pick<OrderGoodsRow, 'goods_id' | 'goods_name' | 'goods_thumb' | 'goods_type' | 'attr_key' | 'goods_attr' | 'goods_price' | 'goods_number'>;

/** Stores an order and its lines, and answers its id. */
export function insertOrder(db: Database, o: NewOrder, lines: NewOrderLine[]): number {
  const { to, ...rest } = o;
  const row = { bonus_id: 0, bonus: 0, integral: 0, extension_code: '', order_status: 0, pay_status: 0, pay_time: 0, ...rest };
  const orderId = Number(
    cachedStatement(
      db,
      `INSERT INTO orders (order_sn, user_id, supplier_id, consignee, mobile, province, city, district, address, postscript, wuliu, pay_id, pay_name,
         goods_amount, bonus_id, bonus, order_amount, integral, extension_code, order_status, pay_status, add_time, pay_time)
       VALUES (@order_sn, @user_id, @supplier_id, @consignee, @mobile, @province, @city, @district, @address, @postscript, @wuliu, @pay_id, @pay_name,
         @goods_amount, @bonus_id, @bonus, @order_amount, @integral, @extension_code, @order_status, @pay_status, @add_time, @pay_time)`,
    ).run({ ...row, consignee: to.consignee, mobile: to.mobile, province: to.province, city: to.city, district: to.district, address: to.address }).lastInsertRowid,
  );
  const line = cachedStatement(
    db,
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, goods_type, attr_key, goods_attr, goods_price, goods_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) line.run(orderId, l.goods_id, l.goods_name, l.goods_thumb, l.goods_type, l.attr_key, l.goods_attr, l.goods_price, l.goods_number);
  return orderId;
}

/** The goods of an order line as the order, review and after-sales replies show them. */
export const lineGoods = (l: OrderGoodsRow) => ({
  goods_id: l.goods_id,
  goods_thumb: l.goods_thumb,
  goods_name: l.goods_name,
  goods_attr: l.goods_attr,
  goods_number: l.goods_number,
  goods_price: yuan(l.goods_price),
});
