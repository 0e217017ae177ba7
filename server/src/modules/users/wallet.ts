/*
 * Turns top-up and withdrawal requests into table rows and ledger entries, and reads both back for
 * the user's lists. A top-up credits nothing when it is requested: the balance moves when the
 * handler registered with onLogPaid runs for its pay log. A withdrawal leaves the balance for
 * frozen_money as soon as it is filed, and settleWithdrawal later empties that hold. Amounts are
 * integer cents until a reply formats them, and each ledger entry carries the id of the log or
 * application it belongs to.
 */
import type { Database } from 'better-sqlite3';
import type { ActionDef, ModuleDef } from '../../http/action.js';
import { balanceOf, countEntries, entriesOf, post, tryPost } from '../../ledger.js';
import { cents, dateTime, yuan } from '../../money.js';
import { nowSeconds } from '../../clock.js';
import { onLogPaid, PAY_NAMES } from '../pay/logs.js';
import { pageStart } from '../page.js';
import { cachedStatement } from '../../db/cached.js';

// users.php, wallet: the balance history, top-ups paid through the cashier, and withdrawal
// applications whose amount is held (user_money to frozen_money) until staff pay it out or refuse it.

const PAGE = 10;
/**
 * In cents, so 100000.00 yuan; exactly this much is still accepted.
 */
const MAX_TOPUP = 10_000_000;
/**
 * In cents, so 1000000.00 yuan, compared after the requested yuan are multiplied by 100.
 */
const MAX_WITHDRAWAL = 100_000_000;
/**
 * Keyed by withdrawals.state. settleWithdrawal writes 1 or 2, and only a row still at 0 can be
 * settled.
 */
const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已驳回' };
/**
 * HTML sent with the balance. Its rules are carried out elsewhere: zijin_tixian takes whole yuan
 * only and freezes the amount, settleWithdrawal returns it on refusal. Change the text together
 * with them.
 */
const TIXIAN_NOTICE =
  '<p>1. 提现金额须为整数（单位：元），不收取手续费；</p><p>2. 申请提交后，提现金额将被冻结，工作人员将在1-3个工作日内审核打款；</p><p>3. 请确认账号与姓名一致，信息有误的申请将被驳回，冻结金额退回余额。</p>';

/**
 * A reply lost on a weak network makes the client ask again: an application equal to one of the same
 * user filed this recently (same amount and account) is taken for that one and refused.
 */
export const REPEAT_WINDOW = 120;
export const REPEAT_TEXT = '请勿重复提交提现申请';

/**
 * The trailing underscore keeps this wrapper apart from the ledger's `post`, which this module
 * also uses.
 */
const post_ = (handler: ActionDef['handler']): ActionDef => ({ act: 'query', method: 'POST', handler });

interface WithdrawalRow {
  withdrawal_id: number;
  user_id: number;
  /**
   * Cents, always a multiple of 100 when filed through zijin_tixian.
   */
  amount: number;
  bankname: string;
  zhanghao: string;
  zhanghu: string;
  user_note: string;
  state: number;
  admin_note: string;
  add_time: number;
  /**
   * The time of settlement, written for a refusal as well as for a payout.
   */
  paid_time: number;
}

/**
 * Credits get an explicit plus and debits keep the minus from yuan: 1250 gives "+12.50", -1250
 * gives "-12.50", and 0 stays "0.00".
 */
const signed = (c: number) => (c > 0 ? `+${yuan(c)}` : yuan(c));

// A paid top-up log credits the balance. The cashier settles a log once; the ledger's
// (account, kind, ref) index would refuse a second credit of the same log anyway.
onLogPaid('topup', (db, log, payName) => {
  // paid_time = 0 marks a top-up not yet credited, so a repeated call for the same log finds no
  // row and stops here.
  const t = cachedStatement(db, 'SELECT topup_id, amount FROM topups WHERE log_id = ? AND paid_time = 0').get(log.log_id) as { topup_id: number; amount: number } | undefined;
  if (!t) return;
  const now = nowSeconds(db);
  cachedStatement(db, 'UPDATE topups SET paid_time = ? WHERE topup_id = ?').run(now, t.topup_id);
  // The reference is the pay log's id, not topup_id, since the ledger's index recognises a
  // repeated credit by it.
  post(db, { ownerId: log.user_id, amount: t.amount, kind: 'topup', refId: log.log_id, desc: `在线充值（${payName}）`, at: now });
});

