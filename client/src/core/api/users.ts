// users.php: the user record and its satellites, addresses, benefits, then the wallet.
import { fieldsOf, forms } from './client';

// ---- account ----

/** `data` of `get_userinfo`. */
export interface UserInfo {
  headimg: string;
  alias: string;
  /**
   * Null is possible, so test it before masking or slicing the number for display.
   */
  mobile_phone: string | null;
  uuid: string;
  /**
   * Number or text here but text in `ProfileForm`, so filling the form from this record takes a
   * conversion, for example 1 to '1'.
   */
  sex: number | string;
  sex1: string;
  province: string | number;
  city: string | number;
  district: string | number;
  province_name: string;
  city_name: string;
  district_name: string;
  /**
   * An amount as text: `'10' + 5` gives '105', so convert it before doing sums.
   */
  user_money: string;
}

export const account = {
  /** The user centre's and the profile's form: `act` in the body, 10 s. */
  get_userinfo: (user_id: string) => forms.guarded('users.php', 'get_userinfo', { user_id }),
  /** The funds screen's form: `act` in the address, body `user_id` only. */
  get_userinfo_post: (user_id: string) => forms.post('users.php', 'get_userinfo', { user_id }),
  get_xiaoxinum: (user_id: string) => forms.guarded('users.php', 'get_xiaoxinum', { user_id }),
  /** Answers plain text: the service phone number. */
  get_kefuphone: () => forms.get('users.php', 'get_kefuphone'),
};

// ---- settings, profile, phone and password ----

/** Fields of `set_ziliao`, sent as the form holds them. */
export interface ProfileForm {
  alias: string;
  sex: string;
  province: string;
  city: string;
  district: string;
}

/**
 * The calls use different `forms` builders, and these differ in the request they produce: as the
 * notes on the two `get_userinfo` variants say, `guarded` puts `act` in the body with a 10 s
 * limit, while `post` puts it in the address. Keep each action on its builder unless the server
 * accepts the other form.
 */
export const settings = {
  /** `act` in the body, 10 s; any reply counts. */
  add_huancun: (user_id: string) => forms.guarded('users.php', 'add_huancun', { user_id }),
  /** The whole reply is the figure (a number or a text). */
  get_huancun: (user_id: string) => forms.guarded('users.php', 'get_huancun', { user_id }),
  delete_huancun: (user_id: string) => forms.guarded('users.php', 'delete_huancun', { user_id }),
  // `user_id` is not part of the form, so its pair is put in front and the form's pairs are spread
  // after it. A new `ProfileForm` member also needs an entry in the key list to be sent.
  set_ziliao: (user_id: string, f: ProfileForm) =>
    forms.post('users.php', 'set_ziliao', [['user_id', user_id], ...fieldsOf(f, ['alias', 'sex', 'province', 'city', 'district'])]),
  save_headimg: (user_id: string, headimg: string) => forms.post('users.php', 'save_headimg', { user_id, headimg }),
  // Each phone number is followed by the code that belongs to it, old pair first. All five
  // arguments are strings, so the compiler cannot catch a wrong order.
  bind_phone: (user_id: string, old_phone: string, old_phonecode: string, new_phone: string, new_phonecode: string) =>
    forms.postAct('users.php', 'bind_phone', { user_id, old_phone, old_phonecode, new_phone, new_phonecode }),
  set_phone: (user_id: string, mobile_phone: string, mobile_code: string) => forms.postAct('users.php', 'set_phone', { user_id, mobile_phone, mobile_code }),
  change_pwd: (user_id: string, oldpwd: string, newpwd: string) => forms.postAct('users.php', 'change_pwd', { user_id, oldpwd, newpwd }),
};

// ---- addresses ----

export interface Address {
  address_id: string | number;
  consignee: string;
  mobile: string;
  /**
   * The three region ids may be missing although their names are always declared. When prefilling
   * `AddressForm`, which needs strings, handle undefined first, or `String()` turns it into the
   * text 'undefined'.
   */
  province?: string | number;
  city?: string | number;
  district?: string | number;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
}

/** Fields of `add_address`; `address_id` 0 adds, an id saves that address. */
export interface AddressForm {
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  /**
   * Text, while `Address.address_id` may be a number: an existing 12 becomes '12', and a new
   * address uses '0'.
   */
  address_id: string;
  setdefault: 0 | 1;
}

export const addresses = {
  address_list: (user_id: string) => forms.post('users.php', 'address_list', { user_id }),
  set_address: (user_id: string, address_id: string) => forms.post('users.php', 'set_address', { user_id, address_id }),
  drop_address: (user_id: string, address_id: string) => forms.post('users.php', 'drop_address', { user_id, address_id }),
  edit_address: (user_id: string, address_id: string) => forms.post('users.php', 'edit_address', { user_id, address_id }),
  // One action serves both adding and saving, so a stale `address_id` left in the form would
  // address an existing entry instead of creating one. Reset it to '0' when opening a blank form.
  add_address: (user_id: string, f: AddressForm) =>
    forms.post('users.php', 'add_address', [['user_id', user_id], ...fieldsOf(f, ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'address_id', 'setdefault'])]),
};

