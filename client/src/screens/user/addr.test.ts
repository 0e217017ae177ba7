/*
 * Tests the address list and the add and edit forms, from the requests they send to how they
 * close. Each test registers its replies first, opens a screen, acts on it and then reads toasts,
 * request bodies and the opener's mountKey, which rises by one when the opener is reloaded.
 * Closing happens on a delay, so tests switch to a fake setTimeout once the screen is open and
 * step the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import type { PickerColumnOption } from '@/platform/types';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  // Sent as user_id in the requests, so the expected bodies below begin with user_id=1.
  session.set('userId', '1');
});
// Several tests switch to fake timers halfway. Without this the next test would start with a
// setTimeout that does not run by itself.
afterEach(() => vi.useRealTimers());

interface Node {
  value: string;
  text: string;
  children?: Node[];
}
/**
 * The type requires children on a province but leaves them optional on a city, hence the assertion
 * mark where a district is read. The second province has a city without districts, for the test of
 * an empty district.
 */
const TREE: Array<Node & { children: Array<Node & { children?: Node[] }> }> = [
  { value: '310000', text: '上海市', children: [{ value: '310100', text: '上海市', children: [{ value: '310115', text: '浦东新区' }] }] },
  { value: '990000', text: '某省', children: [{ value: '990100', text: '某市' }] },
];
/**
 * Has only the region names, as the list shows them. The edit form also needs the region codes,
 * which its tests add.
 */
const A = (id: string, name: string) => ({ address_id: id, consignee: name, mobile: '13800000001', province_name: '上海市', city_name: '上海市', district_name: '浦东新区', address: '张杨路1号' });

describe('user/addr_list', () => {
  it('shows the entries with the default highlighted and moves the highlight on set_address', async () => {
    // The address_id beside data names the default entry, so 7 is highlighted at first.
    server.on('users.php', 'address_list', { code: 1, data: [A('5', '张三'), A('7', '李四')], address_id: '7' });
    server.on('users.php', 'set_address', { code: 1 });
    const { wrapper } = await openScreen('user/addr_list');
    // A non-breaking space separates the region from the street.
    expect(wrapper.find('[data-address="5"] .addr__where').text()).toBe('上海市上海市浦东新区\u00a0张杨路1号');
    // Maps each highlighted control to the address it sits in, so the result also shows if two
    // entries were highlighted at once.
    const on = () => wrapper.findAll('.addr__default--on').map((e) => e.element.closest('[data-address]')!.getAttribute('data-address'));
    expect(on()).toEqual(['7']);
    await wrapper.find('[data-address="5"] .addr__default').trigger('click');
    await ready();
    expect(server.last('set_address')!.body).toBe('user_id=1&address_id=5');
    expect(host.toasts).toEqual(['设置默认地址成功!']);
    expect(on()).toEqual(['5']);
  });

  it('deletes after 是; the last one gone shows the empty text without asking again', async () => {
    server.on('users.php', 'address_list', { code: 1, data: [A('5', '张三')], address_id: '5' });
    server.on('users.php', 'drop_address', { code: 1, msg: '删除收货地址成功!' });
    const { wrapper } = await openScreen('user/addr_list');
    // Index 1 is the delete control of the only entry.
    await wrapper.findAll('.addr__op')[1].trigger('click');
    expect(host.lastDialog()!.opts).toEqual({ message: '您确定要删除此收货地址吗?', title: '删除收货地址', buttons: ['否', '是'] });
    // The answer is a button index, and 1 is 是 in the order checked above.
    host.lastDialog()!.answer(1);
    await ready();
    expect(host.toasts).toEqual(['删除收货地址成功!']);
    expect(wrapper.text()).toContain('您还未添加新地址');
    // Still only the load from opening: the entry is removed locally and the empty text follows
    // from that.
    expect(server.requests.filter((r) => r.path.includes('address_list'))).toHaveLength(1);
  });

  it.each([
    ['1', true],
    ['', false],
  ])('leaving with is_close %j reloads the opener: %s; is_close is emptied and the list closes 500 ms later', async (flag, reloads) => {
    session.set('is_close', flag);
    server.on('users.php', 'address_list', { code: 0 });
    const { inst } = await openScreen('user/addr_list');
    const opener = inst.opener!;
    const before = opener.view.mountKey;
    // Faked only once the screen is open, and only setTimeout, so the 500 ms before closing can be
    // stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    screens.back(inst);
    // The reload is immediate and does not wait for the close. An empty flag leaves mountKey as it
    // was.
    expect(opener.view.mountKey - before).toBe(reloads ? 1 : 0);
    expect(session.get('is_close')).toBe('');
    // The list is still open here, as back only starts the delay.
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(500);
    expect(inst.closed).toBe(true);
  });
});

