/*
 * Drives the `user/my` screen against a fake server and checks its header, entries, session keys
 * and opened screens. On load a signed-in user triggers `get_userinfo`, whose reply fills the
 * header and session and is followed by `get_xiaoxinum`, whose count goes to the badge and to the
 * home screen's `xiaoxi`. Tests sign in by setting `userId` before `open`, or later to switch
 * user, and then repeat a load with `screens.run_command`. What was opened is read from the shared
 * `screens.registry`, and dialogs, toasts and dialled numbers from `host`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { ScreenInstance, screens } from '@/app/screens';
import { api } from '@/core/api/client';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

/**
 * `supplier_id` sits beside `data` in the reply, not inside it, so it is a parameter of its own
 * and `over` cannot set it.
 */
const user = (over: Record<string, unknown> = {}, supplier_id = 0) => ({
  code: 1,
  supplier_id,
  data: { headimg: 'images/avatar/1.svg', alias: '车友汽修', mobile_phone: '13800000001', uuid: '10000001', sex: -1, sex1: '保密', user_money: '50000.00', ...over },
});

/**
 * Registers all three replies before mounting, because the screen asks for them while opening.
 * Replies changed afterwards only matter for requests a test starts itself.
 */
async function open(info: unknown = user(), unread: unknown = { code: 1, data: 3 }) {
  server.on('users.php', 'get_userinfo', info).on('users.php', 'get_xiaoxinum', unread).on('users.php', 'get_kefuphone', '400-820-6688');
  const opened = await openScreen('user/my');
  // Makes every screen id count as known, so a tapped entry can be followed into the registry.
  screens.known = () => true;
  return opened;
}

/**
 * Matches the whole label; if the entry is not shown, this is undefined and the test fails on its
 * next use.
 */
const entry = (w: VueWrapper, label: string) => w.findAll('.my-entry').find((e) => e.find('.my-entry__label').text() === label)!;
const labels = (w: VueWrapper) => w.findAll('.my-entry__label').map((e) => e.text());
/** A home screen that only records its `xiaoxi` (not rendered, so nothing else of it runs). */
function homeScreen() {
  const home = new ScreenInstance('public/home', {}, null, null, null);
  screens.registry.push(home);
  const xiaoxi = vi.fn();
  home.ops.set('xiaoxi', xiaoxi);
  return xiaoxi;
}
/**
 * Leaves out the first registry item, so the list starts with `user/my`; the `slice(2)` used
 * elsewhere drops that one too and keeps just the screens opened from it.
 */
const opened = () => screens.registry.slice(1).map((s) => [s.id, s.extras]);

