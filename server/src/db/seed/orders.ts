/*
 * Builds the buyer's side of the demo data from the ORDERS table. seedOrders writes addresses and
 * coupons first, then turns each entry into an order row, hands its lines and payment facts to the
 * books helper, and adds tracking events if it was shipped. Times are counted back from `now` in
 * seconds and money is in fen. The orders table must be empty beforehand, because order ids are
 * computed from the position in ORDERS, and the goods and suppliers must already exist.
 */
import type { Database } from 'better-sqlite3';
import { BUYER_ID, SUPPLIER_USER_ID } from './accounts.js';
import { orderSn } from '../../orders.js';
import { firstCombinationLine, orderBooks } from './trade.js';

// The buyer's address book and coupons, and orders in every state on goods of supplier 1 (goods 1-60),
// with their payment logs and the tracking of the shipped ones.

const DAY = 86400;

interface SeedOrder {
  /** days before now the order was placed */
  ago: number;
  /**
   * The supplier of the first line becomes the supplier of the whole order, so all lines should be
   * goods of one shop.
   */
  lines: Array<[goodsId: number, qty: number]>;
  pay: 1 | 2 | 4;
  state: 'unpaid' | 'paid' | 'preparing' | 'shipped' | 'received' | 'cancelled';
  /** days before now the goods were received */
  receivedAgo?: number;
  /**
   * Only raises back_status on the order; no back_orders row is written here.
   */
  refundAsked?: boolean;
  commented?: boolean;
  remark?: string;
  /**
   * Number of tracking events, 3 if absent. It matters only for shipped or received orders and
   * must not exceed the six texts in TRACKING.
   */
  events?: number;
}

/**
 * Position carries meaning: entry i becomes order id i + 1, and the second entry is the one paid
 * partly with a coupon. Add new orders at the end, or the coupon moves to another order.
 */
const ORDERS: SeedOrder[] = [
  { ago: 40, lines: [[5, 4]], pay: 1, state: 'received', receivedAgo: 33, commented: true, events: 5 },
  { ago: 25, lines: [[8, 2], [15, 1]], pay: 4, state: 'received', receivedAgo: 20, commented: true, events: 4 },
  { ago: 10, lines: [[2, 4]], pay: 2, state: 'received', receivedAgo: 3, events: 5 },
  { ago: 8, lines: [[21, 2]], pay: 1, state: 'cancelled' },
  { ago: 6, lines: [[9, 4]], pay: 1, state: 'shipped', events: 3, remark: '请尽快发货，门店等着用' },
  { ago: 5, lines: [[13, 2], [14, 2]], pay: 2, state: 'shipped', events: 4 },
  { ago: 4, lines: [[17, 1]], pay: 4, state: 'preparing' },
  { ago: 3, lines: [[6, 4]], pay: 4, state: 'paid', refundAsked: true },
  { ago: 2, lines: [[24, 2]], pay: 1, state: 'paid' },
  { ago: 1.5, lines: [[33, 1], [34, 2]], pay: 1, state: 'paid', remark: '发顺丰' },
  { ago: 1, lines: [[11, 4], [12, 1]], pay: 2, state: 'unpaid' },
  { ago: 0.1, lines: [[3, 2]], pay: 1, state: 'unpaid' },
];

/** Region codes of the Shanghai districts the demo shops trade in. */
const SHANGHAI_DISTRICTS: Record<string, string> = {
  黄浦区: '310101', 徐汇区: '310104', 长宁区: '310105', 静安区: '310106', 普陀区: '310107', 虹口区: '310109',
  杨浦区: '310110', 闵行区: '310112', 宝山区: '310113', 嘉定区: '310114', 浦东新区: '310115', 松江区: '310117',
};

/**
 * The keys must cover every value of SeedOrder.pay, since the name is looked up by it and stored
 * on the order.
 */
const PAY_NAMES = { 1: '支付宝支付', 2: '微信支付', 4: '余额支付' } as const;

// {city}, {town} and {shop}: the shop that shipped and where it is; the buyer is in Shanghai's 浦东新区
const TRACKING = [
  '【{city}】{shop} 已揽收，揽件员：王师傅，电话：13816000002',
  '【{city}】快件已从 {town}转运中心 发出，准备发往 上海浦东转运中心',
  '【上海市】快件已到达 上海浦东转运中心',
  '【上海市】快件已从 上海浦东转运中心 发出，准备发往 浦东张江营业点',
  '【上海市】快件已到达 浦东张江营业点，快递员：李师傅，电话：13916000001，正在派件',
  '【上海市】已签收，签收人：门店前台，感谢使用顺丰速运，期待再次为您服务',
];

