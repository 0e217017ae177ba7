/*
 * Serves the blocks of the home page, each from its own request: banners, categories, headlines,
 * the flash-sale teaser, specials, brands and recommended goods, besides the area pickers and
 * article details. Most blocks pass their rows through `listed`, which gives an empty block code 0
 * and a message instead of an error. The teaser and its countdown both rely on `runningSlot`,
 * which maps slots stored as minutes of the day onto today's clock. The handlers of the two
 * imported submodules are spread into the same exported module.
 */
import type { Database } from 'better-sqlite3';
import { action, type ModuleDef } from '../http/action.js';
import { dateTime, shopMidnight, yuan } from '../money.js';
import { nowSeconds } from '../clock.js';
import cards from './index/cards.js';
import { cachedCount, cachedStatement } from '../db/cached.js';
import { countedPage, goodsRowOut, PAGE_SIZE, pageStart, type GoodsCounts } from './page.js';
import vision from './index/vision.js';

/**
 * Both times are unix seconds; `end` is the first second after the slot.
 */
export interface RunningSlot {
  slot_id: number;
  start: number;
  end: number;
}

/** The flash-sale slot running at `now` (unix seconds), with today's start and end. */
export function runningSlot(db: Database, now: number): RunningSlot | null {
  const midnight = shopMidnight(now);
  // Slots are stored as minutes after the shop's midnight. At 36059 seconds past midnight the
  // minute is 600, so a slot from 600 to 720 runs, and its times become midnight + 36000 and
  // midnight + 43200.
  const minute = Math.floor((now - midnight) / 60);
  // The start is inclusive and the end exclusive, so of two adjoining slots only one matches.
  // Should slots overlap, the one that starts first is taken.
  const row = cachedStatement(db, 'SELECT slot_id, start_minute, end_minute FROM miaosha_slots WHERE start_minute <= ? AND end_minute > ? ORDER BY start_minute LIMIT 1').get(minute, minute) as
    | { slot_id: number; start_minute: number; end_minute: number }
    | undefined;
  return row ? { slot_id: row.slot_id, start: midnight + row.start_minute * 60, end: midnight + row.end_minute * 60 } : null;
}


const ad = (db: Database, position: string) =>
  cachedStatement(db, 'SELECT ad_img, type_num, type_val, link_man FROM ads WHERE position = ? AND enabled = 1 ORDER BY sort_order, ad_id').all(position);

/** Answers `{code: 1, [field]: rows}`, or code 0 with a message when there are none. */
const listed = (rows: unknown[], empty: string, field = 'data') => (rows.length ? { code: 1, [field]: rows } : { code: 0, msg: empty, [field]: [] });

/**
 * Areas of the area pickers, as a bare list: `type` 0 (goods list) the districts where goods are
 * offered, 1 (store tab) those where shops trade.
 */
const getArea = action('any', 'POST', ({ p, db }) => {
  const type = p.int('type', { min: 0, max: 1 });
  // The request only chooses between two fixed statements; no text from it enters the SQL. EXISTS
  // lists an area once, however many shops or goods it has.
  const sql =
    type === 1
      ? 'SELECT a.area_id AS value, a.area_name AS text FROM areas a WHERE EXISTS (SELECT 1 FROM suppliers s WHERE s.area_id = a.area_id) ORDER BY a.area_id'
      : 'SELECT a.area_id AS value, a.area_name AS text FROM areas a WHERE EXISTS (SELECT 1 FROM goods g WHERE g.area_id = a.area_id AND g.is_on_sale = 1) ORDER BY a.area_id';
  return cachedStatement(db, sql).all();
});

