import { action, JsonText, type ActionContext, type ModuleDef } from '../http/action.js';
import { cents } from '../money.js';
import { cachedCount, cachedResult, cachedStatement } from '../db/cached.js';
import { countedPage, goodsRowOut, PAGE_SIZE, pageStart, type GoodsCounts } from './page.js';
import goodsAdd from './list/goods_add.js';
import { KEYWORD_MAX, keywordMatch, type Term } from './list/keywords.js';
import promotions from './list/promotions.js';
import { position, shopPage } from './shop/stores.js';

// Whitelisted orders; the client's text picks one, it never reaches the SQL itself.
const ORDERS = {
  '': 'g.sort_order DESC, g.goods_id ASC',
  'number asc': 'g.sales ASC, g.goods_id ASC',
  'number desc': 'g.sales DESC, g.goods_id ASC',
  'salenum asc': 'g.sales ASC, g.goods_id ASC',
  'salenum desc': 'g.sales DESC, g.goods_id ASC',
  'shop_price asc': 'g.shop_price ASC, g.goods_id ASC',
  'shop_price desc': 'g.shop_price DESC, g.goods_id ASC',
} as const;
const SORTS = Object.keys(ORDERS) as Array<keyof typeof ORDERS>;
const NONE = '暂无相关商品';

/** The kept total (goods_counts) that answers a list filtered by these terms alone, if any. */
function keptCount(where: Term[]): 'all' | 'cat' | 'shop' | null {
  if (where.length === 1) return 'all';
  if (where.length !== 2) return null;
  return where[1][0] === TOP_CAT_TERM ? 'cat' : where[1][0] === SUPPLIER_TERM ? 'shop' : null;
}
const TOP_CAT_TERM = 'g.top_cat_id = ?';
const SUPPLIER_TERM = 'g.supplier_id = ?';
const keptTotal = (db: ActionContext['db'], kind: 'all' | 'cat' | 'shop', key: number): number =>
  (cachedStatement(db, 'SELECT n FROM goods_counts WHERE kind = ? AND key = ?').pluck().get(kind, key) as number | undefined) ?? 0;

const sqlOf = (terms: Term[]) => terms.map((t) => t[0]).join(' AND ');
const argsOf = (terms: Term[]) => terms.flatMap((t) => t[1]);

interface ProductRow extends GoodsCounts {
  area: string;
  is_gold: number;
  sales: number;
}

function priceBound(ctx: ActionContext, name: string): number | null {
  const s = ctx.p.str(name, { max: 20 }).trim();
  if (s === '') return null;
  const c = cents(s);
  if (c === null) return ctx.refuse('参数错误');
  return c;
}

