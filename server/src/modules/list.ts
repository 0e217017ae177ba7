import { action, JsonText, type ActionContext, type ModuleDef } from '../http/action.js';
import { cents } from '../money.js';
import { cachedResult, cachedStatement } from '../db/cached.js';
import { countedPage, goodsRowOut, PAGE_SIZE, pageStart, type GoodsCounts } from './page.js';
import goodsAdd from './list/goods_add.js';
import { KEYWORD_MAX, keywordMatch } from './list/keywords.js';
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

/** A condition of the list's WHERE with its own arguments. */
type Term = [sql: string, args: Array<string | number>];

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

  // the same pages are asked for over and over: kept by what was asked, until anything is written
  const filters = JSON.stringify([keywords, category, brand, minPrice, maxPrice, status, city, areaId, supplierId]);
  return cachedResult(db, `list\u0000${filters}\u0000${sort}\u0000${start}`, () => {
    const { walked, driven, matched, kept } = listQuery(db, { keywords, category, brand, minPrice, maxPrice, status, city, areaId, supplierId });
    const all = cachedResult(db, `count\u0000${filters}`, () =>
      kept ? keptTotal(db, kept.kind, kept.key) : (matched ?? ((cachedStatement(db, `SELECT COUNT(*) FROM ${(driven ?? walked)[0]}`).pluck().get(...(driven ?? walked)[1]) as number) ?? 0)),
    );
    // walking the list to this page passes about (start + page) × goods / matches rows; the matches sorted cost about two each
    const [from, args] = driven && (start + PAGE_SIZE) * keptTotal(db, 'all', 0) > 2 * all * all ? driven : walked;
    const rows = () =>
      cachedStatement(
        db,
        `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.area, g.is_gold, g.sales, g.collect_count, g.comment_count
         FROM ${from} ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`,
      ).all(...args, PAGE_SIZE, start) as ProductRow[];
    // kept as the text that goes out
    return new JsonText(countedPage(all, NONE, () => rows().map((r) => goodsRowOut(r, { area: r.area, status2: r.is_gold ? '1' : '0', number: r.sales }))));
  });
}

interface ListFilters {
  keywords: string;
  category: number;
  brand: number;
  minPrice: number | null;
  maxPrice: number | null;
  status: number;
  city: string;
  areaId: number;
  supplierId: number;
}

/**
 * The list's goods as bound SQL: `walked` reads the goods in list order; with a keyword, `driven`
 * starts from its matches instead, and `matched` counts them when nothing else filters; `kept` names
 * the stored total that counts a list without filters.
 */
function listQuery(
  db: ActionContext['db'],
  f: ListFilters,
): { walked: Term; driven: Term | null; matched: number | null; kept: { kind: 'all' | 'cat' | 'shop'; key: number } | null } {
  const where: Term[] = [['g.is_on_sale = 1', []]];
  if (f.category) {
    // a category lists its children's goods too: for a top-level one, that is the goods' stored top_cat_id
    const parent = cachedStatement(db, 'SELECT parent_id FROM categories WHERE cat_id = ?').pluck().get(f.category);
    where.push(parent === 0 ? [TOP_CAT_TERM, [f.category]] : ['g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)', [f.category, f.category]]);
  }
  if (f.brand) where.push(['g.brand_id = ?', [f.brand]]);
  const match = f.keywords ? keywordMatch(db, f.keywords) : null;
  if (f.minPrice !== null) where.push(['g.shop_price >= ?', [f.minPrice]]);
  if (f.maxPrice !== null) where.push(['g.shop_price <= ?', [f.maxPrice]]);
  if (f.status === 1) where.push(['g.is_gold = 1', []]);
  // goods sold nationwide (fuel cards) belong to every city
  if (f.city) where.push(["g.city IN (?, '')", [f.city]]);
  if (f.areaId) where.push(['g.area_id = ?', [f.areaId]]);
  if (f.supplierId) where.push([SUPPLIER_TERM, [f.supplierId]]);

  // the unary plus keeps the planner from turning the matches into a sort of whole rows
  const walkTerms: Term[] = match ? [...where, ['+g.goods_id IN (SELECT value FROM json_each(?))', [match.list]]] : where;
  const kind = match ? null : keptCount(where);
  return {
    walked: [`goods g WHERE ${sqlOf(walkTerms)}`, argsOf(walkTerms)],
    // a keyword's matches lead: a count checks only them, and so does a page when they are few
    driven: match && [`json_each(?) s CROSS JOIN goods g INDEXED BY goods_sale_by_id ON g.goods_id = s.value WHERE ${sqlOf(where)}`, [match.list, ...argsOf(where)]],
    matched: match && where.length === 1 ? match.ids.length : null,
    kept: kind && { kind, key: Number(where[1]?.[1][0] ?? 0) },
  };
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
