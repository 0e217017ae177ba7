/*
 * Tests the money of an account: ledger postings, top-ups, withdrawals and balance payments, alone
 * and at the same time. Amounts are whole hundredths in the database and decimal text in the API,
 * so 5_000_000 is shown as 50000.00. Most tests act through the HTTP endpoints, read the stored
 * balances with money(), and finish with unbalanced(), which compares each balance with its ledger
 * entries. A withdrawal moves money from user_money to frozen_money until settleWithdrawal spends
 * it or gives it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, tryPost, InsufficientFunds } from '../src/ledger.js';
import { REPEAT_TEXT, REPEAT_WINDOW, settleWithdrawal } from '../src/modules/users/wallet.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
// Each test gets a new shop, because the exact seeded balances are the starting point of many
// checks.
beforeEach(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterEach(() => shop.close());

type Params = Array<[string, string | number]>;
const users = (act: string, params: Params, cookie = buyer) => shop.post('users.php', params, { actInQuery: act, cookie });
/**
 * Reads the stored balances directly, in hundredths, so a check does not depend on how the API
 * formats them.
 */
const money = (userId = 1) => shop.db.prepare('SELECT user_money, frozen_money FROM users WHERE user_id = ?').get(userId) as { user_money: number; frozen_money: number };

/** Accounts whose balance is not the sum of their entries, or is below zero. */
function unbalanced(): unknown[] {
  // Recomputes both balances of each user from the ledger and returns the rows that disagree or
  // are negative; an empty list means the books are right. COALESCE turns the sum of no entries
  // into 0, where SUM alone would give null and flag an untouched account.
  return shop.db
    .prepare(
      `SELECT u.user_id, u.user_money, u.frozen_money,
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account = 'user_money' AND owner_id = u.user_id) AS money_sum,
         (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account = 'frozen_money' AND owner_id = u.user_id) AS frozen_sum
       FROM users u`,
    )
    .all()
    .filter((r) => {
      const a = r as { user_money: number; frozen_money: number; money_sum: number; frozen_sum: number };
      return a.user_money !== a.money_sum || a.frozen_money !== a.frozen_sum || a.user_money < 0 || a.frozen_money < 0;
    });
}

/**
 * Confirms a payment by its trade number, which is the step that credits a top-up. It may be
 * repeated for one trade, as the tests below do.
 */
const cashier = async (tradeNo: string, cookie = buyer) =>
  (
    await shop.server.inject({
      method: 'POST',
      url: '/pay/cashier/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: `trade_no=${tradeNo}`,
    })
  ).json() as { code: number; msg: string };

/**
 * Runs the first two steps of a top-up: zijin_add records the request and returns its log id, then
 * the payment page for that log returns a trade number. Nothing is credited until that number is
 * passed to cashier().
 */
async function topUp(amount: string, payment = '1'): Promise<{ log: string; trade: string }> {
  const r = await users('zijin_add', [['user_id', 1], ['amount', amount], ['payment_id', payment], ['user_note', '']]);
  expect(r.body).toMatchObject({ code: 1, payment_id: payment });
  const log = String(r.body.log_id);
  const t = await shop.post(payment === '1' ? 'pay/alipay.php' : 'pay/wxpay/index.php', [['log_id', log]], { cookie: buyer });
  // The answer has two decimals, so '50' is expected as '50.00' while '12.35' stays as it is. An
  // amount with one decimal, such as '12.5', would not fit this check.
  expect(t.body.data).toMatchObject({ subject: 'Quorvex账户充值', amount: amount.includes('.') ? amount : `${amount}.00` });
  return { log, trade: (t.body.data as { trade_no: string }).trade_no };
}

/**
 * The defaults describe an application without a bank name, which the server treats as one to
 * Alipay. Because ?? replaces only missing values, a test can pass an empty string to leave a
 * field blank.
 */
const withdraw = (amount: string, extra: Partial<Record<'zhanghao' | 'zhanghu' | 'bankname' | 'user_note', string>> = {}) =>
  users('zijin_tixian', [
    ['amount', amount],
    ['user_id', 1],
    ['user_note', extra.user_note ?? ''],
    ['zhanghao', extra.zhanghao ?? '13800000001'],
    ['zhanghu', extra.zhanghu ?? '张建国'],
    ['bankname', extra.bankname ?? ''],
  ]);

