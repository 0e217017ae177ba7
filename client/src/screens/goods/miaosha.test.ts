/*
 * Mounts the goods/miaosha screen against a fake server and checks its slot tabs, the embedded
 * goods list, the buy buttons and the countdown. Each test gets a fresh server; open registers the
 * three list.php answers, mounts the screen and waits for it to settle. A test that wants a
 * different later answer registers it after open, so only requests from then on see it. The
 * countdown tests must install their fake clock before open, because the remaining time is already
 * checked right after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { preloadScreen } from '@/app/components';
import { screens } from '@/app/screens';

let server: FakeServer;
beforeEach(async () => {
  server = new FakeServer();
  // The slot screen embeds goods/miaosha_son as a child, so its component is loaded up front and
  // open does not have to wait for it.
  await preloadScreen('goods/miaosha_son');
});
// Runs even when an assertion fails, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

const SLOTS = {
  code: 1,
  type: 0,
  data: [
    { time: '10:00', desc: '抢购中' },
    { time: '14:00', desc: '即将开始' },
    { time: '00:00', desc: '明日预览' },
  ],
};
/**
 * The id goes into the name and picture, so rows can be told apart; stock 0 is what makes a button
 * read 已抢光.
 */
const goods = (id: number, stock: number) => ({ goods_id: id, goods_thumb: `images/goods/${id}.svg`, goods_name: `秒杀轮胎${id}`, promote_price: '199.00', market_price: '299.00', goods_number: stock });
/**
 * all equals the number of rows, so the first page is already the complete list.
 */
const PAGE = { code: 1, all: 2, msg: '已经到底了~', type: 0, data: [goods(1, 5), goods(2, 0)] };

async function open(opts: { page?: unknown; end?: string } = {}) {
  server.on('list.php', 'get_miaocat', SLOTS);
  // Echoes the requested type back, so one page can serve all three slots. Params arrive as
  // strings, hence Number: a request with type=1 is answered with type 1.
  server.on('list.php', 'get_miaoshalist', (r: { params: Array<[string, string]> }) => ({ ...(opts.page ?? PAGE) as object, type: Number(new Map(r.params).get('type')) }));
  server.on('list.php', 'time_set', opts.end ?? '2026-12-23 14:00:00');
  const opened = await openScreen('goods/miaosha');
  await ready();
  // From here on known accepts any id, so a tap can open goods/goods_detail and the tests can find
  // it in screens.
  screens.known = () => true;
  return opened;
}

/**
 * A bare disabled attribute reads as an empty string, which is falsy, so the check compares with
 * undefined instead of testing truth.
 */
const buttons = (w: VueWrapper) => w.findAll('.ms-btn').map((b) => ({ text: b.text(), disabled: b.attributes('disabled') !== undefined }));
const listRequests = () => server.requests.filter((r) => actOf(r) === 'get_miaoshalist');

