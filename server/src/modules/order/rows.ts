import type { ActionDef } from '../../http/action.js';

// What the parts of order.php share: the action form and an order line as stored.

/** An action of order.php: `act` in the address, POST unless told. */
export const q = (handler: ActionDef['handler'], refuse?: ActionDef['refuse'], method: ActionDef['method'] = 'POST'): ActionDef => ({ act: 'query', method, refuse, handler });

export interface OrderGoodsRow {
  rec_id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  goods_type: string;
  attr_key: string;
  goods_attr: string;
  goods_price: number;
  goods_number: number;
  is_comment: number;
}
