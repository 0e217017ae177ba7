/*
 * Exercises the shop page, which sends three requests on opening: the shop record, its categories
 * and the first goods page. One PagedList serves whichever category is selected in the strip, so
 * several tests check that the end state of one category does not carry over to the next. The open
 * helper registers the replies before mounting, and a test sets server.hold when it needs to see
 * the page before those replies arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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

const INFO = { shop_img: 'images/shopcover/1.svg', shop_name: '诚信轮胎批发', shop_city: '上海市', shop_address: '黄浦区解放路13号', jingying: '08:30-18:30', shop_desc: '专营轮胎。' };
/**
 * The strip's first entry, 精品推荐, is not among these. The page adds it itself and loads it as
 * cat_id 0.
 */
const CATS = [
  { cat_id: 7, cat_name: '轮胎专区' },
  { cat_id: 9, cat_name: '新品上架' },
];
const goods = (id: number) => ({ goods_id: id, goods_thumb: `images/goods/${id}.svg`, goods_name: `商品${id}`, shop_price: '120.00', shoucang: 1, comment: 2 });
const params = (r: Recorded) => Object.fromEntries(r.params);
const pagedOf = (w: VueWrapper) => w.findComponent({ name: 'PagedList' }).props('list') as PagedList<unknown>;
/**
 * Marks the selected entry with a star, so one comparison covers the names, their order and the
 * selection.
 */
const strip = (w: VueWrapper) => w.findAll('.shop-cats__item').map((c) => `${c.text()}${c.classes().includes('on') ? '*' : ''}`);
/**
 * Writes each goods request as category@start, for example 9@10 for the second page of category 9.
 */
const goodsRequests = () => server.requests.filter((r) => actOf(r) === 'get_suppliergoodslist').map((r) => `${params(r).cat_id}@${params(r).start}`);

/** `sizes[cat]` rows per category, served in pages of 10 with `count` and `num`. */
async function open(sizes: Record<string, number> = { 0: 20, 7: 4, 9: 10 }) {
  // Handlers go in before openScreen, because the page sends its requests while it opens.
  server.on('shop.php', 'get_supplierdetail', { supplier_info: INFO });
  server.on('shop.php', 'get_shopcat', { code: 1, data: CATS });
  server.on('shop.php', 'get_suppliergoodslist', (r: Recorded) => {
    const p = params(r);
    // Category 7 has 4 rows, so start 0 gives 4. Category 0 has 20, so start 20 gives none. An
    // unlisted category counts as empty.
    const n = Math.max(0, Math.min(10, (sizes[p.cat_id] ?? 0) - Number(p.start)));
    // Here count is the size of this page and not a total, so the client can only tell the end
    // from a count below num.
    return { code: 1, data: Array.from({ length: n }, (_, i) => goods(Number(p.start) + i + 1)), count: n, num: 10, msg: '已经到底了~' };
  });
  return (await openScreen('public/shop', { supplier_id: 1 })).wrapper;
}

