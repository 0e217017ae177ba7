/*
 * Checks putting a received order back into the cart, from turning option labels into value ids to
 * the button on the order list. The fake server's replies are chosen by goods id, so that one
 * order runs through a success and the different refusals. The list test then compares the
 * requests sent, the single message naming the refused lines, and the cart being opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, actOf, type Recorded } from '../../test/fake-server';
import { openScreen, ready } from '../../test/mount';
import { host } from '../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { optionsFromLabels } from './cart-adder';

/**
 * 16寸 is also the tail of 116寸, so a match on part of a label would pick the wrong size.
 */
const GROUPS = [
  { name: '生产年份', values: [{ id: 1, label: '2026年' }, { id: 2, label: '2025年' }] },
  { name: '尺寸', values: [{ id: 3, label: '16寸' }, { id: 4, label: '116寸' }] },
];

describe('option labels back to value ids', () => {
  // Group names may be present or missing, and separators may be full-width. A text that leaves a
  // group without a value gives null, not a partial choice.
  it.each([
    ['生产年份:2025年 尺寸:116寸', ['2', '4']],
    ['2026年 16寸', ['1', '3']],
    ['生产年份：2025年，尺寸：16寸', ['2', '3']],
    ['生产年份:2025年', null],
    ['', null],
  ])('%j gives %j', (text, ids) => {
    expect(optionsFromLabels(GROUPS, text)).toEqual(ids);
  });

  it('goods without options need none', () => {
    // An empty list and null differ here: `wishOf` refuses a line on null but accepts an empty
    // choice.
    expect(optionsFromLabels([], '')).toEqual([]);
  });
});

const line = (goods_id: number, goods_attr: string, goods_number: number, goods_type = '0') => ({
  goods_id,
  goods_type,
  goods_thumb: 'g.svg',
  goods_name: `商品${goods_id}`,
  goods_attr,
  goods_price: '10.00',
  goods_number,
});
const RECEIVED = {
  order_id: 7,
  order_sn: 'SN7',
  order_status: '已完成',
  goods_list: [line(1, '生产年份:2025年 尺寸:16寸', 4), line(2, '', 2), line(3, '生产年份:2026年 尺寸:16寸', 1), line(4, '颜色:黑', 1), line(5, '', 6), line(6, '', 1, '3')],
  handler: '<a onclick="wuliu(7)">查看物流</a><a onclick="shaidan(7)">评价晒单</a>',
};
/**
 * Both signs of a received order are gone: the state text and the `shaidan` call in the markup.
 */
const UNPAID = { ...RECEIVED, order_id: 8, order_sn: 'SN8', order_status: '待付款', handler: '<a onclick="cancel_order(8)">取消订单</a>' };

const detailOf = (req: Recorded) => {
  const id = Number(Object.fromEntries(req.params).goods_id);
  if (id === 3) return { code: 0, msg: '该商品已下架' };
  const groups = id === 1 || id === 4 ? GROUPS : [];
  return { code: 1, guige_count: groups.length, guige: groups, goods: { goods_name: `商品${id}`, goods_thumb: '', goods_number: id === 5 ? 3 : 50 } };
};
/**
 * The cart request carries its goods as JSON at the end of the query; everything up to `goods=` is
 * cut off.
 */
const goodsJson = (r: Recorded) => decodeURIComponent(new URL(r.url).search).replace(/^.*goods=/, '');

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
  // `add_tocart` reports success with code 0 and a refusal with 1, the reverse of the other
  // replies here.
  server
    .on('order.php', 'order_list', { code: 1, msg: '', data: [RECEIVED, UNPAID], count: 2, num: 10 })
    .on('goods.php', 'get_goodsdetail', detailOf)
    .on('goods.php', 'get_goodprice', { result: '100.00', goods_attr_number: 9 })
    .on('flow.php', 'add_tocart', (r: Recorded) => (goodsJson(r).includes('"goods_id":"2"') ? { code: 1, message: '商品库存不足' } : { code: 0 }));
});

describe('再次购买 on the order list', () => {
  it('shows only on a received order, beside its own buttons', async () => {
    const { wrapper } = await openScreen('order/my_order');
    const blocks = wrapper.findAll('.order-block');
    expect(blocks.map((b) => b.find('[data-test="buy-again"]').exists())).toEqual([true, false]);
    expect(blocks[0].find('.order-block__ops').text()).toBe('再次购买查看物流评价晒单');
  });

  it('puts the lines back with their options and quantities, names the rest in one message and opens the cart', async () => {
    const { wrapper } = await openScreen('order/my_order');
    screens.known = () => true;
    // Held replies keep the first run going while the second tap arrives.
    server.hold = true;
    await wrapper.find('[data-test="buy-again"]').trigger('click');
    await wrapper.find('[data-test="buy-again"]').trigger('click');
    // Lines are looked up one after another, so a single flush frees just the request then
    // waiting. The limit of 20 rounds ends the loop if no dialog ever comes.
    for (let i = 0; i < 20 && host.dialogs.length === 0; i++) {
      server.flush();
      await ready();
    }
    const details = server.requests.filter((r) => actOf(r) === 'get_goodsdetail');
    // one run for the two taps, the card line never asked about
    expect(details.map((r) => Object.fromEntries(r.params).goods_id)).toEqual(['1', '2', '3', '4', '5']);
    expect(details[0].params).toContainEqual(['user_id', '1']);
    expect(server.requests.filter((r) => actOf(r) === 'add_tocart').map(goodsJson)).toEqual([
      '{"spec":["2","3"],"goods_id":"1","number":"4"}',
      '{"spec":[],"goods_id":"2","number":"2"}',
    ]);
    expect(host.dialogs.map((d) => [d.kind, d.opts])).toEqual([
      [
        'alert',
        {
          title: '以下商品未能加入购物车',
          message: ['商品3：已下架', '商品4：所选规格已不存在', '商品5：库存不足（仅剩3件）', '商品6：该商品不支持再次购买', '商品2：商品库存不足'].join('\n'),
        },
      ],
    ]);
    // The cart opens even though some lines were refused.
    expect(screens.find('public/car')).not.toBeNull();
  });
});
