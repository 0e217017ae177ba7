// Points history and the stored-value fuel cards with their monthly cashback.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS points_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  pay_points INTEGER NOT NULL,                 -- signed
  change_desc TEXT NOT NULL,
  change_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_user ON points_log (user_id, change_time);

CREATE TABLE IF NOT EXISTS stored_plans (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_cycle INTEGER NOT NULL,                -- months over which the card's value is paid back
  discount TEXT NOT NULL,                      -- "9.5": the card costs 95% of what it pays back
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- A card purchase waiting for its payment log; the card is made when the log is paid.
CREATE TABLE IF NOT EXISTS stored_purchases (
  purchase_id INTEGER PRIMARY KEY AUTOINCREMENT,
  log_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  plan_id INTEGER NOT NULL,
  amount INTEGER NOT NULL                      -- cents paid
);

CREATE TABLE IF NOT EXISTS stored_cards (
  stored_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  plan_id INTEGER NOT NULL,
  card_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,                     -- cents paid
  face_value INTEGER NOT NULL,                 -- cents paid back over the cycle
  goods_cycle INTEGER NOT NULL,
  log_id INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_cards_user ON stored_cards (user_id, stored_id);

-- The monthly periods of a card, laid out when it is made; paid_time 0 until paid into the balance.
CREATE TABLE IF NOT EXISTS stored_cashback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stored_id INTEGER NOT NULL REFERENCES stored_cards(stored_id),
  count INTEGER NOT NULL,                      -- period number, from 1
  sr_amount INTEGER NOT NULL,                  -- cents
  due_time INTEGER NOT NULL,
  paid_time INTEGER NOT NULL DEFAULT 0,
  UNIQUE (stored_id, count)
);
CREATE INDEX IF NOT EXISTS stored_cashback_due ON stored_cashback (paid_time, due_time);
`;
