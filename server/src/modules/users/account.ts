import { action, TextBody, type ModuleDef } from '../../http/action.js';
import { yuan } from '../../money.js';
import { regionName } from '../diqu.js';
import { cachedStatement } from '../../db/cached.js';

// users.php: the user record, the unread-message count and the service phone number.

const SEX_TEXT: Record<number, string> = { [-1]: '保密', 1: '男', 2: '女' };

interface UserRow {
  user_id: number;
  province: string;
  city: string;
  district: string;
  mobile_phone: string;
  nickname: string;
  headimg: string;
  sex: number;
  user_money: number;
  supplier_id: number;
}


export default {
  // the user centre and the profile send act in the body; the funds screen sends it in the address
  get_userinfo: action('any', 'POST', ({ db, userId, refuse }) => {
    const uid = userId();
    const row = cachedStatement(db, 'SELECT * FROM users WHERE user_id = ?').get(uid) as UserRow | undefined;
    if (!row) return refuse('用户不存在');
    const sex = row.sex === 1 || row.sex === 2 ? row.sex : -1;
    return {
      code: 1,
      msg: '',
      supplier_id: row.supplier_id,
      data: {
        user_id: row.user_id,
        headimg: row.headimg,
        alias: row.nickname || '未设置',
        mobile_phone: row.mobile_phone || '',
        uuid: String(10_000_000 + row.user_id),
        sex,
        sex1: SEX_TEXT[sex],
        province: row.province,
        city: row.city,
        district: row.district,
        province_name: regionName(row.province),
        city_name: regionName(row.city),
        district_name: regionName(row.district),
        user_money: yuan(row.user_money),
      },
    };
  }),

  get_xiaoxinum: action('body', 'POST', ({ db, userId }) => {
    const uid = userId();
    const { n } = cachedStatement(db, 'SELECT COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0').get(uid) as { n: number };
    return { code: 1, msg: '', data: n };
  }),

  // answered as plain text: the client shows the body unchanged
  get_kefuphone: action('query', 'GET', ({ db }) => {
    const row = cachedStatement(db, "SELECT value FROM meta WHERE key = 'kefu_phone'").get() as { value: string } | undefined;
    return new TextBody(row?.value ?? '');
  }),
} satisfies ModuleDef;
