import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});
afterEach(() => vi.useRealTimers());

const GOODS = '{"spec":[],"goods_id":"12","number":"2"}';
const preview = (over: Record<string, unknown> = {}) => ({
  code: 1,
  address_id: '5',
  address: { consignee: '张建国', mobile: '13800000001', address: '上海市浦东新区张杨路1688号' },
  goods_info: { goods_thumb: 'images/goods/12.svg', goods_name: '锐驰 无骨雨刮器', goods_attr: '', exchange_integral: 300, number: 2 },
  total: { all_price: '0.00', integral: 600, integral_money: '600' },
  ...over,
});

async function open(reply: unknown = preview()) {
  server.on('flow.php', 'exchange_goodsorder', reply);
  const opened = await openScreen('order/order_dui', { goods: GOODS });
  screens.known = () => true;
  return opened;
}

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
    await wrapper.find('.dui__bar button').trigger('click');
    await confirm(1);
    expect(host.toasts).toEqual([]);
    await wrapper.find('.dui__bar button').trigger('click');
    await confirm(0);
    expect(host.toasts).toEqual(['请选择收货地址']);
    expect(server.requests.map(actOf)).toEqual(['exchange_goodsorder']);
  });

  it('a refused order (code 1) toasts and stays; a placed one opens the points confirmation and closes 500 ms later', async () => {
    const { wrapper, inst } = await open();
    await wrapper.find('input[name=wuliu]').setValue('顺丰');
    await wrapper.find('textarea').setValue('周末送');
    server.on('flow.php', 'done_exchangeorder', { code: 1, message: '您的积分不足，无法兑换' });
    await wrapper.find('.dui__bar button').trigger('click');
    await confirm(0);
    expect(server.last()).toMatchObject({ path: 'flow.php?act=done_exchangeorder', params: [['act', 'done_exchangeorder'], ['user_id', '1'], ['goods', GOODS], ['postscript', '周末送'], ['wuliu', '顺丰']] });
    expect(host.toasts).toEqual(['您的积分不足，无法兑换']);
    expect(inst.closed).toBe(false);

    server.on('flow.php', 'done_exchangeorder', { code: 0, message: '兑换成功', order_id: '31' });
    await wrapper.find('.dui__bar button').trigger('click');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.dialogs[host.dialogs.length - 1].answer(0);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.waitFor(() => expect(screens.find('order/order_jifenpay')?.extras).toEqual({ order_id: '31' }));
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(500);
    expect(inst.closed).toBe(true);
  });
});
