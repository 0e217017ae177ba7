/*
 * Inserts the fixed demo users under explicit ids, so the exported id constants can name the same
 * rows without a lookup. Passwords are hashed on the way in, and roles turn into points, a shop
 * link and a service flag.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../../auth/password.js';

/** The demo accounts; README and tests rely on these numbers. */
export const DEMO_ACCOUNTS = [
  { user_id: 1, role: 'buyer', mobile_phone: '13800000001', password: 'test123', nickname: '车友汽修', shop_name: '车友汽车维修中心' },
  { user_id: 2, role: 'supplier', mobile_phone: '13800000002', password: 'test123', nickname: '诚信轮胎', shop_name: '诚信轮胎批发' },
  { user_id: 3, role: 'customer service', mobile_phone: '13800000003', password: 'test123', nickname: '客服小美', shop_name: '' },
] as const;

export const BUYER_ID = 1;
export const SUPPLIER_USER_ID = 2;
/**
 * A shop id, not a user id: user 2 runs shop 1.
 */
export const SUPPLIER_ID = 1;
export const KEFU_ID = 3;

/**
 * Plain inserts, so a second run on the same database throws on the duplicate user_id.
 */
export function seedAccounts(db: Database, now: Date): void {
  // Unix seconds, 200 days before now; adding user_id below makes each reg_time one second later
  // than the previous account's.
  const t = Math.floor(now.getTime() / 1000) - 86400 * 200;
  const ins = db.prepare(
    `INSERT INTO users (user_id, mobile_phone, password_hash, user_name, nickname, headimg, user_money, pay_points, supplier_id, is_kefu, shop_name, reg_time)
     VALUES (@user_id, @mobile_phone, @password_hash, @user_name, @nickname, @headimg, @user_money, @pay_points, @supplier_id, @is_kefu, @shop_name, @reg_time)`,
  );
  for (const a of DEMO_ACCOUNTS) {
    ins.run({
      user_id: a.user_id,
      mobile_phone: a.mobile_phone,
      password_hash: hashPassword(a.password),
      user_name: a.mobile_phone,
      nickname: a.nickname,
      headimg: `images/avatar/${a.user_id}.svg`,
      // balances are built from ledger entries by the wallet seed
      user_money: 0,
      pay_points: a.role === 'buyer' ? 2680 : 300,
      supplier_id: a.role === 'supplier' ? SUPPLIER_ID : 0,
      is_kefu: a.role === 'customer service' ? 1 : 0,
      shop_name: a.shop_name,
      reg_time: t + a.user_id,
    });
  }
}
