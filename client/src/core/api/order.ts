import { forms } from './client';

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

const pair = (user_id: string, order_id: string): Array<[string, string]> => [
  ['user_id', user_id],
  ['order_id', order_id],
];

export const order = {
  order_list: (user_id: string, composite_status: string, start: number) =>
    forms.post('order.php', 'order_list', [
      ['user_id', user_id],
      ['composite_status', composite_status],
      ['start', start],
    ]),
  cancel_oneorder: (user_id: string, order_id: string) => forms.post('order.php', 'cancel_oneorder', pair(user_id, order_id)),
  shouhuo_received: (user_id: string, order_id: string) => forms.post('order.php', 'shouhuo_received', pair(user_id, order_id)),
  order_detail: (user_id: string, order_id: string) => forms.post('order.php', 'order_detail', pair(user_id, order_id)),
  getkdlist: (order_id: string, user_id: string) =>
    forms.get('order.php', 'getkdlist', [
      ['order_id', order_id],
      ['user_id', user_id],
    ]),
};
