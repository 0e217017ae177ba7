// users.php: the user record and its satellites, then addresses.
import { forms } from './client';

// ---- account ----

/** `data` of `get_userinfo`. */
export interface UserInfo {
  headimg: string;
  alias: string;
  mobile_phone: string | null;
  uuid: string;
  sex: number | string;
  sex1: string;
  province: string | number;
  city: string | number;
  district: string | number;
  province_name: string;
  city_name: string;
  district_name: string;
  user_money: string;
}

export const account = {
  /** The user centre's and the profile's form: `act` in the body, 10 s. */
  get_userinfo: (user_id: string) => forms.guarded('users.php', 'get_userinfo', [['user_id', user_id]]),
  /** The funds screen's form: `act` in the address, body `user_id` only. */
  get_userinfo_post: (user_id: string) => forms.post('users.php', 'get_userinfo', [['user_id', user_id]]),
  get_xiaoxinum: (user_id: string) => forms.guarded('users.php', 'get_xiaoxinum', [['user_id', user_id]]),
  /** Answers plain text: the service phone number. */
  get_kefuphone: () => forms.get('users.php', 'get_kefuphone'),
};
