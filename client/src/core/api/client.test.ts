/*
 * Fixes the exact addresses and bodies the request forms produce, how replies and failures come
 * back from the client, and how image paths become full addresses. Requests are built without
 * being sent, and the client tests replace the transport with a function returning a set body, so
 * no network is involved. Expected strings are compared whole, which makes field order and
 * escaping part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, buildRequest, code_is, fieldsOf, forms, type ApiRequest } from './client';
import { api_file_url, avatar_url, image_url, thumb_url } from '../images';

describe('buildRequest', () => {
  // Rows without a body are GET requests, whose fields join the address. When an object already
  // places act, buildRequest finds it and does not put a second one in front. Raw text passes
  // through encodeURI, which escapes quotes, braces and square brackets but leaves "=", "&", ":"
  // and "," alone, so the joined pairs still read as separate fields.
  it.each<{ name: string; req: ApiRequest; url: string; body?: string }>([
    {
      name: 'plain post keeps act in the address and the parameter order',
      req: forms.post('list.php', 'get_productlist', [['keywords', '米其林 轮胎'], ['category', 3], ['start', 0]]),
      url: 'http://shop.test/apps/list.php?act=get_productlist',
      body: 'keywords=%E7%B1%B3%E5%85%B6%E6%9E%97+%E8%BD%AE%E8%83%8E&category=3&start=0',
    },
    {
      name: 'act among the parameters goes first',
      req: forms.postAct('login.php', 'login2', [['password', 'a b'], ['mobile_phone', '13800000001']]),
      url: 'http://shop.test/apps/login.php',
      body: 'act=login2&password=a+b&mobile_phone=13800000001',
    },
    {
      name: 'fields written as an object go in the order written, act where the object places it',
      req: forms.postAct('users.php', 'get_mingxi', { user_id: '7', start: 10, date_time: '', act: 'get_mingxi', type: 1 }),
      url: 'http://shop.test/apps/users.php',
      body: 'user_id=7&start=10&date_time=&act=get_mingxi&type=1',
    },
    {
      name: 'act among the parameters with nothing else is the only field',
      req: forms.postAct('index.php', 'get_cates'),
      url: 'http://shop.test/apps/index.php',
      body: 'act=get_cates',
    },
    {
      name: 'GET with act in the address appends after &',
      req: forms.get('msg.php', 'get_mes_list', [['user_id', 1]]),
      url: 'http://shop.test/apps/msg.php?act=get_mes_list&user_id=1',
    },
    {
      name: 'GET with act among the parameters starts the query',
      req: forms.get('msg.php', 'get_kefu_list', [['page', 2]], 'params'),
      url: 'http://shop.test/apps/msg.php?act=get_kefu_list&page=2',
    },
    {
      name: 'raw text is sent unchanged but for quotes and braces',
      req: forms.raw('flow.php', 'add_tocart', 'goods={"spec":[3,4],"goods_id":12,"number":2,"one_step_buy":0}&user_id=1'),
      url: 'http://shop.test/apps/flow.php?act=add_tocart',
      body: 'goods=%7B%22spec%22:%5B3,4%5D,%22goods_id%22:12,%22number%22:2,%22one_step_buy%22:0%7D&user_id=1',
    },
  ])('$name', ({ req, url, body }) => {
    const b = buildRequest(req);
    expect(b.url).toBe(url);
    // For GET rows the expected body is undefined, so this also proves that none is sent.
    expect(b.body).toBe(body);
  });

  it('gives the guarded form its 10000 ms timeout', () => {
    // Checked on the form itself because buildRequest drops the timeout; ApiClient hands it to the
    // transport separately.
    expect(forms.guarded('users.php', 'x').timeout).toBe(10000);
  });
});

describe('fieldsOf', () => {
  it('sends the named fields in the order named, not the order the form holds them', () => {
    const form = { zhanghu: '张三', amount: '100', user_note: '', extra: 'not sent' };
    // The empty note is still sent as "user_note=", while the field that was not named is left
    // out.
    expect(buildRequest(forms.post('users.php', 'zijin_tixian', fieldsOf(form, ['amount', 'user_note', 'zhanghu']))).body).toBe(
      `amount=100&user_note=&zhanghu=${encodeURIComponent('张三')}`,
    );
  });
});

describe('code_is', () => {
  // Surrounding spaces are trimmed before the digit test, so " 0" equals 0, but "1a" is refused.
  // True is neither a number nor a text, so it does not pass for 1.
  it.each([
    [{ code: 1 }, 1, true],
    [{ code: '1' }, 1, true],
    [{ code: ' 0' }, 0, true],
    [{ code: 0 }, 1, false],
    [{ code: '1a' }, 1, false],
    [{ code: true }, 1, false],
    [{}, 1, false],
  ])('%j is %s: %s', (reply, n, want) => {
    expect(code_is(reply, n)).toBe(want);
  });
});

describe('ApiClient', () => {
  // Ignores the request it is given and answers with the set body, or rejects when that is an
  // Error.
  const client = (body: string | Error) =>
    new ApiClient(async () => {
      if (body instanceof Error) throw body;
      return body;
    });

  it.each([
    ['[]', { value: [] }],
    ['7', { value: 7 }],
    ['{"code":"1","msg":"ok"}', { code: '1', msg: 'ok' }],
  ])('decodes %s so that a bodiless code is no success', async (body, want) => {
    const r = await client(body).request(forms.post('index.php', 'x'));
    expect(r).toEqual(want);
    // Only the third body contains "1" in quotes, so only that row should count as success; the
    // wrapped array and number have no code at all.
    expect(code_is(r, 1)).toBe(body.includes('"1"'));
  });

  it('calls exactly one callback, with not_json for a body that is not JSON', async () => {
    const calls: string[] = [];
    client('<html>').send(forms.post('a.php', 'b'), () => calls.push('reply'), (k) => calls.push(k));
    // send returns nothing to await. A zero timer fires after the pending promise callbacks have
    // run, so by then the outcome is recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['not_json']);
  });

  it('drops the reply when its owner closed meanwhile', async () => {
    const calls: string[] = [];
    const owner = { closed: false };
    client('{"code":1}').send(forms.post('a.php', 'b'), () => calls.push('reply'), () => calls.push('fail'), owner);
    // Closing after send but before any promise callback runs shows that the owner is looked at
    // when the reply arrives, not when the request is made.
    owner.closed = true;
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
  });
});

describe('image addresses', () => {
  // Relative image and thumbnail paths resolve below the site root, while API files and avatars
  // resolve below the API root. Joining is plain concatenation, so a leading slash in the path
  // stays and gives "apps//uploads".
  it.each([
    [image_url, 'images/goods/1.svg', 'http://shop.test/images/goods/1.svg'],
    [api_file_url, 'uploads/a.png', 'http://shop.test/apps/uploads/a.png'],
    [api_file_url, '/uploads/a.png', 'http://shop.test/apps//uploads/a.png'],
    [avatar_url, 'http://x.cn/a.png', 'http://x.cn/a.png'],
    [avatar_url, 'https://x.cn/a.png', 'http://shop.test/apps/https://x.cn/a.png'],
    [avatar_url, 'uploads/a.png', 'http://shop.test/apps/uploads/a.png'],
    [thumb_url, 'http://x.cn/t.png', 'http://x.cn/t.png'],
    [thumb_url, 'images/t.png', 'http://shop.test/images/t.png'],
  ])('%o(%s) = %s', (fn, path, want) => {
    expect(fn(path)).toBe(want);
  });
});
