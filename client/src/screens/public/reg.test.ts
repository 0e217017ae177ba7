/*
 * Checks the registration screen: the order of its field checks, the request it sends, and its
 * region picker, map mark and licence upload. fill() plays the user, typing the texts and then
 * answering the fake host's dialogs, file picks and uploads as they appear; tests vary the input
 * by spreading changes over FULL. The region tree is served before each test because the screen
 * requests it from diqu.php. Submitting is left to the test, through the function that fill()
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, standIn, until } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

let server: FakeServer;
/**
 * Covers both depths: the first province goes down to a district, while the second ends at the
 * city, which has no children.
 */
const TREE = [
  { value: '110000', text: '北京市', children: [{ value: '110100', text: '北京市', children: [{ value: '110105', text: '朝阳区' }] }] },
  { value: '440000', text: '广东省', children: [{ value: '441900', text: '东莞市' }] },
];
beforeEach(() => {
  server = new FakeServer().on('diqu.php', '', TREE);
});
afterEach(() => vi.useRealTimers());


/**
 * A missing or null entry means that the step is skipped. An empty string in a text field is still
 * typed in, which differs from leaving the field alone.
 */
interface Fill {
  supplier_name?: string;
  contacts_name?: string;
  region?: number | null;
  licence?: string | null;
  address?: string;
  mark?: boolean;
  mobile_phone?: string;
  mobile_code?: string;
  password?: string;
}

/**
 * A set that passes all checks, with two details the request test relies on: the code is padded
 * with spaces that must be trimmed, and the licence path has no leading slash.
 */
const FULL: Required<Fill> = {
  supplier_name: '顺达汽车快修',
  contacts_name: '王建国',
  region: 0,
  licence: 'data/upload/202612/0123456789abcdef0123456789abcdef.jpg',
  address: '朝阳区建国路88号',
  mark: true,
  mobile_phone: '13900000021',
  mobile_code: ' 123456 ',
  password: 'shop_2026',
};

/**
 * Opens the picker and answers it with one entry per level. For a city without districts the third
 * entry is blank: index 1 answers with 440000, 441900 and ''.
 */
async function pickRegion(wrapper: VueWrapper, index: number) {
  await wrapper.find('[name=region]').trigger('click');
  const picker = await until(() => host.dialogs.find((d) => d.kind === 'picker'));
  const p = TREE[index];
  const c = p.children[0] as { value: string; text: string; children?: Array<{ value: string; text: string }> };
  picker.answer([p, c, c.children?.[0] ?? { value: '', text: '' }] as never);
  await ready();
}

async function uploadLicence(wrapper: VueWrapper, answer: { status: number; body: string }) {
  // Empties the earlier dialogs, so the search for an action sheet cannot find one that was
  // answered before.
  host.dialogs.length = 0;
  await wrapper.find('[aria-label=营业执照]').trigger('click');
  (await until(() => host.dialogs.find((d) => d.kind === 'action'))).answer(1);
  // Dialog, file pick and upload each appear after the previous one is answered, hence the wait at
  // each step. at(-1) takes the newest entry, as a test may upload more than once.
  (await until(() => host.picks.at(-1))).answer([{ path: 'blob:licence', name: 'licence.jpg' }]);
  (await until(() => host.uploads.at(-1))).answer(answer);
  await ready();
}

async function fill(f: Fill) {
  const { wrapper, inst } = await openScreen('public/reg');
  // Waits for the map view, since the mark is set by tapping on it at the end.
  const map = await until(() => host.mapViews[0]);
  for (const k of ['supplier_name', 'contacts_name', 'address', 'mobile_phone', 'mobile_code', 'password'] as const)
    if (f[k] !== undefined) await wrapper.find(`input[name=${k}]`).setValue(f[k]);
  if (f.region !== undefined && f.region !== null) await pickRegion(wrapper, f.region);
  if (f.licence) await uploadLicence(wrapper, { status: 200, body: f.licence });
  // The tap is followed by ready() because the mark is set when the geocoder has answered, not on
  // the tap itself.
  if (f.mark) {
    map.tap({ lng: 116.482, lat: 39.921 });
    await ready();
  }
  const submit = () => wrapper.findAll('button').find((b) => b.text() === '注册')!.trigger('click');
  return { wrapper, inst, map, submit };
}

