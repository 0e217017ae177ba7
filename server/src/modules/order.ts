/*
 * Answers the buyer's requests about their own orders: the paged list, the detail page,
 * cancelling, confirming receipt and tracking. The handlers take the user id from the session and
 * look orders up by it, so another buyer's order reads as not existing. Three columns of the
 * order, order_status, pay_status and shipping_status, steer everything: the tab filters choose
 * rows by them, stateText and handlerMarkup turn them into text and buttons, and cancelling or
 * receipt moves them on. Review and after-sales handlers are merged into the same module at the
 * end.
 */
import type { Database } from 'better-sqlite3';
import { JsonText, type ModuleDef, type Reply } from '../http/action.js';
import { dateTime, yuan } from '../money.js';
import { nowSeconds } from '../clock.js';
import { changePoints } from './users/benefits.js';
import { cityName, regionName } from './diqu.js';
import aftersales from './order/aftersales.js';
import reviews from './order/reviews.js';
import { q } from './order/query.js';
import { AFTER_SALES_SECONDS, goodsOf, goodsOfOrders, lineGoods, OS_CANCELLED, ownOrder, PS_PAID, returnStock, type OrderGoodsRow, type OrderRow } from '../orders.js';
import { cachedResult, cachedStatement } from '../db/cached.js';

// order.php: the buyer's orders, their detail, cancelling, receipt and tracking; then reviews and after-sales.

const ORDER_TEXT: Record<number, string> = { 0: '未确认', 1: '已确认', 2: '已取消' };
/**
 * A code without an entry in these tables comes out as an empty text in order_detail.
 */
const PAY_TEXT: Record<number, string> = { 0: '未付款', 1: '付款中', 2: '已付款' };
// shown after "卖家" on the order page
const SHIPPING_TEXT: Record<number, string> = { 0: '未发货', 1: '已发货', 2: '已发货，买家已收货', 3: '配货中' };

/** The list's state text. */
export function stateText(o: Pick<OrderRow, 'order_status' | 'pay_status' | 'shipping_status'>): string {
  // The order of the tests matters. Cancelling sets only order_status and leaves pay_status as it
  // was, so an order with order_status 2 and pay_status 0 would read as awaiting payment if
  // payment were tested first.
  if (o.order_status === OS_CANCELLED) return '已取消';
  if (o.pay_status !== PS_PAID) return '待付款';
  if (o.shipping_status === 1) return '待收货';
  if (o.shipping_status === 2) return '已完成';
  // Shipping states 0 and 3 both end here, the same pair the '101' tab selects.
  return '待发货';
}

/** Tabs of the list; '' is every order. */
const FILTERS: Record<string, string> = {
  '': '1 = 1',
  '100': 'o.order_status != 2 AND o.pay_status = 0',
  '101': 'o.order_status != 2 AND o.pay_status = 2 AND o.shipping_status IN (0, 3)',
  '105': 'o.order_status != 2 AND o.shipping_status = 1',
  '102': 'o.order_status != 2 AND o.shipping_status = 2',
};
/**
 * Needs the same keys as FILTERS, because orderPage looks both up with one status.
 */
const EMPTY_TEXT: Record<string, string> = {
  '': '您还没有订单哦~',
  '100': '没有待付款的订单',
  '101': '没有待发货的订单',
  '105': '没有待收货的订单',
  '102': '没有待评价的订单',
};

/**
 * All three values go into the markup as they are, so op and label have to be fixed texts and id a
 * number. Each op is the name of a function the list screen must define.
 */
const button = (op: string, id: number, label: string, main = false) =>
  `<a href="javascript:;" class="order-btn${main ? ' order-btn--main' : ''}" onclick="${op}(${id})">${label}</a>`;

/** The action buttons of a list entry, as the list screen's operations. */
export function handlerMarkup(o: Pick<OrderRow, 'order_id' | 'order_status' | 'pay_status' | 'shipping_status'>, goods: Array<Pick<OrderGoodsRow, 'is_comment'>>): string {
  const id = o.order_id;
  // Tests the states in the same order as stateText, so that the buttons fit the text shown beside
  // them. Change the two together.
  if (o.order_status === OS_CANCELLED) return button('order_detail', id, '查看订单');
  if (o.pay_status !== PS_PAID) return button('cancel_order', id, '取消订单') + button('order_detail', id, '去付款', true);
  if (o.shipping_status === 1) return button('wuliu', id, '查看物流') + button('shouhuo', id, '确认收货', true);
  // A received order offers the review button while at least one line has no review. With two
  // lines, one reviewed, it is still offered; once both are, or if there are no lines, the plain
  // view button takes its place.
  if (o.shipping_status === 2)
    return button('wuliu', id, '查看物流') + (goods.some((g) => !g.is_comment) ? button('shaidan', id, '评价晒单', true) : button('order_detail', id, '查看订单'));
  return button('order_detail', id, '查看订单');
}

