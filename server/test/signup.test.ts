/*
 * Runs the sign-up side of the shop end to end: picture uploads, SMS codes, registration and
 * password reset. Requests are injected into one in-process test shop shared by the whole file,
 * while the daily limits and expiry are tested by calling issueCode and checkCode directly with a
 * chosen time. Rows, codes and send limits stay in that shop from test to test, so each phone
 * number belongs to certain tests, and some tests build on earlier ones: the outbox lookups need
 * the single message sent to 13900000011. A code always travels the same way, from a send request
 * to the outbox, out through lastCode and back in a form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password.js';
import { checkCode, DAILY_REFUSAL, DAILY_WRONG, issueCode, MAX_TRIES, NUMBERS_PER_ADDRESS } from '../src/sms/codes.js';
import { shopMidnight } from '../src/money.js';
import { testShop, withHashingFull, type TestShop } from './helpers.js';

let shop: TestShop;
let visitor: string;
beforeAll(async () => {
  shop = await testShop();
  visitor = await shop.visitor();
});
afterAll(() => shop.close());

/**
 * The one picture body used throughout. It is short because the endpoints accept it as it is, and
 * the read-back test compares the served bytes with it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds a multipart body by hand, since inject takes a finished payload. The file is joined in as
 * a Buffer because passing its bytes through a string would alter those that are not valid text.
 * The boundary in the header must be the one used between the parts, or the server cannot split
 * them.
 */
