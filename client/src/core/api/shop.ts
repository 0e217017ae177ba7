import { forms } from './client';

// shop.php: the points shop.

/** A goods item of the points shop; `price` is the cash part in yuan, absent, empty or 0 when none. */
export interface ExchangeGoods {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  exchange_integral: number | string;
  price?: string | number | null;
}

export const points = {
  /** The reply is the number of points itself. */
  get_jifen: (user_id: string) => forms.postAct('shop.php', 'get_jifen', [['user_id', user_id]]),
  get_exchangegoodslist: (start: number) => forms.postAct('shop.php', 'get_exchangegoodslist', [['start', start]]),
};
