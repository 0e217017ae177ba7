/*
 * Runs the category screen against a scripted server: the category list is answered first, and its
 * reply leads to one brand request per category, each filling that category's pane. Replies are
 * registered before the screen opens, because opening it already sends the first request. The
 * tests then compare the recorded requests, the panes, the toasts or the top layer with exact
 * values. The server is made anew for each test, so its answers and its request record do not
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

/**
 * Id 0 sits in the middle so that skipping it can be told apart from dropping the first or last
 * entry. Id 92 is the one that `brands` refuses.
 */
const CATS = { code: 1, data: [{ cat_id: 1, cat_name: '轮胎' }, { cat_id: 0, cat_name: '活动' }, { cat_id: 2, cat_name: '机油' }, { cat_id: 92, cat_name: '加油卡' }] };
/**
 * For '2' this gives brand 20 named 品牌2 with a logo, then brand 99 whose logo is empty; '92' gets
 * a refusal instead of rows.
 */
const brands = (cat: string) =>
  cat === '92'
    ? { code: 0, msg: '暂无品牌' }
    : { code: 1, data: [{ brand_id: Number(cat) * 10, brand_name: `品牌${cat}`, brand_logo2: `images/brand/${cat}.svg` }, { brand_id: 99, brand_name: '无图', brand_logo2: '' }] };

/**
 * `params` is a list of key and value pairs; a request without `cat_id` gives an empty string
 * rather than failing.
 */
const catOf = (r: Recorded) => r.params.find(([k]) => k === 'cat_id')?.[1] ?? '';

/**
 * Gives one pair per pane in page order. The helper supplies the text 敬请期待~ itself when
 * `.cate__soon` exists, so a match proves the element and not its wording. A pane with neither the
 * element nor brands reads as an empty string.
 */
const panes = (w: Awaited<ReturnType<typeof openScreen>>['wrapper']) =>
  w.findAll('.cate__pane').map((p) => [p.attributes('data-cat'), p.find('.cate__soon').exists() ? '敬请期待~' : p.findAll('.cate__brand').map((b) => b.text()).join(',')]);

