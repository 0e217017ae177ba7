/*
 * Exercises the screens for a signed-in user's favourites, messages, coupons, points, cashback,
 * cards, card purchase and invitation. A test scripts the server, opens one screen, acts on it
 * through taps, pulls or dialog answers, and then compares the requests sent and what the user
 * sees. Request bodies are mostly compared as whole strings, so the order of their fields matters
 * as well as the values. Tests that depend on delays fake the clock and put the real one back as
 * their last step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { ScreenInstance, screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  // The bodies below expect `user_id=1`, so the session must hold the user before a screen opens.
  session.set('userId', '1');
});

/**
 * Reads the offset from the form body; a body without `start` gives 0, because `Number(null)` is
 * 0.
 */
const startOf = (r: Recorded) => Number(new URLSearchParams(r.body).get('start'));
const sent = (act: string) => server.requests.filter((r) => actOf(r) === act);
/**
 * Emits the list's own load event in place of scrolling. Whether a request follows is up to the
 * screen, which lets tests show that a finished list stays quiet.
 */
const pullUp = async (w: VueWrapper) => {
  w.findComponent({ name: 'van-list' }).vm.$emit('load');
  await ready();
};
/**
 * An absent end line reads as an empty string, so a test can compare one value in both cases.
 */
const endLine = (w: VueWrapper) => (w.find('.qv-endline').exists() ? w.find('.qv-endline').text() : '');
/**
 * `i` is the position in the dialog's buttons: 0 is 取消 and 1 is 确定.
 */
const answerDialog = async (i: number) => {
  host.lastDialog()!.answer(i);
  await ready();
};
/**
 * Leaves out the first registry entry and lists the rest with the values they were opened with.
 */
const opened = () => screens.registry.slice(1).map((s) => [s.id, s.extras]);

/**
 * The record id is 100 above the goods id, so a test can tell which of the two a request carries.
 */
const fav = (i: number) => ({ rec_id: 100 + i, goods_id: i, goods_name: `轮胎${i}`, shop_price: '399.00', goods_thumb: `images/goods/${i}.svg`, shoucang: 12, comment: 3 });
/** 12 favourites in pages of 10, like the demo server. */
const favourites = (req: Recorded) => {
  // Start 0 gives goods 1 to 10 and start 10 gives the remaining 11 and 12.
  const start = startOf(req);
  const data = Array.from({ length: 12 }, (_, i) => fav(i + 1)).slice(start, start + 10);
  return { code: 1, all: 12, msg: '没有更多收藏了', data };
};

