import { action, JsonText, type ActionContext, type ModuleDef } from '../http/action.js';
import { cents } from '../money.js';
import { cachedCount, cachedResult, cachedStatement, likeAnywhere } from '../db/cached.js';
import { countedPage, goodsRowOut, PAGE_SIZE, pageStart, type GoodsCounts } from './page.js';
import goodsAdd from './list/goods_add.js';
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

/** Where the keyword's condition goes among the others; counting and paging spell it differently. */
const KEYWORD_TERM = '\u0000keyword';

/**
 * The goods whose name or options hold the keyword, whatever its spacing: the index keeps
 * both without spaces. Three characters or more are looked up as a phrase of trigrams; shorter ones
 * are scanned for. Counting starts from the matches; a page walks the goods in list order (the
 * unary plus keeps the planner from turning the matches into a sort of whole rows).
 */
function keywordSource(keywords: string): { countFrom: string; countTerm: string; pageTerm: string; arg: string } {
  const k = keywords.replace(/[\s\u3000]+/g, '');
  if ([...k].length >= 3)
    return {
      countFrom: 'goods_search s CROSS JOIN goods g INDEXED BY goods_sale_by_id ON g.goods_id = s.rowid',
      countTerm: 's.body MATCH ?',
      pageTerm: '+g.goods_id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)',
      arg: `"${k.replace(/"/g, '""')}"`,
    };
  return {
    countFrom: 'goods_search_text s CROSS JOIN goods g INDEXED BY goods_sale_by_id ON g.goods_id = s.goods_id',
    countTerm: "s.body LIKE ? ESCAPE '\\'",
    pageTerm: "+g.goods_id IN (SELECT goods_id FROM goods_search_text WHERE body LIKE ? ESCAPE '\\')",
    arg: likeAnywhere(k),
  };
}

/** The kept total (goods_counts) that answers a list filtered by these terms alone, if any. */
function keptCount(where: string[]): 'all' | 'cat' | 'shop' | null {
  if (where.length === 1) return 'all';
  if (where.length !== 2) return null;
  return where[1] === TOP_CAT_TERM ? 'cat' : where[1] === SUPPLIER_TERM ? 'shop' : null;
}
const TOP_CAT_TERM = 'g.top_cat_id = ?';
const SUPPLIER_TERM = 'g.supplier_id = ?';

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
  const keywords = p.str('keywords', { max: 60 }).trim();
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

  const where = ['g.is_on_sale = 1'];
  const args: Array<string | number> = [];
  let source: ReturnType<typeof keywordSource> | null = null;
  if (category) {
    // a category lists its children's goods too: for a top-level one, that is the goods' stored top_cat_id
    const parent = cachedStatement(db, 'SELECT parent_id FROM categories WHERE cat_id = ?').pluck().get(category);
    if (parent === 0) where.push(TOP_CAT_TERM);
    else {
      where.push('g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)');
      args.push(category);
    }
    args.push(category);
  }
  if (brand) {
    where.push('g.brand_id = ?');
    args.push(brand);
  }
  if (keywords) {
    source = keywordSource(keywords);
    where.push(KEYWORD_TERM);
    args.push(source.arg);
  }
  if (minPrice !== null) {
    where.push('g.shop_price >= ?');
    args.push(minPrice);
  }
  if (maxPrice !== null) {
    where.push('g.shop_price <= ?');
    args.push(maxPrice);
  }
  if (status === 1) where.push('g.is_gold = 1');
  if (city) {
    // goods sold nationwide (fuel cards) belong to every city
    where.push("g.city IN (?, '')");
    args.push(city);
  }
  if (areaId) {
    where.push('g.area_id = ?');
    args.push(areaId);
  }
  if (supplierId) {
    where.push(SUPPLIER_TERM);
    args.push(supplierId);
  }
  const terms = (t: string) => where.map((w) => (w === KEYWORD_TERM ? t : w)).join(' AND ');
  const cond = `goods g WHERE ${terms(source?.pageTerm ?? '')}`;
  const countCond = source ? `${source.countFrom} WHERE ${terms(source.countTerm)}` : cond;
  const kept = keptCount(where);
  return cachedResult(db, `list\u0000${cond}\u0000${JSON.stringify(args)}\u0000${sort}\u0000${start}`, () => {
    const all = kept
      ? ((cachedStatement(db, 'SELECT n FROM goods_counts WHERE kind = ? AND key = ?').pluck().get(kept, args[0] ?? 0) as number | undefined) ?? 0)
      : cachedCount(db, `SELECT COUNT(*) FROM ${countCond}`, args);
    const rows = () => cachedStatement(
      db,
      `SELECT g.goods_id, g.goods_thumb, g.goods_name, g.shop_price, g.area, g.is_gold, g.sales, g.collect_count, g.comment_count
       FROM ${cond} ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`,
    ).all(...args, PAGE_SIZE, start) as ProductRow[];
    // kept as the text that goes out: the same pages are asked for over and over
    return new JsonText(countedPage(all, '暂无相关商品', () => rows().map((r) => goodsRowOut(r, { area: r.area, status2: r.is_gold ? '1' : '0', number: r.sales }))));
  });
}

export default {
  get_productlist: action('any', 'POST', productList),

  /** Shops whose name or address holds the keyword, nearest first from the sent position. */
  get_shopsearchlist: action('body', 'POST', (ctx) => {
    const start = pageStart(ctx.p);
    const keywords = ctx.p.str('keywords', { max: 60 }).trim();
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