const ENTRY_COLUMNS = 'o.order_id, o.order_sn, o.order_status, o.pay_status, o.shipping_status, o.order_amount';
/**
 * The rows are cast to this type without a check, so a column added to ENTRY_COLUMNS has to be
 * added here too, and the other way round.
 */
type EntryRow = Pick<OrderRow, 'order_id' | 'order_sn' | 'order_status' | 'pay_status' | 'shipping_status' | 'order_amount'>;

/**
 * lineGoods is spread last, so a field of the same name from it would win over the two set here.
 */
const lineOut = (g: OrderGoodsRow) => ({ rec_id: g.rec_id, goods_type: g.goods_type, ...lineGoods(g) });


export const ORDER_PAGE = 10;

/** A page of the buyer's orders in one tab, with their lines read in one query. */
function orderPage(db: Database, uid: number, status: string, start: number) {
  // only what an entry shows: building rows of every column costs more than finding them
  const rows = cachedStatement(db, `SELECT ${ENTRY_COLUMNS} FROM orders o WHERE o.user_id = ? AND ${FILTERS[status]} ORDER BY o.add_time DESC, o.order_id DESC LIMIT ? OFFSET ?`)
    .all(uid, ORDER_PAGE, start) as EntryRow[];
  // An empty result has code 0. Only the first page explains that the tab is empty; a later one
  // just says that there is no more.
  if (rows.length === 0) return { code: 0, msg: start === 0 ? EMPTY_TEXT[status] : '没有更多数据了', data: [] };
  const lines = goodsOfOrders(db, rows.map((o) => o.order_id));
  const data = rows.map((o) => {
    // An order without lines has no entry in the map and is listed with an empty goods_list.
    const goods = lines.get(o.order_id) ?? [];
    return {
      order_id: o.order_id,
      order_sn: o.order_sn,
      order_status: stateText(o),
      total_fee: yuan(o.order_amount),
      goods_list: goods.map(lineOut),
      handler: handlerMarkup(o, goods),
    };
  });
  // count is the number of orders on this page, not in the whole tab: with 23 orders the third
  // page, start 20, gives count 3 and num 10.
  return { code: 1, msg: '没有更多数据了', data, count: rows.length, num: ORDER_PAGE };
}

// getkdlist answers 0 for success, so its refusals carry 1
const trackingRefuse = (msg: string, extra?: Record<string, unknown>): Reply => ({ code: 1, msg, ...extra });

/**
 * The spreads at the end come after the handlers written here, so a handler in reviews or
 * aftersales with the same name would replace one of these.
 */