describe('ledger', () => {
  it('the seed builds every balance from its entries, with a history of every kind', () => {
    expect(unbalanced()).toEqual([]);
    expect(money()).toEqual({ user_money: 5_000_000, frozen_money: 100_000 });
    const kinds = shop.db.prepare("SELECT DISTINCT kind FROM ledger WHERE owner_id = 1 AND account = 'user_money' ORDER BY kind").all();
    expect(kinds.map((k) => (k as { kind: string }).kind)).toEqual(['cashback', 'order', 'refund', 'topup', 'withdraw', 'withdraw_back']);
  });

  it('applies postings all or none and never below zero', () => {
    const before = money(2);
    // The first posting is valid by itself and the second would take the frozen balance below
    // zero. The unchanged balance afterwards shows that the first was undone with it.
    expect(() =>
      post(shop.db, [
        { ownerId: 2, amount: 500, kind: 'test', desc: 'a' },
        { account: 'frozen_money', ownerId: 2, amount: -1, kind: 'test', desc: 'b' },
      ]),
    ).toThrow(InsufficientFunds);
    expect(money(2)).toEqual(before);
    // One hundredth more than the balance is refused, by a false result where post would throw;
    // the next line takes exactly the balance, so zero is still allowed.
    expect(tryPost(shop.db, { ownerId: 2, amount: -before.user_money - 1, kind: 'test', desc: 'c' })).toBe(false);
    expect(post(shop.db, { ownerId: 2, amount: -before.user_money, kind: 'test', desc: 'd' })).toEqual([0]);
    expect(unbalanced()).toEqual([]);
  });

  it('writes one entry per account, kind and record', () => {
    post(shop.db, { ownerId: 2, amount: 100, kind: 'cashback', refId: 77, desc: '返现' });
    // The same kind and refId for the same account are rejected, which keeps a repeated event from
    // paying twice. The check after it shows that the failed attempt did not move the balance
    // either.
    expect(() => post(shop.db, { ownerId: 2, amount: 100, kind: 'cashback', refId: 77, desc: '返现' })).toThrow();
    expect(unbalanced()).toEqual([]);
  });

  it('a balance payment at checkout is a ledger entry per order', async () => {
    const g = shop.db.prepare('SELECT shop_price FROM goods WHERE goods_id = 10').get() as { shop_price: number };
    // Puts two pieces straight into the cart, so the test covers the payment and not the cart
    // endpoints.
    const rec = shop.db
      .prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) VALUES (1, 10, 1, '', '', ?, 2)")
      .run(g.shop_price).lastInsertRowid;
    const r = await shop.post('flow.php', [['user_id', 1], ['sel_cartgoods', String(rec)], ['pay_id', '4'], ['postscript', ''], ['bonus', '{}'], ['wuliu', '']], {
      actInQuery: 'done_order',
      cookie: buyer,
    });
    // Checkout signals success with code 0, whereas the users.php actions answer 1.
    expect(r.body.code).toBe(0);
    const o = shop.db.prepare('SELECT order_id, order_sn, order_amount FROM orders ORDER BY order_id DESC LIMIT 1').get() as { order_id: number; order_sn: string; order_amount: number };
    // The entry is found by the order id in ref_id, and its amount is negative because the money
    // leaves the account.
    expect(shop.db.prepare("SELECT amount, change_desc FROM ledger WHERE kind = 'order' AND ref_id = ?").get(o.order_id)).toEqual({
      amount: -o.order_amount,
      change_desc: `订单支付 ${o.order_sn}`,
    });
    expect(money().user_money).toBe(5_000_000 - o.order_amount);
    expect(unbalanced()).toEqual([]);
  });
});

