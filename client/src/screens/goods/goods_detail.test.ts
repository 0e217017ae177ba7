/*
 * Mounts the goods detail screen against a fake server and a fake host, then checks the requests
 * it sends and what it renders, toasts or opens. Replies are registered before mounting, because
 * opening already sends the detail, the comment preview and a price lookup. From there the tests
 * tap specification chips, the stepper and the buttons, wait for the screen to settle, and read
 * the server's request log and the host's logs of toasts, dialogs and previews. The signed-in
 * state comes from the shared session, so a test that needs a user sets it before opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
// The tests count requests and take them by position, so the log has to start empty for each of
// them.
beforeEach(() => {
  server = new FakeServer();
});

/**
 * The first value of each group is selected on opening, so the starting selection is 11,21 and the
 * summary reads 黑小.
 */
const GROUPS = [
  { name: '颜色', values: [{ id: '11', label: '黑' }, { id: '12', label: '红' }] },
  { name: '尺寸', values: [{ id: '21', label: '小' }, { id: '22', label: '大' }] },
];

/**
 * Overrides work on two levels: `over` replaces top-level fields of the reply, `goods` is merged
 * into the nested goods object. Because `over` is spread last, a `goods` key inside it would
 * replace the whole nested object instead of merging.
 */
function detail(over: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  return {
    code: 1,
    picture: [{ thumb_url: 'images/goods/12.svg' }, { thumb_url: 'images/goods/12b.svg' }],
    shoucang: 0,
    order_num: 88,
    guige_count: 2,
    guige: GROUPS,
    data: [{ goods_id: 7, goods_thumb: 'images/goods/7.svg', goods_name: '推荐一号', shop_price: '99.00', shoucang: 3, comment: 4 }],
    goods: {
      goods_name: '驰途 舒适型轮胎 205/55R16',
      goods_shortname: '驰途 轮胎',
      market_price: '500.00',
      goods_brand: '驰途',
      is_promote: 0,
      promote_price: '0.00',
      promote_end_date: '',
      shop_price_formated: '400.00',
      goods_number: 120,
      goods_desc: '<p>说明</p>',
      goods_thumb: 'images/goods/12.svg',
      shop_name: '诚信轮胎批发',
      shop_logo: 'images/shop/1.svg',
      shop_address: '黄浦区',
      supplier_id: 1,
      ...goods,
    },
    ...over,
  };
}

/**
 * The price is the sum of the selected ids, so the shown figure tells which lookup it came from:
 * 11,21 gives 32.00, 12,21 gives 33.00 and 12,22 gives 34.00. An empty attr gives 10.00. The
 * quantity does not enter the sum. Note that 11,22 would also give 33.00.
 */
const price = (req: Recorded) => {
  const q = new URL(req.url).searchParams;
  return { result: `${q.get('attr') === '' ? 10 : q.get('attr')!.split(',').map(Number).reduce((a, b) => a + b, 0)}.00`, goods_attr_number: 5 };
};

/**
 * The second entry holds the edge cases: a rank above five, no comment_reps at all, and an avatar
 * that is already an absolute address. The total of 23 differs from the two entries listed, so a
 * heading that counted the entries would be noticed.
 */
const COMMENTS = {
  code: 1,
  order_comment: 23,
  data: [
    { headimg: 'images/avatar/c1.svg', name: '张师傅', add_time_str: '2026-12-01', comment_rank: 3, content: '不错', imgurl: [{ url: 'images/comment/1-0.svg' }], comment_reps: [{ content: '谢谢' }] },
    { headimg: 'http://cdn.test/a.png', name: '李师傅', add_time_str: '2026-11-30', comment_rank: 9, content: '很好', imgurl: [{ url: 'images/comment/2-0.svg' }, { url: 'images/comment/2-1.svg' }] },
  ],
};

/**
 * The handlers must be in place before openScreen, since the screen sends its requests while
 * opening. Tests can pass another detail or comment reply, while the price lookup is fixed to the
 * summing handler.
 */
async function open(detailReply: unknown = detail(), comments: unknown = COMMENTS) {
  server.on('goods.php', 'get_goodsdetail', detailReply).on('goods.php', 'get_morecomment', comments).on('goods.php', 'get_goodprice', price);
  const opened = await openScreen('goods/goods_detail', { goods_id: '12' });
  // screens of other areas may not exist yet; opening them is what is checked
  screens.known = () => true;
  return { ...opened, w: opened.wrapper };
}

