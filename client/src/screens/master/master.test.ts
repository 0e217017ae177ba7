/*
 * Drives three merchant screens end to end: a shop's front page with its tiles, its order list
 * with shipping, and its list of refund and return requests. A test registers replies on a fake
 * server, opens a screen by id with its extras, then taps and types in the mounted wrapper.
 * Outcomes are read from the recorded requests, from the host's toasts and dialogs, and from the
 * open screens. Replies must be registered before the screen opens, since it asks for its data
 * while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { ConfirmOptions } from '@/platform/types';

/**
 * Replaced before each test, so recorded requests and registered replies never carry over and a
 * whole-list comparison of requests is valid.
 */
let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '2');
});
// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * supplier_id is a number here; the tile test below expects it to reach the extras still as the
 * number 7.
 */
const info = (headimg = 'images/avatar/2.svg') => ({ code: 1, msg: '', data1: { headimg }, data2: { supplier_id: 7, supplier_name: '诚信轮胎批发', zijin: '1880.50' }, tishi: '按整元提现' });
/**
 * Bodies come back in sending order, and an action that was never asked for gives an empty array,
 * which is how tests prove that nothing was sent.
 */
const bodyOf = (act: string) => server.requests.filter((r) => r.path.endsWith(`act=${act}`)).map((r) => r.body);

describe('master/master', () => {
  // An absolute picture address is kept as it is, while a relative one gets the shop's base in
  // front.
  it.each([
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['images/avatar/2.svg', 'http://shop.test/apps/images/avatar/2.svg'],
  ])('shows the picture %s as %s, the name, and dots only for waiting work', async (headimg, src) => {
    server.on('master.php', 'get_masterinfo', info(headimg));
    // The counts mix numbers and text on purpose of the check: 2 and '1' must both light a dot, 0
    // must not.
    server.on('master.php', 'get_dian', { dian1: 2, dian2: 0, dian3: '1' });
    const { wrapper } = await openScreen('master/master');
    expect(bodyOf('get_masterinfo')).toEqual(['user_id=2']);
    // The 7 is known only from data2 of the first reply, so this request has to follow that one.
    expect(bodyOf('get_dian')).toEqual(['supplier_id=7']);
    expect(wrapper.find('.merchant__picture').attributes('src')).toBe(src);
    expect(wrapper.find('.merchant__name').text()).toBe('诚信轮胎批发');
    const tiles = wrapper.findAll('.merchant__tile');
    expect(tiles.map((t) => t.text())).toEqual(['待发货订单', '待结算订单', '待处理退款', '待处理退货', '出售中的商品', '添加商品', '佣金管理']);
    // dian1 = 2 lights the first tile, dian2 = 0 leaves the second dark and dian3 = '1' lights the
    // third; the other four tiles have no count in the reply.
    expect(tiles.map((t) => t.find('.merchant__dot').exists())).toEqual([true, false, true, false, false, false, false]);
  });

  it('a refusal toasts its text, closes, and still asks for the dots of shop 0', async () => {
    // With replies held, each flush releases one round: the first delivers the refusal, the second
    // answers the dots request that follows it.
    server.hold = true;
    server.on('master.php', 'get_masterinfo', { code: 0, msg: '您还没有开通店铺' });
    server.on('master.php', 'get_dian', { code: 0, msg: '您还没有开通店铺' });
    const { inst } = await openScreen('master/master');
    server.flush();
    await ready();
    server.flush();
    await ready();
    // Both replies carry this text, yet one toast is expected, so the refusal of the dots request
    // has to stay silent.
    expect(host.toasts).toEqual(['您还没有开通店铺']);
    expect(inst.closed).toBe(true);
    expect(bodyOf('get_dian')).toEqual(['supplier_id=0']);
  });

  it('the tiles open their screens with the shop, the list kinds as texts', async () => {
    // The wildcards give a plain refusal to whatever else the opened screens ask; the two named
    // replies serve the front page itself.
    server.on('master.php', '*', { code: 0, msg: '' });
    server.on('list.php', '*', { code: 0, msg: '' });
    server.on('master.php', 'get_masterinfo', info());
    server.on('master.php', 'get_dian', { dian1: 0 });
    // The loop reads the top layer straight after each click, so the target screens are loaded
    // beforehand.
    for (const id of ['master/master_order', 'master/master_tui', 'master/goods_list_master', 'master/shangpin_add', 'master/master_zijin']) await preloadScreen(id);
    const { wrapper } = await openScreen('master/master');
    const opened: Array<[string, Record<string, unknown>]> = [];
    const tiles = wrapper.findAll('.merchant__tile');
    for (let i = 0; i < tiles.length; i++) {
      await tiles[i].trigger('click');
      const top = screens.topLayer()!;
      // The extras are copied into a new object, so the record does not depend on what happens to
      // the layer once it is closed.
      opened.push([top.id, { ...top.extras }]);
      // Closing before the next tap uncovers the front page again, so the top layer read in the
      // next round belongs to that round's tile.
      screens.close(top, 'none');
      await ready();
    }
    // toEqual tells 7 from '7', so this fixes the types as well: the shop id travels as a number
    // and the list kind as text.
    expect(opened).toEqual([
      ['master/master_order', { supplier_id: 7, type: '1' }],
      ['master/master_order', { supplier_id: 7, type: '2' }],
      ['master/master_tui', { supplier_id: 7, type: '1' }],
      ['master/master_tui', { supplier_id: 7, type: '2' }],
      ['master/goods_list_master', { supplier_id: 7, supplier_name: '诚信轮胎批发' }],
      ['master/shangpin_add', { supplier_id: 7 }],
      ['master/master_zijin', {}],
    ]);
  });

  it('without a signed-in user a tile opens the login', async () => {
    server.on('master.php', 'get_masterinfo', info());
    server.on('master.php', 'get_dian', {});
    await preloadScreen('public/login');
    const { wrapper } = await openScreen('master/master');
    // The user is cleared after the screen has opened, which shows that the sign-in check happens
    // at the tap and not only at opening.
    session.set('userId', '');
    await wrapper.findAll('.merchant__tile')[0].trigger('click');
    expect(screens.topLayer()?.id).toBe('public/login');
  });
});

