/*
 * Builds the demo accounts' money history so that the buyer arrives at a fixed balance. Top-ups,
 * order payments, a refund and withdrawals are first collected as timed closures, while running
 * totals of what was spent and withdrawn are kept. From these totals the size of the opening
 * top-up is worked out backwards. Only then are the events sorted by time and run, each writing
 * its own rows and ledger entries. The order seed has to come first, because payments and the
 * refund are read from its orders.
 */
import type { Database } from 'better-sqlite3';
import { post, type Posting } from '../../ledger.js';
import { BUYER_ID, DEMO_ACCOUNTS } from './accounts.js';
import { SEEDED_CARD } from './benefits.js';

// Balances come only from ledger entries: top-ups, the balance-paid orders of the order seed, a
// refund and withdrawals (paid out, refused, one still waiting). The buyer ends on BUYER_BALANCE.

const DAY = 86400;
/**
 * In hundredths of a yuan, so this is 50,000 yuan.
 */
export const BUYER_BALANCE = 5_000_000;
const OTHERS_BALANCE = 120_000;

/**
 * `ago` counts days before the seeding moment; `pay` is a key of CHANNEL. Together these come to
 * 3,800,000.
 */
const BUYER_TOPUPS: Array<{ ago: number; amount: number; pay: 1 | 2; note: string }> = [
  { ago: 150, amount: 1_000_000, pay: 2, note: '' },
  { ago: 96, amount: 800_000, pay: 1, note: '2026' },
  { ago: 61, amount: 500_000, pay: 2, note: '' },
  { ago: 33, amount: 1_200_000, pay: 1, note: '1001' },
  { ago: 12, amount: 300_000, pay: 1, note: '' },
];

const CHANNEL = { 1: '支付宝支付', 2: '微信支付' } as const;

interface SeedWithdrawal {
  ago: number;
  amount: number;
  bank?: string;
  account: string;
  holder: string;
  note: string;
  /**
   * 0 is still waiting, 1 paid out, 2 refused.
   */
  state: 0 | 1 | 2;
  admin?: string;
}

const BUYER_WITHDRAWALS: SeedWithdrawal[] = [
  { ago: 120, amount: 200_000, account: '13800000001', holder: '张建国', note: '', state: 1, admin: '已打款至支付宝账户，请注意查收' },
  { ago: 70, amount: 500_000, bank: '中国工商银行上海张江支行', account: '6222021001123456789', holder: '张建国', note: '门店周转', state: 1, admin: '已转账，预计1-2个工作日到账' },
  { ago: 45, amount: 300_000, bank: '招商银行上海分行', account: '6225880211234567', holder: '张建华', note: '', state: 2, admin: '户名与开户人不符，请核对后重新申请' },
  { ago: 2, amount: 100_000, account: '13800000001', holder: '张建国', note: '', state: 0 },
];

