/*
 * Runs the account settings actions over HTTP and then checks their effect from outside: by
 * reading the profile back, by signing in again, or by looking in the database. The tests share
 * one shop, so each makes its own account under a phone number no other test here uses, and seeded
 * accounts serve where existing data or a number already taken is needed. Verification codes are
 * read from the table of outgoing messages, since no phone receives them. Several tests hold two
 * sessions of one account, because a change of phone or password must end the other session and
 * keep the one that made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password.js';
import { hashGate } from '../src/auth/hasher.js';
import { testShop, withHashingFull, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * The bare base64 text; the upload test puts the `data:image/png;base64,` prefix in front.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Hashed once and shared by the accounts `addUser` makes, which saves a slow hash for each of
 * them.
 */
const PASSWORD_HASH = hashPassword('test123');

/** A fresh account with the demo password; '' makes one without a bound number. */
function addUser(phone: string): string {
  // The phone number also serves as user name and the nickname stays empty, which the profile
  // later shows as 未设置. The id is turned into text because it is sent as a form field.
  const id = shop.db
    .prepare("INSERT INTO users (mobile_phone, password_hash, user_name, nickname, headimg, reg_time) VALUES (?, ?, ?, '', 'images/avatar/1.svg', 0)")
    .run(phone, PASSWORD_HASH, phone).lastInsertRowid;
  return String(id);
}

/**
 * The account must exist before `signIn` can find it, and `phone` must not be in use yet.
 */
async function signedIn(phone: string): Promise<{ uid: string; cookie: string }> {
  const uid = addUser(phone);
  return { uid, cookie: await shop.signIn(phone) };
}

/**
 * Sends the action name in the body; `actQ` below sends it in the address, as the profile actions
 * are called here. Both return the reply body and drop the status.
 */
const act = (cookie: string, action: string, fields: Array<[string, string]>) => shop.post('users.php', [['act', action], ...fields], { cookie }).then((r) => r.body);
const actQ = (cookie: string, action: string, fields: Array<[string, string]>) => shop.post('users.php', fields, { cookie, actInQuery: action }).then((r) => r.body);

/**
 * Asks for a code as a client would, then reads it from the stored message. In these tests type 2
 * goes to the number an account already has and type 1 to the number it wants to take.
 */
async function smsCode(phone: string, type: 1 | 2): Promise<string> {
  const r = await shop.post('login.php', [['mobile_phone', phone], ['type', type]], { actInQuery: 'tel_code' });
  expect(r.body.code).toBe(1);
  // One number may have been sent several codes, so the newest row is taken.
  const row = shop.db.prepare('SELECT text FROM sms_outbox WHERE mobile_phone = ? ORDER BY outbox_id DESC LIMIT 1').get(phone) as { text: string };
  // Takes the six digits after the fixed wording. If the wording changes, the match is null and
  // the test stops with an error here instead of using a wrong code.
  return /验证码是(\d{6})/.exec(row.text)![1];
}

const userinfo = async (cookie: string, uid: string) => (await act(cookie, 'get_userinfo', [['user_id', uid]])).data as Record<string, unknown>;

/**
 * Anything but code 1 counts as signed out, so `uid` must belong to the cookie; a foreign id would
 * give false even for a live session.
 */
const stillSignedIn = async (cookie: string, uid: string) => (await act(cookie, 'get_userinfo', [['user_id', uid]])).code === 1;

