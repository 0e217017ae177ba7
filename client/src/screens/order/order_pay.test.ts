/*
 * Drives the payment screens through FakeServer and the recorded host, from the first get_payorder
 * to the toast and the screen that follows. Answers are registered before a screen opens, because
 * opening already sends the first request. A tap then asks the pay endpoint for a trade and puts
 * an entry in host.payments, which stays pending until the test calls answer on it. ready() or a
 * waiting helper has to run after such an answer before toasts, closed or the open screens are
 * read. The points variant has nothing to pay and just passes its order on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { PAYMENT_CANCELLED, PAYMENT_FAILED } from '@/platform/types';

let server: FakeServer;
// Each test gets its own server, so request counts and registered answers start from nothing.
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
afterEach(() => vi.useRealTimers());

/**
 * The amount equals the money of get_payorder. The WeChat answer below copies this object and
 * changes the trade number alone.
 */
const TRADE = { code: 1, data: { trade_no: 'AP1', amount: '570.00', subject: 'x' } };

/**
 * The screen is opened with log_all 40 while the server answers log_all_str 41. The two differ on
 * purpose: a later body of log_id=41 shows that the payment uses the id from the reply and not the
 * one the screen was opened with.
 */
async function payScreen(id: 'order/order_pay' | 'order/order_pay2', payName = '支付宝支付') {
  server.on('flow.php', 'get_payorder', { pay_name: payName, money: '570.00', log_all_str: '41' });
  server.on('pay/alipay.php', '', TRADE);
  server.on('pay/wxpay/index.php', '', { ...TRADE, data: { ...TRADE.data, trade_no: 'WX1' } });
  const opened = await openScreen(id, { log_all: '40' });
  const tap = async () => {
    await opened.wrapper.find('.pay-done__btn').trigger('click');
    await ready();
  };
  return { ...opened, tap };
}

describe('order/order_pay', () => {
  it('shows what the server says is to be paid', async () => {
    const { wrapper } = await payScreen('order/order_pay');
    // This first request still carries 40, the value handed to the screen, since 41 is not known
    // before the reply.
    expect(server.requests[0]).toMatchObject({ path: 'flow.php?act=get_payorder', body: 'log_all_str=40' });
    expect(wrapper.find('.pay-done').text()).toBe('订单提交成功支付方式：支付宝支付支付金额：￥570.00前往支付');
  });

  // channelOf turns the server's pay_name into a channel, and the channel decides the endpoint, so
  // each row ties the three together.
  it.each([
    ['支付宝支付', 'alipay', 'pay/alipay.php'],
    ['微信支付', 'wxpay', 'pay/wxpay/index.php'],
  ])('%s pays log_all_str through %s; success opens the list on 待发货', async (payName, channel, endpoint) => {
    const { tap } = await payScreen('order/order_pay', payName);
    await tap();
    expect(server.last()).toMatchObject({ path: endpoint, body: 'log_id=41' });
    expect(host.payments.map((p) => p.channel)).toEqual([channel]);
    // Until this answer the payment is still running: neither the toast nor the order list may be
    // expected earlier.
    host.payments[0].answer({ ok: true });
    await ready();
    expect(host.toasts).toEqual(['支付成功']);
    expect(screens.find('order/my_order')!.extras).toEqual({ composite_status: 101 });
  });

  it('success brings an open order list to the front instead of stacking a second one', async () => {
    server.on('flow.php', 'get_payorder', { pay_name: '支付宝支付', money: '570.00', log_all_str: '41' });
    server.on('pay/alipay.php', '', TRADE);
    // the list was open before this payment began
    const { wrapper, inst: list } = await openScreen('order/my_order');
    await preloadScreen('order/order_pay');
    screens.open('order/order_pay', { log_all: '40' }, { animation: 'none' });
    // The list and the payment screen are both rendered inside this wrapper, so the selector names
    // the screen. Returning undefined while the button is missing lets until go on waiting.
    const pay = await until(() => {
      const b = wrapper.find('[data-screen="order/order_pay"] .pay-done__btn');
      return b.exists() ? b : undefined;
    });
    await pay.trigger('click');
    (await until(() => host.payments[0])).answer({ ok: true });
    await ready();
    // One entry in the registry shows that no second list was stacked; toBe on the top layer then
    // shows that it is the same instance, moved to the front.
    expect(screens.registry.filter((s) => s.id === 'order/my_order')).toEqual([list]);
    expect(screens.topLayer()).toBe(list);
  });

  it('another pay_name offers nothing', async () => {
    const { tap } = await payScreen('order/order_pay', '余额支付');
    await tap();
    expect(host.payments).toHaveLength(0);
    // The single request is the get_payorder sent on opening. pay() returns before payment.run
    // when channelOf finds no channel, so not even a trade is asked for.
    expect(server.requests).toHaveLength(1);
  });

  it('a cancel closes the screen with 用户取消支付; another failure keeps it with 网络异常', async () => {
    const { tap, inst } = await payScreen('order/order_pay');
    await tap();
    // pay() throws this outcome, which leads to another get_payorder. The log still has 570.00 to
    // pay, so it counts as unpaid and the screen stays open for another try.
    host.payments[0].answer({ ok: false, code: PAYMENT_FAILED, message: '' });
    await ready();
    expect(host.toasts).toEqual(['网络异常']);
    expect(inst.closed).toBe(false);
    await tap();
    // The second tap made a second entry, hence index 1. A cancel is returned and not thrown, so
    // the log is not asked again and the screen closes at once.
    host.payments[1].answer({ ok: false, code: PAYMENT_CANCELLED, message: '' });
    await ready();
    expect(host.toasts).toEqual(['网络异常', '用户取消支付']);
    expect(inst.closed).toBe(true);
  });

  it('a refused payment order is a failure of its own', async () => {
    const { tap } = await payScreen('order/order_pay');
    // Replaces the alipay answer that payScreen registered, so it has to come after payScreen and
    // before the tap.
    server.on('pay/alipay.php', '', { code: 0, msg: '订单已取消，无法支付' });
    await tap();
    // The refusal comes from the trade request, before the host is asked to pay, so no payment
    // entry exists.
    expect(host.payments).toHaveLength(0);
    expect(host.toasts).toEqual(['网络异常']);
  });

  it('taps while a payment runs start nothing', async () => {
    const { tap } = await payScreen('order/order_pay');
    await tap();
    // The first payment has no answer yet, so this tap and the next are dropped: one trade request
    // and one payment remain. Once the failure is answered and the log checked, the lock opens and
    // the last tap starts payment number two.
    await tap();
    await tap();
    expect(host.payments).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === 'pay/alipay.php')).toHaveLength(1);
    host.payments[0].answer({ ok: false, code: PAYMENT_FAILED, message: '' });
    await ready();
    await tap();
    expect(host.payments).toHaveLength(2);
  });
});

