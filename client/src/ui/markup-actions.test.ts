/*
 * Exercises the path from a server fragment to a screen's operation: `parseCall` alone, then
 * `parseMarkup`, then the mounted component that emits the call. The three allow-lists below are
 * shared by all groups, so the accepted arguments depend on the ids fixed there. The closing
 * corpus test merges the lists and expects neither a foreign element nor a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { allow, parseCall, parseMarkup, wholeNumber, sameId, type MarkupOps } from './markup-actions';
import MarkupActions from './MarkupActions.vue';
// the hostile-markup corpus kept beside the project
import payloads from '../../../test/fixtures/xss/payloads.json';

// an order list entry 123, a review line (rec_id 45, goods_id 678), a merchant return
const ORDER = allow(['order_detail', 'cancel_order', 'wuliu', 'shouhuo', 'shaidan'], [sameId(123)]);
/**
 * Checks are matched by position: 45 is accepted only first and 678 only second. One id is a text
 * and the other a number because `sameId` compares both as strings.
 */
const REVIEW: MarkupOps = { comment: [sameId('45'), sameId(678)] };
const RETURNS: MarkupOps = { caozuo: [wholeNumber, wholeNumber] };

describe('parseCall', () => {
  it.each([
    ['order_detail(123)', ORDER, { op: 'order_detail', args: ['123'] }],
    ["order_detail('123')", ORDER, { op: 'order_detail', args: ['123'] }],
    ['order_detail("123")', ORDER, { op: 'order_detail', args: ['123'] }],
    [' javascript:wuliu( 123 ); ', ORDER, { op: 'wuliu', args: ['123'] }],
    ['cancel_order(123);return false;', ORDER, { op: 'cancel_order', args: ['123'] }],
    ["comment(45, '678')", REVIEW, { op: 'comment', args: ['45', '678'] }],
    ['caozuo(12, 3)', RETURNS, { op: 'caozuo', args: ['12', '3'] }],
    ["caozuo('12','1')", RETURNS, { op: 'caozuo', args: ['12', '1'] }],
    ['caozuo("12", 3)', RETURNS, { op: 'caozuo', args: ['12', '3'] }],
  ])('reads %j', (src, ops, want) => {
    // The expected args are texts without their quotes however the call was written, so
    // `caozuo("12", 3)` gives '12' and '3'.
    expect(parseCall(src, ops)).toEqual(want);
  });

  // A row may fail at the call pattern, at the argument split, or at the count and checks.
  // `123,,2` splits into 123 and 2, which rejoin to 5 characters instead of 6, so the split is
  // refused; `123.0` is a valid number but its text differs from '123'.
  it.each([
    // not this entry's id, or not only it
    ['order_detail(124)', ORDER],
    ["order_detail('123 ')", ORDER],
    ["order_detail('0123')", ORDER],
    ['order_detail(123.0)', ORDER],
    ['order_detail(-123)', ORDER],
    ['order_detail()', ORDER],
    ['order_detail(123, 1)', ORDER],
    ["order_detail('123', '123')", ORDER],
    // a review line's own pair only
    ['comment(678, 45)', REVIEW],
    ['comment(45)', REVIEW],
    ['comment_name(45, 678)', REVIEW],
    // two whole numbers only, quoted or not
    ["caozuo('12 ', 3)", RETURNS],
    ["caozuo('', 3)", RETURNS],
    ["caozuo('1.5', 3)", RETURNS],
    ["caozuo(12, '-1')", RETURNS],
    ["caozuo('12a', 3)", RETURNS],
    ['caozuo(12)', RETURNS],
    ['caozuo(12, 3, 4)', RETURNS],
    ['caozuo(1.5, 3)', RETURNS],
    ['caozuo(-1, 3)', RETURNS],
    // not a plain call
    ['alert(123)', ORDER],
    ['order_detail(123);alert(1)', ORDER],
    ['order_detail(eval("123"))', ORDER],
    ['order_detail(a)', ORDER],
    ['order_detail(123,,2)', ORDER],
    ["order_detail('123\\')", ORDER],
    ['order_detail(`123`)', ORDER],
    ['constructor(123)', ORDER],
    ['toString(123)', ORDER],
    ['__proto__(123)', ORDER],
    ['order_detail(123)(1)', ORDER],
    ['window.order_detail(123)', ORDER],
  ])('refuses %j', (src, ops) => {
    // `constructor`, `toString` and `__proto__` fit the call pattern, so they are refused only
    // because the operation must be the list's own property, not an inherited one.
    expect(parseCall(src, ops)).toBeNull();
  });

  // `sameId` tests that there is an id before comparing texts, so an entry lacking one cannot
  // match whatever the markup passes.
  it('an entry without an id of its own allows no call', () => {
    for (const id of [undefined, null, '']) expect(parseCall("order_detail('')", allow(['order_detail'], [sameId(id)]))).toBeNull();
  });
});

