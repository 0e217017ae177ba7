import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { configFromEnv } from '../src/config.js';
import { contentSecurityPolicy, inlineScriptHashes, sourceOf } from '../src/http/headers.js';
import { TEST_PASSWORD_COST } from './helpers.js';

/**
 * Kept apart from the page so that the test can hash the same text. The hash covers exactly what
 * stands between the script tags, so PAGE must insert it without added spaces or line breaks.
 */
const INLINE = "document.fonts && document.fonts.load('16px vant-icon');";
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/app.js"></script></head><body><script>${INLINE}</script><div id="app"></div></body></html>`;

let app: App;
const dirs: string[] = [];
beforeAll(async () => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-page-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-data-'));
  dirs.push(clientDir, dataDir);
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  // The overrides come after the defaults from configFromEnv and so win; the empty object keeps
  // the host's environment variables out of the test.
  app = await buildApp({ ...configFromEnv({}), dataDir, clientDir, siteRoot: 'http://shop.test/', passwordCost: TEST_PASSWORD_COST });
});
afterAll(async () => {
  // The server closes before its database so that no request is left running against a closed one,
  // and the directories go last.
  await app.server.close();
  app.db.close();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Turns "script-src 'self' a; upgrade-insecure-requests" into script-src → ["'self'", "a"] and
 * upgrade-insecure-requests → []. A directive without values therefore has to be tested with
 * has(), not by its list.
 */
const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

describe('security headers', () => {
  it.each([
    ['the page', 'GET', '/'],
    ['a static file', 'GET', '/assets/app.js'],
    ['an API answer', 'POST', '/apps/index.php?act=get_banner'],
    ['a refusal', 'GET', '/apps/nope.php'],
  ] as const)('%s forbids sniffing, framing and inline scripts', async (_n, method, url) => {
    const r = await app.server.inject({ method, url });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = directives(String(r.headers['content-security-policy']));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
    expect(csp.get('worker-src')).toContain("'self'");
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    const features = new Map(String(r.headers['permissions-policy']).split(', ').map((f) => f.split('=') as [string, string]));
    expect([features.get('camera'), features.get('geolocation')]).toEqual(['(self)', '(self)']);
    expect(['microphone', 'payment', 'usb', 'display-capture', 'fullscreen'].map((f) => features.get(f))).toEqual(['()', '()', '()', '()', '()']);
    expect([...features.values()].every((v) => v === '()' || v === '(self)')).toBe(true);
  });

  it('the customer-service page of the site may be framed by the site alone', async () => {
    const r = await app.server.inject({ method: 'GET', url: '/kefu.html' });
    // Both headers must name the same rule, as browsers that know frame-ancestors follow it and
    // older ones follow X-Frame-Options. The status is not checked, because the test directory
    // holds no kefu.html.
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(directives(String(r.headers['content-security-policy'])).get('frame-ancestors')).toEqual(["'self'"]);
  });

  it("the page allows its own inline script by hash, and nothing else inline", async () => {
    const r = await app.server.inject({ method: 'GET', url: '/' });
    // The policy syntax wants the base64 digest with its algorithm prefix, and the single quotes
    // are part of the source.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // Compares the whole list in order, so one additional source fails the test.
    expect(directives(String(r.headers['content-security-policy'])).get('script-src')).toEqual(["'self'", 'http://shop.test', hash]);
    // the runtime settings stay a data block, which no policy needs to allow
    expect(r.body).toMatch(/<script id="qv-config" type="application\/json">/);
  });
});

describe('replies to requests with a session', () => {
  let cookie = '';
  beforeAll(async () => {
    const r = await app.server.inject({ method: 'POST', url: '/apps/login.php', headers: FORM, payload: 'act=login2&password=test123&mobile_phone=13800000001' });
    cookie = `QVSESSID=${r.cookies.find((c) => c.name === 'QVSESSID')!.value}`;
  });
  const send = (method: 'GET' | 'POST', url: string, payload = '', headers: Record<string, string> = {}) =>
    app.server.inject({ method, url, headers: { ...FORM, cookie, ...headers }, payload });

  it.each([
    ['the cart', 'GET', '/apps/flow.php?act=cart_goodslist&user_id=1'],
    ['the addresses', 'POST', '/apps/users.php?act=address_list', 'user_id=1'],
    ['the user info', 'POST', '/apps/users.php', 'act=get_userinfo&user_id=1'],
    ['the chat', 'GET', '/apps/msg.php?act=get_mes_list&user_id=1&start=0&page_size=20'],
    ['the tracking', 'GET', '/apps/order.php?act=getkdlist&order_id=5&user_id=1'],
    ['the goods detail with its member price', 'POST', '/apps/goods.php?act=get_goodsdetail', 'goods_id=1&user_id=1'],
    ['a refusal for another user', 'POST', '/apps/users.php?act=address_list', 'user_id=2'],
    ['an unknown action', 'GET', '/apps/nope.php'],
    ['an address outside the API', 'GET', '/nowhere'],
  ] as const)('%s goes out no-store', async (_n, method, url, payload: string = '') => {
    expect((await send(method, url, payload)).headers['cache-control']).toBe('no-store');
  });

  it('so is the refusal of a request from another site, and sign-out', async () => {
    expect((await send('POST', '/apps/users.php?act=address_list', 'user_id=1', { 'sec-fetch-site': 'cross-site' })).headers['cache-control']).toBe('no-store');
    expect((await send('POST', '/session/end')).headers['cache-control']).toBe('no-store');
  });

  it('public files keep their caching, and replies without a session are as they were', async () => {
    expect((await send('GET', '/assets/app.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await send('GET', '/')).headers['cache-control']).toBe('no-cache');
    const plain = await app.server.inject({ method: 'POST', url: '/apps/index.php?act=get_banner' });
    expect(plain.headers['cache-control']).toBeUndefined();
  });
});

describe('an https site', () => {
  it('marks the session cookie Secure and asks for HTTPS from then on', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-https-'));
    // Registered before the app is built, so the directory is removed even if building fails.
    dirs.push(dataDir);
    // The client directory does not exist on purpose: signing in needs no page.
    const tls = await buildApp({ ...configFromEnv({}), dataDir, clientDir: path.join(dataDir, 'none'), siteRoot: 'https://shop.test/', passwordCost: TEST_PASSWORD_COST });
    // afterAll knows the first app alone, so this one has to be closed here even when an
    // expectation fails.
    try {
      const r = await tls.server.inject({
        method: 'POST',
        url: '/apps/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'act=login2&password=test123&mobile_phone=13800000001',
      });
      expect(r.json()).toMatchObject({ code: 1 });
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure/);
      expect(String(r.headers['set-cookie'])).toMatch(/SameSite=Strict/);
      expect(r.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    } finally {
      await tls.server.close();
      tls.db.close();
    }
  });
});

describe('contentSecurityPolicy', () => {
  // Each row below overrides one of these settings and looks at the single directive it affects.
  const base = { siteRoot: 'http://shop.test/', mapTiles: '', kefuPage: 'http://shop.test/kefu.html' };
  it.each([
    ['no tile address', {}, 'img-src', ["'self'", 'http://shop.test', 'data:', 'blob:']],
    ['a tile address with subdomains', { mapTiles: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png' }, 'img-src', ["'self'", 'http://shop.test', 'data:', 'blob:', 'https://*.tiles.example.cn']],
    ['a tile address on one host', { mapTiles: 'https://maps.example.cn:8443/t/{z}/{x}/{y}.png' }, 'img-src', ["'self'", 'http://shop.test', 'data:', 'blob:', 'https://maps.example.cn:8443']],
    ['a tile address that is no web address', { mapTiles: "javascript:alert(1)//{z}" }, 'img-src', ["'self'", 'http://shop.test', 'data:', 'blob:']],
    ['an outside customer-service page', { kefuPage: 'https://kf.example.com/chat?id=3' }, 'frame-src', ['https://kf.example.com']],
    ['the customer-service page on the site', {}, 'frame-src', ['http://shop.test']],
  ])('%s', (_n, over, directive, want) => {
    // A tile address is reduced to its origin: {s} becomes the wildcard *, port 8443 is kept, and
    // path and placeholders fall away. An address that is not a web address adds nothing, leaving
    // the same list as an empty setting.
    expect(directives(contentSecurityPolicy({ ...base, ...over })).get(directive)).toEqual(want);
  });

  it('an https site upgrades insecure requests', () => {
    expect(directives(contentSecurityPolicy({ ...base, siteRoot: 'https://shop.test/' })).has('upgrade-insecure-requests')).toBe(true);
  });

  it('hashes executable inline scripts only', () => {
    const html = `<script src="a.js"></script><script type="application/json">{"a":1}</script><script type="module">x()</script><script>  </script>`;
    // Of the four scripts just x() is hashed: the first loads a file, the second is JSON data, and
    // the last holds nothing but spaces.
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update('x()').digest('base64')}'`]);
    // A scheme other than http or https gives null rather than a source for the policy.
    expect(sourceOf('ftp://x.test/')).toBeNull();
  });
});
