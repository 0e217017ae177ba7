/*
 * Drives the withdrawal form, the withdrawal list and the detail screen through their mounted
 * markup, with a fake server giving the replies and a fake host recording toasts and dialogs. The
 * opening request is sent while a screen opens, so its reply has to be registered before
 * `openScreen`. From there a test types or taps, lets pending work settle with `ready`, and
 * compares what was sent, shown or closed. A new server and user 1 are set up before each test, so
 * request positions such as `requests[0]` count from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { ConfirmOptions } from '@/platform/types';
import { NOT_DONE, UNKNOWN } from '@/ui/submit-once';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
// Some tests fake `setTimeout`; without this the fake clock would carry over and stall waits in
// the tests after them.
afterEach(() => vi.useRealTimers());

/**
 * The notice `tishi` is HTML and sits beside `data`, not inside it, while the balance is a decimal
 * string within `data`.
 */
const zijin = (money: string, tishi = '<p>提现金额须为整数</p>') => ({ code: 1, msg: '', data: { money }, tishi });

describe('user/user_tixian', () => {
  // Registers both replies before opening, so a test that wants another answer to the application
  // calls `server.on` again afterwards. The returned helpers all act on this one opened screen.
  async function form(money = '100.80') {
    server.on('users.php', 'get_zijin', zijin(money));
    server.on('users.php', 'zijin_tixian', { code: 1, msg: '提现申请已提交，请等待审核' });
    const opened = await openScreen('user/user_tixian');
    const w = opened.wrapper;
    const amount = w.find('input[name=amount]');
    // `setValue` fires only the input event, so the keyup that a real keyboard would add is
    // triggered by hand.
    const type = async (text: string) => {
      await amount.setValue(text);
      await amount.trigger('keyup');
    };
    const fill = async (fields: Record<string, string>) => {
      // Fields are set one after another, each awaited, so the screen has rendered one value
      // before the next arrives.
      for (const [name, v] of Object.entries(fields)) await w.find(`[name=${name}]`).setValue(v);
    };
    const submit = async () => {
      await w.find('.qv-draw__submit button').trigger('click');
      await ready();
    };
    // `button` is an index into the dialog's `buttons`: 0 confirms, 1 is 取消. A dialog must be open
    // already, so `submit` comes first.
    const confirmAnd = async (button: number) => {
      host.lastDialog()!.answer(button);
      await ready();
    };
    return { ...opened, amount, type, fill, submit, confirmAnd };
  }

  it('shows the balance and the notice of get_zijin, with nothing live from its markup', async () => {
    server.on('users.php', 'get_zijin', zijin('100.80', '<p>每月可提现三次</p>'));
    const { wrapper } = await openScreen('user/user_tixian');
    // The user id in the body comes from the session set in `beforeEach`, as the screen is opened
    // without any extras.
    expect(server.requests[0]).toMatchObject({ path: 'users.php?act=get_zijin', body: 'user_id=1' });
    expect(wrapper.find('.qv-draw__balance').text()).toBe('账户余额：100.80');
    // The reply holds only the sentence in its paragraph; the 温馨提示 prefix is added by the screen.
    expect(wrapper.find('.qv-draw__notice').text()).toBe('温馨提示：每月可提现三次');
  });

  it('a hostile notice runs nothing', async () => {
    server.on('users.php', 'get_zijin', zijin('1', '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>'));
    const { wrapper } = await openScreen('user/user_tixian');
    const notice = wrapper.find('.qv-draw__notice');
    // Counts elements in the rendered notice, so markup that survives only as plain text would not
    // fail here.
    expect(notice.findAll('script, [onerror]')).toHaveLength(0);
    // `every` is true for an empty list, so this passes whether the link is dropped or kept
    // without its javascript: target.
    expect(notice.findAll('a').every((a) => !/^javascript:/i.test(a.attributes('href') ?? ''))).toBe(true);
  });

  it('a refusal of get_zijin closes the form with its text', async () => {
    // Holding the reply lets `openScreen` return the instance while the request is still open. The
    // refusal then arrives at `flush`, and the closing can be observed on `inst`.
    server.hold = true;
    server.on('users.php', 'get_zijin', { code: 0, msg: '请先登录' });
    const { inst } = await openScreen('user/user_tixian');
    server.flush();
    await ready();
    expect(host.toasts).toEqual(['请先登录']);
    expect(inst.closed).toBe(true);
  });

  // Anything but a whole number empties the field: "12." and "-1" are wiped, and an empty field
  // counts as refused too, while "12" stays.
  it.each([
    ['12.', ''],
    ['-1', ''],
    ['', ''],
    ['12', '12'],
  ])('typing %j leaves %j', async (typed, left) => {
    const f = await form();
    await f.type(typed);
    expect((f.amount.element as HTMLInputElement).value).toBe(left);
    // An empty `left` doubles as the mark of a refusal, so the toast is expected for exactly those
    // rows.
    expect(host.toasts).toEqual(left ? [] : ['本平台只准许整数提现']);
  });

  // The rows follow the order of the checks: amount above 0, amount within the balance, account,
  // then name. The balance is compared with its decimals, so 1 against 0.90 is too much and 101
  // against 100.80 as well, while 100 passes on to the account check.
  it.each<{ money: string; amount: string; fields: Record<string, string>; toast: string }>([
    { money: '100.80', amount: '', fields: {}, toast: '请输入大于0的金额' },
    { money: '100.80', amount: '0', fields: {}, toast: '请输入大于0的金额' },
    { money: '100.80', amount: '101', fields: {}, toast: '超额了哦' },
    { money: '0.90', amount: '1', fields: {}, toast: '超额了哦' },
    { money: '100.80', amount: '100', fields: {}, toast: '请输入支付宝账号' },
    { money: '100.80', amount: '100', fields: { zhanghao: 'a@b.cn' }, toast: '请输入支付宝绑定真实姓名' },
  ])('balance $money, amount $amount, $fields: $toast', async ({ money, amount, fields, toast }) => {
    const f = await form(money);
    await f.type(amount);
    // Typing can toast by itself, as the empty amount does, so the list is emptied to leave only
    // what the submit adds.
    host.toasts.length = 0;
    await f.fill(fields);
    await f.submit();
    expect(host.toasts).toEqual([toast]);
    // No dialog may appear, because the checks have to finish before the user is asked to confirm.
    expect(host.dialogs).toHaveLength(0);
  });

  // Each row fills one field more than the row before, so the toast moves on to the next missing
  // one: bank, card number, holder.
  it.each([
    [{}, '请输入开户行'],
    [{ bankname: '招商银行' }, '请输入卡号'],
    [{ bankname: '招商银行', card: '6225' }, '请输入户名'],
  ])('a bank card checks only the bank fields: %j → %s', async (bank, toast) => {
    const f = await form();
    // The Alipay fields are filled first to show that they do not stand in for the missing bank
    // fields.
    await f.fill({ zhanghao: 'a@b.cn', zhanghu: '张三' });
    // The second radio is the bank card; the first, Alipay, is the kind the form starts with.
    await f.wrapper.findAll('.draw__kinds .van-radio')[1].trigger('click');
    expect(f.wrapper.find('.draw__alipay').isVisible()).toBe(false);
    await f.type('50');
    await f.fill(bank);
    await f.submit();
    expect(host.toasts).toEqual([toast]);
  });

  it('after confirming, a bank application sends the bank fields; success reloads the funds screen and closes 300 ms later', async () => {
    // This screen is opened through `screens.open` further down rather than `openScreen`, so its
    // component is loaded beforehand.
    await preloadScreen('user/user_zijin');
    const f = await form();
    const get_uinfo = vi.fn();
    const funds = screens.open('user/user_zijin', {}, { animation: 'none' })!;
    await ready();
    // The spy is put in after the funds screen has settled, in place of its own reload, so the
    // call can be counted without depending on what a real reload would fetch.
    funds.ops.set('get_uinfo', get_uinfo);
    screens.open('user/user_tixian');
    // These Alipay values are typed before switching to the bank card and must not turn up in the
    // request checked below.
    await f.fill({ zhanghao: 'ali@x.cn', zhanghu: '支付宝名' });
    await f.wrapper.findAll('.draw__kinds .van-radio')[1].trigger('click');
    await f.type('100');
    await f.fill({ bankname: '招商银行上海分行', card: '6225880211234567', holder: '张建国', user_note: '周转' });
    await f.submit();
    expect(host.lastDialog()!.opts as ConfirmOptions).toEqual({ title: 'Quorvex提现申请', message: '确定要提交提现申请吗', buttons: ['确认提交', '取消'] });
    // The clock is faked before the dialog is answered, so the delayed close is set on the fake
    // clock and cannot run early. Only `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.lastDialog()!.answer(0);
    await vi.waitFor(() => expect(host.toasts).toEqual(['提现申请已提交，请等待审核']));
    const sent = server.last('zijin_tixian') as Recorded;
    expect(sent.path).toBe('users.php?act=zijin_tixian');
    // Spreading the parsed body into pairs checks the order of the fields as well as their decoded
    // values. Card number and holder travel as `zhanghao` and `zhanghu`, the names the Alipay
    // fields use too, and the filled `bankname` goes with them.
    expect([...new URLSearchParams(sent.body)]).toEqual([
      ['amount', '100'],
      ['user_id', '1'],
      ['user_note', '周转'],
      ['zhanghao', '6225880211234567'],
      ['zhanghu', '张建国'],
      ['bankname', '招商银行上海分行'],
    ]);
    // The reload happens at the reply, while the form is still open; only the close waits for the
    // 300 ms.
    expect(get_uinfo).toHaveBeenCalledTimes(1);
    expect(f.inst.closed).toBe(false);
    vi.advanceTimersByTime(300);
    expect(f.inst.closed).toBe(true);
  });

  it('取消 sends nothing; a refusal keeps everything typed', async () => {
    const f = await form();
    await f.type('100');
    await f.fill({ zhanghao: 'ali@x.cn', zhanghu: '王五' });
    await f.submit();
    await f.confirmAnd(1);
    expect(server.last('zijin_tixian')).toBeUndefined();
    // Replaces the success reply registered by `form`, so the second submit on the same screen
    // meets a refusal.
    server.on('users.php', 'zijin_tixian', { code: 0, msg: '超额了哦' });
    await f.submit();
    await f.confirmAnd(0);
    // The raw body is compared, so the percent-encoding counts too. For Alipay the empty
    // `user_note` and `bankname` are still sent.
    expect(server.last('zijin_tixian')!.body).toBe('amount=100&user_id=1&user_note=&zhanghao=ali%40x.cn&zhanghu=%E7%8E%8B%E4%BA%94&bankname=');
    expect(host.toasts).toEqual(['超额了哦']);
    // After a refusal the form stays open with its amount, so the user can correct it and submit
    // again.
    expect(f.inst.closed).toBe(false);
    expect((f.amount.element as HTMLInputElement).value).toBe('100');
  });
});

