/*
 * Turns each home-screen, article, area, version or card query into a request through one of the
 * `forms` builders and hands back whatever that builder returns. The functions keep no state and
 * can be called in any order. The interfaces describe reply entries for the screens, but no
 * function here refers to them, so a renamed reply field goes unnoticed until a screen reads it.
 */
import { forms } from './client';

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
export interface AdEntry {
  ad_img: string;
  type_num: number | string;
  type_val: string | number;
  link_man: string;
}

export interface HomeCategory {
  link_logo: string;
  link_name: string;
  link_url: string | number;
}

export interface Headline {
  article_id: number | string;
  title: string;
}

export interface SpecialGoods {
  goods_id: number | string;
  goods_thumb: string;
  shop_price: string;
}

export interface FlashGoods {
  /**
   * Optional here, unlike in `SpecialGoods`, so test it before using it as a link target or list
   * key.
   */
  goods_id?: number | string;
  goods_thumb: string;
  promote_price: string;
  market_price: string;
}

export interface FeaturedBrand {
  brand_id: number | string;
  brand_name: string;
  brand_logo: string;
}

export interface BestGoods {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  area: string;
  number: number | string;
  supplier_name: string;
  shoucang: number | string;
  comment: number | string;
}

export interface Article {
  title: string;
  author: string;
  add_time: string;
  cat_name: string;
  content: string;
}

/** The newest version's announcement: `code` 1 when one follows; `gx` holds escaped line breaks. */
export interface VersionAnnouncement {
  code?: number | string;
  vision?: string | number;
  gx?: string;
}

/**
 * Fixes the action name and returns a function without parameters: `section('get_adv')` builds
 * nothing until `index.get_adv()` runs. An action that needs fields, such as `get_bestproduct`,
 * has to be written out instead.
 */
const section = (action: string) => () => forms.post('index.php', action);

export const index = {
  get_banner: section('get_banner'),
  get_cates: section('get_cates'),
  get_toutiao: section('get_toutiao'),
  get_miaosha: section('get_miaosha'),
  get_today_special: section('get_today_special'),
  get_adv: section('get_adv'),
  get_brandslist: section('get_brandslist'),
  get_bestproduct: (start: number) => forms.post('index.php', 'get_bestproduct', { start }),
  get_year_set: () => forms.get('index.php', 'get_year_set'),
  get_articledetail: (article_id: string) => forms.guarded('index.php', 'get_articledetail', { article_id }),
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

export interface StoredCard {
  stored_id: string | number;
  stored_num: string;
  goods_cycle: string | number;
  count: string | number;
}

export interface CashbackPayment {
  stored_num: string;
  count: string | number;
  update_time: string | number;
  sr_amount: string;
}

/**
 * `get_stored` sends no user, while the other two need the `user_id` of the cards' holder.
 */
export const cards = {
  get_stored: () => forms.post('index.php', 'get_stored'),
  get_oil_stored_list: (user_id: string) => forms.post('index.php', 'get_oil_stored_list', { user_id }),
  get_cash_back: (user_id: string, stored: string) => forms.post('index.php', 'get_cash_back', { user_id, stored }),
};
