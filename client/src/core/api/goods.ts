import { forms, type ApiRequest } from './client';
import { id, isRecord, list, maybe, num, record, replyOf, text } from './decode';

// goods.php: one goods item, its combination prices, favourites and comments.

/** GET with a pre-joined parameter text, `act` in the address. */
const rawGet = (action: string, raw: string): ApiRequest => ({ ...forms.raw('goods.php', action, raw), method: 'GET' });

const specGroup = record({ name: text, values: list(record({ id: id, label: text })) });
export type SpecGroup = ReturnType<typeof specGroup>;

/** `exchange_integral`: the points price, on the exchange detail (`type` 1). */
const goodsInfo = record({
  goods_name: text,
  goods_shortname: text,
  market_price: text,
  goods_brand: text,
  is_promote: num,
  promote_price: text,
  promote_end_date: text,
  shop_price_formated: text,
  goods_number: text,
  goods_desc: text,
  goods_thumb: text,
  shop_name: text,
  shop_logo: text,
  shop_address: text,
  supplier_id: id,
  exchange_integral: text,
});
export type GoodsInfo = ReturnType<typeof goodsInfo>;

const recommendedGoods = record({ goods_id: id, goods_thumb: text, goods_name: text, shop_price: text, shoucang: text, comment: text, exchange_integral: text });
export type RecommendedGoods = ReturnType<typeof recommendedGoods>;

/** A comment as `get_morecomment` sends it; the detail's preview and the comment list show the same entry. */
const commentEntry = record({
  headimg: text,
  name: text,
  add_time_str: text,
  comment_rank: num,
  content: text,
  imgurl: list(record({ url: text })),
  comment_reps: list(record({ content: text })),
});
export type CommentEntry = ReturnType<typeof commentEntry>;
const isFigure = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

export const goods = {
  /** `user_id` is the empty text when nobody is signed in; `type` 1 asks for the points-shop detail. */
  /** `goods` is undefined when the reply holds no goods item. */
  get_goodsdetail: (goods_id: string | number, user_id: string, type?: 1) =>
    replyOf(forms.post('goods.php', 'get_goodsdetail', type ? { goods_id, user_id, type } : { goods_id, user_id }), {
      goods: maybe(goodsInfo, isRecord),
      picture: list(record({ thumb_url: text })),
      shoucang: num,
      order_num: text,
      data: list(recommendedGoods),
      guige_count: num,
      guige: list(specGroup),
    }),
  /** Without a page: the server's first page (the detail's preview). */
  get_morecomment: (goods_id: string | number, page?: { start: number; is_img: 0 | 1 }) =>
    replyOf(forms.post('goods.php', 'get_morecomment', page ? { goods_id, start: page.start, is_img: page.is_img } : { goods_id }), {
      order_comment: text,
      data: list(commentEntry),
      all: num,
    }),
  /** `attr`: the selected value ids in group order, joined by "," unencoded. */
  /** `result`: the price for the choice, undefined when none came; `goods_attr_number`: its stock. */
  get_goodprice: (goods_id: string | number, attr: string[], number: number) =>
    replyOf(rawGet('get_goodprice', `goods_id=${goods_id}&attr=${attr.join(',')}&number=${number}`), {
      result: maybe(text, isFigure),
      goods_attr_number: maybe(text, isFigure),
    }),
  collect_good: (goods_id: string | number, user_id: string) => rawGet('collect_good', `goods_id=${goods_id}&user_id=${user_id}`),
};