const textOf = (w: VueWrapper, sel: string) => w.find(sel).text();
/**
 * Matches the whole label. `within` is needed where the same label stands in both the bottom bar
 * and the sheet, as 加入购物车 does. Without a match the result is undefined despite the `!`, and the
 * test fails at the tap.
 */
const button = (w: VueWrapper, label: string, within = '') => w.findAll(`${within} button`).find((b) => b.text() === label)!;
const chip = (w: VueWrapper, label: string) => w.findAll('.qv-spec__chip').find((b) => b.text() === label)!;
/**
 * decodeURI leaves escapes of reserved characters alone, so a comma sent as %2C would still show
 * as %2C and fail a comparison with 11,21. Quotes, braces and brackets are decoded, which keeps
 * the expected JSON readable.
 */
const decoded = (r: Recorded | undefined) => decodeURI(r!.url.replace('http://shop.test/apps/', ''));

describe('goods detail: opening and the price rule', () => {
  it('sends the detail and the preview at once, holds the overlay a fixed second', async () => {
    const { w } = await open();
    // The slice takes the first two entries because the price lookup also lands in this log. The
    // empty user_id is what a signed-out user sends.
    expect(server.requests.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ['goods.php?act=get_goodsdetail', 'goods_id=12&user_id='],
      ['goods.php?act=get_morecomment', 'goods_id=12'],
    ]);
    // `overlays` keeps the texts that were shown, while `loading` holds the current one and is
    // null once it is gone.
    expect(host.overlays).toEqual(['加载中...']);
    expect(w.find('.gd').classes()).not.toContain('gd--shown');
    // This waits in real time. The default limit of vi.waitFor is 1000 ms, too tight for an
    // overlay that itself lasts a second, hence 1500.
    await vi.waitFor(() => expect(host.loading).toBeNull(), { timeout: 1500 });
    await ready();
    expect(w.find('.gd').classes()).toContain('gd--shown');
  });

  // `line` and `market` are expected after the detail reply, `afterLookup` once the price lookup
  // has answered as well. The two stages use different signs: ￥ for the price from the detail
  // reply, ¥ for the one from the lookup. A signed-out user gets the login hint at both stages
  // unless a promotion runs, and a promotion counts only with a price other than 0.00.
  it.each([
    { name: 'signed out', user: '', goods: {}, line: '请登录后查看价格', market: '', promo: false, afterLookup: '请登录后查看价格' },
    { name: 'signed in', user: '1', goods: {}, line: '￥400.00', market: '￥500.00', promo: false, afterLookup: '¥32.00' },
    { name: 'promotion, signed out', user: '', goods: { is_promote: 1, promote_price: '350.00', promote_end_date: '2099-01-01 00:00:00' }, line: '￥350.00', market: '￥500.00', promo: true, afterLookup: '¥32.00' },
    { name: 'promotion price 0.00 is none', user: '1', goods: { is_promote: 1, promote_price: '0.00' }, line: '￥400.00', market: '￥500.00', promo: false, afterLookup: '¥32.00' },
  ])('$name', async ({ user, goods, line, market, promo, afterLookup }) => {
    session.set('userId', user);
    // With replies held back, the state between the detail reply and the price lookup can be
    // observed. Otherwise both could land before the first expectation.
    server.hold = true;
    const { w } = await open(detail({}, goods));
    server.flush(); // detail and comments
    await ready();
    expect(textOf(w, '.gd-price')).toBe(line);
    expect(textOf(w, '.gd-market')).toBe(market);
    // The promotion block and the normal price line exclude each other. Both stay in the document,
    // so visibility is compared and not existence.
    expect(w.find('.gd-promo').isVisible()).toBe(promo);
    expect(w.find('.gd-price-line').isVisible()).toBe(!promo);
    if (promo) expect(textOf(w, '.gd-promo__price')).toBe(line);
    server.flush(); // the load-time lookup for 11,21
    await ready();
    // The selection is looked up on loading without any tap, and for a signed-out user too. That
    // user still needs the stock from it, even where the price stays hidden.
    expect(decoded(server.last('get_goodprice'))).toBe('goods.php?act=get_goodprice&goods_id=12&attr=11,21&number=1');
    expect(textOf(w, '.gd-price')).toBe(afterLookup);
    expect(textOf(w, '.qv-spec__price')).toBe(afterLookup);
    // the stock of the combination is shown to everyone
    expect(textOf(w, '.qv-spec__stock')).toBe('库存:5');
    // The lookup changes .gd-price from ￥350.00 to ¥32.00, but the promotion block must keep the
    // promotion price.
    if (promo) expect(textOf(w, '.gd-promo__price')).toBe(line);
  });

  it('fills title, facts, shop, description and recommended; a supplier shop gets 进店逛逛', async () => {
    const { w } = await open();
    expect(textOf(w, '.gd-title')).toBe('驰途 舒适型轮胎 205/55R16');
    expect(w.find('.gd-facts').text()).toBe('品牌：驰途销量：88件库存：120件');
    expect(w.find('.gd-shop').text()).toContain('诚信轮胎批发');
    expect(textOf(w, '.gd-desc__html')).toBe('说明');
    // Goods pictures are resolved against the site root. Comment pictures, checked further down,
    // are resolved against the apps folder instead.
    expect(w.findAll('.gd-swipe__img').map((i) => i.attributes('src'))).toEqual(['http://shop.test/images/goods/12.svg', 'http://shop.test/images/goods/12b.svg']);
    await w.find('.gd-rec').trigger('click');
    const opened = screens.registry.filter((s) => s.id === 'goods/goods_detail');
    // The recommended goods open as a second instance of the same screen above the first. Its id
    // is the number 7 from the reply, while the first one keeps the string it was opened with.
    expect(opened.map((s) => s.extras.goods_id)).toEqual(['12', 7]);
    await button(w, '进店逛逛').trigger('click');
    expect(screens.find('public/shop')?.extras).toEqual({ supplier_id: 1 });
  });

  // These parts are left out of the document, not just made invisible. An empty brand, a
  // supplier_id of 0 and an empty recommendation list are the values that count as none.
  it('hides brand, 进店逛逛 and 为您推荐 when the reply has none', async () => {
    const { w } = await open(detail({ data: [] }, { goods_brand: '', supplier_id: 0 }));
    expect(w.find('.gd-brand').exists()).toBe(false);
    expect(w.find('.gd-shop__go').exists()).toBe(false);
    expect(w.find('.gd-recommend').exists()).toBe(false);
  });

  it('code 0 toasts msg and closes', async () => {
    // The screen closes itself on this reply before it has rendered, so openScreen rejects and
    // there is no wrapper to look at. The toast and the screen registry are what remains to check.
    await expect(open({ code: 0, msg: '该商品不存在或已下架' })).rejects.toThrow('did not render');
    expect(host.toasts).toEqual(['该商品不存在或已下架']);
    expect(screens.find('goods/goods_detail')).toBeNull();
  });
});

