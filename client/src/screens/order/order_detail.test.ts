/*
 * Checks how the order detail screen turns one order_detail reply into its state line, totals and
 * action bar, and how a payment runs from the sheet to the closing of the screen. reply() lays a
 * case's differences over an unpaid base order, and detail() registers the result and opens the
 * screen. The payment cases go on from there: a tapped channel fetches the payment data, the host
 * records the payment, and the test answers it by hand as paid or cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { PAYMENT_CANCELLED } from '@/platform/types';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
afterEach(() => vi.useRealTimers());

/**
 * Unpaid and unshipped. Left unchanged it gives 立即付款 in the bar, so a case names just the fields
 * that move it to another state.
 */
const ORDER = {
  consignee: '张三',
  mobile: '13800000001',
  province_name: '上海市',
  city_name: '上海市',
  district_name: '浦东新区',
  address: '张杨路1号',
  order_sn: 'SN9',
  add_time: '2026-12-20 10:00:00',
  pay_status1: 0,
  pay_name: '支付宝支付',
  pay_time: '',
  referer: '诚信轮胎批发',
  shop_logo: 'l.svg',
  postscript: '尽快',
  formated_goods_amount: '200.00',
  formated_order_amount: '200.00',
  formated_money_paid: '0.00',
  extension_code: '',
  integral: 0,
  order_status: '未确认',
  pay_status: '未付款',
  shipping_status: '未发货',
  shipping_status1: 0,
  topay: 0,
  back_can: 1,
};
/**
 * order overrides fields inside the order, while extra overrides the top level, where xiajia and
 * guoqi live. Success is code 1 here, unlike checkout_order. A goods_type of '3' makes it a card
 * order.
 */
const reply = (order: Partial<typeof ORDER> = {}, extra: Record<string, unknown> = {}, goods_type = '0') => ({
  code: 1,
  log_id: '31',
  xiajia: 0,
  guoqi: 1,
  goods_list: [{ goods_id: 5, goods_type, goods_thumb: 'g.svg', goods_name: '轮胎', goods_attr: '尺寸:16寸', goods_number: 2, goods_price: '100.00' }],
  order: { ...ORDER, ...order },
  ...extra,
});

/**
 * barText gives '' both for a missing bar and for one without text, so the table rows that expect
 * '' accept either.
 */
async function detail(r: object) {
  server.on('order.php', 'order_detail', r);
  const opened = await openScreen('order/order_detail', { order_id: '9' });
  const bar = () => opened.wrapper.find('.od__bar');
  return { ...opened, bar, barText: () => (bar().exists() ? bar().text() : '') };
}

/**
 * Leaves formated_money_paid at the base value, which is why the first case below still reads
 * 已付金额￥0.00 for a paid order.
 */
const PAID = { pay_status1: 2, pay_time: '2026-12-20 10:05:00', pay_status: '已付款', order_status: '已确认' };

