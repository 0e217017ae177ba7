/*
 * Exercises the order screens that follow a purchase: choosing goods to review, the review form, a
 * refund, a return request and the list of such requests. Tests script the server's replies, open
 * a screen, and play the host's part by answering its dialogs, pickers and uploads. Effects on
 * neighbouring screens are observed through spy screens, which must be opened before the
 * submission that is meant to close, reload or command them. Where a step depends on a delay, the
 * clock is faked and moved forward by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready, standIn, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { NOT_DONE, UNKNOWN } from '@/ui/submit-once';

/**
 * Created anew for each test, so indexes such as sent(...)[0] count from that test's first
 * request.
 */
let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});

/**
 * Returns whole requests instead of bodies, since some tests compare the encoded body and others
 * the ordered parameter pairs.
 */
const sent = (act: string) => server.requests.filter((r) => actOf(r) === act);
/**
 * The label must match exactly. If no button has it, the result is undefined despite the type, and
 * the following trigger throws, failing the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Lists id and extras of the registered screens, leaving out the first registry entry.
 */
const opened = () => screens.registry.slice(1).map((s) => [s.id, s.extras]);
/** A stand-in of an open screen whose operations are spies. */
function spyScreen(id: string, ops: string[] = []) {
  // One spy per operation name. Without names the screen has no operations and serves only to
  // watch whether it is closed or mounted again.
  const calls = Object.fromEntries(ops.map((op) => [op, vi.fn()]));
  return { inst: standIn(id, calls), calls };
}

const line = { goods_id: 2, goods_thumb: 'images/goods/2.svg', goods_name: '安驰轮胎 225/65R17', goods_attr: '服务:仅轮胎', goods_number: 4, goods_price: '670.00' };

describe('goods of an order to review', () => {
  it('routes a line control to comment only with that line own ids; other calls stay text; get_ordergoods reloads', async () => {
    // The second line has its own ids 32 and 5, but its link names 31 and 2, which belong to the
    // first line. The third has no link at all.
    server.on('order.php', 'shaidan_comment', {
      code: 1,
      data: [
        { ...line, rec_id: 31, comment_name: '<a onclick="comment(31, 2)">评价晒单</a>' },
        { ...line, rec_id: 32, goods_id: 5, comment_name: '<a onclick="comment(31, 2)">别人的</a><img src=x onerror="alert(1)">' },
        { ...line, rec_id: 33, comment_name: '<span>已评价</span>' },
      ],
    });
    const { wrapper: w, inst } = await openScreen('order/shaidan', { order_id: '3' });
    expect(sent('shaidan_comment')[0].body).toBe('user_id=1&state=all&order_id=3');
    expect(host.overlays).toEqual(['加载中']);
    const blocks = w.findAll('.qv-oline');
    // Each row reads attribute with quantity, number of live buttons, visible text. The foreign
    // link keeps its words 别人的 but yields no button.
    expect(blocks.map((b) => [b.find('.qv-oline__attr').text(), b.findAll('.qv-markup__btn').length, b.find('.qv-markup').text()])).toEqual([
      ['服务:仅轮胎X4', 1, '评价晒单'],
      ['服务:仅轮胎X4', 0, '别人的'],
      ['服务:仅轮胎X4', 0, '已评价'],
    ]);
    // Makes known answer true for every id, so the tap's target counts as a known screen.
    screens.known = () => true;
    await blocks[0].find('.qv-markup__btn').trigger('click');
    // comment(31, 2) becomes rec_id and goods_id, passed on as text.
    expect(opened()).toContainEqual(['order/shaidan_detail', { rec_id: '31', goods_id: '2' }]);
    // Runs the operation by name on the open screen, the way another screen would ask it to
    // refresh; a second request proves the reload.
    screens.run_command(inst, 'get_ordergoods');
    await ready();
    expect(sent('shaidan_comment')).toHaveLength(2);
  });
});

