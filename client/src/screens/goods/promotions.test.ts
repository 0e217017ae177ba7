/*
 * Checks two paged goods lists, goods/cuxiao and goods/jifen_shop, by mounting them and comparing
 * the rendered rows with the requests the fake server recorded. A test registers its answers
 * first, because the first page is asked for while the screen opens; it then emits the load event
 * of van-list for the next page or uses pull to start over. The lists end by different rules: one
 * when all rows are shown, the other when num exceeds count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

const promo = (id: number) => ({ goods_id: id, goods_thumb: `images/goods/${id}.svg`, goods_name: `促销机油${id}`, promote_price: '88.00', market_price: '120.00' });

async function open(id: 'goods/cuxiao' | 'goods/jifen_shop') {
  const opened = await openScreen(id);
  await ready();
  // Set after the first page has settled; from here any screen id is accepted, so taps can open
  // goods or login screens that the tests look up.
  screens.known = () => true;
  return opened;
}

/**
 * Emits the component's event directly instead of imitating a touch drag, then waits for the new
 * answer to be rendered.
 */
const pull = async (w: VueWrapper) => {
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await ready();
};

describe('goods/cuxiao', () => {
  it('pages by offset until all are shown, shows prices and opens the goods', async () => {
    server.on('list.php', 'get_cuxiaolist', (r: { params: Array<[string, string]> }) => {
      // The page is built from the offset: start 0 gives ids 1 to 10, start 10 gives ids 11 and
      // 12. Together they make the 12 that all announces, so the end note belongs after the second
      // page and not before.
      const start = Number(new Map(r.params).get('start'));
      return { code: 1, all: 12, msg: '已经到底了~', data: Array.from({ length: start ? 2 : 10 }, (_x, i) => promo(start + i + 1)) };
    });
    const { wrapper } = await open('goods/cuxiao');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'list.php', body: 'act=get_cuxiaolist&start=0' });
    expect(wrapper.find('.sale-row').text()).toBe('促销机油1￥88.00￥120.00');
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
    // Stands for scrolling to the bottom. The next start is 10, the number of rows already
    // received.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await ready();
    expect(server.last()!.body).toBe('act=get_cuxiaolist&start=10');
    expect(wrapper.find('.qv-endline').text()).toBe('已经到底了~');
    await wrapper.find('.sale-row').trigger('click');
    expect(screens.find('goods/goods_detail')?.extras).toEqual({ goods_id: 1 });
  });

  it('an empty list shows only the server msg; a refresh that reports more pages again', async () => {
    server.on('list.php', 'get_cuxiaolist', { code: 0, msg: '暂无促销商品', data: [], all: 0 });
    const { wrapper } = await open('goods/cuxiao');
    expect(wrapper.find('.qv-endline').text()).toBe('暂无促销商品');
    expect(wrapper.findAll('.sale-row')).toHaveLength(0);
    // Ten rows out of 30 leave more to load, so the refresh has to clear the end state left by the
    // empty list, both the server's note and van-list's own finished text.
    server.on('list.php', 'get_cuxiaolist', { code: 1, all: 30, msg: '已经到底了~', data: Array.from({ length: 10 }, (_x, i) => promo(i + 1)) });
    await pull(wrapper);
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false);
  });
});

