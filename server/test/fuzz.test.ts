/*
 * Flattens the module table into one test per action, finds out which parameters that action
 * reads, then sends it requests in which a single parameter is hostile and the others are
 * plausible. The names come from a temporary patch on Params.get, so discovery has to finish
 * before the hostile requests start. The tests share one shop and its sign-in cookies, and nothing
 * resets the database between actions, so whatever an earlier action changed is still there for
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeAction } from '../src/http/action.js';
import { Params } from '../src/http/params.js';
import { modules } from '../src/modules.js';
import { testShop, type TestShop } from './helpers.js';

// Every action, with every parameter it reads given each hostile value in turn, answers without a
// server error, signed in as each kind of account and signed out.

let shop: TestShop;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  shop = await testShop();
  cookies.buyer = await shop.signIn('13800000001');
  cookies.supplier = await shop.signIn('13800000002');
  cookies.kefu = await shop.signIn('13800000003');
  // An empty cookie keeps the signed-out visitor in the loops over cookies, while request() leaves
  // the header out because the string is falsy.
  cookies.none = '';
});
afterAll(() => shop.close());

const VALUES = [
  '',
  '0',
  '-1',
  '01',
  '0.05',
  '0.001',
  '-0.01',
  '1e309',
  '99999999999999999999',
  'NaN',
  'x'.repeat(5000),
  "1' OR '1'='1",
  '<img src=x onerror=alert(1)>',
  '{"goods_id":"1","number":"-5","spec":[1]}',
  '[{"a":',
  'null',
  '１',
  '\u0000\u202e',
  '../../shop.sqlite',
  'http://shop.test/apps/msg.php?act=del_msg&user_id=2',
  '1,2,,99999999999',
];

/** Names an action reads, found by running it with what was found so far set to a plausible value. */
async function namesOf(send: (params: Record<string, string>) => Promise<unknown>): Promise<string[]> {
  // Shared by all the passes below: names recorded in one pass are sent in the next, which can
  // carry the action past a check and reveal more names.
  const seen = new Set<string>();
  const proto = Params.prototype as unknown as { get(name: string): unknown };
  const original = proto.get;
  // A plain function, not an arrow, so that `this` is the Params instance being read. The patch
  // sits on the prototype and would record reads of concurrent requests too, so requests must be
  // sent one at a time.
  proto.get = function (this: Params, name: string) {
    seen.add(name);
    return original.call(this, name);
  };
  // The first pass sends nothing, as no name is known yet. If the action then reads goods_id, the
  // second pass sends goods_id=1.
  try {
    // a few plausible values, so that parameters read only past an earlier check are found too
    for (const plausible of ['1', '1', '3', '3', '4', '2'])
      await send(Object.fromEntries([...seen].map((n) => [n, n === 'user_id' ? '1' : plausible])));
  } finally {
    // Without this, the next call would wrap the wrapper, and later requests would go on being
    // recorded.
    proto.get = original;
  }
  return [...seen];
}

/**
 * Built while the file loads, because it.each needs its table before beforeAll has run; it must
 * not touch shop or cookies.
 */
const actions = Object.entries(modules).flatMap(([script, def]) =>
  Object.entries(def).map(([act, raw]) => {
    const d = normalizeAction(raw);
    const method = d.method === 'GET' ? 'GET' : 'POST';
    return { script, act, method, inQuery: d.act === 'query' } as const;
  }),
);

function request(a: (typeof actions)[number], params: Record<string, string>, cookie: string) {
  const form = new URLSearchParams(params);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (a.method === 'GET') {
    // Uses set, not append: discovery may have recorded `act` itself, and a hostile value there
    // would otherwise send the request to another action.
    form.set('act', a.act);
    return shop.server.inject({ method: 'GET', url: `/apps/${a.script}?${form}`, headers });
  }
  if (!a.inQuery) form.set('act', a.act);
  return shop.server.inject({
    method: 'POST',
    url: `/apps/${a.script}${a.inQuery ? `?act=${a.act}` : ''}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
}

describe('no action answers a server error', () => {
  // The long timeout follows from the request count: five names found for all four accounts make 5
  // × 21 × 4 = 420 requests, besides six discovery passes per account.
  it.each(actions.map((a) => [`${a.script} ${a.act}`, a] as const))('%s', { timeout: 60_000 }, async (_name, a) => {
    const failures: string[] = [];
    for (const [who, cookie] of Object.entries(cookies)) {
      // Discovery is repeated per account, since a signed-out request may be turned away before it
      // reads what a signed-in one reads.
      const names = await namesOf((p) => request(a, p, cookie));
      const base = Object.fromEntries(names.map((n) => [n, n === 'user_id' ? { buyer: '1', supplier: '2', kefu: '3', none: '1' }[who]! : '1']));
      for (const name of names)
        for (const value of VALUES) {
          const r = await request(a, { ...base, [name]: value }, cookie);
          // Failures are gathered instead of asserted at once, so one run names all the failing
          // combinations; the slices keep the 5000-character value out of the report.
          if (r.statusCode >= 500) failures.push(`${who} ${name}=${JSON.stringify(value.slice(0, 40))}: ${r.statusCode} ${r.body.slice(0, 80)}`);
        }
    }
    expect(failures).toEqual([]);
  });
});

describe('routes beside the actions answer no server error', () => {
  it.each([
    ['/pay/cashier/confirm', 'trade_no=AL2026122510000001aaaaaaaaaaaa'],
    ['/pay/cashier/cancel', 'trade_no=%00'],
    ['/session/end', 'x=1'],
    ['/apps/upload_file2.php', 'file=not-multipart'],
  ])('%s', async (url, payload) => {
    for (const cookie of Object.values(cookies)) {
      const r = await shop.server.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }, payload });
      expect(r.statusCode, url).toBeLessThan(500);
    }
  });

  it('a multipart upload of garbage parts', async () => {
    const b = '----qvfuzz';
    // The field named file has no filename, the other has a path as its filename, and the last
    // delimiter lacks the two closing dashes that end a multipart body.
    const payload = `--${b}\r\nContent-Disposition: form-data; name="file"\r\n\r\n\u0000\u0001\r\n--${b}\r\nContent-Disposition: form-data; name="x"; filename="../a"\r\n\r\n--${b}`;
    for (const endpoint of ['upload_file2.php', 'shaidan_img/upload_fileimg.php', 'upload_file.php']) {
      const r = await shop.server.inject({ method: 'POST', url: `/apps/${endpoint}`, headers: { 'content-type': `multipart/form-data; boundary=${b}`, cookie: cookies.buyer }, payload });
      expect(r.statusCode, endpoint).toBeLessThan(500);
    }
  });
});