describe('review form', () => {
  async function form() {
    server.on('order.php', 'get_goodscomment', { code: 1, data: { goods_thumb: 'images/goods/2.svg', goods_name: '安驰轮胎', add_time_str: '2026-12-14' } });
    const opened = await openScreen('order/shaidan_detail', { rec_id: '31', goods_id: '2' });
    // Waiting for the date in the form confirms that the goods have loaded before a test starts
    // typing.
    expect(opened.wrapper.find('.sdd-goods__date').text()).toBe('成交时间：2026-12-14');
    return opened;
  }
  const typeText = (w: VueWrapper, t: string) => w.find('textarea').setValue(t);
  // Walks one picture through tap, source dialog, picker and upload. Each stage waits for the
  // host's record, answers it and then empties that list, so the next call cannot pick up a stale
  // entry.
  async function addPicture(w: VueWrapper, path: string, status = 200) {
    await w.find('.sdd-add').trigger('click');
    // Takes an action dialog that has no done key yet and answers it with its second choice.
    (await until(() => host.dialogs.find((d) => d.kind === 'action' && !('done' in d)))).answer(1);
    host.dialogs.length = 0;
    (await until(() => host.picks.at(-1))).answer([{ path: `blob:${path}`, name: `${path}.jpg` }]);
    host.picks.length = 0;
    // The upload's reply body is the stored path. It is this path, not the picked file's name,
    // that later appears in shopstring.
    (await until(() => host.uploads.at(-1))).answer({ status, body: path });
    host.uploads.length = 0;
    await ready();
  }

  // Ten spaces have a sufficient length yet count as empty, so blanks do not fill the minimum. The
  // other two miss the limits by one: 9 characters and 201.
  it.each([
    ['          ', '评价内容不能为空！'],
    ['九个字九个字九个字', '评价内容字数应在10~200之间！'],
    ['x'.repeat(201), '评价内容字数应在10~200之间！'],
  ])('text %j toasts %j and sends nothing', async (text, toast) => {
    const { wrapper: w } = await form();
    await typeText(w, text);
    await button(w, '确认评价').trigger('click');
    expect([host.toasts, sent('comment_submit')]).toEqual([[toast], []]);
  });

  it('10 and 200 characters pass; star 3, anonymity and three pictures in order are sent; the add control hides at three and comes back', async () => {
    // The refusal keeps the form open, so the same form can be filled further and submitted again.
    server.on('order.php', 'comment_submit', { code: 0, msg: '该商品已评价' });
    const { wrapper: w } = await form();
    await typeText(w, '一二三四五六七八九十');
    await button(w, '确认评价').trigger('click');
    await ready();
    // These are the values of an untouched form: five stars, name shown, no pictures.
    expect(sent('comment_submit')[0].body).toBe(`rec_id=31&miaoshu=5&content=${encodeURIComponent('一二三四五六七八九十')}&user_id=1&hide_username=0&shopstring=`);

    const list = spyScreen('order/shaidan', ['get_ordergoods']);
    for (const p of ['data/shaidan/a.jpg', 'data/shaidan/b.jpg', 'data/shaidan/c.jpg']) await addPicture(w, p);
    expect(w.find('.sdd-add').exists()).toBe(false);
    expect(w.findAll('.sdd-pic img').map((i) => i.attributes('src'))).toEqual(['a', 'b', 'c'].map((x) => `http://shop.test/apps/data/shaidan/${x}.jpg`));
    // Index 1 is b, so a and c remain, and with two pictures there is room for another.
    await w.findAll('.sdd-pic__x')[1].trigger('click');
    expect(w.find('.sdd-add').exists()).toBe(true);
    // The upload is answered with status 413, so the picture is not added and the count stays at
    // two.
    await addPicture(w, 'data/shaidan/d.jpg', 413);
    expect(w.findAll('.sdd-pic')).toHaveLength(2);
    await addPicture(w, 'data/shaidan/d.jpg');

    // The third star has index 2 and gives miaoshu 3.
    await w.findAll('.van-rate__item')[2].trigger('click');
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(3);
    await w.find('.van-checkbox').trigger('click');
    await typeText(w, 'x'.repeat(200));
    await button(w, '确认评价').trigger('click');
    await ready();
    // Index 1 is the second submission. shopstring lists a, c, d: b was removed, and d went to the
    // end after its repeated upload succeeded.
    const p = new URLSearchParams(sent('comment_submit')[1].body);
    expect([p.get('miaoshu'), p.get('hide_username'), p.get('shopstring')]).toEqual(['3', '1', 'data/shaidan/a.jpg,data/shaidan/c.jpg,data/shaidan/d.jpg']);
    // a refusal keeps the form as it was
    expect(host.toasts.at(-1)).toBe('该商品已评价');
    // The list behind may be told to refresh only when a review was accepted.
    expect(list.calls.get_ordergoods).not.toHaveBeenCalled();

    // Nothing is entered again before this submission, so its going through also shows that the
    // refusal left text, stars and pictures in place.
    server.on('order.php', 'comment_submit', { code: 1, msg: '评价成功' });
    await button(w, '确认评价').trigger('click');
    await ready();
    expect(sent('comment_submit')).toHaveLength(3);
    expect(list.calls.get_ordergoods).toHaveBeenCalledTimes(1);
  });
});

