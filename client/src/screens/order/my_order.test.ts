/*
 * Tests the buyer's order list: its filter tabs, the buttons built from each order's handler
 * markup, and the follow-up of cancelling and of confirming receipt. The server's page is scripted
 * per test, and the sequence of composite_status values it records shows which filter was loaded
 * and when. Several tests replace a reply after the screen has opened, so the first load and the
 * later step see different answers. Markup is treated as data throughout: a tap may lead only to a
 * known operation on the order's own id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
// Needed for the payment test, which fakes setTimeout and does not restore it itself.
afterEach(() => vi.useRealTimers());

/**
 * Produces a link in the form the server sends; btn('wuliu', 7, ...) gives the call wuliu(7).
 */
const btn = (op: string, id: number, label: string) => `<a class="order-btn" onclick="${op}(${id})">${label}</a>`;
/**
 * The goods id is derived from the order id, so order 7 holds goods 107 and a test can tell the
 * two apart.
 */
const entry = (id: number, handler: string, goods_type = '0') => ({
  order_id: id,
  order_sn: `SN${id}`,
  order_status: '待付款',
  goods_list: [{ goods_id: 100 + id, goods_type, goods_thumb: 'g.svg', goods_name: `商品${id}`, goods_attr: '规格:大', goods_price: '10.00', goods_number: 2 }],
  handler,
});
/**
 * n is the number of rows and size the page length: page(3) is short against 10 and ends the list,
 * page(10) is full. page(0) serves as a frame whose data and count are overridden.
 */
const page = (n: number, from = 1, size = 10) => ({ code: 1, msg: '没有更多数据了', data: Array.from({ length: n }, (_, i) => entry(from + i, btn('order_detail', from + i, '查看订单'))), count: n, num: size });
/**
 * One filter value per list request, in order; '' stands for the 全部 tab.
 */
const filters = () => server.requests.filter((r) => r.path.includes('order_list')).map((r: Recorded) => Object.fromEntries(r.params).composite_status);

