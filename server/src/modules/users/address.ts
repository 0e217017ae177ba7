/*
 * Manages a user's address book: listing, choosing the default, deleting, loading one address for
 * editing, and saving. The statements on addresses filter by the user's id, so a foreign address
 * behaves like a missing one. The rule shared by the actions is that a user has at most one
 * default; `makeDefault` moves it and `defaultAddress` reads it. Region codes are what is stored,
 * and names are looked up when an address is answered or written out.
 */
import type { Database } from 'better-sqlite3';
import type { ActionDef, ModuleDef } from '../../http/action.js';
import { nowSeconds } from '../../clock.js';
import { cityName, regionName, validRegion } from '../diqu.js';
import type { AddressFields } from '../../orders.js';
import { cachedStatement } from '../../db/cached.js';

// users.php, addresses: the user's address book and its default address.

export interface AddressRow extends AddressFields {
  address_id: number;
  user_id: number;
  /**
   * 1 on at most one address per user, otherwise 0.
   */
  is_default: number;
}

/**
 * Checked only when an address is added; editing still works in a full book.
 */
export const MAX_ADDRESSES = 20;
const PHONE = /^1[3-8]\d{9}$/;

/**
 * Undefined for an empty book, and also after the default address was deleted.
 */
export const defaultAddress = (db: Database, uid: number): AddressRow | undefined =>
  cachedStatement(db, 'SELECT * FROM user_address WHERE user_id = ? AND is_default = 1').get(uid) as AddressRow | undefined;