/** Staff's outcome of a waiting application: paid out spends the hold, refused gives it back. */
export function settleWithdrawal(db: Database, id: number, outcome: 'paid' | 'refused', adminNote: string): boolean {
  return db.transaction(() => {
    // Reading only state 0, inside the transaction, lets an application be settled once; an
    // unknown or already settled id answers false and moves no money.
    const w = cachedStatement(db, 'SELECT * FROM withdrawals WHERE withdrawal_id = ? AND state = 0').get(id) as WithdrawalRow | undefined;
    if (!w) return false;
    const now = nowSeconds(db);
    cachedStatement(db, 'UPDATE withdrawals SET state = ?, admin_note = ?, paid_time = ? WHERE withdrawal_id = ?').run(outcome === 'paid' ? 1 : 2, adminNote, now, id);
    // The balance was already lowered at filing, so a payout touches the hold alone. For 100 yuan,
    // filing posts -10000 to user_money and +10000 to frozen_money; a payout posts -10000 to
    // frozen_money, and a refusal also posts +10000 back to user_money.
    if (outcome === 'paid') post(db, { account: 'frozen_money', ownerId: w.user_id, amount: -w.amount, kind: 'withdraw_paid', refId: id, desc: '提现打款', at: now });
    else
      post(db, [
        { ownerId: w.user_id, amount: w.amount, kind: 'withdraw_back', refId: id, desc: '提现驳回退回', at: now },
        { account: 'frozen_money', ownerId: w.user_id, amount: -w.amount, kind: 'withdraw_back', refId: id, desc: '提现驳回', at: now },
      ]);
    return true;
  })();
}

