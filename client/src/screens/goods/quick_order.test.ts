/*
 * Mounts the quick order screen against a fake server and checks what it makes of a pasted list,
 * from the typed text to the cart. A size found in the text is searched in the product list, a
 * goods is chosen, its options are read, and a price for the wanted quantity is looked up. The
 * tests compare the recorded requests with the rendered lines, so both the result and the number
 * of questions asked are held fixed. readLines drives the screen up to the first shown price, and
 * catalogue swaps the default replies for a larger stock, which has to happen before the list is
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

/**
 * A row as the product list returns it. Id, name and price vary because choosing a goods depends
 * on them; the price is a string, as in the replies.
 */
const row = (goods_id: number, goods_name: string, shop_price: string) => ({ goods_id, goods_thumb: 'g.svg', goods_name, shop_price, area: '', status2: '0', number: 0, shoucang: 0, comment: 0 });
// a server that neither sorts nor knows the brand word: the first page holds none of 驰途's goods
const PAGES: Record<string, unknown> = {
  '0': { code: 1, all: 4, data: [row(1, '路盾轮胎 205/55R16', '300.00'), row(2, '金轮轮胎 205/55R16', '280.00')] },
  '2': { code: 1, all: 4, data: [row(3, '驰途轮胎 舒适型 205/55R16', '420.00'), row(4, '驰途轮胎 运动型 205/55R16', '390.00')] },
};
/**
 * The label '205/55 R16' has a space that the typed '205/55R16' lacks, so picking id 32 shows that
 * the comparison does not depend on spacing.
 */
const SIZES = { name: '尺寸', values: [{ id: 31, label: '195/65R15' }, { id: 32, label: '205/55 R16' }] };
/**
 * The typed lines say nothing about a year, so this group shows what is picked without a hint: the
 * first value, id 41.
 */
const YEARS = { name: '生产年份', values: [{ id: 41, label: '2026年' }, { id: 42, label: '2025年' }] };

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
  // Default replies: a start with no page in PAGES is refused with code 0, which stands for the
  // end of the list. Any choice costs 388.00 with 3 in stock, the limit that the stock test runs
  // into.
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
  // No waiting marks is also true before a line exists, so a price must be shown as well. A list
  // passed to readLines therefore needs a line that gets a price, or the wait never ends well.
  await until(() => (wrapper.findAll('.qo-line__wait').length === 0 && wrapper.find('.qo-line__price').text() ? true : undefined));
  return wrapper;
}

describe('goods/quick_order', () => {
  it('looks through the pages for the brand word, cheapest first, and picks the option that is the size', async () => {
    const w = await readLines('205/55R16 驰途 ×2');
    const lists = server.requests.filter((r) => actOf(r) === 'get_productlist').map((r) => Object.fromEntries(r.params));
    // The keywords carry the size without the brand word, which the screen looks for itself in the
    // names returned. The second start is 2 because it counts the rows already received, not
    // pages.
    expect(lists.map((p) => [p.keywords, p.sort, p.start])).toEqual([
      ['205/55R16', 'shop_price asc', '0'],
      ['205/55R16', 'shop_price asc', '2'],
    ]);
    // The server sent 420.00 before 390.00; the screen orders the matches by price itself, and
    // goods without the brand word are left out.
    expect(w.findAll('.qo-goods__name').map((n) => n.text())).toEqual(['驰途轮胎 运动型 205/55R16', '驰途轮胎 舒适型 205/55R16']);
    expect(w.findAll('.qo-spec__chip.on').map((c) => c.text())).toEqual(['2026年', '205/55 R16']);
    // Goods 4 is the 390.00 one. The attr ids follow the order of the groups in the reply, year 41
    // before size 32, and number comes from the typed ×2.
    expect(new URL(server.last('get_goodprice')!.url).search).toBe('?act=get_goodprice&goods_id=4&attr=41,32&number=2');
    expect(w.find('.qo-line__price').text()).toBe('¥388.00');
  });

  it('names a line whose choice has too little stock and adds the others', async () => {
    // Without a brand word both lines settle on goods 2, the cheapest at 280.00. With 3 in stock,
    // 2 pieces fit and 5 do not.
    const w = await readLines('205/55R16 ×2\n205/55R16 ×5');
    await w.findAll('button').find((b) => b.text() === '加入购物车')!.trigger('click');
    await until(() => host.dialogs[0]);
    const adds = server.requests.filter((r) => actOf(r) === 'add_tocart').map((r) => decodeURIComponent(new URL(r.url).search));
    // The line for 5 pieces is held back by the screen and never sent. Ids and number travel as
    // strings inside the JSON.
    expect(adds).toEqual(['?act=add_tocart&user_id=1&goods={"spec":["41","32"],"goods_id":"2","number":"2"}']);
    expect(host.dialogs[0].opts).toEqual({ title: '以下规格未能加入购物车', message: '商品2：库存不足（仅剩3件）' });
    // One line that cannot be added does not stop the cart from opening.
    expect(screens.find('public/car')).not.toBeNull();
    await ready();
    // Of two lines one is left: an added line leaves the list, so a second tap cannot order it
    // again.
    expect(w.findAll('.qo-line')).toHaveLength(1);
  });
});