describe('user/addr_add', () => {
  async function form() {
    // Registered before opening, because the form fetches the region tree when it opens.
    server.on('diqu.php', '', TREE);
    const opened = await openScreen('user/addr_add');
    const w = opened.wrapper;
    const fill = async (name: string, tel: string, street: string) => {
      await w.find('input[name=consignee]').setValue(name);
      await w.find('input[name=mobile]').setValue(tel);
      await w.find('textarea[name=address]').setValue(street);
    };
    const save = () => w.find('.addr-form__save').trigger('click');
    // Takes the chain of chosen options from province down, two or three entries long.
    const pick = async (entries: PickerColumnOption[]) => {
      await w.find('.addr-form__region').trigger('click');
      host.lastDialog()!.answer(entries);
      await ready();
    };
    return { ...opened, fill, save, pick };
  }

  // Each row breaks one rule and passes those before it, which fixes the order of the checks:
  // name, phone, region, street. A single space is enough as a name, while the street must not be
  // empty.
  it.each([
    ['', '13800000001', true, 'x', '收货人不能为空!'],
    [' ', '', true, 'x', '手机号不能为空!'],
    [' ', '2380000000', true, 'x', '手机号格式不正确!'],
    [' ', '13800000001', false, 'x', '所在地区不能为空!'],
    [' ', '13800000001', true, '', '详细地址不能为空!'],
  ])('name %j phone %j region %s street %j: %s', async (name, tel, withRegion, street, toast) => {
    const f = await form();
    await f.fill(name, tel, street);
    if (withRegion) await f.pick([TREE[0], TREE[0].children[0], TREE[0].children[0].children![0]]);
    await f.save();
    expect(host.toasts).toEqual([toast]);
    // Undefined means that no save request went out at all.
    expect(server.last('add_address')).toBeUndefined();
  });

  it('a city without districts shows "省-市- " and sends an empty district; success reloads the opener and closes 300 ms later', async () => {
    server.on('users.php', 'add_address', { code: 1, msg: 'ok' });
    const f = await form();
    await f.fill('王', '13800000001', '人民路1号');
    // Only province and city are given, since this city has no districts.
    await f.pick([TREE[1], TREE[1].children[0]]);
    expect(f.wrapper.find('.addr-form__chosen').text()).toBe('某省-某市-');
    // text() trims its result, so the trailing space that stands for the missing district shows
    // only in textContent.
    expect(f.wrapper.find('.addr-form__chosen').element.textContent).toBe('某省-某市- ');
    // Turns on the default switch, which the body reports as setdefault=1.
    await f.wrapper.find('.van-switch').trigger('click');
    const opener = f.inst.opener!;
    const before = opener.view.mountKey;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await f.save();
    // The reply to the save arrives asynchronously, so the toast is polled for before the request
    // is read.
    await vi.waitFor(() => expect(host.toasts).toEqual(['添加收货地址成功!']));
    expect(server.last('add_address')!.body).toBe(
      'user_id=1&consignee=%E7%8E%8B&mobile=13800000001&province=990000&city=990100&district=&address=%E4%BA%BA%E6%B0%91%E8%B7%AF1%E5%8F%B7&address_id=0&setdefault=1',
    );
    // The opener has been reloaded before the clock is moved on for the closing.
    expect(opener.view.mountKey).toBe(before + 1);
    vi.advanceTimersByTime(300);
    expect(f.inst.closed).toBe(true);
  });

  it('without a tree the region row does nothing', async () => {
    server.on('diqu.php', '', FakeServer.FAIL);
    const { wrapper } = await openScreen('user/addr_add');
    await wrapper.find('.addr-form__region').trigger('click');
    // With the tree failed there is nothing to choose from, so the tap opens no dialog, and the
    // failure is not toasted either.
    expect(host.dialogs).toHaveLength(0);
    expect(host.toasts).toEqual([]);
  });
});