describe('funds and top-up', () => {
  it('pages the history latest first with all and the end text', async () => {
    const first = await users('user_accountdetail', [['user_id', 1], ['start', 0]]);
    expect(first.body).toMatchObject({ code: 1, msg: '已显示全部记录' });
    const all = first.body.all as number;
    const rows = first.body.data as Array<{ change_desc: string; change_time: string; user_money: string }>;
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ change_desc: '申请提现', change_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), user_money: '-1000.00' });
    // The fixed year-to-second format sorts as text in time order, so a reversed sort must equal
    // the list as received.
    const times = rows.map((r) => r.change_time);
    expect([...times].sort().reverse()).toEqual(times);
    // `start` is an offset counted in rows: all - 1 leaves just the oldest entry, and all itself
    // is past the end and answers code 0.
    const last = await users('user_accountdetail', [['user_id', 1], ['start', all - 1]]);
    expect((last.body.data as unknown[]).length).toBe(1);
    expect((await users('user_accountdetail', [['user_id', 1], ['start', all]])).body.code).toBe(0);
    expect((await users('user_accountdetail', [['user_id', 2], ['start', 0]])).body.code).toBe(0);
  });

  it('a top-up of 12.35 paid through the cashier credits exactly once, however often it is confirmed', async () => {
    const before = money().user_money;
    const { log, trade } = await topUp('12.35', '2');
    // A second trade for the same log, as when the payment page is opened twice. Confirming the
    // paid trade again still answers success, but this other trade is refused, and only 1235
    // hundredths arrive in total.
    const second = (await shop.post('pay/wxpay/index.php', [['log_id', log]], { cookie: buyer })).body.data as { trade_no: string };
    expect(await cashier(trade)).toEqual({ code: 1, msg: '支付成功' });
    expect(await cashier(trade)).toEqual({ code: 1, msg: '支付成功' });
    expect((await cashier(second.trade_no)).code).toBe(0);
    expect(money().user_money).toBe(before + 1235);
    const page = (await users('user_accountdetail', [['user_id', 1], ['start', 0]])).body.data as Array<{ change_desc: string; user_money: string }>;
    // Filtering the page by amount must leave a single entry, so a double credit would show here
    // as well as in the balance.
    expect(page.filter((e) => e.user_money === '+12.35')).toEqual([{ change_desc: '在线充值（微信支付）', change_time: expect.any(String), user_money: '+12.35' }]);
    expect(unbalanced()).toEqual([]);
  });

  it('an unpaid top-up changes nothing', async () => {
    const before = money();
    // Stops after the trade number is issued, without a call to cashier().
    await topUp('50');
    expect(money()).toEqual(before);
  });

  // Covers zero, negative, empty, non-numeric and three-decimal input, and an amount one hundredth
  // above the limit for a single top-up.
  it.each([
    ['0', '请输入大于0的金额'],
    ['-5', '请输入大于0的金额'],
    ['', '请输入大于0的金额'],
    ['12.347', '只能充值到小数点两位'],
    ['abc', '请输入大于0的金额'],
    ['100000.01', '单笔充值不能超过100000.00元'],
  ])('refuses the amount %j', async (amount, msg) => {
    const r = await users('zijin_add', [['user_id', 1], ['amount', amount], ['payment_id', '1'], ['user_note', '']]);
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('refuses another user_id than the session', async () => {
    // The cookie belongs to user 1, so the posted user_id of 2 must not decide whose account is
    // used.
    const r = await users('zijin_add', [['user_id', 2], ['amount', '10'], ['payment_id', '1'], ['user_note', '']]);
    expect(r.body.code).toBe(0);
    expect((await users('user_accountdetail', [['user_id', 2], ['start', 0]])).body.code).toBe(0);
  });
});

