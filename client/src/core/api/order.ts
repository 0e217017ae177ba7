/*
 * Builds the buyer's requests to order.php in three groups: orders, reviews and after-sales.
 * Reading calls go through replyOf with a map of decoders, and the row types are inferred from
 * those decoders, so changing a record changes the type its users see. Writing calls return what
 * forms.post gives, undecoded. A one-line return needs two steps: get_tuigoods supplies the line
 * and the order number, and giveBack sends them back as part of a ReturnRequest.
 */
import { fieldsOf, forms } from './client';
import { id, isRecord, list, maybe, num, record, replyOf, text } from './decode';

// order.php: the buyer's orders, their detail, cancel and receipt, tracking.

const orderLine = record({ goods_id: id, goods_type: text, goods_thumb: text, goods_name: text, goods_attr: text, goods_price: text, goods_number: text });
export type OrderLine = ReturnType<typeof orderLine>;

const orderEntry = record({ order_id: id, order_sn: text, order_status: text, goods_list: list(orderLine), handler: text });
export type OrderEntry = ReturnType<typeof orderEntry>;

/** What makes a payment already started: any value but none, '', 0, "0" and false. */
const started = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false;

/** `order` of `order_detail`. */
const orderDetail = record({
  consignee: text,
  mobile: text,
  province_name: text,
  city_name: text,
  district_name: text,
  address: text,
  order_sn: text,
  add_time: text,
  pay_status1: num,
  pay_name: text,
  pay_time: text,
  referer: text,
  shop_logo: text,
  postscript: text,
  formated_goods_amount: text,
  formated_order_amount: text,
  formated_money_paid: text,
  extension_code: text,
  integral: num,
  order_status: text,
  pay_status: text,
  shipping_status: text,
  shipping_status1: num,
  topay: started,
  back_can: num,
});
/**
 * topay is a boolean here because its decoder is started: 0 or '0' in the reply gives false, '15'
 * gives true, and so does an empty object, since only the excluded values count as not started.
 * order_status is text, while shipping_status1 and pay_status1 are numbers beside their text
 * counterparts.
 */
export type OrderDetail = ReturnType<typeof orderDetail>;

const trackingEvent = record({ context: text, time: text });
export type TrackingEvent = ReturnType<typeof trackingEvent>;

/** The list tabs and their filters. */
export const ORDER_TABS = [
  { text: '全部', status: '' },
  { text: '待付款', status: '100' },
  { text: '待发货', status: '101' },
  { text: '待收货', status: '105' },
  { text: '评价晒单', status: '102' },
] as const;

export const order = {
  // composite_status is a plain string, so the compiler does not hold callers to the ORDER_TABS
  // values, such as '' for the first tab or '105' for the fourth.
  order_list: (user_id: string, composite_status: string, start: number) =>
    replyOf(forms.post('order.php', 'order_list', { user_id, composite_status, start }), { data: list(orderEntry), all: num }),
  cancel_oneorder: (user_id: string, order_id: string) => forms.post('order.php', 'cancel_oneorder', { user_id, order_id }),
  shouhuo_received: (user_id: string, order_id: string) => forms.post('order.php', 'shouhuo_received', { user_id, order_id }),
  order_detail: (user_id: string, order_id: string) =>
    replyOf(forms.post('order.php', 'order_detail', { user_id, order_id }), { log_id: text, goods_list: list(orderLine), xiajia: num, guoqi: text, order: orderDetail }),
  // Takes order_id before user_id, the reverse of the order calls above. Both are strings, so
  // swapped arguments still compile. The tracking events sit one level down, at data.data in the
  // decoded reply.
  getkdlist: (order_id: string, user_id: string) =>
    replyOf(forms.get('order.php', 'getkdlist', { order_id, user_id }), { data: record({ shipping_name: text, invoice_no: text, data: list(trackingEvent) }) }),
};

// ---- reviews ----

/** `rec_id` and `goods_id` are '' when the line does not carry them. */
const reviewLine = record({ rec_id: id, goods_id: id, goods_thumb: text, goods_name: text, goods_attr: text, goods_number: text, goods_price: text, comment_name: text });
export type ReviewLine = ReturnType<typeof reviewLine>;

