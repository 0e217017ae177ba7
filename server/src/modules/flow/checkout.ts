import type { Database } from 'better-sqlite3';
import type { ActionContext, ActionDef, ModuleDef, Reply } from '../../http/action.js';
import { ParamError } from '../../http/params.js';
import { dateTime, yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { FUEL_CARD_CAT } from '../../db/seed/catalogue.js';
import { combination, goodsOnSale } from '../goods.js';
import { takeOfferStock } from '../list/flash.js';
import { defaultAddress, addressText } from '../users/address.js';
import { tryPost } from '../../ledger.js';
import { insertOrder, nextOrderSn } from '../../orders.js';
import { amountDue, createLog, findLog, PAY_NAMES, settleLog } from '../pay/logs.js';
import { cachedStatement } from '../../db/cached.js';

// flow.php, checkout: the preview of a selection of cart lines, the coupon change, placing the
// orders (one per shop) and what the payment screens ask about them.
// done_order answers 0 when placed; like the cart, checkout refuses with code 1 and `message`.

const checkoutRefuse = (message: string, extra?: Record<string, unknown>): Reply => ({ code: 1, message, ...extra });
/**
 * The second argument exists because the reply codes are not uniform: checkout_order and
 * done_order answer 0 for success, while change_bouns and the two get_ actions answer 1 for
 * success and 0 with `msg` for a refusal.
 */
const action = (handler: ActionDef['handler'], refuse: ActionDef['refuse'] = checkoutRefuse): ActionDef => ({ act: 'query', method: 'POST', refuse, handler });

const SELF_SHOP = { name: 'Quorvex自营', logo: 'images/shop/self.svg?t=%E8%87%AA%E8%90%A5' };
const MAX_LINES = 100;

interface Line {
  rec_id: number;
  goods_id: number;
  attr_key: string;
  goods_attr: string;
  goods_number: number;
  goods_name: string;
  goods_thumb: string;
  cat_id: number;
  /** unit price now, in cents */
  price: number;
  stock: number;
  /** the flash-sale offer the price came from */
  offer?: number;
}

interface Group {
  /**
   * The group's key in `cart_goods_new`: the shop's id behind a prefix. A key that reads as a number would be
   * put in numeric order by any JSON reader, and the order of the groups says which one takes the coupon.
   */
  key: string;
  supplier_id: number;
  name: string;
  logo: string;
  lines: Line[];
  /** goods amount in cents */
  goods: number;
}

interface Bonus {
  bonus_id: number;
  type_name: string;
  type_money: number;
  use_start: number;
  use_end: number;
}

/**
 * Repeated ids must go, because priceSelection compares the number of rows with the number of ids:
 * "5,5,8" finds two rows and would otherwise be refused. The limit is tested before that, so
 * repeats count towards the 100.
 */
const selection = (ctx: ActionContext): number[] => {
  const ids = ctx.p.ids('sel_cartgoods', { required: true });
  if (ids.length > MAX_LINES) throw new ParamError('sel_cartgoods');
  return [...new Set(ids)];
};

/**
 * The selected lines of the user's cart, priced now, grouped by shop in the order of the shop ids, but for
 * the group the user's best coupon cuts most, which goes last (see `bestCouponLast`).
 */
function priceSelection(db: Database, uid: number, ids: number[]): Group[] | string {
  const marks = ids.map(() => '?').join(',');
  const rows = db
    .prepare(`SELECT rec_id, goods_id, attr_key, goods_attr, goods_number FROM cart WHERE user_id = ? AND rec_id IN (${marks}) ORDER BY rec_id`)
    .all(uid, ...ids) as Array<Pick<Line, 'rec_id' | 'goods_id' | 'attr_key' | 'goods_attr' | 'goods_number'>>;
  if (rows.length === 0 || rows.length !== ids.length) return '购物车中没有选中的商品，请重新选择';
  const groups = new Map<number, Group>();
  const shop = cachedStatement(db, 'SELECT supplier_name, logo FROM suppliers WHERE supplier_id = ?');
  for (const r of rows) {
    const g = goodsOnSale(db, r.goods_id);
    if (!g) return '购物车中有商品已下架，请重新选择';
    const c = combination(db, g, r.attr_key === '' ? [] : r.attr_key.split(',').map(Number));
    if (!c) return `${g.goods_name}的规格已变更，请重新选择`;
    let grp = groups.get(g.supplier_id);
    if (!grp) {
      const s = shop.get(g.supplier_id) as { supplier_name: string; logo: string } | undefined;
      grp = { key: `shop_${g.supplier_id}`, supplier_id: g.supplier_id, name: s?.supplier_name ?? SELF_SHOP.name, logo: s?.logo ?? SELF_SHOP.logo, lines: [], goods: 0 };
      groups.set(g.supplier_id, grp);
    }
    const cat = (cachedStatement(db, 'SELECT cat_id FROM goods WHERE goods_id = ?').get(g.goods_id) as { cat_id: number }).cat_id;
    grp.lines.push({ ...r, goods_name: g.goods_name, goods_thumb: g.goods_thumb, cat_id: cat, price: c.price, stock: c.stock, offer: c.offer });
    grp.goods += c.price * r.goods_number;
  }
  return bestCouponLast(db, uid, [...groups.values()].sort((a, b) => a.supplier_id - b.supplier_id));
}

/**
 * The client can put a coupon only on the last group of the checkout (its coupon key), so the group on which
 * the user's best coupon takes most goes last; on a tie the order stays as it was.
 */
function bestCouponLast(db: Database, uid: number, groups: Group[]): Group[] {
  const takes = (g: Group) => cut(usableBonus(db, uid, g.goods)[0], g);
  let best = groups.length - 1;
  let most = takes(groups[best]);
  for (let i = 0; i < groups.length - 1; i++) {
    const t = takes(groups[i]);
    if (t > most) [best, most] = [i, t];
  }
  return best === groups.length - 1 ? groups : [...groups.slice(0, best), ...groups.slice(best + 1), groups[best]];
}

/** Coupons the user may use on a shop group of this amount: best first. */
function usableBonus(db: Database, uid: number, amount: number): Bonus[] {
  const now = nowSeconds(db);
  return cachedStatement(db,
      `SELECT bonus_id, type_name, type_money, use_start, use_end FROM user_bonus
       WHERE user_id = ? AND order_id = 0 AND use_start <= ? AND use_end > ? AND min_goods_amount <= ?
       ORDER BY type_money DESC, use_end, bonus_id`,
    )
    .all(uid, now, now, amount) as Bonus[];
}

/** The coupon's cut on its group: never more than the group's goods. */
const cut = (b: Bonus | undefined, g: Group): number => (b ? Math.min(b.type_money, g.goods) : 0);

/**
 * Expects at least one group, which priceSelection ensures. The coupon lowers only the last group:
 * with groups of 10000 and 3000 cents and a coupon of 5000, the cut is 3000 and 10000 remain to be
 * paid.
 */
function totals(groups: Group[], bonus: Bonus | undefined) {
  const goods = groups.reduce((s, g) => s + g.goods, 0);
  const off = cut(bonus, groups[groups.length - 1]);
  return { all_price: yuan(goods - off), goods_price: yuan(goods), bonus: yuan(off) };
}

const balanceOf = (db: Database, uid: number): number => (cachedStatement(db, 'SELECT user_money FROM users WHERE user_id = ?').get(uid) as { user_money: number } | undefined)?.user_money ?? 0;

const day = (s: number) => dateTime(s).slice(0, 10);

/** `bonus` of done_order: "{}" or {"<group key>": "<bonus_id>"}. */
function bonusChoice(ctx: ActionContext): { key: string; id: number } | null {
  const v = ctx.p.json<unknown>('bonus');
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ParamError('bonus');
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length === 0) return null;
  // At most one coupon goes into a checkout, even when it places orders with several shops.
  if (entries.length > 1) throw new ParamError('bonus');
  const [key, raw] = entries[0];
  // Anything but a number or a string of up to 12 digits becomes NaN, which fails the integer test
  // below. {"7":"15"} gives key "7" and id 15.
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new ParamError('bonus');
  return { key, id };
}

