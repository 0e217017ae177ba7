/*
 * Covers the store tab, where a position and an optional area decide which shops are loaded. The
 * position comes from session or from a geolocation request that the test answers by hand, and the
 * first list load waits for it. The open helper registers the area and shop replies, pickArea goes
 * through the picker dialog, and the tests read the outcome from the request log, the city label
 * and the PagedList state.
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

const AREAS = [
  { value: 1001, text: '黄浦区' },
  { value: 1011, text: '浦东新区' },
];
const row = (id: number) => ({ supplier_id: id, shop_logo: `images/shop/${id}.svg`, shop_name: `店铺${id}`, shop_city: '上海市', shop_address: '黄浦区中山路7号', juli: `${id}.0km` });
const params = (r: Recorded) => Object.fromEntries(r.params);
/**
 * Keeps the shop list requests in the order sent, so an index below picks the nth load.
 */
const lists = () => server.requests.filter((r) => actOf(r) === 'get_shoplist');
const pagedOf = (w: VueWrapper) => w.findComponent({ name: 'PagedList' }).props('list') as PagedList<unknown>;
const city = (w: VueWrapper) => w.find('[data-test=city]').text();

async function open(all = 15) {
  // The areas reply is a bare array, without the code and data wrapper that the shop list uses.
  server.on('index.php', 'get_area', AREAS);
  server.on('shop.php', 'get_shoplist', (r: Recorded) => {
    const s = Number(params(r).start);
    return { code: 1, data: Array.from({ length: Math.max(0, Math.min(10, all - s)) }, (_, i) => row(s + i + 1)), all, msg: '已经到底了~' };
  });
  return (await openScreen('public/store')).wrapper;
}

/**
 * Opens the picker from the city label and answers with a single option, as there is one column.
 * The wait lets the reload it causes finish.
 */
async function pickArea(w: VueWrapper, area: (typeof AREAS)[number]) {
  await w.find('[data-test=city]').trigger('click');
  const picker = host.lastDialog()!;
  expect(picker.opts).toMatchObject({ options: AREAS, columns: 1 });
  picker.answer([area]);
  await ready();
}

describe('store tab', () => {
  it('asks for the areas and a BD-09 fix, then loads the shops nearest the fix, hidden until the reply', async () => {
    server.hold = true;
    const wrapper = await open();
    expect(city(wrapper)).toBe('定位中');
    expect(host.statusStyles).toEqual(['dark']);
    // The fix is still unanswered here, so the label shows its locating text and no shop request
    // has gone out.
    expect(host.geoRequests[0].opts).toEqual({ provider: 'baidu', coordsType: 'bd09ll' });
    host.geoRequests[0].answer({ latitude: 31.236575, longitude: 121.480282, city: '上海市' });
    await ready();
    expect(city(wrapper)).toBe('上海市');
    expect([session.get('latitude'), session.get('city')]).toEqual(['31.236575', '上海市']);
    // The area request does not wait for the fix, but the shop request carries its coordinates.
    // The act stands in the address and not in the body, and areaid stays empty until an area is
    // picked.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'index.php?act=get_area', 'type=1'],
      ['POST', 'shop.php?act=get_shoplist', 'latitude=31.236575&longitude=121.480282&start=0&type=1&areaid='],
    ]);
    expect(host.overlays).toEqual(['加载中...']);
    expect(wrapper.find('.store-list').classes()).toContain('store-list--hidden');
    server.flush();
    await ready();
    expect(wrapper.find('.store-list').classes()).not.toContain('store-list--hidden');
    expect(wrapper.findAll('.qv-shop-row')).toHaveLength(10);
  });

  it('the overlay goes after 500 ms whether or not the reply came', async () => {
    // With a position already in session the screen asks for no fix and loads at once.
    session.set('latitude', '31.2');
    session.set('longitude', '121.4');
    session.set('city', '上海市');
    server.hold = true;
    await open();
    expect(host.geoRequests).toHaveLength(0);
    expect(host.loading).toBe('加载中...');
    // The held reply is never released, so only the 500 ms timer can have removed the overlay.
    await new Promise((r) => setTimeout(r, 520));
    expect(host.loading).toBeNull();
  });

  it('an area reloads from the start after the end, and the city command relabels without reloading', async () => {
    const wrapper = await open(12);
    host.geoRequests[0].answer({ latitude: 31.2, longitude: 121.4, city: '上海市' });
    await ready();
    const paged = pagedOf(wrapper);
    paged.pullUp();
    await ready();
    expect(paged.state.finished).toBe(true);
    await pickArea(wrapper, AREAS[1]);
    expect(city(wrapper)).toBe('浦东新区');
    // Index 2 is the third load: the first page, the pull-up from 10, then this area load, which
    // starts at 0 again and keeps the position.
    expect(params(lists()[2])).toMatchObject({ start: '0', areaid: '1011', latitude: '31.2' });
    expect(paged.state.finished).toBe(false);
    // The command changes only the label. The list count stays at 3, and the picked area remains
    // in force for the next page.
    screens.run_command('public/store', 'city', '杭州市');
    await ready();
    expect(city(wrapper)).toBe('杭州市');
    expect(lists()).toHaveLength(3);
    paged.pullUp();
    await ready();
    expect(params(lists()[3])).toMatchObject({ start: '10', areaid: '1011' });
  });

  it('without a position nothing loads until an area is picked, which sends position 0', async () => {
    const wrapper = await open();
    // 5e-324 is Number.MIN_VALUE, the smallest positive double. It is not 0, so a test for zero
    // alone would take it for a real position.
    host.geoRequests[0].answer({ latitude: 5e-324, longitude: 5e-324, city: '' });
    await ready();
    expect(host.toasts).toEqual(['请开启定位!']);
    expect(lists()).toHaveLength(0);
    await pickArea(wrapper, AREAS[0]);
    // The request carries 0 for both coordinates and not the tiny values of the failed fix.
    expect(lists().map((r) => r.body)).toEqual(['latitude=0&longitude=0&start=0&type=1&areaid=1001']);
  });

  it('a refusal shows its message as the end line; the search box and the rows lead on', async () => {
    const wrapper = await open();
    // Takes the place of the reply set in open for the first load only: after pickArea the rows of
    // the usual reply are back.
    server.on('shop.php', 'get_shoplist', { code: 0, msg: '暂无店铺', data: [], all: 0 }, true);
    host.geoRequests[0].answer({ latitude: 31.2, longitude: 121.4, city: '上海市' });
    await ready();
    expect(wrapper.find('.qv-endline').text()).toBe('暂无店铺');
    await wrapper.find('.store-head__search').trigger('click');
    // Type 2 makes the search screen start on shops.
    expect(screens.find('public/search')?.extras).toEqual({ type: 2 });
    await pickArea(wrapper, AREAS[0]);
    await wrapper.find('.qv-shop-row').trigger('click');
    expect(screens.find('public/shop')?.extras).toEqual({ supplier_id: 1 });
  });
});
