/*
 * Builds the master.php requests, nearly all of them scoped by a supplier id that the caller
 * passes in on each call, because nothing is remembered between calls. Bodies that carry the
 * supplier are written as lists of name and value pairs starting with the one `sup` makes; the
 * others are plain objects. List queries also take a `start` position, which the screen must keep
 * and advance itself.
 */
import { forms } from './client';

// master.php: the supplier's console — its shop, waiting work, orders, refund and return requests,
// commission and commission withdrawals.

/** A goods line of a merchant order. */
export interface MasterOrderLine {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  goods_price: string;
  goods_number: number | string;
}

/** An entry of `get_masterorder`. */
export interface MasterOrder {
  order_id: number | string;
  order_sn: string;
  type_name: string;
  consignee: string;
  mobile: string;
  address: string;
  wuliu: string;
  wuliu_beizhu: string;
  datalist: MasterOrderLine[];
}

/** An entry of `get_mastertui`. */
export interface MasterBack {
  order_sn: string;
  type_name: string;
  consignee: string;
  mobile: string;
  order_time: string;
  refund_money_1: string;
  status_back: string;
  caozuo: string;
  /**
   * Can be absent, so check it before reading the thumbnail or name.
   */
  goods_info?: { goods_id: number | string; goods_thumb: string; goods_name: string };
}

/** A record of `get_fanyong`. */
export interface CommissionRecord {
  order_sn: string;
  all_money: string;
  rebate_money: string;
  result_money: string;
  add_time: string;
}

/** A record of `tixian_list`. */
export interface CommissionWithdrawal {
  add_time: string;
  status: string;
  note: string;
  money: string;
  all_money: string;
}

/**
 * `sup(7)` gives `['supplier_id', 7]`. The cast keeps it a two-element tuple; without it
 * TypeScript would infer an array of strings and numbers, which is not a name and value pair.
 */
const sup = (supplier_id: number | string) => ['supplier_id', supplier_id] as [string, number | string];

export const master = {
  // Takes the user's id, not the supplier's. Both can be strings, so the compiler will not notice
  // a mix-up.
  get_masterinfo: (user_id: string) => forms.post('master.php', 'get_masterinfo', { user_id }),
  get_dian: (supplier_id: number | string) => forms.post('master.php', 'get_dian', [sup(supplier_id)]),
  get_masterorder: (supplier_id: number | string, type: string, start: number) =>
    forms.post('master.php', 'get_masterorder', [sup(supplier_id), ['type', type], ['start', start]]),
  set_order: (supplier_id: number | string, order_id: number | string, wuliu: string, wuliu_beizhu: string) =>
    forms.post('master.php', 'set_order', [sup(supplier_id), ['order_id', order_id], ['wuliu', wuliu], ['wuliu_beizhu', wuliu_beizhu]]),
  get_mastertui: (supplier_id: number | string, type: string, start: number) =>
    forms.post('master.php', 'get_mastertui', [sup(supplier_id), ['type', type], ['start', start]]),
  // Both arguments are text, so a numeric id needs `String()` first, unlike the `supplier_id`
  // parameters, which accept either type.
  set_backorder: (id: string, status: string) => forms.post('master.php', 'set_backorder', { id, status }),
  get_fanyong: (supplier_id: number | string, start: number) => forms.post('master.php', 'get_fanyong', [sup(supplier_id), ['start', start]]),
  add_yongjin: (supplier_id: number | string, money: string) => forms.post('master.php', 'add_yongjin', [sup(supplier_id), ['money', money]]),
  tixian_list: (supplier_id: number | string, start: number) => forms.post('master.php', 'tixian_list', [sup(supplier_id), ['start', start]]),
};
