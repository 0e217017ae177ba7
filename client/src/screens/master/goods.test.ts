/*
 * Checks a shop owner's goods list, with its sorting and search, and the form that adds a new
 * product. The list tests compare the parameters of successive get_productlist requests. The form
 * tests play the phone's side through host: they answer the action sheet, the picture picker and
 * each upload, and so decide when and in what order these finish. Saving runs through the picture
 * checks, then three batches of uploads, and sends set_goods only after the last batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { session } from '@/core/session';
import type { ActionSheetOptions } from '@/platform/types';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '2');
});
afterEach(() => vi.useRealTimers());

/**
 * Finds requests whose act stands at the end of the path and turns their parameters into objects,
 * so a test can follow one field across all calls.
 */
const paramsOf = (act: string) => server.requests.filter((r) => r.path.endsWith(`act=${act}`)).map((r) => Object.fromEntries(r.params));

describe('master/goods_list_master', () => {
  // One row out of 25, so the list never counts as complete.
  const page = { code: 1, msg: '已经到底了~', all: 25, data: [{ goods_id: 1, goods_thumb: 'images/tyre/1.svg', goods_name: '金轮轮胎', shop_price: '642.80', shoucang: 9, comment: 2 }] };

  it('asks for the shop own goods; each sort starts descending and flips; switching starts the other descending', async () => {
    server.on('list.php', 'get_productlist', page);
    const { wrapper } = await openScreen('master/goods_list_master', { supplier_id: 7, supplier_name: '诚信轮胎批发' });
    expect(wrapper.find('.qv-header__title').text()).toBe('诚信轮胎批发');
    expect(host.overlays).toEqual(['加载中']);
    expect(server.requests[0].body).toBe('keywords=&category=0&brand=0&min_price=&max_price=&sort=&start=0&supplier_id=7&type=1');
    const [general, price] = wrapper.findAll('.mgoods__sort');
    // The taps give desc, asc, desc for 总量 sorting by salenum, then desc, asc for price. The last
    // tap returns to salenum and starts with desc again, not with the direction it had before.
    for (const b of [general, general, general, price, price, general]) {
      await b.trigger('click');
      // Each answer is awaited before the next tap, so the requests do not overlap.
      await ready();
    }
    // Seven entries for six taps: the first, with an empty sort, was sent on opening.
    expect(paramsOf('get_productlist').map((p) => p.sort)).toEqual(['', 'salenum desc', 'salenum asc', 'salenum desc', 'shop_price desc', 'shop_price asc', 'salenum desc']);
    expect(paramsOf('get_productlist').every((p) => p.start === '0')).toBe(true);
    expect(general.classes()).toContain('mgoods__sort--on');
    expect(price.classes()).not.toContain('mgoods__sort--on');
    // The overlay shown on opening has a different text, so it is skipped; the other six belong to
    // the taps.
    expect(host.overlays.slice(1)).toEqual(Array(6).fill('加载中..'));
  });

  it('an empty search sends nothing; a keyword is kept for later pages', async () => {
    server.on('list.php', 'get_productlist', page);
    const { wrapper } = await openScreen('master/goods_list_master', { supplier_id: 7 });
    expect(wrapper.find('.qv-header__title').text()).toBe('店铺');
    await wrapper.find('.mgoods__search-icon').trigger('click');
    await wrapper.find('.mgoods__search-btn').trigger('click');
    expect(host.toasts).toEqual(['请输入搜索关键词']);
    // The single request is the one sent on opening, so the empty search added none.
    expect(paramsOf('get_productlist')).toHaveLength(1);
    await wrapper.find('input[name=keywords]').setValue('轮胎');
    await wrapper.find('.mgoods__search-btn').trigger('click');
    await ready();
    expect(paramsOf('get_productlist').map((p) => p.keywords)).toEqual(['', '轮胎']);
  });

  it('without a shop closes with its toast', async () => {
    await openScreen('master/goods_list_master', {}).catch(() => null);
    expect(host.toasts).toEqual(['店铺信息参数有误']);
    expect(server.requests).toEqual([]);
  });
});

