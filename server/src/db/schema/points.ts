// The points shop: goods that can be exchanged for points, with an optional cash part.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS exchange_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(goods_id),
  exchange_integral INTEGER NOT NULL CHECK (exchange_integral > 0),
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),   -- cents paid beside the points
  is_on INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS exchange_goods_list ON exchange_goods (is_on, sort_order, goods_id);
`;
