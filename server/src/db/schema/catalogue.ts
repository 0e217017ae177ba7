// Home-screen content: banners, headlines, advertisements, articles, flash-sale slots, daily specials;
// and the goods indexes the catalogue lists page through.

/** The list category of a goods item: its category's parent, or the category itself at the top (or when unknown). */
export const topCatSql = (catId: string) =>
  `COALESCE((SELECT CASE c.parent_id WHEN 0 THEN c.cat_id ELSE c.parent_id END FROM categories c WHERE c.cat_id = ${catId}), ${catId})`;
/**
 * `id` is SQL text such as `new.goods_id`, pasted in as an expression and not bound as a value.
 * The column is written `goods.cat_id` because the subquery reads `categories`, which has its own
 * `cat_id`: a bare name would bind there and match every category. An item in category 12 under
 * parent 3 gets 3, one directly in top-level 3 also gets 3, and one in an unknown category 99
 * keeps 99. The statement writes `top_cat_id` and not `cat_id`, so it doesn't set off
 * `goods_top_cat_move` again, but it does fire `goods_counts_update`. The closing semicolon is
 * needed because END follows directly.
 */
const topCatOf = (id: string) => /* sql */ `UPDATE goods SET top_cat_id = ${topCatSql('goods.cat_id')} WHERE goods_id = ${id};`;
/**
 * The same rule as `topCatSql`, read straight from the changed row, so it works only inside an
 * insert or update trigger on `categories`; the two must stay in step. It needs no COALESCE
 * because the category is known to exist. A row with cat_id 12 and parent_id 3 gives 3, and cat_id
 * 3 with parent_id 0 gives 3. It goes up one level only, so moving category 3 under 7 changes just
 * the goods filed directly in 3: those in its child 12 keep 3, which is still their parent, and
 * need no update.
 */
const TOP_OF_NEW = 'CASE new.parent_id WHEN 0 THEN new.cat_id ELSE new.parent_id END';
/** Adds `by` to the counts a goods row (`new` or `old`) is part of while it is on sale. */
const countGoods = (row: 'new' | 'old', by: 1 | -1) => /* sql */ `
  INSERT INTO goods_counts (kind, key, n)
    SELECT kind, key, ${by} FROM (SELECT 'all' AS kind, 0 AS key UNION ALL SELECT 'cat', ${row}.top_cat_id UNION ALL SELECT 'shop', ${row}.supplier_id)
    WHERE ${row}.is_on_sale = 1
    ON CONFLICT (kind, key) DO UPDATE SET n = n + excluded.n;`;

/**
 * Indexes and triggers here need `goods`, `categories` and `suppliers`, so the core schema must
 * run first. An insert's two triggers may fire in either order: the count is added under the
 * inserted `top_cat_id`, and the follow-up update moves it to the resolved one, so the sums agree.
 * Taking an item off sale passes only the old half of `goods_counts_update`, lowering all three
 * counts; a category change leaves 'all' level. In the final fill, HAVING matters because an
 * ungrouped COUNT returns a row even when nothing matches, and a repeated ('all', 0) would break
 * the primary key on later starts.
 */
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
CREATE INDEX IF NOT EXISTS goods_price_desc ON goods (is_on_sale, shop_price DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_sales_desc ON goods (is_on_sale, sales DESC, goods_id);
-- a shop's list
CREATE INDEX IF NOT EXISTS goods_supplier_list ON goods (supplier_id, is_on_sale, sort_order DESC, goods_id);
-- a top-level category's list in each of its orders
CREATE INDEX IF NOT EXISTS goods_top_default ON goods (is_on_sale, top_cat_id, sort_order DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_top_price ON goods (is_on_sale, top_cat_id, shop_price, goods_id);
CREATE INDEX IF NOT EXISTS goods_top_price_desc ON goods (is_on_sale, top_cat_id, shop_price DESC, goods_id);
CREATE INDEX IF NOT EXISTS goods_top_sales ON goods (is_on_sale, top_cat_id, sales, goods_id);
CREATE INDEX IF NOT EXISTS goods_top_sales_desc ON goods (is_on_sale, top_cat_id, sales DESC, goods_id);
-- the related goods of a detail
CREATE INDEX IF NOT EXISTS goods_related ON goods (is_on_sale, cat_id, sales DESC, goods_id);

-- goods.top_cat_id follows the goods' category and that category's place in the tree
CREATE TRIGGER IF NOT EXISTS goods_top_cat_insert AFTER INSERT ON goods BEGIN ${topCatOf('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS goods_top_cat_move AFTER UPDATE OF cat_id ON goods BEGIN ${topCatOf('new.goods_id')} END;
CREATE TRIGGER IF NOT EXISTS categories_top_insert AFTER INSERT ON categories BEGIN
  UPDATE goods SET top_cat_id = ${TOP_OF_NEW} WHERE cat_id = new.cat_id;
END;
CREATE TRIGGER IF NOT EXISTS categories_top_move AFTER UPDATE OF cat_id, parent_id ON categories BEGIN
  UPDATE goods SET top_cat_id = cat_id WHERE cat_id = old.cat_id AND old.cat_id <> new.cat_id;
  UPDATE goods SET top_cat_id = ${TOP_OF_NEW} WHERE cat_id = new.cat_id;
END;
CREATE TRIGGER IF NOT EXISTS categories_top_delete AFTER DELETE ON categories BEGIN
  UPDATE goods SET top_cat_id = cat_id WHERE cat_id = old.cat_id;
END;

-- How many goods are on sale in all, per list category and per shop: the totals of the unfiltered
-- lists, which a count would otherwise walk an index for. Kept by the triggers below.
CREATE TABLE IF NOT EXISTS goods_counts (
  kind TEXT NOT NULL,                           -- 'all' (key 0), 'cat' (top_cat_id), 'shop' (supplier_id)
  key INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS goods_counts_insert AFTER INSERT ON goods BEGIN ${countGoods('new', 1)} END;
CREATE TRIGGER IF NOT EXISTS goods_counts_delete AFTER DELETE ON goods BEGIN ${countGoods('old', -1)} END;
CREATE TRIGGER IF NOT EXISTS goods_counts_update AFTER UPDATE OF is_on_sale, top_cat_id, supplier_id ON goods BEGIN
  ${countGoods('old', -1)} ${countGoods('new', 1)}
END;
-- a database made before the counts existed gets them once
INSERT INTO goods_counts (kind, key, n)
  SELECT 'all', 0, COUNT(*) FROM goods WHERE is_on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_counts) HAVING COUNT(*) > 0
  UNION ALL SELECT 'cat', top_cat_id, COUNT(*) FROM goods WHERE is_on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_counts) GROUP BY top_cat_id
  UNION ALL SELECT 'shop', supplier_id, COUNT(*) FROM goods WHERE is_on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_counts) GROUP BY supplier_id;
`;