describe('user/user_tixian after a lost reply', () => {
  const FILED = { code: 1, msg: '提现申请已提交，请等待审核' };
  const FAIL = FakeServer.FAIL;
  // balance 100.80, amount 100; `reads` answer the read-backs of get_zijin in turn
  it.each<{ name: string; reads: Array<object | symbol>; toasts: string[]; filings: number; closed: boolean }>([
    { name: 'a balance fallen by the amount is taken as filed', reads: [zijin('0.80')], toasts: ['提现申请已提交'], filings: 1, closed: true },
    { name: 'an unchanged balance says it was not filed; the next submit sends', reads: [zijin('100.80')], toasts: [NOT_DONE, FILED.msg], filings: 2, closed: true },
    { name: 'a failed read-back sends nothing more until a read finds it filed', reads: [FAIL, zijin('0.80')], toasts: [UNKNOWN, '提现申请已提交'], filings: 1, closed: true },
    { name: 'a failed read-back, then a read that finds nothing filed, sends again', reads: [FAIL, zijin('100.80')], toasts: [UNKNOWN, FILED.msg], filings: 2, closed: true },
    { name: 'while reads keep failing nothing goes again', reads: [FAIL, FAIL], toasts: [UNKNOWN, UNKNOWN], filings: 1, closed: false },
  ])('$name', async ({ reads, toasts, filings, closed }) => {
    // This standing reply answers the read made on opening, and the standing success below serves
    // a second filing. The one-time replies come later, as the opening would otherwise use up the
    // first of them.
    server.on('users.php', 'get_zijin', zijin('100.80'));
    server.on('users.php', 'zijin_tixian', FILED);
    const { wrapper, inst } = await openScreen('user/user_tixian');
    // The fourth argument makes a reply good for one request, and the one registered last is used
    // first. Registering them backwards therefore serves `reads` in the order written: for FAIL
    // then 0.80, the first read-back fails and the second shows the lower balance.
    for (const r of [...reads].reverse()) server.on('users.php', 'get_zijin', r as object, true);
    // Only the first filing loses its reply; a second one falls back to the standing success and
    // its message.
    server.on('users.php', 'zijin_tixian', FAIL, true);
    await wrapper.find('input[name=amount]').setValue('100');
    await wrapper.find('[name=zhanghao]').setValue('ali@x.cn');
    await wrapper.find('[name=zhanghu]').setValue('王五');
    // Two rounds of submitting are enough for each row. With FAIL and then 100.80, round one ends
    // as unknown, and round two reads an unchanged balance and files again, which makes 2 filings.
    for (let i = 0; i < 2; i++) {
      const asked = host.dialogs.length;
      await wrapper.find('.qv-draw__submit button').trigger('click');
      await ready();
      // A round need not open a new dialog, for example when the form is already done. Answering
      // without this check would answer the old dialog a second time.
      if (host.dialogs.length > asked) host.lastDialog()!.answer(0);
      // Caps the wait at the number of toasts the row expects, so a row with a single toast does
      // not wait in round two for one that never comes.
      await vi.waitFor(() => expect(host.toasts.length).toBeGreaterThanOrEqual(Math.min(i + 1, toasts.length)));
    }
    await ready();
    expect(host.toasts).toEqual(toasts);
    // The filing whose reply was lost is counted too, so 1 means that nothing was sent again.
    expect(server.requests.filter((r) => r.path.endsWith('zijin_tixian'))).toHaveLength(filings);
    expect(host.loading).toBeNull();
    // A close after success is delayed, hence the wait of up to 500 ms. For the row that stays
    // open the first check passes at once.
    await vi.waitFor(() => expect(inst.closed).toBe(closed), { timeout: 500 });
  });
});