export default {
  order_list: q(({ p, db, userId }) => {
    // The user id is part of the cache key below, which keeps one buyer's page from being served
    // to another. Anything else that comes to shape the page must join the key as well.
    const uid = userId();
    // The status picks a piece of SQL that is pasted into the query, so it must be a key of
    // FILTERS. A new tab needs an entry in this list, in FILTERS and in EMPTY_TEXT.
    const status = p.oneOf<string>('composite_status', ['100', '101', '102', '105'], '');
    // Counts orders, not pages: the second page starts at 10.
    const start = p.int('start', { min: 0, max: 100000 });
    // kept, like the goods lists' pages, until anything is written
    return cachedResult(db, `orders\u0000${uid}\u0000${status}\u0000${start}`, () => new JsonText(orderPage(db, uid, status, start)));
  }),

  order_detail: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const o = ownOrder(db, uid, p.int('order_id', { required: true, min: 1 }));
    if (!o) return refuse('订单不存在');
    const goods = goodsOf(db, o.order_id);
    // Counts the matching goods that are still on sale. COUNT gives a row even when the goods
    // record is gone, so n can be read without a null check, and a single line with n = 0 sets
    // xiajia to 1.
    const offSale = cachedStatement(db, 'SELECT COUNT(*) AS n FROM goods WHERE goods_id = ? AND is_on_sale = 1');
    const xiajia = goods.some((g) => (offSale.get(g.goods_id) as { n: number }).n === 0) ? 1 : 0;
    const shop = cachedStatement(db, 'SELECT supplier_name, logo FROM suppliers WHERE supplier_id = ?').get(o.supplier_id) as { supplier_name: string; logo: string } | undefined;
    // 0 only for a received order whose after-sales period has run out. An order not yet received,
    // or one without a receive time, keeps 1.
    const guoqi = o.shipping_status === 2 && o.receive_time > 0 && nowSeconds(db) - o.receive_time > AFTER_SALES_SECONDS ? 0 : 1;
    return {
      code: 1,
      msg: '',
      log_id: String(o.log_id),
      goods_list: goods.map(lineOut),
      xiajia,
      guoqi,
      order: {
        order_id: o.order_id,
        consignee: o.consignee,
        mobile: o.mobile,
        province_name: regionName(o.province),
        city_name: cityName(o.province, o.city),
        district_name: regionName(o.district),
        address: o.address,
        order_sn: o.order_sn,
        add_time: dateTime(o.add_time),
        pay_status1: o.pay_status,
        pay_name: o.pay_name,
        pay_time: o.pay_time ? dateTime(o.pay_time) : '',
        referer: shop?.supplier_name ?? 'Quorvex自营',
        shop_logo: shop?.logo ?? 'images/shop/self.svg?t=%E8%87%AA%E8%90%A5',
        postscript: o.postscript,
        formated_goods_amount: yuan(o.goods_amount),
        formated_order_amount: yuan(o.order_amount),
        formated_money_paid: yuan(o.money_paid),
        formated_bonus: yuan(o.bonus),
        extension_code: o.extension_code,
        integral: o.integral,
        order_status: ORDER_TEXT[o.order_status] ?? '',
        pay_status: PAY_TEXT[o.pay_status] ?? '',
        shipping_status: SHIPPING_TEXT[o.shipping_status] ?? '',
        shipping_status1: o.shipping_status,
        // nothing is offered for payment on a cancelled order
        topay: o.order_status === OS_CANCELLED ? 1 : 0,
        back_can: o.back_status === 0 ? 1 : 0,
      },
    };
  }),

  cancel_oneorder: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const orderId = p.int('order_id', { required: true, min: 1 });
    // better-sqlite3 rolls back only when the function throws; a plain return commits. The
    // refusals therefore all stand before the first write.
    return db.transaction(() => {
      const o = ownOrder(db, uid, orderId);
      if (!o) return refuse('订单不存在');
      // Also keeps a repeated request from giving stock, coupon and points back a second time.
      if (o.order_status === OS_CANCELLED) return refuse('该订单已取消');
      if (o.pay_status === PS_PAID || o.shipping_status !== 0) return refuse('该订单已付款，不能取消');
      cachedStatement(db, 'UPDATE orders SET order_status = 2 WHERE order_id = ?').run(orderId);
      returnStock(db, orderId);
      // The coupon is freed only while it is still tied to this order; the order_id condition
      // leaves it alone if it has since been used for another.
      if (o.bonus_id) cachedStatement(db, 'UPDATE user_bonus SET order_id = 0, used_time = 0 WHERE bonus_id = ? AND order_id = ?').run(o.bonus_id, orderId);
      // the points an exchange order took go back with it
      if (o.integral) changePoints(db, uid, o.integral, `取消兑换 订单${o.order_sn}`);
      // an open trade of this order can no longer be confirmed
      cachedStatement(db,
        'UPDATE pay_trades SET status = 2, done_time = ? WHERE status = 0 AND log_id IN (SELECT log_id FROM pay_log_orders WHERE order_id = ?)',
      ).run(nowSeconds(db), orderId);
      return { code: 1, msg: '订单取消成功' };
    })();
  }),

  shouhuo_received: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const orderId = p.int('order_id', { required: true, min: 1 });
    // the shop's commission waits for the end of the after-sales period (commission.ts)
    const done = cachedStatement(db, 'UPDATE orders SET shipping_status = 2, receive_time = ? WHERE order_id = ? AND user_id = ? AND shipping_status = 1 AND order_status != 2')
      .run(nowSeconds(db), orderId, uid).changes;
    // The conditions sit in the UPDATE itself, so a second tap finds shipping_status 2, changes no
    // row and leaves the first receive_time standing. The order is looked up afterwards only to
    // choose the message.
    if (!done) return refuse(ownOrder(db, uid, orderId) ? '该订单尚未发货或已收货' : '订单不存在');
    return { code: 1, msg: '确认收货成功' };
  }),

  getkdlist: q(({ p, db, userId, refuse }) => {
    const orderId = p.int('order_id', { required: true, min: 1 });
    const uid = userId();
    const o = ownOrder(db, uid, orderId);
    if (!o) return refuse('订单不存在');
    // Newest event first; events with the same time fall back to the higher event_id.
    const events = cachedStatement(db, 'SELECT context, time FROM order_tracking WHERE order_id = ? ORDER BY time DESC, event_id DESC').all(orderId) as Array<{
      context: string;
      time: number;
    }>;
    // Events already stored for an order in state 0 or 3 are held back until it counts as shipped.
    if (o.shipping_status === 0 || o.shipping_status === 3 || events.length === 0) return refuse('该订单暂无物流信息');
    return {
      code: 0,
      msg: '',
      data: { shipping_name: o.shipping_name, invoice_no: o.invoice_no, data: events.map((e) => ({ context: e.context, time: dateTime(e.time) })) },
    };
  }, trackingRefuse, 'GET'),
  ...reviews,
  ...aftersales,
} satisfies ModuleDef;