// a catalogue by size: two shops, a promotion that makes the lookup cheaper than the list price
const CATALOGUE: Record<string, ReturnType<typeof row>[]> = {
  '205/55R16': [row(11, '路盾轮胎 205/55R16 91V', '372.00'), row(12, '金轮轮胎 205/55R16 88H', '300.00')],
  '225/45R17': [row(21, '驰途轮胎 225/45R17 94W', '500.00')],
};
/**
 * Goods id to supplier id and shop name. Goods 11 and 21 share a shop, which the grouping and
 * subtotal test needs.
 */
const SHOP_OF: Record<string, [string, string]> = { '11': ['1', '路盾专营店'], '12': ['2', '金轮直营店'], '21': ['1', '路盾专营店'] };
/**
 * Unit prices from the price lookup. They differ from the list for 11 (316.00 against 372.00) and
 * 21 (480.00 against 500.00), so a sum built from the wrong source shows up; 12 costs the same in
 * both.
 */
const UNIT: Record<string, string> = { '11': '316.00', '12': '300.00', '21': '480.00' };

/**
 * Takes over the acts that beforeEach has already answered. Goods here have no option groups and
 * 50 in stock, so neither options nor stock get in the way.
 */
function catalogue() {
  server
    .on('list.php', 'get_productlist', (r: Recorded) => {
      const p = Object.fromEntries(r.params);
      // A size has its goods on the first page; a later start gets the refusal that ends the list,
      // as does a size missing from CATALOGUE.
      const data = p.start === '0' ? (CATALOGUE[p.keywords] ?? []) : [];
      return data.length ? { code: 1, all: data.length, data } : { code: 0, msg: '暂无相关商品' };
    })
    .on('goods.php', 'get_goodsdetail', (r: Recorded) => {
      const id = Object.fromEntries(r.params).goods_id;
      return { code: 1, guige_count: 0, guige: [], goods: { goods_name: `商品${id}`, goods_number: 50, supplier_id: SHOP_OF[id][0], shop_name: SHOP_OF[id][1] } };
    })
    .on('goods.php', 'get_goodprice', (r: Recorded) => ({ result: UNIT[new URL(r.url).searchParams.get('goods_id')!], goods_attr_number: 50 }));
}

