import type { Database } from 'better-sqlite3';
import { action, TextBody, type ModuleDef } from '../../http/action.js';
import { passwordHash, throttledCheck } from '../../auth/password.js';
import { endOtherSessions } from '../../auth/session.js';
import { checkCode } from '../../sms/codes.js';
import { storedFile } from '../../upload/files.js';
import { nowSeconds } from '../../clock.js';
import { validRegion } from '../diqu.js';
import { cachedStatement } from '../../db/cached.js';

// users.php: the settings screen's cache figure, the profile and avatar, the bound phone and the password.

const PHONE = /^1[3-8]\d{9}$/;
/**
 * Applied to the new password only; the old one is just compared with the stored hash, whatever
 * its form.
 */
const PASSWORD = /^[A-Za-z0-9_]{6,12}$/;
/**
 * Group 1 is the part below data/avatar/, the form storedFile is given. Only six digits, one
 * slash, 32 hex digits and a listed extension match, so a path with ".." cannot get through.
 */
const AVATAR = /^data\/avatar\/(\d{6}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

// A first reckoning: the pictures of what the user has ordered, kept and put in the cart, over a base of page assets.
const BASE_BYTES = 420 * 1024;
/**
 * An assumed size for one picture; no file is measured.
 */
const PICTURE_BYTES = 46 * 1024;
// Later growth follows the time since the last look, as a client caches what it shows meanwhile.
const BYTES_PER_HOUR = 24 * 1024;
/**
 * The most that one call can add. At 24 KB an hour it is reached after about 341 hours, some 14
 * days, so a longer absence adds no more than that.
 */
const MAX_GROWTH = 8 * 1024 * 1024;

function firstReckoning(db: Database, uid: number): number {
  const { n } = cachedStatement(db,
      `SELECT (SELECT COUNT(DISTINCT og.goods_id) FROM order_goods og JOIN orders o ON o.order_id = og.order_id WHERE o.user_id = ?)
            + (SELECT COUNT(*) FROM collect_goods WHERE user_id = ?)
            + (SELECT COUNT(*) FROM cart WHERE user_id = ?) AS n`,
    )
    .get(uid, uid, uid) as { n: number };
  return BASE_BYTES + n * PICTURE_BYTES;
}

/** The figure as the settings screen shows it. */
export function cacheText(bytes: number): string {
  // Zero carries no unit. Below 1 MB there is one decimal, from there on two: 1536 bytes give
  // 1.5KB and 1572864 bytes give 1.50MB.
  if (bytes <= 0) return '0';
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

const userRow = (db: Database, uid: number) =>
  cachedStatement(db, 'SELECT user_id, mobile_phone, password_hash FROM users WHERE user_id = ?').get(uid) as
    | { user_id: number; mobile_phone: string; password_hash: string }
    | undefined;

const holder = (db: Database, phone: string) => cachedStatement(db, 'SELECT user_id FROM users WHERE mobile_phone = ?').get(phone) as { user_id: number } | undefined;

/** Moves the account to a new number; the login name follows when it was the number. */
function movePhone(db: Database, uid: number, from: string, to: string): void {
  cachedStatement(db, "UPDATE users SET mobile_phone = ?, user_name = CASE WHEN user_name = ? OR user_name = '' THEN ? ELSE user_name END WHERE user_id = ?").run(to, from, to, uid);
}

export default {
  add_huancun: action('body', 'POST', ({ db, userId }) => {
    const uid = userId();
    const now = nowSeconds(db);
    const row = cachedStatement(db, 'SELECT bytes, updated_at FROM user_cache WHERE user_id = ?').get(uid) as { bytes: number; updated_at: number } | undefined;
    if (!row) {
      cachedStatement(db, 'INSERT INTO user_cache (user_id, bytes, updated_at) VALUES (?, ?, ?)').run(uid, firstReckoning(db, uid), now);
    } else {
      const growth = Math.min(MAX_GROWTH, Math.max(0, Math.floor(((now - row.updated_at) / 3600) * BYTES_PER_HOUR)));
      cachedStatement(db, 'UPDATE user_cache SET bytes = bytes + ?, updated_at = ? WHERE user_id = ?').run(growth, now, uid);
    }
    return { code: 1, msg: '' };
  }),

  // the whole reply is the figure, one JSON text
  get_huancun: action('body', 'POST', ({ db, userId }) => {
    const uid = userId();
    const row = cachedStatement(db, 'SELECT bytes FROM user_cache WHERE user_id = ?').get(uid) as { bytes: number } | undefined;
    return new TextBody(JSON.stringify(cacheText(row?.bytes ?? 0)));
  }),

  delete_huancun: action('body', 'POST', ({ db, userId }) => {
    const uid = userId();
    cachedStatement(db, 'INSERT INTO user_cache (user_id, bytes, updated_at) VALUES (?, 0, ?) ON CONFLICT (user_id) DO UPDATE SET bytes = 0, updated_at = excluded.updated_at').run(
      uid,
      nowSeconds(db),
    );
    return { code: 1, msg: '清除缓存成功' };
  }),

  set_ziliao: action('query', 'POST', ({ p, db, userId, refuse }) => {
    const uid = userId();
    const alias = p.str('alias', { max: 100 }).trim();
    const sex = p.int('sex', { def: -1 });
    const [province, city, district] = ['province', 'city', 'district'].map((k) => p.str(k, { max: 12 }));
    if ([...alias].length > 10) return refuse('昵称最多10个字');
    if (sex !== -1 && sex !== 1 && sex !== 2) return refuse('请选择性别');
    const noRegion = province === '' && city === '' && district === '';
    if (!noRegion && !validRegion(province, city, district)) return refuse('请选择所在地');
    const changed = cachedStatement(db, 'UPDATE users SET nickname = ?, sex = ?, province = ?, city = ?, district = ? WHERE user_id = ?').run(alias, sex, province, city, district, uid).changes;
    if (!changed) return refuse('用户不存在');
    return { code: 1, msg: '保存成功' };
  }),

  save_headimg: action('query', 'POST', ({ p, db, config, userId, refuse }) => {
    const uid = userId();
    const headimg = p.str('headimg', { max: 200 });
    // only a picture this server stored as an avatar: the path is later joined to the API root
    const m = AVATAR.exec(headimg);
    if (!m || !storedFile(config.dataDir, 'avatar', m[1])) return refuse('头像图片不存在,请重新上传');
    const changed = cachedStatement(db, 'UPDATE users SET headimg = ? WHERE user_id = ?').run(headimg, uid).changes;
    if (!changed) return refuse('用户不存在');
    return { code: 1, msg: '保存成功' };
  }),

  bind_phone: action('body', 'POST', ({ p, db, req, userId, refuse }) => {
    const uid = userId();
    const oldPhone = p.str('old_phone', { max: 20 });
    const oldCode = p.str('old_phonecode', { max: 20 }).trim();
    const newPhone = p.str('new_phone', { max: 20 });
    const newCode = p.str('new_phonecode', { max: 20 }).trim();
    const user = userRow(db, uid);
    if (!user) return refuse('用户不存在');
    // An account without a number is refused here too; it gets its first one through set_phone.
    if (!user.mobile_phone || oldPhone !== user.mobile_phone) return refuse('当前手机号不正确');
    if (!oldCode) return refuse('请填写当前手机验证码');
    if (!PHONE.test(newPhone)) return refuse('新手机号码格式错误');
    if (newPhone === oldPhone) return refuse('新手机号不能与当前手机号相同');
    if (!newCode) return refuse('请输入新手机验证码！');
    // There is no await between this look and the move below, so no other request in this process
    // can take the number in between. Adding one would open that gap.
    if (holder(db, newPhone)) return refuse('该手机号已被其他账号绑定');
    // A failed check is returned, not thrown, so the transaction commits and anything checkCode
    // wrote is kept. The refusal is made outside, after the commit.
    const moved = db.transaction(() => {
      // The current number is checked first; if its code fails, the new number's code is not
      // looked at. The third argument differs: 2 for the current number, 1 for a number about to
      // be bound, as in set_phone.
      const a = checkCode(db, oldPhone, 2, oldCode);
      if (!a.ok) return a;
      const b = checkCode(db, newPhone, 1, newCode);
      if (!b.ok) return b;
      movePhone(db, uid, oldPhone, newPhone);
      endOtherSessions(db, req, uid);
      return { ok: true as const };
    })();
    if (!moved.ok) return refuse(moved.msg);
    return { code: 1, msg: '手机号修改成功' };
  }),

  set_phone: action('body', 'POST', ({ p, db, userId, refuse }) => {
    const uid = userId();
    const phone = p.str('mobile_phone', { max: 20 });
    const code = p.str('mobile_code', { max: 20 }).trim();
    const user = userRow(db, uid);
    if (!user) return refuse('用户不存在');
    // a bound number moves only with a code from it (bind_phone)
    if (user.mobile_phone) return refuse('您已绑定手机号');
    if (!PHONE.test(phone)) return refuse('手机号码错误');
    if (!code) return refuse('请输入验证码！');
    if (holder(db, phone)) return refuse('该手机号已被其他账号绑定');
    const checked = db.transaction(() => {
      const c = checkCode(db, phone, 1, code);
      // The move shares a transaction with the code check, so an error while moving also undoes
      // what the check wrote.
      if (c.ok) movePhone(db, uid, '', phone);
      return c;
    })();
    if (!checked.ok) return refuse(checked.msg);
    return { code: 1, msg: '绑定成功' };
  }),

  change_pwd: action('body', 'POST', async ({ p, db, req, userId, refuse }) => {
    const uid = userId();
    const oldpwd = p.str('oldpwd', { max: 50 });
    const newpwd = p.str('newpwd', { max: 50 });
    const user = userRow(db, uid);
    if (!user) return refuse('用户不存在');
    if (!oldpwd) return refuse('原密码不能为空!');
    if (!PASSWORD.test(newpwd)) return refuse('新密码格式不正确!');
    // the old password is guessed under the sign-in limits of the account's number; the session already
    // proves the account's browser, so a flood of strangers' sign-ins does not hold the change up
    const check = await throttledCheck(db, user.mobile_phone || `user:${uid}`, req.ip, oldpwd, user.password_hash, `session:${uid}`);
    if (!check.ok) return refuse(check.refusal ?? '原密码错误');
    const hash = await passwordHash(newpwd);
    const changed = db.transaction(() => {
      // a second change that finished meanwhile wins; this one was checked against the older password
      const n = cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE user_id = ? AND password_hash = ?').run(hash, uid, user.password_hash).changes;
      if (n) endOtherSessions(db, req, uid);
      return n > 0;
    })();
    if (!changed) return refuse('原密码错误');
    return { code: 1, msg: '密码修改成功' };
  }),
} satisfies ModuleDef;
