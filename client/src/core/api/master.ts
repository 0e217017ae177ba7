/*
 * Pairs each reading call to master.php with decoders that shape its reply. A record decoder
 * describes one row, the exported type is inferred from it, and page joins that decoder to a
 * request for the paged lists. get_masterinfo starts from a user id, and its data2 carries a
 * supplier_id, the key most other calls take. The writing calls hand back what forms.post gives,
 * with no decoding here.
 */
import { forms, type ApiRequest } from './client';
import { id, isRecord, list, maybe, num, record, replyOf, text } from './decode';

// master.php: the supplier's console — its shop, waiting work, orders, refund and return requests,
// commission and commission withdrawals.

/** A goods line of a merchant order. */
const masterOrderLine = record({ goods_id: id, goods_thumb: text, goods_name: text, goods_attr: text, goods_price: text, goods_number: text });
export type MasterOrderLine = ReturnType<typeof masterOrderLine>;

/** An entry of `get_masterorder`. */
const masterOrder = record({
  order_id: id,
  order_sn: text,
  type_name: text,
  consignee: text,
  mobile: text,
  address: text,
  wuliu: text,
  wuliu_beizhu: text,
  datalist: list(masterOrderLine),
});
export type MasterOrder = ReturnType<typeof masterOrder>;

/** An entry of `get_mastertui`; `caozuo` is the server's markup of its operations. */
const masterBack = record({
  order_sn: text,
  type_name: text,
  consignee: text,
  mobile: text,
  order_time: text,
  refund_money_1: text,
  status_back: text,
  caozuo: text,
  goods_info: maybe(record({ goods_id: id, goods_thumb: text, goods_name: text }), isRecord),
});
export type MasterBack = ReturnType<typeof masterBack>;

/** A record of `get_fanyong`. */
const commissionRecord = record({ order_sn: text, all_money: text, rebate_money: text, result_money: text, add_time: text });
export type CommissionRecord = ReturnType<typeof commissionRecord>;

/** A record of `tixian_list`. */
const commissionWithdrawal = record({ add_time: text, status: text, note: text, money: text, all_money: text });
export type CommissionWithdrawal = ReturnType<typeof commissionWithdrawal>;

/** The supplier's data: `data1` the user, `data2` the shop with its commission, `tishi` the withdrawal notice. */
const masterInfo = {
  data1: record({ headimg: text }),
  data2: record({ supplier_id: num, supplier_name: text, zijin: text }),
  tishi: text,
};

/**
 * T is inferred from the row decoder, so page(masterOrder, ...) needs no type argument or cast.
 * Only data and all are named for decoding; another reply field has to be added here to reach the
 * three order, refund and commission lists and the withdrawals alike.
 */
const page = <T>(row: (v: unknown) => T, req: ApiRequest) => replyOf(req, { data: list(row), all: num });

/**
 * The cast keeps the pair a two-element tuple; without it the literal would widen to an array of
 * strings and numbers. sup(7) gives ['supplier_id', 7].
 */
const sup = (supplier_id: number | string) => ['supplier_id', supplier_id] as [string, number | string];

export const master = {
  get_masterinfo: (user_id: string) => replyOf(forms.post('master.php', 'get_masterinfo', { user_id }), masterInfo),
  get_dian: (supplier_id: number | string) => replyOf(forms.post('master.php', 'get_dian', [sup(supplier_id)]), { dian1: num, dian2: num, dian3: num, dian4: num }),
  get_masterorder: (supplier_id: number | string, type: string, start: number) =>
    page(masterOrder, forms.post('master.php', 'get_masterorder', [sup(supplier_id), ['type', type], ['start', start]])),
  // wuliu and wuliu_beizhu go out under the same names by which masterOrder reads them, so a
  // renaming has to cover both places.
  set_order: (supplier_id: number | string, order_id: number | string, wuliu: string, wuliu_beizhu: string) =>
    forms.post('master.php', 'set_order', [sup(supplier_id), ['order_id', order_id], ['wuliu', wuliu], ['wuliu_beizhu', wuliu_beizhu]]),
  get_mastertui: (supplier_id: number | string, type: string, start: number) =>
    page(masterBack, forms.post('master.php', 'get_mastertui', [sup(supplier_id), ['type', type], ['start', start]])),
  // The parameter hides the imported id decoder inside this function, so that decoder cannot be
  // used in its body.
  set_backorder: (id: string, status: string) => forms.post('master.php', 'set_backorder', { id, status }),
  get_fanyong: (supplier_id: number | string, start: number) => page(commissionRecord, forms.post('master.php', 'get_fanyong', [sup(supplier_id), ['start', start]])),
  add_yongjin: (supplier_id: number | string, money: string) => forms.post('master.php', 'add_yongjin', [sup(supplier_id), ['money', money]]),
  tixian_list: (supplier_id: number | string, start: number) => page(commissionWithdrawal, forms.post('master.php', 'tixian_list', [sup(supplier_id), ['start', start]])),
};