describe('goods/miaosha', () => {
  it('asks for the slots, shows time over state and embeds the list of the running slot', async () => {
    const { wrapper, inst } = await open();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'list.php?act=get_miaocat', body: '' });
    expect(wrapper.findAll('.ms-tab').map((t) => t.text())).toEqual(['10:00抢购中', '14:00即将开始', '00:00明日预览']);
    expect(wrapper.find('.ms-tab--on').text()).toBe('10:00抢购中');
    expect(inst.children.map((c) => [c.id, c.extras])).toEqual([['goods/miaosha_son', { type: '0', timetype: '0', desc: '抢购中' }]]);
    expect(listRequests()[0]).toMatchObject({ method: 'POST', path: 'list.php', body: 'act=get_miaoshalist&type=0&start=0' });
  });

  it('shows 马上抢 for goods in stock, 已抢光 for sold-out goods; only 马上抢 opens the goods', async () => {
    const { wrapper } = await open();
    expect(buttons(wrapper)).toEqual([
      { text: '马上抢', disabled: false },
      { text: '已抢光', disabled: true },
    ]);
    expect(wrapper.find('.sale-row').text()).toContain('￥199.00￥299.00');
    // The sold-out button is tapped first, while no detail screen exists. In the reverse order
    // find would return the screen opened by the other button.
    await wrapper.findAll('.ms-btn')[1].trigger('click');
    expect(screens.find('goods/goods_detail')).toBeNull();
    await wrapper.findAll('.ms-btn')[0].trigger('click');
    expect(screens.find('goods/goods_detail')?.extras).toEqual({ goods_id: 1 });
  });

  it.each(['即将开始', '明日预览'])('in a %s slot every button shows that state and opens nothing; the timer bar goes', async (state) => {
    const { wrapper } = await open();
    expect(wrapper.find('.ms-timer').exists()).toBe(true);
    // A tab's text starts with its time, as in 14:00即将开始, so the state is matched at the end.
    const tab = wrapper.findAll('.ms-tab').find((t) => t.text().endsWith(state))!;
    await tab.trigger('click');
    await ready();
    // The type sent is the slot's position in SLOTS.data: 1 for 即将开始, 2 for 明日预览.
    expect(listRequests().at(-1)!.body).toBe(`act=get_miaoshalist&type=${state === '即将开始' ? 1 : 2}&start=0`);
    expect(buttons(wrapper)).toEqual([
      { text: state, disabled: true },
      { text: state, disabled: true },
    ]);
    for (const b of wrapper.findAll('.ms-btn')) await b.trigger('click');
    expect(screens.find('goods/goods_detail')).toBeNull();
    expect(wrapper.find('.ms-timer').exists()).toBe(false);
    expect(wrapper.find('.ms-tab--on').text()).toBe(`${tab.text()}`);
  });

  it('switching slots after the end was reached lets load-more page again', async () => {
    const { wrapper } = await open({ page: { code: 0, msg: '本场暂无秒杀商品', data: [], all: 0 } });
    expect(wrapper.find('.qv-endline').text()).toBe('本场暂无秒杀商品');
    // Ten rows out of 12 leave more to load, so the end state of the empty first slot must be gone
    // after the switch.
    server.on('list.php', 'get_miaoshalist', { code: 1, all: 12, msg: '已经到底了~', type: 1, data: Array.from({ length: 10 }, (_x, i) => goods(i + 1, 3)) });
    await wrapper.findAll('.ms-tab')[1].trigger('click');
    await ready();
    expect(wrapper.find('.qv-endline').exists()).toBe(false);
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false);
    expect(wrapper.findAll('.sale-row')).toHaveLength(10);
  });
});

describe('flash-sale countdown', () => {
  it('counts down in the timer bar and reloads the frame once when it reaches zero', async () => {
    // setTimeout stays real, so waits built on it still finish without the test advancing the
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Months count from zero, so 11 is December. The clock stands three seconds before open's
    // default end of 14:00:00, which gives 00:00:03.
    vi.setSystemTime(new Date(2026, 11, 23, 13, 59, 57));
    const { wrapper } = await open();
    expect(wrapper.find('.ms-timer').text()).toBe('抢购中 先下单先得哦 距结束 00:00:03');
    // The slots are asked for once per load of the frame, so this count shows how often it was
    // loaded.
    const slotAsks = () => server.requests.filter((r) => actOf(r) === 'get_miaocat').length;
    vi.advanceTimersByTime(2000);
    await ready();
    expect(wrapper.find('.ms-timer').text()).toContain('00:00:01');
    expect(slotAsks()).toBe(1);
    // the reloaded frame gets an end time that the server has moved on
    server.on('list.php', 'time_set', '2026-12-23 18:00:00');
    // The third second brings the countdown to zero, and the second slot request is the reload.
    vi.advanceTimersByTime(1000);
    await ready();
    expect(slotAsks()).toBe(2);
    // The clock moves on to 14:00:05 against an end of 18:00:00, so another slot request here
    // would mean the reload repeats.
    vi.advanceTimersByTime(5000);
    await ready();
    expect(slotAsks()).toBe(2);
  });

  it('an end time already past shows zero and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // An hour after the end, the display stops at zero instead of going negative. Reloading here
    // would fetch the same past end time again and could go on forever.
    vi.setSystemTime(new Date(2026, 11, 23, 15, 0, 0));
    const { wrapper } = await open({ end: '2026-12-23 14:00:00' });
    expect(wrapper.find('.ms-timer').text()).toContain('距结束 00:00:00');
    vi.advanceTimersByTime(5000);
    await ready();
    expect(server.requests.filter((r) => actOf(r) === 'get_miaocat')).toHaveLength(1);
  });
});