export function seedOrders(db: Database, now: Date): void {
  const t0 = Math.floor(now.getTime() / 1000);

  const insAddr = db.prepare(
    'INSERT INTO user_address (user_id, consignee, mobile, province, city, district, address, is_default, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const book: Array<[string, string, string, string, string, string, number]> = [
    ['张建国', '13800000001', '310000', '310100', '310115', '张杨路1688号 车友汽车维修中心', 1],
    ['李明', '13912345678', '310000', '310100', '310104', '漕溪北路88号 徐汇汽配城B区12号', 0],
    ['王芳', '13787654321', '320000', '320500', '320508', '干将西路1200号', 0],
    ['赵磊', '13655556666', '330000', '330100', '330106', '文三路478号 华星时代广场', 0],
  ];
  // Addresses were added 180, 160, 140 and 120 days ago; the first is the default.
  book.forEach(([name, phone, p, c, d, street, def], i) => insAddr.run(BUYER_ID, name, phone, p, c, d, street, def, t0 - DAY * (180 - i * 20)));
  // Each order stores its own copy of the default address instead of a reference to the address
  // book.
  const buyerAddr = { consignee: book[0][0], mobile: book[0][1], province: book[0][2], city: book[0][3], district: book[0][4], address: book[0][5] };
  // the supplier's own address is its shop's
  const own = db.prepare('SELECT s.supplier_name, s.address, a.area_name FROM suppliers s JOIN areas a ON a.area_id = s.area_id WHERE s.supplier_id = 1').get() as
    | { supplier_name: string; address: string; area_name: string }
    | undefined;
  // Undefined when the supplier is not found or its area is not in the table; both cases take the
  // fixed address below.
  const ownDistrict = own ? SHANGHAI_DISTRICTS[own.area_name] : undefined;
  // The slice relies on the shop address starting with its area name: one opening with 徐汇区 loses
  // those three characters, as the district has its own column. seedMerchant later reads this row
  // back as the supplier's default address.
  insAddr.run(SUPPLIER_USER_ID, '陈诚', '13800000002', '310000', '310100', ownDistrict ?? '310104', own && ownDistrict ? `${own.address.slice(own.area_name.length)} ${own.supplier_name}` : '漕溪北路88号 诚信轮胎批发', 1, t0 - DAY * 300);

  // coupons: three usable, one expired, one taken by a received order below
  const insBonus = db.prepare(
    'INSERT INTO user_bonus (user_id, type_name, type_money, min_goods_amount, use_start, use_end, order_id, used_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Amounts are in fen: 8000 off from 100000 is the 80 off 1000 yuan of the title.
  insBonus.run(BUYER_ID, '满1000减80', 8000, 100000, t0 - DAY * 10, t0 + DAY * 30, 0, 0);
  insBonus.run(BUYER_ID, '满500减30', 3000, 50000, t0 - DAY * 5, t0 + DAY * 60, 0, 0);
  insBonus.run(BUYER_ID, '无门槛10元券', 1000, 0, t0 - DAY * 2, t0 + DAY * 15, 0, 0);
  insBonus.run(BUYER_ID, '满300减20', 2000, 30000, t0 - DAY * 40, t0 - DAY, 0, 0);
  // Inserted as unused, because the order that takes it does not exist yet; its id is kept so that
  // both rows can be linked later. Its start, 45 days ago, lies before that order at 25 days.
  const usedBonus = Number(insBonus.run(BUYER_ID, '新客专享50元券', 5000, 20000, t0 - DAY * 45, t0 + DAY * 20, 0, 0).lastInsertRowid);

  const goodsRow = db.prepare('SELECT goods_id, goods_name, goods_thumb, shop_price, supplier_id FROM goods WHERE goods_id = ?');
  const shopName = db.prepare('SELECT supplier_name, city FROM suppliers WHERE supplier_id = ?');
  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, supplier_id, consignee, mobile, province, city, district, address, postscript, pay_id, pay_name,
       goods_amount, bonus_id, bonus, order_amount, money_paid, order_status, pay_status, shipping_status, shipping_name, invoice_no, back_status,
       add_time, pay_time, shipping_time, receive_time)
     VALUES (@order_sn, @user_id, @supplier_id, @consignee, @mobile, @province, @city, @district, @address, @postscript, @pay_id, @pay_name,
       @goods_amount, @bonus_id, @bonus, @order_amount, @money_paid, @order_status, @pay_status, @shipping_status, @shipping_name, @invoice_no, @back_status,
       @add_time, @pay_time, @shipping_time, @receive_time)`,
  );
  const useBonus = db.prepare('UPDATE user_bonus SET order_id = ?, used_time = ? WHERE bonus_id = ?');
  const insEvent = db.prepare('INSERT INTO order_tracking (order_id, context, time) VALUES (?, ?, ?)');
  const lineOf = firstCombinationLine(db);
  const books = orderBooks(db);

  ORDERS.forEach((o, i) => {
    const at = t0 - Math.round(o.ago * DAY);
    // The cast assumes that every goods id in ORDERS exists; a missing row would reach lineOf as
    // undefined.
    const lines = o.lines.map(([goodsId, qty]) =>
      lineOf(goodsRow.get(goodsId) as { goods_id: number; goods_name: string; goods_thumb: string; shop_price: number; supplier_id: number }, qty),
    );
    const goodsAmount = lines.reduce((s, l) => s + l.price * l.qty, 0);
    const withBonus = i === 1;
    const bonus = withBonus ? 5000 : 0;
    // The coupon lowers what is due but not goods_amount, so the row keeps goods_amount - bonus =
    // order_amount.
    const amount = goodsAmount - bonus;
    const paid = o.state !== 'unpaid' && o.state !== 'cancelled';
    const shipped = o.state === 'shipped' || o.state === 'received';
    // A zero time means the step has not happened; payment is otherwise put ten minutes after the
    // order.
    const payAt = paid ? at + 600 : 0;
    const shipAt = shipped ? at + DAY * 0.6 : 0;
    const receiveAt = o.state === 'received' ? t0 - (o.receivedAgo ?? 0) * DAY : 0;
    // Not read back from the insert, so it matches the real row id only if the table numbers its
    // rows from 1 without gaps.
    const orderId = i + 1;
    insOrder.run({
      order_sn: orderSn(at, orderId),
      user_id: BUYER_ID,
      supplier_id: lines[0].g.supplier_id,
      ...buyerAddr,
      postscript: o.remark ?? '',
      pay_id: o.pay,
      pay_name: PAY_NAMES[o.pay],
      goods_amount: goodsAmount,
      bonus_id: withBonus ? usedBonus : 0,
      bonus,
      order_amount: amount,
      money_paid: paid ? amount : 0,
      order_status: o.state === 'cancelled' ? 2 : paid ? 1 : 0,
      pay_status: paid ? 2 : 0,
      shipping_status: { unpaid: 0, paid: 0, preparing: 3, shipped: 1, received: 2, cancelled: 0 }[o.state],
      shipping_name: shipped ? '顺丰速运' : '',
      invoice_no: shipped ? `SF${String(1_402_318_560_000 + orderId * 7_919)}` : '',
      back_status: o.refundAsked ? 1 : 0,
      add_time: at,
      pay_time: payAt,
      shipping_time: shipAt,
      receive_time: receiveAt,
    });
    books({ orderId, userId: BUYER_ID, lines, commented: !!o.commented, amount, payId: o.pay, paid, at, paidAt: payAt });
    // Completes the link from the coupon's side: the order already holds bonus_id, and now the
    // coupon gets the order id and the time of use.
    if (withBonus) useBonus.run(orderId, at, usedBonus);
    if (shipped) {
      const n = o.events ?? 3;
      const shop = shopName.get(lines[0].g.supplier_id) as { supplier_name: string; city: string } | undefined;
      const town = shop?.city ? shop.city.replace(/市$/, '') : '上海';
      for (let k = 0; k < n; k++) {
        // A received order must end with the signature whatever its event count. With 4 events it
        // shows texts 0, 1, 2 and 5; a shipped one with 4 shows 0 to 3.
        const line = o.state === 'received' && k === n - 1 ? TRACKING[5] : TRACKING[k];
        const text = line.replaceAll('{city}', `${town}市`).replaceAll('{town}', town).replaceAll('{shop}', shop?.supplier_name ?? '商家');
        // Events lie 0.45 days plus 30 minutes apart, or 11.3 hours, starting at the shipping
        // time.
        insEvent.run(orderId, text, Math.round(shipAt + k * DAY * 0.45 + 1800 * k));
      }
    }
  });
}