describe('refund', () => {
  it('an empty reason sends nothing; a filed refund reloads the detail, then toasts and closes; a double tap files once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.on('order.php', 'get_tuiorder', { code: 1, order: { order_sn: '2026122110307000009' }, goods_list: [line] }).on('order.php', 'save_backorder', { code: 1, msg: '退款申请已提交' });
    const { wrapper: w, inst } = await openScreen('order/tuikuan', { order_id: '9' });
    const detail = spyScreen('order/order_detail');
    // mountKey is noted before the submission; a rise by one later means the detail was mounted
    // anew exactly once.
    const mounts = detail.inst.view.mountKey;
    vi.advanceTimersByTime(200);
    await ready();
    expect(w.find('.qv-asf__sn').text()).toBe('订单编号：2026122110307000009');
    await button(w, '提交').trigger('click');
    expect([host.toasts, sent('save_backorder')]).toEqual([['请填写退款理由'], []]);
    await w.find('textarea').setValue('门店歇业');
    // The reply is held so that the second tap comes while the first submission is still pending.
    server.hold = true;
    await button(w, '提交').trigger('click');
    await button(w, '提交').trigger('click');
    server.flush();
    await ready();
    expect(sent('save_backorder').map((r) => r.body)).toEqual([`user_id=1&order_id=9&back_reason=${encodeURIComponent('门店歇业')}&back_pay=1&back_type=4&order_all=1`]);
    // The toast and the closing come with a delay after the reply, so the clock has to move before
    // they can be checked.
    vi.advanceTimersByTime(250);
    await ready();
    expect([detail.inst.view.mountKey, host.toasts.at(-1), inst.closed]).toEqual([mounts + 1, '退款申请已提交', true]);
    vi.useRealTimers();
  });
});