/**
 * Builds one order whose values follow from its id: order 3 gets goods 33. An empty wuliu, the
 * default, leaves the carrier field blank.
 */
const order = (id: number, wuliu = '', note = '') => ({
  order_id: id,
  order_sn: `2026122310000${id}`,
  type_name: '待发货',
  consignee: '刘志强',
  mobile: '13562100401',
  address: '上海市闵行区七莘路1839号',
  wuliu,
  wuliu_beizhu: note,
  datalist: [{ goods_id: 30 + id, goods_thumb: 'images/tyre/1.svg', goods_name: '轮胎', goods_attr: '规格:205/55R16', goods_price: '459.00', goods_number: 4 }],
});

describe('master/master_order', () => {
  it('ships the entry whose button is tapped, once per tap, with its prefilled and typed fields; then starts over', async () => {
    // shouldAdvanceTime lets the faked clock also move with real time, so awaited work that relies
    // on timers still finishes while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The reply depends on the requested start: 0 gives orders 1 to 10, anything else gives 11 and
    // 12. Index 2, which is order 3, is the one with a carrier already filled in.
    server.on('master.php', 'get_masterorder', (r: { params: Array<[string, string]> }) => {
      const start = Number(r.params.find(([k]) => k === 'start')?.[1]);
      return { code: 1, msg: '没有更多数据了', all: 12, data: start === 0 ? Array.from({ length: 10 }, (_, i) => order(i + 1, i === 2 ? '中通快递' : '')) : [order(11), order(12)] };
    });
    server.hold = true;
    server.on('master.php', 'set_order', { code: 1, msg: '发货成功' });
    const { wrapper } = await openScreen('master/master_order', { supplier_id: 7, type: '1' });
    expect(host.loading).toBe('加载中');
    server.flush();
    await ready();
    // The reply is already in, but the loading text may go only after the 300 ms for which
    // merchant lists hold their content back.
    vi.advanceTimersByTime(300);
    expect(host.loading).toBeNull();
    expect(wrapper.find('.qv-header__title').text()).toBe('待发货订单');
    expect(wrapper.find('.qv-mentry__consignee').text()).toBe('收货人：刘志强\u300013562100401');
    // a further page, as load-more would fetch it
    server.hold = false;
    await wrapper.find('.van-list').trigger('scroll');
    // A function rather than a stored wrapper, so every use looks the entry up again after a
    // re-render.
    const third = () => wrapper.find('[data-order="3"]');
    await third().find('.morder__edit').trigger('click');
    expect((third().find('input[name=wuliu]').element as HTMLInputElement).value).toBe('中通快递');
    await third().find('input[name=wuliu_beizhu]').setValue('ZT7730021');
    // Holding the reply keeps the first submission pending, so the second tap falls in the time
    // when a duplicate could be sent.
    server.hold = true;
    await third().find('.morder__submit').trigger('click');
    await third().find('.morder__submit').trigger('click');
    server.flush();
    await ready();
    // One body for two taps. It joins the untouched prefilled carrier, percent-encoded, with the
    // typed note and the id of the tapped entry.
    expect(bodyOf('set_order')).toEqual(['supplier_id=7&order_id=3&wuliu=%E4%B8%AD%E9%80%9A%E5%BF%AB%E9%80%92&wuliu_beizhu=ZT7730021']);
    expect(host.toasts).toEqual(['发货成功']);
    // Success sets off a reload, whose reply is held as well and needs its own flush.
    server.flush();
    await ready();
    expect(server.last('get_masterorder')?.body).toBe('supplier_id=7&type=1&start=0');
  });

  it('an empty carrier sends nothing', async () => {
    server.on('master.php', 'get_masterorder', { code: 1, msg: '', all: 1, data: [order(1)] });
    const { wrapper } = await openScreen('master/master_order', { supplier_id: 7, type: '2' });
    expect(wrapper.find('.qv-header__title').text()).toBe('待结算订单');
    // order(1) has no carrier, so the check must stop the submission before any request is made.
    await wrapper.find('.morder__submit').trigger('click');
    expect(host.toasts).toEqual(['请输入物流']);
    expect(bodyOf('set_order')).toEqual([]);
  });

  it('without a supplier id closes with "网络超时"', async () => {
    // The screen closes itself while it opens, so a rejection from openScreen is swallowed and the
    // test judges by the effects alone.
    await openScreen('master/master_order', { type: '1' }).catch(() => null);
    expect(host.toasts).toEqual(['网络超时']);
    expect(screens.find('master/master_order')).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

/**
 * Overrides are spread last and win over the defaults. The default caozuo is empty, meaning an
 * entry without actions.
 */
const back = (over: Record<string, unknown> = {}) => ({
  order_sn: '2026122310000031',
  type_name: '仅退款',
  consignee: '刘志强',
  mobile: '13562100401',
  order_time: '2026-12-22 10:00:00',
  refund_money_1: '1836.00',
  status_back: '待商家处理',
  caozuo: '',
  ...over,
});

describe('master/master_tui', () => {
  it('shows the amount and state; no actions line without actions, no goods on refunds', async () => {
    // goods_info is supplied although type '1' must not show it; the next test sends the same
    // field under type '2', where it does appear.
    server.on('master.php', 'get_mastertui', { code: 1, msg: '', all: 1, data: [back({ goods_info: { goods_id: 3, goods_thumb: 'a.svg', goods_name: '轮胎' } })] });
    const { wrapper } = await openScreen('master/master_tui', { supplier_id: 7, type: '1' });
    expect(wrapper.find('.qv-header__title').text()).toBe('退款申请');
    expect(wrapper.find('.mtui__money').text()).toBe('金额:  1836.00');
    expect(wrapper.find('.mtui__ops').exists()).toBe(false);
    expect(wrapper.find('.mtui__goods').exists()).toBe(false);
  });

  it('routes only caozuo with two whole numbers, quoted or not, after the confirm; success starts over', async () => {
    // Two links are valid, with plain and with quoted numbers. The others fail on a non-numeric
    // argument or a different function name, and the image carries a valid call in an event
    // attribute that must not count.
    const markup =
      '<a href="javascript:;" onclick="caozuo(7, 3)">同意退款</a><a onclick="caozuo(\'7\',\'2\')">拒绝</a><a onclick="caozuo(7, \'x\')">搁置</a><a onclick="alert(1)">删除</a>' +
      '<img src=x onerror="caozuo(7, 3)"><b>请核对金额</b>';
    server.on('master.php', 'get_mastertui', { code: 1, msg: '', all: 1, data: [back({ caozuo: markup, goods_info: { goods_id: 3, goods_thumb: 'a.svg', goods_name: '米其林轮胎' } })] });
    server.on('master.php', 'set_backorder', { code: 1, msg: '已退款至买家账户余额' });
    const { wrapper } = await openScreen('master/master_tui', { supplier_id: 7, type: '2' });
    expect(wrapper.find('.mtui__goods').text()).toBe('米其林轮胎');
    const buttons = wrapper.findAll('.mtui__ops button');
    expect(buttons.map((b) => b.text())).toEqual(['同意退款', '拒绝']);
    expect(wrapper.find('.qv-markup__text--em').text()).toContain('请核对金额');
    expect(wrapper.find('.mtui__ops img').exists()).toBe(false);
    await buttons[0].trigger('click');
    await ready();
    expect(host.lastDialog()!.opts as ConfirmOptions).toEqual({ message: '确定处理吗？', title: 'Quorvex', buttons: ['立即处理', '取消'] });
    // The answer is the index of the button: 0 is 立即处理 and 1 is 取消.
    host.lastDialog()!.answer(0);
    await ready();
    // caozuo(7, 3) maps its first argument to id and its second to status.
    expect(bodyOf('set_backorder')).toEqual(['id=7&status=3']);
    expect(host.toasts).toEqual(['已退款至买家账户余额']);
    // Two equal requests: the opening one and the reload after success, again from start 0.
    expect(bodyOf('get_mastertui')).toEqual(['supplier_id=7&type=2&start=0', 'supplier_id=7&type=2&start=0']);
    // The buttons are looked up again because the reload may have replaced the rows.
    await wrapper.findAll('.mtui__ops button')[1].trigger('click');
    await ready();
    host.lastDialog()!.answer(0);
    await ready();
    expect(bodyOf('set_backorder')).toEqual(['id=7&status=3', 'id=7&status=2']);
  });

  it('"取消" and a refusal change nothing', async () => {
    server.on('master.php', 'get_mastertui', { code: 1, msg: '', all: 1, data: [back({ caozuo: '<a onclick="caozuo(7, 2)">拒绝</a>' })] });
    server.on('master.php', 'set_backorder', { code: 0, msg: '该申请已处理，请刷新后再试' });
    const { wrapper } = await openScreen('master/master_tui', { supplier_id: 7, type: '1' });
    await wrapper.find('.mtui__ops button').trigger('click');
    await ready();
    host.lastDialog()!.answer(1);
    await ready();
    expect(bodyOf('set_backorder')).toEqual([]);
    await wrapper.find('.mtui__ops button').trigger('click');
    await ready();
    host.lastDialog()!.answer(0);
    await ready();
    expect(host.toasts).toEqual(['该申请已处理，请刷新后再试']);
    // Still the opening request alone: neither the cancelled dialog nor the refused request
    // reloads the list.
    expect(bodyOf('get_mastertui')).toHaveLength(1);
  });
});
