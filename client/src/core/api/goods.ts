import { forms, type ApiRequest } from './client';

// goods.php: one goods item, its combination prices, favourites and comments.

/** GET with a pre-joined parameter text, `act` in the address. */
const rawGet = (action: string, raw: string): ApiRequest => ({ ...forms.raw('goods.php', action, raw), method: 'GET' });

export interface SpecGroup {
  name: string;
  values: Array<{ id: string | number; label: string }>;
}

export interface GoodsInfo {
  goods_name: string;
  goods_shortname: string;
  market_price: string;
  goods_brand: string;
  is_promote: number | string;
  promote_price: string;
  promote_end_date: string;
  shop_price_formated: string;
  goods_number: number | string;
  goods_desc: string;
  goods_thumb: string;
  shop_name: string;
  shop_logo: string;
  shop_address: string;
  supplier_id: number | string;
  /** points price, on the exchange detail (`type` 1) */
  exchange_integral?: number | string;
}

export interface RecommendedGoods {
  goods_id: string | number;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  shoucang: number | string;
  comment: number | string;
  exchange_integral?: number | string;
}

/** A comment as `get_morecomment` sends it; the detail's preview and the comment list show the same entry. */
export interface CommentEntry {
  headimg: string;
  name: string;
  add_time_str: string;
  comment_rank: number | string;
  content: string;
  imgurl?: Array<{ url: string }>;
  comment_reps?: Array<{ content: string }>;
}

export const goods = {
  /** `user_id` is the empty text when nobody is signed in; `type` 1 asks for the points-shop detail. */
  get_goodsdetail: (goods_id: string | number, user_id: string, type?: 1) =>
    forms.post('goods.php', 'get_goodsdetail', type ? { goods_id, user_id, type } : { goods_id, user_id }),
  /** Without a page: the server's first page (the detail's preview). */
  get_morecomment: (goods_id: string | number, page?: { start: number; is_img: 0 | 1 }) =>
    forms.post('goods.php', 'get_morecomment', page ? { goods_id, start: page.start, is_img: page.is_img } : { goods_id }),
  /** `attr`: the selected value ids in group order, joined by "," unencoded. */
  get_goodprice: (goods_id: string | number, attr: string[], number: number) => rawGet('get_goodprice', `goods_id=${goods_id}&attr=${attr.join(',')}&number=${number}`),
  collect_good: (goods_id: string | number, user_id: string) => rawGet('collect_good', `goods_id=${goods_id}&user_id=${user_id}`),
};
