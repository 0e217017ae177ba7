/*
 * Signs users in by phone number and password, registers new ones and resets passwords with an SMS
 * code. Registration and reset run alike: plain field checks, a first look at the code, the slow
 * hash, then account and code checked again before one transaction writes. The second round is
 * needed because other requests can run while the hash is awaited, whereas the database calls are
 * synchronous. Sign-in, registration and reset each end in signedIn.
 */
import { action, type ModuleDef } from '../http/action.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { forgiveNumber, needsUpgrade, passwordHash, throttledCheck, unknownNumber } from '../auth/password.js';
import { knownDevice, rememberDevice } from '../auth/device.js';
import { startSession } from '../auth/session.js';
import { checkCode, issueCode, type SmsPurpose } from '../sms/codes.js';
import { storedFile } from '../upload/files.js';
import { validCity, validRegion } from './diqu.js';
import { inviterOf } from '../invite.js';
import { nowSeconds } from '../clock.js';
import { cachedStatement } from '../db/cached.js';

const ABOUT_HTML =
  '<h3>关于Quorvex</h3><p>Quorvex是面向汽车服务门店的轮胎与汽配B2B采购平台，汇集全国优质轮胎批发商、汽配城与品牌经销商，' +
  '为汽修厂、快修店和美容店提供正品保障、批发价格与快速配送。</p><p>门店注册认证后即可查看批发价，' +
  '在线下单、支付宝/微信/余额支付，并享受售后退换与专属客服。</p><p>客服热线：400-820-6688（9:00-18:00）</p>';

const AGREEMENT_HTML =
  '<h3>Quorvex用户注册协议</h3>' +
  '<p>欢迎您注册成为Quorvex平台用户。请您在注册前仔细阅读本协议，点击“注册”即表示您已阅读并同意本协议的全部内容。</p>' +
  '<h4>一、注册资格</h4><p>注册用户须为依法设立的汽车维修、保养、美容或轮胎经营门店，并如实填写商家名称、联系人、所在地区、店铺地址，' +
  '上传清晰有效的营业执照照片。平台将在1至3个工作日内完成审核。</p>' +
  '<h4>二、账号安全</h4><p>账号以手机号码登录，您应妥善保管密码及短信验证码，不得将账号转让或出借他人。因您保管不善造成的损失由您自行承担。</p>' +
  '<h4>三、交易规则</h4><p>平台展示的批发价格仅对审核通过的门店开放。您应按订单约定及时付款、收货，并遵守平台的售后与退换货规则。</p>' +
  '<h4>四、信息保护</h4><p>平台仅为完成交易、配送与售后之目的使用您提供的信息，未经您同意不会向第三方提供，法律法规另有规定的除外。</p>' +
  '<h4>五、违约处理</h4><p>如您提供虚假资料、恶意下单或从事其他违法违规行为，平台有权暂停或终止向您提供服务。</p>' +
  '<p>客服热线：400-820-6688（9:00-18:00）</p>';

/**
 * Eleven digits: a 1, one of 3 to 8, then nine more. login2 does not test this; there the number
 * is only looked up.
 */
const PHONE = /^1[3-8]\d{9}$/;
/**
 * Tested where a password is set, not at sign-in: 'abc_12' passes, while 'abc12' is one character
 * short.
 */
