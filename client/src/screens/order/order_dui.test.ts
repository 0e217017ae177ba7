/*
 * Tests the screen that exchanges points for goods, from the preview through the confirmation
 * dialog to the placed order. open() registers the preview and the order list, because the screen
 * reads both at the start. confirm() then answers the dialog that each tap on the button brings
 * up. The order list read at opening serves as the baseline: when the reply to done_exchangeorder
 * is lost, the screen reads the list again and looks for a matching order that was not there
 * before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { NOT_DONE, UNKNOWN } from '@/ui/submit-once';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
afterEach(() => vi.useRealTimers());

const GOODS = '{"spec":[],"goods_id":"12","number":"2"}';
/**
 * Two pieces at 300 points give the 600 in total. Overrides replace whole top-level fields, so a
 * case that changes total has to supply its three values.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  code: 1,
  address_id: '5',
  address: { consignee: '张建国', mobile: '13800000001', address: '上海市浦东新区张杨路1688号' },
  goods_info: { goods_thumb: 'images/goods/12.svg', goods_name: '锐驰 无骨雨刮器', goods_attr: '', exchange_integral: 300, number: 2 },
  total: { all_price: '0.00', integral: 600, integral_money: '600' },
  ...over,
});

/**
 * The default quantity 2 equals the number in GOODS, so an order built with the right name matches
 * the exchange unless a case passes another quantity.
 */
const order = (sn: string, goods_name: string, goods_number = 2) => ({
  order_sn: sn,
  order_status: '待发货',
  handler: '',
  goods_list: [{ goods_id: 12, goods_type: '0', goods_thumb: 'images/goods/12.svg', goods_name, goods_attr: '', goods_price: '0.00', goods_number }],
});
// an identical exchange among the orders the screen already had
const EARLIER = { code: 1, count: 2, num: 10, msg: '', data: [order('S2', '锐驰 无骨雨刮器'), order('S1', '机油')] };

async function open(reply: unknown = preview(), orders: unknown = EARLIER) {
  server.on('flow.php', 'exchange_goodsorder', reply);
  server.on('order.php', 'order_list', orders);
  const opened = await openScreen('order/order_dui', { goods: GOODS });
  screens.known = () => true;
  return opened;
}

/**
 * Earlier dialogs stay in host.dialogs, so the newest is taken. The answer is the button's index:
 * 0 is 立即兑换 and 1 is 取消.
 */
async function confirm(answer: number) {
  const d = host.dialogs[host.dialogs.length - 1];
  expect(d.opts).toEqual({ message: '确定要现在立即兑换吗？', title: 'Quorvex', buttons: ['立即兑换', '取消'] });
  d.answer(answer);
  await ready();
}

