/*
 * Gives the supplier's shop customers and a money history that its own consoles can show.
 * seedMerchant creates the customer accounts, walks PLAN to write one order per entry with its
 * lines, tracking and refund or return requests, and then adds withdrawals and two shop
 * applications. Commission movements are not posted as they are met: they are queued as closures
 * with a timestamp, sorted, and run at the end, so the balance grows and shrinks in time order.
 * The supplier, its goods on sale, the buyer's orders and the supplier's default address must
 * already be in the database.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../../auth/password.js';
import { BACK_REFUND, BACK_RETURN, ST_WAITING } from '../../aftersales.js';
import { settleOrder } from '../../commission.js';
import { AFTER_SALES_SECONDS, orderSn } from '../../orders.js';
import { post, tryPost } from '../../ledger.js';
import { BUYER_ID, SUPPLIER_ID, SUPPLIER_USER_ID } from './accounts.js';
import { rng } from './random.js';
import { firstCombinationLine, orderBooks } from './trade.js';

// The demo shop's trade beyond the buyer's: other car-service shops that order from it, so its
// consoles page; its commission on every order whose after-sales period has ended and its commission
// withdrawals (through the ledger, in time order); and open-shop applications (the supplier's approved, the buyer's rejected).

const DAY = 86400;

/** Customer shops; their accounts share one random password nobody knows. */
const CUSTOMERS = [
  { phone: '13562100401', shop: '顺达汽车快修', person: '刘志强', district: '310112', street: '七莘路1839号 顺达汽车快修' },
  { phone: '13562100402', shop: '驰骋汽车服务中心', person: '周海涛', district: '310107', street: '真北路2500号 驰骋汽车服务中心' },
  { phone: '13562100403', shop: '安途轮胎养护', person: '吴建平', district: '310113', street: '共和新路4727号 安途轮胎养护' },
  { phone: '13562100404', shop: '嘉速汽修厂', person: '郑伟', district: '310114', street: '曹安公路1616号 嘉速汽修厂' },
  { phone: '13562100405', shop: '鑫旺汽车美容', person: '孙丽华', district: '310110', street: '国权路39号 鑫旺汽车美容' },
];

/**
 * Every state here is a paid order; they differ in shipping_status and in which timestamps are
 * filled. In the last group of PLAN the test i % 4 === 1 picks the 2nd, 6th and 10th entries, so
 * the orders 2.4, 1.1 and 0.4 days old are being prepared and the rest are just paid.
 */
type State = 'paid' | 'preparing' | 'shipped' | 'received';
// days ago and state of each customer order, oldest first
const PLAN: Array<[number, State]> = [
  ...[58, 54, 50, 47, 44, 41, 37, 33, 30, 27, 24, 21, 18, 15, 12, 9].map((d): [number, State] => [d, 'received']),
  ...[7, 6.5, 5.5, 4.5, 4, 3.5, 3, 2.5, 2.2, 1.8].map((d): [number, State] => [d, 'shipped']),
  ...[2.8, 2.4, 2, 1.6, 1.3, 1.1, 0.9, 0.7, 0.5, 0.4, 0.3, 0.2].map((d, i): [number, State] => [d, i % 4 === 1 ? 'preparing' : 'paid']),
];

const REMARKS = ['', '', '', '请尽快发货', '周末门店不收货，请工作日送达', '轮胎请帮忙做好包装', '', '发货前电话联系'];
/**
 * The length of this list also caps the refund requests, because each reason is used once; the
 * same holds for RETURN_REASONS and returns.
 */
const REFUND_REASONS = ['客户临时取消保养预约，暂时用不上了', '下错型号了，麻烦退款重新下单', '同款在本地已经买到，申请退款'];
const RETURN_REASONS = ['收到的轮胎胎侧有划痕，申请退货', '规格与车辆不匹配，未安装，申请退货'];

