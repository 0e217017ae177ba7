import { fieldsOf, forms } from './client';

// login.php
export const login = {
  login2: (password: string, mobile_phone: string) => forms.postAct('login.php', 'login2', { password, mobile_phone }),
  /** An SMS code for the number: `type` 1 a number to register or bind, 2 the number of an account. */
  tel_code: (mobile_phone: string, type: 1 | 2) => forms.post('login.php', 'tel_code', { mobile_phone, type }),
  register2: (f: {
    password: string;
    mobile_code: string;
    mobile_phone: string;
    supplier_name: string;
    contacts_name: string;
    province: string;
    city: string;
    district: string;
    address: string;
    latitude: string | number;
    longitude: string | number;
    zhizhao: string;
  }) =>
    forms.postAct('login.php', 'register2', fieldsOf(f, ['password', 'mobile_code', 'mobile_phone', 'supplier_name', 'contacts_name', 'province', 'city', 'district', 'address', 'latitude', 'longitude', 'zhizhao'])),
  user_editpassword: (password: string, mobile_phone: string, mobile_code: string) =>
    forms.postAct('login.php', 'user_editpassword', { password, mobile_phone, mobile_code }),
  /** The user agreement: an HTML fragment in `content`. */
  xieyi: () => forms.get('login.php', 'xieyi'),
  /** The about page: an HTML fragment in `content`. */
  about: () => forms.post('login.php', 'about'),
};
