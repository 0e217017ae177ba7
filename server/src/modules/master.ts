/*
 * Answers the supplier's console: shop summary, order lists and shipping, refund and return
 * requests, commission records and withdrawals. Most actions first call ownShop, which compares
 * the sent supplier_id with the shop of the session, and put the resulting id in their queries.
 * Lists pair a full count with a page read through countedPage, and both must use the same
 * conditions. Shipping and withdrawing write in transactions, so an order and its tracking event,
 * or a withdrawal and its ledger entry, are stored together.
 */
import type { Database } from 'better-sqlite3';
import type { ActionContext, ActionDef, ModuleDef, Reply } from '../http/action.js';
import { BACK_REFUND, BACK_RETURN, setBackStatus, shopActions, stateText as backStateText, ST_WAITING, type BackOrder } from '../aftersales.js';
import { balanceOf, InsufficientFunds, post } from '../ledger.js';
import { dateTime, yuan } from '../money.js';
import { nowSeconds } from '../clock.js';
import { cityName, regionName } from './diqu.js';
import { REPEAT_TEXT, REPEAT_WINDOW } from './users/wallet.js';
import { countedPage, pageStart } from './page.js';
import { goodsOfOrders, type AddressFields } from '../orders.js';
import { cachedStatement } from '../db/cached.js';

// master.php: the supplier's console — its shop, orders to ship and settle, refund and return
// requests, commission and commission withdrawals. Only the shop's own account may use it.

export const MASTER_PAGE = 10;
/**
 * Sent to the screen by get_masterinfo; the whole-yuan rule it announces is enforced by the digits
 * test in add_yongjin.
 */
export const WITHDRAW_NOTICE = '佣金按整元提现，每次提现申请提交后，平台将在1-3个工作日内审核并打款至您的收款账户。';

/**
 * Fills in the fields the actions here share. The optional refuse shapes the refusal reply;
 * get_dian is the one that passes it.
 */
const q = (handler: ActionDef['handler'], refuse?: ActionDef['refuse']): ActionDef => ({ act: 'query', method: 'POST', refuse, handler });

/** The shop of the signed-in user; refuses a visitor and a user who runs none. */
export function sessionSupplier(ctx: ActionContext): number {
  // The refusal stands where a number is returned, and callers use the result unchecked, so refuse
  // has to end the action itself.
  if (!ctx.sessionUserId) return ctx.refuse('请先登录');
  const row = cachedStatement(ctx.db, 'SELECT supplier_id FROM users WHERE user_id = ?').get(ctx.sessionUserId) as { supplier_id: number } | undefined;
  // A missing user and one without a shop both become 0. A positive id still needs its suppliers
  // row, so a dangling reference is refused as well.
  const sid = row?.supplier_id ?? 0;
  if (sid <= 0 || !cachedStatement(ctx.db, 'SELECT 1 FROM suppliers WHERE supplier_id = ?').get(sid)) return ctx.refuse('您还没有开通店铺');
  return sid;
}

/** The sent `supplier_id`, when it is the signed-in user's own shop. */
export function ownShop(ctx: ActionContext): number {
  const sid = ctx.p.id('supplier_id');
  // Runs before the sent id is judged, so a visitor is told to sign in rather than that the shop
  // parameter is wrong.
  const own = sessionSupplier(ctx);
  if (!sid) return ctx.refuse('店铺信息参数有误');
  if (sid !== own) return ctx.refuse('无权操作该店铺');
  return sid;
}