describe('user centre: the user', () => {
  it('signed out: 请登录, no user request, the service number asked as text', async () => {
    const { wrapper: w } = await open();
    expect(w.find('.my-head__name').text()).toBe('请登录');
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', 'users.php?act=get_kefuphone']]);
    // The full list also proves that 我的店铺 and 商户入口 are absent for a signed-out user.
    expect(labels(w)).toEqual(['我的订单', '收货地址', '购物车', '批量下单', '资金管理', '我的消息', '我的收藏', '积分商城', '储值卡', '退款/退货', '邀请好友', '优惠劵', '设置', '电话咨询', '在线客服']);
  });

  it('signed in: header from the reply, session keys, then the unread count to the badge and the home screen', async () => {
    session.set('userId', '1');
    const { wrapper: w } = await open(user({}, 0));
    // The first load ran before a home screen existed, so the command below repeats it to give
    // `xiaoxi` a count to receive.
    const xiaoxi = homeScreen();
    screens.run_command(screens.find('user/my'), 'get_userinfo');
    await ready();
    const info = server.requests.find((r) => actOf(r) === 'get_userinfo')!;
    expect([info.method, info.path, info.body]).toEqual(['POST', 'users.php', 'act=get_userinfo&user_id=1']);
    expect(server.last('get_xiaoxinum')!.body).toBe('act=get_xiaoxinum&user_id=1');
    expect(w.find('.my-head__name').text()).toBe('车友汽修');
    expect(w.find('.my-head__avatar').attributes('src')).toBe('http://shop.test/apps/images/avatar/1.svg');
    expect([session.get('supplier_id'), session.get('userTel')]).toEqual(['0', '13800000001']);
    expect(w.find('.my-badge').text()).toBe('3');
    // The reply holds the number 3, but the home screen receives the text '3'.
    expect(xiaoxi).toHaveBeenCalledWith('3');
  });

  it.each([
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['https://img.test/a.png', 'http://shop.test/apps/https://img.test/a.png'],
    ['', expect.stringMatching(/^data:image\/svg/)],
  ])('avatar %j shows %s; 未设置 stays as the nickname', async (headimg, src) => {
    session.set('userId', '1');
    const { wrapper: w } = await open(user({ headimg, alias: '未设置' }));
    // `toEqual` is needed because the empty avatar case expects a pattern, a built-in data image,
    // instead of a fixed address.
    expect(w.find('.my-head__avatar').attributes('src')).toEqual(src);
    expect(w.find('.my-head__name').text()).toBe('未设置');
  });

  it('a supplier sees 我的店铺 and 商户入口; the buyer signing in afterwards does not', async () => {
    session.set('userId', '2');
    const { wrapper: w, inst } = await open(user({}, 1));
    expect(labels(w)).toContain('我的店铺');
    expect(labels(w)).toContain('商户入口');
    expect(session.get('supplier_id')).toBe('1');
    await entry(w, '我的店铺').trigger('click');
    await entry(w, '商户入口').trigger('click');
    await entry(w, '商户入口').trigger('click');
    // The second tap on 商户入口 stacks another `master/master`, so two taps leave two entries.
    expect(opened()).toEqual([
      ['user/my', {}],
      ['public/shop', { supplier_id: 1 }],
      ['master/master', { type: 2 }],
      ['master/master', { type: 2 }],
    ]);
    // Changes the user without reopening the screen, so the supplier entries have to disappear
    // through the new reply alone.
    session.set('userId', '1');
    server.on('users.php', 'get_userinfo', user({}, 0));
    screens.run_command(inst, 'get_userinfo');
    await ready();
    expect(labels(w)).not.toContain('我的店铺');
    expect(session.get('supplier_id')).toBe('0');
  });

  it('a user the server does not know is signed out; the supplier entries keep their state', async () => {
    session.set('userId', '2');
    const { wrapper: w, inst } = await open(user({}, 1));
    server.on('users.php', 'get_userinfo', { code: 0, msg: '请先登录' });
    screens.run_command(inst, 'get_userinfo');
    await ready();
    expect(session.get('userId')).toBe('');
    expect(w.find('.my-head__name').text()).toBe('请登录');
    expect(labels(w)).toContain('商户入口');
    expect(session.get('supplier_id')).toBe('1');
  });

  it.each([
    ['get_userinfo', '网络连接错误'],
    ['get_xiaoxinum', '网络超时'],
  ])('a failed %s toasts %s and the home screen is not asked', async (act, toast) => {
    session.set('userId', '1');
    // Has to be registered before the screen opens, since here the first load is the one that
    // fails.
    const xiaoxi = homeScreen();
    // The failing reply is registered last, so it replaces the good one when `act` is
    // `get_userinfo`.
    server.on('users.php', 'get_userinfo', user()).on('users.php', 'get_kefuphone', '400').on('users.php', act, FakeServer.FAIL);
    await openScreen('user/my');
    await ready();
    expect(host.toasts).toEqual([toast]);
    expect(xiaoxi).not.toHaveBeenCalled();
  });

  // The badge needs a count above zero, yet the home screen is told either way: 0 arrives as '0',
  // and a reply without `data` arrives as the text 'undefined'.
  it.each([
    [{ code: 1, data: 0 }, '0'],
    [{ code: 0, msg: '请先登录' }, 'undefined'],
  ])('unread reply %o hides the badge and passes %j to the home screen', async (reply, arg) => {
    session.set('userId', '1');
    const { wrapper: w } = await open(user(), reply);
    const xiaoxi = homeScreen();
    screens.run_command(screens.find('user/my'), 'get_xiaoxinum');
    await ready();
    expect(w.find('.my-badge').exists()).toBe(false);
    expect(xiaoxi).toHaveBeenCalledWith(arg);
  });

  it('a user read lost on the way offers the retry line under the header, which brings the name', async () => {
    session.set('userId', '1');
    server.on('users.php', 'get_userinfo', user()).on('users.php', 'get_xiaoxinum', { code: 1, data: 0 }).on('users.php', 'get_kefuphone', '400');
    // With `true` the reply serves one request, then the good one registered above takes over,
    // which is what the tap on the retry line receives.
    server.on('users.php', 'get_userinfo', FakeServer.NOT_JSON, true);
    const { wrapper: w } = await openScreen('user/my');
    await ready();
    // Signed in but without user data, the header shows the placeholder 昵称 and not 请登录.
    expect(w.find('.my-head__name').text()).toBe('昵称');
    await w.find('.my-retry').trigger('click');
    await ready();
    expect(w.find('.my-head__name').text()).toBe('车友汽修');
    expect(w.find('.my-retry').exists()).toBe(false);
  });

  it('pulling down asks for the user again', async () => {
    session.set('userId', '1');
    const { wrapper: w } = await open();
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await ready();
    // One request comes from opening the screen and one from the pull.
    expect(server.requests.filter((r) => actOf(r) === 'get_userinfo')).toHaveLength(2);
  });

  it('reads the service number as text, unchanged', async () => {
    // Must be in place before `open`, because the number is read during loading and the tap dials
    // what was kept, including its hyphen and space.
    const spy = vi.spyOn(api, 'requestText').mockResolvedValue('021-6888 1234');
    const { wrapper: w } = await open();
    await entry(w, '电话咨询').trigger('click');
    expect(host.dialed).toEqual(['021-6888 1234']);
    spy.mockRestore();
  });
});

