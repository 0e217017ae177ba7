import type { ModuleDef } from '../http/action.js';
import { verifyPassword } from '../auth/password.js';
import { startSession } from '../auth/session.js';

const ABOUT_HTML =
  '<h3>关于Quorvex</h3><p>Quorvex是面向汽车服务门店的轮胎与汽配B2B采购平台，汇集全国优质轮胎批发商、汽配城与品牌经销商，' +
  '为汽修厂、快修店和美容店提供正品保障、批发价格与快速配送。</p><p>门店注册认证后即可查看批发价，' +
  '在线下单、支付宝/微信/余额支付，并享受售后退换与专属客服。</p><p>客服热线：400-820-6688（9:00-18:00）</p>';

export default {
  about: { act: 'query', method: 'POST', handler: () => ({ code: 1, msg: '', content: ABOUT_HTML }) },

  login2: {
    act: 'body',
    method: 'POST',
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
