/*
 * Drives the mounted checkout screen against a fake server and checks what it renders, which
 * requests it sends and which screen follows. checkout() registers the checkout_order reply, opens
 * the screen with a fixed cart selection and returns helpers for submitting and for picking a
 * payment row. Cases add replies for change_bouns and done_order, then read the outcome from
 * server.requests, host.toasts and the screens registry. The last group lets done_order fail and
 * expects the screen to find out, by reading the checkout and the newest orders again, whether the
 * order was placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type Recorded } from '../../../test/fake-server';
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
// One case below fakes setTimeout. Without this reset, a later case that waits on real time would
// inherit the stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Two pieces at ￥100.00 make 200 a line, so the three lines in REPLY add up to its goods_price of
 * 600.00.
 */
const line = (name: string, attr = '') => ({ goods_thumb: 'images/goods/1.svg', goods_name: name, goods_attr: attr, formated_goods_price: '￥100.00', goods_number: 2 });
/**
 * The shop groups are keyed 1, 4 and 9. JavaScript walks integer-like keys in ascending order, so
 * 9 is the last group, and that is the key the coupons are expected to carry. The totals already
 * include coupon 21: 600.00 - 30.00 = 570.00.
 */
const REPLY = {
  code: 0,
  balance: 500,
  address_id: '3',
  address: { consignee: '张三', mobile: '13800000001', address: '上海市浦东新区张杨路1号' },
  cart_goods_new: {
    '1': { supplier: { logo: 'l1.svg', name: '甲店' }, goodlist: [line('轮胎A', '尺寸:16寸')] },
    '4': { supplier: { logo: 'l4.svg', name: '乙店' }, goodlist: [line('机油B')] },
    '9': { supplier: { logo: 'l9.svg', name: '丙店' }, goodlist: [line('雨刷C')] },
  },
  bonus: [
    { bonus_id: '21', type_money: '30.00', type_name: '满500减30', use_start_date: '2026-12-01', use_end_date: '2027-01-31' },
    { bonus_id: '22', type_money: '10.00', type_name: '无门槛', use_start_date: '2026-12-01', use_end_date: '2027-01-31' },
  ],
  total: { all_price: '570.00', goods_price: '600.00', bonus: '30.00' },
};

/**
 * The reply has to be registered before openScreen, because the screen requests it while opening.
 * Replies for later steps can be added before or after this call, as long as they precede the tap
 * that needs them.
 */
async function checkout(reply: object = REPLY) {
  server.on('flow.php', 'checkout_order', reply);
  const opened = await openScreen('order/order', { sel_cartgoods: '5,6,7' });
  const w = opened.wrapper;
  const submit = async () => {
    await w.find('.qv-checkout-bar button').trigger('click');
    await ready();
  };
  // Rows are found by part of their text. A wording that matches no row throws here, so a case
  // cannot go on with the default payment method by mistake.
  const pay = (text: string) => w.findAll('.checkout__pay').find((r) => r.text().includes(text))!.trigger('click');
  return { ...opened, w, submit, pay };
}
/**
 * Turns the recorded name and value pairs into an object. If no request was recorded the result is
 * empty, so the comparison fails with a readable difference instead of a type error.
 */
const params = (r: Recorded | undefined) => Object.fromEntries(r?.params ?? []);

