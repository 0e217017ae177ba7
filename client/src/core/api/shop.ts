import { fieldsOf, forms } from './client';
import { id, isRecord, list, maybe, num, record, replyOf, text } from './decode';
import { goodsRow, shopRow } from './list';

// shop.php: the store tab's shops and a shop's page; the points shop.

/** `jingying`: the business hours text. */
const supplierInfo = record({ shop_img: text, shop_name: text, shop_city: text, shop_address: text, jingying: text, shop_desc: text });
export type SupplierInfo = ReturnType<typeof supplierInfo>;

const shopCategory = record({ cat_id: id, cat_name: text });
export type ShopCategory = ReturnType<typeof shopCategory>;

export const shop = {
  get_shoplist: (latitude: number | string, longitude: number | string, start: number, areaid: number | string) =>
    replyOf(forms.post('shop.php', 'get_shoplist', { latitude, longitude, start, type: 1, areaid }), { data: list(shopRow), all: num }),
  /** `supplier_info` is undefined when the reply holds none. */
  get_supplierdetail: (supplier_id: number | string) =>
    replyOf(forms.postAct('shop.php', 'get_supplierdetail', { supplier_id }), { supplier_info: maybe(supplierInfo, isRecord) }),
  get_shopcat: (supplier_id: number | string) => replyOf(forms.postAct('shop.php', 'get_shopcat', { supplier_id }), { data: list(shopCategory) }),
  get_suppliergoodslist: (supplier_id: number | string, cat_id: number | string, start: number) =>
    replyOf(forms.postAct('shop.php', 'get_suppliergoodslist', { supplier_id, cat_id, start }), { data: list(goodsRow), count: num, num: num }),
};

/** A goods item of the points shop; `price` is the cash part in yuan, '' or the number 0 when none. */
const exchangeGoods = record({ goods_id: id, goods_thumb: text, goods_name: text, exchange_integral: text, price: id });
export type ExchangeGoods = ReturnType<typeof exchangeGoods>;

export const points = {
  /** The reply is the number of points itself. */
  get_jifen: (user_id: string) => forms.postAct('shop.php', 'get_jifen', { user_id }),
  get_exchangegoodslist: (start: number) => replyOf(forms.postAct('shop.php', 'get_exchangegoodslist', { start }), { data: list(exchangeGoods), count: num, num: num }),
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