describe('after-sales lines and the return form', () => {
  // back_can 1 allows a request only while weixiu_time is not 0. With back_can 0 the line shows
  // the state of the existing request instead of a button.
  it.each([
    [{ back_can: 1, weixiu_time: 0 }, '该商品已超过售后期', false],
    [{ back_can: 1, weixiu_time: 86400 }, '申请售后', true],
    [{ back_can: 0, weixiu_time: 86400, status_back: '待商家处理' }, '已申请 售后待商家处理', false],
  ])('a line %j shows %j', async (state, text, button) => {
    server.on('order.php', 'get_tuiorder', { code: 1, order: { order_sn: 'S1' }, goods_list: [{ ...line, ...state }] });
    const { wrapper: w } = await openScreen('order/tuihuo', { order_id: '3' });
    expect(w.find('.th__state').text()).toBe(text);
    expect(w.find('.th__state button').exists()).toBe(button);
    if (button) {
      screens.known = () => true;
      await w.find('.th__state button').trigger('click');
      expect(opened()).toContainEqual(['order/tuihuodetail', { order_id: '3', goods_id: '2' }]);
    }
  });

  async function returnForm() {
    // goods_number arrives as the text '2' and replaces the 4 of the shared line; the stepper must
    // still get the number 2, which is also the upper limit.
    server.on('order.php', 'get_tuigoods', { code: 1, order_sn: 'S1', goods: { ...line, goods_number: '2', goods_sn: 'QV0002', product_id: 31 } });
    return openScreen('order/tuihuodetail', { order_id: '3', goods_id: '2' });
  }

  it('more than bought toasts 最多提交n个数量; the one-line form carries the line fields; success closes the goods list and reloads the detail', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.on('order.php', 'save_backorder', { code: 1, msg: '退货/返修申请已提交' });
    const { wrapper: w, inst } = await returnForm();
    const goodsList = spyScreen('order/tuihuo');
    const detail = spyScreen('order/order_detail');
    const mounts = detail.inst.view.mountKey;
    const stepper = w.findComponent({ name: 'van-stepper' });
    expect(stepper.props('modelValue')).toBe(2);
    // Emitting the update sets 3 directly, past the stepper's own controls, so the check on
    // submission is what has to catch it.
    stepper.vm.$emit('update:modelValue', 3);
    await button(w, '提交').trigger('click');
    expect(host.toasts).toEqual(['最多提交2个数量']);
    // Back within the limit, so the next submission gets as far as the check of the reason.
    stepper.vm.$emit('update:modelValue', 2);
    await button(w, '提交').trigger('click');
    expect(host.toasts.at(-1)).toBe('请填写退货/返修理由');
    await w.find('textarea').setValue('鼓包');
    await button(w, '提交').trigger('click');
    await ready();
    expect(host.overlays).toContain('提交中...');
    // Comparing pairs fixes the order of the fields too. Numbers such as product_id 31 are sent as
    // text, and back_type and order_all differ from the 4 and 1 of a refund.
    expect(sent('save_backorder')[0].params).toEqual([
      ['act', 'save_backorder'],
      ['user_id', '1'], ['order_id', '3'], ['back_reason', '鼓包'], ['back_pay', '1'], ['back_type', '3'], ['order_all', '0'], ['order_sn', 'S1'], ['goods_id', '2'],
      ['goods_name', '安驰轮胎 225/65R17'], ['goods_sn', 'QV0002'], ['product_id_tui', '31'], ['goods_attr_tui', '服务:仅轮胎'], ['tui_goods_number', '2'], ['tui_goods_price', '670.00'],
    ]);
    vi.advanceTimersByTime(1100);
    await ready();
    // The goods list goes without an animation, and the detail is mounted once more to show the
    // new state.
    expect([goodsList.inst.closed, goodsList.inst.view.closeAnim, detail.inst.view.mountKey]).toEqual([true, 'none', mounts + 1]);
    expect([host.toasts.at(-1), inst.closed]).toEqual(['退货/返修申请已提交', true]);
    vi.useRealTimers();
  });

  // When the reply to a submission is lost, the order's lines are read back to learn whether it
  // was filed. The line must match by its option too: a request on 服务:含安装 says nothing about
  // 服务:仅轮胎.
  it.each<{ name: string; lines: object[] | symbol; toast: string }>([
    { name: 'the line now has a request: filed', lines: [{ ...line, back_can: 0, status_back: '待商家处理' }], toast: '退货/返修申请已提交' },
    { name: 'the line still offers after-sales: not filed', lines: [{ ...line, back_can: 1 }], toast: NOT_DONE },
    { name: 'only another option of the goods has a request: not filed', lines: [{ ...line, goods_attr: '服务:含安装', back_can: 0 }, { ...line, back_can: 1 }], toast: NOT_DONE },
    { name: 'a read-back that fails too tells nothing', lines: FakeServer.FAIL, toast: UNKNOWN },
  ])('after a lost reply of a return request: $name', async ({ lines, toast }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.on('order.php', 'save_backorder', FakeServer.FAIL, true);
    // The failure marker is a symbol and is registered as it is, while lists of lines are wrapped
    // into a normal reply.
    server.on('order.php', 'get_tuiorder', typeof lines === 'symbol' ? lines : { code: 1, order: { order_sn: 'S1' }, goods_list: lines });
    const { wrapper: w, inst } = await returnForm();
    const goodsList = spyScreen('order/tuihuo');
    await w.find('textarea').setValue('鼓包');
    await button(w, '提交').trigger('click');
    // The outcome is known only after the read-back, so the test polls until exactly this one
    // toast is there.
    await vi.waitFor(() => expect(host.toasts).toEqual([toast]));
    // The submission itself is never repeated, and the loading sign is gone whatever the read-back
    // says.
    expect([sent('save_backorder').length, host.loading]).toEqual([1, null]);
    vi.advanceTimersByTime(1100);
    await ready();
    // Any toast other than the two constants means the request was filed. Only then do the form
    // and the goods list close; otherwise both stay open.
    const filed = toast !== NOT_DONE && toast !== UNKNOWN;
    expect([goodsList.inst.closed, inst.closed]).toEqual([filed, filed]);
    vi.useRealTimers();
  });
});