const PASSWORD = /^[A-Za-z0-9_]{6,12}$/;
// where the licence endpoint puts its pictures, as the registration form sends the path
const LICENCE = /^\/data\/upload\/(\d{6}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

/**
 * Registration refuses when this finds a row, the reset when it finds none. Both ask again after
 * the hash.
 */
const registered = (db: Database, phone: string) => cachedStatement(db, 'SELECT user_id FROM users WHERE mobile_phone = ?').get(phone) as { user_id: number } | undefined;

/** Signs the browser in to the account, and remembers it as one the account knows. */
function signedIn(db: Database, req: FastifyRequest, res: FastifyReply, config: ServerConfig, userId: number): void {
  startSession(db, res, userId);
  rememberDevice(req, res, config, userId);
}

export default {
  about: action('query', 'POST', () => ({ code: 1, msg: '', content: ABOUT_HTML })),

  login2: action('body', 'POST', async ({ p, db, config, req, res, refuse }) => {
    const phone = p.str('mobile_phone', { max: 20 });
    const password = p.str('password', { max: 50 });
    if (!phone || !password) return refuse('请填写手机号和密码');
    const user = cachedStatement(db, 'SELECT user_id, password_hash FROM users WHERE mobile_phone = ?').get(phone) as
      | { user_id: number; password_hash: string }
      | undefined;
    // the answer names an unknown number anyway: it is counted, never hashed
    if (!user) return refuse(unknownNumber(db, phone, req.ip) ?? '该手机号尚未注册');
    // A failed check may bring its own refusal text, which then replaces the plain wrong-password
    // answer.
    const check = await throttledCheck(db, phone, req.ip, password, user.password_hash, knownDevice(req, config, user.user_id));
    if (!check.ok) return refuse(check.refusal ?? '密码错误');
    if (needsUpgrade(user.password_hash)) {
      // a hash of an older cost is replaced while the password is at hand; unless it changed meanwhile
      const stronger = await passwordHash(password).catch(() => null);
      // The old hash in the WHERE makes this a compare-and-set: if a reset stored another one
      // during the await, no row matches and the newer password stays. A failed rehash became null
      // above, so sign-in goes on with the old hash.
      if (stronger) cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE user_id = ? AND password_hash = ?').run(stronger, user.user_id, user.password_hash);
    }
    signedIn(db, req, res, config, user.user_id);
    return { code: 1, msg: '登录成功', user_id: String(user.user_id) };
  }),

  tel_code: action('query', 'POST', ({ p, db, config, req, refuse }) => {
    const phone = p.str('mobile_phone', { max: 20 });
    const type = p.int('type');
    if (!PHONE.test(phone)) return refuse('手机号格式不正确！');
    // 1 is for registering and 2 for a reset, the same numbers register2 and user_editpassword
    // pass to checkCode. They have to stay in step, or a code would be checked under another
    // purpose than it was issued for.
    if (type !== 1 && type !== 2) return refuse('参数错误');
    const user = registered(db, phone);
    // Registering needs a free number and a reset a taken one; testing this before issueCode
    // avoids issuing a code the next step would refuse.
    if (type === 1 && user) return refuse('该手机号已注册');
    if (type === 2 && !user) return refuse('该手机号尚未注册');
    const r = issueCode(db, phone, type as SmsPurpose, { demo: config.demo, address: req.ip });
    if (!r.ok) return refuse(r.msg);
    return { code: 1, msg: '验证码已发送,请注意查收' };
  }),

  register2: action('body', 'POST', async ({ p, db, config, req, res, refuse }) => {
    const password = p.str('password', { max: 50 });
    const code = p.str('mobile_code', { max: 20 }).trim();
    const phone = p.str('mobile_phone', { max: 20 });
    const supplierName = p.str('supplier_name', { max: 60 }).trim();
    const contactsName = p.str('contacts_name', { max: 30 }).trim();
    const [province, city, district] = ['province', 'city', 'district'].map((k) => p.str(k, { max: 12 }));
    const address = p.str('address', { max: 120 }).trim();
    const latitude = p.num('latitude');
    const longitude = p.num('longitude');
    const zhizhao = p.str('zhizhao', { max: 200 });
    if (!supplierName) return refuse('请填写商家名称');
    if (!contactsName) return refuse('请填写您的真实姓名');
    // An empty district is accepted when province and city pass validCity; otherwise all three
    // have to pass validRegion together.
    if (district === '' ? !validCity(province, city) : !validRegion(province, city, district)) return refuse('请选择您所在的地区');
    const licence = LICENCE.exec(zhizhao);
    // The captured part is the path below the upload folder. Both the pattern and the file's
    // existence are required, so a well-formed path to nothing is refused.
    if (!licence || !storedFile(config.dataDir, 'upload', licence[1])) return refuse('请上传营业执照');
    if ([...address].length < 5) return refuse('请填写完整商铺地址');
    // The null tests have to come first: Math.abs(null) is 0 and would pass as a coordinate. Zero
    // itself is accepted.
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return refuse('请在地图上标记您的地点');
    if (!PHONE.test(phone)) return refuse('手机号格式不正确！');
    if (!code) return refuse('请输入验证码！');
    if (!PASSWORD.test(password)) return refuse('请填写正确的密码');
    if (registered(db, phone)) return refuse('该手机号已注册');
    // only a right code is worth a hash; a wrong one counts its try here
    const looked = checkCode(db, phone, 1, code, nowSeconds(db), true);
    if (!looked.ok) return refuse(looked.msg);
    // hashed off the event loop; what follows runs without a pause, so no second request slips in
    const hash = await passwordHash(password);
    // Another request may have registered the number during the hash; without this second look
    // both would reach the INSERT.
    if (registered(db, phone)) return refuse('该手机号已注册');
    // Checked again without the final argument, so a code that stopped being valid during the hash
    // is refused before anything is written.
    const checked = checkCode(db, phone, 1, code);
    if (!checked.ok) return refuse(checked.msg);
    const now = nowSeconds(db);
    // The account and its application are stored together or not at all, with the same time in
    // both. The number doubles as user_name, and the merchant's name as nickname and shop_name.
    const userId = db.transaction(() => {
      const id = Number(
        cachedStatement(db, 
            `INSERT INTO users (mobile_phone, password_hash, user_name, nickname, shop_name, reg_time, province, city, district, parent_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(phone, hash, phone, supplierName, supplierName, now, province, city, district, inviterOf(db, req)).lastInsertRowid,
      );
      // The avatar path contains the new id, so it needs a second statement: id 7 gets
      // images/avatar/7.svg.
      cachedStatement(db, `UPDATE users SET headimg = ? WHERE user_id = ?`).run(`images/avatar/${id}.svg`, id);
      cachedStatement(db, 
        `INSERT INTO registrations (user_id, supplier_name, contacts_name, province, city, district, address, latitude, longitude, zhizhao, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, supplierName, contactsName, province, city, district, address, latitude, longitude, zhizhao, now);
      return id;
    })();
    // Runs after the commit, so no session is started for an account that was rolled back. The
    // user is signed in although the application is still under review.
    signedIn(db, req, res, config, userId);
    return { code: 1, msg: '注册成功,正在审核中', user_id: String(userId) };
  }),

  user_editpassword: action('body', 'POST', async ({ p, db, config, req, res, refuse }) => {
    const password = p.str('password', { max: 50 });
    const phone = p.str('mobile_phone', { max: 20 });
    const code = p.str('mobile_code', { max: 20 }).trim();
    if (!PHONE.test(phone)) return refuse('手机号格式不正确！');
    if (!code) return refuse('请输入验证码！');
    if (!PASSWORD.test(password)) return refuse('请填写正确的密码');
    if (!registered(db, phone)) return refuse('该手机号尚未注册');
    // As in register2, the code is looked at before the costly hash and checked again after it.
    const looked = checkCode(db, phone, 2, code, nowSeconds(db), true);
    if (!looked.ok) return refuse(looked.msg);
    const hash = await passwordHash(password);
    // Read afresh after the await: the account may have gone meanwhile, and the id found here is
    // the one the writes use.
    const user = registered(db, phone);
    if (!user) return refuse('该手机号尚未注册');
    const checked = checkCode(db, phone, 2, code);
    if (!checked.ok) return refuse(checked.msg);
    // One transaction, so the new password is never stored while the old sessions stay alive.
    db.transaction(() => {
      cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id);
      // whoever held the lost password is signed out everywhere
      cachedStatement(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.user_id);
    })();
    // the code proved the number is the user's: earlier failed sign-ins no longer hold the new password back
    forgiveNumber(db, phone, req.ip);
    // Has to follow the DELETE above, so that the session started here is not among those removed.
    signedIn(db, req, res, config, user.user_id);
    return { code: 1, msg: '密码修改成功', user_id: String(user.user_id) };
  }),

  xieyi: action('query', 'GET', () => ({ code: 1, msg: '', content: AGREEMENT_HTML })),
} satisfies ModuleDef;