describe('registration', () => {
  // Each row spoils one field of FULL, so the toast names the check that stopped it. '建国路8' has
  // four characters, one fewer than the address that registers successfully below. An empty phone
  // gets the format message here, unlike on the login screen.
  it.each([
    [{ supplier_name: '' }, '请填写商家名称'],
    [{ contacts_name: '' }, '请填写您的真实姓名'],
    [{ region: null }, '请选择您所在的地区'],
    [{ licence: null }, '请上传营业执照'],
    [{ address: '建国路8' }, '请填写完整商铺地址'],
    [{ mark: false }, '请在地图上标记您的地点'],
    [{ mobile_phone: '' }, '手机号格式不正确！'],
    [{ mobile_phone: '12900000021' }, '手机号格式不正确！'],
    [{ mobile_code: '   ' }, '请输入验证码！'],
    [{ password: 'abc12' }, '请填写正确的密码'],
  ])('with %j it toasts %s and sends nothing', async (over, toast) => {
    const { submit } = await fill({ ...FULL, ...over });
    await submit();
    expect(host.toasts).toEqual([toast]);
    // Filtered by path because opening the screen has already requested the region tree from
    // diqu.php.
    expect(server.requests.filter((r) => r.path.startsWith('login.php'))).toHaveLength(0);
  });

  it('an empty form stops at the first check only', async () => {
    const { submit } = await fill({});
    await submit();
    expect(host.toasts).toEqual(['请填写商家名称']);
  });

  it('registers with a five-character address: fields in order, licence path from /data, district optional, signs in, closes after 300 ms', async () => {
    server.on('login.php', 'register2', { code: 1, msg: '注册成功,正在审核中', user_id: '9' });
    // Region 1 has no district and the address has exactly five characters, so both limits are
    // tried on the successful path.
    const { inst, submit } = await fill({ ...FULL, region: 1, address: '建国路88' });
    const get_userinfo = vi.fn();
    standIn('user/my', { get_userinfo });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit();
    // Lets the reply chain finish without moving the fake clock, which the exact 299 + 1 ms split
    // below depends on.
    for (let i = 0; i < 5; i++) await flushPromises();
    // The body shows what happens to the input: ' 123456 ' is trimmed, district is sent empty, the
    // licence path gains a leading slash, and the tapped lat and lng become latitude and
    // longitude.
    expect(server.last('register2')!.body).toBe(
      'act=register2&password=shop_2026&mobile_code=123456&mobile_phone=13900000021&supplier_name=%E9%A1%BA%E8%BE%BE%E6%B1%BD%E8%BD%A6%E5%BF%AB%E4%BF%AE' +
        '&contacts_name=%E7%8E%8B%E5%BB%BA%E5%9B%BD&province=440000&city=441900&district=&address=%E5%BB%BA%E5%9B%BD%E8%B7%AF88' +
        '&latitude=39.921&longitude=116.482&zhizhao=%2Fdata%2Fupload%2F202612%2F0123456789abcdef0123456789abcdef.jpg',
    );
    // The screen adds the exclamation mark; the msg in the reply ends without one.
    expect(host.toasts).toEqual(['注册成功,正在审核中!']);
    expect(host.overlays).toEqual(['加载中...']);
    expect(host.loading).toBeNull();
    expect([session.get('userId'), session.get('userTel')]).toEqual(['9', '13900000021']);
    expect(get_userinfo).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(299);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(inst.closed).toBe(true);
  });

  it.each([
    [{ code: 0, msg: '验证码错误' }, '验证码错误'],
    [FakeServer.FAIL, '网络链接失败！'],
  ])('answer %j toasts %s and keeps everything as typed', async (answer, toast) => {
    server.on('login.php', 'register2', answer);
    const { wrapper, inst, submit } = await fill(FULL);
    await submit();
    await ready();
    expect(host.toasts).toEqual([toast]);
    expect(host.loading).toBeNull();
    expect(inst.closed).toBe(false);
    expect((wrapper.find('input[name=supplier_name]').element as HTMLInputElement).value).toBe(FULL.supplier_name);
  });

  it('shows the region names joined by spaces and centres the map on the city at zoom 11', async () => {
    const { wrapper, map } = await fill({ region: 0 });
    expect((wrapper.find('input[name=region]').element as HTMLInputElement).value).toBe('北京市 北京市 朝阳区');
    // Picking a region moves the existing map once. The options checked next are those it was
    // created with, so they still hold the starting centre.
    expect(map.centredOn).toEqual([{ city: '北京市', zoom: 11 }]);
    expect(map.opts).toMatchObject({ center: { lng: 116.331398, lat: 39.897445 }, zoom: 11, markSize: 30 });
  });

  it('a tap on the map replaces the mark once the geocoder answers', async () => {
    const { map } = await fill({});
    map.tap({ lng: 116.4, lat: 39.9 });
    // The old mark goes away at the tap and the new one waits for the geocoder. After the second
    // tap the mark is therefore null again, not the first position.
    expect(map.mark).toBeNull();
    await ready();
    expect(map.mark).toEqual({ lng: 116.4, lat: 39.9 });
    map.tap({ lng: 116.5, lat: 39.8 });
    expect(map.mark).toBeNull();
    await ready();
    expect(map.mark).toEqual({ lng: 116.5, lat: 39.8 });
    expect(map.geocoded).toHaveLength(2);
  });

  // Status 413 has a toast of its own, while 415 and 0 fail silently. In all three cases the
  // licence stays unset, which the submit at the end shows.
  it.each([
    [413, ['图片过大!']],
    [415, []],
    [0, []],
  ])('a licence upload failing with %i toasts %j and leaves the placeholder', async (status, toasts) => {
    // licence is null so that fill() uploads nothing itself and uploads[0] is the failing attempt.
    const { wrapper, submit } = await fill({ ...FULL, licence: null });
    await uploadLicence(wrapper, { status, body: '' });
    expect(host.toasts).toEqual(toasts);
    expect(host.uploads[0].task.url).toBe('http://shop.test/apps/upload_file2.php');
    await submit();
    expect(host.toasts.at(-1)).toBe('请上传营业执照');
  });

  it('shows the uploaded licence on the site root', async () => {
    const { wrapper } = await fill({ licence: 'data/upload/202612/ab.jpg' });
    expect(wrapper.find('.reg__licence img').attributes('src')).toBe('http://shop.test/data/upload/202612/ab.jpg');
  });

  it('a failed region tree toasts 网络连接错误 and the row opens nothing', async () => {
    // Replaces the tree that beforeEach registered, and has to do so before fill() opens the
    // screen.
    server.on('diqu.php', '', FakeServer.FAIL);
    const { wrapper } = await fill({});
    expect(host.toasts).toEqual(['网络连接错误']);
    await wrapper.find('[name=region]').trigger('click');
    await ready();
    expect(host.dialogs.filter((d) => d.kind === 'picker')).toHaveLength(0);
  });

  it('the agreement link opens public/xieyi', async () => {
    server.on('login.php', 'xieyi', { code: 1, content: '<p>协议</p>' });
    const { wrapper } = await fill({});
    await wrapper.find('.reg__agree-link').trigger('click');
    expect(screens.front()?.id).toBe('public/xieyi');
  });
});
