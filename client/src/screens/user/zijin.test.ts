/*
 * Covers the funds screen, with its balance and paged history, and the top-up form that opens
 * above it. The fake server computes history pages from the requested `start`, while the fake host
 * records toasts, status bar style and payments that a test ends by hand. A top-up runs from the
 * form through the filing request to the channel's page and then to the host's payment, and its
 * outcome decides whether the form closes and the funds screen reloads. Replies must be registered
 * before a screen opens, because opening already sends requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { PAYMENT_CANCELLED, PAYMENT_FAILED } from '@/platform/types';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
// Puts the real clock back after the payment tests, which fake `setTimeout`.
afterEach(() => vi.useRealTimers());

/**
 * Odd numbers give an income and even ones an expense, and `n` ends the description, so a repeated
 * or misplaced row shows up in the text.
 */
const entry = (n: number) => ({ change_desc: `在线充值（支付宝支付）${n}`, change_time: '2026-12-20 10:00:00', user_money: n % 2 ? '+100.00' : '-20.50' });
/** A history of `all` entries paged by ten, answered from the request's `start`. */
const history = (all: number, msg = '没有更多记录了') => (r: Recorded) => {
  const start = Number(r.params.find(([k]) => k === 'start')![1]);
  // With 14 entries, start 0 yields ten rows and start 10 yields four. `Math.max` keeps the length
  // at 0 for a start beyond the end.
  const data = Array.from({ length: Math.max(0, Math.min(10, all - start)) }, (_, i) => entry(start + i));
  // An empty page is answered as a refusal with code 0, not as a success without rows, and carries
  // the same message.
  return data.length ? { code: 1, data, all, msg } : { code: 0, msg, data: [] };
};
const userinfo = (money = '50000.00') => ({ code: 1, msg: '', data: { user_money: money } });
/**
 * The bodies of the history requests in the order sent, so a test can compare the whole sequence
 * and notice one too many.
 */
const pages = () => server.requests.filter((r) => r.path === 'users.php?act=user_accountdetail').map((r) => r.body);

describe('user/user_zijin', () => {
  it('stays hidden until the user data arrives, then shows the balance and the first page in light status text', async () => {
    // Holding replies keeps the screen in its blank state long enough to be examined.
    server.hold = true;
    server.on('users.php', 'get_userinfo', userinfo('1234.56'));
    server.on('users.php', 'user_accountdetail', history(3));
    const { wrapper } = await openScreen('user/user_zijin');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'users.php?act=get_userinfo', body: 'user_id=1' });
    expect(wrapper.find('.funds').exists()).toBe(false);
    // The light style is set while the content is still hidden, not first when the balance
    // arrives.
    expect(host.statusBar.style()).toBe('light');
    // Holding ends before the flush, as the first history page is asked for after the user data
    // and would otherwise be held in its turn.
    server.hold = false;
    server.flush();
    await ready();
    expect(wrapper.find('.qv-money-head__balance').text()).toBe('1234.56');
    expect(pages()).toEqual(['user_id=1&start=0']);
    const rows = wrapper.findAll('.funds__row');
    expect(rows.map((r) => r.text())).toEqual([
      '在线充值（支付宝支付）0日期：2026-12-20 10:00:00-20.50',
      '在线充值（支付宝支付）1日期：2026-12-20 10:00:00+100.00',
      '在线充值（支付宝支付）2日期：2026-12-20 10:00:00-20.50',
    ]);
    expect(wrapper.find('.qv-endline').text()).toBe('没有更多记录了');
  });

  it('a history exactly as long as `all` ignores further pull-ups, and keeps load-more off after a pull-down or get_uinfo', async () => {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', history(10));
    const { wrapper, inst } = await openScreen('user/user_zijin');
    const pullUp = async () => {
      await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await ready();
    };
    await pullUp();
    // Ten rows out of `all` 10 is already the end, so the pull-up sends nothing.
    expect(pages()).toEqual(['user_id=1&start=0']);
    expect(wrapper.find('.qv-endline').text()).toBe('没有更多记录了');

    // the history has grown meanwhile: the first page comes again, the end text hides, but no further page is asked for
    server.on('users.php', 'user_accountdetail', history(14));
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await ready();
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
    // This is the list's own closing text, which stays because loading more is still off. Only the
    // line with the server's message has gone.
    expect(wrapper.text()).toContain('没有更多数据了');
    await pullUp();
    screens.run_command(inst, 'get_uinfo');
    await ready();
    await pullUp();
    // The three requests are the opening, the pull-down and `get_uinfo`. None of the pull-ups
    // added one, although 14 entries now exist and only ten are shown.
    expect(pages()).toEqual(['user_id=1&start=0', 'user_id=1&start=0', 'user_id=1&start=0']);
    expect(wrapper.findAll('.funds__row')).toHaveLength(10);
  });

  it('a longer history pages by start', async () => {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', history(14));
    const { wrapper } = await openScreen('user/user_zijin');
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await ready();
    // The second page starts at the number of rows already shown, and its four rows bring the list
    // to 14, which equals `all`.
    expect(pages()).toEqual(['user_id=1&start=0', 'user_id=1&start=10']);
    expect(wrapper.findAll('.funds__row')).toHaveLength(14);
    expect(wrapper.find('.qv-endline').text()).toBe('没有更多记录了');
  });

  it('get_uinfo twice in a row shows each entry once', async () => {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', history(4));
    const { wrapper, inst } = await openScreen('user/user_zijin');
    // The second reload starts before the first has been answered. If both replies were added to
    // the rows, 8 would be shown instead of 4.
    screens.run_command(inst, 'get_uinfo');
    screens.run_command(inst, 'get_uinfo');
    await ready();
    expect(wrapper.findAll('.funds__row')).toHaveLength(4);
  });

  it('a refused user closes with the server text and dark status text; a failed page toasts 网络连接错误', async () => {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', FakeServer.FAIL);
    const { inst } = await openScreen('user/user_zijin');
    // The user data did arrive here, so a failed history page costs only a toast and the screen
    // stays open for the next step.
    expect(host.toasts).toEqual(['网络连接错误']);
    server.on('users.php', 'get_userinfo', { code: 0, msg: '用户不存在' });
    // The command asks for the user again, and now the refusal closes the screen. Closing has to
    // bring back dark status text for the screen beneath.
    screens.run_command(inst, 'get_uinfo');
    await ready();
    expect(host.toasts).toEqual(['网络连接错误', '用户不存在']);
    expect(inst.closed).toBe(true);
    expect(host.statusBar.style()).toBe('dark');
  });

  it('a failed user request leaves the screen blank', async () => {
    server.on('users.php', 'get_userinfo', FakeServer.FAIL);
    const { wrapper, inst } = await openScreen('user/user_zijin');
    expect(wrapper.find('.funds').exists()).toBe(false);
    // Unlike a refusal, a request that fails outright neither closes the screen nor toasts.
    expect(inst.closed).toBe(false);
    expect(host.toasts).toEqual([]);
  });

  it('back restores dark status text and closes', async () => {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', history(1));
    const { inst } = await openScreen('user/user_zijin');
    screens.back(inst);
    expect(host.statusBar.style()).toBe('dark');
    expect(inst.closed).toBe(true);
  });
});