describe('goods detail: specification sheet', () => {
  it('runs the selection step on each tap: summary at once, lookup per change', async () => {
    session.set('userId', '1');
    const { w } = await open();
    expect(textOf(w, '.gd-summary')).toBe('黑小X1');
    await chip(w, '红').trigger('click');
    await chip(w, '大').trigger('click');
    await w.find('.van-stepper__plus').trigger('click');
    await ready();
    expect(textOf(w, '.gd-summary')).toBe('红大X2');
    // One lookup comes from loading and one from each of the three taps. Each carries the complete
    // selection, so changing the size after the colour sends 12,22 and not just the changed id.
    expect(server.requests.filter((r) => actOf(r) === 'get_goodprice').map((r) => new URL(r.url).search)).toEqual([
      '?act=get_goodprice&goods_id=12&attr=11,21&number=1',
      '?act=get_goodprice&goods_id=12&attr=12,21&number=1',
      '?act=get_goodprice&goods_id=12&attr=12,22&number=1',
      '?act=get_goodprice&goods_id=12&attr=12,22&number=2',
    ]);
    // 12 + 22 gives 34.00. The quantity of 2 leaves the price as it is.
    expect(textOf(w, '.qv-spec__price')).toBe('¥34.00');
    expect(w.find('.van-stepper__minus').classes()).not.toContain('van-stepper__minus--disabled');
  });

  it('ignores a stale reply that lands after the current one', async () => {
    session.set('userId', '1');
    const { w } = await open();
    // Holding starts after opening, so the load-time lookup is already answered and the two
    // lookups caused by the taps are the ones held.
    server.hold = true;
    await chip(w, '红').trigger('click');
    await chip(w, '大').trigger('click');
    // release the two held lookups newest first
    const answers = (server as unknown as { pending: Array<() => void> }).pending.splice(0);
    // Taking the held answers out of the server lets the test pick the order of arrival. Index 0
    // belongs to 12,21 and index 1 to 12,22, the current selection.
    expect(answers).toHaveLength(2);
    answers[1]();
    await ready();
    expect(textOf(w, '.gd-price')).toBe('¥34.00');
    // This late answer carries 33.00 for a selection that is no longer current. If the screen took
    // whichever reply came last, it would now show the price of 红小 for 红大.
    answers[0]();
    await ready();
    expect(textOf(w, '.gd-price')).toBe('¥34.00');
    expect(textOf(w, '.qv-spec__price')).toBe('¥34.00');
  });

  it('keeps the quantity within 1 to 100 with the minus disabled at 1', async () => {
    const { w } = await open();
    expect(w.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled');
    expect(w.find('.qv-spec__qty input').attributes()).toMatchObject({ inputmode: 'numeric', 'aria-label': '数量' });
    await w.find('.van-stepper__minus').trigger('click');
    await ready();
    expect(textOf(w, '.gd-summary')).toBe('黑小X1');
    // The one lookup is from loading. A tap on the disabled minus changes nothing and must send
    // nothing.
    expect(server.requests.filter((r) => actOf(r) === 'get_goodprice')).toHaveLength(1);
  });

  // `looked` is null where the settled quantity equals the current 1, so no second lookup is due.
  // 400 is cut to 100 and 0 is raised to 1, both with a toast, while an empty field goes back to 1
  // silently.
  it.each([
    ['40', 'X40', 40, []],
    ['400', 'X100', 100, ['最多只能购买100件']],
    ['0', 'X1', null, ['最少购买1件']],
    ['', 'X1', null, []],
  ])('a typed %j settles on %s once, looked up with %j, toasts %j', async (typed, summary, looked, toasts) => {
    const { w } = await open();
    const field = w.find('.qv-spec__qty input');
    await field.setValue(typed);
    // Typing alone sends nothing. The value is settled on blur, otherwise typing 40 digit by digit
    // could look up 4 first.
    expect(server.requests.filter((r) => actOf(r) === 'get_goodprice')).toHaveLength(1);
    await field.trigger('blur');
    await ready();
    expect(textOf(w, '.gd-summary')).toBe(`黑小${summary}`);
    // The field itself is rewritten to the settled value. slice(1) drops the X, so X100 expects
    // 100 in a field where 400 was typed.
    expect((field.element as HTMLInputElement).value).toBe(summary.slice(1));
    const lookups = server.requests.filter((r) => actOf(r) === 'get_goodprice').map((r) => new URL(r.url).searchParams.get('number'));
    expect(lookups).toEqual(looked === null ? ['1'] : ['1', String(looked)]);
    expect(host.toasts).toEqual(toasts);
  });

  // With guige_count 0 an empty selection is complete, so adding to the cart goes through with an
  // empty spec array. The summary consists of the quantity alone.
  it('goods without specifications: empty attr, X1, stock from the reply, spec []', async () => {
    session.set('userId', '1');
    server.on('flow.php', 'add_tocart', { code: 0 });
    const { w } = await open(detail({ guige_count: 0, guige: [] }));
    expect(new URL(server.last('get_goodprice')!.url).search).toBe('?act=get_goodprice&goods_id=12&attr=&number=1');
    expect(textOf(w, '.gd-summary')).toBe('X1');
    await button(w, '加入购物车', '.gd-bar').trigger('click');
    await ready();
    expect(decoded(server.last('add_tocart'))).toBe('flow.php?act=add_tocart&user_id=1&goods={"spec":[],"goods_id":"12","number":"1"}');
  });

  it('the close command hides the sheet at once', async () => {
    const { w, inst } = await open();
    await w.find('.gd-row').trigger('click');
    expect(w.find('.qv-spec').isVisible()).toBe(true);
    screens.run_command(inst, 'close');
    await ready();
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
    // A duration of 0 removes the closing animation, so the sheet does not linger after the
    // command.
    expect(w.findComponent({ name: 'van-popup' }).props('duration')).toBe(0);
  });
});

describe('goods detail: cart, buy now, favourite', () => {
  it.each([
    ['加入购物车', '.gd-bar'],
    ['加入购物车', '.qv-spec__actions'],
  ])('%s in %s sends the raw JSON text; code 0 toasts and hides the sheet', async (label, where) => {
    session.set('userId', '1');
    server.on('flow.php', 'add_tocart', { code: 0 });
    const { w } = await open();
    // The sheet is opened first even for the button in the bar, so that the later check on `show`
    // proves it was closed.
    await w.find('.gd-row').trigger('click');
    await chip(w, '红').trigger('click');
    await chip(w, '大').trigger('click');
    await w.find('.van-stepper__plus').trigger('click');
    await ready();
    await button(w, label, where).trigger('click');
    await ready();
    const req = server.last('add_tocart')!;
    expect(req.method).toBe('GET');
    // The text is compared as a whole, so key order matters, as does the type: ids and quantity
    // are strings. The spec ids follow the order of the groups.
    expect(decoded(req)).toBe('flow.php?act=add_tocart&user_id=1&goods={"spec":["12","22"],"goods_id":"12","number":"2"}');
    expect(host.toasts).toEqual(['添加购物车成功！']);
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });

  it.each([['立即购买', '.gd-bar'], ['去结算', '.qv-spec__actions']])('%s opens checkout with sel_goods and leaves the sheet up', async (label, where) => {
    session.set('userId', '1');
    server.on('flow.php', 'add_tocart', { code: 0, sel_goods: '77' });
    const { w } = await open();
    // checkout itself is not rendered here: it would send `close` at once
    const opened = vi.spyOn(screens, 'open').mockReturnValue(null);
    await w.find('.gd-row').trigger('click');
    await button(w, label, where).trigger('click');
    await ready();
    // Buying now uses the same request as adding to the cart. It differs by one_step_buy, a number
    // here, and by the sel_goods value of the reply, which is handed on to checkout.
    expect(decoded(server.last('add_tocart'))).toBe('flow.php?act=add_tocart&user_id=1&goods={"spec":["11","21"],"goods_id":"12","number":"1","one_step_buy":1}');
    expect(opened.mock.calls.map((c) => [c[0], c[1]])).toEqual([['order/order', { sel_cartgoods: '77' }]]);
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true);
    // Other tests open real screens through this shared object, and the mock would give them null.
    opened.mockRestore();
  });

  it('a refusal shows the server message; signed out opens the login and sends nothing', async () => {
    session.set('userId', '1');
    // For add_tocart a code of 0 means success and 1 a refusal, the reverse of the detail reply.
    // The text is in `message`, not `msg`.
    server.on('flow.php', 'add_tocart', { code: 1, message: '库存不足，最多只能购买3件' });
    const { w } = await open();
    await button(w, '立即购买', '.gd-bar').trigger('click');
    await ready();
    expect(host.toasts).toEqual(['库存不足，最多只能购买3件']);
    expect(screens.find('order/order')).toBeNull();
    // Signing out while the screen stays mounted shows that the user is read at the tap and not
    // remembered from opening.
    session.set('userId', '');
    const before = server.requests.length;
    await button(w, '加入购物车', '.gd-bar').trigger('click');
    await w.find('.gd-fav').trigger('click');
    expect(server.requests.length).toBe(before);
    // Two taps that need a user, cart and favourite, still leave a single login screen in the
    // registry.
    expect(screens.registry.filter((s) => s.id === 'public/login')).toHaveLength(1);
  });

  it('an incomplete selection toasts 请选择相关属性', async () => {
    session.set('userId', '1');
    // guige_count asks for three values but the two groups yield two ids, so the selection is
    // refused before any request goes out.
    const { w } = await open(detail({ guige_count: 3 }));
    await button(w, '加入购物车', '.gd-bar').trigger('click');
    expect(host.toasts).toEqual(['请选择相关属性']);
    expect(server.last('add_tocart')).toBeUndefined();
  });

  // Code 1 lights the toggle, 2 clears it, and any change is left out for 0. The toggle starts
  // lit, so the refused case is expected to stay lit.
  it.each([
    [{ code: 1, msg: '收藏成功' }, true],
    [{ code: 2, msg: '已取消收藏' }, false],
    [{ code: 0, msg: '请先登录' }, true],
  ])('favourite reply %o leaves the toggle lit=%s and toasts msg', async (reply, lit) => {
    session.set('userId', '1');
    server.on('goods.php', 'collect_good', reply);
    const { w } = await open(detail({ shoucang: 1 }));
    expect(w.find('.gd-fav').classes()).toContain('gd-fav--on');
    await w.find('.gd-fav').trigger('click');
    await ready();
    expect(new URL(server.last('collect_good')!.url).search).toBe('?act=collect_good&goods_id=12&user_id=1');
    expect(w.find('.gd-fav').classes().includes('gd-fav--on')).toBe(lit);
    expect(host.toasts).toEqual([reply.msg]);
  });
});

