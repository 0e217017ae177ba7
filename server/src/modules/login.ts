import type { ModuleDef } from '../http/action.js';
import { verifyPassword } from '../auth/password.js';
import { startSession } from '../auth/session.js';

export default {
  login2: {
    act: 'body',
    handler: ({ p, db, res, refuse }) => {
      const phone = p.str('mobile_phone', { max: 20 });
      const password = p.str('password', { max: 50 });
      if (!phone || !password) return refuse('请填写手机号和密码');
      const user = db.prepare('SELECT user_id, password_hash FROM users WHERE mobile_phone = ?').get(phone) as
        | { user_id: number; password_hash: string }
        | undefined;
      if (!user) return refuse('该手机号尚未注册');
      if (!verifyPassword(password, user.password_hash)) return refuse('密码错误');
      startSession(db, res, user.user_id);
      return { code: 1, msg: '登录成功', user_id: String(user.user_id) };
    },
  },
} satisfies ModuleDef;
