/*
 * Tests the shop application form, whose whole mode hangs on the code that `get_supplier` returns.
 * Code 3 gives an empty form, 1 and 2 show a stored application read-only, and -1 first asks
 * whether to apply again. `open` scripts that reply together with the region tree, mounts the
 * screen and hands back helpers that fill fields, tap the map and submit. A submission passes the
 * field checks and needs a map mark before `add_supplier` is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { session } from '@/core/session';
import type { ConfirmOptions } from '@/platform/types';
import stampReview from '@/assets/stamp-review.svg';
import stampApproved from '@/assets/stamp-approved.svg';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});

/**
 * One province, one city and one district, nested as the picker expects; the codes end up in the
 * request and the city's text centres the map.
 */
const TREE = [{ value: '320000', text: '江苏省', children: [{ value: '320500', text: '苏州市', children: [{ value: '320508', text: '姑苏区' }] }] }];
/**
 * Holds neither a district nor coordinates, which is why a renewed application sends `district`
 * empty and has to be marked on the map again.
 */
const STORED = { supplier_name: '车友汽车维修中心', contacts_name: '张建国', contacts_phone: '13800000001', province: '310000', city: '310100', province_name: '上海市', city_name: '上海市', address: '张杨路' };
const bodyOf = (act: string) => server.requests.filter((r) => r.params.some(([k, v]) => k === 'act' && v === act)).map((r) => r.body);

async function open(reply: Record<string, unknown>) {
  server.on('shop.php', 'get_supplier', reply);
  server.on('diqu.php', '*', TREE);
  const opened = await openScreen('user/open_shop');
  const w = opened.wrapper;
  const fill = async (f: Record<string, string>) => {
    for (const [k, v] of Object.entries(f)) await w.find(`input[name=${k}]`).setValue(v);
  };
  const submit = async () => {
    await w.find('.oshop__submit button').trigger('click');
    await ready();
  };
  const tapMap = async () => {
    // The map view may appear some time after mounting, so this waits for one and then taps the
    // newest.
    (await until(() => host.mapViews.at(-1))).tap({ lng: 121.5447, lat: 31.2284 });
    await ready();
  };
  return { ...opened, w, fill, submit, tapMap };
}