describe('goods detail: comment preview', () => {
  it('shows the count, five stars each, own replies only, and one picture group', async () => {
    const { w } = await open();
    expect(textOf(w, '.gd-comments .gd-heading')).toBe('评价（23）');
    const entries = w.findAll('.qv-comment');
    // A rank of 3 lights three of the five stars. A rank of 9 is capped, so it lights five and
    // adds no extra stars.
    expect(entries.map((e) => [e.findAll('.qv-comment__star').length, e.findAll('.qv-comment__star--lit').length])).toEqual([
      [5, 3],
      [5, 5],
    ]);
    // The second entry has no comment_reps and must come out with no replies, neither failing nor
    // showing those of the first.
    expect(entries.map((e) => e.findAll('.qv-comment__reply').map((r) => r.text()))).toEqual([['回复：谢谢'], []]);
    expect(entries.map((e) => e.find('.qv-comment__avatar').attributes('src'))).toEqual(['http://shop.test/apps/images/avatar/c1.svg', 'http://cdn.test/a.png']);
    await entries[1].findAll('.qv-comment__pic')[1].trigger('click');
    // Pictures of all comments form one group in reading order. The first comment has one, so the
    // second picture of the second comment has index 1 + 1 = 2.
    expect(host.previews).toEqual([
      { urls: ['http://shop.test/apps/images/comment/1-0.svg', 'http://shop.test/apps/images/comment/2-0.svg', 'http://shop.test/apps/images/comment/2-1.svg'], start: 2 },
    ]);
    await button(w, '查看全部评价').trigger('click');
    expect(screens.find('goods/comment_detail')?.extras).toEqual({ goods_id: '12' });
  });

  it('a reply without comments still writes the count and hides 查看全部评价', async () => {
    // This reply has no data field, and code 0 here does not close the screen as it does for the
    // detail reply.
    const { w } = await open(detail(), { code: 0, order_comment: 0, msg: '暂无评价' });
    expect(textOf(w, '.gd-comments .gd-heading')).toBe('评价（0）');
    expect(w.find('.qv-comment').exists()).toBe(false);
    expect(w.find('.gd-allcomments').exists()).toBe(false);
  });
});