describe('user/user_tixian_mingxi', () => {
  // Acts as a reply computed from the request: 12 records in pages of ten, so start 0 gives ids
  // 100 to 109 and start 10 gives 110 and 111.
  const page = (r: Recorded) => {
    const start = Number(r.params.find(([k]) => k === 'start')![1]);
    const data = Array.from({ length: Math.min(10, 12 - start) }, (_, i) => ({ id: 100 + start + i, add_time: '2026-12-01 09:00:00', status: '审核中', amount: '300.00' }));
    return { code: 1, data, all: 12, msg: '没有更多记录了' };
  };

  it('lists pages by start and opens the detail with cid', async () => {
    server.on('users.php', 'tixian_list', page);
    const { wrapper } = await openScreen('user/user_tixian_mingxi');
    expect(server.requests[0]).toMatchObject({ path: 'users.php?act=tixian_list', body: 'user_id=1&start=0' });
    expect(wrapper.find('.draws__row').text()).toBe('提现2026-12-01 09:00:00状态：审核中300.00');
    // Emits the list component's own event in place of real scrolling, so the test does not depend
    // on any layout.
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await ready();
    expect(server.last()!.body).toBe('user_id=1&start=10');
    expect(wrapper.findAll('.draws__row')).toHaveLength(12);
    expect(wrapper.find('.qv-endline').text()).toBe('没有更多记录了');
    // Makes every screen name count as known, so the tap can open the detail screen by name.
    screens.known = () => true;
    await wrapper.findAll('.draws__row')[1].trigger('click');
    // The second row has id 101, which is handed over as a string.
    expect(screens.find('user/user_tixian_mingxixiang')!.extras).toEqual({ cid: '101' });
  });

  it('keeps load-more off after a pull-down once the list has ended', async () => {
    server.on('users.php', 'tixian_list', page);
    const { wrapper } = await openScreen('user/user_tixian_mingxi');
    const pullUp = async () => {
      await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await ready();
    };
    await pullUp();
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await ready();
    await pullUp();
    const starts = server.requests.filter((r) => r.path === 'users.php?act=tixian_list').map((r) => r.body);
    // The second pull-up adds no request: the list had ended at 12 rows, and that end outlasts the
    // pull-down even though only ten rows are shown again.
    expect(starts).toEqual(['user_id=1&start=0', 'user_id=1&start=10', 'user_id=1&start=0']);
    expect(wrapper.findAll('.draws__row')).toHaveLength(10);
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
  });

  it('an empty history shows the server text; a failure toasts 网络连接错误', async () => {
    server.on('users.php', 'tixian_list', { code: 0, msg: '暂无提现记录', data: [] });
    const { wrapper } = await openScreen('user/user_tixian_mingxi');
    // An empty history arrives as code 0, yet its text becomes the end line. The single toast
    // expected below shows that it was not toasted as well.
    expect(wrapper.find('.qv-endline').text()).toBe('暂无提现记录');
    server.on('users.php', 'tixian_list', FakeServer.FAIL);
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await ready();
    expect(host.toasts).toEqual(['网络连接错误']);
  });
});