describe('favourites', () => {
  it('asks act, start, user_id; pages by start; a tap opens the goods, a long press asks before deleting, then reloads from the first page', async () => {
    // The faked clock also moves along with real time, so awaited timers still finish, while the
    // long press can be skipped ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.on('users.php', 'collection_list', favourites).on('users.php', 'delete_collection', { code: 1 });
    const { wrapper: w } = await openScreen('user/my_collect');
    expect(host.overlays).toEqual(['加载中...']);
    expect(sent('collection_list')[0].body).toBe('act=collection_list&start=0&user_id=1');
    expect(w.findAll('.mc-row')).toHaveLength(10);
    expect(w.find('.mc-row .qv-price').text()).toBe('¥399.00');
    await pullUp(w);
    // The second page brings the rows to 12, which equals `all`, and so the end text appears.
    expect(sent('collection_list').map(startOf)).toEqual([0, 10]);
    expect(endLine(w)).toBe('没有更多收藏了');

    screens.known = () => true;
    await w.findAll('.mc-row')[2].trigger('click');
    // The goods id travels as a string although the row holds a number.
    expect(opened()).toContainEqual(['goods/goods_detail', { goods_id: '3' }]);

    // A long press in full: pointer down, 700 ms held, pointer up, then the click that a browser
    // sends after it.
    const row = w.findAll('.mc-row')[1];
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(700);
    await row.trigger('pointerup');
    await row.trigger('click');
    expect(host.lastDialog()!.opts).toMatchObject({ title: '提示', message: '确定要删除吗？', buttons: ['取消', '确定'] });
    // Still only the one opening from the earlier tap: the click that ends a long press must not
    // open the goods as well.
    expect(opened().filter(([id]) => id === 'goods/goods_detail')).toHaveLength(1);
    await answerDialog(1);
    // 102 is the `rec_id` of the second row; its `goods_id` would be 2.
    expect(sent('delete_collection')[0].body).toBe('act=delete_collection&user_id=1&collection_id=102');
    expect(host.toasts).toContain('删除记录成功！');
    await ready();
    // The reload goes back to start 0 although two pages had been read, since a deletion shifts
    // the rows behind it.
    expect(sent('collection_list').map(startOf)).toEqual([0, 10, 0]);
    vi.useRealTimers();
  });

  // In the second case the dialog is cancelled, so the scripted success is not to be reported;
  // only 取消删除 may appear.
  it.each([
    [{ code: 0 }, 1, ['删除记录失败！']],
    [{ code: 1 }, 0, ['取消删除']],
  ])('a delete reply %j after answer %i toasts %j', async (reply, answer, toasts) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.on('users.php', 'collection_list', favourites).on('users.php', 'delete_collection', reply);
    const { wrapper: w } = await openScreen('user/my_collect');
    const row = w.findAll('.mc-row')[0];
    // The pointer is not released here, so the dialog has to come up while the row is still
    // pressed.
    await row.trigger('pointerdown');
    vi.advanceTimersByTime(700);
    await answerDialog(answer);
    expect(host.toasts).toEqual(toasts);
    vi.useRealTimers();
  });

  it('清空: confirm, toast of msg, reload; a failure toasts 网络连接错误; a user without favourites sees the end text only', async () => {
    // `on` can be chained. The list reply has no rows, and its `msg` serves as the end text.
    server.on('users.php', 'collection_list', { code: 0, msg: '您还没有收藏任何商品', all: 0, data: [] }).on('users.php', 'delete_allcollection', { code: 1, msg: '已清空我的收藏' });
    const { wrapper: w } = await openScreen('user/my_collect');
    expect(w.findAll('.mc-row')).toHaveLength(0);
    expect(endLine(w)).toBe('您还没有收藏任何商品');
    await w.find('.qv-header__action').trigger('click');
    expect(host.lastDialog()!.opts).toMatchObject({ message: '您将清空我的收藏，确认吗？' });
    await answerDialog(1);
    const clear = sent('delete_allcollection')[0];
    expect([clear.path, clear.body]).toEqual(['users.php', 'act=delete_allcollection&user_id=1']);
    expect(host.toasts).toEqual(['已清空我的收藏']);
    // One request from opening and one from the reload after clearing.
    expect(sent('collection_list')).toHaveLength(2);

    // Replaces the earlier success, so the next confirmed clearing fails.
    server.on('users.php', 'delete_allcollection', FakeServer.FAIL);
    await w.find('.qv-header__action').trigger('click');
    // Cancelling comes first and a confirmed attempt second, so the toasts below show both
    // outcomes in that order.
    await answerDialog(0);
    await w.find('.qv-header__action').trigger('click');
    await answerDialog(1);
    expect(host.toasts).toEqual(['已清空我的收藏', '取消清空', '网络连接错误']);
  });
});

