/*
 * Exercises the index.php actions behind the home page with in-process requests: banner, section
 * lists, paged recommendations, flash sale countdown and articles. One shop is built for all the
 * cases and closed at the end, and its clock is put back after each case, so the countdown cases
 * can move time freely. Most requests go through one helper that sends act in the query string;
 * the article cases send it in the form body instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_DATE, testShop, type TestShop } from './helpers.js';
import { dateTime } from '../src/money.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());
// The clock belongs to the shared shop, so without this reset a time set by a countdown case would
// carry over into the cases that follow.
afterEach(() => shop.clock.set(SHOP_DATE));

const call = async (act: string, params: Array<[string, string | number]> = []) => (await shop.post('index.php', params, { actInQuery: act })).body as Record<string, unknown> & { code?: number };

describe('home sections', () => {
  it('answers the banner with the search hint and links of every kind', async () => {
    const r = await call('get_banner');
    expect(r).toMatchObject({ code: 1, sousuo: expect.any(String) });
    const kinds = (r.data as Array<{ type_num: number; ad_img: string }>).map((b) => b.type_num);
    // Comparing sets ignores order and repeats: kinds 0 to 5 must each occur at least once, and no
    // other kind may appear.
    expect(new Set(kinds)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const adv = await call('get_adv');
    expect(adv.code).toBe(1);
    expect((adv.data as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['get_cates', 'data', ['link_logo', 'link_name', 'link_url']],
    ['get_toutiao', 'data', ['article_id', 'title']],
    ['get_today_special', 'info', ['goods_id', 'goods_thumb', 'shop_price']],
    ['get_brandslist', 'data', ['brand_id', 'brand_name', 'brand_logo']],
  ])('%s lists %s with %j', async (act, field, keys) => {
    const r = await call(act);
    expect(r.code).toBe(1);
    const rows = r[field] as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    // Both key lists are sorted so that column order does not matter, while a missing or an extra
    // field in any row still fails.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...keys].sort());
  });

  it('offers the four entry categories with 加油卡 and 预存款', async () => {
    expect(((await call('get_cates')).data as Array<{ link_name: string }>).map((c) => c.link_name)).toEqual(['轮胎', '机油', '加油卡', '预存款']);
  });

  it('pages recommendations by start to their total with supplier names', async () => {
    const first = await call('get_bestproduct', [['start', 0]]);
    expect(first).toMatchObject({ code: 1, all: expect.any(Number), msg: expect.any(String) });
    const all = first.all as number;
    const seen = new Set<number>();
    // Steps of ten rely on pages of ten goods; shorter pages would leave gaps, and the distinct
    // count below would fall short of the total.
    for (let start = 0; start < all; start += 10) {
      for (const g of (await call('get_bestproduct', [['start', start]])).data as Array<{ goods_id: number; supplier_name: string }>) {
        seen.add(g.goods_id);
        expect(g.supplier_name).not.toBe('');
      }
    }
    expect(seen.size).toBe(all);
    expect(((await call('get_bestproduct', [['start', all]])).data as unknown[]).length).toBe(0);
  });
});

describe('flash sale teaser and countdown', () => {
  it.each([
    ['2026-12-23T09:30:00+08:00', '2026-12-23 10:00:00', '00:00场'],
    ['2026-12-23T13:59:59+08:00', '2026-12-23 14:00:00', '10:00场'],
    ['2026-12-23T23:10:00+08:00', '2026-12-24 00:00:00', '22:00场'],
  ])('at %s counts down to %s (%s), in shop time', async (at, end, des) => {
    shop.clock.set(new Date(at));
    const year = await shop.server.inject({ method: 'GET', url: '/apps/index.php?act=get_year_set' });
    // des names the start of the running session and data its end: at 23:10 the session began at
    // 22:00 and ends at midnight, which already carries the next day's date.
    expect(year.json()).toEqual({ data: end, des });
    const teaser = await call('get_miaosha');
    expect(teaser.code).toBe(1);
    for (const g of teaser.data as Array<{ promote_price: string; market_price: string }>) expect(Number(g.promote_price)).toBeLessThan(Number(g.market_price));
  });

  it('formats shop time whatever the host zone', () => {
    // 16:30:05 UTC plus eight hours is 00:30:05 on the following day, so the date has to move
    // along with the hour.
    expect(dateTime(Date.parse('2026-12-23T16:30:05Z') / 1000)).toBe('2026-12-24 00:30:05');
  });
});

describe('articles', () => {
  it('answers an article with its category and formatted content', async () => {
    const r = await shop.post('index.php', [['act', 'get_articledetail'], ['article_id', 1]]);
    expect(r.body).toMatchObject({
      code: 1,
      info: { title: expect.any(String), author: expect.any(String), cat_name: '商城公告', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    });
    expect((r.body.info as { content: string }).content).toContain('<img');
  });

  it.each([
    [999, { code: 0, msg: '文章不存在' }],
    ['x', { code: 0, msg: '参数错误' }],
    ['', { code: 0, msg: '参数错误' }],
  ])('refuses article %j', async (id, want) => {
    // The exact comparison also rules out a stray info field: a refusal carries just its code and
    // message.
    expect((await shop.post('index.php', [['act', 'get_articledetail'], ['article_id', id]])).body).toEqual(want);
  });
});
