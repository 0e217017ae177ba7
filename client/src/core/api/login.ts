import { forms } from './client';

// login.php
export const login = {
  login2: (password: string, mobile_phone: string) =>
    forms.postAct('login.php', 'login2', [
      ['password', password],
      ['mobile_phone', mobile_phone],
    ]),
  /** The about page: an HTML fragment in `content`. */
  about: () => forms.post('login.php', 'about'),
};
