/*
 * Checks that the decoders turn loose server values into the fixed types screens read, first by
 * calling them directly on plain values. The second group then sends raw body texts through a real
 * ApiClient, so parsing, the wrapping of non-objects and the decode step run in their actual
 * order. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, code_is, forms } from './client';
import { id, keyed, list, maybe, num, record, replyOf, text } from './decode';

describe('decoders', () => {
  // [3] and true must give 0 although Number() would turn them into 3 and 1: num converts only
  // strings.
  it.each([
    { v: 'abc', text: 'abc', num: 0 },
    { v: ' 12.5 ', text: ' 12.5 ', num: 12.5 },
    { v: 7, text: '7', num: 7 },
    { v: '', text: '', num: 0 },
    { v: null, text: '', num: 0 },
    { v: undefined, text: '', num: 0 },
    { v: NaN, text: '', num: 0 },
    { v: Infinity, text: '', num: 0 },
    { v: {}, text: '', num: 0 },
    { v: [3], text: '', num: 0 },
    { v: true, text: '', num: 0 },
  ])('reads $v as text "$text" and number $num', ({ v, text: t, num: n }) => {
    expect(text(v)).toBe(t);
    expect(num(v)).toBe(n);
  });

  it.each([
    { v: [1, '2'], out: [1, 2] },
    { v: { 0: '4', 1: 5 }, out: [4, 5] },
    { v: null, out: [] },
    { v: 'x', out: [] },
    { v: 3, out: [] },
  ])('reads the list $v', ({ v, out }) => {
    expect(list(num)(v)).toEqual(out);
  });

  // '07' must stay text, since turning it into 7 would change the id sent back.
  it.each([
    { v: 7, out: 7 },
    { v: '07', out: '07' },
    { v: null, out: '' },
    { v: NaN, out: '' },
    { v: { id: 1 }, out: '' },
  ])('passes the id $v on as $out', ({ v, out }) => {
    expect(id(v)).toBe(out);
  });

  it('reads keyed entries of a list or an object in order', () => {
    expect(keyed(text)(['a', 'b'])).toEqual([['0', 'a'], ['1', 'b']]);
    expect(keyed(num)({ x: '1', y: null })).toEqual([['x', 1], ['y', 0]]);
    // Object.entries would split a bare string into characters, so keyed has to refuse non-objects
    // first.
    expect(keyed(text)('abc')).toEqual([]);
  });

  it('fills every field of a record, missing or not an object alike', () => {
    const row = record({ name: text, price: text, n: num, tags: list(text), extra: maybe(text) });
    expect(row({ name: null, price: 12, n: '3', tags: { a: 'x' } })).toEqual({ name: '', price: '12', n: 3, tags: ['x'], extra: undefined });
    expect(row('oops')).toEqual({ name: '', price: '', n: 0, tags: [], extra: undefined });
    // An empty string counts as present for maybe; only undefined and null give undefined by
    // default.
    expect(row({ extra: '' }).extra).toBe('');
  });
});

describe('replyOf', () => {
  const req = replyOf(forms.post('goods.php', 'x'), { data: record({ goods_name: text, goods_number: num }), list: list(record({ id: text })) });
  // The stub transport answers with the given body, so no network is touched.
  const through = (body: string) => new ApiClient(() => Promise.resolve(body)).request(req);

  it('hands screens decoded fields and keeps code and msg as sent', async () => {
    const r = await through('{"code":"1","msg":"","data":{"goods_name":null,"goods_number":"5"},"list":{"0":{"id":9}}}');
    expect(code_is(r, 1)).toBe(true);
    expect(r.msg).toBe('');
    expect(r.data).toEqual({ goods_name: '', goods_number: 5 });
    expect(r.list).toEqual([{ id: '9' }]);
  });

  // The client wraps the first three as { value: … }, so data and list are missing and decode from
  // undefined.
  it.each(['[]', '5', 'null', '{"code":-1}'])('a reply %s reads as empty fields', async (body) => {
    const r = await through(body);
    expect(r.data).toEqual({ goods_name: '', goods_number: 0 });
    expect(r.list).toEqual([]);
  });

  it('a body that is not JSON still fails as not_json', async () => {
    await expect(through('<html>502</html>')).rejects.toMatchObject({ kind: 'not_json' });
  });
});