describe('goods detail: links in the description', () => {
  // One link for each kind: an outside address, a route inside the app and a scheme other than the
  // web.
  const DESC = '<p><a href="https://evil.test/win?x=1">领奖</a> <a href="#/goods/goods_detail?goods_id=3">同款</a> <a href="mailto:a@b.test">邮件</a></p>';

  // The answer is the index of the pressed button: 0 is 继续访问, 1 is 取消, and -1 means the dialog was
  // closed without a button. Opening happens for 0 alone.
  it.each([
    ['goes on after the question', 0, ['https://evil.test/win?x=1']],
    ['stays when cancelled', 1, []],
    ['stays when closed by the back key', -1, []],
  ])('an outside link names its host first, and %s', async (_n, answer, opened) => {
    const { w } = await open(detail({}, { goods_desc: DESC }));
    await ready();
    const links = w.findAll('.gd-desc__html a');
    const before = host.dialogs.length;
    await links[0].trigger('click');
    // The question appears some time after the tap, so the test waits for it. Indexing from the
    // earlier count picks the dialog of this tap.
    const asked = await until(() => host.dialogs[before]);
    // The question names just the host, without path or query, while the address opened afterwards
    // is the complete one.
    expect(asked.opts).toMatchObject({ title: '即将离开Quorvex', message: '将打开外部网站：evil.test', buttons: ['继续访问', '取消'] });
    asked.answer(answer);
    await ready();
    expect(host.opened).toEqual(opened);
  });

  it('links within the app and other schemes ask nothing', async () => {
    const { w } = await open(detail({}, { goods_desc: DESC }));
    await ready();
    const before = host.dialogs.length;
    // slice(1) skips the outside link, which would ask.
    for (const a of w.findAll('.gd-desc__html a').slice(1)) await a.trigger('click');
    expect(host.dialogs.length).toBe(before);
    expect(host.opened).toEqual([]);
  });
});
