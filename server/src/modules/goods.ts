/*
 * Looks up and prices a single goods item, and answers the requests about it. `goodsOnSale` is the
 * gate for detail, price and favourite requests, so goods off sale are refused there.
 * `combination` turns chosen value ids into a price and a stock, and is exported together with the
 * points-offer lookup, so that other modules price a choice by the same rules. Prices stay in
 * integer cents until a handler formats them with `yuan`. A running flash sale takes precedence
 * over the goods' own promotion, both in the detail and in a combination.
 */
import type { Database } from 'better-sqlite3';
import { action, type ActionContext, type ModuleDef } from '../http/action.js';
import { dateTime, yuan } from '../money.js';
import { nowSeconds } from '../clock.js';
import { runningOffer } from './list/flash.js';
import { goodsRowOut } from './page.js';
import { cachedStatement } from '../db/cached.js';

// goods.php: one goods item, its specification prices, favourites and comments.

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  cat_id: number;
  brand_id: number;
  supplier_id: number;
  /**
   * Cents, like the other prices of the row. It is also the base of the promotion ratio for
   * specification prices.
   */
  shop_price: number;
  market_price: number;
  goods_number: number;
  sales: number;
  collect_count: number;
  comment_count: number;
  goods_thumb: string;
  goods_img: string;
  goods_desc: string;
  is_on_sale: number;
  /**
   * Cents; 0 means there is no promotion, whatever the start and end say.
   */
  promote_price: number;
  promote_start: number;
  promote_end: number;
}

export interface SpecGroup {
  group_id: number;
  name: string;
  values: Array<{ id: number; label: string }>;
}

/** A full, valid choice of one value per group, priced. */
export interface Combination {
  /**
   * The value ids joined by commas in group order, such as "12,31"; empty for goods without
   * specification groups. It finds the row in `goods_spec_prices`, so another order of the same
   * ids is another key.
   */
  attr_key: string;
  /** "尺寸:205/55R16 包装:单条", for cart lines and orders. */
  goods_attr: string;
  /** Unit price in cents, the running promotion applied. */
  price: number;
  /**
   * Units that can be sold now: the stored stock, or the flash offer's units when those are fewer.
   */
  stock: number;
  /** The running flash-sale offer that sets price and stock, whose units an order takes too. */
  offer?: number;
}

// the columns of GoodsRow: building a row of all the goods' columns costs more than finding it
const GOODS_COLUMNS =
  'goods_id, goods_name, cat_id, brand_id, supplier_id, shop_price, market_price, goods_number, sales, collect_count, comment_count, goods_thumb, goods_img, goods_desc, is_on_sale, promote_price, promote_start, promote_end';

/**
 * The SQL text is built from a constant column list and the id is bound, so the text stays the
 * same for every call.
 */
