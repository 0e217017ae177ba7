// The money ledger, top-up records and withdrawal applications.
export default /* sql */ `
-- Every change of a balance, written in the same transaction as the change: an account's balance
-- always equals the sum of its entries. account: 'user_money' and 'frozen_money' belong to a user
-- (owner_id = user_id), 'commission' to a shop (owner_id = supplier_id).
CREATE TABLE IF NOT EXISTS ledger (
  entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL CHECK (account IN ('user_money', 'frozen_money', 'commission')),
  owner_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,                     -- cents, signed
  balance INTEGER NOT NULL CHECK (balance >= 0),  -- cents, the account after this entry
  kind TEXT NOT NULL,                          -- what caused it: topup, order, refund, withdraw ...
  ref_id INTEGER NOT NULL DEFAULT 0,           -- the record of that kind (pay log, order, application ...)
  change_desc TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_owner ON ledger (account, owner_id, add_time, entry_id);
-- one entry per account, kind and record: a confirmation that comes twice cannot credit twice
CREATE UNIQUE INDEX IF NOT EXISTS ledger_once ON ledger (account, kind, ref_id) WHERE ref_id > 0;

-- A top-up: paid through a payment log of kind 'topup'.
CREATE TABLE IF NOT EXISTS topups (
  topup_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),  -- cents
  payment_id INTEGER NOT NULL,
  user_note TEXT NOT NULL DEFAULT '',
  log_id INTEGER NOT NULL UNIQUE,
  add_time INTEGER NOT NULL,
  paid_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS topups_user ON topups (user_id, topup_id);

-- A buyer's withdrawal application. The amount is held (user_money to frozen_money) when filed;
-- state 0 waiting, 1 paid out (the hold is spent), 2 refused (the hold goes back).
CREATE TABLE IF NOT EXISTS withdrawals (
  withdrawal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),  -- cents, whole yuan
  bankname TEXT NOT NULL DEFAULT '',           -- '' for an Alipay account
  zhanghao TEXT NOT NULL,
  zhanghu TEXT NOT NULL,
  user_note TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  admin_note TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  paid_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, withdrawal_id);
`;
