/*
 * Drives a shop server through injected requests and checks who may upload, how much within an
 * hour and a day, and which stored files the sweep removes. One server and one signed-in buyer
 * serve the whole run, while the table of uploads is emptied before each test. Files on disk
 * outlast that reset, so the refusal cases, which expect an empty uploads directory, have to run
 * before the tests that upload successfully. Quota and sweep cases write or age table rows
 * directly instead of waiting for time to pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueVisitor, QUOTAS, sweepUploads, VISITOR_TTL_S, withinQuota, type Uploader } from '../src/upload/guard.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn();
});
afterAll(() => shop.close());
// The quotas are counted from these rows, so without the reset the uploads of one test would use
// up the allowance of the next. Only rows go; the files stay on disk.
beforeEach(() => {
  shop.db.prepare('DELETE FROM uploads').run();
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const files = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

function multipart(file: Buffer) {
  // The dashes here belong to the boundary itself. The body puts two more before it, and another
  // two after the last one to end the form.
  const b = '----qvtest';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    payload: Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${b}--\r\n`)]),
  };
}

/** Sends a picture to each upload endpoint with this cookie (none when empty); the answers' statuses. */
async function uploadEverywhere(cookie: string, remoteAddress = '127.0.0.1'): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const endpoint of ['upload_file2.php', 'shaidan_img/upload_fileimg.php', 'upload_file.php']) {
    const m = multipart(PNG);
    // With an empty cookie the header is left out altogether, so that case really sends none
    // rather than a blank one.
    const r = await shop.server.inject({ method: 'POST', url: `/apps/${endpoint}`, remoteAddress, headers: { ...m.headers, ...(cookie ? { cookie } : {}) }, payload: m.payload });
    out[endpoint] = r.statusCode;
  }
  const avatar = await shop.server.inject({
    method: 'POST',
    url: '/apps/upload_file.php?act=base64_upload',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ img: `data:image/png;base64,${PNG.toString('base64')}` }).toString(),
  });
  // This endpoint reports its result in the JSON body, so code 0 is recorded as 200 and a refusal
  // as its message. That is why the results mix numbers and text.
  out.base64_upload = avatar.json().code === 0 ? 200 : avatar.json().msg;
  return out;
}

/** A visitor cookie as this server would have set it at `issuedAt`. */
function visitorIssuedAt(issuedAt: number): string {
  let value = '';
  const res = { server: { secureCookies: false }, setCookie: (_n: string, v: string) => (value = v) } as unknown as FastifyReply;
  issueVisitor({ cookies: {} } as unknown as FastifyRequest, res, issuedAt);
  return `QVVISIT=${value}`;
}

