/*
 * Tests the chat between customers and the service account, through msg.php by GET and POST:
 * paging, what may be sent, clearing a conversation and who may see it. Three sessions are used: a
 * buyer, a supplier, who counts as another customer, and the service account. They share one shop,
 * so messages build up from test to test until one clears the buyer's conversation, and later
 * tests start from there. Code 1 means success and 0 a refusal; the refusal tests also check that
 * the number of messages did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from './helpers.js';

let shop: TestShop;
let buyer: string;
let supplier: string;
let kefu: string;
beforeAll(async () => {
  shop = await testShop();
  // The sign-ins run together, but Promise.all returns the cookies in the order of the calls, so
  // each variable gets its own account.
  [buyer, supplier, kefu] = await Promise.all([shop.signIn('13800000001'), shop.signIn('13800000002'), shop.signIn('13800000003')]);
});
afterAll(() => shop.close());

type Body = Record<string, unknown>;
// an address as the chat sends an uploaded picture: the site root and the stored path
const PICTURE = 'http://shop.test/data/upload/202612/0123456789abcdef0123456789abcdef.png';
type Row = Record<string, unknown>;

async function get(fields: Array<[string, string | number]>, cookie?: string): Promise<Body> {
  const q = new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString();
  const res = await shop.server.inject({ method: 'GET', url: `/apps/msg.php?${q}`, headers: cookie ? { cookie } : {} });
  return res.json();
}
const post = async (fields: Array<[string, string | number]>, cookie?: string) => (await shop.post('msg.php', fields, { cookie })).body;
/**
 * Leaving out the cookie means the buyer here, so a signed-out request has to be made with get
 * directly.
 */
const page = (user: number, start: number, size: number, cookie = buyer) =>
  get([['user_id', user], ['act', 'get_mes_list'], ['start', start], ['page_size', size]], cookie);
const rows = (b: Body) => b.data as Row[];
const send = (content: string, kind: number, cookie = buyer, user = 1) => post([['user_id', user], ['act', 'add_msg'], ['mes_content', content], ['mes_content_type', kind]], cookie);
/**
 * The user id names the customer whose conversation is answered, not the sender; the sender is
 * known from the service session.
 */
const answer = (content: string, kind: number, user = 1, cookie = kefu) =>
  post([['user_id', user], ['act', 'kefu_add_msg'], ['mes_content', content], ['mes_content_type', kind]], cookie);

