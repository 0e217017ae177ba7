/*
 * Sends hand-built HTTP requests to one shared test shop and checks which are refused, with what
 * status and envelope, and that a refused one leaves the database as it was. The requests go
 * through `server.inject`, which needs no socket, except for one test that listens on a real port.
 * One buyer signs in before the tests, and the cookie goes along wherever a session matters. The
 * number of cart rows shows whether an action ran: the cart is emptied before each test, so 0
 * means nothing ran and 1 means one add went through. Chat messages are not reset, so tests on
 * them compare counts before and after.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { modules } from '../src/modules.js';
import { normalizeAction } from '../src/http/action.js';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
// Shop and session are made once for all tests here, so whatever a test writes outside the cart is
// still there for the next one.
beforeAll(async () => {
  shop = await testShop();
  buyer = await shop.signIn('13800000001');
});
afterAll(() => shop.close());
// User 1 is the account behind the buyer cookie. Without this reset a row added by an accepted
// request would make a later `cartLines()` check for 0 or 1 fail.
beforeEach(() => {
  shop.db.prepare('DELETE FROM cart WHERE user_id = 1').run();
});

/**
 * `inject` sends a string payload without a content type, so form bodies must name theirs.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const cartLines = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM cart WHERE user_id = 1').get() as { n: number }).n;
/**
 * An action that changes data by GET, which makes it a good probe for the guards below.
 * `encodeURI` escapes the quotes, braces and brackets of the JSON but leaves `?`, `&` and `=`
 * alone, so the query keeps its three parameters.
 */
const addUrl = encodeURI('/apps/flow.php?act=add_tocart&user_id=1&goods={"spec":[],"goods_id":"5","number":"1"}');

describe('methods', () => {
  it('every action names its method', () => {
    // Collects the names as "module action" rather than a count, so a failing run prints which
    // actions lack a method.
    const missing = Object.entries(modules).flatMap(([m, def]) =>
      Object.entries(def)
        .filter(([, raw]) => !normalizeAction(raw).method)
        .map(([a]) => `${m} ${a}`),
    );
    expect(missing).toEqual([]);
  });

  // Each row gives a method the address does not accept, with a valid cookie and valid parameters,
  // so the method alone decides the answer. OPTIONS is answered 204 instead of 405 but must not
  // run the action either.
  it.each([
    ['a GET action asked by POST', 'POST', addUrl, 405],
    ['a POST action asked by GET', 'GET', '/apps/users.php?act=address_list&user_id=1', 405],
    ['HEAD', 'HEAD', addUrl, 405],
    ['PUT', 'PUT', addUrl, 405],
    ['OPTIONS', 'OPTIONS', addUrl, 204],
  ] as const)('%s runs nothing', async (_n, method, url, status) => {
    const r = await shop.server.inject({ method, url, headers: { cookie: buyer } });
    expect(r.statusCode).toBe(status);
    // A 405 has to name the accepted methods in its Allow header; the 204 row is left out of this
    // check.
    if (status === 405) expect(r.headers.allow).toBeTruthy();
    expect(cartLines()).toBe(0);
  });

  it('a POST action reads its parameters from the body only', async () => {
    // The cookie is valid and the user id is right, yet it stands in the address while the body is
    // empty. The action therefore sees no user id and answers that nobody is signed in. The second
    // request moves the id into the body and succeeds; `act` may stay in the address both times.
    const fromQuery = await shop.server.inject({ method: 'POST', url: '/apps/users.php?act=address_list&user_id=1', headers: { ...FORM, cookie: buyer }, payload: '' });
    expect(fromQuery.json()).toMatchObject({ code: 0, msg: '请先登录' });
    const fromBody = await shop.server.inject({ method: 'POST', url: '/apps/users.php?act=address_list', headers: { ...FORM, cookie: buyer }, payload: 'user_id=1' });
    expect(fromBody.json()).toMatchObject({ code: 1 });
  });
});

