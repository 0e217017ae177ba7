// Home-screen content: banners, headlines, advertisements, articles, flash-sale slots, daily specials;
// and the goods indexes the catalogue lists page through.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS site_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Banner carousel ('banner') and centre advertisement ('center') pictures. type_num is the link kind:
-- 0 promotions, 1 article, 2 goods detail, 3 category list, 4 brand list; anything else links nowhere.
CREATE TABLE IF NOT EXISTS ads (
  ad_id INTEGER PRIMARY KEY AUTOINCREMENT,
  position TEXT NOT NULL,
  ad_img TEXT NOT NULL,
  type_num INTEGER NOT NULL DEFAULT 0,
  type_val TEXT NOT NULL DEFAULT '',
  link_man TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS ads_position ON ads (position, enabled, sort_order);

-- The four entry categories under the carousel; link_url is a category id.
CREATE TABLE IF NOT EXISTS home_cates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  link_logo TEXT NOT NULL,
  link_name TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS article_cats (cat_id INTEGER PRIMARY KEY AUTOINCREMENT, cat_name TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS articles (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cat_id INTEGER NOT NULL REFERENCES article_cats(cat_id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,                        -- formatted text (HTML), sanitized by the client
  add_time INTEGER NOT NULL DEFAULT 0,
  is_toutiao INTEGER NOT NULL DEFAULT 0,        -- shown in the home ticker
  is_open INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_toutiao ON articles (is_open, is_toutiao, sort_order, article_id);

-- Flash sales repeat every day in fixed slots (minutes after midnight, server time).
CREATE TABLE IF NOT EXISTS miaosha_slots (
  slot_id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL CHECK (end_minute > start_minute)
);

CREATE TABLE IF NOT EXISTS miaosha_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slot_id INTEGER NOT NULL REFERENCES miaosha_slots(slot_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  promote_price INTEGER NOT NULL,               -- cents
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS miaosha_goods_slot ON miaosha_goods (slot_id, sort_order, id);

CREATE INDEX IF NOT EXISTS goods_default ON goods (is_on_sale, sort_order DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_area ON goods (area_id, is_on_sale);
CREATE INDEX IF NOT EXISTS suppliers_area ON suppliers (area_id);
CREATE INDEX IF NOT EXISTS goods_gold ON goods (is_on_sale, is_gold, sort_order DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_best_order ON goods (is_on_sale, is_best, sort_order DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_special ON goods (is_on_sale, is_special, sort_order DESC, goods_id);
`;
