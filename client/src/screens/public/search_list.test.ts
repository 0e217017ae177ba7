/*
 * Checks the result list for both kinds: the request each one sends, how the paged list moves
 * between more and finished, when the content becomes visible and what a row tap opens. The fake
 * server slices rows by the start parameter, and the tests call pullUp and pullDown on the
 * PagedList object itself instead of simulating gestures. The list state, the server's request log
 * and the screen registry then show the outcome, with ready awaited after each pull.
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

const goods = (id: number) => ({ goods_id: id, goods_thumb: `images/goods/${id}.svg`, goods_name: `驰途轮胎 205/55R16 ${id}`, shop_price: '399.00', shoucang: 7, comment: 2 });
const shopRow = (id: number) => ({ supplier_id: id, shop_logo: `images/shop/${id}.svg`, shop_name: `店铺${id}`, shop_city: '上海市', shop_address: '黄浦区中山路7号', juli: '1.2km' });
/**
 * The start parameter is a row offset, not a page number: the second page asks for 10.
 */
const start = (r: Recorded) => Number(r.params.find(([k]) => k === 'start')![1]);
/**
 * Reaches the list object through the component's prop, so a test can page and read state without
 * touching the scroll area.
 */
const pagedOf = (w: VueWrapper) => w.findComponent({ name: 'PagedList' }).props('list') as PagedList<unknown>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Pages of 10 rows out of `all`. */
function answer(act: string, row: (id: number) => object, all: number) {
  server.on('list.php', act, (r: Recorded) => {
    const s = start(r);
    // With all = 15, start 0 gives rows 1 to 10 and start 10 gives min(10, 5) = 5 rows, 11 to 15.
    // Past the end the outer max turns the negative rest into an empty page.
    return { code: 1, data: Array.from({ length: Math.max(0, Math.min(10, all - s)) }, (_, i) => row(s + i + 1)), all, msg: '已经到底了~' };
  });
}

describe('search results', () => {
  it('asks for goods by parameter-action post, titles the keyword and shows prices to everyone', async () => {
    answer('get_productlist', goods, 10);
    const { wrapper } = await openScreen('public/search_list', { type: 1, keywords: '205/55 R16' });
    expect(host.overlays).toEqual(['加载中...']);
    // The body is form-encoded, so the slash becomes %2F and the space becomes a plus sign.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', 'list.php', 'act=get_productlist&start=0&keywords=205%2F55+R16']]);
    expect(wrapper.find('[data-test=title]').text()).toBe('搜索 205/55 R16 的结果');
    expect(wrapper.find('.sl-keyword').text()).toBe('205/55 R16');
    expect(host.loading).toBeNull();
    // all equal to the first page: the end line, and no load-more
    const paged = pagedOf(wrapper);
    expect([paged.state.endLine, paged.state.more, paged.state.finished]).toEqual(['已经到底了~', false, true]);
    expect(wrapper.find('.qv-goods-row .qv-price').text()).toBe('￥399.00');
    // A finished list must ignore pull-up, so the request count below stays at one.
    paged.pullUp();
    await ready();
    expect(server.requests).toHaveLength(1);
  });

  it('shows the content 100 ms after a success, at once after a refusal', async () => {
    answer('get_productlist', goods, 3);
    const { wrapper } = await openScreen('public/search_list', { type: 1, keywords: 'x' });
    const list = wrapper.find('.sl-list');
    expect(list.classes()).toContain('sl-list--hidden');
    // Real time, a little over the 100 ms delay, so that the timer has surely fired.
    await sleep(120);
    expect(list.classes()).not.toContain('sl-list--hidden');

    // Replaces the handler set above, so the next load is refused.
    server.on('list.php', 'get_productlist', { code: 0, msg: '暂无相关商品', data: [], all: 0 });
    pagedOf(wrapper).pullDown();
    await ready();
    // No sleep comes before this check: a refusal must not wait out the 100 ms.
    expect(list.classes()).not.toContain('sl-list--hidden');
    expect([wrapper.find('.qv-endline').text(), pagedOf(wrapper).state.finished]).toEqual(['暂无相关商品', true]);
  });

  it('asks for shops with the stored position read at each request, empty when absent', async () => {
    answer('get_shopsearchlist', shopRow, 25);
    const { wrapper } = await openScreen('public/search_list', { type: 2, keywords: '轮胎' });
    // Stored after the first request has gone out. The first body therefore has empty coordinates
    // and the second has these, which a position read once at opening could not produce.
    session.set('longitude', '121.48');
    session.set('latitude', '31.23');
    pagedOf(wrapper).pullUp();
    await ready();
    expect(server.requests.map((r) => r.body)).toEqual([
      'act=get_shopsearchlist&start=0&keywords=%E8%BD%AE%E8%83%8E&longitude=&latitude=',
      'act=get_shopsearchlist&start=10&keywords=%E8%BD%AE%E8%83%8E&longitude=121.48&latitude=31.23',
    ]);
    expect(wrapper.find('.qv-shop-row__addr').text()).toBe('上海市黄浦区中山路7号');
    expect(wrapper.find('.qv-shop-row__juli').text()).toBe('1.2km');
  });

  it('after a pull-down that follows a fully loaded list, pull-up pages again', async () => {
    answer('get_productlist', goods, 15);
    const { wrapper } = await openScreen('public/search_list', { type: 1, keywords: 'x' });
    const paged = pagedOf(wrapper);
    // Brings the remaining 5 of 15 rows, which ends the list.
    paged.pullUp();
    await ready();
    expect(paged.state.finished).toBe(true);
    paged.pullDown();
    await ready();
    // The pull-down replaces the 15 rows with the first 10 and clears both the finished flag and
    // the end line.
    expect([paged.rows.value.length, paged.state.finished, paged.state.endLine]).toEqual([10, false, '']);
    paged.pullUp();
    await ready();
    // The last 10 is the point of the test: it would be absent if the finished flag outlived the
    // reload.
    expect(server.requests.map(start)).toEqual([0, 10, 0, 10]);
    expect(paged.rows.value.length).toBe(15);
  });

  it.each([
    [1, goods, 'get_productlist', '.qv-goods-row', 'goods/goods_detail', 'goods_id'],
    [2, shopRow, 'get_shopsearchlist', '.qv-shop-row', 'public/shop', 'supplier_id'],
  ] as const)('kind %i: every row tap opens a new instance', async (type, row, act, sel, target, key) => {
    answer(act, row, 3);
    const { wrapper } = await openScreen('public/search_list', { type, keywords: 'x' });
    expect(server.requests.map(actOf)).toEqual([act]);
    const rows = wrapper.findAll(sel);
    // The same row is tapped twice on purpose. Reusing an open screen would give [1, 3] below
    // instead of [1, 1, 3].
    await rows[0].trigger('click');
    await rows[0].trigger('click');
    await rows[2].trigger('click');
    expect(screens.registry.filter((i) => i.id === target).map((i) => i.extras[key])).toEqual([1, 1, 3]);
  });
});