/** The goods list of the catalogue, the search and a merchant's shop: filters become bound SQL terms. */
function productList(ctx: ActionContext) {
  const { p, db } = ctx;
  const keywords = p.str('keywords', { max: 100_000 }).trim();
  const category = p.int('category', { min: 0 });
  const brand = p.int('brand', { min: 0 });
  const minPrice = priceBound(ctx, 'min_price');
  const maxPrice = priceBound(ctx, 'max_price');
  const sort = p.oneOf('sort', SORTS, '');
  const start = pageStart(p);
  const status = p.int('status', { min: 0, max: 1 });
  const city = p.str('city', { max: 30 }).trim();
  const areaId = p.int('areaid', { min: 0 });
  const supplierId = p.int('supplier_id', { min: 0 });
  // no goods text is that long: the search finds nothing, as the list then says
  if (keywords.length > KEYWORD_MAX) return countedPage(0, NONE, () => []);

  const where: Term[] = [['g.is_on_sale = 1', []]];
  if (category) {
    // a category lists its children's goods too: for a top-level one, that is the goods' stored top_cat_id
    const parent = cachedStatement(db, 'SELECT parent_id FROM categories WHERE cat_id = ?').pluck().get(category);
    where.push(parent === 0 ? [TOP_CAT_TERM, [category]] : ['g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)', [category, category]]);
  }
  if (brand) where.push(['g.brand_id = ?', [brand]]);
  const match = keywords ? keywordMatch(keywords) : null;
  if (match) where.push(...match.also);
  if (minPrice !== null) where.push(['g.shop_price >= ?', [minPrice]]);
  if (maxPrice !== null) where.push(['g.shop_price <= ?', [maxPrice]]);
  if (status === 1) where.push(['g.is_gold = 1', []]);
  // goods sold nationwide (fuel cards) belong to every city
  if (city) where.push(["g.city IN (?, '')", [city]]);
  if (areaId) where.push(['g.area_id = ?', [areaId]]);
  if (supplierId) where.push([SUPPLIER_TERM, [supplierId]]);

  const walked: Term = [`goods g WHERE ${sqlOf(match ? [...where, match.walk] : where)}`, argsOf(match ? [...where, match.walk] : where)];
  // a keyword's matches lead: a count checks only them, and so does a page when they are few
  const driven: Term | null = match && [`${match.from[0]} CROSS JOIN goods g INDEXED BY goods_sale_by_id ON g.goods_id = s.goods_id WHERE ${sqlOf(where)}`, [...match.from[1], ...argsOf(where)]];
  const kept = match ? null : keptCount(where);
  return cachedResult(db, `list\u0000${walked[0]}\u0000${JSON.stringify(walked[1])}\u0000${sort}\u0000${start}`, () => {
    const all = kept ? keptTotal(db, kept, Number(where[1]?.[1][0] ?? 0)) : cachedCount(db, `SELECT COUNT(*) FROM ${(driven ?? walked)[0]}`, (driven ?? walked)[1]);
    // walking the list to this page passes about (start + page) × goods / matches rows; the matches sorted cost about two each
    const [from, args] = driven && (start + PAGE_SIZE) * keptTotal(db, 'all', 0) > 2 * all * all ? driven : walked;
    const rows = () =>
      cachedStatement(
        db,
        `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.area, g.is_gold, g.sales, g.collect_count, g.comment_count
         FROM ${from} ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`,
      ).all(...args, PAGE_SIZE, start) as ProductRow[];
    // kept as the text that goes out: the same pages are asked for over and over
    return new JsonText(countedPage(all, NONE, () => rows().map((r) => goodsRowOut(r, { area: r.area, status2: r.is_gold ? '1' : '0', number: r.sales }))));
  });
}

export default {
  get_productlist: action('any', 'POST', productList),

  /** Shops whose name or address holds the keyword, nearest first from the sent position. */
  get_shopsearchlist: action('body', 'POST', (ctx) => {
    const start = pageStart(ctx.p);
    const keywords = ctx.p.str('keywords', { max: 100_000 }).trim();
    if (keywords.length > KEYWORD_MAX) return { code: 0, msg: '暂无相关店铺', data: [], all: 0 };
    return shopPage(ctx, { keywords, from: position(ctx), start, none: '暂无相关店铺' });
  }),

  /** The top-level categories of the category tab. */
  get_catall: action('any', 'GET', ({ db }) => {
    const data = cachedStatement(db, 'SELECT cat_id, cat_name FROM categories WHERE parent_id = 0 ORDER BY sort_order, cat_id').all();
    return data.length ? { code: 1, msg: '', data } : { code: 0, msg: '暂无分类', data: [] };
  }),

  /** The brands offered in a category (its children included, as the seed links both). */
  get_catbrand: action('any', 'POST', ({ p, db }) => {
    const catId = p.int('cat_id', { required: true, min: 1 });
    const data = cachedStatement(
      db,
      `SELECT b.brand_id, b.brand_name, b.brand_logo AS brand_logo2 FROM category_brands cb JOIN brands b ON b.brand_id = cb.brand_id
       WHERE cb.cat_id = ? ORDER BY b.sort_order, b.brand_id`,
    ).all(catId);
    return data.length ? { code: 1, msg: '', data } : { code: 0, msg: '暂无品牌', data: [] };
  }),

  ...promotions,
  ...goodsAdd,
} satisfies ModuleDef;
