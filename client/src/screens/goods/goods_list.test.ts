/*
 * Tests the goods list screen: how it finds the city, which parameters each filter sends, and how
 * it pages. The areas are requested on opening, but the first page waits for a city, either stored
 * in the session or answered by the host's positioning. After that each tap on a sort or filter
 * control reloads from row 0, and the tests read the resulting parameters from the server's log.
 * Tests not concerned with positioning must therefore store a position before they open the
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

/**
 * The id also forms the name and the picture path, so a row can be told by its id.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_thumb: `images/goods/${id}.svg`,
  goods_name: `商品${id}`,
  shop_price: '320.00',
  area: '浦东新区',
  status2: '0',
  number: 12,
  shoucang: 3,
  comment: 4,
  ...over,
});
/**
 * `from` is the id of the first row, `n` the number of rows and `all` the total that tells the
 * list when it has reached the end.
 */
const page = (from: number, n: number, all: number) => ({ code: 1, data: Array.from({ length: n }, (_, i) => row(from + i)), all, msg: '已经到底了~' });

const AREAS = [
  { value: 1011, text: '浦东新区' },
  { value: 1002, text: '徐汇区' },
];

const lists = () => server.requests.filter((r) => actOf(r) === 'get_productlist');
/**
 * Drops the act and gives the rest as an object of strings, so expected values are written '0' and
 * not 0. The order of parameters is lost here, so the test that checks it reads the body instead.
 */
const params = (r: Recorded) => Object.fromEntries(r.params.filter(([k]) => k !== 'act'));

/**
 * Must run before the screen opens, otherwise the screen asks the host for a position and loads no
 * rows until it gets an answer.
 */
function storeFix() {
  for (const [k, v] of [['latitude', '31.23'], ['longitude', '121.48'], ['city', '上海市']] as const) session.set(k, v);
}

async function open(extras: Record<string, string | number> = { cat_id: 1, cat_name: '轮胎' }) {
  // The reply starts at the requested row, so a second page brings ids 10 to 19 and does not
  // repeat the first.
  server.on('list.php', 'get_productlist', (r: Recorded) => page(Number(params(r).start), 10, 35));
  server.on('index.php', 'get_area', AREAS);
  const { wrapper, inst } = await openScreen('goods/goods_list', extras);
  await ready();
  return { wrapper, inst };
}

/**
 * Waits for the reply after each tap, so several taps in a row give one finished load each, in
 * order.
 */
const tap = async (w: VueWrapper, control: string) => {
  await w.find(`[data-control=${control}]`).trigger('click');
  await ready();
};

