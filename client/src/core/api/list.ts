import { fieldsOf, forms, type ApiRequest } from './client';
import { id, keyed, list as listOf, num, record, replyOf, text } from './decode';

// list.php: the catalogue's goods list, the category tree with its brands, the flash sale and promotions.

export interface ProductFilter {
  keywords: string;
  category: number | string;
  brand: number | string;
  min_price: string;
  max_price: string;
  /** "", "number asc", "number desc", "shop_price asc" or "shop_price desc" */
  sort: string;
  start: number;
  /** 1 = gold merchants only */
  status: number;
  city: string;
  areaid: number | string;
}

/** A row of `get_productlist`. */
const productRow = record({
  goods_id: id,
  goods_thumb: text,
  goods_name: text,
  shop_price: text,
  area: text,
  status2: text,
  number: text,
  shoucang: text,
  comment: text,
});
export type ProductRow = ReturnType<typeof productRow>;

const categoryEntry = record({ cat_id: text, cat_name: text });
export type CategoryEntry = ReturnType<typeof categoryEntry>;

const brandEntry = record({ brand_id: id, brand_name: text, brand_logo2: text });
export type BrandEntry = ReturnType<typeof brandEntry>;

/** A flash-sale time slot; its key is its index in the reply's `data`. */
const flashSlot = record({ time: text, desc: text });
export type FlashSlot = ReturnType<typeof flashSlot>;

/** A goods item of the flash sale (with `goods_number`, the units left) or of the promotions. */
const saleGoods = record({ goods_id: id, goods_thumb: text, goods_name: text, promote_price: text, market_price: text, goods_number: num });
export type SaleGoods = ReturnType<typeof saleGoods>;

/** The fields of a new goods item (`set_goods`), as the form collected them. */
export interface NewGoods {
  supplier_id: number | string;
  goods_name: string;
  goods_thumb: string;
  goods_detail: string;
  goods_gally: string;
  market_price: string;
  goods_price: string;
  category: string;
}

/** A paged or whole list in `data`, with the paging counts. */
const rowsOf = <T>(row: (v: unknown) => T, req: ApiRequest) => replyOf(req, { data: listOf(row), all: num, count: num, num: num });

/** Slots keyed by their index: a list's positions or an object's keys. */
const slotsOf = (v: unknown): Array<FlashSlot & { key: string }> => keyed(flashSlot)(v).map(([key, s]) => ({ key, ...s }));

export const list = {
  get_productlist: (f: ProductFilter) =>
    rowsOf(productRow, forms.post('list.php', 'get_productlist', fieldsOf(f, ['keywords', 'category', 'brand', 'min_price', 'max_price', 'sort', 'start', 'status', 'city', 'areaid']))),
  get_catall: () => rowsOf(categoryEntry, forms.guarded('list.php', 'get_catall', [], 'GET')),
  get_catbrand: (cat_id: number | string) => rowsOf(brandEntry, forms.guarded('list.php', 'get_catbrand', { cat_id })),
  /** `data`: the slots by key (their index); `type`: the running slot's key. */
  get_miaocat: () => replyOf(forms.post('list.php', 'get_miaocat'), { data: slotsOf, type: text }),
  get_miaoshalist: (type: number | string, start: number) => rowsOf(saleGoods, forms.postAct('list.php', 'get_miaoshalist', { type, start })),
  /** The reply is the running slot's end time itself. */
  time_set: () => forms.postAct('list.php', 'time_set'),
  get_cuxiaolist: (start: number) => rowsOf(saleGoods, forms.postAct('list.php', 'get_cuxiaolist', { start })),
  /** A merchant's own goods on sale. */
  merchant_goods: (supplier_id: number | string, keywords: string, sort: string, start: number) =>
    rowsOf(goodsRow, forms.post('list.php', 'get_productlist', { keywords, category: 0, brand: 0, min_price: '', max_price: '', sort, start, supplier_id, type: 1 })),
  get_catall2: () => forms.post('list.php', 'get_catall2'),
  set_goods: (g: NewGoods) =>
    forms.post('list.php', 'set_goods', fieldsOf(g, ['supplier_id', 'goods_name', 'goods_thumb', 'goods_detail', 'goods_gally', 'market_price', 'goods_price', 'category'])),
};

/** A row of the shop search and of the store tab's list; `juli` is the distance as the server writes it ("1.2km"). */
export const shopRow = record({ supplier_id: id, shop_logo: text, shop_name: text, shop_city: text, shop_address: text, juli: text });
export type ShopRow = ReturnType<typeof shopRow>;

/** A row of the goods search and of a shop's goods. */
export const goodsRow = record({ goods_id: id, goods_thumb: text, goods_name: text, shop_price: text, shoucang: text, comment: text });
export type GoodsRow = ReturnType<typeof goodsRow>;

export const search = {
  goods: (start: number, keywords: string) => rowsOf(goodsRow, forms.postAct('list.php', 'get_productlist', { start, keywords })),
  shops: (start: number, keywords: string, longitude: string, latitude: string) =>
    rowsOf(shopRow, forms.postAct('list.php', 'get_shopsearchlist', { start, keywords, longitude, latitude })),
};
