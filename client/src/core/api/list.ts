import { fieldsOf, forms } from './client';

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
export interface ProductRow {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  area: string;
  status2: string;
  number: number | string;
  shoucang: number | string;
  comment: number | string;
}

export interface CategoryEntry {
  cat_id: number | string;
  cat_name: string;
}

export interface BrandEntry {
  brand_id: number | string;
  brand_name: string;
  brand_logo2: string;
}

/** A flash-sale time slot; its key is its index in the reply's `data`. */
export interface FlashSlot {
  time: string;
  desc: string;
}

/** A goods item of the flash sale (with `goods_number`, the units left) or of the promotions. */
export interface SaleGoods {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  promote_price: string;
  market_price: string;
  goods_number?: number | string;
}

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

export const list = {
  get_productlist: (f: ProductFilter) =>
    forms.post('list.php', 'get_productlist', fieldsOf(f, ['keywords', 'category', 'brand', 'min_price', 'max_price', 'sort', 'start', 'status', 'city', 'areaid'])),
  get_catall: () => forms.guarded('list.php', 'get_catall', [], 'GET'),
  get_catbrand: (cat_id: number | string) => forms.guarded('list.php', 'get_catbrand', { cat_id }),
  get_miaocat: () => forms.post('list.php', 'get_miaocat'),
  get_miaoshalist: (type: number | string, start: number) => forms.postAct('list.php', 'get_miaoshalist', { type, start }),
  /** The reply is the running slot's end time itself. */
  time_set: () => forms.postAct('list.php', 'time_set'),
  get_cuxiaolist: (start: number) => forms.postAct('list.php', 'get_cuxiaolist', { start }),
  /** A merchant's own goods on sale. */
  merchant_goods: (supplier_id: number | string, keywords: string, sort: string, start: number) =>
    forms.post('list.php', 'get_productlist', { keywords, category: 0, brand: 0, min_price: '', max_price: '', sort, start, supplier_id, type: 1 }),
  get_catall2: () => forms.post('list.php', 'get_catall2'),
  set_goods: (g: NewGoods) =>
    forms.post('list.php', 'set_goods', fieldsOf(g, ['supplier_id', 'goods_name', 'goods_thumb', 'goods_detail', 'goods_gally', 'market_price', 'goods_price', 'category'])),
};

/** A row of the shop search and of the store tab's list. */
export interface ShopRow {
  supplier_id: number | string;
  shop_logo: string;
  shop_name: string;
  shop_city: string;
  shop_address: string;
  /** distance as the server writes it, e.g. "1.2km" */
  juli: string;
}

/** A row of the goods search and of a shop's goods. */
export interface GoodsRow {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  shoucang: number | string;
  comment: number | string;
}

export const search = {
  goods: (start: number, keywords: string) => forms.postAct('list.php', 'get_productlist', { start, keywords }),
  shops: (start: number, keywords: string, longitude: string, latitude: string) =>
    forms.postAct('list.php', 'get_shopsearchlist', { start, keywords, longitude, latitude }),
};