describe('user/zijin_add', () => {
  // Both payment channels answer with the same trade, so the tests tell them apart by the path
  // asked and the channel the host records.
  const TRADE = { code: 1, data: { trade_no: 'AP1', amount: '12.35', subject: 'x' } };

  // Opens the funds screen first and the form above it, since a successful payment is expected to
  // reload the funds screen. The replies can be replaced by a test after this returns, because the
  // filing is sent only on submit.
  async function topUp() {
    server.on('users.php', 'get_userinfo', userinfo());
    server.on('users.php', 'user_accountdetail', history(2));
    server.on('users.php', 'zijin_add', { code: 1, msg: '', log_id: '88', payment_id: '1' });
    server.on('pay/alipay.php', '', TRADE);
    server.on('pay/wxpay/index.php', '', TRADE);
    await preloadScreen('user/zijin_add');
    const funds = await openScreen('user/user_zijin');
    const inst = screens.open('user/zijin_add', {}, { animation: 'none' })!;
    await ready();
    // Both screens live under one wrapper, so the search is limited to the form's own element.
    const form = funds.wrapper.find('[data-screen="user/zijin_add"]');
    const amount = form.find('input[name=amount]');
    const type = async (text: string) => {
      await amount.setValue(text);
      await amount.trigger('keyup');
    };
    const submit = async () => {
      await form.find('.topup__submit').trigger('click');
      await ready();
    };
    return { funds: funds.inst, inst, form, amount, type, submit };
  }

  // More than two decimals are rounded, not cut: 12.347 becomes 12.35 and 0.999 becomes 1.00, each
  // with a toast. Shorter input stays as typed, so 12.3 is not padded to 12.30.
  it.each([
    ['12.347', '12.35', ['只能充值到小数点两位']],
    ['0.999', '1.00', ['只能充值到小数点两位']],
    ['12.34', '12.34', []],
    ['12.3', '12.3', []],
  ])('typing %j leaves %j', async (typed, left, toasts) => {
    const t = await topUp();
    await t.type(typed);
    expect((t.amount.element as HTMLInputElement).value).toBe(left);
    expect(host.toasts).toEqual(toasts);
  });

  it.each(['', '0', '-5'])('refuses %j with 请输入大于0的金额 and sends nothing', async (typed) => {
    const t = await topUp();
    await t.type(typed);
    await t.submit();
    expect(host.toasts).toEqual(['请输入大于0的金额']);
    // The refusal also puts the focus back into the amount field.
    expect(document.activeElement).toBe(t.amount.element);
    expect(server.last('zijin_add')).toBeUndefined();
  });

  it('sends the amount as typed, the chosen way and the note; the reply payment_id picks the channel', async () => {
    const t = await topUp();
    // The form sends way 1 while this reply names 2. Only with differing values can the test show
    // that the reply decides the channel.
    server.on('users.php', 'zijin_add', { code: 1, msg: '', log_id: '88', payment_id: '2' });
    await t.type('12.35');
    await t.form.find('input[name=user_note]').setValue('1001');
    await t.submit();
    expect(server.last('zijin_add')).toMatchObject({ path: 'users.php?act=zijin_add', body: 'user_id=1&amount=12.35&payment_id=1&user_note=1001' });
    // The channel's page receives just the log id from the filing reply and no amount, and it is
    // the last request before the payment starts.
    expect(server.last()).toMatchObject({ path: 'pay/wxpay/index.php', body: 'log_id=88' });
    expect(host.payments.map((p) => p.channel)).toEqual(['wxpay']);
  });

  it('重置表单 empties amount and note and keeps the way', async () => {
    const t = await topUp();
    // Chooses the second way before the reset; `payment_id=2` in the final body shows that the
    // choice survived, while the note is empty.
    await t.form.findAll('.topup__way')[1].trigger('click');
    await t.type('5');
    await t.form.find('input[name=user_note]').setValue('7');
    await t.form.find('.topup__reset').trigger('click');
    expect((t.amount.element as HTMLInputElement).value).toBe('');
    expect((t.form.find('input[name=user_note]').element as HTMLInputElement).value).toBe('');
    await t.type('5');
    await t.submit();
    expect(server.last('zijin_add')!.body).toBe('user_id=1&amount=5&payment_id=2&user_note=');
  });

  // Only a success reloads the funds. Cancelling closes the form on either channel, while a
  // failure closes it on channel 1 and leaves it open on channel 2, with a different text for
  // each.
  it.each([
    { way: '1', outcome: { ok: true as const }, toast: '支付成功', closes: true, reloads: true },
    { way: '2', outcome: { ok: true as const }, toast: '支付成功', closes: true, reloads: true },
    { way: '1', outcome: { ok: false as const, code: PAYMENT_CANCELLED, message: '' }, toast: '用户取消支付', closes: true, reloads: false },
    { way: '2', outcome: { ok: false as const, code: PAYMENT_CANCELLED, message: '' }, toast: '用户取消支付', closes: true, reloads: false },
    { way: '1', outcome: { ok: false as const, code: PAYMENT_FAILED, message: '' }, toast: '网络延迟', closes: true, reloads: false },
    { way: '2', outcome: { ok: false as const, code: PAYMENT_FAILED, message: '' }, toast: '网络异常', closes: false, reloads: false },
  ])('channel $way ending $outcome: $toast', async ({ way, outcome, toast, closes, reloads }) => {
    const t = await topUp();
    // The channel is set through the reply, not by tapping a way, since the reply is what picks
    // it.
    server.on('users.php', 'zijin_add', { code: 1, msg: '', log_id: '88', payment_id: way });
    await t.type('12.35');
    await t.submit();
    const userRequests = () => server.requests.filter((r) => r.path === 'users.php?act=get_userinfo').length;
    // Opening the funds screen has already asked for the user, so only the difference from here on
    // counts as a reload.
    const before = userRequests();
    // The clock is faked before the payment ends, so the delayed close is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.payments[0].answer(outcome);
    await vi.waitFor(() => expect(host.toasts).toEqual([toast]));
    expect(userRequests() - before).toBe(reloads ? 1 : 0);
    // Runs out the closing delay, so for the row that stays open `closed` is read after a close
    // would have happened.
    vi.advanceTimersByTime(300);
    await vi.waitFor(() => expect(t.inst.closed).toBe(closes));
  });

  it('a refusal shows its text and the form stays; a failed request shows nothing', async () => {
    const t = await topUp();
    server.on('users.php', 'zijin_add', { code: 0, msg: '单笔充值不能超过100000.00元' });
    await t.type('200000');
    await t.submit();
    expect(host.toasts).toEqual(['单笔充值不能超过100000.00元']);
    server.on('users.php', 'zijin_add', FakeServer.FAIL);
    await t.submit();
    // The count is still 1 from the refusal before, so the failed request added no toast.
    expect(host.toasts).toHaveLength(1);
    expect(t.inst.closed).toBe(false);
    expect(host.payments).toHaveLength(0);
  });

  it('taps while a top-up is under way file and pay nothing more', async () => {
    const t = await topUp();
    await t.type('12.35');
    // The payment is never answered in this test, so the top-up remains under way during the two
    // submits that follow.
    await t.submit();
    await t.submit();
    await t.submit();
    expect(server.requests.filter((r) => r.path === 'users.php?act=zijin_add')).toHaveLength(1);
    expect(host.payments).toHaveLength(1);
  });
});