export default {
  user_accountdetail: post_(({ p, db, userId }) => {
    const uid = userId();
    const start = pageStart(p);
    const all = countEntries(db, 'user_money', uid);
    if (all === 0) return { code: 0, msg: '暂无资金记录', data: [], all };
    const rows = entriesOf(db, 'user_money', uid, start, PAGE);
    if (rows.length === 0) return { code: 0, msg: '已显示全部记录', data: [], all };
    return {
      code: 1,
      msg: '已显示全部记录',
      all,
      data: rows.map((e) => ({ change_desc: e.change_desc, change_time: dateTime(e.add_time), user_money: signed(e.amount) })),
    };
  }),

  zijin_add: post_(({ p, db, userId, refuse }) => {
    const uid = userId();
    const text = p.str('amount', { max: 30 }).trim();
    const payId = Number(p.oneOf('payment_id', ['1', '2'] as const, '1'));
    const note = p.str('user_note', { max: 100 }).trim();
    const amount = cents(text);
    // cents gives null for any malformed text, so the pattern only picks the message: "12.345" is
    // told about decimals, "abc" or an empty text about the amount.
    if (amount === null) return refuse(/^\d+\.\d{3,}$/.test(text) ? '只能充值到小数点两位' : '请输入大于0的金额');
    // Zero needs its own test because cents parses "0" and "0.00" to 0 rather than null.
    if (amount <= 0) return refuse('请输入大于0的金额');
    if (amount > MAX_TOPUP) return refuse(`单笔充值不能超过${yuan(MAX_TOPUP)}元`);
    // The pay log goes in first because the top-up row stores its id, which the paid handler
    // searches by. The transaction keeps a log from being left without its top-up.
    return db.transaction(() => {
      const now = nowSeconds(db);
      const logId = Number(
        cachedStatement(db, "INSERT INTO pay_log (user_id, kind, amount, pay_id, add_time) VALUES (?, 'topup', ?, ?, ?)").run(uid, amount, payId, now).lastInsertRowid,
      );
      cachedStatement(db, 'INSERT INTO topups (user_id, amount, payment_id, user_note, log_id, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(uid, amount, payId, note, logId, now);
      return { code: 1, msg: `充值订单已生成，请使用${PAY_NAMES[payId]}`, log_id: String(logId), payment_id: String(payId) };
    })();
  }),

  get_zijin: post_(({ db, userId }) => {
    const uid = userId();
    // `money` already excludes what is held; `frozen` shows that part separately.
    return { code: 1, msg: '', data: { money: yuan(balanceOf(db, 'user_money', uid)), frozen: yuan(balanceOf(db, 'frozen_money', uid)) }, tishi: TIXIAN_NOTICE };
  }),

  zijin_tixian: post_(({ p, db, userId, refuse }) => {
    const text = p.str('amount', { max: 20 }).trim();
    const uid = userId();
    const note = p.str('user_note', { max: 200 }).trim();
    const zhanghao = p.str('zhanghao', { max: 60 }).trim();
    const zhanghu = p.str('zhanghu', { max: 60 }).trim();
    const bankname = p.str('bankname', { max: 60 }).trim();
    // Digits only, so "12.5" and "-5" stop here and the cents below come out whole. Texts too long
    // for an exact number still exceed MAX_WITHDRAWAL and are refused.
    if (!/^\d+$/.test(text)) return refuse(text === '' ? '请输入大于0的金额' : '本平台只准许整数提现');
    const amount = Number(text) * 100;
    if (amount <= 0) return refuse('请输入大于0的金额');
    if (amount > MAX_WITHDRAWAL) return refuse('超额了哦');
    // An empty bankname means an Alipay account, which changes only the wording; account and
    // holder name are required either way.
    if (zhanghao === '') return refuse(bankname ? '请输入卡号' : '请输入支付宝账号');
    if (zhanghu === '') return refuse(bankname ? '请输入户名' : '请输入支付宝绑定真实姓名');
    // the check of the balance and its hold are one step, so two applications cannot both spend it
    return db.transaction(() => {
      const now = nowSeconds(db);
      // State 2 is left out so that a refused application can be filed again at once. With a
      // window of 120 seconds, a twin filed 119 seconds ago blocks and one filed 120 seconds ago
      // does not.
      const twin = cachedStatement(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND amount = ? AND zhanghao = ? AND bankname = ? AND state <> 2 AND add_time > ?')
        .get(uid, amount, zhanghao, bankname, now - REPEAT_WINDOW);
      if (twin) return refuse(REPEAT_TEXT);
      // Inserted before the hold because both ledger entries need the new id as their reference.
      const id = Number(
        cachedStatement(db, 'INSERT INTO withdrawals (user_id, amount, bankname, zhanghao, zhanghu, user_note, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(uid, amount, bankname, zhanghao, zhanghu, note, now).lastInsertRowid,
      );
      // The two entries cancel out, so filing moves money between the user's accounts without
      // changing their sum.
      const held = tryPost(db, [
        { ownerId: uid, amount: -amount, kind: 'withdraw', refId: id, desc: '申请提现', at: now },
        { account: 'frozen_money', ownerId: uid, amount, kind: 'withdraw', refId: id, desc: '提现冻结', at: now },
      ]);
      if (!held) return refuse('超额了哦');
      return { code: 1, msg: '提现申请已提交，请等待审核' };
    })();
  }),

  tixian_list: post_(({ p, db, userId }) => {
    const uid = userId();
    const start = pageStart(p);
    const { n: all } = cachedStatement(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(uid) as { n: number };
    if (all === 0) return { code: 0, msg: '暂无提现记录', data: [], all };
    const rows = cachedStatement(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY add_time DESC, withdrawal_id DESC LIMIT ? OFFSET ?')
      .all(uid, PAGE, start) as WithdrawalRow[];
    if (rows.length === 0) return { code: 0, msg: '已显示全部记录', data: [], all };
    return {
      code: 1,
      msg: '已显示全部记录',
      all,
      data: rows.map((w) => ({ id: w.withdrawal_id, add_time: dateTime(w.add_time), status: STATUS_TEXT[w.state] ?? '', amount: yuan(w.amount) })),
    };
  }),

  tixian_detail: post_(({ p, db, userId, refuse }) => {
    const id = p.int('id', { required: true, min: 1 });
    const uid = userId();
    const w = cachedStatement(db, 'SELECT * FROM withdrawals WHERE withdrawal_id = ? AND user_id = ?').get(id, uid) as WithdrawalRow | undefined;
    if (!w) return refuse('提现记录不存在');
    // Decided by state, since a refused application has a paid_time too and must not show it as a
    // payout.
    const paid = w.state === 1;
    return {
      code: 1,
      msg: '',
      info: {
        id: w.withdrawal_id,
        amount: yuan(w.amount),
        add_time: dateTime(w.add_time),
        status: STATUS_TEXT[w.state] ?? '',
        bankname: w.bankname,
        zhanghao: w.zhanghao,
        zhanghu: w.zhanghu,
        user_note: w.user_note,
        is_paid: paid ? 1 : 0,
        paid_time: paid ? dateTime(w.paid_time) : '',
        admin_note: paid ? w.admin_note : '',
      },
    };
  }),
} satisfies ModuleDef;