function multipart(file: Buffer, filename: string, type: string, fields: Array<[string, string]> = []) {
  const b = '----qvtest';
  const head = fields.map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
  const body = Buffer.concat([
    Buffer.from(`${head}--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload: body };
}

/** An upload as a newcomer's page makes it: with a visitor cookie of its own unless told. */
const upload = async (endpoint: string, file: Buffer, filename = 'licence.png', type = 'image/png', cookie?: string | null) => {
  const m = multipart(file, filename, type);
  // Leaving the cookie out makes a new visitor for each call, so uploads do not add up on one
  // visitor. Null is kept as it is and drops the cookie header altogether.
  const sent = cookie === undefined ? await shop.visitor() : cookie;
  return shop.server.inject({ method: 'POST', url: `/apps/${endpoint}`, headers: { ...m.headers, ...(sent ? { cookie: sent } : {}) }, payload: m.payload });
};

const lastCode = (phone: string) => shop.lastCode(phone);

/**
 * Type 1 asks for a registration code and type 2 for a recovery code. The act goes in the query
 * string, because tel_code is not recognised in the form body.
 */
const telCode = (phone: string, type: number) => shop.post('login.php', [['mobile_phone', phone], ['type', type]], { actInQuery: 'tel_code' });

describe('upload endpoints', () => {
  it('stores a picture under a name of its own and serves it back from the site root', async () => {
    // The client's name tries both a climb out of the folder and a .php ending. The path that
    // comes back has neither: six digits, then 32 hex digits, then .png to suit the content.
    const r = await upload('upload_file2.php', PNG, '../../evil.php');
    expect(r.statusCode).toBe(200);
    expect(r.body).toMatch(/^data\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(r.body).not.toContain('evil');
    // The reply has no leading slash, so one is added to reach the file from the site root.
    const back = await shop.server.inject({ method: 'GET', url: `/${r.body}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    // Without nosniff a browser may guess another type from the bytes and treat an upload as
    // something other than a picture.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  // The third column is the folder the answered path is relative to. A reply of data/shaidan/...
  // is fetched as /apps/data/shaidan/..., while data/upload/... is fetched straight from the root.
  it.each([
    ['upload_file2.php', /^data\/upload\//, ''],
    ['shaidan_img/upload_fileimg.php', /^data\/shaidan\//, 'apps/'],
  ])('%s answers a path that its root serves', async (endpoint, shape, root) => {
    const r = await upload(endpoint, PNG);
    expect(r.body).toMatch(shape);
    expect((await shop.server.inject({ method: 'GET', url: `/${root}${r.body}` })).statusCode).toBe(200);
  });

  it('upload_file.php answers status and img', async () => {
    const r = await upload('upload_file.php', PNG);
    expect(r.json()).toMatchObject({ status: true, img: expect.stringMatching(/^data\/upload\//) });
    // The name and the declared type both say JPEG, so only the content can cause this refusal.
    // This endpoint reports it in the JSON, with an empty img.
    const bad = await upload('upload_file.php', Buffer.from('just text'), 'a.jpg', 'image/jpeg');
    expect(bad.json()).toMatchObject({ status: false, img: '' });
  });

  it.each([
    ['a text file renamed .jpg and declared image/jpeg', Buffer.from('<?php echo 1; ?>'), 415],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_name, bytes, status) => {
    // Each row is sent under the same name and declared type, so the differing statuses come from
    // the bytes alone. The oversized body begins with the accepted picture, which makes its 413 a
    // matter of length and not of type.
    const r = await upload('upload_file2.php', bytes, 'photo.jpg', 'image/jpeg');
    expect(r.statusCode).toBe(status);
    expect(r.body).not.toMatch(/^data\//);
  });

  it('serves only names it made', async () => {
    // Three ways to miss: an encoded climb to the database file, a name of the wrong shape, and a
    // name of the right shape that was never stored.
    for (const url of ['/data/upload/202612/..%2F..%2Fshop.sqlite', '/data/upload/202612/abc.png', '/apps/data/shaidan/202612/00000000000000000000000000000000.png'])
      expect((await shop.server.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('base64_upload: code 1 refuses, another code stores the picture below the API root', async () => {
    const post = (img: string) => shop.post('upload_file.php', [['img', img]], { actInQuery: 'base64_upload', cookie: visitor });
    const ok = (await post(`data:image/png;base64,${PNG.toString('base64')}`)).body;
    // Success and failure are the other way round here than in login.php: code 1 means refused, so
    // the test checks for anything but 1.
    expect(ok.code).not.toBe(1);
    expect(ok.pic).toMatch(/^data\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect((await shop.server.inject({ method: 'GET', url: `/apps/${ok.pic as string}` })).statusCode).toBe(200);
    // This is valid base64 without the data: prefix, but it decodes to plain text, so it is
    // refused for its content.
    expect((await post(Buffer.from('hello').toString('base64'))).body).toMatchObject({ code: 1, msg: '只能上传图片' });
    expect((await post('')).body.code).toBe(1);
  });
});

describe('tel_code', () => {
  // Type 1 needs a number without an account and type 2 a number with one. The last two rows share
  // a number, so their different answers come from the type alone; 3 is not a known type.
  it.each([
    ['12800000009', 1, '手机号格式不正确！'],
    ['13800000001', 1, '该手机号已注册'],
    ['13900000077', 2, '该手机号尚未注册'],
    ['13900000077', 3, '参数错误'],
  ])('%s type %i is refused with %s', async (phone, type, msg) => {
    expect((await telCode(phone, type)).body).toEqual({ code: 0, msg });
  });

  // The second request follows at once and falls within the minute, so it sends nothing. That
  // leaves exactly one message for this number, which a later outbox test counts on.
  it('sends a code to the outbox, never in the reply, and once a minute per number', async () => {
    const r = await telCode('13900000011', 1);
    expect(r.body).toEqual({ code: 1, msg: '验证码已发送,请注意查收' });
    const code = await lastCode('13900000011');
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(r.body)).not.toContain(code);
    const again = (await telCode('13900000011', 1)).body;
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/^发送过于频繁/);
    const page = await shop.server.inject({ method: 'GET', url: `/dev/sms?key=${shop.smsKey}` });
    expect(page.body).toContain(code);
  });

  it.each([
    ['no key', '/dev/sms.json?mobile_phone=13900000011', {}],
    ['a wrong key', '/dev/sms.json?mobile_phone=13900000011&key=guess', {}],
    ['a key one letter short', `/dev/sms.json?mobile_phone=13900000011&key=${'test-outbox-ke'}`, {}],
    ['the page without a key', '/dev/sms', {}],
    ['a wrong key in the header', '/dev/sms', { 'x-demo-key': 'guess' }],
  ])('the outbox with %s answers 404 and shows nothing', async (_n, url, headers) => {
    const r = await shop.server.inject({ method: 'GET', url, headers });
    expect(r.statusCode).toBe(404);
    // Any run of six digits fails this, so it catches a leaked code and also an echoed phone
    // number.
    expect(r.body).not.toMatch(/验证码|\d{6}/);
  });

  // Needs a shop of its own, because demo mode is chosen when the shop is made. It is closed in
  // finally so that a failed expectation does not leave it open.
  it('with DEMO=0 there is no outbox, key or not, and no code is kept in one', async () => {
    const plain = await testShop(undefined, { demo: false });
    try {
      await plain.post('login.php', [['mobile_phone', '13900000015'], ['type', 1]], { actInQuery: 'tel_code' });
      for (const url of [`/dev/sms.json?key=${plain.smsKey}`, `/dev/sms?key=${plain.smsKey}`])
        expect((await plain.server.inject({ method: 'GET', url })).statusCode).toBe(404);
      // With the routes gone, the table itself is read to show that the code was not written there
      // either.
      expect(plain.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
    } finally {
      await plain.close();
    }
  });

  it('the outbox opens with the key in the address or the header', async () => {
    const byAddress = await shop.server.inject({ method: 'GET', url: `/dev/sms.json?mobile_phone=13900000011&key=${shop.smsKey}` });
    const byHeader = await shop.server.inject({ method: 'GET', url: '/dev/sms.json?mobile_phone=13900000011', headers: { 'x-demo-key': shop.smsKey } });
    expect(byAddress.statusCode).toBe(200);
    expect(byAddress.json()).toEqual(byHeader.json());
    // The list holds one entry although two codes were asked for, since the second request was
    // refused as too frequent.
    expect((byAddress.json() as Array<{ mobile_phone: string }>).map((m) => m.mobile_phone)).toEqual(['13900000011']);
  });

  it('wants act in the query string', async () => {
    // Other acts such as login2 are read from the form body, but the same field there does not
    // send a code.
    expect((await shop.post('login.php', [['act', 'tel_code'], ['mobile_phone', '13900000012'], ['type', '1']])).body.code).toBe(0);
  });

  // The time is passed in as seconds, so five minutes go by without waiting. The issues are at
  // least 100 seconds apart, which keeps them clear of the limit of one a minute.
  it('a code expires after five minutes, works once, and five wrong tries spend it', async () => {
    const db = shop.db;
    const phone = '13900000013';
    const t = 2_000_000_000;
    const issue = async (at: number) => {
      // Demo mode puts the code in the outbox, the only place the test can read it from.
      issueCode(db, phone, 1, { demo: true, now: at });
      return lastCode(phone);
    };
    const expired = await issue(t);
    // The end is exclusive: a code issued at t is already dead at t + 300, not one second later.
    expect(checkCode(db, phone, 1, expired, t + 300)).toEqual({ ok: false, msg: '验证码已失效,请重新获取' });
    const once = await issue(t + 400);
    // A code counts only for the type it was issued for. Trying it as type 2 fails and leaves it
    // usable for type 1 on the next line.
    expect(checkCode(db, phone, 2, once, t + 410).ok).toBe(false);
    expect(checkCode(db, phone, 1, once, t + 410)).toEqual({ ok: true });
    expect(checkCode(db, phone, 1, once, t + 411).ok).toBe(false);
    const tried = await issue(t + 500);
    // Codes are random, so a fixed wrong guess would now and then be right. Switching to 000001
    // when the code is 000000 rules that out.
    const wrong = tried === '000000' ? '000001' : '000000';
    // Starts at 1 to stop one short of the limit: with five tries allowed, these are the first
    // four. The fifth, below, gets its own text and spends the code, so even the right one then
    // fails.
    for (let i = 1; i < MAX_TRIES; i++) expect(checkCode(db, phone, 1, wrong, t + 510)).toEqual({ ok: false, msg: '验证码错误' });
    expect(checkCode(db, phone, 1, wrong, t + 510)).toEqual({ ok: false, msg: '验证码错误次数过多,请重新获取' });
    expect(checkCode(db, phone, 1, tried, t + 511).ok).toBe(false);
  });
});

describe('guessing codes', () => {
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

  // With 20 wrong codes a day and 5 tries per code, the loop runs for n = 0 to 3 and makes 5, 5, 5
  // and 4 wrong tries, 19 in all. That stops just short of both the daily limit and the last
  // code's own limit, so the right code can still be tried once.
  it('a number has twenty wrong codes a day across its codes; then no check and no new code until the next day', async () => {
    const db = shop.db;
    const phone = '13900000051';
    // one in the morning, shop time, of some day
    const t = shopMidnight(2_000_000_000) + 3600;
    let right = '';
    for (let n = 0; n * MAX_TRIES < DAILY_WRONG; n++) {
      // A minute between codes, so that the limit on sending does not refuse the next one.
      const at = t + n * 60;
      issueCode(db, phone, 2, { demo: true, now: at });
      right = await lastCode(phone);
      const tries = Math.min(MAX_TRIES, DAILY_WRONG - 1 - n * MAX_TRIES);
      for (let i = 0; i < tries; i++) expect(checkCode(db, phone, 2, wrongOf(right), at + 1).ok).toBe(false);
    }
    // nineteen wrong: the right code still works, keeping the count where it was
    expect(checkCode(db, phone, 2, right, t + 300, true)).toEqual({ ok: true });
    // The twentieth wrong code of the day. It is also the fifth on this code, and the daily text
    // wins over the one for a single code.
    expect(checkCode(db, phone, 2, wrongOf(right), t + 300)).toEqual({ ok: false, msg: DAILY_REFUSAL });
    expect(checkCode(db, phone, 2, right, t + 301)).toEqual({ ok: false, msg: DAILY_REFUSAL });
    expect(issueCode(db, phone, 2, { demo: true, now: t + 400 })).toEqual({ ok: false, msg: DAILY_REFUSAL });
    // The block belongs to the number and not to the type: type 1 is refused as well, up to the
    // last second of the shop's day.
    expect(issueCode(db, phone, 1, { demo: true, now: shopMidnight(t) + 86400 - 1 })).toEqual({ ok: false, msg: DAILY_REFUSAL });
    // the next day starts afresh
    const tomorrow = shopMidnight(t) + 86400 + 600;
    expect(issueCode(db, phone, 2, { demo: true, now: tomorrow })).toEqual({ ok: true });
    expect(checkCode(db, phone, 2, await lastCode(phone), tomorrow + 1)).toEqual({ ok: true });
  });

  it('once a number is out of wrong codes, tel_code and user_editpassword refuse it with a clear text', async () => {
    const phone = '13900000052';
    shop.db.prepare('INSERT INTO users (mobile_phone, password_hash) VALUES (?, ?)').run(phone, hashPassword('owner_1'));
    // Puts the whole day's wrong tries into one row instead of sending twenty requests. The row is
    // two minutes old, so the limit of one code a minute cannot be what refuses the next request.
    shop.db.prepare('INSERT INTO sms_codes (mobile_phone, type, code_hash, created_at, expires_at, tries, spent) VALUES (?, 2, ?, ?, ?, ?, 1)').run(phone, 'x', shop.nowS() - 120, shop.nowS() + 180, DAILY_WRONG);
    expect((await telCode(phone, 2)).body).toEqual({ code: 0, msg: DAILY_REFUSAL });
    const reset = await shop.post('login.php', [['act', 'user_editpassword'], ['password', 'taken_1'], ['mobile_phone', phone], ['mobile_code', '123456']]);
    expect(reset.body).toEqual({ code: 0, msg: DAILY_REFUSAL });
    expect(DAILY_REFUSAL).toBe('今日验证码错误次数过多,请明天再试');
  });

  it('one address has codes sent to ten numbers an hour; another address is not held', async () => {
    // Goes to inject directly because the sender's address has to be set for each request.
    const from = (address: string, phone: string) =>
      shop.server.inject({ method: 'POST', url: '/apps/login.php?act=tel_code', remoteAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile_phone=${phone}&type=1` });
    const answers = [];
    // Runs one past the limit on purpose. Each request names a different number, 13900000700 and
    // up, so the limit per number plays no part and the last refusal is down to the address.
    for (let i = 0; i <= NUMBERS_PER_ADDRESS; i++) answers.push((await from('10.7.0.1', `13900000${700 + i}`)).json());
    expect(answers.slice(0, NUMBERS_PER_ADDRESS).every((a) => a.code === 1)).toBe(true);
    expect(answers[NUMBERS_PER_ADDRESS]).toEqual({ code: 0, msg: '发送过于频繁,请60分钟后再试' });
    expect((await from('10.7.0.2', '13900000799')).json()).toMatchObject({ code: 1 });
  });

  // If either handler hashed the password before looking at the code, it would meet the full
  // hashing queue and could not give these answers about the code.
  it('a wrong code at registration or recovery is refused before any hash, even while hashing is full', async () => {
    await telCode('13900000053', 1);
    const right = await lastCode('13900000053');
    // A stored licence keeps the form valid in every other field, so the code is the only reason
    // left to refuse it.
    const licence = (await upload('upload_file2.php', PNG)).body;
    await withHashingFull(async () => {
      const reg = await shop.post('login.php', [['act', 'register2'], ['password', 'shop_2026'], ['mobile_code', wrongOf(right)], ['mobile_phone', '13900000053'], ['supplier_name', '顺达汽车快修'], ['contacts_name', '王建国'], ['province', '310000'], ['city', '310100'], ['district', '310115'], ['address', '浦东新区川沙路1588号'], ['latitude', '31.196'], ['longitude', '121.706'], ['zhizhao', `/${licence}`]]);
      expect(reg.body).toEqual({ code: 0, msg: '验证码错误' });
      // No code was sent to this number in this shop. It gets the same text as an expired code.
      const reset = await shop.post('login.php', [['act', 'user_editpassword'], ['password', 'taken_1'], ['mobile_phone', '13800000002'], ['mobile_code', '123456']]);
      expect(reset.body).toEqual({ code: 0, msg: '验证码已失效,请重新获取' });
    }, ['open', 'trusted']);
  });
});

describe('register2 and user_editpassword', () => {
  // A register2 form that is valid except for the code and the licence, which each test has to
  // supply. Entries in over replace the defaults.
  const form = (over: Record<string, string> = {}): Array<[string, string]> => {
    const base: Record<string, string> = {
      act: 'register2',
      password: 'shop_2026',
      mobile_code: '',
      mobile_phone: '13900000021',
      supplier_name: '顺达汽车快修',
      contacts_name: '王建国',
      province: '310000',
      city: '310100',
      district: '310115',
      address: '浦东新区川沙路1588号',
      latitude: '31.196',
      longitude: '121.706',
      zhizhao: '',
      ...over,
    };
    return Object.entries(base);
  };

  it('registers a shop under review with a hashed password and a session, once per number', async () => {
    const licence = (await upload('upload_file2.php', PNG)).body;
    await telCode('13900000021', 1);
    const code = await lastCode('13900000021');
    const wrong = await shop.post('login.php', form({ mobile_code: code === '111111' ? '222222' : '111111', zhizhao: `/${licence}` }));
    expect(wrong.body).toEqual({ code: 0, msg: '验证码错误' });
    // The spaces around the code are ignored, and the wrong try just before has not used the code
    // up.
    const r = await shop.post('login.php', form({ mobile_code: ` ${code} `, zhizhao: `/${licence}` }));
    expect(r.body).toMatchObject({ code: 1, user_id: expect.stringMatching(/^\d+$/) });
    expect(r.cookie).toBeTruthy();
    const uid = Number(r.body.user_id);
    const user = shop.db.prepare('SELECT password_hash, shop_name FROM users WHERE user_id = ?').get(uid) as { password_hash: string; shop_name: string };
    expect(user.password_hash).not.toContain('shop_2026');
    expect(user.shop_name).toBe('顺达汽车快修');
    // The row starts with status 0, and the licence path is kept with the leading slash it was
    // sent with.
    expect(shop.db.prepare('SELECT status, zhizhao, contacts_name FROM registrations WHERE user_id = ?').get(uid)).toEqual({
      status: 0,
      zhizhao: `/${licence}`,
      contacts_name: '王建国',
    });
    // The cookie from registration works at once, although the shop is still under review.
    const info = await shop.post('users.php', [['act', 'get_userinfo'], ['user_id', String(uid)]], { cookie: r.cookie });
    expect(info.body.code).toBe(1);
    // the code was spent
    expect((await shop.post('login.php', form({ mobile_code: code, zhizhao: `/${licence}` }))).body.msg).toBe('该手机号已注册');
  });

  // Each row spoils one field. The number was registered by the test above and 123456 is a made-up
  // code, so getting the field's own text shows that the fields are checked before the number and
  // the code. The city row names a city outside the chosen province, and the first licence row has
  // a proper name but no stored file.
  it.each([
    [{ supplier_name: ' ' }, '请填写商家名称'],
    [{ contacts_name: '' }, '请填写您的真实姓名'],
    [{ city: '320100' }, '请选择您所在的地区'],
    [{ zhizhao: '/data/upload/202612/0123456789abcdef0123456789abcdef.png' }, '请上传营业执照'],
    [{ zhizhao: 'http://elsewhere.example/x.png' }, '请上传营业执照'],
    [{ address: '川沙路1' }, '请填写完整商铺地址'],
    [{ latitude: '' }, '请在地图上标记您的地点'],
    [{ password: 'ab-12345' }, '请填写正确的密码'],
  ])('refuses %j with %s', async (over, msg) => {
    const licence = (await upload('upload_file2.php', PNG)).body;
    // The row is spread last so that it can replace the licence too.
    expect((await shop.post('login.php', form({ mobile_code: '123456', zhizhao: `/${licence}`, ...over }))).body).toEqual({ code: 0, msg });
  });

  it('accepts an empty district', async () => {
    const licence = (await upload('upload_file2.php', PNG)).body;
    await telCode('13900000022', 1);
    const code = await lastCode('13900000022');
    // Uses a number of its own, because this registration goes through and a number can register
    // only once.
    const r = await shop.post('login.php', form({ mobile_phone: '13900000022', mobile_code: code, district: '', zhizhao: `/${licence}` }));
    expect(r.body.code).toBe(1);
  });

  it('a lost password is reset by SMS: the old one fails, the new one signs in, old sessions end', async () => {
    const oldCookie = await shop.signIn('13800000003');
    const signIn = (password: string) => shop.post('login.php', [['act', 'login2'], ['password', password], ['mobile_phone', '13800000003']]);
    await telCode('13800000003', 2);
    const code = await lastCode('13800000003');
    const r = await shop.post('login.php', [['act', 'user_editpassword'], ['password', 'new_pass1'], ['mobile_phone', '13800000003'], ['mobile_code', code]]);
    expect(r.body).toEqual({ code: 1, msg: '密码修改成功', user_id: '3' });
    expect(r.cookie).toBeTruthy();
    expect((await signIn('test123')).body.code).toBe(0);
    expect((await signIn('new_pass1')).body.code).toBe(1);
    // The old cookie was good before the reset. Code 0 here shows that changing the password ended
    // that session on the server.
    expect((await shop.post('users.php', [['act', 'get_userinfo'], ['user_id', '3']], { cookie: oldCookie })).body.code).toBe(0);
    // a type-1 code does not reset a password
    expect((await shop.post('login.php', [['act', 'user_editpassword'], ['password', 'new_pass2'], ['mobile_phone', '13800000003'], ['mobile_code', code]])).body.code).toBe(0);
  });

  it('a reset with a code nobody read is refused and leaves the password; the right code resets it', async () => {
    const phone = '13900000032';
    shop.db.prepare('INSERT INTO users (mobile_phone, password_hash) VALUES (?, ?)').run(phone, hashPassword('owner_1'));
    const reset = (code: string) => shop.post('login.php', [['act', 'user_editpassword'], ['password', 'taken_1'], ['mobile_phone', phone], ['mobile_code', code]]);
    await telCode(phone, 2);
    // a stranger sees no outbox
    expect((await shop.server.inject({ method: 'GET', url: `/dev/sms.json?mobile_phone=${phone}` })).statusCode).toBe(404);
    const code = await lastCode(phone);
    // The next code up, wrapped and padded so that it keeps six digits and is never the right one:
    // 000041 gives 000042, and 999999 gives 000000.
    const guess = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await reset(guess);
    expect(refused.body.code).toBe(0);
    expect(refused.cookie).toBeUndefined();
    const signIn = (password: string) => shop.post('login.php', [['act', 'login2'], ['password', password], ['mobile_phone', phone]]);
    expect((await signIn('owner_1')).body.code).toBe(1);
    // The refused guess cost one try but did not spend the code, so the owner can still use it.
    expect((await reset(code)).body.code).toBe(1);
    expect((await signIn('taken_1')).body.code).toBe(1);
  });

  it('after a reset the new password signs in even when failed attempts had locked the number', async () => {
    const phone = '13900000031';
    shop.db.prepare('INSERT INTO users (mobile_phone, password_hash) VALUES (?, ?)').run(phone, hashPassword('first_1'));
    const signIn = (password: string) => shop.post('login.php', [['act', 'login2'], ['password', password], ['mobile_phone', phone]]);
    for (let i = 0; i < 5; i++) await signIn('guess_1');
    // Even the right password is refused now, which proves the lock is on before the reset has to
    // lift it.
    expect((await signIn('first_1')).body.msg).toMatch(/^登录失败次数过多/);
    await telCode(phone, 2);
    const r = await shop.post('login.php', [['act', 'user_editpassword'], ['password', 'second_2'], ['mobile_phone', phone], ['mobile_code', await lastCode(phone)]]);
    expect(r.body.code).toBe(1);
    expect((await signIn('second_2')).body.code).toBe(1);
  });

  it('xieyi answers the agreement to a GET', async () => {
    const r = await shop.server.inject({ method: 'GET', url: '/apps/login.php?act=xieyi' });
    expect(r.json()).toMatchObject({ code: 1, content: expect.stringContaining('用户注册协议') });
  });
});