describe('requests from other sites', () => {
  // Rows differ in one header each. The last two carry no fetch metadata, so the Origin has to be
  // judged by itself; the one on port 8081 differs from the accepted origin further down by its
  // port only.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another port of this host', { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin', { origin: 'http://shop.test:8081' }],
    ['a foreign Origin without fetch metadata', { origin: 'http://evil.test' }],
  ])('with the cookie from %s change nothing', async (_n, headers) => {
    const r = await shop.server.inject({ method: 'GET', url: addUrl, headers: { cookie: buyer, ...headers } });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ code: 0, msg: '请求来源无效' });
    expect(cartLines()).toBe(0);
    // The cashier lies outside /apps/ and takes a POST, so the same headers must be refused there
    // too.
    const cashier = await shop.server.inject({ method: 'POST', url: '/pay/cashier/cancel', headers: { ...FORM, cookie: buyer, ...headers }, payload: 'trade_no=x' });
    expect(cashier.statusCode).toBe(403);
  });

  // These pass the origin check. Browsers send `none` when the user opens an address directly, and
  // clients that are not browsers send neither header.
  it.each([
    ['same origin', { 'sec-fetch-site': 'same-origin', origin: 'http://shop.test' }],
    ['typed in the address bar', { 'sec-fetch-site': 'none' }],
    ['no browser headers', {}],
  ])('from %s run', async (_n, headers) => {
    const r = await shop.server.inject({ method: 'GET', url: addUrl, headers: { cookie: buyer, ...headers } });
    // The cart answers success with code 0 and refusal with code 1, the reverse of users.php. The
    // row count confirms that the add really took place.
    expect(r.json()).toMatchObject({ code: 0 });
    expect(cartLines()).toBe(1);
  });

  // every spelling the router reads as an action address is guarded like the plain one
  it.each([
    ['an encoded letter', '/%61pps/flow.php'],
    ['an encoded script name', '/apps/flow%2Ephp'],
    ['every letter encoded', '/%61%70%70%73/%66low.php'],
    ['an encoded slash', '/apps%2Fflow.php'],
  ])('from another port, %s changes nothing', async (_n, path) => {
    // Joins the respelled path to the query of `addUrl`. That address has one question mark, so
    // index 1 of the split is the whole query.
    const url = `${path}?${addUrl.split('?')[1]}`;
    const r = await shop.server.inject({ method: 'GET', url, headers: { cookie: buyer, 'sec-fetch-site': 'same-site', origin: 'http://shop.test:8081' } });
    // Any status but 200 will do, since the spellings need not be turned away at the same step;
    // the cart count below is what proves that nothing ran.
    expect(r.statusCode).not.toBe(200);
    expect(cartLines()).toBe(0);
  });

  it('a chat wiped through an encoded address is not wiped', async () => {
    const count = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = 1').get() as { n: number }).n;
    const before = count();
    // With no messages to lose, an unchanged count at the end would prove nothing.
    expect(before).toBeGreaterThan(0);
    const r = await shop.server.inject({ method: 'GET', url: '/%61pps/msg.php?act=del_msg&user_id=1', headers: { cookie: buyer, 'sec-fetch-site': 'same-site' } });
    expect(r.statusCode).toBe(403);
    expect(count()).toBe(before);
  });

  // a picture, frame or page load of an action address runs nothing, even from the site's own page
  it.each(['image', 'document', 'iframe', 'script', 'style'])('a cookie-bearing GET with Sec-Fetch-Dest %s is refused', async (dest) => {
    // `same-origin` passes the site check, so the 403 can come only from the destination header.
    const r = await shop.server.inject({ method: 'GET', url: addUrl, headers: { cookie: buyer, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': dest } });
    expect(r.statusCode).toBe(403);
    expect(cartLines()).toBe(0);
  });

  it('pictures and the client code still load as resources', async () => {
    // `empty` is the destination browsers send for fetch and XMLHttpRequest, which is how the
    // client code calls actions.
    const ok = await shop.server.inject({ method: 'GET', url: addUrl, headers: { cookie: buyer, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' } });
    expect(ok.json()).toMatchObject({ code: 0 });
    // The same `image` destination that is refused for an action is fine here, because the address
    // is a picture file.
    const picture = await shop.server.inject({ method: 'GET', url: '/apps/images/avatar/1.svg', headers: { cookie: buyer, 'sec-fetch-dest': 'image' } });
    expect(picture.statusCode).toBe(200);
  });

  it('without the cookie another site gets the public answers', async () => {
    // Without a cookie there is no session to misuse, so the cross-site header alone refuses
    // nothing.
    const r = await shop.server.inject({ method: 'GET', url: '/apps/list.php?act=get_catall', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(r.json()).toMatchObject({ code: 1 });
  });

  it('the session cookie is HttpOnly and SameSite=Strict', async () => {
    const r = await shop.post('login.php', [['act', 'login2'], ['password', 'test123'], ['mobile_phone', '13800000001']]);
    expect(r.status).toBe(200);
    // Logs in a second time through `inject` because the test needs the raw response headers.
    // `set-cookie` may be a string or an array, and `String` makes one text of either.
    const res = await shop.server.inject({ method: 'POST', url: '/apps/login.php', headers: FORM, payload: 'act=login2&password=test123&mobile_phone=13800000001' });
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    // The test server speaks plain HTTP, where browsers do not normally keep a Secure cookie.
    expect(set).not.toMatch(/Secure/i);
  });
});

describe('strict lookups', () => {
  // These names are inherited by plain JavaScript objects, so looking up an action with
  // `table[act]` would find something for each of them. The lookup must count own entries only.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'])('act=%s is an unknown action', async (act) => {
    // Covers the places `act` can come from: the address of a POST, its body, and the address of a
    // GET.
    for (const [method, url, payload] of [
      ['POST', `/apps/users.php?act=${act}`, ''],
      ['POST', '/apps/login.php', `act=${act}`],
      ['GET', `/apps/index.php?act=${act}`, undefined],
    ] as const) {
      const r = await shop.server.inject({ method, url, headers: payload === undefined ? {} : FORM, payload });
      // An unknown action is a 200 with code 0, while an unknown module, tested next, is a 404.
      // The second argument labels the failing request.
      expect(r.statusCode, `${method} ${url}`).toBe(200);
      expect(r.json()).toEqual({ code: 0, msg: '未知操作' });
    }
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('module %s is unknown', async (name) => {
    const r = await shop.server.inject({ method: 'POST', url: `/apps/${name}?act=x` });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  it('parameters named like object members are absent', async () => {
    // The stray name must neither break parsing nor stand in for a missing parameter, so the
    // answer is the same as for an absent user id.
    const r = await shop.server.inject({ method: 'POST', url: '/apps/users.php?act=address_list', headers: { ...FORM, cookie: buyer }, payload: 'constructor=1' });
    expect(r.json()).toMatchObject({ code: 0, msg: '请先登录' });
  });

  // Loose conversion would turn many of these into user 1: `Number` reads '1e0', '0x1' and ' 1' as
  // 1, and `parseInt` reads '01a' as 1. Only the plain decimal spelling may name the session's
  // user.
  it.each(['1.0', '+1', ' 1', '1 ', '1e0', '0x1', '-1', '１', '01a', '01', '001'])('user_id %j is refused', async (uid) => {
    // `URLSearchParams` escapes the plus sign and spaces, so the server gets the value exactly as
    // listed; a bare plus in a form body would arrive as a space.
    const r = await shop.server.inject({ method: 'POST', url: '/apps/users.php?act=address_list', headers: { ...FORM, cookie: buyer }, payload: new URLSearchParams({ user_id: uid }).toString() });
    expect(r.json()).toMatchObject({ code: 0 });
    expect(r.json()).not.toHaveProperty('data');
  });

  // Repetition itself is refused, even when both values agree. The answer is a parameter error,
  // not the "sign in first" of a missing id, so a repeated or bracketed key is not treated as
  // absent.
  it.each([
    ['a duplicated user id', 'user_id=1&user_id=2'],
    ['the same id twice', 'user_id=1&user_id=1'],
    ['an array form', 'user_id[]=1'],
    ['an indexed array form', 'user_id[0]=1'],
    ['a keyed form', 'user_id[a]=1&user_id=1'],
  ])('%s in a body is refused', async (_n, payload) => {
    const r = await shop.server.inject({ method: 'POST', url: '/apps/users.php?act=address_list', headers: { ...FORM, cookie: buyer }, payload });
    expect(r.json()).toEqual({ code: 0, msg: '参数错误' });
  });

  it.each(['user_id=1&user_id=2', 'user_id[]=1', 'goods_id=5&goods_id=6'])('%s in a query is refused', async (extra) => {
    // The extra text is appended and the original `user_id=1` is cut out, so the appended part is
    // the only source of a user id. `replace` with a string changes the first match only, which is
    // the one in front of `goods`.
    const r = await shop.server.inject({ method: 'GET', url: `${addUrl}&${extra}`.replace('&user_id=1&goods', '&goods'), headers: { cookie: buyer } });
    // the cart's own refusal envelope
    expect(r.json()).toMatchObject({ code: 1, message: '参数错误' });
    expect(cartLines()).toBe(0);
  });

  it.each(['1 ', '+1', '1.5'])('goods id %j is refused', async (id) => {
    const r = await shop.server.inject({ method: 'POST', url: '/apps/goods.php?act=get_goodsdetail', headers: FORM, payload: new URLSearchParams({ goods_id: id, user_id: '' }).toString() });
    expect(r.json()).toEqual({ code: 0, msg: '参数错误' });
  });
});

describe('framework errors under /apps/', () => {
  // Each row fails at a different step: parsing the body, choosing a parser by content type,
  // finding a route, and decoding the address, whose last escape is incomplete. The markup in
  // three of them shows whether input is echoed.
  it.each([
    ['bad JSON', { method: 'POST', url: '/apps/index.php?act=get_banner', headers: { 'content-type': 'application/json' }, payload: '{"a":<script>' }, 400],
    ['unsupported content type', { method: 'POST', url: '/apps/index.php?act=get_banner', headers: { 'content-type': 'text/x-evil<b>' }, payload: 'hello' }, 415],
    ['a route that does not exist', { method: 'GET', url: '/apps/<b>nope</b>/x.php' }, 404],
    ['a malformed address', { method: 'GET', url: '/apps/%E0%A4%A.php' }, 400],
  ] as const)('%s gets a refusal envelope that names nothing', async (_n, req, status) => {
    const r = await shop.server.inject(req as InjectOptions);
    expect(r.statusCode).toBe(status);
    const body = r.json() as Record<string, unknown>;
    expect(body.code).toBe(0);
    expect(typeof body.msg).toBe('string');
    // Looks for the framework's name, its FST_ error codes, the fields and wording of its default
    // error answers, and the markup that was sent.
    expect(r.body).not.toMatch(/fastify|FST_|<b>|<script>|statusCode|Route /i);
  });

  it('an oversize header gets a bare refusal', async () => {
    // `inject` bypasses Node's HTTP parser, and that parser is what limits header size, so this
    // case needs a real connection. Port 0 lets the system pick a free port, read back on the next
    // line.
    await shop.server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = shop.server.server.address() as { port: number };
    // 20,000 characters exceed Node's default header limit of 16 KB.
    const r = await fetch(`http://127.0.0.1:${port}/apps/index.php?act=get_banner`, { method: 'POST', headers: { 'x-big': 'a'.repeat(20_000) } });
    expect(r.status).toBe(431);
    const text = await r.text();
    expect(text).not.toMatch(/fastify|FST_|statusCode/i);
  });
});

describe('control characters in text', () => {
  const search = (keywords: string) =>
    shop.server.inject({ method: 'POST', url: '/apps/list.php?act=get_productlist', headers: FORM, payload: new URLSearchParams({ keywords, start: '0' }).toString() });
  const chat = (content: string) =>
    shop.server.inject({ method: 'POST', url: '/apps/msg.php', headers: { ...FORM, cookie: buyer }, payload: new URLSearchParams({ user_id: '1', act: 'add_msg', mes_content: content, mes_content_type: '1' }).toString() });
  // `pluck` makes `get` return the first column itself, so no row object has to be unpacked.
  const messages = () => shop.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = 1').pluck().get() as number;

  it.each([
    ['NUL before a tyre size', '\u0000205'],
    ['NUL inside a phrase', '205/55\u0000R16'],
    ['NUL at the end', '米其林\u0000'],
    ['an escape', '\u001b[2J205'],
    ['a backspace', '205\u0008'],
    ['DEL', '205\u007f55'],
    ['a C1 control', '205\u008555'],
  ])('a keyword with %s is refused, not answered 500', async (_n, keywords) => {
    const r = await search(keywords);
    // Status and body are compared as one pair, so a failure prints both.
    expect([r.statusCode, r.json()]).toEqual([200, { code: 0, msg: '参数错误' }]);
  });

  it('a keyword with tabs, line breaks or spaces still searches', async () => {
    // Tab, carriage return and line feed are control characters too, but they count as spacing and
    // must stay usable.
    const r = await search('205\t/55\r\nR16');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 1 });
  });

  it('a chat text with NUL is not stored, one with line breaks is', async () => {
    // Earlier tests may have added messages, so the count is taken relative to now: unchanged
    // after the refusal, one more after the accepted text.
    const before = messages();
    expect((await chat('你好\u0000')).json()).toEqual({ code: 0, msg: '参数错误' });
    expect(messages()).toBe(before);
    expect((await chat('第一行\n第二行\t!')).json()).toMatchObject({ code: 1 });
    expect(messages()).toBe(before + 1);
  });
});