describe('user/user_tixian_mingxixiang', () => {
  // Both kinds of record share these fields, including `paid_time` and `admin_note`, so a waiting
  // record that leaves those two out does so because of `is_paid`, not for lack of data.
  const INFO = { id: 7, amount: '300.00', add_time: '2026-12-01 09:00:00', status: '已打款', user_note: '周转', paid_time: '2026-12-02 12:00:00', admin_note: '已转账' };
  const lines = (w: Awaited<ReturnType<typeof openScreen>>['wrapper']) => w.findAll('.draw-detail__line').map((l) => l.text());

  // A filled `bankname` selects the bank labels, an empty one the Alipay labels, where the name
  // comes before the account.
  it.each([
    {
      kind: 'a paid bank card',
      info: { ...INFO, bankname: '招商银行', zhanghao: '6225', zhanghu: '张建国', is_paid: 1 },
      want: ['提现金额 :300.00', '开户行 :招商银行', '卡号 :6225', '户名 :张建国', '申请时间 :2026-12-01 09:00:00', '申请状态 :已打款', '申请备注 :周转', '处理时间 :2026-12-02 12:00:00', '管理员备注 :已转账'],
    },
    {
      kind: 'a waiting Alipay account',
      info: { ...INFO, status: '审核中', bankname: '', zhanghao: 'a@b.cn', zhanghu: '张建国', is_paid: 0 },
      want: ['提现金额 :300.00', '支付宝姓名 :张建国', '支付宝账号 :a@b.cn', '申请时间 :2026-12-01 09:00:00', '申请状态 :审核中', '申请备注 :周转'],
    },
  ])('shows the lines of $kind', async ({ info, want }) => {
    server.on('users.php', 'tixian_detail', { code: 1, msg: '', info });
    const { wrapper } = await openScreen('user/user_tixian_mingxixiang', { cid: '7' });
    expect(server.requests[0]).toMatchObject({ path: 'users.php?act=tixian_detail', body: 'id=7&user_id=1' });
    expect(lines(wrapper)).toEqual(want);
  });

  it.each([
    ['without cid', {}, '1'],
    ['without a user', { cid: '7' }, ''],
  ])('%s: 参数有误 and nothing is sent', async (_n, extras, uid) => {
    // Overrides the user from `beforeEach` and must come before the opening, when the screen
    // checks its parameters.
    session.set('userId', uid);
    const { wrapper } = await openScreen('user/user_tixian_mingxixiang', extras);
    expect(host.toasts).toEqual(['参数有误']);
    expect(server.requests).toHaveLength(0);
    expect(lines(wrapper)).toEqual([]);
  });

  it('a refusal shows its text and keeps the content hidden', async () => {
    server.on('users.php', 'tixian_detail', { code: 0, msg: '提现记录不存在' });
    const { wrapper } = await openScreen('user/user_tixian_mingxixiang', { cid: '7' });
    expect(host.toasts).toEqual(['提现记录不存在']);
    expect(lines(wrapper)).toEqual([]);
  });
});