describe('user/addr_edit', () => {
  it('loads the address, keeps its stored region, and saves with its id', async () => {
    server.on('diqu.php', '', TREE);
    // The reply holds the region both as names, for display, and as codes, for saving.
    server.on('users.php', 'edit_address', {
      code: 1,
      data: { ...A('7', '李四'), province: '310000', city: '310100', district: '310115' },
      address_id: '7',
    });
    server.on('users.php', 'add_address', { code: 1 });
    const { wrapper, inst } = await openScreen('user/addr_edit', { address_id: '7' });
    expect(wrapper.find('.addr-form__region').text()).toBe('上海市-上海市-浦东新区');
    expect((wrapper.find('input[name=consignee]').element as HTMLInputElement).value).toBe('李四');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await wrapper.find('.addr-form__save').trigger('click');
    await vi.waitFor(() => expect(host.toasts).toEqual(['修改收货地址成功!']));
    // The picker was never opened, so these codes come from the loaded record. A form that took
    // them only from a pick would send them empty.
    expect(server.last('add_address')!.body).toContain('province=310000&city=310100&district=310115&address=%E5%BC%A0%E6%9D%A8%E8%B7%AF1%E5%8F%B7&address_id=7&setdefault=1');
    vi.advanceTimersByTime(500);
    expect(inst.closed).toBe(true);
  });
});

describe('address forms on a refusal', () => {
  const STORED = { code: 1, data: { ...A('7', '李四'), province: '310000', city: '310100', district: '310115' }, address_id: '7' };

  // The two forms differ on a refusal: the add form shows its own fixed text and the edit form
  // shows the server's message.
  it.each([
    { id: 'user/addr_add', extras: {} as Record<string, string>, reply: { code: 0, msg: '最多只能保存20个收货地址' }, toast: '添加收货地址失败!' },
    { id: 'user/addr_edit', extras: { address_id: '7' }, reply: { code: 0, msg: '参数错误' }, toast: '参数错误' },
  ])('$id keeps the form and everything typed; fields stop at the lengths the server takes', async ({ id, extras, reply, toast }) => {
    server.on('diqu.php', '', TREE);
    server.on('users.php', 'edit_address', STORED);
    server.on('users.php', 'add_address', reply);
    const { wrapper: w, inst } = await openScreen(id, extras);
    const value = (sel: string) => (w.find(sel).element as HTMLInputElement).value;
    // One character over the limit, so the field must cut it to 30.
    await w.find('input[name=consignee]').setValue('王'.repeat(31));
    await w.find('input[name=mobile]').setValue('13900000002');
    // counted in characters as the server counts them: an emoji is one
    await w.find('textarea[name=address]').setValue('🏠'.repeat(121));
    // Spreading a string splits it by code point. An emoji takes two UTF-16 units, so 120 of them
    // have a length of 240, and a limit on length would cut the text to half of what the server
    // takes.
    expect([value('input[name=consignee]'), value('textarea[name=address]')].map((v) => [...v].length)).toEqual([30, 120]);
    // The edit form already has its region from the stored address; the add form would stop at the
    // region check without a pick.
    if (id === 'user/addr_add') {
      await w.find('.addr-form__region').trigger('click');
      host.lastDialog()!.answer([TREE[0], TREE[0].children[0], TREE[0].children[0].children![0]]);
      await ready();
    }
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await w.find('.addr-form__save').trigger('click');
    await vi.waitFor(() => expect(host.toasts).toEqual([toast]));
    // Longer than the 300 and 500 ms after which the forms close on success, so a wrongly
    // scheduled close would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(inst.closed).toBe(false);
    expect([value('input[name=consignee]'), value('input[name=mobile]'), value('textarea[name=address]')]).toEqual(['王'.repeat(30), '13900000002', '🏠'.repeat(120)]);
    expect(w.find('.qv-addr__region').text()).toBe('上海市-上海市-浦东新区');
  });
});