export function seedWallet(db: Database, now: Date): void {
  const t0 = Math.floor(now.getTime() / 1000);
  const events: Array<{ at: number; run: () => void }> = [];
  // Hours are added to the time of day of seeding, not to midnight: at(2, 1) lies 47 hours before
  // now.
  const at = (ago: number, hour: number) => t0 - Math.round(ago * DAY) + hour * 3600;

  const insLog = db.prepare("INSERT INTO pay_log (user_id, kind, amount, pay_id, is_paid, add_time, paid_time) VALUES (?, 'topup', ?, ?, 1, ?, ?)");
  const insTopup = db.prepare('INSERT INTO topups (user_id, amount, payment_id, user_note, log_id, add_time, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const topup = (userId: number, when: number, amount: number, pay: 1 | 2, note: string) =>
    events.push({
      at: when,
      run: () => {
        // The log row goes in first because the top-up and the ledger entry both refer to its id.
        const logId = Number(insLog.run(userId, amount, pay, when - 60, when).lastInsertRowid);
        insTopup.run(userId, amount, pay, note, logId, when - 60, when);
        post(db, { ownerId: userId, amount, kind: 'topup', refId: logId, desc: `在线充值（${CHANNEL[pay]}）`, at: when });
      },
    });

  // orders paid from the balance, as checkout writes them
  const paid = db
    .prepare('SELECT order_id, order_sn, order_amount, pay_time FROM orders WHERE user_id = ? AND pay_id = 4 AND pay_status = 2 ORDER BY order_id')
    .all(BUYER_ID) as Array<{ order_id: number; order_sn: string; order_amount: number; pay_time: number }>;
  let spent = 0;
  for (const o of paid) {
    spent += o.order_amount;
    events.push({ at: o.pay_time, run: () => post(db, { ownerId: BUYER_ID, amount: -o.order_amount, kind: 'order', refId: o.order_id, desc: `订单支付 ${o.order_sn}`, at: o.pay_time }) });
  }

  // one returned tyre of the first balance-paid order
  const returned = db
    .prepare('SELECT g.goods_price, o.order_id, o.order_sn, o.receive_time FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE o.order_id = ? ORDER BY g.rec_id DESC LIMIT 1')
    .get(paid[0].order_id) as { goods_price: number; order_id: number; order_sn: string; receive_time: number };
  // The refund is one unit's price from the order's last line, whatever quantity was bought, dated
  // two days after receipt.
  const refundAt = returned.receive_time + DAY * 2;
  events.push({
    at: refundAt,
    run: () => post(db, { ownerId: BUYER_ID, amount: returned.goods_price, kind: 'refund', refId: returned.order_id, desc: `退货退款 ${returned.order_sn}`, at: refundAt }),
  });

  const insW = db.prepare(
    'INSERT INTO withdrawals (user_id, amount, bankname, zhanghao, zhanghu, user_note, state, admin_note, add_time, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let withdrawn = 0;
  for (const w of BUYER_WITHDRAWALS) {
    const filed = at(w.ago, 1);
    // Settled 27 hours after filing; 0 marks a request that is still open.
    const done = w.state === 0 ? 0 : filed + DAY + 3 * 3600;
    // A refused request returns its money and nets to zero. A waiting one counts, since filing
    // already takes the sum off the balance.
    if (w.state !== 2) withdrawn += w.amount;
    events.push({
      at: filed,
      run: () => {
        const id = Number(insW.run(BUYER_ID, w.amount, w.bank ?? '', w.account, w.holder, w.note, w.state, w.admin ?? '', filed, done).lastInsertRowid);
        // Two opposite entries move the sum from the balance into frozen_money, so the total stays
        // the same.
        const hold: Posting[] = [
          { ownerId: BUYER_ID, amount: -w.amount, kind: 'withdraw', refId: id, desc: '申请提现', at: filed },
          { account: 'frozen_money', ownerId: BUYER_ID, amount: w.amount, kind: 'withdraw', refId: id, desc: '提现冻结', at: filed },
        ];
        post(db, hold);
        // Paying out touches only the frozen sum; the balance was already reduced at filing.
        if (w.state === 1) post(db, { account: 'frozen_money', ownerId: BUYER_ID, amount: -w.amount, kind: 'withdraw_paid', refId: id, desc: '提现打款', at: done });
        // A refusal reverses both entries of the hold, leaving nothing frozen for this request.
        if (w.state === 2)
          post(db, [
            { ownerId: BUYER_ID, amount: w.amount, kind: 'withdraw_back', refId: id, desc: '提现驳回退回', at: done },
            { account: 'frozen_money', ownerId: BUYER_ID, amount: -w.amount, kind: 'withdraw_back', refId: id, desc: '提现驳回', at: done },
          ]);
      },
    });
  }

  // the earliest top-up makes the buyer's history end on its demo balance
  const later = BUYER_TOPUPS.reduce((s, x) => s + x.amount, 0);
  // the fuel-card cashback that the benefits seed pays in afterwards counts towards the demo balance
  const opening = BUYER_BALANCE - later - SEEDED_CARD.paidBack + spent - returned.goods_price + withdrawn;
  // With the listed top-ups and withdrawals, opening is 5,000,000 - 3,800,000 + 800,000 =
  // 2,000,000, plus the orders spent, less the refund and the cashback. No event has run yet, so
  // throwing here leaves no wallet rows behind.
  if (opening <= 0) throw new Error('wallet seed: the buyer spends more than it tops up');
  // 180 days back puts it ahead of the oldest listed top-up, at 150 days.
  topup(BUYER_ID, at(180, 2), opening, 1, '');
  for (const x of BUYER_TOPUPS) topup(BUYER_ID, at(x.ago, 3), x.amount, x.pay, x.note);

  // The user id shifts the day, so user 3 would top up 93 days ago and no two accounts share a
  // moment.
  for (const a of DEMO_ACCOUNTS) if (a.user_id !== BUYER_ID) topup(a.user_id, at(90 + a.user_id, 2), OTHERS_BALANCE, 2, '');

  // Events were gathered by kind, not by time; sorting makes the row ids of top-ups and
  // withdrawals follow their dates.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) e.run();
}