describe('order/order_detail', () => {
  it('fills the page from the reply', async () => {
    const { wrapper } = await detail(reply(PAID));
    expect(server.requests[0].body).toBe('user_id=1&order_id=9');
    expect(host.overlays).toEqual(['加载中']);
    // Reads textContent because text() trims, and the leading spaces are part of what is checked.
    expect(wrapper.find('.od__stateline').element.textContent).toBe('  已付款    卖家未发货');
    expect(wrapper.findAll('.od__meta').map((m) => m.text())).toEqual(['下单时间：2026-12-20 10:00:00', '支付时间：支付宝支付    2026-12-20 10:05:00', '订单编号：SN9']);
    // Province and city are both 上海市 in ORDER and are joined as they come, so the name appears
    // twice.
    expect(wrapper.find('.od__where').text()).toBe('收货地址：上海市上海市浦东新区张杨路1号');
    expect(wrapper.find('.od__attr').text()).toBe('尺寸:16寸X2');
    expect(wrapper.find('.od__sums').text()).toBe('商品金额￥200.00应付金额￥200.00已付金额￥0.00');
  });

  it.each([
    ['order/order_detail', 'order.php', 'order_detail'],
    ['order/wuliu', 'order.php', 'getkdlist'],
  ])('%s: a failed request takes the overlay away and leaves the content hidden', async (id, module, action) => {
    server.on(module, action, FakeServer.FAIL);
    const { wrapper } = await openScreen(id, { order_id: '9' });
    await ready();
    // overlays keeps a record of what was shown, so one entry together with a null loading means
    // the overlay did appear and was then removed.
    expect(host.overlays).toHaveLength(1);
    expect(host.loading).toBeNull();
    // The retry line sits in a .qv-body as well, so it is excluded to test for real content alone.
    expect(wrapper.find('.qv-body:not(.qv-retry)').exists()).toBe(false);
  });

  it('a failed detail offers the retry line, which loads it again and shows the order', async () => {
    server.on('order.php', 'order_detail', reply(PAID));
    // The failure is used once, ahead of the lasting reply. The opening load therefore fails, and
    // the tap on the retry line gets the order.
    server.on('order.php', 'order_detail', FakeServer.FAIL, true);
    const { wrapper } = await openScreen('order/order_detail', { order_id: '9' });
    await ready();
    const line = wrapper.find('.qv-retry__line');
    expect(line.text()).toBe('加载失败，点击重试');
    await line.trigger('click');
    await ready();
    expect(server.requests.map((r) => r.body)).toEqual(['user_id=1&order_id=9', 'user_id=1&order_id=9']);
    expect(wrapper.find('.qv-retry').exists()).toBe(false);
    expect(wrapper.find('.od__meta').text()).toBe('下单时间：2026-12-20 10:00:00');
  });

  // Button labels are joined without a separator, so 再次购买申请售后 stands for two offers. For a paid
  // order shipping_status1 decides: 0 and 3 still allow a refund, 1 offers nothing, 2 counts as
  // received. Points orders lose an offer: integral 300 removes 申请退款, and exchange_goods removes
  // 再次购买. With guoqi 0, 已过保修期 takes the place of 申请售后.
  it.each([
    ['unpaid', {}, {}, '立即付款'],
    ['unpaid with goods off sale', {}, { xiajia: 1 }, '此订单存在下架产品,请重新提交'],
    ['cancelled', { order_status: '已取消', topay: 1 }, {}, ''],
    ['paid, unshipped, refund possible', PAID, {}, '申请退款'],
    ['paid points order', { ...PAID, integral: 300 }, {}, ''],
    ['paid, refund asked', { ...PAID, back_can: 0 }, {}, '已申请 退款'],
    ['preparing', { ...PAID, shipping_status1: 3 }, {}, '申请退款'],
    ['shipped', { ...PAID, shipping_status1: 1 }, {}, ''],
    ['received', { ...PAID, shipping_status1: 2 }, {}, '再次购买申请售后'],
    ['received long ago', { ...PAID, shipping_status1: 2 }, { guoqi: 0 }, '已过保修期再次购买'],
    ['received, paid with points', { ...PAID, shipping_status1: 2, extension_code: 'exchange_goods' }, {}, '申请售后'],
  ])('%s: the bar offers %j', async (_n, order, extra, want) => {
    const { barText } = await detail(reply(order, extra));
    expect(barText()).toBe(want);
  });

  it('a card order has no address box and its lines open nothing', async () => {
    const { wrapper } = await detail(reply({}, {}, '3'));
    expect(wrapper.find('.od__address').exists()).toBe(false);
    await wrapper.find('.od__line').trigger('click');
    expect(screens.find('goods/goods_detail')).toBeNull();
  });

  it('a refusal toasts msg and shows nothing', async () => {
    // This refusal is code 0 with its text in msg, whereas the checkout replies use message.
    const { wrapper } = await detail({ code: 0, msg: '订单不存在' });
    expect(host.toasts).toEqual(['订单不存在']);
    expect(wrapper.find('.od__state').exists()).toBe(false);
  });

  describe('payment sheet', () => {
    // Both channels get a reply, so a wrongly accepted second tap would show up as an extra
    // request instead of failing quietly. Rows are looked up in the whole document, which also
    // finds them if the sheet is rendered outside the wrapper.
    async function sheet(goodsType = '0') {
      server.on('pay/alipay.php', '', { code: 1, data: { trade_no: 'AP1', amount: '200.00' } });
      server.on('pay/wxpay/index.php', '', { code: 1, data: { trade_no: 'WX1', amount: '200.00' } });
      const d = await detail(reply({}, {}, goodsType));
      await d.wrapper.find('.od__pay').trigger('click');
      await ready();
      const row = (c: string) => document.querySelector(`[data-channel="${c}"]`) as HTMLElement;
      return { ...d, row };
    }

    it('pays the log with the tapped channel; success tells the list zhifu and closes 200 ms later', async () => {
      const { row, inst } = await sheet();
      const list = screens.open('order/my_order', {}, { animation: 'none' })!;
      // the list's own zhifu arrives when its chunk has mounted; replace it only then
      await vi.waitFor(() => expect(list.ops.has('zhifu')).toBe(true));
      const zhifu = vi.fn();
      list.ops.set('zhifu', zhifu);
      expect(document.body.textContent).toContain('请选择支付方式');
      // Both taps happen in the same tick, before a reply can arrive. The first one wins, so wxpay
      // is requested and alipay is not.
      row('wxpay').click();
      row('alipay').click();
      await ready();
      // The body carries log_id 31 from the detail reply; the order_id 9 the screen was opened
      // with is not sent.
      expect(server.requests.filter((r) => r.path.startsWith('pay/')).map((r) => [r.path, r.body])).toEqual([['pay/wxpay/index.php', 'log_id=31']]);
      expect(host.payments).toHaveLength(1);
      // Faked before the payment is answered, because the answer is what starts the 200 ms delay
      // before closing.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      host.payments[0].answer({ ok: true });
      await vi.waitFor(() => expect(host.toasts).toEqual(['支付成功']));
      expect(zhifu).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(200);
      expect(inst.closed).toBe(true);
    });

    it('a card order opens the card list after paying', async () => {
      const { row } = await sheet('3');
      // Makes every screen id count as known, so the card list can be opened by its id here.
      screens.known = () => true;
      row('alipay').click();
      await ready();
      host.payments[0].answer({ ok: true });
      await ready();
      expect(screens.find('user/youka')).not.toBeNull();
    });

    it('a cancel toasts 用户取消支付 and hides the sheet; the detail stays', async () => {
      const { row, inst } = await sheet();
      row('alipay').click();
      await ready();
      // The message is empty, so the expected toast has to come from the screen's handling of the
      // code.
      host.payments[0].answer({ ok: false, code: PAYMENT_CANCELLED, message: '' });
      await ready();
      expect(host.toasts).toEqual(['用户取消支付']);
      expect(inst.closed).toBe(false);
      // The sheet stays in the document and is hidden by style, so the check looks at display
      // rather than at whether the element exists.
      await vi.waitFor(() => expect((document.querySelector('.od-sheet') as HTMLElement).style.display).toBe('none'));
    });
  });
});
