// A shop's own goods categories (the strip of its shop page), apart from the catalogue's.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS shop_cats (
  cat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(supplier_id),
  cat_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_cats_supplier ON shop_cats (supplier_id, sort_order, cat_id);

CREATE TABLE IF NOT EXISTS shop_cat_goods (
  cat_id INTEGER NOT NULL REFERENCES shop_cats(cat_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  PRIMARY KEY (cat_id, goods_id)
);
CREATE INDEX IF NOT EXISTS shop_cat_goods_goods ON shop_cat_goods (goods_id);
CREATE INDEX IF NOT EXISTS goods_supplier_order ON goods (supplier_id, is_on_sale, is_best DESC, sort_order DESC, goods_id);
`;