describe('a conversation', () => {
  it('pages from the newest by offset, each page oldest first, with no message skipped or repeated', async () => {
    const all: Row[] = [];
    // Offsets count back from the newest message. With 45 messages, starts 0, 20 and 40 would give
    // 20, 20 and 5 rows, and start 60 an empty page that ends the loop.
    for (let start = 0; ; start += 20) {
      const b = await page(1, start, 20);
      expect(b.code).toBe(1);
      if (rows(b).length === 0) break;
      // Each later page is older, so it goes in front; as pages are already oldest first, the
      // whole array ends up in ascending order.
      all.unshift(...rows(b));
    }
    const ids = all.map((r) => Number(r.mes_id));
    // More than 40 messages means at least three filled pages, so the joins between pages are
    // tried too.
    expect(ids.length).toBeGreaterThan(40);
    // Sorts a copy, because sort changes the array in place and would make the comparison pass
    // whatever the order was.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(Object.keys(all[0]).sort()).toEqual(['add_time', 'baseimg', 'head_img', 'mes_content', 'mes_content_type', 'mes_id', 'mes_type']);
    expect(all[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps what each side sends, in order, with the sender and the service picture', async () => {
    // The markup must come back letter for letter in the list, so it is stored as text and neither
    // stripped nor escaped there.
    expect(await send('前轮有点跑偏，<b>正常吗</b>', 1)).toEqual({ code: 1, msg: '发送成功' });
    expect((await send('../img/biaoqing/bq68.png', 4)).code).toBe(1);
    expect((await send(PICTURE, 2)).code).toBe(1);
    expect((await answer('做个四轮定位就好', 1)).code).toBe(1);
    const last = rows(await page(1, 0, 4));
    expect(last.map((r) => [r.mes_type, r.mes_content_type, r.mes_content])).toEqual([
      [1, 1, '前轮有点跑偏，<b>正常吗</b>'],
      [1, 4, '../img/biaoqing/bq68.png'],
      [1, 2, PICTURE],
      [2, 1, '做个四轮定位就好'],
    ]);
    // The service picture is set only on the service's message and the customer's own picture
    // stays in head_img.
    expect([last[0].baseimg, last[3].baseimg, last[0].head_img]).toEqual([null, 'images/avatar/3.svg', 'images/avatar/1.svg']);
    // the service account reads the same conversation
    expect(rows(await page(1, 0, 4, kefu))).toEqual(last);
  });

  // Kind 1 is text, 2 a picture address and 4 an emoji path. A picture address is fetched by
  // whoever opens the chat, and del_msg also works by GET, so an action address on the shop's own
  // host could run in the reader's session. That is why the different spellings of the host and
  // path are refused along with the plain ones, and why an upload must match its generated name
  // with no query.
  it.each([
    ['empty text', '  ', 1],
    ['unknown kind', 'hi', 3],
    ['script address as picture', 'javascript:alert(1)', 2],
    ['data address as picture', 'data:image/png;base64,AAAA', 2],
    ['action address as picture', 'http://shop.test/apps/msg.php?act=del_msg&user_id=9', 2],
    ['action address spelt encoded', 'http://shop.test/%61pps/msg.php?act=del_msg&user_id=9', 2],
    ['action address with doubled slashes', 'http://shop.test//apps//flow.php?act=add_tocart', 2],
    ['action address in capitals', 'HTTP://SHOP.TEST/APPS/msg.php', 2],
    ['the invitation page', 'http://shop.test/register.php?user_id=25', 2],
    ['the invitation page with two slashes', 'http://shop.test//register.php?user_id=25', 2],
    ['the invitation page on another port of the host', 'http://shop.test:8081/register.php?user_id=25', 2],
    ['the invitation page over https', 'https://shop.test/register.php?user_id=25', 2],
    ['the host spelt with a final dot', 'http://shop.test./register.php?user_id=25', 2],
    ['the page of the site', 'http://shop.test/', 2],
    ['the sign-out address', 'http://shop.test/session/end', 2],
    ['a drawn picture with its query', 'http://shop.test/images/goods/1.svg?t=x', 2],
    ['an upload path climbing out', 'http://shop.test/data/upload/202612/../../register.php', 2],
    ['an upload path climbing out, encoded', 'http://shop.test/data/upload/%2e%2e/%2e%2e/register.php', 2],
    ['an upload name not made by an upload', 'http://shop.test/data/upload/202612/a.png', 2],
    ['an uploaded picture with a query', `${PICTURE}?user_id=25`, 2],
    ['emoji out of the set', '../img/biaoqing/bq69.png', 4],
    ['emoji path of another file', '../img/biaoqing/../../x.png', 4],
  ])('refuses %s', async (_name, content, kind) => {
    const before = rows(await page(1, 0, 50)).length;
    expect((await send(content, kind)).code).toBe(0);
    expect(rows(await page(1, 0, 50)).length).toBe(before);
  });

  // The other side of the rule: generated upload names pass even with a doubled slash, and the
  // limits on paths apply to the shop's own host, so the same register.php path elsewhere is
  // accepted.
  it.each([
    ['an uploaded picture with its doubled slash', 'http://shop.test//data/upload/202612/0123456789abcdef0123456789abcdef.jpg'],
    ['an uploaded review picture', 'http://shop.test/apps/data/shaidan/202612/0123456789abcdef0123456789abcdef.webp'],
    ['a picture of another host', 'https://img.example.com/register.php?user_id=25'],
  ])('takes %s', async (_name, content) => {
    expect(await send(content, 2)).toEqual({ code: 1, msg: '发送成功' });
    expect(rows(await page(1, 0, 1))[0].mes_content).toBe(content);
  });

  it('clears only the conversation named, and an empty one answers code 1 with no messages', async () => {
    // pluck makes get return the bare column value instead of a row object.
    const other = Number(shop.db.prepare("SELECT user_id FROM users WHERE mobile_phone = '15821730001'").pluck().get());
    const otherCount = rows(await page(other, 0, 50, kefu)).length;
    // Without messages in the other conversation, the check that it was left alone would prove
    // nothing.
    expect(otherCount).toBeGreaterThan(0);
    expect(await post([['user_id', 1], ['act', 'del_msg']], buyer)).toEqual({ code: 1, msg: '清空成功' });
    expect(await page(1, 0, 20)).toMatchObject({ code: 1, data: [] });
    expect(rows(await page(other, 0, 50, kefu)).length).toBe(otherCount);
  });
});

describe('who may read what', () => {
  it('refuses another user id, a signed-out request and service actions to customers', async () => {
    const other = Number(shop.db.prepare("SELECT user_id FROM users WHERE mobile_phone = '15821730002'").pluck().get());
    const before = rows(await page(other, 0, 50, kefu)).length;
    // Tries each kind of overreach: reading, clearing and writing under another id, with a wrong
    // session or none, and service actions as a customer.
    const refused: Body[] = [
      await page(other, 0, 20, buyer),
      await get([['user_id', 1], ['act', 'get_mes_list'], ['start', 0], ['page_size', 20]]),
      await post([['user_id', other], ['act', 'del_msg']], buyer),
      await get([['user_id', other], ['act', 'del_msg']], supplier),
      await send('冒充别人', 1, buyer, other),
      await answer('冒充客服', 1, other, buyer),
      await get([['act', 'get_kefu_list'], ['page_size', 20]], supplier),
      await get([['act', 'get_kefu_list'], ['page_size', 20]]),
    ];
    expect(refused.map((b) => b.code)).toEqual(refused.map(() => 0));
    // A refusal may carry a data field, but not one with rows in it.
    expect(refused.some((b) => 'data' in b && Array.isArray(b.data) && b.data.length > 0)).toBe(false);
    // Neither the refused deletions nor the refused messages may have changed the conversation.
    expect(rows(await page(other, 0, 50, kefu)).length).toBe(before);
  });

  it('lists one row per customer, latest message first, for the service account; it deletes by get', async () => {
    // Gives user 1 a fresh message, the newest of all, so this conversation must head the list
    // even after it was cleared earlier.
    await answer('../img/biaoqing/bq5.png', 4, 1);
    const list = rows(await get([['act', 'get_kefu_list'], ['page_size', 20]], kefu));
    expect(list[0]).toMatchObject({ user_id: 1, user_name: '车友汽修', headimg: 'images/avatar/1.svg', mes_content_type: 4, mes_content: '../img/biaoqing/bq5.png' });
    expect(Object.keys(list[0]).sort()).toEqual(['date', 'headimg', 'mes_content', 'mes_content_type', 'user_id', 'user_name']);
    expect(new Set(list.map((r) => r.user_id)).size).toBe(list.length);
    // A customer without a name or picture still gets a row, with null in both fields.
    expect(list.some((r) => r.user_name === null && r.headimg === null)).toBe(true);
    const dates = list.map((r) => String(r.date));
    // The dates can be compared as text, and equal dates do not disturb the check.
    expect([...dates].sort().reverse()).toEqual(dates);
    const gone = list[1].user_id as number;
    expect((await get([['user_id', gone], ['act', 'del_msg']], kefu)).code).toBe(1);
    const after = rows(await get([['act', 'get_kefu_list'], ['page_size', 20]], kefu));
    // Only the deleted conversation's row disappears; the others keep their order.
    expect(after.map((r) => r.user_id)).toEqual(list.map((r) => r.user_id).filter((u) => u !== gone));
  });
});
