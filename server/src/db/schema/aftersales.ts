// Refund and return requests of buyers; the shop approves or refuses them.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS back_orders (
  back_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  user_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  back_type INTEGER NOT NULL,                  -- 4 refund of the whole order, 3 return or repair of one line
  order_all INTEGER NOT NULL DEFAULT 0,
  rec_id INTEGER NOT NULL DEFAULT 0,           -- the order line of a return, 0 for a whole-order refund
  goods_id INTEGER NOT NULL DEFAULT 0,
  back_number INTEGER NOT NULL DEFAULT 0,
  refund_money INTEGER NOT NULL,               -- cents, never more than was paid for what goes back
  back_reason TEXT NOT NULL,
  status_back INTEGER NOT NULL DEFAULT 5,      -- 5 waiting, 1 return agreed, 2 refused, 3 refunded, 6 withdrawn
  add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS back_orders_user ON back_orders (user_id, back_id);
CREATE INDEX IF NOT EXISTS back_orders_supplier ON back_orders (supplier_id, back_type, back_id);
-- one live request per order line, and one per order for the whole-order refund
CREATE UNIQUE INDEX IF NOT EXISTS back_orders_line ON back_orders (rec_id) WHERE rec_id > 0 AND status_back != 6;
CREATE UNIQUE INDEX IF NOT EXISTS back_orders_whole ON back_orders (order_id) WHERE order_all = 1 AND status_back != 6;
`;
