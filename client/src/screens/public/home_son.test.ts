/*
 * Checks the home content screen in three parts: how it starts, what its taps open, and how its
 * recommendations page and refresh. `script` registers a reply for each of the nine start requests
 * and `open` then mounts the screen and waits, so replies must be scripted first. A test that
 * needs a different answer registers it again after `script`, and the later one counts. The
 * session, the screens and the host record are imported objects shared with the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { PagedList } from '@/ui/paged-list';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});
// Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The position of a banner equals its `type_num`, so tapping slide k tests link kind k. Slide 3
 * carries the value '30' and the name 名3.
 */
const BANNERS = [0, 1, 2, 3, 4, 5].map((k) => ({ ad_img: `images/banner/${k}.svg`, type_num: k, type_val: `${k}0`, link_man: `名${k}` }));
/**
 * Builds n rows with consecutive ids: `best(20, 5)` gives goods 20 to 24. The first row of the
 * first page therefore has id 0.
 */
const best = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    goods_thumb: `images/goods/${from + i}.svg`,
    goods_name: `推荐${from + i}`,
    shop_price: '88.00',
    area: '黄浦区',
    number: 7,
    supplier_name: '诚信轮胎批发',
    shoucang: 2,
    comment: 1,
  }));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the time in local fields as year-month-day hours:minutes:seconds; `getMonth` counts from
 * 0, hence the added 1.
 */
const localText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * `all` sets how many recommendations exist, 25 unless given, and `banner` replaces the banner
 * reply.
 */
function script(opts: { all?: number; banner?: unknown } = {}) {
  server.on('index.php', 'get_banner', opts.banner ?? { code: 1, data: BANNERS, sousuo: '驰途轮胎' });
  server.on('index.php', 'get_cates', {
    code: 1,
    data: [
      { link_logo: 'images/c/1.svg', link_name: '轮胎', link_url: '1' },
      { link_logo: 'images/c/2.svg', link_name: '机油', link_url: '2' },
      { link_logo: 'images/c/3.svg', link_name: '加油卡', link_url: '7' },
      { link_logo: 'images/c/4.svg', link_name: '预存款', link_url: '' },
    ],
  });
  server.on('index.php', 'get_toutiao', { code: 1, data: [{ article_id: 3, title: '春节发货安排' }] });
  server.on('index.php', 'get_miaosha', { code: 1, data: [{ goods_thumb: 'images/goods/9.svg', promote_price: '70.00', market_price: '100.00' }] });
  server.on('index.php', 'get_today_special', { code: 1, info: [{ goods_id: 5, goods_thumb: 'images/goods/5.svg', shop_price: '59.90' }] });
  server.on('index.php', 'get_adv', { code: 1, data: [{ ad_img: 'images/adv/1.svg', type_num: '4', type_val: '2', link_man: '固力' }] });
  server.on('index.php', 'get_brandslist', { code: 1, data: [{ brand_id: 2, brand_name: '固力', brand_logo: 'images/brand/2.svg' }] });
  // Answers by the `start` it is sent. With 25 in all, starts 0, 10 and 20 give 10, 10 and 5 rows.
  server.on('index.php', 'get_bestproduct', (r: Recorded) => {
    // The assertion assumes that `start` is always sent; a request without it would throw here
    // instead of quietly reading as page one.
    const start = Number(r.params.find(([k]) => k === 'start')![1]);
    const all = opts.all ?? 25;
    return { code: 1, data: best(start, Math.min(10, all - start)), all, msg: '已经到底了~' };
  });
  // 3723 seconds are 1 hour, 2 minutes and 3 seconds. The end time is worked out when `script`
  // runs, so a faked clock has to be set before that.
  server.on('index.php', 'get_year_set', { data: localText(Date.now() + 3723_000), des: '10:00场' });
}