describe('cache figure', () => {
  it('is reckoned on the first look, grows with time, empties to "0" and answers one JSON text', async () => {
    // This second account is used only at the end, to try the buyer's id with a foreign session.
    const { cookie } = await signedIn('13911110001');
    const uid = '1';
    const buyer = await shop.signIn('13800000001');
    // The reply is a bare JSON string, not an envelope with a code, so the raw text is parsed here
    // to show that it is exactly one JSON value.
    const figure = async () => {
      const r = await shop.server.inject({
        method: 'POST',
        url: '/apps/users.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer },
        payload: `act=get_huancun&user_id=${uid}`,
      });
      return JSON.parse(r.body) as unknown;
    };
    expect(await figure()).toBe('0');
    expect(await act(buyer, 'add_huancun', [['user_id', uid]])).toEqual({ code: 1, msg: '' });
    const bytes = () => (shop.db.prepare('SELECT bytes FROM user_cache WHERE user_id = 1').get() as { bytes: number }).bytes;
    const first = bytes();
    // the buyer has orders, favourites and a cart: more than the bare page assets
    expect(first).toBeGreaterThan(420 * 1024);
    // Shown in units of 1024 × 1024 bytes with two decimals: 1,572,864 bytes would read "1.50MB".
    expect(await figure()).toBe(`${(first / 1024 / 1024).toFixed(2)}MB`);

    // Moves the last update back by 86,400 seconds, so the next look sees a full day gone by
    // without waiting for it.
    shop.db.prepare('UPDATE user_cache SET updated_at = updated_at - 86400 WHERE user_id = 1').run();
    await act(buyer, 'add_huancun', [['user_id', uid]]);
    // a day at 24 KB an hour (a second may pass meanwhile)
    expect(bytes() - first).toBeGreaterThanOrEqual(24 * 1024 * 24);
    // A day adds 24 × 24 KB, which is 589,824 bytes. The rate is about 7 bytes a second, so a
    // margin of 100 bytes allows for some 14 seconds of test time.
    expect(bytes() - first).toBeLessThan(24 * 1024 * 24 + 100);

    expect(await act(buyer, 'delete_huancun', [['user_id', uid]])).toEqual({ code: 1, msg: '清除缓存成功' });
    expect(await figure()).toBe('0');
    // another user's figure is not reachable with this session
    expect((await act(cookie, 'delete_huancun', [['user_id', uid]])).code).toBe(0);
  });
});

