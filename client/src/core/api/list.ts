import { forms } from './client';

// list.php: the catalogue's goods list and the category tree with its brands.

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

export const list = {
  get_productlist: (f: ProductFilter) =>
    forms.post('list.php', 'get_productlist', [
      ['keywords', f.keywords],
      ['category', f.category],
      ['brand', f.brand],
      ['min_price', f.min_price],
      ['max_price', f.max_price],
      ['sort', f.sort],
      ['start', f.start],
      ['status', f.status],
      ['city', f.city],
      ['areaid', f.areaid],
    ]),
  get_catall: () => forms.guarded('list.php', 'get_catall', [], 'GET'),
  get_catbrand: (cat_id: number | string) => forms.guarded('list.php', 'get_catbrand', [['cat_id', cat_id]]),
};