async function open() {
  const out = await openScreen('public/home_son');
  await ready();
  return out;
}
/**
 * Fetches the list object behind the component, so that tests can page and refresh without
 * imitating touch gestures.
 */
const pagedOf = (w: VueWrapper) => w.findComponent({ name: 'PagedList' }).props('list') as PagedList<unknown>;
/**
 * The recommendations come eighth, ahead of `get_year_set`, and not at the end.
 */
const ORDER = ['get_banner', 'get_cates', 'get_toutiao', 'get_miaosha', 'get_today_special', 'get_adv', 'get_brandslist', 'get_bestproduct', 'get_year_set'];

describe('home content start', () => {
  it('sends the nine requests in order, then shows the content on the banner reply', async () => {
    script();
    // Holding the replies keeps the screen in its loading state, so that the overlay and the
    // hidden content can be checked before the flush.
    server.hold = true;
    const { wrapper } = await openScreen('public/home_son');
    // the update check loads a chunk of its own first, so it may or may not have asked yet; never before these
    const acts = server.requests.map(actOf);
    expect(acts.slice(0, ORDER.length)).toEqual(ORDER);
    expect(acts.slice(ORDER.length).filter((a) => a !== 'get_vision')).toEqual([]);
    // A blank after the path stands for an empty body. Only the recommendations send one, and only
    // the last request is a GET.
    expect(server.requests.slice(0, ORDER.length).map((r) => `${r.method} ${r.path} ${r.body ?? ''}`)).toEqual([
      ...ORDER.slice(0, 7).map((a) => `POST index.php?act=${a} `),
      'POST index.php?act=get_bestproduct start=0',
      'GET index.php?act=get_year_set ',
    ]);
    expect(host.statusStyles).toEqual(['dark']);
    expect(host.loading).toBe('加载中...');
    // The content is already mounted but hidden; the banner reply is what reveals it.
    expect(wrapper.find('.home').isVisible()).toBe(false);
    server.flush();
    await ready();
    expect(host.loading).toBeNull();
    expect(wrapper.find('.home').isVisible()).toBe(true);
    // The search text travels in the banner reply and is stored in the session from there.
    expect(session.get('sousuo')).toBe('驰途轮胎');
  });

  it('shows the content and removes the overlay on a refused banner reply too, with an empty carousel', async () => {
    script({ banner: { code: 0, msg: 'x' } });
    const { wrapper } = await open();
    expect(host.loading).toBeNull();
    expect(wrapper.find('.home').isVisible()).toBe(true);
    // A refusal clears the banners but still counts as a reply, so the content shows without
    // slides.
    expect(wrapper.findAll('.home-banner img')).toHaveLength(0);
  });

  it('renders every section; specials keep "¥" for everyone, recommendations show "￥" only when signed in', async () => {
    script();
    const { wrapper } = await open();
    expect(wrapper.findAll('.home-banner img')).toHaveLength(6);
    expect(wrapper.findAll('.home-cates__item').map((c) => c.text())).toEqual(['轮胎', '机油', '加油卡', '预存款']);
    expect(wrapper.find('.home-news').text()).toContain('春节发货安排');
    expect(wrapper.find('.home-special').text()).toContain('¥59.90');
    expect(wrapper.find('.home-flash').text()).toMatch(/秒杀专场\s*10:00场/);
    // The promotional price and the market price stand side by side with no space in the element's
    // text.
    expect(wrapper.find('.home-flash__item').text()).toBe('￥70.00￥100.00');
    expect(wrapper.find('.home-adv img').attributes('src')).toBe('http://shop.test/images/adv/1.svg');
    expect(wrapper.find('.home-brands').text()).toBe('固力');
    expect(wrapper.findAll('.home-best')).toHaveLength(10);
    // Signed out, the recommendations hold no price element at all, not even an empty one.
    expect(wrapper.findAll('.home-best .qv-price')).toHaveLength(0);
    expect(wrapper.find('.home-best').text()).toContain('销量:7');
    // Signing in comes before a second opening, and the price is looked up in that new wrapper
    // rather than in the first one.
    session.set('userId', '1');
    const again = await open();
    expect(again.wrapper.findAll('.home-best .qv-price').map((p) => p.text())[0]).toBe('￥88.00');
  });

  it('removes the overlay and shows the content when the banner request fails, so a pull-down can retry', async () => {
    script({ banner: FakeServer.FAIL });
    const { wrapper } = await open();
    expect(host.loading).toBeNull();
    expect(wrapper.find('.home').isVisible()).toBe(true);
  });

  it('keeps the placeholder advertisement and the previous sections when their replies fail', async () => {
    script();
    // Takes the place of the answer that `script` registered, so it must come after that call.
    server.on('index.php', 'get_adv', { code: 0 });
    server.on('index.php', 'get_brandslist', FakeServer.FAIL);
    const { wrapper } = await open();
    // The refused advert still has an image, only not one from the server. The failed brands have
    // no earlier rows to keep, so their section is absent.
    expect(wrapper.find('.home-adv img').attributes('src')).not.toContain('shop.test');
    expect(wrapper.find('.home-brands').exists()).toBe(false);
  });

  it('counts down to the server time once a second with hours in full', async () => {
    // Only the interval and the date are faked. `setTimeout` stays real, so code that waits on it
    // is not stuck.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    // Must come before `script`, which reads the current time for the end of the countdown. Month
    // 11 is December.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    script();
    const { wrapper } = await open();
    const clock = () => wrapper.find('[data-test=countdown]').text();
    expect(clock()).toBe('01:02:03');
    // Two seconds make two ticks, taking the clock from 01:02:03 to 01:02:01.
    vi.advanceTimersByTime(2000);
    await ready();
    expect(clock()).toBe('01:02:01');
  });
});

