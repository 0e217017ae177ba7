/*
 * Checks goods/quick_order, which turns typed lines such as 205/55R16 驰途 ×2 into matched goods
 * with chosen options, a price and a cart entry. beforeEach registers the answers for the whole
 * chain of search, goods details, price and cart; readLines enters the text, starts the
 * recognition and returns once it has finished. The tests then compare what is shown with the
 * parameters of the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

const row = (goods_id: number, goods_name: string, shop_price: string) => ({ goods_id, goods_thumb: 'g.svg', goods_name, shop_price, area: '', status2: '0', number: 0, shoucang: 0, comment: 0 });
// a server that neither sorts nor knows the brand word: the first page holds none of 驰途's goods
const PAGES: Record<string, unknown> = {
  '0': { code: 1, all: 4, data: [row(1, '路盾轮胎 205/55R16', '300.00'), row(2, '金轮轮胎 205/55R16', '280.00')] },
  '2': { code: 1, all: 4, data: [row(3, '驰途轮胎 舒适型 205/55R16', '420.00'), row(4, '驰途轮胎 运动型 205/55R16', '390.00')] },
};
/**
 * The label of id 32 has a space that the typed 205/55R16 lacks, so the match has to hold despite
 * it.
 */
const SIZES = { name: '尺寸', values: [{ id: 31, label: '195/65R15' }, { id: 32, label: '205/55 R16' }] };
/**
 * No typed line names a year, so the first value, id 41, is expected to be chosen.
 */
const YEARS = { name: '生产年份', values: [{ id: 41, label: '2026年' }, { id: 42, label: '2025年' }] };

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
  // An offset without a page gets the code 0 answer, which ends a search. goods_attr_number 3 is
  // the stock of the chosen options: enough for ×2, too little for ×5.
  server
    .on('list.php', 'get_productlist', (r: Recorded) => PAGES[Object.fromEntries(r.params).start] ?? { code: 0, msg: '暂无相关商品' })
    .on('goods.php', 'get_goodsdetail', (r: Recorded) => ({ code: 1, guige_count: 2, guige: [YEARS, SIZES], goods: { goods_name: `商品${Object.fromEntries(r.params).goods_id}`, goods_number: 9 } }))
    .on('goods.php', 'get_goodprice', { result: '388.00', goods_attr_number: 3 })
    .on('flow.php', 'add_tocart', { code: 0 });
});

async function readLines(text: string) {
  const { wrapper } = await openScreen('goods/quick_order');
  screens.known = () => true;
  await wrapper.find('textarea').setValue(text);
  await wrapper.findAll('button').find((b) => b.text() === '识别清单')!.trigger('click');
  // Polls until no line is waiting and the first one shows a price; returning undefined means keep
  // waiting.
  await until(() => (wrapper.findAll('.qo-line__wait').length === 0 && wrapper.find('.qo-line__price').text() ? true : undefined));
  return wrapper;
}

describe('goods/quick_order', () => {
  it('looks through the pages for the brand word, cheapest first, and picks the option that is the size', async () => {
    const w = await readLines('205/55R16 驰途 ×2');
    const lists = server.requests.filter((r) => actOf(r) === 'get_productlist').map((r) => Object.fromEntries(r.params));
    // The second request starts at 2, the number of rows the first page held, and is needed
    // because neither of those rows contains 驰途.
    expect(lists.map((p) => [p.keywords, p.sort, p.start])).toEqual([
      ['205/55R16', 'shop_price asc', '0'],
      ['205/55R16', 'shop_price asc', '2'],
    ]);
    // The server lists 420.00 before 390.00, so this order comes from the screen's own sorting,
    // and goods 4 becomes the choice.
    expect(w.findAll('.qo-goods__name').map((n) => n.text())).toEqual(['驰途轮胎 运动型 205/55R16', '驰途轮胎 舒适型 205/55R16']);
    expect(w.findAll('.qo-spec__chip.on').map((c) => c.text())).toEqual(['2026年', '205/55 R16']);
    // attr follows the order of the option groups, year before size, and number comes from the ×2
    // in the line.
    expect(new URL(server.last('get_goodprice')!.url).search).toBe('?act=get_goodprice&goods_id=4&attr=41,32&number=2');
    expect(w.find('.qo-line__price').text()).toBe('¥388.00');
  });

  it('names a line whose choice has too little stock and adds the others', async () => {
    // Without a brand word the first page is enough, and both lines settle on its cheapest row,
    // goods 2 at 280.00.
    const w = await readLines('205/55R16 ×2\n205/55R16 ×5');
    await w.findAll('button').find((b) => b.text() === '加入购物车')!.trigger('click');
    await until(() => host.dialogs[0]);
    const adds = server.requests.filter((r) => actOf(r) === 'add_tocart').map((r) => decodeURIComponent(new URL(r.url).search));
    // The line for five exceeds the stock of 3, so it is never sent to the cart; only the line for
    // two is.
    expect(adds).toEqual(['?act=add_tocart&user_id=1&goods={"spec":["41","32"],"goods_id":"2","number":"2"}']);
    expect(host.dialogs[0].opts).toEqual({ title: '以下规格未能加入购物车', message: '商品2：库存不足（仅剩3件）' });
    expect(screens.find('public/car')).not.toBeNull();
    await ready();
    // The line that was added disappears and the refused one stays.
    expect(w.findAll('.qo-line')).toHaveLength(1);
  });
});