describe('messages', () => {
  const msg = (i: number) => ({ id: i, title: `通知${i}`, content: `内容${i}`, add_time: '2026-12-20 10:00:00' });
  it('a page that brings the shown to exactly all ends at once with the server text; leaving while loading still refreshes the badge', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The pages bring 10 and 3 rows. After the first, 10 of 13 are shown and no end text is due;
    // after the second the count equals `all`, so the end shows without a further empty page.
    server.on('users.php', 'get_xiaoxilist', (r: Recorded) => (startOf(r) === 0 ? { code: 1, num: 10, all: 13, msg: '没有更多消息了', data: Array.from({ length: 10 }, (_, i) => msg(i)) } : { code: 1, num: 3, all: 13, msg: '没有更多消息了', data: [msg(10), msg(11), msg(12)] }));
    const { wrapper: w, inst } = await openScreen('user/my_message');
    expect(sent('get_xiaoxilist')[0].body).toBe('act=get_xiaoxilist&start=0&user_id=1');
    expect(endLine(w)).toBe('');
    await pullUp(w);
    expect(w.findAll('.mm-card')).toHaveLength(13);
    expect(endLine(w)).toBe('没有更多消息了');
    // One overlay for each of the two pages.
    expect(host.overlays).toEqual(['加载中...', '加载中...']);

    // Puts a bare `user/my` screen with a watched operation into the registry, so that leaving the
    // messages has a badge to refresh.
    const my = new ScreenInstance('user/my', {}, null, null, null);
    const badge = vi.fn();
    my.ops.set('get_xiaoxinum', badge);
    screens.registry.push(my);
    server.hold = true;
    await pullUp(w);
    screens.back(inst);
    // The badge is refreshed at once, while the screen itself closes only later, within 100 ms and
    // without an animation.
    expect(badge).toHaveBeenCalledTimes(1);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(100);
    expect([inst.closed, inst.view.closeAnim]).toEqual([true, 'none']);
    vi.useRealTimers();
  });

  it('清空 empties the list and reloads; 取消 sends nothing', async () => {
    server.on('users.php', 'get_xiaoxilist', { code: 1, num: 1, all: 1, msg: '没有更多消息了', data: [msg(1)] }).on('users.php', 'delete_xiaoxi', { code: 1, msg: '消息已清空' });
    const { wrapper: w } = await openScreen('user/my_message');
    await w.find('.qv-header__action').trigger('click');
    // The first button cancels, and the list must stay as it was without a request.
    await answerDialog(0);
    expect(sent('delete_xiaoxi')).toHaveLength(0);
    // Registered before the confirmation, so that the reload finds the messages gone.
    server.on('users.php', 'get_xiaoxilist', { code: 0, msg: '暂无消息' });
    await w.find('.qv-header__action').trigger('click');
    expect(host.lastDialog()!.opts).toMatchObject({ title: '提示', message: '您将清空个人消息，确认吗？' });
    await answerDialog(1);
    expect(host.toasts).toEqual(['消息已清空']);
    expect(w.findAll('.mm-card')).toHaveLength(0);
    expect(endLine(w)).toBe('暂无消息');
  });
});