describe('user/open_shop', () => {
  it('asks for the state under "加载中..."; with none yet, an editable form and the region tree', async () => {
    const s = await open({ code: 3, msg: '' });
    expect(host.overlays).toEqual(['加载中...']);
    // `overlays` keeps what was shown, `loading` what is showing now: null means the overlay has
    // been taken down again.
    expect(host.loading).toBeNull();
    expect(server.requests[0].body).toBe('act=get_supplier&user_id=1');
    expect(server.requests.some((r) => r.path.startsWith('diqu.php'))).toBe(true);
    expect(s.w.find('.oshop__stamp').exists()).toBe(false);
    expect(s.w.find('.oshop__submit').exists()).toBe(true);
  });

  it.each([
    [1, stampReview],
    [2, stampApproved],
  ])('code %i shows its stamp and the stored data read-only, nothing to submit', async (code, stamp) => {
    const s = await open({ code, msg: '', data: STORED });
    expect(s.w.find('.oshop__stamp').attributes('src')).toBe(stamp);
    expect((s.w.find('input[name=region]').element as HTMLInputElement).value).toBe('上海市 上海市');
    expect(s.w.find('input[name=supplier_name]').attributes('readonly')).toBeDefined();
    expect(s.w.find('.oshop__submit').exists()).toBe(false);
    // The region tree serves only the picker, so a read-only form does not ask for it.
    expect(server.requests.some((r) => r.path.startsWith('diqu.php'))).toBe(false);
    await s.tapMap();
    // The tap reached the map, but a read-only form must not take a mark from it.
    expect(host.mapViews.at(-1)!.mark).toBeNull();
  });

  // The reason is trimmed before use: two blanks count as none, and the bracketed part of the
  // question disappears.
  it.each([
    ['地址不详细', '您上次的申请没有通过,未通过原因:[地址不详细],是否重新申请?'],
    ['  ', '您上次的申请没有通过,是否重新申请?'],
  ])('a rejection with reason %j asks %j', async (msg, question) => {
    await open({ code: -1, msg, data: STORED });
    expect(host.lastDialog()!.opts as ConfirmOptions).toEqual({ title: '提示', message: question, buttons: ['取消', '确定'] });
  });

  it('"取消" on a rejection closes the screen', async () => {
    const s = await open({ code: -1, msg: '', data: STORED });
    host.lastDialog()!.answer(0);
    await ready();
    expect(s.inst.closed).toBe(true);
  });

  it('re-applying without the region picker sends the stored province and city, an empty district, and needs a new mark', async () => {
    server.on('shop.php', 'add_supplier', { code: 1, msg: '您的开店申请已提交' });
    const s = await open({ code: -1, msg: '地址不详细', data: STORED });
    host.lastDialog()!.answer(1);
    await ready();
    expect(s.w.find('.oshop__stamp').exists()).toBe(false);
    await s.fill({ address: '张杨路1688号' });
    await s.submit();
    // The stored fields pass their checks, so the missing mark is the first thing to stop the
    // submission.
    expect(host.toasts).toEqual(['请在地图上标记您的地点']);
    await s.tapMap();
    await s.submit();
    // A single body in the list also proves that the earlier attempt without a mark sent nothing.
    expect(bodyOf('add_supplier')).toEqual([
      'act=add_supplier&user_id=1&supplier_name=%E8%BD%A6%E5%8F%8B%E6%B1%BD%E8%BD%A6%E7%BB%B4%E4%BF%AE%E4%B8%AD%E5%BF%83&contacts_name=%E5%BC%A0%E5%BB%BA%E5%9B%BD' +
        '&contacts_phone=13800000001&province=310000&district=&city=310100&address=%E5%BC%A0%E6%9D%A8%E8%B7%AF1688%E5%8F%B7&lng=121.5447&lat=31.2284',
    ]);
    expect(host.lastDialog()!.opts).toEqual({ message: '您的开店申请已提交', title: '恭喜' });
    host.lastDialog()!.answer(null);
    await ready();
    expect(s.inst.closed).toBe(true);
  });

  // Each row spoils one field of a form that otherwise passes, so the toast can come only from
  // that field. The address 张杨路1 has four characters, one fewer than the shortest accepted in the
  // next test.
  it.each([
    [{ supplier_name: 'a'.repeat(31) }, '请填写正确的商家名称'],
    [{ supplier_name: '车友 汽修' }, '请填写正确的商家名称'],
    [{ contacts_name: '张3' }, '请填写正确的联系人'],
    [{ contacts_phone: '12800000001' }, '请填写正确的手机号'],
    [{ contacts_phone: '19800000001' }, '请填写正确的手机号'],
    [{ address: '张杨路1' }, '请填写完整商铺地址'],
  ])('refuses %j with %s', async (over, toast) => {
    const s = await open({ code: 3, msg: '' });
    await s.fill({ supplier_name: ' 车友汽修 ', contacts_name: '张建国', contacts_phone: '13800000001', address: '张杨路16号', ...over });
    await s.w.find('input[name=region]').trigger('click');
    // The picker answers with the chosen node of each level, from province down to district.
    host.lastDialog()!.answer([TREE[0], TREE[0].children[0], TREE[0].children[0].children[0]]);
    await ready();
    // With the mark set, a missing location cannot be what stops the submission.
    await s.tapMap();
    await s.submit();
    expect(host.toasts).toEqual([toast]);
    expect(bodyOf('add_supplier')).toEqual([]);
  });

  it('a chosen region centres the map on its city; five address characters pass', async () => {
    server.on('shop.php', 'add_supplier', { code: 0, msg: '您的开店申请正在审核中，请耐心等待' });
    const s = await open({ code: 3, msg: '' });
    await s.fill({ supplier_name: ' 车友汽修 ', contacts_name: '张建国', contacts_phone: '13800000001', address: '张杨路16' });
    await s.w.find('input[name=region]').trigger('click');
    host.lastDialog()!.answer([TREE[0], TREE[0].children[0], TREE[0].children[0].children[0]]);
    await ready();
    // The map is centred by the name of the second level, not by its code.
    expect(host.mapViews.at(-1)!.centredOn).toEqual([{ city: '苏州市', zoom: 11 }]);
    await s.tapMap();
    await s.submit();
    // The name was typed with a blank on either side; the `&` directly after it shows that the
    // trailing one was trimmed.
    expect(bodyOf('add_supplier')[0]).toContain('supplier_name=%E8%BD%A6%E5%8F%8B%E6%B1%BD%E4%BF%AE&');
    expect(bodyOf('add_supplier')[0]).toContain('&province=320000&district=320508&city=320500&');
    // A refused application shows its message as a toast, where an accepted one opens a dialog and
    // then closes the screen.
    expect(host.toasts).toEqual(['您的开店申请正在审核中，请耐心等待']);
  });
});
