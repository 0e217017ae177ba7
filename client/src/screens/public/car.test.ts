/*
 * Runs the cart screen against a fake server: loading, selecting, changing quantities, deleting
 * and going to checkout. open registers the cart reply and mounts the screen; the small helpers
 * then tap by record id or shop index and read the state back from the rendered page. Most checks
 * pair what the page shows with the request sent, because the total follows the quantities the
 * server has accepted, while a stepper may already show another number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});

/**
 * goods_id is kept apart from rec_id (105 against 5), so a request that mixes the two up would
 * fail its check.
 */
const line = (rec_id: number, goods_price: string, goods_number: number, goods_attr = '尺寸:大') => ({
  rec_id,
  goods_id: 100 + rec_id,
  goods_thumb: `images/goods/${rec_id}.svg`,
  goods_name: `商品${rec_id}`,
  goods_attr,
  goods_price,
  goods_number,
});

const CART = {
  code: 0,
  data: {
    goods_list: [
      { supplier_logo: 'images/shop/1.svg', supplier_name: '诚信轮胎批发', goods_list: [line(5, '10.50', 2), line(6, '3.33', 3, '')] },
      { supplier_logo: 'images/shop/2.svg', supplier_name: '鑫达汽配城', goods_list: [line(9, '99.00', 1)] },
    ],
  },
};

/**
 * The reply must be registered before the screen opens, since loading starts with it. Replies to
 * later actions can be set before or after this call.
 */
async function open(reply: unknown = CART) {
  server.on('flow.php', 'cart_goodslist', reply);
  const opened = await openScreen('public/car');
  screens.known = () => true;
  return opened.wrapper;
}

const lineEl = (w: VueWrapper, rec: number) => w.find(`[data-rec="${rec}"]`);
const tapLine = (w: VueWrapper, rec: number) => lineEl(w, rec).find('.car-line__toggle').trigger('click');
const tapShop = (w: VueWrapper, i: number) => w.findAll('.car-shop__toggle')[i].trigger('click');
/**
 * Read from the rendered check marks in page order, so lines stands for records 5, 6 and 9.
 */
const checked = (w: VueWrapper) => ({
  lines: w.findAll('.car-line__toggle').map((c) => c.find('.van-checkbox__icon--checked').exists()),
  shops: w.findAll('.car-shop__toggle').map((c) => c.find('.van-checkbox__icon--checked').exists()),
  all: w.find('.car-bar__all .van-checkbox__icon--checked').exists(),
});
const total = (w: VueWrapper) => w.find('.car-total').text();
const qty = (w: VueWrapper, rec: number) => (lineEl(w, rec).find('.van-stepper__input').element as HTMLInputElement).value;
/**
 * The last request for an act as path and query. decodeURI leaves escaped separators such as %2C
 * as they are, so the comparison still sees how they were sent.
 */
const raw = (act: string) => decodeURI(server.last(act)!.url.replace('http://shop.test/apps/', ''));