describe('shop page', () => {
  it('sends its three requests together and shows the page once the shop record came', async () => {
    // Holds the replies back, so the requests and the hidden page can be checked before flush lets
    // them through.
    server.hold = true;
    const wrapper = await open();
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'shop.php', 'act=get_supplierdetail&supplier_id=1'],
      ['POST', 'shop.php', 'act=get_shopcat&supplier_id=1'],
      ['POST', 'shop.php', 'act=get_suppliergoodslist&supplier_id=1&cat_id=0&start=0'],
    ]);
    expect(host.statusStyles).toEqual(['dark']);
    // The page element already exists and is only hidden by its style, which is why the test reads
    // display and not exists().
    expect(wrapper.find<HTMLElement>('.shop-page').element.style.display).toBe('none');
    server.flush();
    await ready();
    expect(wrapper.find<HTMLElement>('.shop-page').element.style.display).toBe('');
    expect(wrapper.find('.qv-header__title').text()).toBe('诚信轮胎批发');
    expect(wrapper.find('.shop-cover img').attributes('src')).toBe('http://shop.test/images/shopcover/1.svg');
    expect(wrapper.findAll('.shop-info__line').map((l) => l.text())).toEqual(['上海市黄浦区解放路13号', '营业时间 08:30-18:30']);
    expect(wrapper.find('.shop-desc').text()).toBe('门店介绍专营轮胎。');
    expect(strip(wrapper)).toEqual(['精品推荐*', '轮胎专区', '新品上架']);
  });

  it('a page of exactly num rows keeps load-more on; the next, empty one ends it', async () => {
    const wrapper = await open();
    await wrapper.findAll('.shop-cats__item')[2].trigger('click');
    await ready();
    const paged = pagedOf(wrapper);
    // Category 9 has exactly 10 rows. With count equal to num the client cannot know that this was
    // the last page, so more stays on.
    expect([paged.rows.value.length, paged.state.more, paged.state.endLine]).toEqual([10, true, '']);
    paged.pullUp();
    await ready();
    // The request from 10 returned count 0, below num, and that ends the list without adding rows.
    expect([paged.rows.value.length, paged.state.more, paged.state.finished, paged.state.endLine]).toEqual([10, false, true, '已经到底了~']);
    expect(goodsRequests()).toEqual(['0@0', '9@0', '9@10']);
  });

  it('after one category reached its end, another pages through to its own end', async () => {
    const wrapper = await open();
    const paged = pagedOf(wrapper);
    await wrapper.findAll('.shop-cats__item')[1].trigger('click');
    await ready();
    // Category 7 ends on its first page, as 4 rows are fewer than num.
    expect(paged.state.finished).toBe(true);
    await wrapper.findAll('.shop-cats__item')[0].trigger('click');
    await ready();
    expect([paged.state.finished, paged.state.endLine]).toEqual([false, '']);
    paged.pullUp();
    await ready();
    paged.pullUp();
    await ready();
    // The second 0@0 shows that going back to a category loads it afresh. Its 20 rows fill two
    // pages exactly, so a third, empty page at 0@20 is needed to find the end.
    expect(goodsRequests()).toEqual(['0@0', '7@0', '0@0', '0@10', '0@20']);
    expect([paged.rows.value.length, paged.state.finished]).toEqual([20, true]);
  });

  it('pulling down on another category reloads 精品推荐 with the strip reset and all three requests', async () => {
    const wrapper = await open();
    await wrapper.findAll('.shop-cats__item')[1].trigger('click');
    await ready();
    // Set only after the first load and the category change, so that the reset can be seen before
    // the new replies come.
    server.hold = true;
    pagedOf(wrapper).pullDown();
    await ready();
    expect(host.overlays.includes('加载中..')).toBe(true);
    // The old category names go at once, and only the built-in entry remains until get_shopcat
    // replies.
    expect(strip(wrapper)).toEqual(['精品推荐*']);
    expect(wrapper.find<HTMLElement>('.shop-page').element.style.display).toBe('none');
    expect(server.requests.slice(-3).map(actOf)).toEqual(['get_supplierdetail', 'get_shopcat', 'get_suppliergoodslist']);
    server.flush();
    await ready();
    // Category 7 was selected before the pull, yet the reload asks for category 0.
    expect(goodsRequests().slice(-1)).toEqual(['0@0']);
    expect(strip(wrapper)).toEqual(['精品推荐*', '轮胎专区', '新品上架']);
    expect(pagedOf(wrapper).rows.value.length).toBe(10);
  });

  it.each([
    ['', 0],
    ['5', 10],
  ])('prices show only to a signed-in user (userId %j)', async (userId, prices) => {
    // Set before the page opens. An empty userId counts as signed out, and then the 10 rows still
    // show and open, just without prices.
    session.set('userId', userId);
    const wrapper = await open();
    expect(wrapper.findAll('.qv-goods-row .qv-price')).toHaveLength(prices);
    await wrapper.find('.qv-goods-row').trigger('click');
    expect(screens.find('goods/goods_detail')?.extras).toEqual({ goods_id: 1 });
  });

  it('without a shop record or categories the page still shows, with 精品推荐 alone', async () => {
    server.on('shop.php', 'get_supplierdetail', { code: 0, msg: '店铺不存在' });
    server.on('shop.php', 'get_shopcat', { code: 0, msg: '暂无分类', data: [] });
    server.on('shop.php', 'get_suppliergoodslist', { code: 0, msg: '店铺暂无商品', data: [], count: 0, num: 10 });
    const wrapper = (await openScreen('public/shop', { supplier_id: 9 })).wrapper;
    // A refused shop record must still reveal the page, or the user would face a blank screen.
    expect(wrapper.find<HTMLElement>('.shop-page').element.style.display).toBe('');
    expect(wrapper.find('.shop-info__name').text()).toBe('');
    expect(strip(wrapper)).toEqual(['精品推荐*']);
    expect(wrapper.find('.qv-endline').text()).toBe('店铺暂无商品');
  });
});