export function goodsOnSale(db: Database, goodsId: number): GoodsRow | undefined {
  return cachedStatement(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE goods_id = ? AND is_on_sale = 1`).get(goodsId) as GoodsRow | undefined;
}

/**
 * The end is exclusive: a promotion from 1000 to 2000 runs at 1000 and at 1999, but no longer at
 * 2000.
 */
export const promoActive = (g: GoodsRow, now: number): boolean => g.promote_price > 0 && g.promote_start <= now && now < g.promote_end;

/**
 * The order of the groups returned here defines the order in which `combination` expects its ids,
 * and so the `attr_key`. Changing the sort order of groups changes which stored keys can be
 * matched.
 */
export function specGroups(db: Database, goodsId: number): SpecGroup[] {
  const groups = cachedStatement(db, 'SELECT group_id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort_order, group_id').all(goodsId) as Array<{ group_id: number; name: string }>;
  const values = cachedStatement(db, 'SELECT value_id AS id, label FROM goods_spec_values WHERE group_id = ? ORDER BY sort_order, value_id');
  return groups.map((g) => ({ ...g, values: values.all(g.group_id) as Array<{ id: number; label: string }> }));
}

/**
 * Prices one value id per group, in group order; null when the ids are not such a choice.
 * A running promotion lowers every combination by the goods' own promotion ratio; a running flash
 * sale does so by its offer's and sells no more than the offer's units.
 */
export function combination(db: Database, g: GoodsRow, ids: number[], now = nowSeconds(db)): Combination | null {
  const groups = specGroups(db, g.goods_id);
  // Goods without groups accept only an empty list, and goods with groups need exactly one id for
  // each.
  if (ids.length !== groups.length) return null;
  const labels: string[] = [];
  for (let i = 0; i < groups.length; i++) {
    // Matching is by position: the first id must belong to the first group, so the right ids in
    // the wrong order give null.
    const v = groups[i].values.find((x) => x.id === ids[i]);
    if (!v) return null;
    labels.push(`${groups[i].name}:${v.label}`);
  }
  const offer = runningOffer(db, g.goods_id, now);
  const promo = promoActive(g, now);
  // 0 stands for "no sale running"; the lines below test it as a falsy value and fall back to the
  // normal price.
  const salePrice = offer ? offer.price : promo ? g.promote_price : 0;
  // With 40 in stock and 5 offer units the limit is 5; with 3 in stock and 5 offer units it is 3.
  const limit = (stock: number) => (offer ? Math.min(stock, offer.stock) : stock);
  const flash = offer ? { offer: offer.id } : {};
  // Goods without groups have no row in the price table: price and stock come from the goods row,
  // and the sale price applies as it is, without a ratio or rounding.
  if (groups.length === 0) return { attr_key: '', goods_attr: '', price: salePrice || g.shop_price, stock: limit(g.goods_number), ...flash };
  const key = ids.join(',');
  const row = cachedStatement(db, 'SELECT price, stock FROM goods_spec_prices WHERE goods_id = ? AND attr_key = ?').get(g.goods_id, key) as { price: number; stock: number } | undefined;
  // Each value may be valid while this particular mix has no stored price; such a mix can't be
  // bought.
  if (!row) return null;
  // Scales the combination by sale price over shop price, rounds to 10 cents and never goes below
  // 10 cents. With a shop price of 50000, a sale price of 40000 and a combination at 52345, the
  // result 41876 becomes 41880.
  const price = salePrice ? Math.max(10, Math.round((row.price * salePrice) / g.shop_price / 10) * 10) : row.price;
  return { attr_key: key, goods_attr: labels.join(' '), price, stock: limit(row.stock), ...flash };
}

/** Reads an optional `user_id`: empty means nobody is signed in; any other value must be the session's. */
function optionalUser(ctx: ActionContext): number {
  return ctx.p.has('user_id') ? ctx.userId() : 0;
}

/**
 * Keeps the first two words: "A B C D" becomes "A B", and a name without spaces stays whole.
 */
const shortName = (name: string): string => name.split(' ').slice(0, 2).join(' ');

/**
 * Keeps the first character, and the last one too from three characters on: "Anna" becomes
 * "A***a", "Al" becomes "A***". An empty or one-character name gets the anonymous label, as
 * masking would reveal all of it.
 */
const maskName = (name: string): string => (name.length <= 1 ? '匿名用户' : `${name[0]}***${name.length > 2 ? name[name.length - 1] : ''}`);

const day = (seconds: number): string => dateTime(seconds).slice(0, 10);

/** Comments per page of the comment list; the detail's preview (asked without `start`) shows fewer. */
export const COMMENT_PAGE = 10;
export const COMMENT_PREVIEW = 3;

/**
 * `user_name` and `headimg` are stored with the comment, while the two `u_` fields come from a
 * left join on the user and are null when that user no longer exists.
 */
interface CommentRow {
  comment_id: number;
  user_id: number;
  user_name: string;
  headimg: string;
  comment_rank: number;
  content: string;
  hide_username: number;
  add_time: number;
  u_nickname: string | null;
  u_headimg: string | null;
}

/**
 * Shapes comment rows for the client. The pictures and replies are fetched with two queries per
 * comment, which stays small because the caller passes at most one page.
 */
function commentEntries(db: Database, rows: CommentRow[]) {
  const imgs = cachedStatement(db, 'SELECT url FROM goods_comment_imgs WHERE comment_id = ? ORDER BY sort_order, img_id');
  const reps = cachedStatement(db, 'SELECT content FROM goods_comment_replies WHERE comment_id = ? ORDER BY reply_id');
  return rows.map((c) => {
    // The name stored with the comment wins over the user's current nickname; for the picture
    // below it is the other way round, and a hidden user gets no picture at all.
    const name = c.user_name || c.u_nickname || '';
    const entry: Record<string, unknown> = {
      comment_id: c.comment_id,
      headimg: c.hide_username ? '' : c.u_headimg || c.headimg,
      name: c.hide_username ? maskName(name) : name,
      add_time_str: day(c.add_time),
      comment_rank: c.comment_rank,
      content: c.content,
    };
    const pics = imgs.all(c.comment_id) as Array<{ url: string }>;
    // `imgurl` and `comment_reps` are left out instead of sent empty, so a reader has to test for
    // the key.
    if (pics.length) entry.imgurl = pics;
    const replies = reps.all(c.comment_id) as Array<{ content: string }>;
    if (replies.length) entry.comment_reps = replies;
    return entry;
  });
}

export interface ExchangeOffer {
  /**
   * Points for one unit, due in addition to `price`.
   */
  exchange_integral: number;
  /** cents */
  price: number;
}

/**
 * Undefined covers both goods that were never in the points shop and offers switched off.
 */
export const exchangeOffer = (db: Database, goodsId: number): ExchangeOffer | undefined =>
  cachedStatement(db, 'SELECT exchange_integral, price FROM exchange_goods WHERE goods_id = ? AND is_on = 1').get(goodsId) as ExchangeOffer | undefined;

/** Other goods of the points shop, for the exchange detail's "recommended" section. */
function exchangeRecommended(db: Database, goodsId: number) {
  const rows = cachedStatement(db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.collect_count, g.comment_count, e.exchange_integral
       FROM exchange_goods e JOIN goods g ON g.goods_id = e.goods_id
       WHERE e.is_on = 1 AND g.is_on_sale = 1 AND g.goods_id != ? ORDER BY g.sales DESC, g.goods_id LIMIT 6`,
    )
    .all(goodsId) as Array<Pick<GoodsRow, 'goods_id' | 'goods_thumb' | 'goods_name' | 'shop_price' | 'collect_count' | 'comment_count'> & { exchange_integral: number }>;
  return rows.map((x) => goodsRowOut(x, { exchange_integral: x.exchange_integral }));
}