describe('coupons and points', () => {
  // `coupon(1)` is 满100减10 worth 10.00. `status` is the text for the user and `status1` the number
  // that goes with it.
  const coupon = (i: number, usable = true) => ({ type_name: `满${i}00减${i}0`, type_money: `${i}0.00`, use_startdate: '2026-12-01', use_enddate: '2027-01-31', status: usable ? '未使用' : '已过期', status1: usable ? 1 : 0, desc: `满${i}00元可用` });

  it('a coupon page with num equal to count keeps load-more on; a shorter one adds 没有更多了~ once', async () => {
    // The first page has `count` equal to `num`, 10 and 10, so more may follow. The second has 2
    // against 10 and ends the list.
    server.on('users.php', 'get_bonuslist', (r: Recorded) =>
      startOf(r) === 0 ? { code: 1, num: 10, count: 10, data: Array.from({ length: 10 }, (_, i) => coupon(i + 1, i < 6)) } : { code: 1, num: 10, count: 2, data: [coupon(11), coupon(12)] },
    );
    const { wrapper: w } = await openScreen('user/juan');
    expect(sent('get_bonuslist')[0].body).toBe('act=get_bonuslist&user_id=1&start=0');
    expect(endLine(w)).toBe('');
    // Coupons 1 to 6 are usable and 7 to 10 are not, which leaves four greyed rows.
    expect(w.findAll('.juan--off')).toHaveLength(4);
    const first = w.find('.juan');
    expect([first.find('.juan__tag').text(), first.find('.juan__date').text(), first.find('.juan__money').text()]).toEqual(['未使用', '2026-12-01-2027-01-31', '¥10.00']);
    await pullUp(w);
    expect(sent('get_bonuslist').map(startOf)).toEqual([0, 10]);
    expect(endLine(w)).toBe('没有更多了~');
    // Another pull after the end sends nothing, so the requests stay at two and the end text is
    // not added again.
    await pullUp(w);
    expect(sent('get_bonuslist')).toHaveLength(2);
  });

  // Code 2 means there are no coupons and puts its text in the end line, whereas code 0 is a
  // refusal and becomes a toast. The overlay must be gone in all three cases.
  it.each([
    [{ code: 2, msg: '暂无优惠券' }, [], '暂无优惠券'],
    [{ code: 0, msg: '请先登录' }, ['请先登录'], ''],
    [FakeServer.FAIL, ['网络错误'], ''],
  ])('coupons: reply %j toasts %j, end line %j', async (reply, toasts, end) => {
    server.on('users.php', 'get_bonuslist', reply);
    const { wrapper: w } = await openScreen('user/juan');
    expect([host.toasts, endLine(w), host.loading]).toEqual([toasts, end, null]);
  });

  it('points: act travels fourth; gains in red with +, a zero and losses in green as sent; overlay off 200 ms after', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Three rows against a page size of 10 end the list on the first page.
    server.on('users.php', 'get_mingxi', {
      code: 1,
      num: 10,
      count: 3,
      data: [
        { change_desc: '订单赠送', pay_points: 120, change_time: '2026-12-01 10:00:00' },
        { change_desc: '评价晒单', pay_points: 0, change_time: '2026-11-30 10:00:00' },
        { change_desc: '积分兑换', pay_points: -800, change_time: '2026-11-29 10:00:00' },
      ],
    });
    const { wrapper: w } = await openScreen('user/jifen');
    const req = sent('get_mingxi')[0];
    // The whole body is compared, so `act` has to stay in fourth place and the empty `date_time`
    // has to be sent.
    expect([req.path, req.body]).toEqual(['users.php', 'user_id=1&start=0&date_time=&act=get_mingxi&type=1']);
    // Green is inferred from the missing `--in` class, so the check covers the class and not the
    // colour itself.
    const shown = w.findAll('.jf-row__points').map((p) => [p.text(), p.classes().includes('jf-row__points--in') ? 'red' : 'green']);
    expect(shown).toEqual([
      ['+120', 'red'],
      ['0', 'green'],
      ['-800', 'green'],
    ]);
    expect(endLine(w)).toBe('没有更多了~');
    // The rows are already shown while the overlay still stands; it goes only after the 200 ms
    // below.
    expect(host.loading).toBe('加载中...');
    vi.advanceTimersByTime(200);
    expect(host.loading).toBeNull();
    vi.useRealTimers();
  });
});