/**
 * A field added here must also be named in the key list that comment_submit passes to fieldsOf.
 */
export interface ReviewForm {
  rec_id: string;
  /**
   * Typed only as a number; no range is checked before it is sent.
   */
  miaoshu: number;
  content: string;
  user_id: string;
  hide_username: 0 | 1;
  shopstring: string;
}

export const reviews = {
  shaidan_comment: (user_id: string, order_id: string) => replyOf(forms.post('order.php', 'shaidan_comment', { user_id, state: 'all', order_id }), { data: list(reviewLine) }),
  // rec_id comes first here, unlike the user_id that leads shaidan_comment, and the compiler
  // cannot catch a swap of two strings.
  get_goodscomment: (rec_id: string, user_id: string) =>
    replyOf(forms.post('order.php', 'get_goodscomment', { rec_id, user_id }), { data: record({ goods_thumb: text, goods_name: text, add_time_str: text }) }),
  comment_submit: (f: ReviewForm) =>
    forms.post('order.php', 'comment_submit', fieldsOf(f, ['rec_id', 'miaoshu', 'content', 'user_id', 'hide_username', 'shopstring'])),
};

// ---- after-sales ----

const afterSalesFields = {
  goods_id: id,
  goods_thumb: text,
  goods_name: text,
  goods_attr: text,
  goods_number: text,
  goods_price: text,
  back_can: text,
  weixiu_time: text,
  status_back: text,
};
/**
 * Built from the field map that returnLine spreads too, so an edit to afterSalesFields changes
 * both decoders and both types.
 */
const afterSalesLine = record(afterSalesFields);
export type AfterSalesLine = ReturnType<typeof afterSalesLine>;

/** `goods` of `get_tuigoods`. */
const returnLine = record({ ...afterSalesFields, goods_sn: text, product_id: id });
export type ReturnLine = ReturnType<typeof returnLine>;

const afterSalesEntry = record({
  back_id: id,
  order_sn: text,
  status_back: text,
  status_back_1: text,
  goods_list: list(record({ goods_thumb: text, goods_name: text })),
  order_time: text,
  refund_money_1: text,
});
export type AfterSalesEntry = ReturnType<typeof afterSalesEntry>;

/** The one-line return or repair request of `save_backorder`. */
export interface ReturnRequest {
  user_id: string;
  order_id: string;
  back_reason: string;
  order_sn: string;
  /**
   * Must be a full ReturnLine, not an AfterSalesLine, because giveBack also reads goods_sn and
   * product_id. get_tuigoods may give undefined for its goods, so that case has to be handled
   * before a request can be built.
   */
  line: ReturnLine;
  /**
   * The quantity to return, sent as tui_goods_number. It is not compared with line.goods_number,
   * so keeping it within the quantity bought is up to the caller.
   */
  number: number;
}

/**
 * refund and giveBack post to the same save_backorder action and differ in back_type, order_all
 * and the line fields, so those fixed values must stay paired with their method. giveBack also
 * renames some fields on the way out: goods_attr becomes goods_attr_tui and goods_price becomes
 * tui_goods_price. Its ids pass through String, so a goods_id of 12 leaves as '12'.
 */
export const afterSales = {
  get_tuiorder: (user_id: string, order_id: string) =>
    replyOf(forms.post('order.php', 'get_tuiorder', { user_id, order_id }), { order: record({ order_sn: text }), goods_list: list(afterSalesLine) }),
  /** `goods` is undefined when the reply holds no line. */
  get_tuigoods: (user_id: string, order_id: string, goods_id: string) =>
    replyOf(forms.post('order.php', 'get_tuigoods', { user_id, order_id, goods_id }), { order_sn: text, goods: maybe(returnLine, isRecord) }),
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
  shou_hou: (user_id: string, start: number | '') => replyOf(forms.post('order.php', 'shou_hou', { user_id, start }), { data: list(afterSalesEntry), all: num }),
  // As a parameter, id hides the imported decoder of that name within this function.
  del_backorder: (user_id: string, id: string) => forms.post('order.php', 'del_backorder', { user_id, id }),
};