/** A page of the shop's own records in `table` (its commissions, its withdrawals), counted in full; `pageSql` takes shop, limit, offset. */
function ownRecordPage<R>(ctx: ActionContext, table: 'supplier_commissions' | 'supplier_withdrawals', pageSql: string, empty: string, out: (r: R) => Record<string, unknown>) {
  // The table name is put into the SQL text, as it cannot be bound, hence its type of two fixed
  // names. pageSql has to filter on the shop just as the count does.
  const sid = ownShop(ctx);
  const start = pageStart(ctx.p);
  const all = (cachedStatement(ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE supplier_id = ?`).get(sid) as { n: number }).n;
  return countedPage(all, empty, () => (cachedStatement(ctx.db, pageSql).all(sid, MASTER_PAGE, start) as R[]).map(out));
}

/**
 * The conditions hold no placeholders, so callers can add them after supplier_id without shifting
 * their bindings; they do need the alias o for orders. List 1 is paid, unshipped and not
 * cancelled, without a whole-order request waiting, which set_order would refuse to ship. List 2
 * is what has been shipped and not cancelled.
 */
const ORDER_LISTS = {
  1: {
    name: '待发货',
    empty: '暂无待发货订单',
    where: `o.order_status != 2 AND o.pay_status = 2 AND o.shipping_status IN (0, 3)
      AND NOT EXISTS (SELECT 1 FROM back_orders b WHERE b.order_id = o.order_id AND b.order_all = 1 AND b.status_back = ${ST_WAITING})`,
  },
  2: { name: '待结算', empty: '暂无待结算订单', where: 'o.order_status != 2 AND o.shipping_status = 1' },
} as const;

/**
 * A missing type means 1, and whatever is not 1 reads as 2, so the result is always a key of
 * ORDER_LISTS.
 */
const listKind = (ctx: ActionContext): 1 | 2 => (ctx.p.int('type', { def: 1 }) === 1 ? 1 : 2);

/**
 * Gives both the get_dian figure and the total of the paged list, so the two agree.
 */
const countOrders = (db: Database, sid: number, kind: 1 | 2): number =>
  (cachedStatement(db, `SELECT COUNT(*) AS n FROM orders o WHERE o.supplier_id = ? AND ${ORDER_LISTS[kind].where}`).get(sid) as { n: number }).n;

/** Requests the shop still has to act on. */
const countOpenRequests = (db: Database, sid: number, backType: number): number =>
  (cachedStatement(db, "SELECT back_type, status_back FROM back_orders WHERE supplier_id = ? AND back_type = ? AND status_back IN (1, 5)").all(sid, backType) as BackOrder[]).filter(
    (b) => shopActions(b).length > 0,
  ).length;

/** The shop's action buttons of a request; each calls the screen's `caozuo(id, status)`. */
export function caozuoMarkup(b: Pick<BackOrder, 'back_id' | 'back_type' | 'status_back'>): string {
  // The numbers in the call are what set_backorder takes as id and status: request 12 with an
  // action of status 5 gives caozuo(12, 5). A request without actions gives an empty string.
  return shopActions(b)
    .map((a) => `<a href="javascript:;" class="caozuo-btn" onclick="caozuo(${b.back_id}, ${a.status})">${a.label}</a>`)
    .join('');
}

/**
 * The codes become names and are joined to the street without separators; the city is looked up
 * within its province.
 */
const addressOf = (o: { province: string; city: string; district: string; address: string }) =>
  `${regionName(o.province)}${cityName(o.province, o.city)}${regionName(o.district)}${o.address}`;

/**
 * Keeps the four counters in a refusal, as zeros, so the reply has the same fields as a successful
 * one.
 */
const dianRefuse = (msg: string): Reply => ({ code: 0, msg, dian1: 0, dian2: 0, dian3: 0, dian4: 0 });

interface OrderEntry extends AddressFields {
  order_id: number;
  order_sn: string;
  shipping_name: string;
  invoice_no: string;
}

export default {
  get_masterinfo: q((ctx) => {
    const uid = ctx.userId();
    const user = cachedStatement(ctx.db, 'SELECT headimg, nickname, supplier_id FROM users WHERE user_id = ?').get(uid) as
      | { headimg: string; nickname: string; supplier_id: number }
      | undefined;
    // No shop id and an id without a suppliers row both end as undefined and share one refusal
    // below. The supplier_id in the reply is the value ownShop expects to be sent.
    const shop = user?.supplier_id
      ? (cachedStatement(ctx.db, 'SELECT supplier_id, supplier_name, commission FROM suppliers WHERE supplier_id = ?').get(user.supplier_id) as
          | { supplier_id: number; supplier_name: string; commission: number }
          | undefined)
      : undefined;
    if (!user || !shop) return ctx.refuse('您还没有开通店铺');
    return {
      code: 1,
      msg: '',
      data1: { headimg: user.headimg, nickname: user.nickname },
      data2: { supplier_id: shop.supplier_id, supplier_name: shop.supplier_name, zijin: yuan(shop.commission) },
      tishi: WITHDRAW_NOTICE,
    };
  }),

  get_dian: q((ctx) => {
    // The first two figures equal the totals of get_masterorder. The last two count only requests
    // with an action left for the shop, so they can be lower than the totals of get_mastertui.
    const sid = ownShop(ctx);
    const { db } = ctx;
    return {
      code: 1,
      msg: '',
      dian1: countOrders(db, sid, 1),
      dian2: countOrders(db, sid, 2),
      dian3: countOpenRequests(db, sid, BACK_REFUND),
      dian4: countOpenRequests(db, sid, BACK_RETURN),
    };
  }, dianRefuse),

  get_masterorder: q((ctx) => {
    const sid = ownShop(ctx);
    const kind = listKind(ctx);
    const start = pageStart(ctx.p);
    const { db } = ctx;
    const rows = () =>
      cachedStatement(db, `SELECT o.* FROM orders o WHERE o.supplier_id = ? AND ${ORDER_LISTS[kind].where} ORDER BY o.pay_time DESC, o.order_id DESC LIMIT ? OFFSET ?`)
        .all(sid, MASTER_PAGE, start) as OrderEntry[];
    return countedPage(countOrders(db, sid, kind), ORDER_LISTS[kind].empty, () => {
      const page = rows();
      // The lines of the whole page are fetched in one call and then picked by order id, instead
      // of one query per order. An order without lines gets an empty datalist.
      const lines = goodsOfOrders(db, page.map((o) => o.order_id));
      return page.map((o) => ({
        order_id: o.order_id,
        order_sn: o.order_sn,
        type_name: ORDER_LISTS[kind].name,
        consignee: o.consignee,
        mobile: o.mobile,
        address: addressOf(o),
        wuliu: o.shipping_name,
        wuliu_beizhu: o.invoice_no,
        datalist: (lines.get(o.order_id) ?? []).map((l) => ({
          goods_id: l.goods_id,
          goods_thumb: l.goods_thumb,
          goods_name: l.goods_name,
          goods_attr: l.goods_attr,
          goods_price: yuan(l.goods_price),
          goods_number: l.goods_number,
        })),
      }));
    });
  }),

  set_order: q((ctx) => {
    const sid = ownShop(ctx);
    const orderId = ctx.p.id('order_id', { required: true });
    const wuliu = ctx.p.str('wuliu', { max: 200 }).trim();
    const note = ctx.p.str('wuliu_beizhu', { max: 400 }).trim();
    if (wuliu === '') return ctx.refuse('请输入物流');
    // Counted in code points, here and for the note, so a surrogate pair is one character.
    if ([...wuliu].length > 30) return ctx.refuse('物流名称不能超过30个字');
    if ([...note].length > 100) return ctx.refuse('物流备注不能超过100个字');
    const { db } = ctx;
    const now = nowSeconds(db);
    // The checks and the writes share one transaction, so the order cannot change between them,
    // and its shipping state is never stored without the tracking event.
    return db.transaction((): Reply => {
      const o = cachedStatement(db, 'SELECT * FROM orders WHERE order_id = ? AND supplier_id = ?').get(orderId, sid) as
        | { order_status: number; pay_status: number; shipping_status: number; shipping_name: string; invoice_no: string }
        | undefined;
      // The query also asks for the shop, so another shop's order is answered as one that does not
      // exist.
      if (!o) return ctx.refuse('订单不存在');
      if (o.order_status === 2) return ctx.refuse('该订单已取消');
      if (o.pay_status !== 2) return ctx.refuse('该订单尚未付款');
      if (o.shipping_status === 2) return ctx.refuse('该订单已完成，不能修改物流');
      // Shipping waits while a request for the whole order is undecided; the same condition keeps
      // such an order out of list 1.
      if (cachedStatement(db, 'SELECT 1 FROM back_orders WHERE order_id = ? AND order_all = 1 AND status_back = ?').get(orderId, ST_WAITING))
        return ctx.refuse('该订单有待处理的退款申请，请先处理');
      const shop = cachedStatement(db, 'SELECT supplier_name, city FROM suppliers WHERE supplier_id = ?').get(sid) as { supplier_name: string; city: string };
      const what = `物流公司：${wuliu}${note ? `，备注：${note}` : ''}`;
      const event = cachedStatement(db, 'INSERT INTO order_tracking (order_id, context, time) VALUES (?, ?, ?)');
      // Cancelled, unpaid and completed orders are gone by now. Whatever is not yet 1 is a first
      // dispatch; 1 means the shipping details are being edited.
      if (o.shipping_status !== 1) {
        cachedStatement(db, 'UPDATE orders SET shipping_status = 1, shipping_time = ?, shipping_name = ?, invoice_no = ? WHERE order_id = ?').run(now, wuliu, note, orderId);
        // A trailing 市 is removed before one is added, so a city stored as 杭州 or as 杭州市 reads 杭州市
        // either way.
        event.run(orderId, `【${shop.city.replace(/市$/, '')}市】${shop.supplier_name} 已发货，${what}`, now);
        return { code: 1, msg: '发货成功' };
      }
      // Sending the same details again changes nothing and adds no second tracking event.
      if (o.shipping_name === wuliu && o.invoice_no === note) return { code: 1, msg: '物流信息已保存' };
      // shipping_time is left alone, so it keeps the moment of the first dispatch.
      cachedStatement(db, 'UPDATE orders SET shipping_name = ?, invoice_no = ? WHERE order_id = ?').run(wuliu, note, orderId);
      event.run(orderId, `${shop.supplier_name} 更新了物流信息，${what}`, now);
      return { code: 1, msg: '物流信息已更新' };
    })();
  }),

  get_mastertui: q((ctx) => {
    const sid = ownShop(ctx);
    const kind = listKind(ctx);
    // The type that picks an order list elsewhere here picks refunds for 1 and returns for 2.
    const backType = kind === 1 ? BACK_REFUND : BACK_RETURN;
    const start = pageStart(ctx.p);
    const { db } = ctx;
    // Status 6 is left out here and in the page query below; requests in other states stay listed
    // even when the shop has nothing left to do.
    const all = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM back_orders WHERE supplier_id = ? AND back_type = ? AND status_back != 6').get(sid, backType) as { n: number }).n;
    // order_goods is joined with LEFT JOIN so that a request matching no order line is still
    // listed; the thumb and name are then null, and a return shows them as empty strings.
    const rows = () =>
      cachedStatement(db,
        `SELECT b.*, o.order_sn, o.consignee, o.mobile, g.goods_thumb, g.goods_name AS line_name FROM back_orders b
         JOIN orders o ON o.order_id = b.order_id LEFT JOIN order_goods g ON g.rec_id = b.rec_id
         WHERE b.supplier_id = ? AND b.back_type = ? AND b.status_back != 6 ORDER BY b.add_time DESC, b.back_id DESC LIMIT ? OFFSET ?`,
      )
      .all(sid, backType, MASTER_PAGE, start) as Array<BackOrder & { order_sn: string; consignee: string; mobile: string; goods_thumb: string | null; line_name: string | null }>;
    return countedPage(all, kind === 1 ? '暂无退款申请' : '暂无退货申请', () =>
      rows().map((b) => ({
        back_id: b.back_id,
        order_sn: b.order_sn,
        type_name: b.back_type === BACK_REFUND ? '仅退款' : '退货退款',
        consignee: b.consignee,
        mobile: b.mobile,
        order_time: dateTime(b.add_time),
        refund_money_1: yuan(b.refund_money),
        status_back: backStateText(b.status_back),
        back_reason: b.back_reason,
        caozuo: caozuoMarkup(b),
        ...(b.back_type === BACK_RETURN ? { goods_info: { goods_id: b.goods_id, goods_thumb: b.goods_thumb ?? '', goods_name: b.line_name ?? '' } } : {}),
      })),
    );
  }),

  set_backorder: q((ctx) => {
    // No supplier_id is read here: the session alone decides which shop is handed to
    // setBackStatus.
    const sid = sessionSupplier(ctx);
    const out = setBackStatus(ctx.db, ctx.p.id('id', { required: true }), ctx.p.int('status', { required: true }), sid);
    return out.ok ? { code: 1, msg: out.msg } : ctx.refuse(out.msg);
  }),

  get_fanyong: q((ctx) =>
    ownRecordPage<{ order_sn: string; all_money: number; rebate_money: number; result_money: number; add_time: number }>(
      ctx,
      'supplier_commissions',
      `SELECT c.*, o.order_sn FROM supplier_commissions c JOIN orders o ON o.order_id = c.order_id
       WHERE c.supplier_id = ? ORDER BY c.add_time DESC, c.commission_id DESC LIMIT ? OFFSET ?`,
      '暂无佣金记录',
      (c) => ({
        order_sn: c.order_sn,
        all_money: yuan(c.all_money),
        rebate_money: yuan(c.rebate_money),
        result_money: yuan(c.result_money),
        add_time: dateTime(c.add_time),
      }),
    ),
  ),

  add_yongjin: q((ctx) => {
    const sid = ownShop(ctx);
    const text = ctx.p.str('money', { max: 20 }).trim();
    // Digits only, so '1.5', '-3', '1e3' and an empty field are refused, while '007' passes as 7.
    if (!/^\d+$/.test(text)) return ctx.refuse('本平台只准许整数提现');
    const money = Number(text);
    if (!(money > 0)) return ctx.refuse('请输入大于0的金额');
    const { db } = ctx;
    // The sum is in yuan and the balance in cents: 50 asks for 5000, which a balance of 5000
    // covers and 4999 does not. This gives an early answer; post can still refuse inside the
    // transaction.
    if (money * 100 > balanceOf(db, 'commission', sid)) return ctx.refuse('超额了哦');
    const now = nowSeconds(db);
    // A repeat is the same shop and amount within REPEAT_WINDOW. Rejected withdrawals, status 2,
    // do not count, so one can be requested again at once; a request exactly as old as the window
    // no longer blocks.
    const twin = cachedStatement(db, 'SELECT 1 FROM supplier_withdrawals WHERE supplier_id = ? AND money = ? AND status <> 2 AND add_time > ?')
      .get(sid, money * 100, now - REPEAT_WINDOW);
    if (twin) return ctx.refuse(REPEAT_TEXT);
    try {
      db.transaction(() => {
        // The row goes in first because the ledger entry refers to its id; all_money stays 0 until
        // post has returned. If post throws, the row is rolled back with it.
        const id = Number(cachedStatement(db, 'INSERT INTO supplier_withdrawals (supplier_id, money, all_money, status, add_time) VALUES (?, ?, 0, 0, ?)').run(sid, money * 100, now).lastInsertRowid);
        // Negative because the money leaves the commission account: 50 yuan is posted as -5000.
        const [left] = post(db, { account: 'commission', ownerId: sid, amount: -money * 100, kind: 'withdraw', refId: id, desc: '佣金提现', at: now });
        cachedStatement(db, 'UPDATE supplier_withdrawals SET all_money = ? WHERE withdraw_id = ?').run(left, id);
      })();
    } catch (e) {
      // Running short is an ordinary refusal, worded like the early check; other errors are passed
      // on.
      if (e instanceof InsufficientFunds) return ctx.refuse('超额了哦');
      throw e;
    }
    return { code: 1, msg: '提现申请已提交，请等待平台审核' };
  }),

  tixian_list: q((ctx) =>
    ownRecordPage<{ money: number; all_money: number; status: number; note: string; add_time: number }>(
      ctx,
      'supplier_withdrawals',
      'SELECT * FROM supplier_withdrawals WHERE supplier_id = ? ORDER BY add_time DESC, withdraw_id DESC LIMIT ? OFFSET ?',
      '暂无提现记录',
      (w) => ({
        add_time: dateTime(w.add_time),
        status: WITHDRAW_STATE[w.status] ?? '',
        note: w.note,
        money: yuan(w.money),
        all_money: yuan(w.all_money),
      }),
    ),
  ),
} satisfies ModuleDef;

/**
 * Standing below the handlers that read it is fine, since they run after the module has loaded.
 * add_yongjin stores 0 and its repeat check skips 2, so these keys are tied to that code. A status
 * without an entry is shown as an empty string.
 */
export const WITHDRAW_STATE: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已拒绝' };
