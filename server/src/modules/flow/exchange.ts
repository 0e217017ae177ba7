/*
 * Turns a user's points, plus an optional cash part, into an order for one goods item. The three
 * handlers share one gate, `exchange`, which resolves the signed-in user, the goods, the points
 * offer and the chosen combination, and refuses at the first condition that fails. The check
 * discards its result, the preview prices it, and the order runs it again inside a transaction
 * before writing. There the points go first, then stock, the points log, the order and its pay
 * log, and a failure at any step has to undo the earlier ones.
 */
import type { Database } from 'better-sqlite3';
import type { ActionContext, ActionDef, ModuleDef, Reply } from '../../http/action.js';
import { yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { combination, exchangeOffer, goodsOnSale, type Combination, type ExchangeOffer, type GoodsRow } from '../goods.js';
import { addressText, defaultAddress } from '../users/address.js';
import { createLog, PAY_NAMES } from '../pay/logs.js';
import { insertOrder, nextOrderSn } from '../../orders.js';
import { parseCartGoods } from './cart.js';
import { takeStock } from './checkout.js';
import { cachedStatement } from '../../db/cached.js';

// flow.php, points exchange: the check from the exchange detail, the preview and the order.
// The check and the preview refuse with code 0, the order with code 1; all three say why in `message`.

const refuseWith =
  (code: number) =>
  (message: string, extra?: Record<string, unknown>): Reply => ({ code, message, ...extra });

const EXCHANGE_CODE = 'exchange_goods';
const POINTS_PAY_NAME = '积分兑换';

/**
 * What the gate hands to the handlers: the amounts are still per unit here, so callers multiply
 * `offer` values by `number` themselves.
 */
interface Exchange {
  uid: number;
  g: GoodsRow;
  offer: ExchangeOffer;
  c: Combination;
  number: number;
}

/** The user and the `goods` choice, checked against the points shop, stock and the user's points. */
function exchange(ctx: ActionContext): Exchange {
  const { p, db, userId, refuse } = ctx;
  const uid = userId();
  const want = parseCartGoods(p.json('goods'));
  const g = goodsOnSale(db, want.goods_id);
  // The offer is looked up only for goods that are on sale, so goods taken off sale leave the
  // points shop even while their offer row is still on.
  const offer = g && exchangeOffer(db, g.goods_id);
  if (!g || !offer) return refuse('该商品不在积分商城或已下架');
  const c = combination(db, g, want.spec);
  if (!c) return refuse('请选择相关属性');
  // `c.stock` is already capped by a running flash sale, so the number in the message can be lower
  // than the combination's own stock.
  if (want.number > c.stock) return refuse(`库存不足，最多只能兑换${c.stock}件`);
  // The whole quantity must be covered: at 300 points each, 2 pieces need a balance of 600, and
  // exactly 600 passes.
  if (offer.exchange_integral * want.number > pointsOf(db, uid)) return refuse('您的积分不足，无法兑换');
  return { uid, g, offer, c, number: want.number };
}

/**
 * An unknown user counts as having 0 points instead of raising an error.
 */
const pointsOf = (db: Database, uid: number): number => (cachedStatement(db, 'SELECT pay_points FROM users WHERE user_id = ?').get(uid) as { pay_points: number } | undefined)?.pay_points ?? 0;

const action = (code: number, handler: ActionDef['handler'], method: ActionDef['method'] = 'POST'): ActionDef => ({ act: 'query', method, refuse: refuseWith(code), handler });

export default {
  checkexchange_goodsorder: action(
    0,
    (ctx) => {
      // Called only for its refusals; reaching the next line means the exchange is possible at
      // this moment, but nothing is reserved.
      exchange(ctx);
      return { code: 1, message: '' };
    },
    'GET',
  ),

  exchange_goodsorder: action(0, (ctx) => {
    const { db } = ctx;
    const x = exchange(ctx);
    // A missing default address doesn't stop the preview, which then sends id '0' and an empty
    // address; the order does refuse without one.
    const addr = defaultAddress(db, x.uid);
    const integral = x.offer.exchange_integral * x.number;
    return {
      code: 1,
      message: '',
      address_id: addr ? String(addr.address_id) : '0',
      address: addr ? { consignee: addr.consignee, mobile: addr.mobile, address: addressText(addr) } : '',
      goods_info: {
        goods_id: x.g.goods_id,
        goods_thumb: x.g.goods_thumb,
        goods_name: x.g.goods_name,
        goods_attr: x.c.goods_attr,
        exchange_integral: x.offer.exchange_integral,
        number: x.number,
      },
      total: { all_price: yuan(x.offer.price * x.number), integral, integral_money: String(integral) },
    };
  }),

  done_exchangeorder: action(1, (ctx) => {
    const { p, db, refuse } = ctx;
    const postscript = p.str('postscript', { max: 500 });
    const wuliu = p.str('wuliu', { max: 100 });
    // A single timestamp serves the order number, the points log and the payment times, so they
    // agree with each other.
    const now = nowSeconds(db);
    // Points, stock and the order change together or not at all.
    return db.transaction(() => {
      // The checks run again within the transaction, because points and stock may have changed
      // since the preview.
      const x = exchange(ctx);
      const addr = defaultAddress(db, x.uid);
      if (!addr) return refuse('请选择收货地址');
      const integral = x.offer.exchange_integral * x.number;
      // The balance condition sits in the UPDATE itself, so points can't go below zero: with 500
      // points and 600 needed no row changes, and `changes` is 0. better-sqlite3 rolls back only
      // when the callback throws, so later refusals must leave by throwing to give the points
      // back.
      if (cachedStatement(db, 'UPDATE users SET pay_points = pay_points - ? WHERE user_id = ? AND pay_points >= ?').run(integral, x.uid, integral).changes !== 1)
        return refuse('您的积分不足，无法兑换');
      if (!takeStock(db, { goods_id: x.g.goods_id, attr_key: x.c.attr_key, goods_number: x.number, offer: x.c.offer })) return refuse(`${x.g.goods_name}库存不足`);
      const sn = nextOrderSn(db, now);
      cachedStatement(db, 'INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)').run(x.uid, -integral, `积分兑换 订单${sn}`, now);
      // Cash comes from the points offer, not from the combination's price. A price of 0 gives an
      // order settled at once; 500 cents × 2 gives 1000 cents still to pay.
      const cash = x.offer.price * x.number;
      // with a cash part the order waits for its payment like any other; points alone settle it here
      const paid = cash === 0;
      const orderId = insertOrder(
        db,
        {
          order_sn: sn,
          user_id: x.uid,
          supplier_id: x.g.supplier_id,
          to: addr,
          postscript,
          wuliu,
          pay_id: paid ? 0 : 1,
          pay_name: paid ? POINTS_PAY_NAME : PAY_NAMES[1],
          goods_amount: cash,
          order_amount: cash,
          integral,
          extension_code: EXCHANGE_CODE,
          order_status: paid ? 1 : 0,
          pay_status: paid ? 2 : 0,
          add_time: now,
          pay_time: paid ? now : 0,
        },
        [{ goods_id: x.g.goods_id, goods_name: x.g.goods_name, goods_thumb: x.g.goods_thumb, goods_type: '0', attr_key: x.c.attr_key, goods_attr: x.c.goods_attr, goods_price: x.offer.price, goods_number: x.number }],
      );
      // Order and pay log refer to each other: the log needs the order id, so the order is
      // inserted first and gets its `log_id` afterwards.
      const log = createLog(db, x.uid, [orderId], paid ? 0 : 1, cash);
      if (paid) cachedStatement(db, 'UPDATE pay_log SET is_paid = 1, paid_time = ? WHERE log_id = ?').run(now, log);
      cachedStatement(db, 'UPDATE orders SET log_id = ? WHERE order_id = ?').run(log, orderId);
      return { code: 0, message: '兑换成功', order_id: String(orderId) };
    })();
  }),
} satisfies ModuleDef;