export function seedMerchant(db: Database, now: Date): void {
  const t0 = Math.floor(now.getTime() / 1000);
  // All draws below come from this one generator in sequence, so adding, removing or moving a draw
  // changes the orders generated after it.
  const r = rng(713);
  const insUser = db.prepare(
    "INSERT INTO users (mobile_phone, password_hash, user_name, nickname, headimg, shop_name, reg_time) VALUES (?, ?, ?, ?, '', ?, ?)",
  );
  const unknown = hashPassword(randomBytes(18).toString('base64'));
  // Registrations run from 300 days ago for the first shop to 232 for the fifth, well before the
  // oldest order at 58 days. The phone number doubles as the login name.
  const customers = CUSTOMERS.map((c, i) => ({ ...c, id: Number(insUser.run(c.phone, unknown, c.phone, c.shop, c.shop, t0 - DAY * (300 - i * 17)).lastInsertRowid) }));

  // The fixed order matters: picks are drawn from this array, so another row order would give
  // other orders for the same seed.
  const goods = db
    .prepare("SELECT goods_id, goods_name, goods_thumb, shop_price FROM goods WHERE supplier_id = ? AND is_on_sale = 1 ORDER BY goods_id")
    .all(SUPPLIER_ID) as Array<{ goods_id: number; goods_name: string; goods_thumb: string; shop_price: number }>;
  const shop = db.prepare('SELECT supplier_name, city FROM suppliers WHERE supplier_id = ?').get(SUPPLIER_ID) as { supplier_name: string; city: string };
  // The tracking texts append 市 themselves, so it is cut here to avoid doubling it.
  const town = shop.city.replace(/市$/, '');

  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, supplier_id, consignee, mobile, province, city, district, address, postscript, pay_id, pay_name,
       goods_amount, order_amount, money_paid, order_status, pay_status, shipping_status, shipping_name, invoice_no, add_time, pay_time, shipping_time, receive_time)
     VALUES (?, ?, ?, ?, ?, '310000', '310100', ?, ?, ?, ?, ?, ?, ?, ?, 1, 2, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order number is built from the row id, which exists only after the insert. Each order
  // therefore goes in under a temporary number and is renamed at once.
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE order_id = ?');
  const lineOf = firstCombinationLine(db);
  const books = orderBooks(db);
  const insEvent = db.prepare('INSERT INTO order_tracking (order_id, context, time) VALUES (?, ?, ?)');
  const insBack = db.prepare(
    `INSERT INTO back_orders (order_id, user_id, supplier_id, back_type, order_all, rec_id, goods_id, back_number, refund_money, back_reason, status_back, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const PAY = { 1: '支付宝支付', 2: '微信支付' } as const;

  // Money movements wait here until customer orders, the buyer's orders and withdrawals have all
  // been collected, since their times interleave.
  const ledger: Array<{ at: number; run: () => void }> = [];
  // an order credits the shop when its after-sales period has ended with nothing open, as the server does
  const settleAt = (orderId: number, receivedAt: number) => {
    const at = receivedAt + AFTER_SALES_SECONDS;
    // An order whose after-sales period is still running at t0 queues nothing, so it earns no
    // commission in the seed.
    if (at <= t0) ledger.push({ at, run: () => settleOrder(db, orderId, at) });
  };
  let refunds = 0;
  let returns = 0;
  PLAN.forEach(([ago, state], i) => {
    const c = customers[i % customers.length];
    // The random hours are subtracted, never added, so an order cannot land in the future. Even
    // the newest, 0.2 days or 4.8 hours old, is paid at most 25 minutes after it was placed.
    const at = t0 - Math.round(ago * DAY) - r.int(0, 3) * 3600;
    // The second draw may hit the same goods as the first; the filter keeps only the first
    // occurrence, so an order has one or two lines with distinct goods.
    const picks = [r.pick(goods), ...(r.chance(0.35) ? [r.pick(goods)] : [])].filter((g, k, xs) => xs.findIndex((x) => x.goods_id === g.goods_id) === k);
    // 4 is listed twice so that it comes up more often than the other quantities.
    const lines = picks.map((g) => lineOf(g, r.pick([1, 2, 4, 4, 8])));
    const amount = lines.reduce((s, l) => s + l.price * l.qty, 0);
    const pay = r.pick([1, 2] as const);
    const payAt = at + 300 + r.int(0, 1200);
    const shipped = state === 'shipped' || state === 'received';
    const shipAt = shipped ? payAt + Math.round(DAY * 0.4) : 0;
    // Receipt falls at least 1.5 days after shipping, while the last tracking event is 3 × 0.4 =
    // 1.2 days after it, so the signature precedes the receipt.
    const receiveAt = state === 'received' ? shipAt + Math.round(DAY * (1.5 + r.next())) : 0;
    const invoice = shipped ? `SF${1_402_518_000_000 + i * 7_919}` : '';
    const orderId = Number(
      insOrder.run(
        `tmp-${i}`,
        c.id,
        SUPPLIER_ID,
        c.person,
        c.phone,
        c.district,
        c.street,
        r.pick(REMARKS),
        pay,
        PAY[pay],
        amount,
        amount,
        amount,
        { paid: 0, preparing: 3, shipped: 1, received: 2 }[state],
        shipped ? '顺丰速运' : '',
        invoice,
        at,
        payAt,
        shipAt,
        receiveAt,
      ).lastInsertRowid,
    );
    setSn.run(orderSn(at, orderId), orderId);
    const recIds = books({ orderId, userId: c.id, lines, commented: state === 'received', amount, payId: pay, paid: true, at, paidAt: payAt });
    if (shipped) {
      const steps = [
        `【${town}市】${shop.supplier_name} 已揽收，物流公司：顺丰速运`,
        `【${town}市】快件已从 ${town}转运中心 发出`,
        `【上海市】快件已到达 ${c.person.slice(0, 1)}先生/女士所在营业点，正在派件`,
        `【上海市】已签收，签收人：${c.shop}`,
      ];
      const n = state === 'received' ? 4 : 2;
      for (let k = 0; k < n; k++) insEvent.run(orderId, steps[k], shipAt + k * Math.round(DAY * 0.4));
    }
    if (state === 'received') {
      settleAt(orderId, receiveAt);
      // the latest received orders: a line sent back, waiting for the shop
      if (ago < 20 && returns < RETURN_REASONS.length) {
        const l = lines[0];
        // A return covers a single piece of the first line at its unit price, so recIds[0] must
        // belong to lines[0].
        insBack.run(orderId, c.id, SUPPLIER_ID, BACK_RETURN, 0, recIds[0], l.g.goods_id, 1, l.price, RETURN_REASONS[returns++], ST_WAITING, receiveAt + DAY / 2);
      }
    }
    // Indexes 27, 30, 33 and 36 fall in the last group and divide by 3, but 27 is being prepared.
    // The requests land on the orders 1.3, 0.7 and 0.3 days old, one per reason.
    if (state === 'paid' && i % 3 === 0 && refunds < REFUND_REASONS.length) {
      db.prepare('UPDATE orders SET back_status = 1 WHERE order_id = ?').run(orderId);
      // A refund before shipping takes the whole order: order_all is 1, no line or goods is named,
      // and the full amount is claimed.
      insBack.run(orderId, c.id, SUPPLIER_ID, BACK_REFUND, 1, 0, 0, 0, amount, REFUND_REASONS[refunds++], ST_WAITING, payAt + 3600);
    }
  });

  // the buyer's received orders earn the shop its commission too
  const buyerReceived = db
    .prepare('SELECT order_id, receive_time FROM orders WHERE user_id = ? AND supplier_id = ? AND shipping_status = 2 ORDER BY order_id')
    .all(BUYER_ID, SUPPLIER_ID) as Array<{ order_id: number; receive_time: number }>;
  for (const o of buyerReceived) settleAt(o.order_id, o.receive_time);

  // withdrawals: paid out, one refused (its money back), one waiting
  const insWithdraw = db.prepare('INSERT INTO supplier_withdrawals (supplier_id, money, all_money, status, note, add_time) VALUES (?, ?, ?, ?, ?, ?)');
  const setLeft = db.prepare('UPDATE supplier_withdrawals SET all_money = ? WHERE withdraw_id = ?');
  const WITHDRAWALS: Array<{ ago: number; yuan: number; status: 0 | 1 | 2; note: string }> = [
    { ago: 36, yuan: 5000, status: 1, note: '已打款至招商银行尾号6688账户' },
    { ago: 28, yuan: 4000, status: 1, note: '已打款至招商银行尾号6688账户' },
    { ago: 19, yuan: 5000, status: 2, note: '收款账户信息有误，请核实后重新申请' },
    { ago: 14, yuan: 8000, status: 1, note: '已打款，预计1-2个工作日到账' },
    { ago: 6, yuan: 7000, status: 1, note: '已打款，预计1-2个工作日到账' },
    { ago: 1, yuan: 3000, status: 0, note: '' },
  ];
  for (const w of WITHDRAWALS) {
    const at = t0 - w.ago * DAY + 3 * 3600;
    ledger.push({
      at,
      run: () => {
        // The row goes in first because the ledger entry refers to its id; all_money stays 0 until
        // the balance after the debit is known. Amounts are in fen, so 5000 yuan becomes 500000.
        const id = Number(insWithdraw.run(SUPPLIER_ID, w.yuan * 100, 0, w.status, w.note, at).lastInsertRowid);
        if (!tryPost(db, { account: 'commission', ownerId: SUPPLIER_ID, amount: -w.yuan * 100, kind: 'withdraw', refId: id, desc: '佣金提现', at })) {
          // When the debit is not accepted the row is removed again, so no withdrawal remains
          // without its ledger entry.
          db.prepare('DELETE FROM supplier_withdrawals WHERE withdraw_id = ?').run(id);
          return;
        }
        // Read after the debit and before any money is returned, so a refused request also shows
        // what was left when it was made.
        const left = (db.prepare('SELECT commission FROM suppliers WHERE supplier_id = ?').get(SUPPLIER_ID) as { commission: number }).commission;
        setLeft.run(left, id);
        if (w.status === 2)
          post(db, { account: 'commission', ownerId: SUPPLIER_ID, amount: w.yuan * 100, kind: 'withdraw_back', refId: id, desc: '佣金提现退回', at: at + DAY });
      },
    });
  }
  // The sort is stable and settlements were pushed before withdrawals, so at an equal second the
  // commission is credited before it is drawn on.
  ledger.sort((a, b) => a.at - b.at).forEach((e) => e.run());

  // open-shop applications
  const insApply = db.prepare(
    `INSERT INTO supplier_applications (user_id, supplier_name, contacts_name, contacts_phone, province, city, district, address, lng, lat, status, reason, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const own = db.prepare('SELECT supplier_name, address, latitude, longitude FROM suppliers WHERE supplier_id = ?').get(SUPPLIER_ID) as {
    supplier_name: string;
    address: string;
    latitude: number;
    longitude: number;
  };
  // seedOrders writes this default address; without such a row the insert below falls back to
  // fixed region codes and an empty district.
  const ownAddr = db.prepare('SELECT province, city, district, address FROM user_address WHERE user_id = ? AND is_default = 1').get(SUPPLIER_USER_ID) as
    | { province: string; city: string; district: string; address: string }
    | undefined;
  // Longitude comes before latitude in this insert, the reverse of the select above. Status 2 is
  // the approved application and -1 the rejected one below, which carries its reason.
  insApply.run(SUPPLIER_USER_ID, own.supplier_name, '陈诚', '13800000002', ownAddr?.province ?? '310000', ownAddr?.city ?? '310100', ownAddr?.district ?? '', own.address, own.longitude, own.latitude, 2, '', t0 - DAY * 320);
  insApply.run(BUYER_ID, '车友汽车维修中心', '张建国', '13800000001', '310000', '310100', '310115', '张杨路', 121.5447, 31.2284, -1, '店铺地址不详细，请填写到门牌号', t0 - DAY * 9);
}
