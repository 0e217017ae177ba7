/*
 * Tests what the server does for every script: signing in, matching user_id to the session,
 * reading parameters and wrapping errors in the JSON envelope. A probe script with tiny handlers
 * is put into the module table, so these rules are tested apart from any real action. It is added
 * before the shop starts, and the tests then post to it like a client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../src/modules.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  // a probe action that takes user_id, as every signed-in action does
  modules['probe.php'] = {
    // userId() does the checking: the handler's own reply is reached only when the posted user_id
    // is that of the session.
    whoami: ({ userId }) => ({ code: 1, user_id: userId() }),
    count: ({ p }) => ({ code: 1, n: p.int('n', { min: 0 }) }),
    zero_ok: { refuse: (msg) => ({ code: -1, message: msg }), handler: ({ refuse }) => refuse('不行') },
  };
  shop = await testShop();
});
afterAll(() => shop.close());

describe('login2', () => {
  it.each([
    ['right password', '13800000001', 'test123', { code: 1, msg: '登录成功', user_id: '1' }],
    ['wrong password', '13800000001', 'nope123', { code: 0, msg: '密码错误' }],
    ['unknown phone', '13900000009', 'test123', { code: 0, msg: '该手机号尚未注册' }],
  ])('%s', async (_n, phone, password, want) => {
    const r = await shop.post('login.php', [['act', 'login2'], ['password', password], ['mobile_phone', phone]]);
    expect(r.body).toEqual(want);
    // A session cookie may come only with a successful login; a refused one must not leave the
    // client signed in.
    expect(Boolean(r.cookie)).toBe(want.code === 1);
  });

  it('takes act only from the body', async () => {
    // The credentials are right, so only the place of the act can cause the refusal.
    const r = await shop.post('login.php', [['password', 'test123'], ['mobile_phone', '13800000001']], { actInQuery: 'login2' });
    expect(r.body).toEqual({ code: 0, msg: '未知操作' });
  });

  it('stores no password in the clear', () => {
    const rows = shop.db.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string }>;
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('test123'))).toBe(true);
  });
});

describe('the user_id rule', () => {
  it('accepts only the session user', async () => {
    const buyer = await shop.signIn('13800000001');
    const cases: Array<[string | undefined, string, unknown]> = [
      [undefined, '1', 0],
      [buyer, '2', 0],
      [buyer, '', 0],
      [buyer, '1', 1],
    ];
    // No session, another user's id and an empty id must all give 0; only the matching pair gives
    // 1.
    for (const [cookie, uid, code] of cases) {
      const r = await shop.post('probe.php', [['act', 'whoami'], ['user_id', uid]], { cookie });
      expect(r.body.code, `cookie ${Boolean(cookie)} user ${uid}`).toBe(code);
    }
  });
});

describe('bad requests', () => {
  it.each([
    ['garbage number', [['act', 'count'], ['n', '1;DROP TABLE users']], { code: 0, msg: '参数错误' }],
    ['below minimum', [['act', 'count'], ['n', '-1']], { code: 0, msg: '参数错误' }],
    ['unknown act', [['act', 'nope']], { code: 0, msg: '未知操作' }],
    ['own envelope', [['act', 'zero_ok']], { code: -1, message: '不行' }],
  ] as Array<[string, Array<[string, string]>, object]>)('%s answers in the envelope', async (_n, params, want) => {
    const r = await shop.post('probe.php', params);
    // Refusals inside a known script still answer 200, because the client reads the outcome from
    // code. An unknown script, tested below, is a 404.
    expect(r.status).toBe(200);
    expect(r.body).toEqual(want);
  });

  it('answers an unknown script with JSON and no stack', async () => {
    const r = await shop.server.inject({ method: 'POST', url: '/apps/nope.php?act=x' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 0, msg: '接口不存在' });
  });
});
