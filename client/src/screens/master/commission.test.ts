/*
 * Checks the commission screens: the balance with its records, the withdrawal form opened from it,
 * and the list of past withdrawals. The shop id comes from get_masterinfo and is needed for the
 * calls that follow, so the request order is part of what is tested. The fake server supplies the
 * answers, while host records toasts and dialogs and lets a test press a dialog button. zijin
 * opens the balance screen, and form builds on it to reach the withdrawal form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { ConfirmOptions } from '@/platform/types';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '2');
});
afterEach(() => vi.useRealTimers());

/**
 * The shop id 7 differs from the signed-in user 2, so the two cannot be mixed up unnoticed in the
 * expected requests.
 */
const info = (zijin: string) => ({ code: 1, msg: '', data1: { headimg: '' }, data2: { supplier_id: 7, supplier_name: '诚信轮胎批发', zijin }, tishi: '佣金按整元提现' });
const record = (n: number) => ({ order_sn: `20261223${n}`, all_money: '2680.00', rebate_money: '134.00', result_money: '2546.00', add_time: '2026-12-21 11:18:15' });
/**
 * Joins the act from the path with the body, so a request reads like get_fanyong
 * supplier_id=7&start=0 and one comparison covers which calls were made and in what order.
 */
const acts = () => server.requests.map((r) => `${r.path.split('act=')[1]} ${r.body}`);