describe('goods list start', () => {
  it('asks for the areas and a position, then loads the first page with city2 and every filter in order', async () => {
    const { wrapper } = await open({ cat_id: 3, cat_name: '刹车系统', brand_id: 5, brand_name: '安驰' });
    expect(host.overlays[0]).toBe('加载中');
    // No list request may be out yet. Until the position is answered there is no city to filter
    // by.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([['index.php?act=get_area', 'type=0']]);
    expect(host.geoRequests[0].opts).toEqual({ provider: 'baidu', coordsType: 'bd09ll' });
    const told: string[] = [];
    for (const id of ['public/home', 'public/store']) {
      // stand-ins: held dormant, so the real screens do not mount and answer in their place
      const tab = screens.create_child(screens.launch_screen()!, id, { top: 0, bottom: 0 });
      tab.view.dormant = true;
      tab.ops.set('city', (c: string) => told.push(`${id} ${c}`));
    }
    host.geoRequests[0].answer({ latitude: 31.2, longitude: 121.4, city: '上海市' });
    await ready();
    // The two other screens are told the full name 上海市, and so is the label below. The list
    // request drops the 市 and sends 上海.
    expect(told).toEqual(['public/home 上海市', 'public/store 上海市']);
    expect(lists()[0].path).toBe('list.php?act=get_productlist');
    // The whole body is compared, so the order of the parameters and the presence of the empty
    // ones count too.
    expect(lists()[0].body).toBe('keywords=&category=3&brand=5&min_price=&max_price=&sort=&start=0&status=0&city=%E4%B8%8A%E6%B5%B7&areaid=0');
    expect(wrapper.find('[data-control=area]').text()).toBe('上海市');
    // The form's label joins the category name and the brand name without a separator.
    expect(wrapper.find('form').attributes('aria-label')).toBe('刹车系统安驰');
  });

  it('uses the stored fix without asking for a position', async () => {
    storeFix();
    await open();
    expect(host.geoRequests).toHaveLength(0);
    // Without a brand the request carries 0, not an empty value.
    expect(params(lists()[0])).toMatchObject({ category: '1', brand: '0', city: '上海' });
  });

  it('with positioning off toasts and loads nothing until a filter changes, which loads without a city', async () => {
    const { wrapper } = await open();
    // 5e-324 is the smallest positive double, so it is neither zero nor falsy, and a plain check
    // for a missing coordinate would let it through.
    host.geoRequests[0].answer({ latitude: 5e-324, longitude: 5e-324, city: '' });
    await ready();
    expect(host.toasts).toEqual(['请开启定位!']);
    expect(lists()).toHaveLength(0);
    // The failed position must not be stored, or the next opening would take it for a usable one.
    expect(session.get('city')).toBe('');
    // 综合 is already selected at this point, yet tapping it still loads.
    await tap(wrapper, 'zonghe');
    expect(params(lists()[0])).toMatchObject({ city: '', start: '0' });
  });
});