/** Takes the line's units from stock (and from its flash-sale offer); false when there are not enough. */
export function takeStock(db: Database, l: Pick<Line, 'goods_id' | 'attr_key' | 'goods_number' | 'offer'>): boolean {
  if (l.offer !== undefined && !takeOfferStock(db, l.offer, l.goods_number)) return false;
  if (l.attr_key === '') {
    return cachedStatement(db, 'UPDATE goods SET goods_number = goods_number - ? WHERE goods_id = ? AND goods_number >= ?').run(l.goods_number, l.goods_id, l.goods_number).changes === 1;
  }
  const ok =
    cachedStatement(db, 'UPDATE goods_spec_prices SET stock = stock - ? WHERE goods_id = ? AND attr_key = ? AND stock >= ?').run(l.goods_number, l.goods_id, l.attr_key, l.goods_number)
      .changes === 1;
  // the goods' own count is the sum over its combinations
  if (ok) cachedStatement(db, 'UPDATE goods SET goods_number = MAX(0, goods_number - ?) WHERE goods_id = ?').run(l.goods_number, l.goods_id);
  return ok;
}

export default {
  checkout_order: action((ctx) => {
    const { db, userId, refuse } = ctx;
    const uid = userId();
    const ids = selection(ctx);
    // In yuan, unlike the cents used elsewhere here. It is read before pricing because a refusal
    // carries the balance too.
    const balance = balanceOf(db, uid) / 100;
    const groups = priceSelection(db, uid, ids);
    if (typeof groups === 'string') return refuse(groups, { balance });
    // These coupons fit the last group's amount only. The list is sorted best first, so its first
    // entry is the one already counted in the total of the reply.
    const bonus = usableBonus(db, uid, groups[groups.length - 1].goods);
    const addr = defaultAddress(db, uid);
    // Keys that look like whole numbers are enumerated in ascending order by JavaScript, which
    // agrees with the sorting of the groups by shop id.
    const cartGoods: Record<string, unknown> = {};
    for (const g of groups) {
      cartGoods[g.key] = {
        supplier_id: g.supplier_id,
        supplier: { logo: g.logo, name: g.name },
        goodlist: g.lines.map((l) => ({
          rec_id: l.rec_id,
          goods_id: l.goods_id,
          goods_thumb: l.goods_thumb,
          goods_name: l.goods_name,
          goods_attr: l.goods_attr,
          goods_price: yuan(l.price),
          formated_goods_price: `￥${yuan(l.price)}`,
          goods_number: l.goods_number,
        })),
      };
    }
    return {
      code: 0,
      message: '',
      balance,
      address_id: addr ? String(addr.address_id) : '0',
      address: addr ? { consignee: addr.consignee, mobile: addr.mobile, address: addressText(addr) } : '',
      cart_goods_new: cartGoods,
      bonus: bonus.map((b) => ({
        bonus_id: String(b.bonus_id),
        type_money: yuan(b.type_money),
        type_name: b.type_name,
        use_start_date: day(b.use_start),
        use_end_date: day(b.use_end),
      })),
      total: totals(groups, bonus[0]),
    };
  }),

  change_bouns: action(
    (ctx) => {
      const { p, db, userId, refuse } = ctx;
      const uid = userId();
      const ids = selection(ctx);
      // Only the first id counts; without one the total is worked out with no coupon.
      const chosen = p.ids('str')[0];
      const groups = priceSelection(db, uid, ids);
      if (typeof groups === 'string') return refuse(groups);
      // a coupon that does not apply here counts as none
      const bonus = chosen ? usableBonus(db, uid, groups[groups.length - 1].goods).find((b) => b.bonus_id === chosen) : undefined;
      return { code: 1, msg: '', total: totals(groups, bonus) };
    },
    (msg) => ({ code: 0, msg }),
  ),

  done_order: action((ctx) => {
    const { p, db, userId, refuse } = ctx;
    const uid = userId();
    const ids = selection(ctx);
    const payId = Number(p.oneOf('pay_id', ['1', '2', '4'] as const, '1'));
    const postscript = p.str('postscript', { max: 500 });
    const wuliu = p.str('wuliu', { max: 100 });
    const choice = bonusChoice(ctx);
    const now = nowSeconds(db);

    // Stock, coupon, balance and the orders change together or not at all.
    return db.transaction(() => {
      const addr = defaultAddress(db, uid);
      if (!addr) return refuse('请选择收货地址');
      const groups = priceSelection(db, uid, ids);
      if (typeof groups === 'string') return refuse(groups);
      let bonus: Bonus | undefined;
      let bonusGroup: Group | undefined;
      if (choice) {
        bonusGroup = groups.find((g) => g.key === choice.key);
        bonus = bonusGroup ? usableBonus(db, uid, bonusGroup.goods).find((b) => b.bonus_id === choice.id) : undefined;
        if (!bonus) return refuse('优惠券不可用，请重新选择');
      }
      for (const g of groups) for (const l of g.lines) if (!takeStock(db, l)) return refuse(`${l.goods_name}库存不足`);

      const orders: Array<{ id: number; amount: number; log: number }> = [];
      for (const g of groups) {
        const off = g === bonusGroup ? cut(bonus, g) : 0;
        const orderId = insertOrder(
          db,
          {
            order_sn: nextOrderSn(db, now),
            user_id: uid,
            supplier_id: g.supplier_id,
            to: addr,
            postscript,
            wuliu,
            pay_id: payId,
            pay_name: PAY_NAMES[payId],
            goods_amount: g.goods,
            bonus_id: g === bonusGroup && bonus ? bonus.bonus_id : 0,
            bonus: off,
            order_amount: g.goods - off,
            add_time: now,
          },
          g.lines.map((l) => ({ ...l, goods_type: l.cat_id === FUEL_CARD_CAT ? '3' : '0', goods_price: l.price })),
        );
        const log = createLog(db, uid, [orderId], payId, g.goods - off);
        cachedStatement(db, 'UPDATE orders SET log_id = ? WHERE order_id = ?').run(log, orderId);
        if (g === bonusGroup && bonus) {
          const used = cachedStatement(db, 'UPDATE user_bonus SET order_id = ?, used_time = ? WHERE bonus_id = ? AND order_id = 0').run(orderId, now, bonus.bonus_id).changes;
          if (!used) return refuse('优惠券不可用，请重新选择');
        }
        orders.push({ id: orderId, amount: g.goods - off, log });
      }
      const total = orders.reduce((s, o) => s + o.amount, 0);
      const logAll = orders.length === 1 ? orders[0].log : createLog(db, uid, orders.map((o) => o.id), payId, total);
      db.prepare(`DELETE FROM cart WHERE user_id = ? AND rec_id IN (${ids.map(() => '?').join(',')})`).run(uid, ...ids);

      // Balance payments, and orders with nothing left to pay, are settled here.
      if (payId === 4 || total === 0) {
        const paying = payId === 4 ? orders.filter((o) => o.amount > 0) : [];
        const sn = cachedStatement(db, 'SELECT order_sn FROM orders WHERE order_id = ?');
        const postings = paying.map((o) => ({
          ownerId: uid,
          amount: -o.amount,
          kind: 'order',
          refId: o.id,
          desc: `订单支付 ${(sn.get(o.id) as { order_sn: string }).order_sn}`,
          at: now,
        }));
        if (postings.length > 0 && !tryPost(db, postings)) return refuse('帐户余额小于订单金额');
        for (const o of orders) settleLog(db, findLog(db, o.log)!, payId);
        settleLog(db, findLog(db, logAll)!, payId);
        return { code: 0, message: '订单提交成功', log_all: '0' };
      }
      return { code: 0, message: '订单提交成功', log_all: String(logAll) };
    })();
  }),

  get_payorder: action(
    ({ p, db, sessionUserId, refuse }) => {
      // Expects the id that done_order returned as `log_all`. The amount comes from amountDue at
      // the time of asking, not from the earlier reply.
      const logId = p.int('log_all_str', { required: true, min: 1 });
      const log = findLog(db, logId);
      // the handle names no user: only the session's own logs are answered
      if (!log || !sessionUserId || log.user_id !== sessionUserId) return refuse('支付记录不存在');
      return { code: 1, msg: '', pay_name: PAY_NAMES[log.pay_id] ?? '', money: yuan(amountDue(db, log)), log_all_str: String(log.log_id) };
    },
    (msg) => ({ code: 0, msg }),
  ),

  get_duiorder: action(
    ({ p, db, sessionUserId, refuse }) => {
      const orderId = p.int('order_id', { required: true, min: 1 });
      const o = cachedStatement(db, 'SELECT integral FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, sessionUserId) as { integral: number } | undefined;
      if (!o || !sessionUserId) return refuse('订单不存在');
      return { code: 1, msg: '', integral: o.integral };
    },
    (msg) => ({ code: 0, msg }),
  ),
} satisfies ModuleDef;