describe('master/master_zijin and master/master_tixian', () => {
  async function zijin(balance = '100.80') {
    server.on('master.php', 'get_masterinfo', info(balance));
    server.on('master.php', 'get_fanyong', { code: 1, msg: '已经到底了~', all: 2, data: [record(1), record(2)] });
    // Loaded before the form is opened, so the tap in form does not have to wait for the
    // component.
    await preloadScreen('master/master_tixian');
    return openScreen('master/master_zijin');
  }

  it('shows the balance and the records of the shop get_masterinfo names', async () => {
    // Holding the answers back makes the state before the balance arrives visible, when a question
    // mark stands in its place.
    server.hold = true;
    const { wrapper } = await zijin();
    expect(wrapper.find('.qv-money-head__balance').text()).toBe('?');
    server.flush();
    await ready();
    // A second flush is needed because get_fanyong is sent only after the first answer has
    // delivered the shop id.
    server.flush();
    await ready();
    expect(acts()).toEqual(['get_masterinfo user_id=2', 'get_fanyong supplier_id=7&start=0']);
    expect(wrapper.find('.qv-money-head__balance').text()).toBe('100.80');
    // text() runs the cells together without separators. The last amount is what remains after the
    // platform's share: 2680.00 − 134.00 = 2546.00.
    expect(wrapper.find('.fanyong__row').text()).toBe('订单号：202612231订单金额：2680.00平台收取：-134.00日期：2026-12-21 11:18:15+2546.00');
  });

  it('a pull-down after a failed get_masterinfo asks for the shop again instead of closing', async () => {
    server.on('master.php', 'get_fanyong', { code: 1, msg: '已经到底了~', all: 2, data: [record(1), record(2)] });
    server.on('master.php', 'get_masterinfo', info('100.80'));
    // Registered over the normal answer for one use: the first request fails and the one after the
    // pull-down gets the shop.
    server.on('master.php', 'get_masterinfo', FakeServer.FAIL, true);
    const { wrapper, inst } = await openScreen('master/master_zijin');
    await ready();
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await ready();
    // Waits twice, since the records are asked for only after the shop request has been answered.
    await ready();
    expect(acts()).toEqual(['get_masterinfo user_id=2', 'get_masterinfo user_id=2', 'get_fanyong supplier_id=7&start=0']);
    expect(inst.closed).toBe(false);
    expect(wrapper.findAll('.fanyong__row')).toHaveLength(2);
  });

  it('a refusal closes it with the text', async () => {
    // With the answer held, the screen is already mounted when the refusal arrives, so the test
    // has an instance on which to see it close.
    server.hold = true;
    server.on('master.php', 'get_masterinfo', { code: 0, msg: '您还没有开通店铺' });
    const { inst } = await openScreen('master/master_zijin');
    server.flush();
    await ready();
    expect(host.toasts).toEqual(['您还没有开通店铺']);
    expect(inst.closed).toBe(true);
  });

  async function form(balance = '100.80') {
    const z = await zijin(balance);
    await z.wrapper.find('.qv-money-head__btn').trigger('click');
    await ready();
    // The form is rendered inside the commission screen's wrapper, so queries are limited to its
    // own part.
    const w = z.wrapper.find('[data-screen="master/master_tixian"]');
    const amount = w.find('input[name=money]');
    const type = async (text: string) => {
      await amount.setValue(text);
      // setValue raises an input event but no key event, so the keyup is sent separately.
      await amount.trigger('keyup');
    };
    const submit = async () => {
      await w.find('.qv-draw__submit button').trigger('click');
      await ready();
    };
    return { ...z, w, amount, type, submit, tixian: screens.find('master/master_tixian')! };
  }

  it('shows the balance and the notice', async () => {
    const f = await form();
    expect(f.w.find('.qv-draw__balance').text()).toBe('账户余额：￥100.80');
    expect(f.w.find('.qv-draw__notice').text()).toBe('温馨提示：佣金按整元提现');
  });

  // Input that is not a whole positive number is cleared entirely rather than shortened: 1.5
  // leaves nothing, not 1. An empty field gives the same toast.
  it.each([
    ['-3', ''],
    ['1.5', ''],
    ['', ''],
    ['12', '12'],
  ])('typing %j leaves %j', async (typed, left) => {
    const f = await form();
    await f.type(typed);
    expect((f.amount.element as HTMLInputElement).value).toBe(left);
    expect(host.toasts).toEqual(left ? [] : ['本平台只准许整数提现']);
  });

  // With a balance of 100.80, 101 is the smallest whole amount over it. Both refusals come before
  // the confirmation dialog, so none is recorded.
  it.each([
    ['0', '请输入大于0的金额'],
    ['101', '超额了哦'],
  ])('%s is refused with %s and nothing is asked', async (typed, toast) => {
    const f = await form();
    await f.type(typed);
    await f.submit();
    expect(host.toasts).toEqual([toast]);
    expect(host.dialogs).toEqual([]);
  });

  it('the whole balance is asked for; success refreshes the commission screen and closes after 500 ms', async () => {
    // The fake clock keeps running along with real time, so ordinary waits still finish while the
    // 500 ms delay can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const f = await form();
    server.on('master.php', 'add_yongjin', { code: 1, msg: '提现申请已提交，请等待平台审核' });
    // What is left after taking 100 from 100.80. It is registered before confirming, because the
    // commission screen asks again as soon as the request succeeds.
    server.on('master.php', 'get_masterinfo', info('0.80'));
    await f.type('100');
    await f.submit();
    expect(host.lastDialog()!.opts as ConfirmOptions).toEqual({ message: '确定要提交吗', title: 'Quorvex提现申请', buttons: ['确认提交', '取消'] });
    // Counted before the dialog is answered, so the slice below holds just the requests caused by
    // confirming.
    const before = server.requests.length;
    // The number is the index in the buttons array: 0 is 确认提交, 1 is 取消.
    host.lastDialog()!.answer(0);
    await ready();
    expect(acts().slice(before)).toEqual(['add_yongjin supplier_id=7&money=100', 'get_masterinfo user_id=2', 'get_fanyong supplier_id=7&start=0']);
    expect(host.toasts).toEqual(['提现申请已提交，请等待平台审核']);
    expect(f.wrapper.find('.qv-money-head__balance').text()).toBe('0.80');
    // Still two rows, not four: the refresh replaces the records instead of adding to them.
    expect(f.wrapper.findAll('.fanyong__row')).toHaveLength(2);
    expect(f.tixian.closed).toBe(false);
    vi.advanceTimersByTime(500);
    expect(f.tixian.closed).toBe(true);
  });

  it('"取消" in the dialog closes the form', async () => {
    const f = await form();
    await f.type('50');
    await f.submit();
    // Cancelling closes the whole form, not just the dialog, and no add_yongjin request is sent.
    host.lastDialog()!.answer(1);
    await ready();
    expect(f.tixian.closed).toBe(true);
    expect(acts().some((a) => a.startsWith('add_yongjin'))).toBe(false);
  });
});

describe('master/master_tixian_mingxi', () => {
  it('lists the withdrawals with their state and note', async () => {
    server.on('master.php', 'tixian_list', { code: 1, msg: '已经到底了~', all: 1, data: [{ add_time: '2026-12-18 14:18:15', status: '已打款', note: '已打款', money: '2500.00', all_money: '35919.79' }] });
    // The shop id is handed over by the caller here, so there is no get_masterinfo request first.
    const { wrapper } = await openScreen('master/master_tixian_mingxi', { supplier_id: 7 });
    expect(acts()).toEqual(['tixian_list supplier_id=7&start=0']);
    expect(wrapper.find('.mdrawn__money').text()).toBe('提现  2500.00');
    expect(wrapper.find('.mdrawn__left').text()).toBe('余额  35919.79');
    expect(wrapper.find('.mdrawn__row .qv-record__main').text()).toBe('提现2026-12-18 14:18:15状态：已打款管理员备注：已打款');
  });

  it('without a shop closes with "参数有误"', async () => {
    // Opening may reject when the screen closes itself at once; the catch lets the test go on to
    // check the toast and that nothing was requested.
    await openScreen('master/master_tixian_mingxi', {}).catch(() => null);
    expect(host.toasts).toEqual(['参数有误']);
    expect(server.requests).toEqual([]);
  });
});
