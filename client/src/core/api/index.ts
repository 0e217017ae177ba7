import { forms } from './client';
import { id, isRecord, list, maybe, record, replyOf, text } from './decode';

// index.php: the home screen's sections, articles and the area list.

export interface AreaEntry {
  /**
   * May arrive as 3 or as '3', and `3 === '3'` is false, so bring both sides to one type before
   * comparing areas.
   */
  value: number | string;
  text: string;
}

/** A banner or centre-advertisement picture and where it links. */
const adEntry = record({ ad_img: text, type_num: text, type_val: id, link_man: text });
export type AdEntry = ReturnType<typeof adEntry>;

const homeCategory = record({ link_logo: text, link_name: text, link_url: id });
export type HomeCategory = ReturnType<typeof homeCategory>;

const headline = record({ article_id: id, title: text });
export type Headline = ReturnType<typeof headline>;

const specialGoods = record({ goods_id: id, goods_thumb: text, shop_price: text });
export type SpecialGoods = ReturnType<typeof specialGoods>;

const flashGoods = record({ goods_id: id, goods_thumb: text, promote_price: text, market_price: text });
export type FlashGoods = ReturnType<typeof flashGoods>;

const featuredBrand = record({ brand_id: id, brand_name: text, brand_logo: text });
export type FeaturedBrand = ReturnType<typeof featuredBrand>;

const bestGoods = record({
  goods_id: id,
  goods_thumb: text,
  goods_name: text,
  shop_price: text,
  area: text,
  number: text,
  supplier_name: text,
  shoucang: text,
  comment: text,
});
export type BestGoods = ReturnType<typeof bestGoods>;

const article = record({ title: text, author: text, add_time: text, cat_name: text, content: text });
export type Article = ReturnType<typeof article>;

/** The newest version's announcement: `code` 1 when one follows; `gx` holds escaped line breaks. */
export interface VersionAnnouncement {
  code?: number | string;
  vision?: string | number;
  gx?: string;
}

const rows = <T>(action: string, row: (v: unknown) => T) => () => replyOf(forms.post('index.php', action), { data: list(row) });

export const index = {
  /** `sousuo`: the search field's placeholder, when the server sends one. */
  get_banner: () => replyOf(forms.post('index.php', 'get_banner'), { data: list(adEntry), sousuo: maybe(text, (v) => typeof v === 'string') }),
  get_cates: rows('get_cates', homeCategory),
  get_toutiao: rows('get_toutiao', headline),
  get_miaosha: rows('get_miaosha', flashGoods),
  get_today_special: () => replyOf(forms.post('index.php', 'get_today_special'), { info: list(specialGoods) }),
  get_adv: rows('get_adv', adEntry),
  get_brandslist: rows('get_brandslist', featuredBrand),
  get_bestproduct: (start: number) => replyOf(forms.post('index.php', 'get_bestproduct', { start }), { data: list(bestGoods) }),
  /** `data`: the slot's end, a date-time text or seconds; '' when there is none. */
  get_year_set: () => replyOf(forms.get('index.php', 'get_year_set'), { des: text, data: text }),
  get_articledetail: (article_id: string) => replyOf(forms.guarded('index.php', 'get_articledetail', { article_id }), { info: maybe(article, isRecord) }),
  /** `type` 0 from the goods list, 1 from the store tab; the reply is a bare list of areas. */
  get_area: (type: 0 | 1) => forms.post('index.php', 'get_area', { type }),
  get_vision: () => forms.get('index.php', 'get_vision'),
};

// ---- stored-value cards ----

export interface CardPlan {
  goods_id: string | number;
  goods_cycle: string | number;
  discount: string;
}

const storedCard = record({ stored_id: id, stored_num: text, goods_cycle: text, count: text });
export type StoredCard = ReturnType<typeof storedCard>;

/** `update_time`: Unix seconds, '' when missing. */
const cashbackPayment = record({ stored_num: text, count: text, update_time: text, sr_amount: text });
export type CashbackPayment = ReturnType<typeof cashbackPayment>;

export const cards = {
  get_stored: () => forms.post('index.php', 'get_stored'),
  get_oil_stored_list: (user_id: string) => replyOf(forms.post('index.php', 'get_oil_stored_list', { user_id }), { data: list(storedCard) }),
  get_cash_back: (user_id: string, stored: string) => replyOf(forms.post('index.php', 'get_cash_back', { user_id, stored }), { data: list(cashbackPayment) }),
};