describe('who may upload', () => {
  // A function, as are the cookies in the tables below: the describe body runs before beforeAll
  // has set the shop.
  const now = () => shop.nowS();
  // The mixed case joins the first two dot-separated parts of a cookie issued now to the third
  // part of one issued 5 seconds earlier. The signature is therefore genuine in form but belongs
  // to other content.
  it.each([
    ['no cookie at all', () => ''],
    ['a visitor cookie made up', () => 'QVVISIT=1766000000.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a visitor cookie past its two hours', () => visitorIssuedAt(now() - VISITOR_TTL_S - 1)],
    ['a visitor cookie with its signature of another cookie', () => `${visitorIssuedAt(now()).split('.').slice(0, 2).join('.')}.${visitorIssuedAt(now() - 5).split('.')[2]}`],
    ['a session cookie that was never issued', () => 'QVSESSID=forged'],
  ])('%s is refused at every endpoint and stores nothing', async (_n, cookie) => {
    const answers = await uploadEverywhere(cookie());
    expect(answers).toEqual({ 'upload_file2.php': 403, 'shaidan_img/upload_fileimg.php': 403, 'upload_file.php': 403, base64_upload: '请先登录或刷新页面后再上传' });
    expect(files()).toBe(0);
    // Looks at the whole directory tree, not just the table, so a file written before the refusal
    // would be noticed even without a row.
    const stored = fs.readdirSync(path.join(shop.config.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    expect(stored).toHaveLength(0);
  });

  it.each([
    ['a signed-in user', () => buyer],
    ['a visitor with the cookie of the page', () => shop.visitor()],
  ])('%s uploads at every endpoint', async (_n, cookie) => {
    expect(await uploadEverywhere(await cookie())).toEqual({ 'upload_file2.php': 200, 'shaidan_img/upload_fileimg.php': 200, 'upload_file.php': 200, base64_upload: 200 });
    // Three form uploads and one base64 upload: the same picture sent four times counts as four
    // rows.
    expect(files()).toBe(4);
  });

  it('the page and its configuration hand out the visitor cookie, HttpOnly and SameSite=Strict, and renew it only when old', async () => {
    const r = await shop.server.inject({ method: 'GET', url: '/config.json' });
    const set = String(r.headers['set-cookie']);
    expect(set).toMatch(/^QVVISIT=/);
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    expect(set).toMatch(new RegExp(`Max-Age=${VISITOR_TTL_S}`));
    // Only the name=value pair goes back, as a browser would send it, without the attributes.
    const again = await shop.server.inject({ method: 'GET', url: '/config.json', headers: { cookie: set.split(';')[0] } });
    expect(again.headers['set-cookie']).toBeUndefined();
    // One second past half the lifetime: still valid, yet old enough to be replaced.
    const old = await shop.server.inject({ method: 'GET', url: '/config.json', headers: { cookie: visitorIssuedAt(shop.nowS() - VISITOR_TTL_S / 2 - 1) } });
    expect(String(old.headers['set-cookie'])).toMatch(/^QVVISIT=/);
  });
});

describe('upload quotas', () => {
  it('a visitor gets ten files an hour, then a clear refusal; a signed-in user from the same address goes on', async () => {
    const visitor = await shop.visitor();
    const one = async (cookie: string) => {
      const m = multipart(PNG);
      return shop.server.inject({ method: 'POST', url: '/apps/upload_file2.php', headers: { ...m.headers, cookie }, payload: m.payload });
    };
    for (let i = 0; i < QUOTAS.visitor.hour.files; i++) expect((await one(visitor)).statusCode).toBe(200);
    const over = await one(visitor);
    expect([over.statusCode, over.body]).toEqual([429, '上传过于频繁，请稍后再试']);
    // Both cookies are used from the same default address, so this success shows that the
    // visitor's own quota was exhausted, not the address's.
    expect((await one(buyer)).statusCode).toBe(200);
  });

  // A fixed clock, passed to withinQuota and used to date the rows, keeps the ages exact.
  const at = 2_000_000_000;
  const user: Uploader = { owner: 'user:1', kind: 'user', address: '10.1.1.1' };
  const fill = (owner: string, address: string, n: number, bytes: number, ago: number) => {
    const ins = shop.db.prepare('INSERT INTO uploads (path, owner, address, bytes, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < n; i++) ins.run(`data/upload/x/${owner}-${address}-${ago}-${i}-${Math.random()}`, owner, address, bytes, at - ago);
  };
  it.each([
    ['under every quota', () => fill('user:1', '10.1.1.1', 10, 1000, 60), true],
    ["the hour's files of the user", () => fill('user:1', '10.1.1.9', QUOTAS.user.hour.files, 10, 60), false],
    ["the hour's bytes of the user", () => fill('user:1', '10.1.1.9', 1, QUOTAS.user.hour.bytes - 100, 60), false],
    ["the day's files of the user, spread over the day", () => fill('user:1', '10.1.1.9', QUOTAS.user.day.files, 10, 5 * 3600), false],
    ['files of an earlier day', () => fill('user:1', '10.1.1.9', QUOTAS.user.day.files, 10, 25 * 3600), true],
    ["the hour's files of the address, from other users", () => fill('user:2', '10.1.1.1', QUOTAS.address.hour.files, 10, 60), false],
    ["the day's bytes of the address", () => fill('visitor:x', '10.1.1.1', 1, QUOTAS.address.day.bytes, 7 * 3600), false],
  ])('one more file of 200 bytes with %s: %s', (_n, setup, ok) => {
    setup();
    expect(withinQuota(shop.db, user, 200, at)).toBe(ok);
  });
});

describe('files nothing refers to', () => {
  it('are removed after a day; files in use and newer ones stay', async () => {
    const stored = async () => {
      const m = multipart(PNG);
      return (await shop.server.inject({ method: 'POST', url: '/apps/upload_file2.php', headers: { ...m.headers, cookie: buyer }, payload: m.payload })).body;
    };
    const avatar = (
      await shop.server.inject({
        method: 'POST',
        url: '/apps/upload_file.php?act=base64_upload',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: buyer },
        payload: new URLSearchParams({ img: `data:image/png;base64,${PNG.toString('base64')}` }).toString(),
      })
    ).json().pic as string;
    const [unused, inChat, fresh] = [await stored(), await stored(), await stored()];
    // an avatar in use, and a chat picture sent by its full address
    expect((await shop.post('users.php', [['user_id', 1], ['headimg', avatar]], { actInQuery: 'save_headimg', cookie: buyer })).body.code).toBe(1);
    expect((await shop.post('msg.php', [['user_id', 1], ['act', 'add_msg'], ['mes_content', `http://shop.test/${inChat}`], ['mes_content_type', 2]], { cookie: buyer })).body.code).toBe(1);
    const day = 86400;
    const now = shop.nowS();
    // Ages everything but one file to 86401 seconds. The avatar and chat picture can then survive
    // only because they are in use, and the fresh file only because it is new.
    shop.db.prepare('UPDATE uploads SET created_at = ? WHERE path != ?').run(now - day - 1, fresh);
    // Maps a public path to its place on disk: data/upload/x/a.png becomes uploads/upload/x/a.png
    // under the data directory.
    const onDisk = (p: string) => fs.existsSync(path.join(shop.config.dataDir, 'uploads', p.replace(/^data\//, '')));
    expect([unused, inChat, fresh, avatar].every(onDisk)).toBe(true);
    expect(sweepUploads(shop.db, shop.config.dataDir, now)).toBe(1);
    expect([unused, inChat, fresh, avatar].map(onDisk)).toEqual([false, true, true, true]);
    expect((await shop.server.inject({ method: 'GET', url: `/${unused}` })).statusCode).toBe(404);
    // A second sweep at the same moment finds nothing left to remove, so a swept file is not
    // counted again.
    expect(sweepUploads(shop.db, shop.config.dataDir, now)).toBe(0);
  });
});