/** Region names then the street: "江苏省苏州市姑苏区干将西路1200号", "上海市浦东新区张杨路500号". */
export const addressText = (a: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string =>
  `${regionName(a.province)}${cityName(a.province, a.city)}${regionName(a.district)}${a.address}`;

/**
 * Gives codes and names together, so a form can preselect regions and still show them. The id goes
 * out as a string, as it does in the other answers here.
 */
const out = (a: AddressRow) => ({
  address_id: String(a.address_id),
  consignee: a.consignee,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  district: a.district,
  province_name: regionName(a.province),
  city_name: regionName(a.city),
  district_name: regionName(a.district),
  address: a.address,
});

const q = (handler: ActionDef['handler']): ActionDef => ({ act: 'query', method: 'POST', handler });

/**
 * Clears the old default before setting the new one, so two never stand side by side. Call it
 * inside a transaction and with an address known to be the user's: with a wrong id the first
 * update would still remove the default and the second would set none.
 */
function makeDefault(db: Database, uid: number, addressId: number): void {
  cachedStatement(db, 'UPDATE user_address SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(uid);
  cachedStatement(db, 'UPDATE user_address SET is_default = 1 WHERE user_id = ? AND address_id = ?').run(uid, addressId);
}

export default {
  address_list: q(({ db, userId }) => {
    const uid = userId();
    const rows = cachedStatement(db, 'SELECT * FROM user_address WHERE user_id = ? ORDER BY address_id').all(uid) as AddressRow[];
    // The empty book is answered with code 0 but keeps the same fields, so the client can read
    // `data` and `address_id` either way.
    if (rows.length === 0) return { code: 0, msg: '您还未添加新地址', data: [], address_id: '' };
    // the list writes the names in one line, where a municipality's city would repeat it
    return { code: 1, msg: '', data: rows.map((a) => ({ ...out(a), city_name: cityName(a.province, a.city) })), address_id: String(rows.find((r) => r.is_default)?.address_id ?? '') };
  }),

  set_address: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const id = p.int('address_id', { required: true, min: 1 });
    return db.transaction(() => {
      // Must come before `makeDefault`, which drops the current default without checking that the
      // new address exists.
      if (!cachedStatement(db, 'SELECT 1 FROM user_address WHERE user_id = ? AND address_id = ?').get(uid, id)) return refuse('该地址不存在');
      makeDefault(db, uid, id);
      return { code: 1, msg: '设置默认地址成功' };
    })();
  }),

  drop_address: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const id = p.int('address_id', { required: true, min: 1 });
    // Removing the default does not promote another address; the book has none until one is chosen
    // or the next save takes the role. Zero deleted rows means the id is unknown or belongs to
    // someone else.
    const gone = cachedStatement(db, 'DELETE FROM user_address WHERE user_id = ? AND address_id = ?').run(uid, id).changes;
    if (!gone) return refuse('该地址不存在');
    return { code: 1, msg: '删除收货地址成功!' };
  }),

  edit_address: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    const id = p.int('address_id', { required: true, min: 1 });
    const a = cachedStatement(db, 'SELECT * FROM user_address WHERE user_id = ? AND address_id = ?').get(uid, id) as AddressRow | undefined;
    if (!a) return refuse('该地址不存在');
    // The outer `address_id` is that of the default address, not of the one being edited;
    // comparing the two tells whether this address is the default. It is empty when there is none.
    return { code: 1, msg: '', data: out(a), address_id: String(defaultAddress(db, uid)?.address_id ?? '') };
  }),

  // address_id 0 adds an address; any other id saves that address
  add_address: q(({ p, db, userId, refuse }) => {
    const uid = userId();
    // name and street are limited below in characters, as the form's fields count them (an emoji is one)
    const consignee = p.str('consignee');
    const mobile = p.str('mobile', { max: 20 }).trim();
    const province = p.str('province', { max: 12 });
    const city = p.str('city', { max: 12 });
    const district = p.str('district', { max: 12 });
    const address = p.str('address');
    const id = p.int('address_id', { min: 0 });
    const setDefault = p.int('setdefault', { min: 0, max: 1 }) === 1;
    if (consignee === '') return refuse('收货人不能为空');
    // Spreading the string counts code points where `length` would count an emoji as two; exactly
    // 30 still passes.
    if ([...consignee].length > 30) return refuse('收货人不能超过30个字');
    if (!PHONE.test(mobile)) return refuse('手机号格式不正确');
    if (!validRegion(province, city, district)) return refuse('请选择正确的所在地区');
    if (address.trim() === '') return refuse('详细地址不能为空');
    if ([...address].length > 120) return refuse('详细地址不能超过120个字');
    // Limit check, save and change of default belong together: a failure while the default moves
    // also undoes the saved address.
    return db.transaction(() => {
      // The order must match the column lists of both the INSERT and the UPDATE below, since
      // values are bound by position.
      const fields = [consignee, mobile, province, city, district, address];
      let addressId = id;
      if (id === 0) {
        // With 19 saved the twentieth is accepted; with 20 the request is refused.
        const { n } = cachedStatement(db, 'SELECT COUNT(*) AS n FROM user_address WHERE user_id = ?').get(uid) as { n: number };
        if (n >= MAX_ADDRESSES) return refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`);
        // A new address gets its id only from the insert, and the default handling below needs it.
        addressId = Number(
          cachedStatement(db, 'INSERT INTO user_address (user_id, consignee, mobile, province, city, district, address, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(uid, ...fields, nowSeconds(db)).lastInsertRowid,
        );
      } else {
        // SQLite counts matched rows even when the values stay the same, so saving an unchanged
        // form still gives 1, and 0 means the user has no such address.
        const done = cachedStatement(db, 'UPDATE user_address SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, address = ? WHERE user_id = ? AND address_id = ?')
          .run(...fields, uid, id).changes;
        if (!done) return refuse('该地址不存在');
      }
      // a book without a default takes the first address saved as its default
      if (setDefault || !defaultAddress(db, uid)) makeDefault(db, uid, addressId);
      else if (id !== 0) cachedStatement(db, 'UPDATE user_address SET is_default = 0 WHERE user_id = ? AND address_id = ?').run(uid, id);
      return { code: 1, msg: id === 0 ? '添加收货地址成功' : '修改收货地址成功', address_id: String(addressId) };
    })();
  }),
} satisfies ModuleDef;