describe('cashback and cards', () => {
  it('periods are the counts largest first; the date is the local date with the day unpadded and one space', async () => {
    // Noon local time in whole seconds. Building it from local fields makes the expected date hold
    // in whatever time zone the tests run.
    const dec6 = Math.floor(new Date(2018, 11, 6, 12).getTime() / 1000);
    server.on('index.php', 'get_cash_back', {
      code: 1,
      data: [1, 3, 2].map((count) => ({ stored_num: '6688', count, update_time: dec6, sr_amount: '200.00' })),
    });
    const { wrapper: w } = await openScreen('user/fanxian', { stored: '7' });
    const req = sent('get_cash_back')[0];
    expect([req.path, req.body]).toEqual(['index.php?act=get_cash_back', 'user_id=1&stored=7']);
    const rows = w.findAll('.fx-row');
    expect(rows.map((r) => r.find('.fx-row__meta span').text())).toEqual(['第3期', '第2期', '第1期']);
    // `textContent` is read directly because `text()` trims the ends, and the date below is
    // expected to end in a space.
    expect(rows[0].find('.fx-row__card').element.textContent).toBe('****   ****   ****   6688');
    expect(rows[0].findAll('.fx-row__meta span')[1].element.textContent).toBe('2018-12-6 ');
    expect(rows[0].find('.fx-row__amount').text()).toBe('+200.00');
  });

  it('no cashback reads 暂无返现记录', async () => {
    server.on('index.php', 'get_cash_back', { code: 0, msg: '暂无返现记录' });
    const { wrapper: w } = await openScreen('user/fanxian', { stored: '7' });
    expect(w.find('.fx-empty').text()).toBe('暂无返现记录');
  });

  it('card list: cycle and periods, the warm scheme for a card with nothing paid back, a tap opens its cashback', async () => {
    // The second card has a `count` of 0, which alone decides the warm scheme; its shorter cycle
    // plays no part in the expectation.
    server.on('index.php', 'get_oil_stored_list', {
      code: 1,
      data: [
        { stored_id: 5, stored_num: '6688', goods_cycle: 12, count: 2 },
        { stored_id: 6, stored_num: '1024', goods_cycle: 6, count: 0 },
      ],
    });
    const { wrapper: w } = await openScreen('user/youka');
    const cards = w.findAll('.yk-card');
    expect(cards.map((c) => [c.find('.yk-card__no').text(), c.find('.yk-card__meta').text(), c.classes().includes('yk-card--new')])).toEqual([
      ['************6688', '12月已返2期', false],
      ['************1024', '6月已返0期', true],
    ]);
    screens.known = () => true;
    await cards[0].trigger('click');
    // The number 5 of the card is handed on as the string '5'.
    expect(opened()).toContainEqual(['user/fanxian', { stored: '5' }]);
  });

  it('no cards reads 没有数据了~', async () => {
    // The refusal carries no message, so the text shown has to come from the screen itself.
    server.on('index.php', 'get_oil_stored_list', { code: 0 });
    const { wrapper: w } = await openScreen('user/youka');
    expect(w.find('.yk-empty').text()).toBe('没有数据了~');
  });
});