const line = (w: Awaited<ReturnType<typeof readLines>>, i: number) => w.find(`.qo-line[data-line="${i}"]`);
const chosen = (w: Awaited<ReturnType<typeof readLines>>, i: number) => line(w, i).find('.qo-goods__item.on .qo-goods__name').text();
const sent = (act: string) => server.requests.filter((r) => actOf(r) === act);
const button = (w: Awaited<ReturnType<typeof readLines>>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('goods/quick_order: reading a long list', () => {
  it('asks once per size, goods and choice however many lines share them', async () => {
    catalogue();
    // Five rows of text give six lines because "、" separates two entries in the fourth. "2055516"
    // and "205 55 16" are both read as 205/55R16, and "四条" as 4 pieces.
    const w = await readLines('205/55R16 4\n205/55R16 2\n2055516 四条\n225/45R17*2、205/55R16 1\n205 55 16 4');
    expect(w.findAll('.qo-line')).toHaveLength(6);
    expect(sent('get_productlist').map((r) => Object.fromEntries(r.params).keywords)).toEqual(['205/55R16', '225/45R17']);
    // Details are asked for the chosen goods alone: 12 is cheaper than 11, so 11 is never looked
    // up.
    expect(sent('get_goodsdetail').map((r) => Object.fromEntries(r.params).goods_id)).toEqual(['12', '21']);
    // one lookup per goods and quantity: 4, 2 and 1 of goods 12, 2 of goods 21
    expect(sent('get_goodprice')).toHaveLength(4);
  });

  it('puts the goods that carry the written index first and marks a choice that differs', async () => {
    catalogue();
    const w = await readLines('205/55R16 91V 4\n205/55R16 2');
    // 路盾 carries 91V though it is dearer; the line without an index takes the cheapest
    expect(chosen(w, 0)).toContain('路盾');
    expect(chosen(w, 1)).toContain('金轮');
    expect(line(w, 0).text()).not.toContain('负荷/速度级别不同');
    // The goods with the matching index stands first, so the second entry is 金轮 with 88H, which
    // differs from the written 91V.
    await line(w, 0).findAll('.qo-goods__item')[1].trigger('click');
    await ready();
    expect(line(w, 0).find('.qo-line__warn').text()).toBe('负荷/速度级别不同');
    // There are two lines, yet the numbers add up to three: a differing index leaves the line
    // orderable and also marks it for attention, so it counts on both sides.
    expect(w.find('.qo-result__sum').text()).toBe('可下单 2 行 · 1 行需处理');
  });

  it('shows each line at the price the cart charges, with shop subtotals and the list total', async () => {
    catalogue();
    const w = await readLines('205/55R16 91V 4\n225/45R17 2\n205/55R16 88H 1');
    expect(w.findAll('.qo-shop__head').map((h) => [h.find('.qo-shop__name').text(), h.find('.qo-shop__sum').text()])).toEqual([
      ['路盾专营店', '6件 · 小计 ¥2224.00'],
      ['金轮直营店', '1件 · 小计 ¥300.00'],
    ]);
    // each shop's lines under its heading
    const order = w.findAll('.qo-shop__head, .qo-line').map((e) => e.attributes('data-line') ?? 'shop');
    // A heading has no data-line and is read as 'shop', so one array shows headings and lines in
    // page order.
    expect(order).toEqual(['shop', '0', '1', 'shop', '2']);
    const first = line(w, 0);
    // the promotion's price, not the list's
    expect(first.find('.qo-goods__item.on .qo-goods__price').text()).toBe('¥316.00￥372.00');
    // 4 × 316.00; the list price would give 1488.00.
    expect(first.find('.qo-line__total').text()).toBe('小计 ¥1264.00');
    // The two shop subtotals together: 2224.00 + 300.00.
    expect(w.find('.qo-bar__total').text()).toBe('¥2524.00');
  });

  it('reads a corrected line again where it stands; the others keep their choices and are not asked again', async () => {
    catalogue();
    const w = await readLines('205/55R16 4\n205/55R61 2\n225/45R17 2');
    // the dearer goods of the first line, by hand
    await line(w, 0).findAll('.qo-goods__item')[1].trigger('click');
    await ready();
    expect(chosen(w, 0)).toContain('路盾');
    // Counted after the choice made by hand has settled, so its own price lookup does not fall
    // into the slice examined below.
    const asked = server.requests.length;
    expect(w.find('.qo-result__sum').text()).toBe('可下单 2 行 · 1 行需处理');

    await button(w, '只看需处理').trigger('click');
    expect(w.findAll('.qo-line').map((l) => l.find('.qo-line__text').text())).toEqual(['205/55R61 2']);
    await w.find('[aria-label="修改第2行"]').trigger('click');
    // Goods 12 has been priced for 4 pieces but not for 2, so the corrected line still needs one
    // price lookup.
    await w.find('.qo-line__field').setValue('205/55R16 2');
    await w.find('.qo-line__edit').trigger('submit');
    // The corrected line no longer needs attention and drops out of the filtered view, which makes
    // the empty text the sign that it has been read.
    await until(() => (w.find('.qo-empty').exists() ? true : undefined));
    await ready();
    // the corrected line's size was read before: nothing new is searched
    expect(server.requests.slice(asked).map(actOf)).toEqual(['get_goodprice']);
    expect(w.find('.qo-empty').text()).toBe('没有需处理的行');
    await button(w, '只看需处理').trigger('click');
    expect([0, 1, 2].map((i) => line(w, i).find('.qo-line__text').text())).toEqual(['205/55R16 4', '205/55R16 2', '225/45R17 2']);
    expect([0, 1, 2].map((i) => chosen(w, i))).toEqual(['路盾轮胎 205/55R16 91V', '金轮轮胎 205/55R16 88H', '驰途轮胎 225/45R17 94W']);
    // The correction is written back into the text, so reading the whole list again would not
    // bring the wrong size back.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('205/55R16 4\n205/55R16 2\n225/45R17 2');
  });
});

describe('goods/quick_order: 常用清单', () => {
  it('saves a list under a name and reads it again in one tap; the last list is offered too', async () => {
    catalogue();
    const w = await readLines('205/55R16 4\n225/45R17 2');
    await button(w, '保存为常用清单').trigger('click');
    await w.find('[aria-label="清单名称"]').setValue('周一补货');
    await w.find('.qo-name').trigger('submit');
    expect(host.toasts).toEqual(['已保存']);

    // A second opening of the screen, so the lists must come from storage that outlives the first
    // one.
    const again = (await openScreen('goods/quick_order')).wrapper;
    const kept = again.find('[aria-label="常用清单"]');
    // The last list stands before the named ones, which puts the saved list at index 1.
    expect(kept.findAll('.qo-kept__open').map((b) => b.text())).toEqual(['上次的清单', '周一补货']);
    await kept.findAll('.qo-kept__open')[1].trigger('click');
    await ready();
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('205/55R16 4\n225/45R17 2');
    expect(again.findAll('.qo-line')).toHaveLength(2);
  });

  it('keeps at most 20, and a name saved again replaces its list', async () => {
    const { saveList, savedLists } = await import('@/ui/kept-lists');
    // An empty string means saved; anything else is the message to show. The loop fills the limit
    // exactly, so it needs a store without lists from earlier tests.
    for (let i = 0; i < 20; i++) expect(saveList(`清单${i}`, `205/55R16 ${i + 1}`)).toBe('');
    expect(saveList('清单20', '205/55R16 4')).toBe('常用清单最多保存20个');
    // At the limit an existing name still goes through, because replacing does not add a list.
    expect(saveList('清单3', '225/45R17 2')).toBe('');
    // A name of spaces counts as no name, and that is reported rather than the limit.
    expect(saveList('  ', '225/45R17 2')).toBe('请输入清单名称');
    const lists = savedLists();
    expect(lists).toHaveLength(20);
    // Saving again also moves the list to the front, ahead of names saved after it.
    expect(lists[0]).toEqual({ name: '清单3', text: '225/45R17 2' });
  });

  it('reads a list handed over when it opens', async () => {
    catalogue();
    const { wrapper } = await openScreen('goods/quick_order', { list: '245/40R19 2\n225/45R17 2' });
    // CATALOGUE has no 245/40R19, so the first line never gets a price and the stricter wait of
    // readLines does not fit here.
    await until(() => (wrapper.findAll('.qo-line__wait').length === 0 ? true : undefined));
    expect(sent('get_productlist').map((r) => Object.fromEntries(r.params).keywords)).toEqual(['245/40R19', '225/45R17']);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('245/40R19 2\n225/45R17 2');
  });
});
