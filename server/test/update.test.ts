/*
 * Checks the client update path from packing to download, and the preload hint put into the page.
 * One shop serves all the tests, so their order matters: the first expects the seeded version and
 * a 404, and the next publishes into the same data directory and changes both answers. A throwaway
 * build goes through packClient, signPackage and publish, and is then fetched back over HTTP and
 * compared byte for byte.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { testShop, type TestShop } from './helpers.js';
import { packClient, publish, rawPublicKey, signPackage } from '../../scripts/make-package.js';
import { pageHints } from '../src/page-hints.js';

let shop: TestShop;
let dataDir: string;
beforeAll(async () => {
  shop = await testShop();
  // The data directory is the database path without its file name; the pattern accepts either path
  // separator, so it works on Windows too.
  dataDir = shop.db.name.replace(/[\\/]shop\.sqlite$/, '');
});
afterAll(() => shop.close());

const vision = async () => (await shop.server.inject({ method: 'GET', url: '/apps/index.php?act=get_vision' })).json();

/** A tiny client build: a page naming its version and one script. */
function fakeBuild(version: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-build-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><meta name="qv-version" content="${version}" /></head><body></body></html>`);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  // the build's compressed twins stay out of a package
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync('console.log(1)'));
  return dir;
}

describe('client updates', () => {
  it('announces the seeded version until a package is published, and serves no package before', async () => {
    // The notes carry a backslash followed by the letter n, two characters, in place of a real
    // line break; the published notes below are expected in the same form.
    expect(await vision()).toEqual({ code: 1, vision: '1.55', gx: expect.stringContaining('\\n') });
    const res = await shop.server.inject({ method: 'GET', url: '/apps//android/up_quorvex.wgt' });
    expect(res.statusCode).toBe(404);
  });

  it('publishes a signed package: the announcement follows it and the package is served under the API root', async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    // The build says 1.55 but is packed as 1.6, so finding 1.6 in the page below proves that
    // packing rewrote the meta tag.
    const pkg = packClient(fakeBuild('1.55'), '1.6');
    publish(dataDir, pkg, signPackage(pkg, privateKey), '1.6', '1. 新增离线打开\n2. 修复定位');

    expect(await vision()).toEqual({ code: 1, vision: '1.6', gx: '1. 新增离线打开\\n2. 修复定位' });
    for (const url of ['/apps//android/up_quorvex.wgt', '/apps/android/up_quorvex.wgt']) {
      const res = await shop.server.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(Buffer.compare(res.rawPayload, Buffer.from(pkg))).toBe(0);
    }
    const sig = (await shop.server.inject({ method: 'GET', url: '/apps//android/up_quorvex.wgt.sig' })).body;
    // Ed25519 takes no separate digest, hence the null algorithm.
    expect(crypto.verify(null, pkg, publicKey, Buffer.from(sig, 'base64'))).toBe(true);
    // A JWK holds the raw key as base64url, so it is re-encoded to plain base64 before comparing.
    expect(rawPublicKey(privateKey)).toBe(Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString('base64'));

    const files = unzipSync(pkg);
    expect(Object.keys(files).sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(Buffer.from(files['index.html']).toString()).toContain('content="1.6"');
  });

  it('will not package a folder that holds no client build', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-empty-'));
    expect(() => packClient(dir, '1.6')).toThrow(/no client build/);
  });
});

describe('the page', () => {
  it('preloads the very picture the home asks for first', async () => {
    const banner = (await shop.post('index.php', [], { actInQuery: 'get_banner' })).body as { data: Array<{ ad_img: string }> };
    const hint = pageHints(shop.db, 'http://shop.test/');
    // The hint is HTML, so its escaped ampersands are undone before the address is compared.
    const href = /href="([^"]+)"/.exec(hint)?.[1].replace(/&amp;/g, '&');
    expect(href).toBe(`http://shop.test/${banner.data[0].ad_img}`);
    expect(hint).toMatch(/^<link rel="preload" as="image" [^<>]*>$/);
  });
});
