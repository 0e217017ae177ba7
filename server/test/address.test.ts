/*
 * Checks the region tree of diqu.php and the address book actions of users.php in one shared shop,
 * with user 1 signed in once as the buyer. Tests that add an address drop it again, so the seeded
 * book stays as later tests expect it. Region ids from the tree are what the address actions take
 * as province, city and district, and the three must nest. The last test also uses a second
 * account to show that an address answers only to its owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterAll(() => shop.close());

/**
 * Puts the act in the query string and uses the buyer's session unless another cookie is given.
 * The user_id is still passed by each caller, because a mismatch between it and the cookie is one
 * of the things tested.
 */
const users = (act: string, params: Array<[string, string | number]>, cookie = buyer) => shop.post('users.php', params, { actInQuery: act, cookie });

describe('diqu.php', () => {
  it('answers the mainland tree with stable GB/T 2260 ids', async () => {
    const res = await shop.server.inject({ method: 'GET', url: '/apps/diqu.php' });
    const tree = res.json() as Array<{ value: string; text: string; children?: Array<{ value: string; text: string; children?: unknown[] }> }>;
    expect(tree).toHaveLength(31);
    // The 31 entries are the mainland's province-level divisions; 810000 is the code of Hong Kong,
    // which has to stay out.
    expect(tree.map((p) => p.value)).not.toContain('810000');
    const sh = tree.find((p) => p.text === '上海市')!;
    expect(sh.value).toBe('310000');
    // A municipality still has a city level: 310000 holds 310100 under the same name, and the
    // districts hang below that. Without it the three-step picker would have nothing to offer in
    // the middle.
    expect(sh.children![0]).toMatchObject({ value: '310100', text: '上海市' });
    expect(sh.children![0].children).toContainEqual({ value: '310115', text: '浦东新区' });
  });
});

