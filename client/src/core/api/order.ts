/*
 * Builds the order.php requests for a buyer's orders, reviews and after-sales cases. Every call
 * carries `user_id`, taken from the caller each time, as no session is kept here. Orders are found
 * by `order_id`, reviews by the `rec_id` of a line, and after-sales entries by an id of their own,
 * so these must not be exchanged even though all are strings. Refunds and returns share one server
 * action and are told apart by the constants sent with it.
 */
import { fieldsOf, forms } from './client';

// order.php: the buyer's orders, their detail, cancel and receipt, tracking.

export interface OrderLine {
  goods_id: string | number;
  goods_type: string | number;
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  goods_price: string;
  goods_number: string | number;
}

export interface OrderEntry {
  /**
   * Optional in the list, while the functions in `order` demand a string: check that it is there,
   * then convert it. `String(undefined)` would send the text 'undefined'.
   */
  order_id?: string | number;
  order_sn: string;
  order_status: string;
  goods_list: OrderLine[];
  handler: string;
}

/** `order` of `order_detail`. */
export interface OrderDetail {
  consignee: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  order_sn: string;
  add_time: string;
  pay_status1: number | string;
  pay_name: string;
  pay_time: string;
  referer: string;
  shop_logo: string;
  postscript: string;
  formated_goods_amount: string;
  formated_order_amount: string;
  formated_money_paid: string;
  extension_code: string;
  integral: number | string;
  order_status: string;
  pay_status: string;
  shipping_status: string;
  shipping_status1: number | string;
  /**
   * Typed `unknown`, so the compiler makes the reader narrow it before using any member.
   */
  topay?: unknown;
  back_can: number | string;
}

export interface TrackingEvent {
  context: string;
  time: string;
}

/** The list tabs and their filters. */
export const ORDER_TABS = [
  { text: '全部', status: '' },
  { text: '待付款', status: '100' },
  { text: '待发货', status: '101' },
  { text: '待收货', status: '105' },
  { text: '评价晒单', status: '102' },
] as const;

export const order = {
  // `composite_status` takes the `status` of an `ORDER_TABS` entry: '' for the first tab, '100'
  // for the second. It is the tab's code, not its index or its text.
  order_list: (user_id: string, composite_status: string, start: number) => forms.post('order.php', 'order_list', { user_id, composite_status, start }),
  cancel_oneorder: (user_id: string, order_id: string) => forms.post('order.php', 'cancel_oneorder', { user_id, order_id }),
  shouhuo_received: (user_id: string, order_id: string) => forms.post('order.php', 'shouhuo_received', { user_id, order_id }),
  order_detail: (user_id: string, order_id: string) => forms.post('order.php', 'order_detail', { user_id, order_id }),
  // The order id comes first here and the user id second, the reverse of the other functions in
  // `order`. Both are strings, so swapped arguments would still compile.
  getkdlist: (order_id: string, user_id: string) => forms.get('order.php', 'getkdlist', { order_id, user_id }),
};

// ---- reviews ----

export interface ReviewLine {
  /**
   * Optional, while `get_goodscomment` and `ReviewForm` need it as a string, so a line without it
   * cannot be turned into a review request.
   */
  rec_id?: string | number;
  goods_id?: string | number;
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  goods_number: string | number;
  goods_price: string;
  comment_name: string;
}

export interface ReviewForm {
  rec_id: string;
  miaoshu: number;
  content: string;
  user_id: string;
  hide_username: 0 | 1;
  shopstring: string;
}

export const reviews = {
  shaidan_comment: (user_id: string, order_id: string) => forms.post('order.php', 'shaidan_comment', { user_id, state: 'all', order_id }),
  get_goodscomment: (rec_id: string, user_id: string) => forms.post('order.php', 'get_goodscomment', { rec_id, user_id }),
  // The key list names what is sent, so a member added to `ReviewForm` has to be added there as
  // well.
  comment_submit: (f: ReviewForm) =>
    forms.post('order.php', 'comment_submit', fieldsOf(f, ['rec_id', 'miaoshu', 'content', 'user_id', 'hide_username', 'shopstring'])),
};

// ---- after-sales ----

export interface AfterSalesLine {
  goods_id: string | number;
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  goods_number: string | number;
  goods_price: string;
  /**
   * Also present on `OrderDetail`, where it is required; on a line it may be missing, so do not
   * treat undefined as a definite answer.
   */
  back_can?: string | number;
  weixiu_time?: string | number;
  status_back?: string;
}

/** `goods` of `get_tuigoods`. */
export interface ReturnLine extends AfterSalesLine {
  goods_sn: string;
  product_id: string | number;
}

export interface AfterSalesEntry {
  back_id: string | number;
  order_sn: string;
  status_back: string;
  status_back_1: string | number;
  goods_list: Array<{ goods_thumb: string; goods_name: string }>;
  order_time: string;
  refund_money_1: string;
}

/** The one-line return or repair request of `save_backorder`. */
export interface ReturnRequest {
  user_id: string;
  order_id: string;
  back_reason: string;
  order_sn: string;
  /**
   * `giveBack` copies the goods id, name, serial, product id, attributes and price from this line.
   * It passes the two ids through `String()`, so 15 goes out as '15'.
   */
  line: ReturnLine;
  /**
   * The quantity to return, sent as `tui_goods_number`. For one piece out of a line of three this
   * is 1; `line.goods_number` stays 3 and is not sent. `giveBack` does not compare the two, so the
   * form has to keep this within the line's quantity.
   */
  number: number;
}

/**
 * `refund` and `giveBack` both post `save_backorder`. `back_type` and `order_all` must change
 * together: 4 with 1 covers the whole order and names no goods, 3 with 0 needs the details of a
 * line.
 */
export const afterSales = {
  get_tuiorder: (user_id: string, order_id: string) => forms.post('order.php', 'get_tuiorder', { user_id, order_id }),
  get_tuigoods: (user_id: string, order_id: string, goods_id: string) => forms.post('order.php', 'get_tuigoods', { user_id, order_id, goods_id }),
  /** The whole-order refund: fixed back_pay 1, back_type 4, order_all 1. */
  refund: (user_id: string, order_id: string, back_reason: string) =>
    forms.post('order.php', 'save_backorder', { user_id, order_id, back_reason, back_pay: 1, back_type: 4, order_all: 1 }),
  /** The return or repair of one line: fixed back_pay 1, back_type 3, order_all 0. */
  giveBack: (r: ReturnRequest) =>
    forms.post('order.php', 'save_backorder', {
      user_id: r.user_id,
      order_id: r.order_id,
      back_reason: r.back_reason,
      back_pay: 1,
      back_type: 3,
      order_all: 0,
      order_sn: r.order_sn,
      goods_id: String(r.line.goods_id),
      goods_name: r.line.goods_name,
      goods_sn: r.line.goods_sn,
      product_id_tui: String(r.line.product_id),
      goods_attr_tui: r.line.goods_attr,
      tui_goods_number: r.number,
      tui_goods_price: r.line.goods_price,
    }),
  /** `start` is empty on the first load. */
  shou_hou: (user_id: string, start: number | '') => forms.post('order.php', 'shou_hou', { user_id, start }),
  // `id` is the after-sales entry's own id, `back_id` in `AfterSalesEntry`, converted to text. An
  // order id would also compile.
  del_backorder: (user_id: string, id: string) => forms.post('order.php', 'del_backorder', { user_id, id }),
};
