/*
 * Checks how the app delivers bytes: which compression a reply gets and which cache headers go
 * with it. A small client build is written to a temporary folder, partly with ready-made
 * compressed twins, and the real app is built over it. Requests then vary the Accept-Encoding and
 * If-None-Match headers. The app is shared and the tests only read from it, so they do not depend
 * on order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { configFromEnv } from '../src/config.js';

/**
 * Two hundred rows make the script several kilobytes long, well above the 1 KiB under which
 * replies are left uncompressed.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `goods ${i}` })))};`;
const LIST = '/apps/list.php?act=get_productlist';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: App;
let clientDir = '';
const dirs: string[] = [];
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-client-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-data-'));
  dirs.push(clientDir, dataDir);
  fs.mkdirSync(path.join(clientDir, 'assets'));
  // Twins are the .br and .gz files lying beside the original. The gzip one uses level 1, which is
  // not zlib's default, so its bytes can be told from a copy compressed at default settings during
  // the request.
  const write = (file: string, text: string, twins = true) => {
    fs.writeFileSync(path.join(clientDir, file), text);
    if (!twins) return;
    fs.writeFileSync(path.join(clientDir, `${file}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(clientDir, `${file}.gz`), zlib.gzipSync(text, { level: 1 }));
  };
  write('index.html', '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
  write('assets/index-Ab12Cd34.js', SCRIPT);
  write('sw.js', 'self.addEventListener("fetch", () => {});', false);
  write('manifest.webmanifest', '{"name":"shop"}', false);
  // An empty environment keeps variables of the machine running the tests out of the
  // configuration; the folders and site root are then set on top.
  app = await buildApp({ ...configFromEnv({}), dataDir, clientDir, siteRoot: 'http://shop.test/' });
});
afterAll(async () => {
  // The server closes before the database, so a request still being served does not lose its
  // connection.
  await app.server.close();
  app.db.close();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * An undefined encoding returns the body as it came. Body and label must agree, since
 * decompressing plain bytes would throw.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('compression by Accept-Encoding', () => {
  // In gzip;q=0.5, br the second entry has no weight and so counts as 1, which beats 0.5 although
  // gzip is named first.
  it.each([
    ['the start script', 'br', 'br'],
    ['the start script', 'gzip', 'gzip'],
    ['the start script', 'gzip;q=0.5, br', 'br'],
    ['the start script', undefined, undefined],
    ['a goods list reply', 'br', 'br'],
    ['a goods list reply', 'gzip', 'gzip'],
    ['a goods list reply', undefined, undefined],
  ] as const)('%s asked with %s comes as %s', async (what, accept, expected) => {
    // With no accepted encoding the header is left out altogether, not sent empty.
    const headers = accept ? { 'accept-encoding': accept } : {};
    const r =
      what === 'the start script'
        ? await app.server.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers })
        : await app.server.inject({ method: 'POST', url: LIST, headers: { ...headers, ...FORM }, payload: 'start=0' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    // Vary tells shared caches to keep one copy per encoding; without it a client could be handed
    // a compression it did not ask for.
    if (expected) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    const text = decode(expected, r.rawPayload);
    if (what === 'the start script') {
      expect(text).toBe(SCRIPT);
      // the build's own twin, not one made on the fly
      if (expected) expect(r.rawPayload.equals(fs.readFileSync(path.join(clientDir, `assets/index-Ab12Cd34.js.${expected === 'br' ? 'br' : 'gz'}`)))).toBe(true);
    }
    else expect((JSON.parse(text) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });

  it.each(['br', 'gzip'])('sends a reply too big to compress at once (the region tree) whole in %s', async (encoding) => {
    const plain = await app.server.inject({ method: 'GET', url: '/apps/diqu.php' });
    // 64 * 1024 is 65536 bytes; the size is asserted so that the test fails if the region data
    // ever becomes too small to exercise this path.
    expect(plain.rawPayload.length).toBeGreaterThan(64 * 1024);
    const r = await app.server.inject({ method: 'GET', url: '/apps/diqu.php', headers: { 'accept-encoding': encoding } });
    expect(r.headers['content-encoding']).toBe(encoding);
    // Comparing with the plain body catches a compressed stream that ends early or loses a part.
    expect(decode(encoding, r.rawPayload)).toBe(plain.body);
  });

  it('leaves a reply under 1 KiB as it is', async () => {
    // The not-found reply is a few dozen bytes of JSON, so it stays plain even though the client
    // accepts br.
    const r = await app.server.inject({ method: 'POST', url: '/apps/nope.php', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toEqual({ code: 0, msg: '接口不存在' });
  });
});

describe('cache headers', () => {
  // 31536000 seconds is 365 days. The script can be kept that long because its name carries a
  // hash; the other addresses stay the same when their content changes, so no-cache makes the
  // browser ask again before using its copy.
  it.each([
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the shell worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the runtime settings', '/config.json', 'no-cache'],
  ])('%s: %s', async (_what, url, expected) => {
    // br is accepted in every case, including the worker and manifest, which have no twins on disk
    // and must still answer 200.
    const r = await app.server.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(expected);
  });

  it('keeps a drawn picture long and revalidates it by its ETag', async () => {
    const url = '/images/banner/1.svg?w=750&h=300';
    const first = await app.server.inject({ method: 'GET', url });
    expect(first.headers['cache-control']).toBe('public, max-age=31536000');
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak ETag, which promises equivalent content and not identical bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await app.server.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    // A matching ETag gives 304 with an empty body, and the client goes on using the picture it
    // has.
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // another drawing at another size is another picture
    const other = await app.server.inject({ method: 'GET', url: '/images/banner/1.svg?w=375&h=150', headers: { 'if-none-match': etag } });
    // The size is part of what the ETag stands for, so the tag of the 750 by 300 picture does not
    // match the 375 by 150 one and the full picture is sent.
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });
});