describe('goods/jifen_shop', () => {
  // Item 1 has an absolute picture address and the others a relative path, so one list covers both
  // forms. price is unknown because the table below passes undefined, null, strings and numbers.
  const item = (id: number, price: unknown) => ({ goods_id: id, goods_thumb: id === 1 ? 'http://cdn.test/1.png' : `images/goods/${id}.svg`, goods_name: `雨刮${id}`, exchange_integral: 300, price });

  // A missing, null, empty or zero price leaves the points alone. Any other price is appended as
  // it came: the string 12.00 keeps its decimals and the number 5 gains none.
  it.each([
    [undefined, '300积分'],
    [null, '300积分'],
    ['', '300积分'],
    [0, '300积分'],
    ['12.00', '300积分+12.00元'],
    [5, '300积分+5元'],
  ])('price %j reads %s', async (price, text) => {
    server.on('shop.php', 'get_exchangegoodslist', { code: 1, num: 10, count: 20, msg: '已经到底了~', data: [item(2, price)] });
    const { wrapper } = await open('goods/jifen_shop');
    expect(wrapper.find('.js-item__price').text()).toBe(text);
  });

  it('shows the signed-in points, thumb_url pictures and opens the exchange detail from anywhere on an item', async () => {
    // Has to be set before open, since get_jifen is sent with this user id while the screen loads,
    // ahead of the goods list.
    session.set('userId', '1');
    server.on('shop.php', 'get_jifen', 2680);
    server.on('shop.php', 'get_exchangegoodslist', { code: 1, num: 10, count: 20, msg: '已经到底了~', data: [item(1, ''), item(2, '')] });
    const { wrapper } = await open('goods/jifen_shop');
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['shop.php', 'act=get_jifen&user_id=1'],
      ['shop.php', 'act=get_exchangegoodslist&start=0'],
    ]);
    expect(wrapper.find('.js-points').text()).toBe('可用积分：2680');
    // The absolute address is used unchanged; the relative path gets the shop's host in front.
    expect(wrapper.findAll('.js-item__img').map((i) => i.attributes('src'))).toEqual(['http://cdn.test/1.png', 'http://shop.test/images/goods/2.svg']);
    // Taps the button inside the second item, not the item itself; goods_id 2 shows that the tap
    // still leads to that item's goods.
    await wrapper.findAll('.js-item__btn')[1].trigger('click');
    expect(screens.find('goods/goods_dui')?.extras).toEqual({ goods_id: 2 });
  });

  it('signed out: the points stay "?" and the points line goes through the login gate', async () => {
    session.set('userId', '');
    server.on('shop.php', 'get_exchangegoodslist', { code: 1, num: 10, count: 20, data: [] });
    const { wrapper } = await open('goods/jifen_shop');
    // Without a user id no get_jifen request is sent, which is why the points keep their question
    // mark.
    expect(server.requests.map(actOf)).toEqual(['get_exchangegoodslist']);
    expect(wrapper.find('.js-points').text()).toBe('可用积分：?');
    await wrapper.find('.js-points').trigger('click');
    expect(screens.find('public/login')).not.toBeNull();
    // Checked together with the login screen: the tap must lead to login instead of the points
    // screen, not in addition to it.
    expect(screens.find('user/jifen')).toBeNull();
  });

  it('pages while num does not exceed count; after the end note a refresh starts over with a single note at most', async () => {
    // num is the offset plus 10, so the two pages report 10 and 20 against a count of 20. Since 20
    // does not exceed 20, the list stays open after the second page even though all 20 items are
    // shown.
    const page = (start: number) => ({ code: 1, num: start + 10, count: 20, msg: '已经到底了~', data: Array.from({ length: 10 }, (_x, i) => item(start + i + 1, '')) });
    server.on('shop.php', 'get_exchangegoodslist', (r: { params: Array<[string, string]> }) => page(Number(new Map(r.params).get('start'))));
    const { wrapper } = await open('goods/jifen_shop');
    const more = async () => {
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await ready();
    };
    await more();
    expect(wrapper.findAll('.js-item')).toHaveLength(20);
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
    // num 30 exceeds count 20, so this empty page is the one that ends the list and brings the
    // note.
    server.on('shop.php', 'get_exchangegoodslist', { code: 1, num: 30, count: 20, msg: '已经到底了~', data: [] });
    await more();
    expect(wrapper.findAll('.qv-endline')).toHaveLength(1);
    const asked = server.requests.length;
    // Once the end is reached, a further load event must not send a request, so the count taken
    // before it stays the same.
    await more();
    expect(server.requests.length).toBe(asked);
    // The paged answers return before the pull, so start=0 reports num 10 again. Ten items
    // afterwards, not 30, show that the refresh replaces the old rows.
    server.on('shop.php', 'get_exchangegoodslist', (r: { params: Array<[string, string]> }) => page(Number(new Map(r.params).get('start'))));
    await pull(wrapper);
    expect(server.last()!.body).toBe('act=get_exchangegoodslist&start=0');
    expect(wrapper.findAll('.js-item')).toHaveLength(10);
    expect(wrapper.findAll('.qv-endline')).toHaveLength(0);
  });
});