describe('sort and filter controls', () => {
  // 销量 starts with asc and 价格 with desc, and a second tap turns them over. Gold does not keep the
  // sort: after one tap on 价格 (desc) it sends asc, after two it sends none. A further gold tap
  // does not move it on, so jiage, gold, gold still ends with shop_price asc. After gold, 销量
  // starts again with asc. 综合 clears both sort and status.
  it.each<{ taps: string[]; sort: string; status: string }>([
    { taps: ['xiaoliang'], sort: 'number asc', status: '0' },
    { taps: ['xiaoliang', 'xiaoliang'], sort: 'number desc', status: '0' },
    { taps: ['jiage'], sort: 'shop_price desc', status: '0' },
    { taps: ['jiage', 'jiage'], sort: 'shop_price asc', status: '0' },
    { taps: ['xiaoliang', 'jiage'], sort: 'shop_price desc', status: '0' },
    { taps: ['jiage', 'xiaoliang'], sort: 'number asc', status: '0' },
    { taps: ['gold'], sort: '', status: '1' },
    { taps: ['gold', 'gold'], sort: '', status: '0' },
    { taps: ['jiage', 'gold'], sort: 'shop_price asc', status: '1' },
    { taps: ['jiage', 'jiage', 'gold'], sort: '', status: '1' },
    { taps: ['xiaoliang', 'gold'], sort: 'number desc', status: '1' },
    { taps: ['xiaoliang', 'xiaoliang', 'gold'], sort: '', status: '1' },
    { taps: ['jiage', 'gold', 'gold'], sort: 'shop_price asc', status: '0' },
    { taps: ['xiaoliang', 'gold', 'xiaoliang'], sort: 'number asc', status: '1' },
    { taps: ['gold', 'zonghe'], sort: '', status: '0' },
    { taps: ['jiage', 'zonghe', 'gold'], sort: '', status: '1' },
  ])('$taps sends sort "$sort" and status $status', async ({ taps, sort, status }) => {
    storeFix();
    const { wrapper } = await open();
    for (const t of taps) await tap(wrapper, t);
    const sent = lists().map(params);
    // One load for each tap plus the one on opening. A tap that loaded twice or not at all would
    // fail here even if the last parameters were right.
    expect(sent).toHaveLength(taps.length + 1);
    expect(sent[sent.length - 1]).toMatchObject({ sort, status, start: '0' });
  });

  it('highlights one sort control, turns its arrow over and back, and keeps the gold highlight apart', async () => {
    storeFix();
    const { wrapper } = await open();
    // Each control is written as a short text: * for highlighted, v for an arrow turned over. So
    // '*v' is a highlighted control with its arrow over.
    const state = () =>
      ['zonghe', 'xiaoliang', 'jiage', 'gold'].map((c) => {
        const el = wrapper.find(`[data-control=${c}]`);
        return `${el.classes('on') ? '*' : ''}${el.find('.gl-arrow.over').exists() ? 'v' : ''}`;
      });
    expect(state()).toEqual(['*', '', '', '']);
    await tap(wrapper, 'gold');
    await tap(wrapper, 'xiaoliang');
    expect(state()).toEqual(['', '*v', '', '*']);
    await tap(wrapper, 'xiaoliang');
    expect(state()).toEqual(['', '*', '', '*']);
    await tap(wrapper, 'jiage');
    expect(state()).toEqual(['', '', '*v', '*']);
    // 综合 also removes the gold highlight, which had stayed through the taps on 销量 and 价格.
    await tap(wrapper, 'zonghe');
    expect(state()).toEqual(['*', '', '', '']);
  });

  it('reloads from the first row after paging, re-reading the keyword field', async () => {
    storeFix();
    const { wrapper } = await open();
    const vm = wrapper.findComponent({ name: 'PagedList' });
    expect(vm.exists()).toBe(true);
    // The keyword is typed but not submitted. The filter tap must still pick it up from the field.
    await wrapper.find('input[name=keywords]').setValue('驰途');
    await tap(wrapper, 'gold');
    expect(params(lists()[1])).toMatchObject({ keywords: '驰途', status: '1', start: '0' });
    await tap(wrapper, 'gold');
    expect(params(lists()[2])).toMatchObject({ keywords: '驰途', status: '0' });
  });

  it('shows the overlay for 200 ms after 综合 and 500 ms after 销量, without waiting for the reply', async () => {
    storeFix();
    const { wrapper } = await open();
    // Faked after opening, so the screen starts on real timers. Only setTimeout is replaced, which
    // leaves the other timers running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      for (const [control, ms] of [['zonghe', 200], ['xiaoliang', 500]] as const) {
        // The reply stays held for the whole round, so the overlay can only go away through its
        // own timer.
        server.hold = true;
        await wrapper.find(`[data-control=${control}]`).trigger('click');
        expect(host.loading).toBe('加载中..');
        expect(wrapper.find('.gl-list').isVisible()).toBe(false);
        // One millisecond short of the limit the overlay must still be there, and the next step
        // removes it. That pins the length to exactly 200 or 500 ms.
        vi.advanceTimersByTime(ms - 1);
        expect(host.loading).toBe('加载中..');
        vi.advanceTimersByTime(1);
        expect(host.loading).toBeNull();
        // The held reply is let through before the next control is tapped, so the rounds do not
        // mix.
        server.hold = false;
        server.flush();
      }
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('search, area and rows', () => {
  it('toasts an empty search and sends the keyword otherwise', async () => {
    storeFix();
    const { wrapper } = await open();
    await wrapper.find('form').trigger('submit');
    expect(host.toasts).toEqual(['请输入搜索关键词']);
    // The empty search stops at the toast. The one request is the load on opening.
    expect(lists()).toHaveLength(1);
    await wrapper.find('input[name=keywords]').setValue('蓄电池');
    await wrapper.find('form').trigger('submit');
    await ready();
    expect(params(lists()[1])).toMatchObject({ keywords: '蓄电池', start: '0' });
  });

  it('opens the area picker once the areas arrived and reloads with the chosen area', async () => {
    storeFix();
    const { wrapper } = await open();
    await tap(wrapper, 'area');
    const picker = host.lastDialog()!;
    expect(picker.kind).toBe('picker');
    expect(picker.opts).toMatchObject({ options: AREAS, columns: 1 });
    // The picker answers with an array of the chosen options, even for a single column.
    picker.answer([AREAS[1]]);
    await ready();
    // The area is added to the city and does not replace it, although the control now shows the
    // area's name instead of the city's.
    expect(params(lists()[1])).toMatchObject({ areaid: '1002', city: '上海', start: '0' });
    expect(wrapper.find('[data-control=area]').text()).toBe('徐汇区');
  });

  // The two cases differ on purpose in what they expect: null means no picker opens at all, []
  // means one opens without options.
  it.each([
    ['a failed area request leaves 地区 inert', FakeServer.FAIL, null],
    ['an area reply that is not a list leaves the picker empty', { code: 0 }, []],
  ])('%s', async (_n, answer, options) => {
    storeFix();
    server.on('index.php', 'get_area', answer);
    server.on('list.php', 'get_productlist', page(0, 10, 10));
    // The shared open() is not used here, since it registers the normal areas for the same
    // request.
    const { wrapper } = await openScreen('goods/goods_list', {});
    await ready();
    await tap(wrapper, 'area');
    expect(host.dialogs.map((d) => (d.opts as { options: unknown }).options)).toEqual(options ? [options] : []);
    expect(lists()).toHaveLength(1);
  });

  it('pages by start to the end line, toasts a failed page and keeps its rows', async () => {
    storeFix();
    const { wrapper } = await open();
    expect(wrapper.findAll('.gl-row')).toHaveLength(10);
    // The failure applies to a single request. Later ones reach the normal handler again.
    server.on('list.php', 'get_productlist', FakeServer.FAIL, true);
    const paged = wrapper.findComponent({ name: 'PagedList' });
    // Calls the list's own paging step directly, so the test needs no scrolling.
    (paged.props('list') as { pullUp(): void }).pullUp();
    await ready();
    expect(host.toasts).toEqual(['网络连接错误']);
    expect(wrapper.findAll('.gl-row')).toHaveLength(10);
    for (let i = 0; i < 3; i++) {
      (paged.props('list') as { pullUp(): void }).pullUp();
      await ready();
    }
    // The failed page does not move the start, so 10 is asked for twice before 20 and 30 follow.
    expect(lists().map((r) => params(r).start)).toEqual(['0', '10', '10', '20', '30']);
    expect(wrapper.find('.qv-endline').text()).toBe('已经到底了~');
  });

  it('shows prices only to a signed-in user and the gold mark only for status2 "1"', async () => {
    storeFix();
    // The third row has status2 "2", which shows that the mark depends on the exact value "1" and
    // not on any value other than "0".
    server.on('list.php', 'get_productlist', { code: 1, all: 3, data: [row(1, { status2: '1' }), row(2, { status2: '0' }), row(3, { status2: '2' })] });
    server.on('index.php', 'get_area', AREAS);
    const out = await openScreen('goods/goods_list', {});
    await ready();
    expect(out.wrapper.findAll('.gl-row .qv-price')).toHaveLength(0);
    expect(out.wrapper.findAll('.gl-row').map((r) => r.find('.gl-row__gold').exists())).toEqual([true, false, false]);
    session.set('userId', '1');
    // The screen is opened anew after signing in, with the same reply, so the prices shown come
    // from the session and not from different data.
    const signedIn = await openScreen('goods/goods_list', {});
    await ready();
    expect(signedIn.wrapper.findAll('.gl-row .qv-price').map((p) => p.text())).toEqual(['￥320.00', '￥320.00', '￥320.00']);
    expect(signedIn.wrapper.find('.gl-row .qv-goods-row__meta').text()).toContain('销量：12');
  });

  it('opens the goods detail of a row', async () => {
    storeFix();
    const { wrapper } = await open();
    screens.known = () => true;
    // Row ids start at 0, so the third row has goods_id 2, passed on as a number.
    await wrapper.findAll('.gl-row')[2].trigger('click');
    expect([screens.topLayer()?.id, screens.topLayer()?.extras]).toEqual(['goods/goods_detail', { goods_id: 2 }]);
  });
});