describe('profile', () => {
  // Gives each refused case its own phone number, ending in 100, 101 and 102, because the cases
  // run against the same database.
  let refusals = 0;
  it('set_ziliao saves nickname, sex and region, which get_userinfo then answers', async () => {
    const { uid, cookie } = await signedIn('13911110002');
    const r = await actQ(cookie, 'set_ziliao', [
      ['user_id', uid],
      ['alias', '张记轮胎'],
      ['sex', '1'],
      ['province', '440000'],
      ['city', '440100'],
      ['district', '440106'],
    ]);
    expect(r).toEqual({ code: 1, msg: '保存成功' });
    // Only codes were sent; the reply adds the text for the sex code and the names of the city and
    // district.
    expect(await userinfo(cookie, uid)).toMatchObject({ alias: '张记轮胎', sex: 1, sex1: '男', province: '440000', city_name: '广州市', district_name: '天河区' });

    // Saving empty values clears the profile instead of keeping the old one: the empty nickname
    // reads as 未设置 and sex -1 as 保密.
    await actQ(cookie, 'set_ziliao', [['user_id', uid], ['alias', ''], ['sex', '-1'], ['province', ''], ['city', ''], ['district', '']]);
    expect(await userinfo(cookie, uid)).toMatchObject({ alias: '未设置', sex: -1, sex1: '保密', province: '' });
  });

  // Each row spoils one field of an otherwise valid form. The nickname has eleven characters, one
  // over the limit, and district 310101 does not belong to city 440100.
  it.each([
    ['a nickname over 10 characters', { alias: '一二三四五六七八九十一' }, '昵称最多10个字'],
    ['an unknown sex code', { sex: '3' }, '请选择性别'],
    ['a district of another city', { district: '310101' }, '请选择所在地'],
  ])('set_ziliao refuses %s and keeps the profile', async (_name, change, msg) => {
    const { uid, cookie } = await signedIn(`139111101${String(refusals++).padStart(2, '0')}`);
    // `change` is spread last, so it overrides the valid value of its field.
    const fields = { alias: '老王', sex: '2', province: '440000', city: '440100', district: '440106', ...change };
    const r = await actQ(cookie, 'set_ziliao', [['user_id', uid], ...(Object.entries(fields) as Array<[string, string]>)]);
    expect(r).toEqual({ code: 0, msg });
    // In the sex and district rows the nickname 老王 was valid, and it is still not stored: one bad
    // field keeps the whole form from being saved.
    expect((await userinfo(cookie, uid)).alias).toBe('未设置');
  });

  it('save_headimg takes a picture base64_upload stored and nothing else', async () => {
    const { uid, cookie } = await signedIn('13911110003');
    // The upload answers success with code 0, unlike the users.php actions, where success is 1.
    const up = await shop.post('upload_file.php', [['img', `data:image/png;base64,${PNG}`]], { cookie, actInQuery: 'base64_upload' });
    expect(up.body).toMatchObject({ code: 0 });
    const pic = String(up.body.pic);
    expect(pic).toMatch(/^data\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The middle path has the same shape as a stored picture but names no uploaded file, so
    // matching the pattern is not enough to be accepted.
    for (const bad of ['../../etc/passwd', 'data/avatar/202612/00000000000000000000000000000000.png', 'http://evil.test/a.png']) {
      expect(await actQ(cookie, 'save_headimg', [['user_id', uid], ['headimg', bad]])).toEqual({ code: 0, msg: '头像图片不存在,请重新上传' });
    }
    expect(await actQ(cookie, 'save_headimg', [['user_id', uid], ['headimg', pic]])).toEqual({ code: 1, msg: '保存成功' });
    expect((await userinfo(cookie, uid)).headimg).toBe(pic);
    // The stored path is relative, and the picture is served under /apps/.
    const served = await shop.server.inject({ method: 'GET', url: `/apps/${pic}` });
    expect(served.statusCode).toBe(200);
  });
});

describe('phone change', () => {
  it('moves the account after both codes, ends its other sessions and signs in with the new number', async () => {
    const { uid, cookie } = await signedIn('13911110004');
    // A second session of the same account, which the phone change must end while `cookie` goes on
    // working.
    const other = await shop.signIn('13911110004');
    const oldCode = await smsCode('13911110004', 2);
    const newCode = await smsCode('13911110005', 1);
    // The new code is sent with spaces around it, as pasted text may have, and is still accepted.
    const r = await act(cookie, 'bind_phone', [
      ['user_id', uid],
      ['old_phone', '13911110004'],
      ['old_phonecode', oldCode],
      ['new_phone', '13911110005'],
      ['new_phonecode', ` ${newCode} `],
    ]);
    expect(r).toEqual({ code: 1, msg: '手机号修改成功' });
    expect((await userinfo(cookie, uid)).mobile_phone).toBe('13911110005');
    expect(await stillSignedIn(other, uid)).toBe(false);
    // `signIn` rejects when the login fails, so the last line, signing in with the new number,
    // needs no `expect`.
    await expect(shop.signIn('13911110004')).rejects.toThrow();
    await shop.signIn('13911110005');
  });

  it('refuses a number that another account holds, a wrong current number and a wrong code', async () => {
    const { uid, cookie } = await signedIn('13911110006');
    const send = (old_phone: string, old_code: string, new_phone: string, new_code: string) =>
      act(cookie, 'bind_phone', [
        ['user_id', uid],
        ['old_phone', old_phone],
        ['old_phonecode', old_code],
        ['new_phone', new_phone],
        ['new_phonecode', new_code],
      ]);
    const oldCode = await smsCode('13911110006', 2);
    // The new code here is a made-up one, yet the answer speaks of the number being taken, so that
    // check comes before the code is judged. The wrong current number on the next line is likewise
    // reported first.
    expect(await send('13911110006', oldCode, '13800000002', '123456')).toEqual({ code: 0, msg: '该手机号已被其他账号绑定' });
    expect(await send('13800000001', oldCode, '13911110007', '123456')).toEqual({ code: 0, msg: '当前手机号不正确' });
    const newCode = await smsCode('13911110007', 1);
    // Adding 1 modulo a million gives a code that surely differs and still has six digits: 004321
    // becomes 004322, and 999999 wraps round to 000000.
    const wrong = String((Number(newCode) + 1) % 1_000_000).padStart(6, '0');
    expect(await send('13911110006', oldCode, '13911110007', wrong)).toEqual({ code: 0, msg: '验证码错误' });
    expect((await userinfo(cookie, uid)).mobile_phone).toBe('13911110006');
  });

  it('set_phone binds a number to an account without one, never over a bound number', async () => {
    const { uid, cookie } = await signedIn('13911110008');
    expect((await act(cookie, 'set_phone', [['user_id', uid], ['mobile_phone', '13911110009'], ['mobile_code', '123456']])).msg).toBe('您已绑定手机号');
    // Clears the number directly in the database. The session stays valid, so the same cookie now
    // stands for an account without a phone.
    shop.db.prepare("UPDATE users SET mobile_phone = '' WHERE user_id = ?").run(uid);
    expect(await act(cookie, 'set_phone', [['user_id', uid], ['mobile_phone', '13800000003'], ['mobile_code', '123456']])).toEqual({ code: 0, msg: '该手机号已被其他账号绑定' });
    const code = await smsCode('13911110009', 1);
    expect(await act(cookie, 'set_phone', [['user_id', uid], ['mobile_phone', '13911110009'], ['mobile_code', ` ${code} `]])).toEqual({ code: 1, msg: '绑定成功' });
    expect((await userinfo(cookie, uid)).mobile_phone).toBe('13911110009');
  });
});

describe('password change', () => {
  it('needs the old password; afterwards the old one fails, the new one signs in, other sessions end', async () => {
    const { uid, cookie } = await signedIn('13911110020');
    const other = await shop.signIn('13911110020');
    const change = (oldpwd: string, newpwd: string) => act(cookie, 'change_pwd', [['user_id', uid], ['oldpwd', oldpwd], ['newpwd', newpwd]]);
    // The failed attempts come first because they must change nothing: neither a wrong old
    // password nor a badly formed new one ends the other session, as the next check shows.
    expect(await change('wrong123', 'fresh_99')).toEqual({ code: 0, msg: '原密码错误' });
    expect(await change('test123', 'no')).toEqual({ code: 0, msg: '新密码格式不正确!' });
    expect(await stillSignedIn(other, uid)).toBe(true);
    expect(await change('test123', 'fresh_99')).toEqual({ code: 1, msg: '密码修改成功' });
    // The session that made the change survives it; the other one does not.
    expect(await stillSignedIn(cookie, uid)).toBe(true);
    expect(await stillSignedIn(other, uid)).toBe(false);
    const login = (password: string) => shop.post('login.php', [['act', 'login2'], ['password', password], ['mobile_phone', '13911110020']]).then((r) => r.body);
    expect(await login('test123')).toMatchObject({ code: 0, msg: '密码错误' });
    expect(await login('fresh_99')).toMatchObject({ code: 1 });
  });

  it("a signed-in change waits in the known browsers' queue while strangers fill the hashing, within a small budget", async () => {
    const { uid, cookie } = await signedIn('13911110022');
    const change = (oldpwd: string, newpwd: string) => act(cookie, 'change_pwd', [['user_id', uid], ['oldpwd', oldpwd], ['newpwd', newpwd]]);
    // Starts as a resolved promise because the real one is assigned inside the callback and
    // awaited after it.
    let answer: Promise<unknown> = Promise.resolve();
    await withHashingFull(async () => {
      // The change is started but not awaited here. It should stay queued while the hashing is
      // full, and its answer is read once the block is over.
      answer = change('test123', 'fresh_77');
      // it waits for a slot rather than being refused busy
      await new Promise((r) => setTimeout(r, 20));
      // After 20 ms the request has reached the gate, where it shows up as the one entry in this
      // queue.
      expect(hashGate.load.trusted).toBe(1);
    });
    expect(await answer).toEqual({ code: 1, msg: '密码修改成功' });
    // These five wrong attempts, together with the change above, use up the account's budget while
    // slots are free, so each still gets a proper answer.
    for (let i = 0; i < 5; i++) expect(await change('wrong123', 'fresh_88')).toEqual({ code: 0, msg: '原密码错误' });
    // past its budget it goes with the strangers, who are refused while the hashing is full
    await withHashingFull(async () => {
      // A refusal comes at once, so unlike the first change this one can be awaited inside the
      // block.
      expect(await change('fresh_77', 'fresh_88')).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' });
    });
  });

  it('refuses another user id than the session', async () => {
    const { cookie } = await signedIn('13911110021');
    // test123 is the right password of user 1, as the login below confirms, so the refusal must
    // come from the id not matching the session.
    expect((await act(cookie, 'change_pwd', [['user_id', '1'], ['oldpwd', 'test123'], ['newpwd', 'hacked1']])).code).toBe(0);
    expect((await shop.post('login.php', [['act', 'login2'], ['password', 'test123'], ['mobile_phone', '13800000001']])).body.code).toBe(1);
  });
});