describe('home taps', () => {
  // Kind 5 is the case without a target: its tap must leave the layers as they were.
  it.each([
    [0, 'goods/cuxiao', {}],
    [1, 'public/article_detail', { article_id: '10' }],
    [2, 'goods/goods_detail', { goods_id: '20' }],
    [3, 'goods/goods_list', { cat_id: '30', cat_name: '名3' }],
    [4, 'goods/goods_list', { brand_id: '40', brand_name: '名4' }],
    [5, null, null],
  ])('banner of link kind %i opens %s', async (k, id, extras) => {
    script();
    const { wrapper } = await open();
    screens.known = () => true;
    // Counted after opening, so that the case without a target compares against the state just
    // before the tap.
    const before = screens.layers.length;
    await wrapper.findAll('.van-swipe-item')[k].trigger('click');
    if (id === null) expect(screens.layers).toHaveLength(before);
    else expect([screens.topLayer()?.id, screens.topLayer()?.extras]).toEqual([id, extras]);
  });

  // 加油卡 opens with the number 92 and not with the '7' of its scripted `link_url`. 预存款 has an empty
  // `link_url` and depends on the sign-in instead.
  it.each([
    ['轮胎', false, 'goods/goods_list', { cat_id: '1', cat_name: '轮胎' }],
    ['加油卡', false, 'goods/goods_list', { cat_id: 92, cat_name: '加油卡' }],
    ['预存款', false, 'public/login', {}],
    ['预存款', true, 'user/user_zijin', {}],
  ])('category %s (signed in: %s) opens %s', async (name, signedIn, id, extras) => {
    // The sign-in is set before the screen opens, so it already holds when the tap is handled.
    if (signedIn) session.set('userId', '1');
    script();
    const { wrapper } = await open();
    screens.known = () => true;
    await wrapper.findAll('.home-cates__item').find((c) => c.text() === name)!.trigger('click');
    expect([screens.topLayer()?.id, screens.topLayer()?.extras]).toEqual([id, extras]);
  });

  // The advert passes its brand id as the string '2' from `type_val`, while the brand row passes
  // the number 2. The last case opens goods 0, so an id of zero must not be taken for a missing
  // one.
  it.each([
    ['.home-news__item', 'public/article_detail', { article_id: 3 }],
    ['.home-special__item', 'goods/goods_detail', { goods_id: 5 }],
    ['.home-fuel', 'user/chuzhi_card', {}],
    ['.home-flash__item', 'goods/miaosha', {}],
    ['.home-adv img', 'goods/goods_list', { brand_id: '2', brand_name: '固力' }],
    ['.home-brands__item', 'goods/goods_list', { brand_id: 2, brand_name: '固力' }],
    ['.home-best', 'goods/goods_detail', { goods_id: 0 }],
  ])('%s opens %s', async (sel, id, extras) => {
    script();
    const { wrapper } = await open();
    screens.known = () => true;
    await wrapper.find(sel).trigger('click');
    expect([screens.topLayer()?.id, screens.topLayer()?.extras]).toEqual([id, extras]);
  });
});