export default {
  get_banner: action('any', 'POST', ({ db }) => {
    // A missing setting becomes an empty string, and the reply carries `sousuo` even when there
    // are no banners.
    const sousuo = (cachedStatement(db, "SELECT value FROM site_settings WHERE key = 'sousuo'").get() as { value: string } | undefined)?.value ?? '';
    return { ...listed(ad(db, 'banner'), '暂无广告'), sousuo };
  }),

  get_cates: action('any', 'POST', ({ db }) => listed(cachedStatement(db, 'SELECT link_logo, link_name, link_url FROM home_cates ORDER BY sort_order, id LIMIT 4').all(), '暂无分类')),

  get_toutiao: action('any', 'POST', ({ db }) =>
    listed(cachedStatement(db, 'SELECT article_id, title FROM articles WHERE is_open = 1 AND is_toutiao = 1 ORDER BY sort_order, article_id LIMIT 10').all(), '暂无头条'),
  ),

  /** The teaser of the running flash-sale slot. */
  get_miaosha: action('any', 'POST', ({ db }) => {
    const slot = runningSlot(db, nowSeconds(db));
    if (!slot) return { code: 0, msg: '暂无秒杀活动', data: [] };
    const rows = cachedStatement(
      db,
      `SELECT g.goods_id, g.goods_thumb, m.promote_price, g.market_price FROM miaosha_goods m JOIN goods g ON g.goods_id = m.goods_id
       WHERE m.slot_id = ? AND g.is_on_sale = 1 ORDER BY m.sort_order, m.id LIMIT 6`,
    ).all(slot.slot_id) as Array<{ goods_id: number; goods_thumb: string; promote_price: number; market_price: number }>;
    // A slot may run without goods on sale; the client then gets the same answer as with no slot.
    return listed(
      rows.map((r) => ({ goods_id: r.goods_id, goods_thumb: r.goods_thumb, promote_price: yuan(r.promote_price), market_price: yuan(r.market_price) })),
      '暂无秒杀活动',
    );
  }),

  /** The end of the running slot for the teaser's countdown, and the slot's label. */
  get_year_set: action('any', 'GET', ({ db }) => {
    const now = nowSeconds(db);
    const slot = runningSlot(db, now);
    // With no slot running the current time is sent as the end, which leaves a countdown nothing
    // to count.
    if (!slot) return { data: dateTime(now), des: '本场已结束' };
    // Characters 11 to 15 of the formatted time are hour and minute, so a slot starting at ten is
    // labelled "10:00场".
    return { data: dateTime(slot.end), des: `${dateTime(slot.start).slice(11, 16)}场` };
  }),

  get_today_special: action('any', 'POST', ({ db }) => {
    const rows = cachedStatement(
      db,
      'SELECT goods_id, goods_thumb, shop_price FROM goods WHERE is_on_sale = 1 AND is_special = 1 ORDER BY sort_order DESC, goods_id LIMIT 6',
    ).all() as Array<{ goods_id: number; goods_thumb: string; shop_price: number }>;
    // This block sends its rows under `info`, not `data`, and does so for the empty answer as
    // well.
    return listed(
      rows.map((r) => ({ ...r, shop_price: yuan(r.shop_price) })),
      '暂无特价商品',
      'info',
    );
  }),

  get_adv: action('any', 'POST', ({ db }) => listed(ad(db, 'center'), '暂无广告')),

  get_brandslist: action('any', 'POST', ({ db }) =>
    listed(cachedStatement(db, "SELECT brand_id, brand_name, brand_logo FROM brands WHERE brand_logo <> '' ORDER BY sort_order, brand_id LIMIT 8").all(), '暂无品牌'),
  ),

  /** Recommended goods, paged by `start`. */
  get_bestproduct: action('any', 'POST', ({ p, db }) => {
    const start = pageStart(p);
    // Must use the same conditions as the inner query below, or the total and the pages would
    // disagree.
    const all = cachedCount(db, 'SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND is_best = 1', []);
    // A function, so `countedPage` decides if the query runs. The inner select picks the ids of
    // one page before the wider columns and the supplier are joined; the outer ORDER BY repeats
    // the sort because a join doesn't guarantee to keep it.
    const rows = () => cachedStatement(
      db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.area, g.sales, g.collect_count, g.comment_count, COALESCE(s.supplier_name, '平台自营') AS supplier_name
       FROM (SELECT goods_id FROM goods WHERE is_on_sale = 1 AND is_best = 1 ORDER BY sort_order DESC, goods_id LIMIT ? OFFSET ?) page
       JOIN goods g ON g.goods_id = page.goods_id LEFT JOIN suppliers s ON s.supplier_id = g.supplier_id
       ORDER BY g.sort_order DESC, g.goods_id`,
    ).all(PAGE_SIZE, start) as Array<GoodsCounts & { area: string; sales: number; supplier_name: string }>;
    return countedPage(all, '暂无推荐商品', () => rows().map((r) => goodsRowOut(r, { area: r.area, number: r.sales, supplier_name: r.supplier_name })));
  }),

  get_articledetail: action('any', 'POST', ({ p, db, refuse }) => {
    const id = p.int('article_id', { required: true, min: 1 });
    // A closed article and one whose category is gone yield no row, so both are refused like an
    // unknown id.
    const a = cachedStatement(
      db,
      `SELECT a.title, a.author, a.add_time, c.cat_name, a.content FROM articles a JOIN article_cats c ON c.cat_id = a.cat_id
       WHERE a.article_id = ? AND a.is_open = 1`,
    ).get(id) as { title: string; author: string; add_time: number; cat_name: string; content: string } | undefined;
    if (!a) return refuse('文章不存在');
    // `add_time` comes after the spread so that the formatted time replaces the stored seconds.
    return { code: 1, info: { ...a, add_time: dateTime(a.add_time) } };
  }),

  get_area: getArea,
  ...vision,
  ...cards,
} satisfies ModuleDef;