describe('fuel-card purchase', () => {
  // The second plan has id 3, so sending its position instead of its id would be noticed.
  const plans = { code: 1, info: [{ goods_id: 1, goods_cycle: 3, discount: '9.8' }, { goods_id: 3, goods_cycle: 12, discount: '9.2' }] };
  const typeAmount = async (w: VueWrapper, v: string) => w.find('.cz-amount__field').setValue(v);

  it('tiles from the plans, the first picked; the due amount is what was typed, whatever the plan; code 0 opens the payment with log_all', async () => {
    // For this order request code 0 is the success and brings `log_all`, unlike the list replies,
    // where 1 is.
    server.on('index.php', 'get_stored', plans).on('flow.php', 'done_order2', { code: 0, log_all: '88' });
    const { wrapper: w } = await openScreen('user/chuzhi_card');
    expect(sent('get_stored')[0].path).toBe('index.php?act=get_stored');
    expect(w.findAll('.cz-plan').map((p) => p.text())).toEqual(['3月期折9.8', '12月期折9.2']);
    expect(w.find('.cz-bar__due').text()).toBe('应支付金额：0');
    await typeAmount(w, '950');
    await w.findAll('.cz-plan')[1].trigger('click');
    // The plan with discount 9.2 leaves the 950 as typed; the discount is shown but not applied.
    expect(w.find('.cz-bar__due').text()).toBe('应支付金额：950');
    await w.findAll('.cz-pay')[1].trigger('click');
    screens.known = () => true;
    // Holding the reply keeps the first order open while the second tap lands. Only one order may
    // be sent, since each could become a payment of its own.
    server.hold = true;
    await w.find('.cz-bar__btn').trigger('click');
    await w.find('.cz-bar__btn').trigger('click');
    server.flush();
    await ready();
    const req = sent('done_order2');
    expect(req.map((r) => [r.path, r.body])).toEqual([['flow.php?act=done_order2', 'user_id=1&goods_id=3&pay_id=2&amount=950']]);
    expect(opened()).toContainEqual(['order/order_pay2', { log_all: '88' }]);
  });

  it('a lost reply took no money: the user is told so, nothing is read, and the next tap orders again', async () => {
    // The answer marked `true` is used once and first, so the first order fails and the second one
    // gets 89.
    server.on('index.php', 'get_stored', plans).on('flow.php', 'done_order2', { code: 0, log_all: '89' }).on('flow.php', 'done_order2', FakeServer.FAIL, true);
    const { wrapper: w } = await openScreen('user/chuzhi_card');
    await typeAmount(w, '300');
    screens.known = () => true;
    await w.find('.cz-bar__btn').trigger('click');
    // Waits for the toast, because the failure may arrive later than the click's own promise.
    await vi.waitFor(() => expect(host.toasts).toEqual(['网络不稳定，本次未扣款，请重试']));
    expect(host.overlays).toEqual([]);
    expect(opened().map(([id]) => id)).not.toContain('order/order_pay2');
    await w.find('.cz-bar__btn').trigger('click');
    await vi.waitFor(() => expect(opened()).toContainEqual(['order/order_pay2', { log_all: '89' }]));
    // The two orders follow each other directly, so no other request was made in between to look
    // up the first one.
    expect(server.requests.map(actOf).slice(0, 3)).toEqual(['get_stored', 'done_order2', 'done_order2']);
  });

  // Blank, zero and negative amounts are stopped before a request is made, so the server is not
  // relied on to refuse them.
  it.each(['', '0', '-3'])('amount %j toasts 请输入充值金额 and sends nothing', async (v) => {
    server.on('index.php', 'get_stored', plans);
    const { wrapper: w } = await openScreen('user/chuzhi_card');
    await typeAmount(w, v);
    await w.find('.cz-bar__btn').trigger('click');
    expect([host.toasts, sent('done_order2')]).toEqual([['请输入充值金额'], []]);
  });

  it('without plans an empty goods_id is sent; code 1 is a refusal showing its message', async () => {
    // The refusal text of this request is in `message`, not in `msg` as in the list replies.
    server.on('index.php', 'get_stored', { code: 0 }).on('flow.php', 'done_order2', { code: 1, message: '该储值卡已下架' });
    const { wrapper: w } = await openScreen('user/chuzhi_card');
    await typeAmount(w, '100');
    await w.find('.cz-bar__btn').trigger('click');
    await ready();
    // No plan means an empty `goods_id` but still an order. `pay_id=1` is the choice that stands
    // when no payment row is tapped.
    expect(sent('done_order2')[0].body).toBe('user_id=1&goods_id=&pay_id=1&amount=100');
    expect(host.toasts).toEqual(['该储值卡已下架']);
    expect(opened().map(([id]) => id)).not.toContain('order/order_pay2');
  });
});

describe('invitation', () => {
  it('the QR code and the shared link carry the register address of the user; 微信好友 closes the panel, 朋友圈 leaves it open', async () => {
    // Replaces the user set before each test, so the 25 in the link must come from the session.
    session.set('userId', '25');
    const { wrapper: w } = await openScreen('user/friend');
    // the QR library arrives as its own chunk
    await vi.waitFor(() => expect(w.find('.fr--shown').exists()).toBe(true));
    const link = 'http://shop.test//register.php?user_id=25';
    expect(w.find('canvas').attributes('data-link')).toBe(link);
    expect(host.overlays).toEqual(['加载中...']);
    expect(host.loading).toBeNull();
    await w.find('.fr-card__btn').trigger('click');
    await ready();
    // The panel is looked up in the document body, outside the wrapper, and again on each call.
    const targets = () => document.body.querySelectorAll<HTMLButtonElement>('.fr-panel__target');
    // The second target is tapped first because it leaves the panel open, so the other one can
    // still be reached.
    targets()[1].click();
    await ready();
    expect(document.body.querySelector('.fr-panel')!.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none');
    targets()[0].click();
    await ready();
    const content = { title: '我在Quorvex上已经注册啦！商品实惠又便宜，你还在等什么呢？', content: '来自 Quorvex 的注册分享', picture: 'http://shop.test/apps/images/icon.png', link };
    // The shares are listed in the order of the taps, and both scenes carry the same content.
    expect(host.shares).toEqual([
      { scene: 'WXSceneTimeline', content },
      { scene: 'WXSceneSession', content },
    ]);
  });
});