describe('order/order', () => {
  it('renders the reply: address, shops in order, coupons carrying the last group key, totals', async () => {
    const { w } = await checkout();
    expect(server.requests[0].body).toBe('user_id=1&sel_cartgoods=5%2C6%2C7');
    expect(w.find('.checkout__where').text()).toBe('收货地址：上海市浦东新区张杨路1号');
    expect(w.findAll('.checkout__shophead').map((h) => h.text())).toEqual(['甲店', '乙店', '丙店']);
    // The three goods lines yield one attribute element, since the two with an empty goods_attr
    // render none.
    expect(w.findAll('.qv-cline__attr').map((a) => a.text())).toEqual(['尺寸:16寸']);
    expect(w.find('.qv-cline__price').text()).toBe('￥100.00 X2');
    // Both coupons carry 9, the last group key, although neither coupon in the reply names a
    // group.
    expect(w.findAll('.coupon').map((c) => c.attributes('data-coupon-key'))).toEqual(['9', '9']);
    expect(w.find('[data-coupon-row]').text()).toBe('-¥30.00');
    expect(w.find('.checkout__totals').text()).toBe('商品金额￥600.00优惠券-￥30.00应付总金额￥570.00');
  });

  it('sends close to an open goods detail at start', async () => {
    const { inst } = await checkout();
    const detail = screens.open('goods/goods_detail', { goods_id: 1 }, { animation: 'none' })!;
    await ready();
    const close = vi.fn();
    // Set after ready(), so that a close op registered while the detail mounts could not overwrite
    // the spy.
    detail.ops.set('close', close);
    // The checkout had started before the detail existed. Reloading makes it start again, this
    // time with a detail open to receive the message.
    screens.reload(inst);
    await ready();
    expect(close).toHaveBeenCalledOnce();
  });

  it('without an address shows 点我设置 and refuses to submit; the block opens the list with is_close 1', async () => {
    // No address arrives as address_id '0' together with an empty string in place of the address
    // object, so the screen has to cope with both shapes of the field.
    const { w, submit } = await checkout({ ...REPLY, address_id: '0', address: '', bonus: [] });
    expect(w.find('.checkout__noaddr').text()).toBe('暂未设置默认地址，点我设置');
    await submit();
    expect(host.toasts).toEqual(['请选择收货地址']);
    // The toast alone would not prove that the order was held back; the absence of a recorded
    // done_order does.
    expect(server.last('done_order')).toBeUndefined();
    await w.find('.checkout__address').trigger('click');
    expect(session.get('is_close')).toBe('1');
    expect(screens.find('user/addr_list')).not.toBeNull();
  });

  it('a refused checkout toasts and shows nothing', async () => {
    // For checkout_order, code 0 is the good answer and 1 the refusal. The order_list replies
    // further down use 1 for success, so the two must not be mixed up.
    const { w } = await checkout({ code: 1, message: '购物车中没有选中的商品', balance: 0 });
    expect(host.toasts).toEqual(['购物车中没有选中的商品']);
    expect(w.find('.checkout__address').exists()).toBe(false);
  });

  it('unchoosing the coupon shows -¥0.00, takes the coupon reply totals, and orders with bonus {}', async () => {
    server.on('flow.php', 'change_bouns', { total: { all_price: '600.00', goods_price: '600.00', bonus: '0' } });
    server.on('flow.php', 'done_order', { code: 0, log_all: '88' });
    const { w, submit } = await checkout();
    // Coupon 21 is chosen from the start, so tapping it takes the choice away.
    await w.findAll('.coupon')[0].trigger('click');
    await ready();
    expect(params(server.last('change_bouns'))).toMatchObject({ str: '' });
    expect(w.find('[data-coupon-row]').text()).toBe('-¥0.00');
    // The amounts come from the change_bouns reply. With bonus '0' the coupon entry disappears
    // from the totals, while the separate coupon row still shows -¥0.00.
    expect(w.find('.checkout__totals').text()).toBe('商品金额￥600.00应付总金额￥600.00');
    await submit();
    // toEqual fixes the whole parameter set, so an added or dropped field fails here. No payment
    // row was tapped, which makes pay_id '1' the default, and having no coupon is sent as the JSON
    // text {} rather than an empty string.
    expect(params(server.last('done_order'))).toEqual({ act: 'done_order', user_id: '1', sel_cartgoods: '5,6,7', pay_id: '1', postscript: '', bonus: '{}', wuliu: '' });
  });

  it('another coupon is chosen alone and sent keyed by the last group', async () => {
    server.on('flow.php', 'change_bouns', { total: { all_price: '590.00', goods_price: '600.00', bonus: '10.00' } });
    server.on('flow.php', 'done_order', { code: 0, log_all: '88' });
    const { w, submit } = await checkout();
    // Coupon 21 is still chosen at this point. Tapping 22 has to replace it: one row stays marked
    // and the total becomes 600.00 - 10.00 = 590.00.
    await w.findAll('.coupon')[1].trigger('click');
    await ready();
    expect(w.findAll('.coupon--on')).toHaveLength(1);
    expect(w.find('[data-coupon-row]').text()).toBe('-¥10.00');
    await submit();
    // The value is JSON text that maps the last group key, 9, to the chosen bonus_id, 22.
    expect(params(server.last('done_order')).bonus).toBe('{"9":"22"}');
  });

  // The second row sits on the boundary: a balance equal to the 570.00 due is enough, while 499.99
  // is stopped before anything is sent.
  it.each([
    [499.99, true],
    [570, false],
  ])('balance %d against 570.00 with 余额支付: stopped %s', async (balance, stopped) => {
    server.on('flow.php', 'done_order', { code: 0, log_all: '0' });
    const { submit, pay } = await checkout({ ...REPLY, balance });
    await pay('余额支付');
    await submit();
    expect(host.toasts).toEqual(stopped ? ['帐户余额小于订单金额'] : []);
    expect(server.last('done_order') === undefined).toBe(stopped);
  });

  // A log_all of '0' leads to the order list, filtered by composite_status 101. Another value
  // leads to the payment screen, which receives that value as its extra.
  it.each([
    ['0', 'order/my_order', { composite_status: 101 }],
    ['77', 'order/order_pay', { log_all: '77' }],
  ])('log_all %j: notice "order" to the cart, %s opens, this screen closes 500 ms later', async (logAll, next, extras) => {
    server.on('flow.php', 'done_order', { code: 0, message: '订单提交成功', log_all: logAll });
    const { inst, w } = await checkout();
    const cart = screens.open('public/car', {}, { animation: 'none' });
    await ready();
    const reloadCart = vi.fn();
    // Replaces the cart's handler once the cart has had time to mount, so the call can be counted.
    cart?.notices.set('order', reloadCart);
    await w.find('textarea[name=postscript]').setValue('下午送');
    await w.find('input[name=wuliu]').setValue('德邦');
    // Faked before the tap, so that the delayed close is scheduled on the fake clock. Just
    // setTimeout is replaced; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await w.find('.qv-checkout-bar button').trigger('click');
    await vi.waitFor(() => expect(screens.find(next)).not.toBeNull());
    expect(params(server.last('done_order'))).toMatchObject({ postscript: '下午送', wuliu: '德邦', bonus: '{"9":"21"}' });
    expect(reloadCart).toHaveBeenCalledOnce();
    expect(screens.find(next)!.extras).toEqual(extras);
    // vi.waitFor may already have moved the fake clock while polling, so this line guarantees that
    // at least 500 ms have passed; it does not measure the exact delay.
    vi.advanceTimersByTime(500);
    expect(inst.closed).toBe(true);
  });

  it.each([
    ['0', 'order/my_order'],
    ['77', 'order/order_pay'],
  ])('log_all %j brings an open %s to the front instead of stacking a second one', async (logAll, next) => {
    server.on('flow.php', 'done_order', { code: 0, message: '订单提交成功', log_all: logAll });
    const { w } = await checkout();
    const already = screens.open(next, { composite_status: 101, log_all: logAll }, { animation: 'none' })!;
    await ready();
    await w.find('.qv-checkout-bar button').trigger('click');
    await ready();
    // One entry with this id shows that nothing was stacked, and the identity check after it shows
    // that the screen on top is the one opened earlier.
    expect(screens.registry.filter((s) => s.id === next)).toEqual([already]);
    expect(screens.topLayer()).toBe(already);
  });

  it('taps while done_order is under way send nothing; a refusal frees the button', async () => {
    server.on('flow.php', 'done_order', { code: 1, message: '库存不足' });
    const { w } = await checkout();
    // Holding begins after checkout(), so the opening reply gets through and done_order stays
    // unanswered during the three taps.
    server.hold = true;
    const btn = w.find('.qv-checkout-bar button');
    await btn.trigger('click');
    await btn.trigger('click');
    await btn.trigger('click');
    expect(server.requests.filter((r) => r.path.includes('done_order'))).toHaveLength(1);
    server.hold = false;
    server.flush();
    await ready();
    expect(host.toasts).toEqual(['库存不足']);
    await btn.trigger('click');
    await ready();
    // Two requests in total: one from the three taps and one from the tap after the refusal, which
    // shows that the button works again.
    expect(server.requests.filter((r) => r.path.includes('done_order'))).toHaveLength(2);
  });

  describe('after a lost done_order reply', () => {
    const order = (sn: string, ...lines: Array<[string, string]>) => ({
      order_sn: sn,
      order_status: '待发货',
      handler: '',
      goods_list: lines.map(([goods_name, goods_attr]) => ({ goods_id: 1, goods_type: '0', goods_thumb: 'g.svg', goods_name, goods_attr, goods_price: '100.00', goods_number: 2 })),
    });
    // Newest first. S3, S2 and S1 each hold the line of one shop from REPLY, with the same name,
    // attribute and quantity, and S0 is unrelated. Together they cover the whole selection.
    const NEWEST = { code: 1, count: 4, num: 10, msg: '', data: [order('S3', ['雨刷C', '']), order('S2', ['机油B', '']), order('S1', ['轮胎A', '尺寸:16寸']), order('S0', ['旧货', ''])] };
    const GONE = { code: 1, message: '购物车中没有选中的商品，请重新选择', balance: 500 };
    // readback answers the second checkout_order and orders the order_list that follows it; opens
    // is null where the screen must stay. In the fourth row slice(1) removes S3 and with it 雨刷C.
    // Two of the three lines are still found, but that does not count as placed.
    it.each<{ name: string; method: string; readback: object | symbol; orders?: object; toast: string; opens: object | null }>([
      { name: 'a used-up selection and its lines in the newest orders: the paid order list', method: '余额支付', readback: GONE, orders: NEWEST, toast: '订单已提交，请在我的订单中查看', opens: { composite_status: 101 } },
      { name: 'the same for an order to pay online: all orders', method: '支付宝支付', readback: GONE, orders: NEWEST, toast: '订单已提交，请在我的订单中查看', opens: {} },
      { name: 'a selection that still checks out was not ordered', method: '余额支付', readback: REPLY, toast: NOT_DONE, opens: null },
      { name: 'a used-up selection without its lines among the newest orders was not ordered here', method: '余额支付', readback: GONE, orders: { ...NEWEST, data: NEWEST.data.slice(1) }, toast: NOT_DONE, opens: null },
      { name: 'a read-back that fails too tells nothing', method: '余额支付', readback: FakeServer.FAIL, toast: UNKNOWN, opens: null },
    ])('$name', async ({ method, readback, orders, toast, opens }) => {
      // REPLY's balance of 500 is below the 570.00 due, so 余额支付 would be stopped before sending.
      // 1000 lets the order go out.
      const { w, pay, inst } = await checkout({ ...REPLY, balance: 1000 });
      // With true as the last argument a reply is used once, ahead of the lasting one. Registering
      // it after checkout() keeps it for the read-back.
      server.on('flow.php', 'checkout_order', readback as object, true);
      if (orders) server.on('order.php', 'order_list', orders, true);
      server.on('flow.php', 'done_order', FakeServer.FAIL, true);
      await pay(method);
      await w.find('.qv-checkout-bar button').trigger('click');
      await vi.waitFor(() => expect(host.toasts).toEqual([toast]));
      // The lost request must not be repeated automatically, because the server may have placed
      // the order although the reply never arrived.
      expect(server.requests.filter((r) => r.path.includes('done_order'))).toHaveLength(1);
      expect(host.loading).toBeNull();
      if (opens) {
        expect(screens.find('order/my_order')!.extras).toEqual(opens);
        await vi.waitFor(() => expect(inst.closed).toBe(true));
      } else expect(screens.find('order/my_order')).toBeNull();
    });

    // The one-time replies are used last registered first. The first tap gets the failed
    // done_order and a failed read-back; the second tap gets REPLY, which shows that the selection
    // is still there, and then the lasting done_order success.
    it('after a failed read-back the next tap reads again before anything is sent', async () => {
      const { w } = await checkout();
      server.on('flow.php', 'done_order', { code: 0, message: '订单提交成功', log_all: '0' });
      server.on('flow.php', 'checkout_order', REPLY, true);
      server.on('flow.php', 'checkout_order', FakeServer.FAIL, true);
      server.on('flow.php', 'done_order', FakeServer.FAIL, true);
      await w.find('.qv-checkout-bar button').trigger('click');
      await vi.waitFor(() => expect(host.toasts).toEqual([UNKNOWN]));
      await w.find('.qv-checkout-bar button').trigger('click');
      await vi.waitFor(() => expect(screens.find('order/my_order')).not.toBeNull());
      // the order list a case above left open may still be loading
      expect(server.requests.map((r) => r.path).filter((p) => p.startsWith('flow.php'))).toEqual(['checkout_order', 'done_order', 'checkout_order', 'checkout_order', 'done_order'].map((a) => `flow.php?act=${a}`));
    });
  });
});
