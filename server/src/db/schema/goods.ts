// Specifications with per-combination price and stock, the server-side cart, comments, favourites and
// the user's messages.
export default /* sql */ `
-- Carousel pictures of a goods item, in display order.
CREATE TABLE IF NOT EXISTS goods_gallery (
  img_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL,
  thumb_url TEXT NOT NULL,                      -- path below the site root
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS gallery_goods ON goods_gallery (goods_id, sort_order);

CREATE TABLE IF NOT EXISTS goods_spec_groups (
  group_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_goods ON goods_spec_groups (goods_id, sort_order);

CREATE TABLE IF NOT EXISTS goods_spec_values (
  value_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  rec_id INTEGER PRIMARY KEY AUTOINCREMENT,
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

-- Comments on goods (written by reviews after receipt; seeded for the demo).
CREATE TABLE IF NOT EXISTS goods_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0,
  rec_id INTEGER NOT NULL DEFAULT 0,            -- order line reviewed, 0 when not from an order
  user_name TEXT NOT NULL DEFAULT '',           -- name shown, kept as written
  headimg TEXT NOT NULL DEFAULT '',
  comment_rank INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL,
  hide_username INTEGER NOT NULL DEFAULT 0,
  has_img INTEGER NOT NULL DEFAULT 0,           -- copy of "has pictures" for the picture filter
  status INTEGER NOT NULL DEFAULT 1,            -- 1 shown
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_goods ON goods_comments (goods_id, status, has_img, add_time);

CREATE TABLE IF NOT EXISTS goods_comment_imgs (
  img_id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES goods_comments(comment_id) ON DELETE CASCADE,
  url TEXT NOT NULL,                            -- path below the API root
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comment_imgs_comment ON goods_comment_imgs (comment_id, sort_order);

CREATE TABLE IF NOT EXISTS goods_comment_replies (
  reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_id INTEGER NOT NULL REFERENCES goods_comments(comment_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comment_replies_comment ON goods_comment_replies (comment_id, reply_id);

-- A user's favourite goods.
CREATE TABLE IF NOT EXISTS collect_goods (
  rec_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS collect_user ON collect_goods (user_id, rec_id);

-- Notices the shop sends to a user; the unread ones make the badges.
CREATE TABLE IF NOT EXISTS user_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  is_read INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON user_messages (user_id, is_read, id);
`;