describe('user centre: the bind-phone question', () => {
  // Answer 0 is the first button and -1 a dialog closed without a choice. Binding leaves `is_set`
  // at '0', so the question can return, while putting it off or closing the dialog stores '1' and
  // ends it.
  it.each([
    ['立即绑定', 0, '0', ['user/edit_phone2']],
    ['稍后再说', 1, '1', []],
    ['closing the dialog', -1, '1', []],
  ])('%s: is_set becomes %s', async (_label, answer, isSet, screensOpened) => {
    session.set('userId', '1');
    // Stored as a number but read back as text, which is why the expected values are strings.
    session.set('is_set', 0);
    await open(user({ mobile_phone: null }));
    const d = host.lastDialog()!;
    expect(d.opts).toEqual({ title: 'Quorvex', message: '您还未绑定手机账号,请及时绑定', buttons: ['立即绑定', '稍后再说'] });
    d.answer(answer);
    await ready();
    expect(session.get('is_set')).toBe(isSet);
    expect(screens.registry.slice(2).map((s) => s.id)).toEqual(screensOpened);
  });

  it('is not asked with is_set 1, nor when a phone is bound', async () => {
    session.set('userId', '1');
    session.set('is_set', '1');
    await open(user({ mobile_phone: '' }));
    session.set('is_set', '0');
    // The reply is swapped after this command has started, so its request still gets the user
    // without a phone, and with `is_set` now '0' this gives the one dialog.
    screens.run_command(screens.find('user/my'), 'get_userinfo');
    server.on('users.php', 'get_userinfo', user());
    await ready();
    expect(host.dialogs.length).toBe(1);
    // `is_set` is still '0' because the dialog was not answered; the bound phone alone now keeps
    // the count at 1.
    screens.run_command(screens.find('user/my'), 'get_userinfo');
    await ready();
    expect(host.dialogs.length).toBe(1);
  });
});

describe('user centre: entries', () => {
  it.each([
    ['我的订单', 'order/my_order'],
    ['收货地址', 'user/addr_list'],
    ['购物车', 'public/car'],
    ['批量下单', 'goods/quick_order'],
    ['资金管理', 'user/user_zijin'],
    ['我的消息', 'user/my_message'],
    ['我的收藏', 'user/my_collect'],
    ['储值卡', 'user/youka'],
    ['退款/退货', 'order/shouhou'],
    ['邀请好友', 'user/friend'],
    ['优惠劵', 'user/juan'],
    ['设置', 'user/set'],
    ['在线客服', 'user/chat'],
  ])('%s opens %s signed in and the login signed out', async (label, target) => {
    const { wrapper: w } = await open();
    await entry(w, label).trigger('click');
    expect(screens.registry.slice(2).map((s) => s.id)).toEqual(['public/login']);
    // Signing in through the session leaves the login screen in the registry, so the target is
    // expected after it.
    session.set('userId', '1');
    await entry(w, label).trigger('click');
    expect(screens.registry.slice(2).map((s) => s.id)).toEqual(['public/login', target]);
  });

  it('积分商城 needs no login; the header and 我要开店 are gated; 电话咨询 dials and opens the login', async () => {
    vi.spyOn(api, 'requestText').mockResolvedValue('400-820-6688');
    const { wrapper: w } = await open();
    await entry(w, '积分商城').trigger('click');
    await w.find('.my-head__shop').trigger('click');
    await entry(w, '电话咨询').trigger('click');
    // Both 我要开店 and 电话咨询 lead to the login, but it appears once, unlike the repeated
    // `master/master` above.
    expect(screens.registry.slice(2).map((s) => s.id)).toEqual(['goods/jifen_shop', 'public/login']);
    expect(host.dialed).toEqual(['400-820-6688']);
    session.set('userId', '1');
    await w.find('.my-head__shop').trigger('click');
    await w.find('.my-head').trigger('click');
    expect(screens.registry.slice(2).map((s) => s.id)).toEqual(['goods/jifen_shop', 'public/login', 'user/open_shop', 'user/user_info']);
    vi.restoreAllMocks();
  });
});