describe('category screen', () => {
  it('sends one brand request per category at once, skipping id 0, and fills each pane from its own reply', async () => {
    server.on('list.php', 'get_catall', CATS);
    server.on('list.php', 'get_catbrand', (r: Recorded) => brands(catOf(r)));
    // With replies held, the first flush releases only the category list. The brand requests it
    // causes are then all on record before one of them is answered, which is what "at once" means
    // here.
    server.hold = true;
    const { wrapper } = await openScreen('public/cate');
    server.flush();
    await ready();
    // The full list is compared, so a request for `cat_id=0` would fail here as surely as a
    // missing one.
    expect(server.requests.map((r) => [r.method, r.path, r.body ?? ''])).toEqual([
      ['GET', 'list.php?act=get_catall', ''],
      ['POST', 'list.php', 'act=get_catbrand&cat_id=1'],
      ['POST', 'list.php', 'act=get_catbrand&cat_id=2'],
      ['POST', 'list.php', 'act=get_catbrand&cat_id=92'],
    ]);
    // Releases the brand replies that were still held after the first flush.
    server.flush();
    await ready();
    // Category 0 keeps its pane although nothing was asked for it, and that pane stays blank; only
    // the refused 92 shows the notice.
    expect(panes(wrapper)).toEqual([
      ['1', '品牌1,无图'],
      ['0', ''],
      ['2', '品牌2,无图'],
      ['92', '敬请期待~'],
    ]);
    const pics = wrapper.findAll('.cate__pane')[0].findAll('img').map((i) => i.attributes('src'));
    expect(pics[0]).toBe('http://shop.test/images/brand/1.svg');
    // An empty `brand_logo2` must not be joined to the server address. The next check shows that
    // the logo-less brands of two panes share one picture.
    expect(pics[1]).not.toContain('shop.test');
    expect(pics[1]).toBe(wrapper.findAll('.cate__pane')[2].findAll('img')[1].attributes('src'));
  });

  it('chooses the first category, switches on a tap and opens the goods list of a brand with its pane', async () => {
    server.on('list.php', 'get_catall', CATS);
    server.on('list.php', 'get_catbrand', (r: Recorded) => brands(catOf(r)));
    const { wrapper } = await openScreen('public/cate');
    await ready();
    // Kept as a function because the visibility has to be read again after the tap.
    const visible = () => wrapper.findAll('.cate__pane').map((p) => p.isVisible());
    expect(visible()).toEqual([true, false, false, false]);
    await wrapper.findAll('.van-sidebar-item')[2].trigger('click');
    expect(visible()).toEqual([false, false, true, false]);
    expect(wrapper.findAll('.van-sidebar-item')[2].classes()).toContain('van-sidebar-item--select');
    // Accepts whatever screen id the tap asks for; it has to be in place before the click.
    screens.known = () => true;
    await wrapper.findAll('.cate__pane')[2].find('.cate__brand').trigger('click');
    // `brand_id` is the number 20, from 2 * 10 in `brands`, while `cat_id` arrives as the string
    // '2' although the category list holds a number.
    expect([screens.topLayer()?.id, screens.topLayer()?.extras]).toEqual(['goods/goods_list', { brand_id: 20, brand_name: '品牌2', cat_id: '2', cat_name: '机油' }]);
  });

  it('toasts a failed brand request and keeps that pane empty', async () => {
    server.on('list.php', 'get_catall', CATS);
    // Ids other than 2 get the brands of '1', so the panes of 1 and 92 read alike and the failed
    // one stands out.
    server.on('list.php', 'get_catbrand', (r: Recorded) => (catOf(r) === '2' ? FakeServer.FAIL : brands('1')));
    const { wrapper } = await openScreen('public/cate');
    await ready();
    expect(host.toasts).toEqual(['网络连接错误']);
    // The failed pane is blank and does not show 敬请期待~, which is kept for a refusal.
    expect(panes(wrapper).map((p) => p[1])).toEqual(['品牌1,无图', '', '', '品牌1,无图']);
  });

  // The failure text here, 网络链接错误, differs by one character from the 网络连接错误 of a failed brand
  // request, so the two must not be merged.
  it.each([
    ['an empty category list shows nothing and asks for no brands', { code: 1, data: [] }, []],
    ['a refusal shows its msg', { code: 0, msg: '分类维护中' }, ['分类维护中']],
    ['a transport failure shows 网络链接错误', FakeServer.FAIL, ['网络链接错误']],
  ])('%s', async (_n, answer, toasts) => {
    server.on('list.php', 'get_catall', answer);
    const { wrapper } = await openScreen('public/cate');
    await ready();
    expect(host.toasts).toEqual(toasts);
    expect(wrapper.findAll('.cate__pane')).toHaveLength(0);
    expect(server.requests.filter((r) => actOf(r) === 'get_catbrand')).toHaveLength(0);
  });

  it.each([
    ['an empty list says so', { code: 1, data: [] }, '暂无分类'],
    ['a refusal without a message offers the retry line', { code: -1, msg: '' }, '加载失败，点击重试'],
    ['a body that is not JSON offers the retry line', FakeServer.NOT_JSON, '加载失败，点击重试'],
    ['a failure on the way offers the retry line', FakeServer.FAIL, '加载失败，点击重试'],
  ])('%s in place of the panes', async (_n, answer, line) => {
    server.on('list.php', 'get_catall', CATS);
    server.on('list.php', 'get_catbrand', (r: Recorded) => brands(catOf(r)));
    // the answer under test comes first, once; a retry gets the category list
    server.on('list.php', 'get_catall', answer, true);
    const { wrapper } = await openScreen('public/cate');
    await ready();
    expect(wrapper.text()).toContain(line);
    // A refusal with an empty `msg` must not raise a blank toast.
    expect(host.toasts).not.toContain('');
    // An empty list has no retry line to tap, so its case ends here.
    if (line !== '加载失败，点击重试') return;
    await wrapper.find('.qv-retry__line').trigger('click');
    await ready();
    // The retry has to rebuild all four panes from the lasting answer, and the retry line must go
    // away with it.
    expect(panes(wrapper).map(([cat]) => cat)).toEqual(['1', '0', '2', '92']);
    expect(wrapper.text()).not.toContain(line);
  });
});