describe('cart: loading', () => {
  it('shows the shops and lines, nothing selected, ¥0.00 and the bar', async () => {
    const w = await open();
    expect(raw('cart_goodslist')).toBe('flow.php?act=cart_goodslist&user_id=1');
    expect(server.last('cart_goodslist')!.method).toBe('GET');
    expect(w.findAll('.car-shop__name').map((n) => n.text())).toEqual(['诚信轮胎批发', '鑫达汽配城']);
    expect(w.findAll('.car-line__price').map((n) => n.text())).toEqual(['¥10.50', '¥3.33', '¥99.00']);
    expect(lineEl(w, 6).find('.car-line__attr').exists()).toBe(true);
    expect([qty(w, 5), qty(w, 6)]).toEqual(['2', '3']);
    expect(checked(w)).toEqual({ lines: [false, false, false], shops: [false, false], all: false });
    expect(total(w)).toBe('¥0.00');
    expect(w.find('.car-bar').isVisible()).toBe(true);
    expect(w.find('.car-empty').exists()).toBe(false);
  });

  // The signed-out case is given a full cart, so the empty view there can only come from the
  // missing user id. A refusal is shown as an empty cart, without a toast.
  it.each([
    ['signed out', '', CART],
    ['a refusal', '1', { code: 1, message: '请先登录' }],
    ['an empty list', '1', { code: 0, data: { goods_list: [] } }],
  ])('%s shows the empty view without the bar', async (_n, user, reply) => {
    session.set('userId', user);
    const w = await open(reply);
    expect(w.find('.car-empty').text()).toContain('空空如也，快去逛逛~');
    expect(w.find('.car-bar').isVisible()).toBe(false);
    // Without a user the cart is not even asked for.
    expect(server.requests).toHaveLength(user ? 1 : 0);
    expect(host.toasts).toEqual([]);
  });

  it('继续逛逛 asks the tab shell for to_page 1 and closes the cart', async () => {
    const w = await open({ code: 0, data: { goods_list: [] } });
    const toPage = vi.fn();
    // A spy takes the place of the shell's own operation and must be in place before the tap.
    screens.launch_screen()!.ops.set('to_page', toPage);
    await w.findAll('button').find((b) => b.text() === '继续逛逛')!.trigger('click');
    expect(toPage).toHaveBeenCalledWith(1);
    expect(screens.find('public/car')).toBeNull();
  });

  it('the notice "order" reloads the list and drops the selection', async () => {
    const w = await open();
    // Something has to be selected first, or the check that a reload clears the selection would
    // prove nothing.
    await tapShop(w, 0);
    server.on('flow.php', 'cart_goodslist', { code: 0, data: { goods_list: [CART.data.goods_list[1]] } });
    screens.send_notice(['public/car'], 'order');
    await ready();
    expect(w.findAll('.car-line').length).toBe(1);
    expect(checked(w)).toEqual({ lines: [false], shops: [false], all: false });
    expect(total(w)).toBe('¥0.00');
  });
});

describe('cart: selection and total', () => {
  it('selecting every line by hand turns its shop and then all on; one off turns both off', async () => {
    const w = await open();
    await tapLine(w, 5);
    expect(checked(w)).toEqual({ lines: [true, false, false], shops: [false, false], all: false });
    await tapLine(w, 6);
    expect(checked(w).shops).toEqual([true, false]);
    // 2 × 10.50 + 3 × 3.33 = 21.00 + 9.99.
    expect(total(w)).toBe('¥30.99');
    await tapLine(w, 9);
    expect(checked(w)).toEqual({ lines: [true, true, true], shops: [true, true], all: true });
    expect(total(w)).toBe('¥129.99');
    await tapLine(w, 6);
    expect(checked(w)).toEqual({ lines: [true, false, true], shops: [false, true], all: false });
    expect(total(w)).toBe('¥120.00');
  });

  it('the shop toggle selects and unselects its lines; 全选 does everything', async () => {
    const w = await open();
    await tapShop(w, 1);
    expect(checked(w)).toEqual({ lines: [false, false, true], shops: [false, true], all: false });
    await tapShop(w, 0);
    // The overall mark follows from the shops: with both on, it is on without having been tapped.
    expect(checked(w).all).toBe(true);
    await tapShop(w, 0);
    expect(checked(w)).toEqual({ lines: [false, false, true], shops: [false, true], all: false });
    // One shop is still selected here, and from such a partial state the toggle selects the rest
    // instead of clearing.
    await w.find('.car-bar__all').trigger('click');
    expect(checked(w)).toEqual({ lines: [true, true, true], shops: [true, true], all: true });
    await w.find('.car-bar__all').trigger('click');
    expect(checked(w)).toEqual({ lines: [false, false, false], shops: [false, false], all: false });
    expect(total(w)).toBe('¥0.00');
  });
});