describe('parseMarkup', () => {
  it('turns allowed calls into buttons and keeps the rest as text', () => {
    const parts = parseMarkup(
      '<span>共2件</span><a href="javascript:;" class="order-btn" onclick="cancel_order(\'123\')">取消订单</a>' +
        '<a class="order-btn order-btn--main" onclick="order_detail(123)"> 去 付款 </a><a onclick="pay(123)">付款</a>' +
        '<a onclick="wuliu(999)">别人的物流</a><script>alert(1)</script>',
      ORDER,
    );
    // `pay` is not in the list and 999 is not this entry's id, so both labels fall back to text
    // and merge into one part, joined by a space. The script's content is dropped altogether.
    expect(parts).toEqual([
      { kind: 'text', text: '共2件' },
      { kind: 'action', label: '取消订单', call: { op: 'cancel_order', args: ['123'] }, main: false },
      { kind: 'action', label: '去 付款', call: { op: 'order_detail', args: ['123'] }, main: true },
      { kind: 'text', text: '付款 别人的物流' },
    ]);
  });

  // handler attributes are renamed before parsing; every spelling the parser reads as one is still read
  it.each([
    ['a slash before the attribute', '<a/onclick="order_detail(123)">看</a>'],
    ['no space after a quoted value', '<a class="x"onclick="order_detail(123)">看</a>'],
    ['capitals', '<A ONCLICK="order_detail(123)">看</A>'],
    ['an unquoted value', '<a onclick=order_detail(123)>看</a>'],
    ['space around the equals sign', "<a onclick = 'order_detail(123)'>看</a>"],
  ])('reads a call written with %s', (_n, html) => {
    // The call is found only if the attribute was renamed first, since `callOf` looks up the
    // renamed one; a spelling the rename missed would leave plain text here.
    expect(parseMarkup(html, ORDER)).toEqual([{ kind: 'action', label: '看', call: { op: 'order_detail', args: ['123'] }, main: false }]);
  });

  // Renaming touches only opening tags, and there only a name followed by an equals sign, slash,
  // bracket, space or the end; the `on` in the title is followed by a quote. The bold text stays a
  // separate part because its emphasis differs.
  it('leaves text that reads like an attribute alone', () => {
    expect(parseMarkup('<span>turn on = off</span> one onclick=1 <b title="go on">on</b>', ORDER)).toEqual([
      { kind: 'text', text: 'turn on = off one onclick=1' },
      { kind: 'text', text: 'on', em: true },
    ]);
  });
});

describe('MarkupActions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('emits the call of a tapped button', async () => {
    const w = mount(MarkupActions, { props: { html: '<a onclick="caozuo(9, 2)">同意退货</a><a onclick="caozuo(9)">拒绝</a>', ops: RETURNS } });
    // `caozuo` takes two arguments, so the second link, with one, stays text and leaves a single
    // button.
    expect(w.findAll('button')).toHaveLength(1);
    await w.find('button').trigger('click');
    expect(w.emitted('call')).toEqual([['caozuo', ['9', '2']]]);
  });

  const corpus = payloads as Array<{ title: string; payload: string }>;

  it(`renders none of the ${corpus.length} hostile fragments as markup, and runs nothing`, async () => {
    const alert = vi.fn();
    // The stub records a call from any script or handler that manages to run; `afterEach` puts the
    // real global back.
    vi.stubGlobal('alert', alert);
    for (const { title, payload } of corpus) {
      const w = mount(MarkupActions, { props: { html: payload, ops: { ...ORDER, ...REVIEW, ...RETURNS } }, attachTo: document.body });
      const root = w.element as HTMLElement;
      // The root itself is not among these, only its descendants.
      const els = [...root.querySelectorAll('*')];
      // only our own spans and buttons, carrying only our own attributes
      expect(
        els.every((e) => (e.tagName === 'SPAN' || e.tagName === 'BUTTON') && [...e.attributes].every((a) => ['class', 'type'].includes(a.name))),
        title,
      ).toBe(true);
      for (const b of w.findAll('button')) await b.trigger('click');
      // The fallback is needed because `emitted` gives undefined when nothing was emitted. The
      // title makes a failure name its fragment.
      expect(w.emitted('call') ?? [], title).toEqual([]);
      w.unmount();
    }
    // Leaves time for handlers that fire later, such as an image's error event, before the spy is
    // read.
    await new Promise((r) => setTimeout(r, 20));
    expect(alert).not.toHaveBeenCalled();
  });
});
