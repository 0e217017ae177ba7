import type { Database } from 'better-sqlite3';
import { nowSeconds } from './clock.js';
import { cachedStatement } from './db/cached.js';

// The one way a balance changes. Each posting moves an account by a signed number of cents and
// writes its ledger entry in the same transaction, so an account always equals the sum of its
// entries and never goes below zero. Call it inside the transaction of what causes the change.

/** 'user_money' (a user's balance) and 'frozen_money' (held for withdrawals) by user_id; 'commission' by supplier_id. */
export type Account = 'user_money' | 'frozen_money' | 'commission';

export interface Posting {
  /** 'user_money' unless told */
  account?: Account;
  /** user_id, or supplier_id for 'commission' */
  ownerId: number;
  /** cents, signed, not 0 */
  amount: number;
  /** what caused it, e.g. 'topup', 'order', 'refund', 'withdraw', 'cashback', 'commission' */
  kind: string;
  /** the record of that kind; (account, kind, refId > 0) is written at most once */
  refId?: number;
  /** the history's title of the entry, e.g. "订单支付 2026122310000001" */
  desc: string;
  /** unix seconds; now unless told (seeds) */
  at?: number;
}

export interface LedgerEntry {
  entry_id: number;
  account: Account;
  owner_id: number;
  amount: number;
  balance: number;
  kind: string;
  ref_id: number;
  change_desc: string;
  add_time: number;
}

/** A posting would take its account below zero; nothing of the postings was applied. */
export class InsufficientFunds extends Error {
  constructor(readonly posting: Posting) {
    super(`insufficient ${posting.account ?? 'user_money'} of ${posting.ownerId}`);
  }
}

const TARGET: Record<Account, { table: string; key: string }> = {
  user_money: { table: 'users', key: 'user_id' },
  frozen_money: { table: 'users', key: 'user_id' },
  commission: { table: 'suppliers', key: 'supplier_id' },
};

function apply(db: Database, p: Posting): number {
  const account = p.account ?? 'user_money';
  const { table, key } = TARGET[account];
  if (!Number.isSafeInteger(p.amount) || p.amount === 0) throw new Error(`ledger amount must be whole non-zero cents: ${p.amount}`);
  const row = cachedStatement(db, `UPDATE ${table} SET ${account} = ${account} + ? WHERE ${key} = ? AND ${account} + ? >= 0 RETURNING ${account} AS balance`)
    .get(p.amount, p.ownerId, p.amount) as { balance: number } | undefined;
  if (!row) {
    if (!cachedStatement(db, `SELECT 1 FROM ${table} WHERE ${key} = ?`).get(p.ownerId)) throw new Error(`no ${account} account ${p.ownerId}`);
    throw new InsufficientFunds(p);
  }
  cachedStatement(db, 'INSERT INTO ledger (account, owner_id, amount, balance, kind, ref_id, change_desc, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    account,
    p.ownerId,
    p.amount,
    row.balance,
    p.kind,
    p.refId ?? 0,
    p.desc,
    p.at ?? nowSeconds(db),
  );
  return row.balance;
}

/**
 * Applies the postings together, all or none, and returns each account's balance after its posting.
 * Throws InsufficientFunds when one would go below zero.
 */
export function post(db: Database, postings: Posting | Posting[]): number[] {
  const list = Array.isArray(postings) ? postings : [postings];
  return db.transaction(() => list.map((p) => apply(db, p)))();
}

/** Like `post`, but answers false instead of throwing when funds are short (nothing is applied then). */
export function tryPost(db: Database, postings: Posting | Posting[]): boolean {
  try {
    post(db, postings);
    return true;
  } catch (e) {
    if (e instanceof InsufficientFunds) return false;
    throw e;
  }
}

/** Whether the (account, kind, ref) entry has been written, e.g. a top-up already credited. */
export function posted(db: Database, account: Account, kind: string, refId: number): boolean {
  return !!cachedStatement(db, 'SELECT 1 FROM ledger WHERE account = ? AND kind = ? AND ref_id = ?').get(account, kind, refId);
}

export function balanceOf(db: Database, account: Account, ownerId: number): number {
  const { table, key } = TARGET[account];
  return (cachedStatement(db, `SELECT ${account} AS balance FROM ${table} WHERE ${key} = ?`).get(ownerId) as { balance: number } | undefined)?.balance ?? 0;
}

/** An account's entries, latest first. */
export function entriesOf(db: Database, account: Account, ownerId: number, start: number, limit: number): LedgerEntry[] {
  return cachedStatement(db, 'SELECT * FROM ledger WHERE account = ? AND owner_id = ? ORDER BY add_time DESC, entry_id DESC LIMIT ? OFFSET ?')
    .all(account, ownerId, limit, start) as LedgerEntry[];
}

export function countEntries(db: Database, account: Account, ownerId: number): number {
  return (cachedStatement(db, 'SELECT COUNT(*) AS n FROM ledger WHERE account = ? AND owner_id = ?').get(account, ownerId) as { n: number }).n;
}
