import { fieldsOf, forms } from './client';

// shop.php: the store tab's shops and a shop's page; the points shop.

export interface SupplierInfo {
  shop_img: string;
  shop_name: string;
  shop_city: string;
  shop_address: string;
  /** business hours text */
  jingying: string;
  shop_desc: string;
}

export interface ShopCategory {
  cat_id: number | string;
  cat_name: string;
}

export const shop = {
  get_shoplist: (latitude: number | string, longitude: number | string, start: number, areaid: number | string) =>
    forms.post('shop.php', 'get_shoplist', { latitude, longitude, start, type: 1, areaid }),
  get_supplierdetail: (supplier_id: number | string) => forms.postAct('shop.php', 'get_supplierdetail', { supplier_id }),
  get_shopcat: (supplier_id: number | string) => forms.postAct('shop.php', 'get_shopcat', { supplier_id }),
  get_suppliergoodslist: (supplier_id: number | string, cat_id: number | string, start: number) =>
    forms.postAct('shop.php', 'get_suppliergoodslist', { supplier_id, cat_id, start }),
};

/** A goods item of the points shop; `price` is the cash part in yuan, absent, empty or 0 when none. */
export interface ExchangeGoods {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  exchange_integral: number | string;
  price?: string | number | null;
}

export const points = {
  /** The reply is the number of points itself. */
  get_jifen: (user_id: string) => forms.postAct('shop.php', 'get_jifen', { user_id }),
  get_exchangegoodslist: (start: number) => forms.postAct('shop.php', 'get_exchangegoodslist', { start }),
};

/** `data` of `get_supplier`: the stored open-shop application. */
export interface ShopApplication {
  supplier_name: string;
  contacts_name: string;
  contacts_phone: string;
  province: string | number;
  city: string | number;
  province_name: string;
  city_name: string;
  address: string;
}

export interface ShopApplicationForm {
  supplier_name: string;
  contacts_name: string;
  contacts_phone: string;
  province: string;
  district: string;
  city: string;
  address: string;
  lng: number | string;
  lat: number | string;
}

export const supplier = {
  get_supplier: (user_id: string) => forms.postAct('shop.php', 'get_supplier', { user_id }),
  add_supplier: (user_id: string, f: ShopApplicationForm) =>
    forms.postAct('shop.php', 'add_supplier', [['user_id', user_id], ...fieldsOf(f, ['supplier_name', 'contacts_name', 'contacts_phone', 'province', 'district', 'city', 'address', 'lng', 'lat'])]),
};