describe('withdrawals', () => {
  it('answers the available balance and the notice', async () => {
    const r = await users('get_zijin', [['user_id', 1]]);
    expect(r.body).toMatchObject({ code: 1, data: { money: '50000.00' }, tishi: expect.stringContaining('整数') });
  });

  it('holds an accepted amount, lists it and shows its kind in the detail', async () => {
    expect((await withdraw('300', { bankname: '中国建设银行杭州分行', zhanghao: '6217001234567890', zhanghu: '张建国', user_note: '备用金' })).body).toEqual({
      code: 1,
      msg: '提现申请已提交，请等待审核',
    });
    // 300 yuan is 30_000 hundredths; it moves between the two balances, and their sum stays the
    // same.
    expect(money()).toEqual({ user_money: 5_000_000 - 30_000, frozen_money: 100_000 + 30_000 });
    expect((await users('get_zijin', [['user_id', 1]])).body.data).toMatchObject({ money: '49700.00' });
    const list = await users('tixian_list', [['user_id', 1], ['start', 0]]);
    expect(list.body).toMatchObject({ code: 1, all: 5 });
    // The newest application comes first, so this is the one just made.
    const top = (list.body.data as Array<{ id: number; status: string; amount: string; add_time: string }>)[0];
    expect(top).toMatchObject({ status: '审核中', amount: '300.00' });
    const d = await users('tixian_detail', [['id', top.id], ['user_id', 1]]);
    expect(d.body.info).toMatchObject({ amount: '300.00', bankname: '中国建设银行杭州分行', zhanghao: '6217001234567890', zhanghu: '张建国', user_note: '备用金', is_paid: 0, paid_time: '', admin_note: '' });
    const supplier = await shop.signIn('13800000002');
    // User 2 asks with a valid session of their own and gets the answer for a missing record,
    // which does not reveal that the id exists.
    expect((await users('tixian_detail', [['id', top.id], ['user_id', 2]], supplier)).body).toMatchObject({ code: 0, msg: '提现记录不存在' });
    expect(unbalanced()).toEqual([]);
  });

  it('staff paying out spends the hold; refusing gives it back', async () => {
    await withdraw('100');
    await withdraw('200');
    // The newest comes first, so b is the application for 200 and a is the one for 100.
    const [b, a] = shop.db.prepare('SELECT withdrawal_id FROM withdrawals ORDER BY withdrawal_id DESC LIMIT 2').all() as Array<{ withdrawal_id: number }>;
    const held = money();
    expect(settleWithdrawal(shop.db, a.withdrawal_id, 'paid', '已打款')).toBe(true);
    // An application can be settled once; a refusal after payment must return false, or the money
    // would be both paid out and given back.
    expect(settleWithdrawal(shop.db, a.withdrawal_id, 'refused', '')).toBe(false);
    expect(settleWithdrawal(shop.db, b.withdrawal_id, 'refused', '账号有误')).toBe(true);
    // `held` was read with both amounts on hold. Paying a takes 10_000 from the hold, and refusing
    // b moves 20_000 back, so the hold falls by 30_000 and the balance gains 20_000.
    expect(money()).toEqual({ user_money: held.user_money + 20_000, frozen_money: held.frozen_money - 30_000 });
    const d = await users('tixian_detail', [['id', a.withdrawal_id], ['user_id', 1]]);
    expect(d.body.info).toMatchObject({ status: '已打款', is_paid: 1, admin_note: '已打款', paid_time: expect.stringMatching(/^\d{4}-/) });
    expect(unbalanced()).toEqual([]);
  });

  // The balance is 50000.00, so 50001 is the smallest whole amount that exceeds it. With a bank
  // name given, a blank account number is reported as a missing card number instead of a missing
  // Alipay account.
  it.each([
    ['50000.5', {}, '本平台只准许整数提现'],
    ['-1', {}, '本平台只准许整数提现'],
    ['0', {}, '请输入大于0的金额'],
    ['50001', {}, '超额了哦'],
    ['10', { zhanghao: '' }, '请输入支付宝账号'],
    ['10', { zhanghu: '' }, '请输入支付宝绑定真实姓名'],
    ['10', { bankname: '招商银行', zhanghao: '' }, '请输入卡号'],
  ])('refuses %s %j and holds nothing', async (amount, extra, msg) => {
    const before = money();
    expect((await withdraw(amount, extra)).body).toEqual({ code: 0, msg });
    expect(money()).toEqual(before);
  });
});