describe('recommendations', () => {
  it('shows the end line at once when all equals the first page', async () => {
    // Ten rows arrive and `all` is 10, so the end is known without asking for a second, empty
    // page.
    script({ all: 10 });
    const { wrapper } = await open();
    expect(wrapper.find('.qv-endline').text()).toBe('已经到底了~');
    expect(pagedOf(wrapper).state).toMatchObject({ finished: true, more: false });
  });

  it('pull-down asks for the unread count, resends the nine requests and pages again after the end', async () => {
    script();
    const { wrapper } = await open();
    const paged = pagedOf(wrapper);
    // Two pulls read the rest of the 25 rows: 10 are there from the start, then 10 more, then the
    // last 5.
    paged.pullUp();
    await ready();
    paged.pullUp();
    await ready();
    expect(wrapper.find('.qv-endline').text()).toBe('已经到底了~');
    const command = vi.spyOn(screens, 'run_command');
    // Drops the requests made so far, so that the comparison below sees only those of the refresh.
    server.requests.length = 0;
    server.hold = true;
    paged.pullDown();
    await ready();
    expect(command.mock.calls).toEqual([['user/my', 'get_xiaoxinum']]);
    // The refresh overlay has two dots, whereas the one at the start has three.
    expect(host.loading).toBe('加载中..');
    expect(wrapper.find('.home').isVisible()).toBe(false);
    // The pull indicator is already gone while the replies are still held; the overlay shows the
    // waiting instead.
    expect(paged.state.refreshing).toBe(false);
    expect(server.requests.map((r) => `${actOf(r)} ${r.body ?? ''}`)).toEqual(ORDER.map((a) => `${a} ${a === 'get_bestproduct' ? 'start=0' : ''}`));
    // Ends the holding before the flush, so that the later pull-up is answered without another
    // one.
    server.hold = false;
    server.flush();
    await ready();
    expect(wrapper.find('.home').isVisible()).toBe(true);
    // The first page replaces the 25 rows shown before; appending would give 35.
    expect(wrapper.findAll('.home-best')).toHaveLength(10);
    paged.pullUp();
    await ready();
    // The refresh also lifted the finished state and set the offset back, so the next page starts
    // at 10.
    expect(server.last('get_bestproduct')!.body).toBe('start=10');
  });

  it('ends paging with the msg of a refused page', async () => {
    script();
    server.on('index.php', 'get_bestproduct', { code: 0, msg: '暂无推荐商品' });
    const { wrapper } = await open();
    expect(wrapper.find('.qv-endline').text()).toBe('暂无推荐商品');
    // Once a refusal has ended the paging, a further pull must not send anything: the count stays
    // at the one request from opening.
    pagedOf(wrapper).pullUp();
    expect(server.requests.filter((r) => actOf(r) === 'get_bestproduct')).toHaveLength(1);
  });
});