describe('master/shangpin_add', () => {
  // The picker is answered with a whole entry, and its value, 1 for 轮胎, is what set_goods later
  // sends as category.
  const CATS = { code: 1, msg: '', data: [{ text: '轮胎', value: 1 }, { text: '机油', value: 2 }] };

  async function form() {
    server.on('list.php', 'get_catall2', CATS);
    const opened = await openScreen('master/shangpin_add', { supplier_id: 7 });
    const w = opened.wrapper;
    /** Adds pictures to a slot: through the album (their names), or the camera. */
    const add = async (slot: string, names: string[], how: 'album' | 'camera' = 'album') => {
      // Notes how many dialogs and picks exist before the tap, so the waits below take the new
      // ones and not those of an earlier call.
      const [dialogs, picks] = [host.dialogs.length, host.picks.length];
      await w.find(`[data-slot=${slot}] .gadd__add`).trigger('click');
      // The index follows the sheet's buttons: 0 is the camera, 1 the album.
      (await until(() => host.dialogs[dialogs])).answer(how === 'album' ? 1 : 0);
      const pick = await until(() => host.picks[picks]);
      pick.answer(names.map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })));
      await ready();
      return pick;
    };
    // Fills the texts and the category but no pictures, so a refused save in the tests below is
    // down to the pictures alone.
    const fill = async () => {
      await w.find('input[name=goods_name]').setValue('诚信精选 雪地轮胎');
      await w.find('input[name=market_price]').setValue('699');
      await w.find('input[name=goods_price]').setValue('599.5');
      await w.find('.gadd__cat').trigger('click');
      host.lastDialog()!.answer([CATS.data[0]]);
      await ready();
    };
    const save = async () => {
      await w.find('.gadd__save').trigger('click');
      await ready();
    };
    return { ...opened, w, add, fill, save };
  }

  it('offers its own sheet and the free places of a slot to the album; five are the most', async () => {
    const f = await form();
    await f.w.find('[data-slot=gallery] .gadd__add').trigger('click');
    expect(host.lastDialog()!.opts as ActionSheetOptions).toEqual({ title: '请选择', buttons: ['拍照', '相册'], cancel: '取消' });
    host.lastDialog()!.answer(1);
    const first = await until(() => host.picks.at(-1));
    // An empty gallery offers all five places. After two pictures the next pick is limited to 5 −
    // 2 = 3.
    expect(first.max).toBe(5);
    first.answer([1, 2].map((n) => ({ path: `blob:${n}`, name: `${n}.jpg` })));
    await ready();
    const second = await f.add('gallery', ['3', '4', '5']);
    expect(second.max).toBe(3);
    expect(f.w.findAll('[data-slot=gallery] .gadd__pic')).toHaveLength(5);
    // A full gallery keeps its add button and answers with a toast, whereas the thumbnail slot
    // hides the button once its single picture is set and shows it again after deletion.
    await f.w.find('[data-slot=gallery] .gadd__add').trigger('click');
    expect(host.toasts).toEqual(['最多上传5张']);
    await f.add('thumb', ['t']);
    expect(f.w.find('[data-slot=thumb] .gadd__add').exists()).toBe(false);
    await f.w.find('[data-slot=thumb] .gadd__del').trigger('click');
    expect(f.w.find('[data-slot=thumb] .gadd__add').exists()).toBe(true);
  });

  // The slots are checked in the order thumbnail, gallery, details, which differs from the upload
  // order. The check comes before any upload, so none is recorded.
  it.each([
    [[], '请上传商品图片'],
    [['thumb'], '请上传商品相册'],
    [['thumb', 'gallery'], '请上传商品详情图片'],
  ])('with the slots %j filled names the first empty one', async (filled, toast) => {
    const f = await form();
    await f.fill();
    for (const s of filled) await f.add(s, [s]);
    await f.save();
    expect(host.toasts).toEqual([toast]);
    expect(host.uploads).toEqual([]);
  });

  it('uploads thumbnail, then details, then gallery; keeps the arranged order whatever order the uploads finish in', async () => {
    const f = await form();
    await f.fill();
    await f.add('thumb', ['t']);
    await f.add('gallery', ['g1', 'g2', 'g3']);
    await f.add('detail', ['d1', 'd2']);
    server.on('list.php', 'set_goods', { code: 1, msg: '商品添加成功' });
    await f.save();
    expect(host.toasts).toEqual(['商品创建中']);
    // Takes the n uploads that follow the first from ones, answers them and returns their paths in
    // the order they were started. slice(5) cuts off the prefix blob:, so blob:g1 is stored as
    // g1.jpg.
    const answerAll = async (from: number, n: number) => {
      const batch = await until(() => (host.uploads.length >= from + n ? host.uploads.slice(from, from + n) : undefined));
      // The exact count shows that the next batch does not begin before this one has been
      // answered.
      expect(host.uploads).toHaveLength(from + n);
      // the last picture's upload finishes first
      for (const u of [...batch].reverse()) u.answer({ status: 200, body: `data/upload/202612/${u.task.path.slice(5)}.jpg` });
      await ready();
      return batch.map((u) => u.task.path);
    };
    expect(await answerAll(0, 1)).toEqual(['blob:t']);
    // The offsets add up the earlier batches: one thumbnail, then two details, so the gallery
    // starts at 3.
    expect(await answerAll(1, 2)).toEqual(['blob:d1', 'blob:d2']);
    expect(await answerAll(3, 3)).toEqual(['blob:g1', 'blob:g2', 'blob:g3']);
    await ready();
    // Compared as a list of pairs, so the order of the fields counts too. Although d2 and g3
    // finished first, the pictures stand in the order they were added; details are wrapped in
    // paragraphs, gallery paths joined by commas.
    expect(server.last('set_goods')?.params).toEqual([
      ['act', 'set_goods'],
      ['supplier_id', '7'],
      ['goods_name', '诚信精选 雪地轮胎'],
      ['goods_thumb', 'data/upload/202612/t.jpg'],
      ['goods_detail', ' <p><img src=http://shop.test/data/upload/202612/d1.jpg /></p>   <p><img src=http://shop.test/data/upload/202612/d2.jpg /></p> '],
      ['goods_gally', 'data/upload/202612/g1.jpg,data/upload/202612/g2.jpg,data/upload/202612/g3.jpg'],
      ['market_price', '699'],
      ['goods_price', '599.5'],
      ['category', '1'],
    ]);
    expect(host.toasts).toEqual(['商品创建中', '创建成功']);
  });

  it('a failed upload stops the save; a refused save uploads everything again on the next tap', async () => {
    const f = await form();
    await f.fill();
    for (const s of ['thumb', 'gallery', 'detail']) await f.add(s, [s]);
    await f.save();
    // The thumbnail is uploaded first, so its failure ends the save before the other slots are
    // tried and set_goods is never sent.
    (await until(() => host.uploads[0])).answer({ status: 500, body: '' });
    await ready();
    expect(host.toasts).toEqual(['商品创建中', '图片上传失败 ']);
    expect(server.last('set_goods')).toBeUndefined();

    server.on('list.php', 'set_goods', { code: 0, msg: '折后价不能高于商品价格' });
    await f.save();
    // Starts at 1 because upload 0 is the failed one. With one picture per slot each batch holds a
    // single upload, and the next appears only after the previous answer.
    for (let i = 1; i <= 3; i++) {
      (await until(() => host.uploads[i])).answer({ status: 200, body: `data/upload/202612/${i}.jpg` });
      await ready();
    }
    expect(host.toasts.at(-1)).toBe('折后价不能高于商品价格');
    await f.save();
    // Index 4 is a fifth upload: the three that succeeded before the refusal are not reused.
    expect(await until(() => host.uploads[4])).toBeTruthy();
  });
});
