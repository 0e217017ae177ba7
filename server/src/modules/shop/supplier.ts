/*
 * Takes a user's application to open a shop and reports how it stands. Each submission adds a row,
 * and only the newest one counts: `latest` supplies it both to the status answer and to the check
 * that decides whether the user may apply again.
 */
import { action, type ModuleDef } from '../../http/action.js';
import { nowSeconds } from '../../clock.js';
import { regionName, validCity } from '../diqu.js';
import { cachedStatement } from '../../db/cached.js';

// shop.php: a user's application to open a shop, and its state.

export const APPLY_REVIEW = 1;
export const APPLY_APPROVED = 2;
export const APPLY_REJECTED = -1;

/**
 * Letters, digits and Chinese characters only, 3 to 30 of them; a space or a hyphen inside the
 * name fails.
 */
const SHOP_NAME = /^[A-Za-z0-9\u4e00-\u9fa5]{3,30}$/;
const CONTACT_NAME = /^[A-Za-z\u4e00-\u9fa5]{2,14}$/;
/**
 * Eleven digits in all: 1, then one of 3 to 8, then nine more.
 */
const MOBILE = /^1[345678]\d{9}$/;

interface Application {
  supplier_name: string;
  contacts_name: string;
  contacts_phone: string;
  province: string;
  city: string;
  address: string;
  status: number;
  reason: string;
}

/**
 * The highest `apply_id` wins, so a new application after a rejection hides the rejected one
 * without deleting it.
 */
const latest = (db: import('better-sqlite3').Database, userId: number) =>
  cachedStatement(db, 'SELECT * FROM supplier_applications WHERE user_id = ? ORDER BY apply_id DESC LIMIT 1').get(userId) as Application | undefined;

export default {
  get_supplier: action('body', 'POST', ({ db, userId }) => {
    const a = latest(db, userId());
    // Code 3 means no application; otherwise the code is the stored status itself, so a new status
    // must not take the value 3.
    if (!a) return { code: 3, msg: '您还没有提交开店申请' };
    return {
      code: a.status,
      msg: a.status === APPLY_REJECTED ? a.reason : '',
      data: {
        supplier_name: a.supplier_name,
        contacts_name: a.contacts_name,
        contacts_phone: a.contacts_phone,
        province: a.province,
        city: a.city,
        province_name: regionName(a.province),
        city_name: regionName(a.city),
        address: a.address,
      },
    };
  }),

  add_supplier: action('body', 'POST', ({ p, db, userId, refuse }) => {
    const uid = userId();
    // The limits here are wider than the real rules, which run on the trimmed text below and
    // answer with a message for the field at fault.
    const name = p.str('supplier_name', { max: 200 }).trim();
    const contact = p.str('contacts_name', { max: 200 }).trim();
    const phone = p.str('contacts_phone', { max: 30 }).trim();
    const province = p.str('province', { max: 12 });
    const city = p.str('city', { max: 12 });
    const district = p.str('district', { max: 12 });
    const address = p.str('address', { max: 400 }).trim();
    const lng = p.num('lng');
    const lat = p.num('lat');
    if (!SHOP_NAME.test(name)) return refuse('请填写正确的商家名称');
    if (!CONTACT_NAME.test(contact)) return refuse('请填写正确的联系人');
    if (!MOBILE.test(phone)) return refuse('请填写正确的手机号');
    // The district may be left empty, but one that is given must be a known region.
    if (!validCity(province, city) || (district !== '' && !regionName(district))) return refuse('请选择您所在的地区');
    // Spreading counts code points, so an emoji is one character; 5 and 120 both pass.
    if ([...address].length < 5 || [...address].length > 120) return refuse('请填写完整商铺地址');
    // The point 0, 0 is within range but is treated as no point chosen.
    if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return refuse('请在地图上标记您的地点');
    // Looking up the last application and inserting the new one share a transaction, so the check
    // still holds when the row is written. A rejected application passes both tests, which lets
    // the user try again.
    return db.transaction(() => {
      const a = latest(db, uid);
      if (a?.status === APPLY_REVIEW) return refuse('您的开店申请正在审核中，请耐心等待');
      if (a?.status === APPLY_APPROVED) return refuse('您的店铺已开通');
      cachedStatement(db,
        `INSERT INTO supplier_applications (user_id, supplier_name, contacts_name, contacts_phone, province, city, district, address, lng, lat, status, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(uid, name, contact, phone, province, city, district, address, lng, lat, APPLY_REVIEW, nowSeconds(db));
      return { code: 1, msg: '您的开店申请已提交，我们将在1-3个工作日内完成审核' };
    })();
  }),
} satisfies ModuleDef;