describe('order/my_order', () => {
  it('opens on 待发货 with composite_status 101 and ends a short page with msg', async () => {
    server.on('order.php', 'order_list', page(3));
    const { wrapper } = await openScreen('order/my_order', { composite_status: 101 });
    expect(wrapper.find('.van-tab--active').text()).toBe('待发货');
    expect(server.requests[0].body).toBe('user_id=1&composite_status=101&start=0');
    expect(host.overlays).toEqual(['加载中...']);
    expect(host.loading).toBeNull();
    expect(wrapper.findAll('.order-block')).toHaveLength(3);
    expect(wrapper.find('.order-block__head').text()).toBe('订单编号：SN1待付款');
    expect(wrapper.find('.qv-endline').text()).toBe('没有更多数据了');
  });

  it('closes an open payment screen 100 ms after start', async () => {
    server.on('order.php', 'order_list', page(1));
    await openScreen('order/order_pay', { log_all: '1' });
    // Faked only after the payment screen has opened, and limited to setTimeout, so the other
    // timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const list = screens.open('order/my_order', { composite_status: 101 }, { animation: 'none' })!;
    // The zhifu operation being registered shows that the list screen has been set up, and the
    // payment screen must still be open at that moment.
    await vi.waitFor(() => expect(list.ops.has('zhifu')).toBe(true));
    expect(screens.find('order/order_pay')).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(screens.find('order/order_pay')).toBeNull();
  });

  it('a tab tap starts its filter from 0; another code shows msg as the empty text', async () => {
    server.on('order.php', 'order_list', page(10));
    const { wrapper } = await openScreen('order/my_order');
    server.on('order.php', 'order_list', { code: 0, msg: '没有待收货的订单' });
    // Index 3 is the tab whose filter is 105. The reply was replaced just before, so the ten rows
    // already shown must vanish in favour of msg.
    await wrapper.findAll('.van-tab')[3].trigger('click');
    await ready();
    expect(filters()).toEqual(['', '105']);
    expect(wrapper.findAll('.order-block')).toHaveLength(0);
    expect(wrapper.find('.qv-endline').text()).toBe('没有待收货的订单');
  });

  it('routes the handler buttons; a card goods line opens nothing', async () => {
    server.on('order.php', 'order_list', {
      ...page(0),
      count: 3,
      data: [entry(7, btn('wuliu', 7, '查看物流') + btn('shaidan', 7, '评价晒单')), entry(8, btn('order_detail', 8, '查看订单'), '3')],
    });
    const { wrapper } = await openScreen('order/my_order');
    const buttons = wrapper.findAll('.qv-markup__btn');
    expect(buttons.map((b) => b.text())).toEqual(['查看物流', '评价晒单', '查看订单']);
    screens.known = () => true;
    // Each tap hands over the id of its own order as text, even though the markup holds a number.
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    await buttons[2].trigger('click');
    expect(['order/wuliu', 'order/shaidan', 'order/order_detail'].map((id) => screens.find(id)?.extras)).toEqual([{ order_id: '7' }, { order_id: '7' }, { order_id: '8' }]);
    // Order 8 has goods_type '3' and must not open the goods screen. It is tapped first, because
    // the ordinary line of order 7 opens that screen afterwards.
    await wrapper.findAll('.order-line')[1].trigger('click');
    expect(screens.find('goods/goods_detail')).toBeNull();
    await wrapper.findAll('.order-line')[0].trigger('click');
    expect(screens.find('goods/goods_detail')!.extras).toEqual({ goods_id: '107' });
  });

  it('a quoted id of the order itself routes like a number; other ids stay text', async () => {
    // Single and double quotes around 7 are both accepted. wuliu('8') names a different order and
    // keeps only its label.
    server.on('order.php', 'order_list', {
      ...page(0),
      count: 2,
      data: [entry(7, `<a onclick="wuliu('7')">查看物流</a><a onclick='order_detail("7")'>查看订单</a><a onclick="wuliu('8')">别的</a>`)],
    });
    const { wrapper } = await openScreen('order/my_order');
    const buttons = wrapper.findAll('.qv-markup__btn');
    expect(buttons.map((b) => b.text())).toEqual(['查看物流', '查看订单']);
    expect(wrapper.find('.qv-markup__text').text()).toBe('别的');
    screens.known = () => true;
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    expect(['order/wuliu', 'order/order_detail'].map((id) => screens.find(id)?.extras)).toEqual([{ order_id: '7' }, { order_id: '7' }]);
  });

  // Each handler fails for one reason: no link, an operation that is not offered, a foreign id in
  // either spelling, or extra code after a valid call.
  it.each([
    ['a script', '<img src=x onerror="cancel_order(7)"><script>cancel_order(7)</script>'],
    ['an unknown operation', '<a onclick="pay_now(7)">付款</a>'],
    ['another order', '<a onclick="cancel_order(99)">取消订单</a>'],
    ['another order quoted', '<a onclick="cancel_order(\'99\')">取消订单</a>'],
    ['a code argument', '<a onclick="cancel_order(7);fetch(1)">取消订单</a>'],
  ])('a handler with %s runs nothing', async (_n, handler) => {
    server.on('order.php', 'order_list', { ...page(0), count: 1, data: [entry(7, handler)] });
    const { wrapper } = await openScreen('order/my_order');
    // Taps whatever buttons exist, so the test holds even if a case should render one.
    for (const b of wrapper.findAll('.qv-markup__btn')) await b.trigger('click');
    await ready();
    expect(host.dialogs).toHaveLength(0);
    // The single request is the opening load of the list.
    expect(server.requests).toHaveLength(1);
    expect(wrapper.find('.qv-markup').element.querySelector('img,script,a')).toBeNull();
  });

  it('cancel: 确认 sends cancel_oneorder, toasts msg and goes to 全部 from the start', async () => {
    server.on('order.php', 'order_list', { ...page(0), count: 1, data: [entry(7, btn('cancel_order', 7, '取消订单'))] });
    server.on('order.php', 'cancel_oneorder', { code: 1, msg: '订单取消成功' });
    const { wrapper } = await openScreen('order/my_order', { composite_status: 101 });
    await wrapper.find('.qv-markup__btn').trigger('click');
    expect(host.lastDialog()!.opts).toEqual({ message: '确认要取消该订单吗?', buttons: ['取消', '确认'] });
    // The buttons are 取消 then 确认, so index 1 confirms here.
    host.lastDialog()!.answer(1);
    await ready();
    expect(server.last('cancel_oneorder')!.body).toBe('user_id=1&order_id=7');
    expect(host.toasts).toEqual(['订单取消成功']);
    // The list was opened on 101; after the cancellation it loads with the empty filter instead of
    // repeating 101.
    expect(filters()).toEqual(['101', '']);
    expect(wrapper.find('.van-tab--active').text()).toBe('全部');
  });

  it('receipt: 确认收货 then 评价晒单; a refusal only toasts', async () => {
    server.on('order.php', 'order_list', { ...page(0), count: 1, data: [entry(7, btn('shouhuo', 7, '确认收货'))] });
    server.on('order.php', 'shouhuo_received', { code: 1, msg: '确认收货成功' });
    const { wrapper } = await openScreen('order/my_order');
    await wrapper.find('.qv-markup__btn').trigger('click');
    expect(host.lastDialog()!.opts).toEqual({ message: '请确认商品无误后再收货，确定要收货吗?', buttons: ['取消', '确认收货'] });
    host.lastDialog()!.answer(1);
    await ready();
    // After receipt the list moves on to filter 102, the 评价晒单 tab.
    expect(filters()).toEqual(['', '102']);
    expect(wrapper.find('.van-tab--active').text()).toBe('评价晒单');
    server.on('order.php', 'shouhuo_received', { code: 0, msg: '该订单尚未发货或已收货' });
    // The scripted list still returns order 7 with the same button under the new filter, so
    // receipt can be confirmed again, this time refused.
    await wrapper.find('.qv-markup__btn').trigger('click');
    host.lastDialog()!.answer(1);
    await ready();
    expect(host.toasts).toEqual(['确认收货成功', '该订单尚未发货或已收货']);
    // No third load: a refusal leaves both the tab and the rows alone.
    expect(filters()).toEqual(['', '102']);
  });

  it('the zhifu command switches to 待发货 and loads from the start', async () => {
    server.on('order.php', 'order_list', page(10));
    const { wrapper, inst } = await openScreen('order/my_order');
    // Runs the operation by name on the open list, without any tap on a tab.
    screens.run_command(inst, 'zhifu');
    await ready();
    expect(filters()).toEqual(['', '101']);
    expect(wrapper.find('.van-tab--active').text()).toBe('待发货');
    expect(server.last('order_list')!.body).toContain('start=0');
  });
});