describe('a repeated withdrawal', () => {
  // Moves the stored applications into the past, so the window can run out without waiting.
  const repeatsFor = (seconds: number) => shop.db.prepare('UPDATE withdrawals SET add_time = add_time - ?').run(seconds);
  const refuse = (id: number) => settleWithdrawal(shop.db, id, 'refused', '账号有误');

  // `before` runs between the two applications. The second counts as a repeat when amount and
  // account both match inside the window, unless the first was refused, since a corrected attempt
  // must then be possible.
  it.each([
    { name: 'the same amount to the same account', second: ['300', {}], before: () => {}, accepted: false },
    { name: 'the same amount to the same card', first: { bankname: '招商银行', zhanghao: '6225880011223344' }, second: ['300', { bankname: '招商银行', zhanghao: '6225880011223344' }], before: () => {}, accepted: false },
    { name: 'another amount', second: ['301', {}], before: () => {}, accepted: true },
    { name: 'another account', second: ['300', { zhanghao: 'jianguo@example.com' }], before: () => {}, accepted: true },
    { name: 'the same after the window', second: ['300', {}], before: () => repeatsFor(REPEAT_WINDOW + 1), accepted: true },
    { name: 'the same after staff refused the first', second: ['300', {}], before: (id: number) => refuse(id), accepted: true },
  ] as Array<{ name: string; first?: Record<string, string>; second: [string, Record<string, string>]; before: (id: number) => void; accepted: boolean }>)(
    '$name: accepted $accepted',
    async ({ first, second, before, accepted }) => {
      expect((await withdraw('300', first)).body.code).toBe(1);
      // The highest id is the application just filed, which `before` may need in order to refuse
      // it.
      const { id } = shop.db.prepare('SELECT MAX(withdrawal_id) AS id FROM withdrawals').get() as { id: number };
      before(id);
      // Read after `before`, because a refusal there already changes the balance.
      const held = money();
      const r = (await withdraw(...second)).body;
      if (accepted) expect(r.code).toBe(1);
      else {
        expect(r).toEqual({ code: 0, msg: REPEAT_TEXT });
        expect(money()).toEqual(held);
      }
      expect(unbalanced()).toEqual([]);
    },
  );
});

describe('concurrent balance changes', () => {
  it('top-ups, balance payments and withdrawals leave every balance equal to its ledger and none below zero', async () => {
    // a small balance, so that the payments and withdrawals race for it
    post(shop.db, { ownerId: 1, amount: -4_800_000, kind: 'test', desc: '测试' });
    const g = shop.db.prepare('SELECT shop_price FROM goods WHERE goods_id = 10').get() as { shop_price: number };
    // Each order needs its own cart row, or the payments would compete for the same goods instead
    // of the balance.
    const cart = () =>
      String(
        shop.db
          .prepare("INSERT INTO cart (user_id, goods_id, supplier_id, attr_key, goods_attr, goods_price, goods_number) VALUES (1, 10, 1, '', '', ?, 1)")
          .run(g.shop_price).lastInsertRowid,
      );
    // The requests are started here without waiting and awaited together further down, so that
    // they overlap.
    const payments = Array.from({ length: 8 }, cart).map((rec) =>
      shop.post('flow.php', [['user_id', 1], ['sel_cartgoods', rec], ['pay_id', '4'], ['postscript', ''], ['bonus', '{}'], ['wuliu', '']], {
        actInQuery: 'done_order',
        cookie: buyer,
      }),
    );
    // each to its own account: equal applications in a row are refused as repeats
    const withdrawals = Array.from({ length: 12 }, (_, i) => withdraw('300', { zhanghao: `1380000${String(i).padStart(4, '0')}` }));
    const topups = Array.from({ length: 6 }, async () => {
      const { trade } = await topUp('20.05');
      // Both confirmations of one trade run at the same time, and the total below allows for just
      // one credit.
      return Promise.all([cashier(trade), cashier(trade)]);
    });
    const [paid, drawn] = await Promise.all([Promise.all(payments), Promise.all(withdrawals), Promise.all(topups)]);

    const placed = paid.filter((r) => r.body.code === 0).length;
    const accepted = drawn.filter((r) => r.body.code === 1).length;
    // Lack of money is the only accepted reason for a refusal; a lock error or a repeat message
    // would fail here. Checkout gives its reason in `message`, withdrawals in `msg`.
    expect(drawn.filter((r) => r.body.code !== 1).every((r) => r.body.msg === '超额了哦')).toBe(true);
    expect(paid.filter((r) => r.body.code !== 0).every((r) => r.body.message === '帐户余额小于订单金额')).toBe(true);
    // Which requests win is left open, so the expected balance is worked out from the counts: the
    // 200_000 start, plus 6 × 2005 = 12_030 from top-ups, less each placed order and 30_000 for
    // each accepted withdrawal.
    expect(money().user_money).toBe(200_000 + 6 * 2005 - placed * g.shop_price - accepted * 30_000);
    expect(accepted).toBeGreaterThan(0);
    expect(placed).toBeGreaterThan(0);
    // Fewer than all 8 + 12 requests may succeed, which confirms that the balance really ran short
    // during the run.
    expect(placed + accepted).toBeLessThan(20);
    expect(unbalanced()).toEqual([]);
  });
});