describe('order/order_dui', () => {
  it('previews the goods line and the totals', async () => {
    const { wrapper } = await open();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'flow.php?act=exchange_goodsorder', params: [['act', 'exchange_goodsorder'], ['user_id', '1'], ['goods', GOODS]] });
    expect(wrapper.find('.dui__line').text()).toBe('锐驰 无骨雨刮器300积分 X2');
    expect(wrapper.find('.dui__totals').text()).toBe('积分-600应付总金额￥0.00');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('(选填)');
  });

  // For the preview, code 1 is success and 0 the refusal; done_exchangeorder below uses them the
  // other way round. The second row has integral 0, which drops the 积分 row and leaves the amount
  // alone.
  it.each([
    [{ code: 0, message: '该商品不在积分商城或已下架' }, false],
    [preview({ total: { all_price: '12.00', integral: 0, integral_money: '0' } }), true],
  ])('a preview %j: content shown %s; no 积分 row without points', async (reply, shown) => {
    const { wrapper } = await open(reply);
    expect(wrapper.find('.dui__totals').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.dui__totals').text()).toBe('应付总金额￥12.00');
    else expect(host.toasts).toEqual(['该商品不在积分商城或已下架']);
  });

  it('asks first; without an address 请选择收货地址 follows 立即兑换; 取消 sends nothing', async () => {
    const { wrapper } = await open(preview({ address_id: '0', address: '' }));
    expect(wrapper.find('.checkout__noaddr').text()).toBe('暂未设置默认地址，点我设置');
    await wrapper.find('.qv-checkout-bar button').trigger('click');
    await confirm(1);
    // Cancelling shows no address toast, so the address is checked after the confirmation and not
    // at the tap.
    expect(host.toasts).toEqual([]);
    await wrapper.find('.qv-checkout-bar button').trigger('click');
    await confirm(0);
    expect(host.toasts).toEqual(['请选择收货地址']);
    // Just the two reads made at opening were sent; neither the cancelled nor the confirmed
    // attempt got as far as an order.
    expect(server.requests.map(actOf)).toEqual(['exchange_goodsorder', 'order_list']);
  });

  it('a refused order (code 1) toasts and stays; a placed one opens the points confirmation and closes 500 ms later', async () => {
    const { wrapper, inst } = await open();
    await wrapper.find('input[name=wuliu]').setValue('顺丰');
    await wrapper.find('textarea').setValue('周末送');
    server.on('flow.php', 'done_exchangeorder', { code: 1, message: '您的积分不足，无法兑换' });
    await wrapper.find('.qv-checkout-bar button').trigger('click');
    await confirm(0);
    expect(server.last()).toMatchObject({ path: 'flow.php?act=done_exchangeorder', params: [['act', 'done_exchangeorder'], ['user_id', '1'], ['goods', GOODS], ['postscript', '周末送'], ['wuliu', '顺丰']] });
    expect(host.toasts).toEqual(['您的积分不足，无法兑换']);
    expect(inst.closed).toBe(false);

    // Takes over from the refusal registered above, so the second attempt in the same open screen
    // succeeds.
    server.on('flow.php', 'done_exchangeorder', { code: 0, message: '兑换成功', order_id: '31' });
    await wrapper.find('.qv-checkout-bar button').trigger('click');
    // The timers are faked between the tap and the answer: the dialog is already open, and the
    // delay before closing starts after the answer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.dialogs[host.dialogs.length - 1].answer(0);
    // Lets promise steps that follow the answer run without relying on a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.waitFor(() => expect(screens.find('order/order_jifenpay')?.extras).toEqual({ order_id: '31' }));
    // The confirmation is already open while this screen still exists, which shows that the
    // closing is delayed and does not happen together with the opening.
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(500);
    expect(inst.closed).toBe(true);
  });

  describe('after a lost done_exchangeorder reply', () => {
    // Puts the given orders in front of the earlier ones, since the list runs newest first.
    const with_ = (...data: object[]) => ({ ...EARLIER, data: [...data, ...EARLIER.data] });
    const PLACED = '兑换成功，请在我的订单中查看';
    const L = 'order_list';
    const D = 'done_exchangeorder';
    // orders lists the order_list replies in the order they are to be used, beginning with the
    // read at opening. sent lists the requests after the preview. EARLIER already holds an
    // identical exchange, S2, so a matching line is no proof by itself: the order must also be
    // new. Goods and quantity both count, which is why S3 with 1 piece does not match the 2
    // exchanged.
    it.each<{ name: string; orders: Array<object | symbol>; toast: string; sent: string[] }>([
      { name: 'a new order of the line above the orders read at opening was placed', orders: [EARLIER, with_(order('S3', '锐驰 无骨雨刮器'))], toast: PLACED, sent: [L, D, L] },
      { name: 'the line only in an order read at opening was not placed', orders: [EARLIER, EARLIER], toast: NOT_DONE, sent: [L, D, L] },
      { name: 'a new order of other goods or another quantity is not this one', orders: [EARLIER, with_(order('S4', '机油'), order('S3', '锐驰 无骨雨刮器', 1))], toast: NOT_DONE, sent: [L, D, L] },
      { name: 'without orders at opening, a first order of the line was placed', orders: [{ code: 0, msg: '暂无订单' }, { ...EARLIER, data: [order('S3', '锐驰 无骨雨刮器')] }], toast: PLACED, sent: [L, D, L] },
      { name: 'a read-back that fails too tells nothing', orders: [EARLIER, FakeServer.FAIL], toast: UNKNOWN, sent: [L, D, L] },
      { name: 'an opening read that failed is taken again before sending', orders: [FakeServer.FAIL, EARLIER, with_(order('S3', '锐驰 无骨雨刮器'))], toast: PLACED, sent: [L, L, D, L] },
      { name: 'when that fails as well, nothing is sent', orders: [FakeServer.FAIL, FakeServer.FAIL], toast: NOT_DONE, sent: [L, L] },
    ])('$name', async ({ orders, toast, sent }) => {
      server.on('flow.php', 'exchange_goodsorder', preview());
      // Reversed because the one-time reply registered last is used first.
      for (const o of [...orders].reverse()) server.on('order.php', 'order_list', o, true);
      // Used once for the send. In the last row it stays unused, because without a baseline
      // nothing may be sent.
      server.on('flow.php', 'done_exchangeorder', FakeServer.FAIL, true);
      const { wrapper, inst } = await openScreen('order/order_dui', { goods: GOODS });
      screens.known = () => true;
      await wrapper.find('.qv-checkout-bar button').trigger('click');
      await confirm(0);
      await vi.waitFor(() => expect(host.toasts).toEqual([toast]));
      // what the order list then opened asks for comes after these
      const acts = server.requests.map(actOf);
      // slice(1) skips the preview request. Counting the sends over the whole record also catches
      // a repeat that comes after the compared part.
      expect([acts.slice(1, sent.length + 1), acts.filter((a) => a === D).length]).toEqual([sent, sent.includes(D) ? 1 : 0]);
      expect(host.loading).toBeNull();
      const placed = toast === PLACED;
      expect(screens.find('order/my_order') !== null).toBe(placed);
      // A placed exchange closes the screen after a real delay, so this polls. For the other rows
      // it passes at once with the screen still open.
      await vi.waitFor(() => expect(inst.closed).toBe(placed), { timeout: 1000 });
    });

    // Each order_list read returns EARLIER here, so the read-back finds nothing new and the
    // exchange counts as not placed.
    it('a tap after one that was not placed sends the exchange again', async () => {
      const { wrapper } = await open();
      server.on('flow.php', 'done_exchangeorder', { code: 0, message: '兑换成功', order_id: '32' });
      server.on('flow.php', 'done_exchangeorder', FakeServer.FAIL, true);
      screens.known = () => true;
      await wrapper.find('.qv-checkout-bar button').trigger('click');
      await confirm(0);
      await vi.waitFor(() => expect(host.toasts).toEqual([NOT_DONE]));
      await wrapper.find('.qv-checkout-bar button').trigger('click');
      await confirm(0);
      await vi.waitFor(() => expect(screens.find('order/order_jifenpay')).not.toBeNull());
      expect(host.toasts).toEqual([NOT_DONE]);
      expect(screens.find('order/order_jifenpay')?.extras).toEqual({ order_id: '32' });
      // The second send follows the read-back directly. That read gave a clear answer, so the list
      // is not read again in between.
      expect(server.requests.map(actOf).slice(0, 5)).toEqual(['exchange_goodsorder', 'order_list', 'done_exchangeorder', 'order_list', 'done_exchangeorder']);
    });
  });
});
