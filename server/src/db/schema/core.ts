// Accounts, sessions and the catalogue core that every area refers to.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  user_money INTEGER NOT NULL DEFAULT 0,       -- balance in cents
  frozen_money INTEGER NOT NULL DEFAULT 0,     -- cents
  pay_points INTEGER NOT NULL DEFAULT 0,
  supplier_id INTEGER NOT NULL DEFAULT 0,      -- shop run by this user, 0 for none
  is_kefu INTEGER NOT NULL DEFAULT 0,          -- may answer customer-service chats
  shop_name TEXT NOT NULL DEFAULT '',          -- the car-service shop that registered
  parent_id INTEGER NOT NULL DEFAULT 0,        -- inviter
  reg_time INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',           -- region ids of the profile (diqu.php), '' when not set
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS suppliers (
  supplier_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  supplier_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  is_gold INTEGER NOT NULL DEFAULT 0,          -- gold merchant
  city TEXT NOT NULL DEFAULT '',               -- city name without trailing 市
  area_id INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  commission INTEGER NOT NULL DEFAULT 0,       -- cents
  shop_img TEXT NOT NULL DEFAULT '',
  jingying TEXT NOT NULL DEFAULT '',           -- business hours text
  shop_desc TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT 0
);

-- Districts of the cities where shops trade (the area filter of lists).
CREATE TABLE IF NOT EXISTS areas (
  area_id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL,
  area_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS areas_city ON areas (city);

CREATE TABLE IF NOT EXISTS categories (
  cat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name TEXT NOT NULL,
  cat_img TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS brands (
  brand_id INTEGER PRIMARY KEY AUTOINCREMENT,
  brand_name TEXT NOT NULL,
  brand_logo TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS category_brands (
  cat_id INTEGER NOT NULL,
  brand_id INTEGER NOT NULL,
  PRIMARY KEY (cat_id, brand_id)
);

CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_name TEXT NOT NULL,
  goods_sn TEXT NOT NULL DEFAULT '',
  cat_id INTEGER NOT NULL DEFAULT 0,
  brand_id INTEGER NOT NULL DEFAULT 0,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  shop_price INTEGER NOT NULL,                 -- cents
  market_price INTEGER NOT NULL DEFAULT 0,     -- cents
  goods_number INTEGER NOT NULL DEFAULT 0 CHECK (goods_number >= 0),  -- stock
  sales INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  goods_thumb TEXT NOT NULL DEFAULT '',
  goods_img TEXT NOT NULL DEFAULT '',
  goods_desc TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area_id INTEGER NOT NULL DEFAULT 0,
  area TEXT NOT NULL DEFAULT '',
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  is_best INTEGER NOT NULL DEFAULT 0,
  is_special INTEGER NOT NULL DEFAULT 0,       -- daily special
  is_gold INTEGER NOT NULL DEFAULT 0,          -- copy of the supplier's mark, for indexed filtering
  promote_price INTEGER NOT NULL DEFAULT 0,    -- cents, 0 when not promoted
  promote_start INTEGER NOT NULL DEFAULT 0,    -- unix seconds
  promote_end INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 100,
  add_time INTEGER NOT NULL DEFAULT 0,
  top_cat_id INTEGER NOT NULL DEFAULT 0        -- the list category: the parent of cat_id, or cat_id when top-level (kept by triggers)
);
CREATE INDEX IF NOT EXISTS goods_cat ON goods (is_on_sale, cat_id, sort_order, goods_id);
CREATE INDEX IF NOT EXISTS goods_brand ON goods (is_on_sale, brand_id, sort_order, goods_id);
CREATE INDEX IF NOT EXISTS goods_city ON goods (is_on_sale, city, area_id);
CREATE INDEX IF NOT EXISTS goods_sales ON goods (is_on_sale, sales, goods_id);
CREATE INDEX IF NOT EXISTS goods_price ON goods (is_on_sale, shop_price, goods_id);
CREATE INDEX IF NOT EXISTS goods_best ON goods (is_on_sale, is_best, sort_order, goods_id);
`;