describe('order/order_pay after a failed payment', () => {
  // Both rows fail the same way and differ in what the log says afterwards. It first showed
  // 570.00, which is 57000 cents; 0.00 on the second reading means the money arrived, while 570.00
  // again means it did not.
  it.each([
    { name: 'a log with nothing left to pay was paid after all: the paid list opens', due: '0.00', toasts: ['支付成功'], opens: true },
    { name: 'a log still to pay keeps the screen with 网络异常', due: '570.00', toasts: ['网络异常'], opens: false },
  ])('$name', async ({ due, toasts, opens }) => {
    const { tap } = await payScreen('order/order_pay');
    // The last argument makes this answer serve one request, ahead of the standing one. The screen
    // has already loaded, so it goes to the check after the failure.
    server.on('flow.php', 'get_payorder', { pay_name: '支付宝支付', money: due, log_all_str: '41' }, true);
    await tap();
    host.payments[0].answer({ ok: false, code: PAYMENT_FAILED, message: '' });
    // The check is one more round trip after the failed payment, so the toast is waited for.
    await vi.waitFor(() => expect(host.toasts).toEqual(toasts));
    // One reading on opening and one by the check; a success found this way needs no further
    // payment.
    expect(server.requests.filter((r) => r.path === 'flow.php?act=get_payorder')).toHaveLength(2);
    expect(screens.find('order/my_order') !== null).toBe(opens);
    expect(host.loading).toBeNull();
  });

  it('a failed first load offers the retry line, which shows what is to be paid', async () => {
    server.on('flow.php', 'get_payorder', { pay_name: '支付宝支付', money: '570.00', log_all_str: '41' });
    // Used up by the first load, after which the standing answer above serves the retry. Without
    // the last argument the retry would fail too.
    server.on('flow.php', 'get_payorder', FakeServer.FAIL, true);
    const { wrapper } = await openScreen('order/order_pay', { log_all: '40' });
    await ready();
    await wrapper.find('.qv-retry__line').trigger('click');
    await ready();
    expect(wrapper.find('.pay-done').text()).toContain('支付金额：￥570.00');
  });
});

describe('order/order_pay2', () => {
  it('success opens the card list and stays underneath', async () => {
    const { tap, inst } = await payScreen('order/order_pay2');
    // the card list belongs to another area and may not be built yet
    screens.known = () => true;
    await tap();
    host.payments[0].answer({ ok: true });
    await ready();
    expect(screens.find('user/youka')).not.toBeNull();
    // In contrast to a cancel on the other payment screen, success here leaves the payment screen
    // open below the card list.
    expect(inst.closed).toBe(false);
  });
});

describe('order/order_jifenpay', () => {
  it('shows the points paid and opens the order detail', async () => {
    server.on('flow.php', 'get_duiorder', { integral: 1200 });
    const { wrapper } = await openScreen('order/order_jifenpay', { order_id: '9' });
    expect(server.requests[0].body).toBe('order_id=9');
    expect(wrapper.find('.pay-done').text()).toBe('兑换成功支付积分：1200查看订单');
    await wrapper.find('.pay-done__btn').trigger('click');
    // The detail screen receives the id this screen was opened with; the reply to get_duiorder
    // holds just the points.
    expect(screens.find('order/order_detail')!.extras).toEqual({ order_id: '9' });
  });
});
