// A shop's commission on its received orders, its commission withdrawals, and open-shop applications.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS supplier_commissions (
  commission_id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  all_money INTEGER NOT NULL,                  -- cents: the order amount
  rebate_money INTEGER NOT NULL,               -- cents the platform keeps
  result_money INTEGER NOT NULL,               -- cents credited to the shop
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supplier_commissions_supplier ON supplier_commissions (supplier_id, add_time, commission_id);

CREATE TABLE IF NOT EXISTS supplier_withdrawals (
  withdraw_id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_id INTEGER NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),    -- cents, whole yuan
  all_money INTEGER NOT NULL,                  -- cents of commission left after it
  status INTEGER NOT NULL DEFAULT 0,           -- 0 waiting, 1 paid out, 2 refused (money returned)
  note TEXT NOT NULL DEFAULT '',               -- the administrator's note
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supplier_withdrawals_supplier ON supplier_withdrawals (supplier_id, add_time, withdraw_id);

-- The latest application of a user is its state.
CREATE TABLE IF NOT EXISTS supplier_applications (
  apply_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  supplier_name TEXT NOT NULL,
  contacts_name TEXT NOT NULL,
  contacts_phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,           -- 1 under review, 2 approved, -1 rejected
  reason TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS supplier_applications_user ON supplier_applications (user_id, apply_id);
`;
