import type { Database } from 'better-sqlite3';
import { issueCard, payDueCashback } from '../../cards.js';
import { BUYER_ID, SUPPLIER_USER_ID } from './accounts.js';

const DAY = 86400;

/** Points histories that add up to each account's points; fuel-card plans and the buyer's cards. */
export function seedBenefits(db: Database, now: Date): void {
  const t0 = Math.floor(now.getTime() / 1000);
  const insPoints = db.prepare('INSERT INTO points_log (user_id, pay_points, change_desc, change_time) VALUES (?, ?, ?, ?)');
  const pointsOf = db.prepare('SELECT pay_points FROM users WHERE user_id = ?');

  const buyerChanges: Array<[number, string]> = [
    [120, '订单2026112108231完成赠送积分'],
    [10, '每日签到'],
    [-800, '积分兑换：车载充气泵'],
    [86, '订单2026110917452完成赠送积分'],
    [10, '每日签到'],
    [0, '评价晒单（本月奖励已达上限）'],
    [30, '评价晒单奖励'],
    [212, '订单2026102814016完成赠送积分'],
    [-500, '积分兑换：玻璃水4瓶装'],
    [10, '每日签到'],
    [150, '邀请好友注册奖励'],
    [64, '订单2026101209337完成赠送积分'],
    [-300, '积分兑换：洗车海绵套装'],
    [10, '每日签到'],
    [340, '订单2026092615208完成赠送积分'],
    [30, '评价晒单奖励'],
    [98, '订单2026091011574完成赠送积分'],
    [-1200, '积分兑换：多功能车载吸尘器'],
    [200, '双十一活动奖励'],
    [10, '每日签到'],
  ];
  seedHistory(BUYER_ID, buyerChanges, '注册赠送积分');
  seedHistory(SUPPLIER_USER_ID, [[100, '店铺入驻奖励'], [10, '每日签到']], '注册赠送积分');

  // the newest change first; an opening grant makes the history add up to the points held
  function seedHistory(userId: number, changes: Array<[number, string]>, opening: string) {
    const held = (pointsOf.get(userId) as { pay_points: number }).pay_points;
    const rest = held - changes.reduce((s, [n]) => s + n, 0);
    const at = (i: number) => t0 - DAY * (3 + i * 6) - 3600 * (i % 7);
    changes.forEach(([n, desc], i) => insPoints.run(userId, n, desc, at(i)));
    insPoints.run(userId, rest, opening, at(changes.length));
  }

  // older coupons, used or expired, so that the coupon list pages
  const insBonus = db.prepare('INSERT INTO user_bonus (user_id, type_name, type_money, min_goods_amount, use_start, use_end, order_id, used_time) VALUES (?, ?, ?, ?, ?, ?, 0, 0)');
  const oldCoupons: Array<[string, number, number, number]> = [
    ['双十一满2000减150', 15000, 200000, 45],
    ['国庆满800减50', 5000, 80000, 80],
    ['中秋无门槛5元券', 500, 0, 100],
    ['轮胎专享满1500减100', 10000, 150000, 120],
    ['机油专享满400减25', 2500, 40000, 140],
    ['开学季满600减40', 4000, 60000, 160],
    ['夏季保养满300减15', 1500, 30000, 190],
    ['新店开业满1000减60', 6000, 100000, 220],
  ];
  for (const [name, money, min, ago] of oldCoupons) insBonus.run(BUYER_ID, name, money, min, t0 - DAY * (ago + 30), t0 - DAY * ago);

  // older notices, already read, so that the message list pages
  const insMsg = db.prepare('INSERT INTO user_messages (user_id, title, content, type, is_read, add_time) VALUES (?, ?, ?, 2, 1, ?)');
  const oldMsgs: Array<[string, string]> = [
    ['订单已发货', '您购买的米其林 205/55R16 91V 轮胎已发货，承运：顺丰速运。'],
    ['积分到账', '订单完成赠送的212积分已到账。'],
    ['储值卡返现', '您的储值卡本期返现200.00元已到账。'],
    ['平台公告', '国庆期间（10月1日-7日）客服工作时间调整为9:00-18:00。'],
    ['优惠券即将过期', '您有1张“国庆满800减50”优惠券将于3天后过期。'],
    ['订单已签收', '您的订单已签收，欢迎评价晒单。'],
    ['退款已到账', '您申请的退款86.00元已退回账户余额。'],
    ['新品上架', '全合成机油 5W-30 4L装新品上架，门店首单立减。'],
  ];
  oldMsgs.forEach(([title, content], i) => insMsg.run(BUYER_ID, title, content, t0 - DAY * (9 + i * 7)));

  const insPlan = db.prepare('INSERT INTO stored_plans (goods_id, goods_cycle, discount, sort_order) VALUES (?, ?, ?, ?)');
  const plans = [
    { goods_id: 1, goods_cycle: 3, discount: '9.8' },
    { goods_id: 2, goods_cycle: 6, discount: '9.5' },
    { goods_id: 3, goods_cycle: 12, discount: '9.2' },
  ];
  plans.forEach((p, i) => insPlan.run(p.goods_id, p.goods_cycle, p.discount, i));

  // a 12-month card bought a hundred days ago (three periods paid into the balance), and one bought two days ago
  issueCard(db, BUYER_ID, plans[2], SEEDED_CARD.amount, 0, t0 - DAY * 100);
  issueCard(db, BUYER_ID, plans[1], 95_000, 0, t0 - DAY * 2);
  payDueCashback(db, t0, BUYER_ID);
}

/** The buyer's older card: 2208.00 at 9.2折 pays back 200.00 a month; three months are paid by the seed. */
export const SEEDED_CARD = { amount: 220_800, paidBack: 3 * 20_000 };