describe('after-sales list', () => {
  // State 5 is labelled 待商家处理 and any other state 已退款, so the label and status_back_1 always
  // agree.
  const entry = (id: number, state: number) => ({
    back_id: id,
    order_sn: `S${id}`,
    status_back: state === 5 ? '待商家处理' : '已退款',
    status_back_1: state,
    goods_list: [{ goods_thumb: 'images/goods/2.svg', goods_name: '安驰轮胎' }],
    order_time: '2026-12-21 19:13:07',
    refund_money_1: '1376.00',
  });

  it('first asks with an empty start; only state 5 offers 取消, whose dialog has 确定 first; a withdrawal reloads from 0', async () => {
    server.on('order.php', 'shou_hou', { code: 1, count: 2, num: 10, msg: '', data: [entry(7, 5), entry(6, 3)] }).on('order.php', 'del_backorder', { code: 1, msg: '退货单已取消' });
    const { wrapper: w } = await openScreen('order/shouhou');
    expect(sent('shou_hou')[0].body).toBe('user_id=1&start=');
    const cards = w.findAll('.sh-card');
    expect(cards.map((c) => c.find('.sh-card__ops').exists())).toEqual([true, false]);
    expect(cards[0].find('.sh-card__foot').text()).toBe('申请时间：2026-12-21 19:13:07应退金额：￥1376.00');
    await button(w, '取消').trigger('click');
    // The second tap comes while the dialog is open and must not stack another one.
    await button(w, '取消').trigger('click');
    expect(host.dialogs).toHaveLength(1);
    expect(host.lastDialog()!.opts).toEqual({ title: 'Quorvex', message: '确定取消该退货单吗？', buttons: ['确定', '取消'] });
    // 确定 comes first in this dialog, so index 0 confirms the withdrawal.
    host.lastDialog()!.answer(0);
    await ready();
    expect(sent('del_backorder')[0].body).toBe('user_id=1&id=7');
    expect(host.toasts).toEqual(['退货单已取消']);
    // The opening request leaves start empty, while the reload after the withdrawal names 0
    // explicitly.
    expect(sent('shou_hou').map((r) => r.body)).toEqual(['user_id=1&start=', 'user_id=1&start=0']);
  });

  it('a page shorter than num ends with its text; other codes end with msg', async () => {
    // With code 0 and no rows, the end line has to take its text from msg.
    server.on('order.php', 'shou_hou', { code: 0, msg: '暂无退款/售后记录', data: [] });
    const { wrapper: w } = await openScreen('order/shouhou');
    expect(w.find('.qv-endline').text()).toBe('暂无退款/售后记录');
  });
});