describe('cart: quantity', () => {
  it('plus sends update_cart with the new value and recomputes on success', async () => {
    server.on('flow.php', 'update_cart', { code: 0 });
    const w = await open();
    await tapLine(w, 5);
    await lineEl(w, 5).find('.van-stepper__plus').trigger('click');
    await ready();
    // number is the new count, not the step: one tap on 2 sends 3.
    expect(raw('update_cart')).toBe('flow.php?act=update_cart&user_id=1&rec_id=5&number=3&goods_id=0&sel_goods=0');
    // 3 × 10.50, taken over once the server has accepted the change.
    expect(total(w)).toBe('¥31.50');
  });

  it('a plus refusal takes the number in the message as the value and the limit', async () => {
    server.on('flow.php', 'update_cart', { code: 1, message: '库存不足，最多只能购买12件' });
    // The count starts at 11, so the tap asks for 12, the very number the refusal names.
    const w = await open({ code: 0, data: { goods_list: [{ supplier_logo: '', supplier_name: 'A', goods_list: [line(5, '10.00', 11)] }] } });
    await tapLine(w, 5);
    await lineEl(w, 5).find('.van-stepper__plus').trigger('click');
    await ready();
    expect(host.toasts).toEqual(['库存不足，最多只能购买12件']);
    expect(qty(w, 5)).toBe('12');
    // The number from the message becomes the upper bound, so at 12 the plus button has nowhere to
    // go.
    expect(lineEl(w, 5).find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    // neither the refusal nor the screen's own correction is counted or sent again
    expect(total(w)).toBe('¥110.00');
    expect(server.requests.filter((r) => actOf(r) === 'update_cart')).toHaveLength(1);
  });

  it.each([
    ['rising', '40', { code: 0 }, '40', '¥420.00', []],
    ['rising, refused with a limit', '40', { code: 1, message: '库存不足，最多只能购买12件' }, '12', '¥21.00', ['库存不足，最多只能购买12件']],
    ['past 100', '400', { code: 0 }, '100', '¥1050.00', ['最多只能购买100件']],
    ['falling, refused', '1', { code: 1, message: '操作失败' }, '1', '¥21.00', ['操作失败']],
  ])('a typed count %s: one update_cart on leaving the field, value %s, total %s', async (_n, typed, reply, value, want, toasts) => {
    server.on('flow.php', 'update_cart', reply);
    const w = await open();
    await tapLine(w, 5);
    const field = lineEl(w, 5).find('.van-stepper__input');
    await field.setValue(typed);
    // Typing alone sends nothing; otherwise "40" could go out as 4 first.
    expect(server.requests.filter((r) => actOf(r) === 'update_cart')).toHaveLength(0);
    // Enter and two blurs all ask for the same commit, and the count of requests below must still
    // be one.
    await field.trigger('keydown', { key: 'Enter' });
    await field.trigger('blur');
    await field.trigger('blur');
    await ready();
    const sent = server.requests.filter((r) => actOf(r) === 'update_cart');
    // 400 is cut to 100 before it is sent, not after the server has answered.
    expect(sent.map((r) => new URL(r.url).searchParams.get('number'))).toEqual([String(Math.min(100, Number(typed)))]);
    expect(qty(w, 5)).toBe(value);
    expect(total(w)).toBe(want);
    expect(host.toasts).toEqual(toasts);
  });

  // A fraction is not rounded: the field goes back to 2. The full-width ３ is turned into the plain
  // digit before it is sent.
  it('a typed fraction sends nothing and keeps the count; full-width digits count', async () => {
    server.on('flow.php', 'update_cart', { code: 0 });
    const w = await open();
    const field = lineEl(w, 5).find('.van-stepper__input');
    await field.setValue('1.5');
    await field.trigger('blur');
    await ready();
    expect(server.requests.filter((r) => actOf(r) === 'update_cart')).toHaveLength(0);
    expect(qty(w, 5)).toBe('2');
    expect(host.toasts).toEqual(['数量须为整数']);
    await field.setValue('３');
    await field.trigger('blur');
    await ready();
    expect(raw('update_cart')).toContain('rec_id=5&number=3&');
  });

  // This message holds no number to adopt, so the count returns to 2, where it stood before the
  // tap.
  it('a plus refusal without a number undoes the tap', async () => {
    server.on('flow.php', 'update_cart', { code: 1, message: '购物车中没有该商品' });
    const w = await open();
    await lineEl(w, 5).find('.van-stepper__plus').trigger('click');
    await ready();
    expect(qty(w, 5)).toBe('2');
  });

  // A refused minus behaves unlike a refused plus: the 0 in the message is not taken as the value
  // and the stepper stays at 1. The total keeps the accepted 2 pieces, 21.00, while success gives
  // 10.50.
  it.each([
    [{ code: 0 }, '¥10.50', []],
    [{ code: 1, message: '库存不足，最多只能购买0件' }, '¥21.00', ['库存不足，最多只能购买0件']],
  ])('minus reply %o: total %s, toasts %j, the stepper keeps its value', async (reply, want, toasts) => {
    server.on('flow.php', 'update_cart', reply);
    const w = await open();
    await tapLine(w, 5);
    await lineEl(w, 5).find('.van-stepper__minus').trigger('click');
    await ready();
    expect(raw('update_cart')).toContain('rec_id=5&number=1&');
    expect(qty(w, 5)).toBe('1');
    expect(total(w)).toBe(want);
    expect(host.toasts).toEqual(toasts);
  });
});

describe('cart: deleting', () => {
  it('asks first; 取消 does nothing, 确定 deletes, reloads and toasts 删除成功！', async () => {
    server.on('flow.php', 'delete_cartgood', { code: 0 });
    const w = await open();
    await lineEl(w, 9).find('.car-line__del').trigger('click');
    // The order of the buttons gives the answers their meaning: 0 is 取消 and 1 is 确定.
    expect(host.lastDialog()!.opts).toEqual({ message: '确定要删除吗？', title: '提示', buttons: ['取消', '确定'] });
    host.lastDialog()!.answer(0);
    await ready();
    expect(server.last('delete_cartgood')).toBeUndefined();
    await lineEl(w, 9).find('.car-line__del').trigger('click');
    // Swapped before confirming, because the reload after the deletion must already find the
    // shorter cart.
    server.on('flow.php', 'cart_goodslist', { code: 0, data: { goods_list: [CART.data.goods_list[0]] } });
    host.lastDialog()!.answer(1);
    await ready();
    expect(raw('delete_cartgood')).toBe('flow.php?act=delete_cartgood&user_id=1&rec_id=9');
    expect(host.toasts).toEqual(['删除成功！']);
    // One request from opening and one from the reload; the cancelled attempt adds none.
    expect(server.requests.filter((r) => actOf(r) === 'cart_goodslist')).toHaveLength(2);
    expect(w.findAll('.car-line').length).toBe(2);
  });

  it('deleting the last line shows the empty view before the server answers; a failed reply still reloads', async () => {
    server.on('flow.php', 'delete_cartgood', { code: 1, message: '购物车中没有该商品' });
    const w = await open({ code: 0, data: { goods_list: [{ supplier_logo: '', supplier_name: 'A', goods_list: [line(5, '10.00', 1)] }] } });
    // Held back only after the cart has loaded, since its first list could not arrive otherwise.
    server.hold = true;
    await lineEl(w, 5).find('.car-line__del').trigger('click');
    host.lastDialog()!.answer(1);
    await ready();
    // No reply has come yet, so the line is removed on the page first and the reload later brings
    // the server's state.
    expect(w.find('.car-empty').exists()).toBe(true);
    expect(w.find('.car-bar').isVisible()).toBe(false);
    expect(host.toasts).toEqual([]);
    server.hold = false;
    // Releases the held deletion reply; the reload follows from it, which makes the second list
    // request counted below.
    server.flush();
    await ready();
    expect(host.toasts).toEqual(['删除成功！']);
    expect(server.requests.filter((r) => actOf(r) === 'cart_goodslist')).toHaveLength(2);
  });
});

describe('cart: checkout', () => {
  // Each row gives the supplier id, the records tapped, the toast and the ids handed on. Tapping 6
  // before 5 still yields '5,6', so the ids follow the cart and not the taps. A supplier is
  // stopped by the number of shops, not of lines.
  it.each([
    ['a buyer, two shops', '0', [5, 9], null, '5,9'],
    ['a supplier, two shops', '1', [5, 9], '商户只能一次购买一家店铺商品哦', null],
    ['a supplier, one shop', '1', [6, 5], null, '5,6'],
    ['nothing selected', '0', [], '请选择要购买的商品', null],
  ])('%s', async (_n, supplier, taps, toast, sel) => {
    session.set('supplier_id', supplier);
    const w = await open();
    // checkout is not rendered here, only asked for
    const opened = vi.spyOn(screens, 'open').mockReturnValue(null);
    for (const rec of taps) await tapLine(w, rec);
    await w.find('.car-bar__buy').trigger('click');
    expect(host.toasts).toEqual(toast ? [toast] : []);
    // An empty list of calls proves that a refused checkout opens nothing.
    expect(opened.mock.calls.map((c) => [c[0], c[1]])).toEqual(sel ? [['order/order', { sel_cartgoods: sel }]] : []);
    // The spy sits on the shared screens object and would otherwise reach into the next case.
    opened.mockRestore();
    // The cart stays open beneath the checkout as well as after a refusal.
    expect(screens.find('public/car')).not.toBeNull();
  });
});
