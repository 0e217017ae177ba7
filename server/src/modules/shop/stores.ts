/*
 * Answers the shop lists and the pages of a single shop. A list request goes through position,
 * which yields coordinates or null, and then shopPage, which filters in SQL, measures and sorts in
 * memory, and cuts out one page. The actions for one shop call supplierId first, so their own
 * queries can count on the shop being there. Distances stay in kilometres until juli turns them
 * into text for the answer.
 */
import { action, type ActionContext, type ModuleDef } from '../../http/action.js';
import { cachedStatement, likeAnywhere } from '../../db/cached.js';
import { goodsRowOut, pageStart, type GoodsCounts } from '../page.js';

export const SHOP_PAGE = 10;
export const GOODS_PAGE = 10;

const EARTH_KM = 6371.0088;
/**
 * Degrees to radians, as Math.sin and Math.cos need: 180 becomes pi.
 */
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Runs from 0 for the same point to 1 for opposite points of the globe.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN and would upset the sort in
  // shopPage. One degree of latitude comes to about 111.2 km.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as shops write it: "850m" below a kilometre, else "1.2km". */
export function juli(km: number): string {
  // Rounds to metres before choosing the unit: 0.9996 km becomes 1000 m and is written "1.0km",
  // not "1000m".
  const m = Math.round(km * 1000);
  // A shop at the very same spot shows "1m" rather than "0m".
  if (m < 1000) return `${Math.max(1, m)}m`;
  // One decimal below 100 km, whole kilometres from there on: 12.34 gives "12.3km", 123.4 gives
  // "123km".
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The sent position, or null when either coordinate is empty (or both are 0: none known). */
export function position(ctx: ActionContext): Position | null {
  const latitude = ctx.p.num('latitude');
  const longitude = ctx.p.num('longitude');
  if (latitude === null || longitude === null) return null;
  // Coordinates out of range are refused, not treated as an unknown position.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return ctx.refuse('参数错误');
  // Both must be 0: a single 0 is a real place on the equator or the prime meridian.
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

interface ShopRecord {
  supplier_id: number;
  logo: string;
  supplier_name: string;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * One page of shops, nearest first from `from` (by id without a position), with the envelope of the
 * shop lists. There are few shops, so they are ordered here rather than in SQL.
 */
export function shopPage(ctx: ActionContext, opts: { keywords?: string; areaId?: number; from: Position | null; start: number; none: string }) {
  // Conditions and arguments grow in step, because the placeholders are bound by position.
  const where: string[] = [];
  const args: Array<string | number> = [];
  if (opts.keywords) {
    // The parentheses keep the OR together once an area condition is joined with AND. City and
    // address are searched as one text, so a keyword may span both.
    where.push("(supplier_name LIKE ? ESCAPE '\\' OR city || address LIKE ? ESCAPE '\\')");
    args.push(likeAnywhere(opts.keywords), likeAnywhere(opts.keywords));
  }
  // Area 0 and a missing area both mean no area filter.
  if (opts.areaId) {
    where.push('area_id = ?');
    args.push(opts.areaId);
  }
  const shops = cachedStatement(
    ctx.db,
    `SELECT supplier_id, logo, supplier_name, city, address, latitude, longitude FROM suppliers ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY supplier_id`,
  ).all(...args) as ShopRecord[];
  if (!shops.length) return { code: 0, msg: opts.none, data: [], all: 0 };
  const from = opts.from;
  const measured = shops.map((s) => ({ s, km: from ? distanceKm(from.latitude, from.longitude, s.latitude, s.longitude) : 0 }));
  // Equal distances fall back to the id, so the order stays the same between requests and pages
  // neither repeat nor skip a shop. Without a position the SQL order by id stands.
  if (from) measured.sort((a, b) => a.km - b.km || a.s.supplier_id - b.s.supplier_id);
  // The total is taken before the cut: with 23 shops and start 20, all is 23 and data holds 3
  // rows. A start past the end gives an empty page, still with code 1.
  return {
    code: 1,
    msg: '已经到底了~',
    all: shops.length,
    data: measured.slice(opts.start, opts.start + SHOP_PAGE).map(({ s, km }) => ({
      supplier_id: s.supplier_id,
      shop_logo: s.logo,
      shop_name: s.supplier_name,
      shop_city: `${s.city}市`,
      shop_address: s.address,
      juli: from ? juli(km) : '',
    })),
  };
}

const start = (ctx: ActionContext) => pageStart(ctx.p);

function supplierId(ctx: ActionContext): number {
  const id = ctx.p.int('supplier_id', { required: true, min: 1 });
  if (!cachedStatement(ctx.db, 'SELECT 1 FROM suppliers WHERE supplier_id = ?').get(id)) ctx.refuse('店铺不存在');
  return id;
}

export default {
  /** The store tab: every shop, or those of one area, nearest first. */
  get_shoplist: action('query', 'POST', (ctx) => {
    const from = position(ctx);
    const s = start(ctx);
    ctx.p.int('type', { min: 0, max: 1 });
    const areaId = ctx.p.int('areaid', { min: 0 });
    return shopPage(ctx, { areaId, from, start: s, none: '暂无店铺' });
  }),

  get_supplierdetail: action('body', 'POST', (ctx) => {
    const id = supplierId(ctx);
    // The cast leaves out undefined because supplierId has just found this row.
    const s = cachedStatement(ctx.db, 'SELECT shop_img, supplier_name, city, address, jingying, shop_desc FROM suppliers WHERE supplier_id = ?').get(id) as {
      shop_img: string;
      supplier_name: string;
      city: string;
      address: string;
      jingying: string;
      shop_desc: string;
    };
    return {
      code: 1,
      msg: '',
      supplier_info: {
        shop_img: s.shop_img,
        shop_name: s.supplier_name,
        shop_city: `${s.city}市`,
        shop_address: s.address,
        jingying: s.jingying,
        shop_desc: s.shop_desc,
      },
    };
  }),

  get_shopcat: action('body', 'POST', (ctx) => {
    const id = supplierId(ctx);
    const data = cachedStatement(ctx.db, 'SELECT cat_id, cat_name FROM shop_cats WHERE supplier_id = ? ORDER BY sort_order, cat_id').all(id);
    return data.length ? { code: 1, msg: '', data } : { code: 0, msg: '暂无分类', data: [] };
  }),

  /** A shop's goods, all of them ("精品推荐", cat_id 0) or one of its categories, paged by `num`. */
  get_suppliergoodslist: action('body', 'POST', (ctx) => {
    const id = supplierId(ctx);
    const catId = ctx.p.int('cat_id', { min: 0 });
    const s = start(ctx);
    // The category must belong to this shop; the goods query below filters by category id without
    // checking its owner.
    if (catId && !cachedStatement(ctx.db, 'SELECT 1 FROM shop_cats WHERE cat_id = ? AND supplier_id = ?').get(catId, id)) ctx.refuse('分类不存在');
    // The category id is bound twice: when it is 0 the first test is true for every row and
    // switches the category filter off. The closing goods_id settles ties, so offsets stay steady
    // across pages.
    const rows = cachedStatement(
      ctx.db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.collect_count, g.comment_count FROM goods g
       WHERE g.supplier_id = ? AND g.is_on_sale = 1 AND (? = 0 OR g.goods_id IN (SELECT goods_id FROM shop_cat_goods WHERE cat_id = ?))
       ORDER BY g.is_best DESC, g.sort_order DESC, g.goods_id LIMIT ? OFFSET ?`,
    ).all(id, catId, catId, GOODS_PAGE, s) as GoodsCounts[];
    if (!rows.length && s === 0) return { code: 0, msg: '店铺暂无商品', data: [], count: 0, num: GOODS_PAGE };
    return {
      code: 1,
      msg: '已经到底了~',
      count: rows.length,
      num: GOODS_PAGE,
      data: rows.map((r) => goodsRowOut(r)),
    };
  }),
} satisfies ModuleDef;
