import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseCall, parseMarkup } from './markup-actions';
import MarkupActions from './MarkupActions.vue';
// the hostile-markup corpus kept beside the project
import payloads from '../../../test/fixtures/xss/payloads.json';

const OPS = ['order_detail', 'cancel_order', 'wuliu', 'shouhuo', 'shaidan'] as const;

describe('parseCall', () => {
  it.each([
    ['cancel_order(12)', { op: 'cancel_order', args: [12] }],
    [' javascript:wuliu( 7 ); ', { op: 'wuliu', args: [7] }],
    ["shaidan(3, 'a,b', \"c\")", { op: 'shaidan', args: [3, 'a,b', 'c'] }],
    ['order_detail(12);return false;', { op: 'order_detail', args: [12] }],
  ])('reads %j', (src, want) => {
    expect(parseCall(src, OPS)).toEqual(want);
  });

  it.each([
    'alert(1)',
    'cancel_order(12);alert(1)',
    'cancel_order(eval("1"))',
    'cancel_order(a)',
    'cancel_order(1,,2)',
    "cancel_order('x\\')",
    'cancel_order(`1`)',
    'constructor(1)',
    'cancel_order(12)(1)',
    'window.cancel_order(12)',
  ])('refuses %j', (src) => {
    expect(parseCall(src, OPS)).toBeNull();
  });
});

describe('parseMarkup', () => {
  it('turns known calls into buttons and keeps the rest as text', () => {
    const parts = parseMarkup(
      '<span>共2件</span><a href="javascript:;" class="order-btn" onclick="cancel_order(12)">取消订单</a>' +
        '<a class="order-btn order-btn--main" onclick="order_detail(12)"> 去 付款 </a><a onclick="pay(12)">付款</a><script>alert(1)</script>',
      OPS,
    );
    expect(parts).toEqual([
      { kind: 'text', text: '共2件' },
      { kind: 'action', label: '取消订单', call: { op: 'cancel_order', args: [12] }, main: false },
      { kind: 'action', label: '去 付款', call: { op: 'order_detail', args: [12] }, main: true },
      { kind: 'text', text: '付款' },
    ]);
  });
});

describe('MarkupActions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('emits the call of a tapped button', async () => {
    const w = mount(MarkupActions, { props: { html: '<a onclick="shouhuo(9)">确认收货</a>', ops: OPS } });
    await w.find('button').trigger('click');
    expect(w.emitted('call')).toEqual([['shouhuo', [9]]]);
  });

  const corpus = payloads as Array<{ title: string; payload: string }>;

  it(`renders none of the ${corpus.length} hostile fragments as markup, and runs nothing`, async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    for (const { title, payload } of corpus) {
      const w = mount(MarkupActions, { props: { html: payload, ops: OPS }, attachTo: document.body });
      const root = w.element as HTMLElement;
      const els = [...root.querySelectorAll('*')];
      // only our own spans and buttons, carrying only our own attributes
      expect(
        els.every((e) => (e.tagName === 'SPAN' || e.tagName === 'BUTTON') && [...e.attributes].every((a) => ['class', 'type'].includes(a.name))),
        title,
      ).toBe(true);
      for (const b of w.findAll('button')) await b.trigger('click');
      expect(w.emitted('call') ?? [], title).toEqual([]);
      w.unmount();
    }
    await new Promise((r) => setTimeout(r, 20));
    expect(alert).not.toHaveBeenCalled();
  });
});