// ---- favourites, messages, coupons, points ----

export interface Favourite {
  rec_id: string | number;
  goods_id: string | number;
  goods_name: string;
  shop_price: string;
  goods_thumb: string;
  shoucang: string | number;
  comment: string | number;
}

export interface Message {
  id: string | number;
  title: string;
  content: string;
  add_time: string;
}

/**
 * The checkout reply uses other names for its coupons: `use_start_date` in `CheckoutBonus`,
 * `use_startdate` here. The two types cannot stand in for each other.
 */
export interface Coupon {
  type_name: string;
  type_money: string;
  use_startdate: string;
  use_enddate: string;
  status: string;
  status1: string | number;
  desc: string;
}

export interface PointsChange {
  change_desc: string;
  pay_points: string | number;
  change_time: string;
}

/**
 * `delete_collection` names one entry, whereas `delete_allcollection` and `delete_xiaoxi` send
 * just the user, so they offer no way to pick a single item.
 */
export const benefits = {
  collection_list: (user_id: string, start: number) => forms.postAct('users.php', 'collection_list', { start, user_id }),
  // The value is `rec_id` of a `Favourite`, but it travels under the name `collection_id`. Passing
  // `goods_id` would compile and point at the wrong thing.
  delete_collection: (user_id: string, rec_id: string) => forms.postAct('users.php', 'delete_collection', { user_id, collection_id: rec_id }),
  delete_allcollection: (user_id: string) => forms.guarded('users.php', 'delete_allcollection', { user_id }),
  get_xiaoxilist: (user_id: string, start: number) => forms.postAct('users.php', 'get_xiaoxilist', { start, user_id }),
  delete_xiaoxi: (user_id: string) => forms.guarded('users.php', 'delete_xiaoxi', { user_id }),
  get_bonuslist: (user_id: string, start: number) => forms.postAct('users.php', 'get_bonuslist', { user_id, start }),
  /** `act` travels fourth, after the empty month filter. */
  get_mingxi: (user_id: string, start: number) => forms.postAct('users.php', 'get_mingxi', { user_id, start, date_time: '', act: 'get_mingxi', type: 1 }),
};

// ---- wallet ----

/** One entry of `user_accountdetail`. */
export interface AccountChange {
  change_desc: string;
  change_time: string;
  user_money: string;
}

/** One entry of `tixian_list`. */
export interface WithdrawalEntry {
  id: string | number;
  add_time: string;
  status: string;
  amount: string;
}

/** `info` of `tixian_detail`. */
export interface Withdrawal extends WithdrawalEntry {
  bankname: string;
  zhanghao: string;
  zhanghu: string;
  user_note: string;
  is_paid: number | string;
  paid_time: string;
  admin_note: string;
}

/** What `zijin_tixian` sends: for Alipay `bankname` is empty. */
export interface WithdrawalForm {
  amount: string;
  user_note: string;
  zhanghao: string;
  zhanghu: string;
  bankname: string;
}

export const wallet = {
  user_accountdetail: (user_id: string, start: number) => forms.post('users.php', 'user_accountdetail', { user_id, start }),
  // `payment_id` is limited to the numbers 1 and 2; a `PayId` from checkout is a string such as
  // '1' and does not fit without conversion.
  zijin_add: (user_id: string, amount: string, payment_id: 1 | 2, user_note: string) =>
    forms.post('users.php', 'zijin_add', { user_id, amount, payment_id, user_note }),
  get_zijin: (user_id: string) => forms.post('users.php', 'get_zijin', { user_id }),
  // Merges the user into a copy, leaving the caller's form untouched. Because `user_id` is written
  // after the spread, the argument wins over any member of that name in `f`. The merge also lets
  // the key list place `user_id` second, between `amount` and `user_note`, which a pair put in
  // front could not do.
  zijin_tixian: (user_id: string, f: WithdrawalForm) =>
    forms.post('users.php', 'zijin_tixian', fieldsOf({ ...f, user_id }, ['amount', 'user_id', 'user_note', 'zhanghao', 'zhanghu', 'bankname'])),
  // Has a namesake in `master`, which asks master.php by supplier and whose records hold the sum
  // in `money`; entries here hold it in `amount`.
  tixian_list: (user_id: string, start: number) => forms.post('users.php', 'tixian_list', { user_id, start }),
  // The withdrawal's id comes first and the user second, opposite to the other wallet calls. Both
  // are strings, so check the order at each call.
  tixian_detail: (id: string, user_id: string) => forms.post('users.php', 'tixian_detail', { id, user_id }),
};
