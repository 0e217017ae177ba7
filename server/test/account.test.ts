/*
 * Sends requests to the account actions of users.php, to login.php's about text and to the picture
 * paths, all against one test shop started before the first test. Tests that need a session sign
 * in and pass the cookie along themselves. The shop's database is shared and one test marks user
 * 1's messages read in it, so a test added after that one finds no unread messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('users.php account actions', () => {
  it.each([
    ['13800000001', 0, '车友汽修'],
    ['13800000002', 1, '诚信轮胎'],
  ])('get_userinfo for %s answers supplier_id %i beside data', async (phone, supplier, alias) => {
    const cookie = await shop.signIn(phone);
    const uid = phone.endsWith('1') ? '1' : '2';
    // The act is accepted as a body field or in the query string, and both forms must give the
    // same answer. An undefined q leaves the query without an act.
    for (const [params, q] of [
      [[['act', 'get_userinfo'], ['user_id', uid]], undefined],
      [[['user_id', uid]], 'get_userinfo'],
    ] as const) {
      const r = (await shop.post('users.php', params as unknown as Array<[string, string]>, { cookie, actInQuery: q })).body;
      expect(r).toMatchObject({ code: 1, supplier_id: supplier, data: { alias, mobile_phone: phone, sex: -1, sex1: '保密', headimg: `images/avatar/${uid}.svg` } });
      // Only the shape is checked: money goes out as a string with exactly two decimals, whatever
      // the balance is.
      expect((r.data as { user_money: string }).user_money).toMatch(/^\d+\.\d{2}$/);
      expect(r.data).toMatchObject({ province: '310000', city: '310100', province_name: '上海市', city_name: '上海市' });
    }
  });

  it('get_userinfo refuses without the session, so the client signs out', async () => {
    expect((await shop.post('users.php', [['act', 'get_userinfo'], ['user_id', '1']])).body.code).toBe(0);
  });

  it('get_xiaoxinum counts the unread messages and follows them being read', async () => {
    const cookie = await shop.signIn('13800000001');
    const count = async () => (await shop.post('users.php', [['act', 'get_xiaoxinum'], ['user_id', '1']], { cookie })).body;
    // toEqual pins the whole reply, so an extra field would fail here.
    expect(await count()).toEqual({ code: 1, msg: '', data: 3 });
    shop.db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = 1').run();
    expect((await count()).data).toBe(0);
  });

  it('get_kefuphone answers the number as plain text', async () => {
    // This answer is the bare number without the JSON envelope, so the raw body and content type
    // are read through inject.
    const r = await shop.server.inject({ method: 'GET', url: '/apps/users.php?act=get_kefuphone' });
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toBe('400-820-6688');
  });

  it('login.php about answers an HTML fragment in content', async () => {
    const r = (await shop.post('login.php', [], { actInQuery: 'about' })).body;
    expect(r.code).toBe(1);
    expect(r.content).toMatch(/^<h3>关于Quorvex<\/h3>/);
  });

  it('serves avatars and review pictures below the API root', async () => {
    for (const url of ['/apps/images/avatar/1.svg', '/apps/images/comment/1-0.svg?w=600&h=600']) {
      const r = await shop.server.inject({ method: 'GET', url });
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
  });
});
