// Specifications with per-combination price and stock, and the server-side cart.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS goods_spec_groups (
  group_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_goods ON goods_spec_groups (goods_id, sort_order);

CREATE TABLE IF NOT EXISTS goods_spec_values (
  value_id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(group_id),
  goods_id INTEGER NOT NULL,
  label TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_values_group ON goods_spec_values (group_id, sort_order);

-- One row per full combination; attr_key is the value ids in group order joined by ",".
CREATE TABLE IF NOT EXISTS goods_spec_prices (
  goods_id INTEGER NOT NULL,
  attr_key TEXT NOT NULL,
  price INTEGER NOT NULL,                       -- cents
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  PRIMARY KEY (goods_id, attr_key)
);

-- Cart lines live on the server, per user. A buy-now line (is_buy_now 1) is not shown in the cart.
CREATE TABLE IF NOT EXISTS cart (
  rec_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  attr_key TEXT NOT NULL DEFAULT '',            -- value ids in group order, "" without specifications
  goods_attr TEXT NOT NULL DEFAULT '',          -- their labels, for display ("颜色:红 尺寸:大")
  goods_price INTEGER NOT NULL,                 -- cents, unit price when added
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  is_buy_now INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cart_user ON cart (user_id, is_buy_now, rec_id);
`;
