// flow.php: cart actions first, then checkout and payment handles.
import { fieldsOf, forms, type ApiRequest } from './client';
import { id, isRecord, keyed, list, maybe, num, record, replyOf, text } from './decode';

/** The delivery address of a checkout or exchange preview; `address` is undefined when there is none. */
const previewAddress = { address_id: text, address: maybe(record({ consignee: text, mobile: text, address: text }), isRecord) };

/** GET with a pre-joined parameter text, `act` in the address. */
const flowGet = (action: string, raw: string): ApiRequest => ({ ...forms.raw('flow.php', action, raw), method: 'GET' });

// ---- cart ----

/** One goods choice as `add_tocart` carries it; the JSON member order is part of the protocol. */
export interface CartGoods {
  spec: string[];
  /** the goods id exactly as the screen got it */
  goods_id: string | number;
  number: number;
}

/** The `goods` JSON text: members `spec`, `goods_id`, `number`, then `one_step_buy` for buy-now; no blanks. */
export const cartGoodsJson = (g: CartGoods, buyNow = false): string =>
  JSON.stringify(buyNow ? { spec: g.spec, goods_id: g.goods_id, number: String(g.number), one_step_buy: 1 } : { spec: g.spec, goods_id: g.goods_id, number: String(g.number) });

const cartLine = record({ rec_id: id, goods_id: id, goods_thumb: text, goods_name: text, goods_attr: text, goods_price: text, goods_number: num });
export type CartLine = ReturnType<typeof cartLine>;

const cartShop = record({ supplier_logo: text, supplier_name: text, goods_list: list(cartLine) });
export type CartShop = ReturnType<typeof cartShop>;

export const cart = {
  /** Add to cart; with `buyNow` the reply's `sel_goods` goes to checkout. */
  add_tocart: (user_id: string, goods: CartGoods, buyNow = false) => flowGet('add_tocart', `user_id=${user_id}&goods=${cartGoodsJson(goods, buyNow)}`),
  cart_goodslist: (user_id: string) => replyOf(flowGet('cart_goodslist', `user_id=${user_id}`), { data: record({ goods_list: list(cartShop) }) }),
  update_cart: (user_id: string, rec_id: string | number, number: number) => flowGet('update_cart', `user_id=${user_id}&rec_id=${rec_id}&number=${number}&goods_id=0&sel_goods=0`),
  delete_cartgood: (user_id: string, rec_id: string | number) => flowGet('delete_cartgood', `user_id=${user_id}&rec_id=${rec_id}`),
};

// ---- checkout and payment handles ----

/** A coupon of the checkout reply. */
const checkoutBonus = record({ bonus_id: id, type_money: text, type_name: text, use_start_date: text, use_end_date: text });
export type CheckoutBonus = ReturnType<typeof checkoutBonus>;

const checkoutLine = record({ goods_thumb: text, goods_name: text, goods_attr: text, formated_goods_price: text, goods_number: text });
export type CheckoutLine = ReturnType<typeof checkoutLine>;

const checkoutGroup = record({ supplier: record({ logo: text, name: text }), goodlist: list(checkoutLine) });
export type CheckoutGroup = ReturnType<typeof checkoutGroup>;

const checkoutTotal = record({ all_price: text, goods_price: text, bonus: text });
export type CheckoutTotal = ReturnType<typeof checkoutTotal>;
const totals = { total: maybe(checkoutTotal, isRecord) };

export type PayId = '1' | '2' | '4';

export const checkout = {
  /** `cart_goods_new`: the shops' groups by key; `total` is undefined when the reply holds none. */
  checkout_order: (user_id: string, sel_cartgoods: string) =>
    replyOf(forms.post('flow.php', 'checkout_order', { user_id, sel_cartgoods }), {
      ...previewAddress,
      ...totals,
      balance: num,
      cart_goods_new: keyed(checkoutGroup),
      bonus: list(checkoutBonus),
    }),
  /** `str`: the chosen coupon's id, or '' for none. */
  change_bouns: (user_id: string, sel_cartgoods: string, str: string) => replyOf(forms.post('flow.php', 'change_bouns', { user_id, sel_cartgoods, str }), totals),
  /** `bonus`: JSON text, {} or {"<coupon key>": "<bonus_id>"}. */
  done_order: (o: { user_id: string; sel_cartgoods: string; pay_id: PayId; postscript: string; bonus: string; wuliu: string }) =>
    forms.post('flow.php', 'done_order', fieldsOf(o, ['user_id', 'sel_cartgoods', 'pay_id', 'postscript', 'bonus', 'wuliu'])),
  get_payorder: (log_all_str: string) => forms.post('flow.php', 'get_payorder', { log_all_str }),
  get_duiorder: (order_id: string) => replyOf(forms.post('flow.php', 'get_duiorder', { order_id }), { integral: text }),
  /** A stored-value card order; answers 0 when made, with `message` otherwise. */
  done_order2: (user_id: string, goods_id: string, pay_id: 1 | 2, amount: string) =>
    forms.post('flow.php', 'done_order2', { user_id, goods_id, pay_id, amount }),
};

// ---- points exchange ----

/** The exchange goods line of the preview. */
export interface ExchangeLine {
  goods_thumb: string;
  goods_name: string;
  goods_attr: string;
  exchange_integral: string | number;
  number: string | number;
}

export interface ExchangeTotal {
  all_price: string | number;
  integral: string | number;
  integral_money: string | number;
}

export const exchange = {
  /** `goods`: the JSON text of the choice, the same text the preview and the order send on. */
  checkexchange_goodsorder: (user_id: string, goods: string) => flowGet('checkexchange_goodsorder', `user_id=${user_id}&goods=${goods}`),
  exchange_goodsorder: (user_id: string, goods: string) => replyOf(forms.post('flow.php', 'exchange_goodsorder', { user_id, goods }), previewAddress),
  done_exchangeorder: (o: { user_id: string; goods: string; postscript: string; wuliu: string }) =>
    forms.post('flow.php', 'done_exchangeorder', fieldsOf(o, ['user_id', 'goods', 'postscript', 'wuliu'])),
};