export default {
  get_goodsdetail: action('query', 'POST', (ctx) => {
    const { p, db, refuse } = ctx;
    const goodsId = p.int('goods_id', { required: true, min: 1 });
    const userId = optionalUser(ctx);
    const exchange = p.int('type', { min: 0, max: 1 }) === 1;
    const g = goodsOnSale(db, goodsId);
    if (!g) return refuse('该商品不存在或已下架');
    // Looked up only when the request asks for the points-shop view; a defined `points` later adds
    // the points price and switches the recommendations to the points shop.
    const points = exchange ? exchangeOffer(db, goodsId) : undefined;
    if (exchange && !points) return refuse('该商品不在积分商城');
    const now = nowSeconds(db);
    const offer = runningOffer(db, goodsId, now);
    const brand = cachedStatement(db, 'SELECT brand_name FROM brands WHERE brand_id = ?').get(g.brand_id) as { brand_name: string } | undefined;
    const shop = cachedStatement(db, 'SELECT supplier_name, logo, address FROM suppliers WHERE supplier_id = ?').get(g.supplier_id) as
      | { supplier_name: string; logo: string; address: string }
      | undefined;
    const gallery = cachedStatement(db, 'SELECT thumb_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, img_id').all(goodsId) as Array<{ thumb_url: string }>;
    // A visitor who isn't signed in gets 0 without a query.
    const shoucang = userId ? (cachedStatement(db, 'SELECT COUNT(*) AS n FROM collect_goods WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) as { n: number }).n : 0;
    const groups = specGroups(db, goodsId);
    const promo = offer !== null || promoActive(g, now);
    const recommended = cachedStatement(db,
        `SELECT goods_id, goods_thumb, goods_name, shop_price, collect_count, comment_count FROM goods
         WHERE is_on_sale = 1 AND cat_id = ? AND goods_id != ? ORDER BY sales DESC, goods_id LIMIT 6`,
      )
      .all(g.cat_id, goodsId) as Array<Pick<GoodsRow, 'goods_id' | 'goods_thumb' | 'goods_name' | 'shop_price' | 'collect_count' | 'comment_count'>>;
    // These two values mean something only while `promo` is true; the reply sends '0.00' and an
    // empty end date otherwise.
    const promoPrice = offer ? offer.price : g.promote_price;
    const promoEnd = offer ? offer.end : g.promote_end;
    return {
      code: 1,
      msg: '',
      picture: gallery.length ? gallery : [{ thumb_url: g.goods_img }],
      shoucang,
      order_num: g.sales,
      guige_count: groups.length,
      guige: groups.map((x) => ({ name: x.name, values: x.values.map((v) => ({ id: String(v.id), label: v.label })) })),
      goods: {
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_shortname: shortName(g.goods_name),
        market_price: yuan(g.market_price),
        goods_brand: brand?.brand_name ?? '',
        is_promote: promo ? 1 : 0,
        promote_price: promo ? yuan(promoPrice) : '0.00',
        promote_end_date: promo ? dateTime(promoEnd) : '',
        shop_price_formated: yuan(g.shop_price),
        goods_number: g.goods_number,
        goods_desc: g.goods_desc,
        goods_thumb: g.goods_thumb,
        shop_name: shop?.supplier_name ?? 'Quorvex自营',
        shop_logo: shop?.logo ?? 'images/shop/self.svg?t=%E8%87%AA%E8%90%A5',
        shop_address: shop?.address ?? '全国发货',
        supplier_id: g.supplier_id,
        ...(points ? { exchange_integral: points.exchange_integral } : {}),
      },
      data: points ? exchangeRecommended(db, goodsId) : recommended.map((x) => goodsRowOut(x)),
    };
  }),

  get_goodprice: action('query', 'GET', ({ p, db, refuse }) => {
    const goodsId = p.int('goods_id', { required: true, min: 1 });
    const ids = p.ids('attr');
    p.int('number', { def: 1, min: 1, max: 100000 });
    const g = goodsOnSale(db, goodsId);
    if (!g) return refuse('该商品不存在或已下架');
    // Null covers an incomplete choice, an id from another group and a mix without a price, so all
    // of these get the same message.
    const c = combination(db, g, ids);
    if (!c) return refuse('请选择相关属性');
    return { code: 1, result: yuan(c.price), goods_attr_number: c.stock };
  }),

  collect_good: action('query', 'GET', ({ p, db, userId, refuse }) => {
    const uid = userId();
    const goodsId = p.int('goods_id', { required: true, min: 1 });
    if (!goodsOnSale(db, goodsId)) return refuse('该商品不存在或已下架');
    // A toggle: the delete tells by its row count whether the goods were a favourite. Row and
    // counter change in one transaction, so `collect_count` can't be left out of step by a failure
    // between the two.
    return db.transaction(() => {
      const gone = cachedStatement(db, 'DELETE FROM collect_goods WHERE user_id = ? AND goods_id = ?').run(uid, goodsId).changes;
      if (gone) {
        // The floor of 0 keeps a counter that is already too low from turning negative.
        cachedStatement(db, 'UPDATE goods SET collect_count = MAX(0, collect_count - 1) WHERE goods_id = ?').run(goodsId);
        return { code: 2, msg: '已取消收藏' };
      }
      cachedStatement(db, 'INSERT INTO collect_goods (user_id, goods_id, add_time) VALUES (?, ?, ?)').run(uid, goodsId, nowSeconds(db));
      cachedStatement(db, 'UPDATE goods SET collect_count = collect_count + 1 WHERE goods_id = ?').run(goodsId);
      return { code: 1, msg: '收藏成功' };
    })();
  }),

  get_morecomment: action('query', 'POST', ({ p, db }) => {
    const goodsId = p.int('goods_id', { required: true, min: 1 });
    // Whether `start` was sent decides the page size, not its value: `start` 0 gives the first
    // full page of 10, no `start` gives 3.
    const preview = !p.has('start');
    const start = p.int('start', { min: 0 });
    const withImg = p.int('is_img', { min: 0, max: 1 }) === 1;
    const num = preview ? COMMENT_PREVIEW : COMMENT_PAGE;
    // The total takes in the goods' comments of status 1 with and without pictures; `amount` below
    // is the length of this page only.
    const count = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 1').get(goodsId) as { n: number }).n;
    // The first flag parameter switches the picture filter off when it is 0. The id as second sort
    // key keeps comments of the same second in a fixed order, so pages neither repeat nor skip
    // them.
    const rows = cachedStatement(db,
        `SELECT c.*, u.nickname AS u_nickname, u.headimg AS u_headimg FROM goods_comments c LEFT JOIN users u ON u.user_id = c.user_id
         WHERE c.goods_id = ? AND c.status = 1 AND (? = 0 OR c.has_img = 1)
         ORDER BY c.add_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
      )
      .all(goodsId, withImg ? 1 : 0, num, start) as CommentRow[];
    const base = { order_comment: count, count, amount: rows.length, num };
    if (!rows.length) return { code: 0, msg: '暂无评价', ...base, data: [] };
    return { code: 1, msg: '', ...base, data: commentEntries(db, rows) };
  }),
} satisfies ModuleDef;