describe('address book', () => {
  it('lists the seeded book with its default first marked by the top-level address_id', async () => {
    const r = await users('address_list', [['user_id', 1]]);
    expect(r.body.code).toBe(1);
    const data = r.body.data as Array<Record<string, string>>;
    // a municipality's one city is not written again in the list's line; other cities are
    expect(data[0]).toMatchObject({ consignee: '张建国', province_name: '上海市', city_name: '', district_name: '浦东新区' });
    expect(data.find((a) => a.consignee === '王芳')).toMatchObject({ province_name: '江苏省', city_name: '苏州市', district_name: '姑苏区' });
    // The top-level address_id is how the client finds the default, so it has to equal the first
    // entry's id in type as well as value.
    expect(r.body.address_id).toBe(data[0].address_id);
    // the edit form shows the picker's three names
    const edit = await users('edit_address', [['user_id', 1], ['address_id', data[0].address_id]]);
    expect(edit.body.data).toMatchObject({ province_name: '上海市', city_name: '上海市', district_name: '浦东新区' });
  });

  it.each([
    ['empty name', { consignee: '' }, '收货人不能为空'],
    ['bad phone', { mobile: '12345' }, '手机号格式不正确'],
    ['city outside its province', { city: '320500' }, '请选择正确的所在地区'],
    ['district outside its city', { district: '320508' }, '请选择正确的所在地区'],
    ['missing district', { district: '' }, '请选择正确的所在地区'],
    ['empty street', { address: '  ' }, '详细地址不能为空'],
    ['a name of 31 characters', { consignee: '周'.repeat(31) }, '收货人不能超过30个字'],
    ['a street of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a street of 121 emoji', { address: '🏠'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses %s', async (_n, change, msg) => {
    // The base is valid in every field and each case overrides one, so the message can only come
    // from that field. For example, city 320500 is sent under province 310000, and district 320508
    // under city 310100. A base that was itself invalid would make cases pass for the wrong
    // reason.
    const base = { consignee: '周', mobile: '13700001111', province: '310000', city: '310100', district: '310104', address: '天钥桥路1号', ...change };
    const r = await users('add_address', [['user_id', 1], ...Object.entries(base), ['address_id', 0], ['setdefault', 0]]);
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('counts an emoji as one character, as the form does: 30 in a name and 120 in a street are kept', async () => {
    // Each of these emoji takes two UTF-16 units, so the name has a length of 60 and the street 60
    // × 2 + 60 = 180. Limits of 30 and 120 applied to String.length would refuse both; counted by
    // code point they fit exactly.
    const consignee = '👩'.repeat(30);
    const address = `${'🏠'.repeat(60)}${'路'.repeat(60)}`;
    const add = await users('add_address', [
      ['user_id', 1], ['consignee', consignee], ['mobile', '13700001111'], ['province', '310000'], ['city', '310100'], ['district', '310104'], ['address', address], ['address_id', 0], ['setdefault', 0],
    ]);
    expect(add.body.code).toBe(1);
    const saved = await users('edit_address', [['user_id', 1], ['address_id', String(add.body.address_id)]]);
    expect(saved.body.data).toMatchObject({ consignee, address });
    // Dropped again so that the shared book is left as it was for the next test.
    await users('drop_address', [['user_id', 1], ['address_id', String(add.body.address_id)]]);
  });

  it('adds, makes default, edits, and drops; others cannot touch it', async () => {
    const add = await users('add_address', [
      ['user_id', 1], ['consignee', ' '], ['mobile', '13700001111'], ['province', '440000'], ['city', '440300'], ['district', '440305'], ['address', '科技园'], ['address_id', 0], ['setdefault', 1],
    ]);
    expect(add.body.code).toBe(1);
    // Ids are turned into strings because the list answers them as strings and toBe does not
    // convert.
    const id = String(add.body.address_id);
    const list = await users('address_list', [['user_id', 1]]);
    expect(list.body.address_id).toBe(id);

    const supplier = await shop.signIn('13800000002');
    // Here the supplier's cookie and user_id agree, so the refusal comes from the address
    // belonging to someone else. The drop below fails for another reason: its user_id 1 does not
    // match the session.
    expect((await users('edit_address', [['user_id', 2], ['address_id', id]], supplier)).body.code).toBe(0);
    expect((await users('drop_address', [['user_id', 1], ['address_id', id]], supplier)).body.code).toBe(0);
    // the supplier's own user id with the buyer's address: neither made its default nor overwritten
    expect((await users('set_address', [['user_id', 2], ['address_id', id]], supplier)).body.code).toBe(0);
    // With a non-zero address_id, add_address edits that record instead of adding one. All the
    // other fields are valid, so the reply proves that the owner is checked, and it is worded as
    // if the address did not exist.
    const overwrite = await users(
      'add_address',
      [['user_id', 2], ['consignee', '他人'], ['mobile', '13700002222'], ['province', '440000'], ['city', '440300'], ['district', '440305'], ['address', '别处'], ['address_id', id], ['setdefault', 1]],
      supplier,
    );
    expect(overwrite.body).toMatchObject({ code: 0, msg: '该地址不存在' });

    const edit = await users('edit_address', [['user_id', 1], ['address_id', id]]);
    // The buyer's data is read back after the foreign attempts; 他人 or 别处 in it would mean the
    // overwrite had gone through despite the refusal.
    expect(edit.body).toMatchObject({ address_id: id, data: { consignee: ' ', province_name: '广东省', district: '440305' } });
    const save = await users('add_address', [
      ['user_id', 1], ['consignee', '周'], ['mobile', '13700001111'], ['province', '440000'], ['city', '440300'], ['district', '440305'], ['address', '科技园二期'], ['address_id', id], ['setdefault', 1],
    ]);
    expect(save.body).toMatchObject({ code: 1, msg: '修改收货地址成功' });
    const first = ((await users('address_list', [['user_id', 1]])).body.data as Array<{ address_id: string }>)[0].address_id;
    expect((await users('set_address', [['user_id', 1], ['address_id', first]])).body.code).toBe(1);
    expect((await users('address_list', [['user_id', 1]])).body.address_id).toBe(first);
    expect((await users('drop_address', [['user_id', 1], ['address_id', id]])).body).toEqual({ code: 1, msg: '删除收货地址成功!' });
    // A second drop finds nothing to delete and is answered with code 0, not with a repeated
    // success.
    expect((await users('drop_address', [['user_id', 1], ['address_id', id]])).body.code).toBe(0);
  });
});
