/*
 * Tests the exchange variant of the goods detail, where goods are paid for with points. The screen
 * is mounted against fixed replies, and the tests check that the points price survives each later
 * price lookup and that the login gate comes before any exchange request. An exchange is first
 * checked by the server, and the order screen opens only when that check passes, receiving the
 * same goods text that was checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
// Signed out is the starting point. Tests that need a user set one before opening.
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '');
});

/**
 * The points are in exchange_integral, 480 for the goods and 390 for the recommended entry. The
 * money prices differ from them, so showing the wrong field would be noticed.
 */
const DETAIL = {
  code: 1,
  picture: [{ thumb_url: 'images/goods/12.svg' }],
  shoucang: 0,
  order_num: 8,
  guige_count: 1,
  guige: [{ name: '长度', values: [{ id: '11', label: '22寸' }, { id: '12', label: '24寸' }] }],
  data: [{ goods_id: 7, goods_thumb: 'images/goods/7.svg', goods_name: '无骨雨刮', shop_price: '39.00', shoucang: 1, comment: 2, exchange_integral: 390 }],
  goods: {
    goods_name: '锐驰 无骨雨刮器 22寸',
    goods_shortname: '锐驰 无骨雨刮器',
    market_price: '59.00',
    goods_brand: '锐驰',
    // a promotion running on the goods itself is not shown here
    is_promote: 1,
    promote_price: '40.00',
    promote_end_date: '2026-12-30 10:00:00',
    shop_price_formated: '49.00',
    goods_number: 30,
    goods_desc: '<p>说明</p>',
    goods_thumb: 'images/goods/12.svg',
    shop_name: 'Quorvex自营',
    shop_logo: 'images/shop/self.svg',
    shop_address: '全国发货',
    supplier_id: 0,
    exchange_integral: 480,
  },
};

async function open() {
  // The lookup answers with 52.00, so a lookup price that reached the price line would replace the
  // expected 480.
  server.on('goods.php', 'get_goodsdetail', DETAIL).on('goods.php', 'get_morecomment', { code: 0, order_comment: 0 }).on('goods.php', 'get_goodprice', { result: '52.00', goods_attr_number: 9 });
  const opened = await openScreen('goods/goods_dui', { goods_id: '12' });
  screens.known = () => true;
  return opened.wrapper;
}
const text = (w: VueWrapper, sel: string) => w.find(sel).text();
const bar = (w: VueWrapper) => w.findAll('.gd-bar button').map((b) => b.text());

describe('goods/goods_dui', () => {
  it('asks with type 1 and shows the points price to a signed-out user, also after the lookup', async () => {
    const w = await open();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'goods.php?act=get_goodsdetail', body: 'goods_id=12&user_id=&type=1' });
    expect(text(w, '.gd-price')).toBe('480');
    expect(text(w, '.gd-market')).toBe('');
    expect(w.find('.gd-promo').isVisible()).toBe(false);
    expect(w.find('.gd-price-line').isVisible()).toBe(true);
    // The stock comes from the lookup, 9, and not from goods_number, which is 30. The lookup is
    // therefore still needed although its price is not used.
    expect(w.find('.qv-spec').text()).toContain('库存:9');
    expect(bar(w)).toEqual(['立即兑换']);
    expect(w.findAll('.qv-spec__actions button').map((b) => b.text())).toEqual(['去兑换']);
    expect(text(w, '.gd-rec__price')).toBe('积分：390');
  });

  it('keeps the points price when the selection changes', async () => {
    const w = await open();
    await w.find('.gd-row').trigger('click');
    await w.findAll('.qv-spec__chip').find((c) => c.text() === '24寸')!.trigger('click');
    await ready();
    // The lookup does go out for the new selection, so the unchanged 480 below is not merely the
    // result of a missing request.
    expect(server.last('get_goodprice')!.url).toContain('attr=12&number=1');
    expect(text(w, '.gd-price')).toBe('480');
  });

  it('a recommended entry opens a new exchange detail', async () => {
    const w = await open();
    await w.find('.gd-rec').trigger('click');
    // The new screen must be goods_dui again. The ordinary detail would show a money price.
    expect(screens.registry.filter((s) => s.id === 'goods/goods_dui').map((s) => s.extras.goods_id)).toEqual(['12', 7]);
  });

  it('signed out, 立即兑换 opens the login gate and sends nothing', async () => {
    const w = await open();
    await w.find('.gd-bar button').trigger('click');
    expect(screens.find('public/login')).not.toBeNull();
    expect(server.requests.map(actOf)).not.toContain('checkexchange_goodsorder');
  });

  // The check passes with code 1 as a number or as a string, and both the bar and the sheet lead
  // to it. Any other outcome here shows `message` and opens nothing.
  it.each([
    ['.gd-bar', { code: 1 }, true, []],
    ['.qv-spec__actions', { code: '1' }, true, []],
    ['.gd-bar', { code: 0, message: '您的积分不足，无法兑换' }, false, ['您的积分不足，无法兑换']],
  ])('from %s the check %j opens the exchange order: %s', async (where, reply, opens, toasts) => {
    session.set('userId', '1');
    server.on('flow.php', 'checkexchange_goodsorder', reply);
    const w = await open();
    await w.find(`${where} button`).trigger('click');
    await ready();
    // One text serves for both expectations: it is sent to the check and passed unchanged to the
    // order screen.
    const goods = '{"spec":["11"],"goods_id":"12","number":"1"}';
    expect(server.last('checkexchange_goodsorder')).toMatchObject({ method: 'GET', params: [['act', 'checkexchange_goodsorder'], ['user_id', '1'], ['goods', goods]] });
    // Without an order screen the lookup yields no extras, and `?? null` turns that into a value
    // that can be compared.
    expect(screens.find('order/order_dui')?.extras ?? null).toEqual(opens ? { goods } : null);
    expect(host.toasts).toEqual(toasts);
  });
});
