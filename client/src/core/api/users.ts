// users.php: the user record and its satellites, addresses, benefits, then the wallet.
import { fieldsOf, forms, type ApiRequest } from './client';
import { id, isRecord, list, maybe, num, record, replyOf, text } from './decode';

/** The region of a user or an address: its ids and names. */
const region = { province: text, city: text, district: text, province_name: text, city_name: text, district_name: text };
/** A page of rows in `data` with its paging counts. */
const page = <T>(row: (v: unknown) => T, req: ApiRequest) => replyOf(req, { data: list(row), all: num, count: num, num: num });

// ---- account ----

/** `data` of `get_userinfo`. */
const userInfo = record({
  headimg: text,
  alias: text,
  mobile_phone: text,
  uuid: text,
  sex: text,
  sex1: text,
  ...region,
  user_money: text,
});
export type UserInfo = ReturnType<typeof userInfo>;
const userReply = { data: userInfo, supplier_id: num };

export const account = {
  /** The user centre's and the profile's form: `act` in the body, 10 s. */
  get_userinfo: (user_id: string) => replyOf(forms.guarded('users.php', 'get_userinfo', { user_id }), userReply),
  /** The funds screen's form: `act` in the address, body `user_id` only. */
  get_userinfo_post: (user_id: string) => replyOf(forms.post('users.php', 'get_userinfo', { user_id }), userReply),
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

const address = record({
  address_id: id,
  consignee: text,
  mobile: text,
  ...region,
  address: text,
});
export type Address = ReturnType<typeof address>;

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
  /** `address_id`: the default address's id. */
  address_list: (user_id: string) => replyOf(forms.post('users.php', 'address_list', { user_id }), { data: list(address), address_id: text }),
  set_address: (user_id: string, address_id: string) => forms.post('users.php', 'set_address', { user_id, address_id }),
  drop_address: (user_id: string, address_id: string) => forms.post('users.php', 'drop_address', { user_id, address_id }),
  /** `data` is undefined when the reply holds no address; `address_id` is the default address's id. */
  edit_address: (user_id: string, address_id: string) =>
    replyOf(forms.post('users.php', 'edit_address', { user_id, address_id }), { data: maybe(address, isRecord), address_id: text }),
  add_address: (user_id: string, f: AddressForm) =>
    forms.post('users.php', 'add_address', [['user_id', user_id], ...fieldsOf(f, ['consignee', 'mobile', 'province', 'city', 'district', 'address', 'address_id', 'setdefault'])]),
};

// ---- favourites, messages, coupons, points ----

const favourite = record({ rec_id: id, goods_id: id, goods_name: text, shop_price: text, goods_thumb: text, shoucang: text, comment: text });
export type Favourite = ReturnType<typeof favourite>;

const message = record({ id: id, title: text, content: text, add_time: text });
export type Message = ReturnType<typeof message>;

const coupon = record({ type_name: text, type_money: text, use_startdate: text, use_enddate: text, status: text, status1: text, desc: text });
export type Coupon = ReturnType<typeof coupon>;

const pointsChange = record({ change_desc: text, pay_points: num, change_time: text });
export type PointsChange = ReturnType<typeof pointsChange>;

export const benefits = {
  collection_list: (user_id: string, start: number) => page(favourite, forms.postAct('users.php', 'collection_list', { start, user_id })),
  delete_collection: (user_id: string, rec_id: string) => forms.postAct('users.php', 'delete_collection', { user_id, collection_id: rec_id }),
  delete_allcollection: (user_id: string) => forms.guarded('users.php', 'delete_allcollection', { user_id }),
  get_xiaoxilist: (user_id: string, start: number) => page(message, forms.postAct('users.php', 'get_xiaoxilist', { start, user_id })),
  delete_xiaoxi: (user_id: string) => forms.guarded('users.php', 'delete_xiaoxi', { user_id }),
  get_bonuslist: (user_id: string, start: number) => page(coupon, forms.postAct('users.php', 'get_bonuslist', { user_id, start })),
  /** `act` travels fourth, after the empty month filter. */
  get_mingxi: (user_id: string, start: number) =>
    page(pointsChange, forms.postAct('users.php', 'get_mingxi', { user_id, start, date_time: '', act: 'get_mingxi', type: 1 })),
};

// ---- wallet ----

/** One entry of `user_accountdetail`. */
const accountChange = record({ change_desc: text, change_time: text, user_money: text });
export type AccountChange = ReturnType<typeof accountChange>;

/** One entry of `tixian_list`. */
const withdrawalFields = { id: id, add_time: text, status: text, amount: text };
const withdrawalEntry = record(withdrawalFields);
export type WithdrawalEntry = ReturnType<typeof withdrawalEntry>;

/** `info` of `tixian_detail`. */
const withdrawal = record({
  ...withdrawalFields,
  bankname: text,
  zhanghao: text,
  zhanghu: text,
  user_note: text,
  is_paid: text,
  paid_time: text,
  admin_note: text,
});
export type Withdrawal = ReturnType<typeof withdrawal>;

/** What `zijin_tixian` sends: for Alipay `bankname` is empty. */
export interface WithdrawalForm {
  amount: string;
  user_note: string;
  zhanghao: string;
  zhanghu: string;
  bankname: string;
}

export const wallet = {
  user_accountdetail: (user_id: string, start: number) => page(accountChange, forms.post('users.php', 'user_accountdetail', { user_id, start })),
  zijin_add: (user_id: string, amount: string, payment_id: 1 | 2, user_note: string) =>
    forms.post('users.php', 'zijin_add', { user_id, amount, payment_id, user_note }),
  /** `data.money`: the balance; `tishi`: the withdrawal notice. */
  get_zijin: (user_id: string) => replyOf(forms.post('users.php', 'get_zijin', { user_id }), { data: record({ money: text }), tishi: text }),
  zijin_tixian: (user_id: string, f: WithdrawalForm) =>
    forms.post('users.php', 'zijin_tixian', fieldsOf({ ...f, user_id }, ['amount', 'user_id', 'user_note', 'zhanghao', 'zhanghu', 'bankname'])),
  tixian_list: (user_id: string, start: number) => page(withdrawalEntry, forms.post('users.php', 'tixian_list', { user_id, start })),
  /** `info` is undefined when the reply holds none. */
  tixian_detail: (id: string, user_id: string) => replyOf(forms.post('users.php', 'tixian_detail', { id, user_id }), { info: maybe(withdrawal, isRecord) }),
};
