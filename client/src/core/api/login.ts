import { forms } from './client';

// login.php
export const login = {
  login2: (password: string, mobile_phone: string) =>
    forms.postAct('login.php', 'login2', [
      ['password', password],
      ['mobile_phone', mobile_phone],
    ]),
};
