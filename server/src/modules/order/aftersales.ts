/*
 * Handles a buyer's refund and return requests: which lines can be asked for, submitting, listing
 * and withdrawing. A whole-order refund is for a paid order that has not been shipped, while a
 * return covers one line of a received order within its after-sales period. Both are rows of
 * back_orders, and the whole-order kind also sets back_status on the order. A withdrawn row stays
 * in the table but is left out of the checks, the sums and the list, so the buyer can ask again.
 */
import type { Database } from 'better-sqlite3';
import type { ModuleDef } from '../../http/action.js';
import { BACK_REFUND, BACK_RETURN, ST_REFUSED, ST_WAITING, ST_WITHDRAWN, stateText, type BackOrder } from '../../aftersales.js';
import { dateTime, yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { AFTER_SALES_SECONDS, goodsOf, lineGoods, OS_CANCELLED, ownOrder, PS_PAID, type OrderGoodsRow, type OrderRow } from '../../orders.js';
import { q } from './query.js';
import { cachedStatement } from '../../db/cached.js';

// order.php: the buyer's refund and return requests.


const PAGE = 10;
const REASON_MAX = 500;

/**
 * The newest request for a line that was not withdrawn. A refused one still counts, so it goes on
 * blocking a new request for that line.
 */
const liveRequest = (db: Database, recId: number) =>
  cachedStatement(db, 'SELECT * FROM back_orders WHERE rec_id = ? AND status_back != ? ORDER BY back_id DESC LIMIT 1').get(recId, ST_WITHDRAWN) as BackOrder | undefined;
const goodsSn = (db: Database, goodsId: number) => (cachedStatement(db, 'SELECT goods_sn FROM goods WHERE goods_id = ?').get(goodsId) as { goods_sn: string } | undefined)?.goods_sn ?? '';

/** Seconds left of a received order's after-sales period; 0 once it has passed. */
const periodLeft = (o: OrderRow, now: number) => (o.shipping_status === 2 && o.receive_time > 0 ? Math.max(0, o.receive_time + AFTER_SALES_SECONDS - now) : 0);

/** What the buyer paid for a line: its share of the order's payment after the coupon, in cents. */
export function linePaid(o: Pick<OrderRow, 'goods_amount' | 'money_paid'>, l: Pick<OrderGoodsRow, 'goods_price' | 'goods_number'>): number {
  // With goods of 10000 cents, 9000 paid and a line of 2 at 2500, the line's share is floor(5000 *
  // 9000 / 10000) = 4500. Rounding down keeps a share from exceeding its exact part, and a
  // goods_amount of 0 gives 0 instead of a division by zero.
  const total = l.goods_price * l.goods_number;
  return o.goods_amount > 0 ? Math.floor((total * o.money_paid) / o.goods_amount) : 0;
}

/**
 * Waiting requests count as well as settled ones, so money already asked for cannot be asked for
 * twice. Withdrawn and refused requests release their amount; an order without requests gives 0
 * through COALESCE.
 */
const refundedOrAsked = (db: Database, orderId: number) =>
  (cachedStatement(db, 'SELECT COALESCE(SUM(refund_money), 0) AS s FROM back_orders WHERE order_id = ? AND status_back NOT IN (?, ?)').get(orderId, ST_WITHDRAWN, ST_REFUSED) as { s: number }).s;

const isPointsOrder = (o: OrderRow) => o.extension_code === 'exchange_goods' || o.integral > 0;

export default {
  get_tuiorder: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const o = ownOrder(db, uid, p.int('order_id', { required: true, min: 1 }));
    if (!o) return refuse('订单不存在');
    const now = nowSeconds(db);
    // Receipt is recorded for the order as a whole, so all its lines show the same time left.
    const left = periodLeft(o, now);
    return {
      code: 1,
      msg: '',
      order: { order_id: o.order_id, order_sn: o.order_sn },
      goods_list: goodsOf(db, o.order_id).map((l) => {
        // back_can below reflects only whether the line has a request; payment, shipping state and
        // period are checked in save_backorder.
        const live = liveRequest(db, l.rec_id);
        return {
          ...lineGoods(l),
          back_can: live ? 0 : 1,
          weixiu_time: left,
          status_back: live ? stateText(live.status_back) : '',
        };
      }),
    };
  }),

  get_tuigoods: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const o = ownOrder(db, uid, p.int('order_id', { required: true, min: 1 }));
    const goodsId = p.int('goods_id', { required: true, min: 1 });
    if (!o) return refuse('订单不存在');
    const lines = goodsOf(db, o.order_id).filter((l) => l.goods_id === goodsId);
    // The same goods can fill two lines of an order. The first line without a request is offered;
    // if both have one, the first line is shown, and save_backorder will refuse it.
    const l = lines.find((x) => !liveRequest(db, x.rec_id)) ?? lines[0];
    if (!l) return refuse('该商品不在订单中');
    return {
      code: 1,
      msg: '',
      order_sn: o.order_sn,
      goods: {
        ...lineGoods(l),
        goods_sn: goodsSn(db, l.goods_id),
        // the order line itself, so that two lines of one goods item stay apart
        product_id: l.rec_id,
      },
    };
  }),

  save_backorder: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const orderId = p.int('order_id', { required: true, min: 1 });
    const reason = p.str('back_reason', { max: 2000 }).trim();
    const backType = p.int('back_type', { required: true });
    const whole = p.int('order_all', { min: 0, max: 1 }) === 1;
    p.int('back_pay', { min: 0, max: 9 });
    if (reason === '') return refuse(backType === BACK_REFUND ? '请填写退款理由' : '请填写退货/返修理由');
    // Spreading counts code points, so an emoji that takes two units in length counts as one
    // character here.
    if ([...reason].length > REASON_MAX) return refuse(`理由不能超过${REASON_MAX}字`);
    const now = nowSeconds(db);
    // The checks and the insert share one transaction, so no other request can be stored between
    // them. A returned refusal commits, which is harmless only as long as nothing has been written
    // before it.
    return db.transaction(() => {
      const o = ownOrder(db, uid, orderId);
      if (!o) return refuse('订单不存在');
      if (o.order_status === OS_CANCELLED) return refuse('该订单已取消');
      if (o.pay_status !== PS_PAID) return refuse('该订单尚未付款');
      const ins = cachedStatement(db,
        `INSERT INTO back_orders (order_id, user_id, supplier_id, back_type, order_all, rec_id, goods_id, back_number, refund_money, back_reason, status_back, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      if (whole) {
        if (backType !== BACK_REFUND) return refuse('参数错误');
        // Only states 0 and 3, before dispatch, allow a whole refund; after that the goods have to
        // be received and returned line by line.
        if (o.shipping_status !== 0 && o.shipping_status !== 3) return refuse('订单已发货，请在收货后申请售后');
        if (isPointsOrder(o)) return refuse('积分兑换订单不支持退款');
        // Looks at both the mark on the order and the stored requests, so a refused whole-order
        // request, which was never withdrawn, still blocks another.
        if (o.back_status || cachedStatement(db, 'SELECT 1 FROM back_orders WHERE order_id = ? AND order_all = 1 AND status_back != ?').get(orderId, ST_WITHDRAWN))
          return refuse('该订单已申请退款，请勿重复提交');
        // The zeros stand for rec_id, goods_id and back_number: the request belongs to no single
        // line, and readers must go by order_all. The amount is the order's full payment.
        ins.run(orderId, uid, o.supplier_id, BACK_REFUND, 1, 0, 0, 0, o.money_paid, reason, ST_WAITING, now);
        cachedStatement(db, 'UPDATE orders SET back_status = 1 WHERE order_id = ?').run(orderId);
        return { code: 1, msg: '退款申请已提交，请等待商家处理' };
      }
      if (backType !== BACK_RETURN) return refuse('参数错误');
      const goodsId = p.int('goods_id', { required: true, min: 1 });
      // This is the rec_id that get_tuigoods hands out as product_id. With 0 the first line
      // holding the goods is taken.
      const recId = p.int('product_id_tui', { min: 0 });
      const number = p.int('tui_goods_number', { required: true, min: 1, max: 100000 });
      // The price sent along only has to be a number; the refund is worked out below from the
      // order's own figures.
      if (p.has('tui_goods_price') && p.num('tui_goods_price') === null) return refuse('参数错误');
      const lines = goodsOf(db, orderId).filter((l) => l.goods_id === goodsId && (recId === 0 || l.rec_id === recId));
      const l = lines[0];
      if (!l) return refuse('该商品不在订单中');
      if (o.shipping_status !== 2) return refuse('确认收货后才能申请退货/返修');
      // The state was checked just above, so 0 here means that the period is over or that no
      // receive time is recorded.
      if (periodLeft(o, now) === 0) return refuse('该商品已超过售后期');
      if (liveRequest(db, l.rec_id)) return refuse('该商品已申请售后，请勿重复提交');
      if (number > l.goods_number) return refuse(`最多提交${l.goods_number}个数量`);
      // never more than was paid for what goes back, nor more than is left of the order's payment
      const money = Math.min(Math.floor((linePaid(o, l) * number) / l.goods_number), o.money_paid - refundedOrAsked(db, orderId));
      // If 4500 was paid for a line of 2, returning 1 gives 2250; with 7000 of the order's 9000
      // already asked for, the cap lowers it to 2000. An amount of exactly 0 is accepted, and only
      // a negative one is refused.
      if (money < 0) return refuse('该订单已无可退金额');
      ins.run(orderId, uid, o.supplier_id, BACK_RETURN, 0, l.rec_id, l.goods_id, number, money, reason, ST_WAITING, now);
      return { code: 1, msg: '退货/返修申请已提交，请等待商家处理' };
    })();
  }),

  shou_hou: q(({ p, db, userId }) => {
    const uid = userId();
    const start = p.int('start', { min: 0, max: 100000 });
    // back_id settles ties in add_time, so that requests made in the same second keep one order
    // across pages.
    const rows = cachedStatement(db, 'SELECT * FROM back_orders WHERE user_id = ? AND status_back != ? ORDER BY add_time DESC, back_id DESC LIMIT ? OFFSET ?')
      .all(uid, ST_WITHDRAWN, PAGE, start) as BackOrder[];
    if (rows.length === 0) return { code: 0, msg: start === 0 ? '暂无退款/售后记录' : '没有更多了', data: [], count: 0, num: PAGE };
    // Prepared once and run for each request of the page. The result is used without a null check,
    // so an order must stay in the table as long as it has requests.
    const sn = cachedStatement(db, 'SELECT order_sn FROM orders WHERE order_id = ?');
    // Used for single-line requests; a whole-order request has rec_id 0 and lists the lines of the
    // order instead.
    const line = cachedStatement(db, 'SELECT goods_thumb, goods_name FROM order_goods WHERE rec_id = ?');
    return {
      code: 1,
      msg: '',
      count: rows.length,
      num: PAGE,
      data: rows.map((b) => ({
        back_id: b.back_id,
        order_sn: (sn.get(b.order_id) as { order_sn: string }).order_sn,
        status_back: stateText(b.status_back),
        status_back_1: b.status_back,
        goods_list: b.order_all ? goodsOf(db, b.order_id).map((l) => ({ goods_thumb: l.goods_thumb, goods_name: l.goods_name })) : [line.get(b.rec_id)],
        order_time: dateTime(b.add_time),
        refund_money_1: yuan(b.refund_money),
      })),
    };
  }),

  del_backorder: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const id = p.int('id', { required: true, min: 1 });
    return db.transaction(() => {
      // The user_id condition makes another buyer's request look as if it did not exist.
      const b = cachedStatement(db, 'SELECT * FROM back_orders WHERE back_id = ? AND user_id = ?').get(id, uid) as BackOrder | undefined;
      if (!b) return refuse('退货单不存在');
      if (b.status_back !== ST_WAITING) return refuse('商家已处理该申请，不能取消');
      // The row is kept and only marked. From then on liveRequest and refundedOrAsked pass over
      // it, which frees both the line and its amount.
      cachedStatement(db, 'UPDATE back_orders SET status_back = ?, update_time = ? WHERE back_id = ?').run(ST_WITHDRAWN, nowSeconds(db), id);
      // Only a whole-order request set back_status, so only its withdrawal clears it; otherwise
      // save_backorder would go on refusing a new one.
      if (b.order_all) cachedStatement(db, 'UPDATE orders SET back_status = 0 WHERE order_id = ?').run(b.order_id);
      return { code: 1, msg: '退货单已取消' };
    })();
  }),
} satisfies ModuleDef;
