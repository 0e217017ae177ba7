/*
 * Requests the shop's generated SVG pictures through the server and checks their status, type and
 * markup. One shop, opened before the first test and closed after the last, serves them all; the
 * tests only read its database and send GET requests. The addresses come from image columns and
 * HTML texts of the seeded data, or are built by hand with markup in the parameters. Each body is
 * scanned tag by tag into a list of problems, so an empty list is a pass and a failure prints what
 * was found.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const ELEMENTS = new Set(['svg', 'g', 'defs', 'linearGradient', 'radialGradient', 'stop', 'rect', 'circle', 'ellipse', 'path', 'polygon', 'text', 'textPath']);

/** Problems of an SVG document: unbalanced or unknown elements, repeated or event attributes, raw markup in text. */
function problems(svg: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  // The groups are the closing slash, the name, the attribute run and the self-closing slash. A
  // tag written in another way, for example with an unquoted attribute value, does not match; it
  // stays in the text between two matches, where its angle brackets get it reported.
  const tag = /<(\/?)([A-Za-z]+)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/g;
  let at = 0;
  for (let m = tag.exec(svg); m; m = tag.exec(svg)) {
    const between = svg.slice(at, m.index);
    // An ampersand passes only as the start of a decimal reference or of one of the four named
    // ones, so a hexadecimal reference counts as raw text.
    if (/[<>]|&(?!#\d+;|amp;|lt;|gt;|quot;)/.test(between)) out.push(`raw text: ${between}`);
    at = tag.lastIndex;
    const [, close, name, attrs, self] = m;
    if (!ELEMENTS.has(name)) out.push(`element ${name}`);
    const names = [...attrs.matchAll(/([\w:-]+)=/g)].map((a) => a[1]);
    if (new Set(names).size !== names.length) out.push(`repeated attribute in <${name}${attrs}>`);
    if (names.some((n) => /^on/i.test(n))) out.push(`event attribute in <${name}>`);
    if (close) {
      // An empty stack pops undefined, which equals no name, so a surplus closing tag is reported
      // too.
      if (stack.pop() !== name) out.push(`unbalanced </${name}>`);
    } else if (!self) stack.push(name);
  }
  // The loop looks only at text in front of a tag, so what follows the last one is checked here.
  if (svg.slice(at).trim() !== '') out.push('trailing text');
  if (stack.length) out.push(`unclosed ${stack.join(',')}`);
  return out;
}

const picture = async (url: string) => {
  const res = await shop.server.inject({ method: 'GET', url });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
};

describe('generated pictures', () => {
  it('draw every picture the seed addresses as a well-formed SVG', async () => {
    const urls = new Set<string>();
    const tables: Array<[string, string]> = [
      ['goods', 'goods_thumb'],
      ['goods', 'goods_img'],
      ['goods_gallery', 'thumb_url'],
      ['goods_comment_imgs', 'url'],
      ['brands', 'brand_logo'],
      ['categories', 'cat_img'],
      ['suppliers', 'logo'],
      ['suppliers', 'shop_img'],
      ['ads', 'ad_img'],
      ['home_cates', 'link_logo'],
    ];
    for (const [t, c] of tables) for (const r of shop.db.prepare(`SELECT ${c} AS u FROM ${t} WHERE ${c} != ''`).all() as Array<{ u: string }>) urls.add(r.u);
    // The comma join pairs each goods with each article, so the texts repeat many times and the
    // Set drops the duplicates.
    for (const r of shop.db.prepare('SELECT goods_desc || content AS html FROM goods, articles').all() as Array<{ html: string }>)
      for (const m of r.html.matchAll(/src="(images\/[^"]+)"/g)) urls.add(m[1]);
    // one of each drawing is enough; the key and brand only vary colours and shapes
    const byDrawing = new Map<string, string>();
    // The key is kind, variant and size: images/tyre/5.svg?v=2&w=400&h=300 gives "tyre|2|400x300".
    // A later address with the same key replaces the earlier one.
    for (const u of urls) byDrawing.set(`${/^images\/(\w+)\//.exec(u)?.[1]}|${new URLSearchParams(u.split('?')[1]).get('v')}|${/[?&]w=(\d+)&h=(\d+)/.exec(u)?.slice(1).join('x')}`, u);
    expect(byDrawing.size).toBeGreaterThan(30);
    for (const u of byDrawing.values()) {
      const r = await picture(`/${u}`);
      expect(r.status, u).toBe(200);
      expect(r.type).toContain('image/svg+xml');
      expect(problems(r.body), u).toEqual([]);
    }
  });

  it('write hostile labels as text, never as markup', async () => {
    const corpus = JSON.parse(fs.readFileSync(path.resolve('test/fixtures/xss/payloads.json'), 'utf8')) as Array<{ payload: string }>;
    // The third label is already escaped: its ampersands must be escaped again, or the scanner
    // reports the hexadecimal reference.
    const hostile = ['"><script>alert(1)</script>', "'/><foreignObject onload=alert(1)>", '&lt;&amp;&#x3c;', ...corpus.slice(0, 40).map((p) => p.payload)];
    const kinds = ['tyre', 'oil', 'battery', 'fuelcard', 'brand', 'shop', 'shopcover', 'banner', 'adv', 'article', 'homecat', 'avatar', 'unknown'];
    for (const [i, h] of hostile.entries()) {
      // The labels take the kinds in turn, so label 13 starts again at tyre.
      const kind = kinds[i % kinds.length];
      const q = new URLSearchParams({ t: h, s: h, b: h, k: h, c: h, v: '2' });
      const r = await picture(`/images/${kind}/x${i}.svg?${q}`);
      expect(r.status).toBe(200);
      expect(problems(r.body), `${kind} ${h}`).toEqual([]);
    }
  });

  it.each([
    ['an unknown kind drawn as a parcel', '/images/zzz/1.svg', 200],
    ['a kind with other characters', '/images/Tyre/1.svg', 404],
    ['a file that is not an svg', '/images/tyre/1.png', 404],
    ['a key with a path in it', '/images/tyre/..%2F1.svg', 404],
  ])('answers %s', async (_name, url, status) => {
    expect((await picture(url)).status).toBe(status);
  });
});
