// Addresses, orders and their goods, payment logs and channel trades, coupons, tracking.
export default /* sql */ `
-- A user's delivery addresses; at most one is the default. Region ids are GB/T 2260 codes (diqu.php).
CREATE TABLE IF NOT EXISTS user_address (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS address_user ON user_address (user_id, address_id);
CREATE UNIQUE INDEX IF NOT EXISTS address_default ON user_address (user_id) WHERE is_default = 1;

-- A user's coupons. Used once: order_id is set when an order takes it, cleared when that order is cancelled.
CREATE TABLE IF NOT EXISTS user_bonus (
  bonus_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  type_money INTEGER NOT NULL,                 -- cents
  min_goods_amount INTEGER NOT NULL DEFAULT 0, -- cents of the shop's goods needed to use it
  use_start INTEGER NOT NULL,                  -- unix seconds
  use_end INTEGER NOT NULL,
  order_id INTEGER NOT NULL DEFAULT 0,
  used_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS bonus_user ON user_bonus (user_id, order_id, use_end);

-- One order per shop of a checkout.
-- order_status 0 unconfirmed, 1 confirmed, 2 cancelled; pay_status 0 unpaid, 2 paid;
-- shipping_status 0 unshipped, 1 shipped, 2 received, 3 preparing.
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  postscript TEXT NOT NULL DEFAULT '',
  wuliu TEXT NOT NULL DEFAULT '',              -- carrier the buyer asked for
  pay_id INTEGER NOT NULL DEFAULT 1,
  pay_name TEXT NOT NULL DEFAULT '',
  goods_amount INTEGER NOT NULL DEFAULT 0,     -- cents
  bonus_id INTEGER NOT NULL DEFAULT 0,
  bonus INTEGER NOT NULL DEFAULT 0,            -- cents taken off by the coupon
  order_amount INTEGER NOT NULL DEFAULT 0,     -- cents to pay
  money_paid INTEGER NOT NULL DEFAULT 0,       -- cents
  integral INTEGER NOT NULL DEFAULT 0,         -- points used
  extension_code TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  shipping_status INTEGER NOT NULL DEFAULT 0,
  shipping_name TEXT NOT NULL DEFAULT '',
  invoice_no TEXT NOT NULL DEFAULT '',
  back_status INTEGER NOT NULL DEFAULT 0,      -- 1 once a refund has been asked for (after-sales)
  log_id INTEGER NOT NULL DEFAULT 0,           -- the order's own payment log
  add_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  shipping_time INTEGER NOT NULL DEFAULT 0,
  receive_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, order_id);
CREATE INDEX IF NOT EXISTS orders_supplier ON orders (supplier_id, order_id);
-- the buyer's and the shop's order lists, newest first
CREATE INDEX IF NOT EXISTS orders_user_list ON orders (user_id, add_time DESC, order_id DESC);
CREATE INDEX IF NOT EXISTS orders_supplier_list ON orders (supplier_id, pay_time DESC, order_id DESC);

CREATE TABLE IF NOT EXISTS order_goods (
  rec_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  goods_type TEXT NOT NULL DEFAULT '0',        -- "3" card goods
  attr_key TEXT NOT NULL DEFAULT '',
  goods_attr TEXT NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL,                -- cents
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id, rec_id);

-- What is to be paid online: an order's own log, or one log for all orders of a checkout
-- (kind 'order'); other areas add their kinds (card purchases, top-ups).
CREATE TABLE IF NOT EXISTS pay_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'order',
  amount INTEGER NOT NULL DEFAULT 0,           -- cents; for orders recomputed from them when paid
  pay_id INTEGER NOT NULL DEFAULT 1,
  is_paid INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0,
  paid_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pay_log_orders (
  log_id INTEGER NOT NULL REFERENCES pay_log(log_id),
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  PRIMARY KEY (log_id, order_id)
);
CREATE INDEX IF NOT EXISTS pay_log_orders_order ON pay_log_orders (order_id);

-- A payment order handed to a channel; the cashier confirms or closes it. status 0 open, 1 paid, 2 closed.
CREATE TABLE IF NOT EXISTS pay_trades (
  trade_no TEXT PRIMARY KEY,
  log_id INTEGER NOT NULL REFERENCES pay_log(log_id),
  user_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,                     -- cents
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0,
  done_time INTEGER NOT NULL DEFAULT 0
);

-- Tracking events of a shipped order.
CREATE TABLE IF NOT EXISTS order_tracking (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  context TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tracking_order ON order_tracking (order_id, time);
`;
