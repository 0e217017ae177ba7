/*
 * Exercises the profile screen and the avatar crop against a fake server, from loading the user to
 * saving edits and replacing the picture. Each test starts with a region tree and a user reply
 * registered and user 7 signed in. Screens reach each other through operations stored on their
 * instances, so tests push bare instances into the registry and spy on get_userinfo or upohoto to
 * see the hand-over. Dialogs, picks and crops are recorded by host and answered by hand, followed
 * by settle so that the resulting steps can run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { ScreenInstance, screens } from '@/app/screens';
import { FAKE_CROP } from '@/platform/fake';
import { session } from '@/core/session';
import { DEFAULT_AVATAR } from '@/ui/avatar';

// The profile screen and the avatar crop.

const TREE = [{ value: '440000', text: '广东省', children: [{ value: '440100', text: '广州市', children: [{ value: '440106', text: '天河区' }] }] }];
/**
 * Fields in over win because they are spread last. The default region has the same name for
 * province and city, which the region row shows once.
 */
const user = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    headimg: 'images/avatar/7.svg',
    alias: '张记轮胎',
    mobile_phone: '13800000001',
    uuid: '10000007',
    sex: 2,
    sex1: '女',
    province: '310000',
    city: '310100',
    district: '310101',
    province_name: '上海市',
    city_name: '上海市',
    district_name: '黄浦区',
    ...over,
  },
});

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().on('diqu.php', '', TREE).on('users.php', 'get_userinfo', user());
  session.set('userId', '7');
});
afterEach(() => vi.useRealTimers());

/**
 * Several rounds, because one reply can start the next step, as when a finished upload leads to
 * the save. It does not move a faked setTimeout clock, so delayed closes stay pending.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** A user centre that counts its get_userinfo runs. */
function userCentre() {
  const my = new ScreenInstance('user/my', {}, null, null, null);
  // Marked as started by hand, since the instance goes straight into the registry without being
  // opened.
  my.started = true;
  screens.registry.push(my);
  const run = vi.fn();
  my.ops.set('get_userinfo', run);
  return run;
}

const value = (w: VueWrapper, name: string) => (w.find(`input[name=${name}]`).element as HTMLInputElement).value;

describe('profile: opening', () => {
  it('asks the region tree, then the user, and fills the rows', async () => {
    const { wrapper } = await openScreen('user/user_info');
    // The order matters: the tree is asked first. The GET has no body, so it is compared as an
    // empty string.
    expect(server.requests.map((r) => [r.method, r.path, r.body ?? ''])).toEqual([
      ['GET', 'diqu.php', ''],
      ['POST', 'users.php', 'act=get_userinfo&user_id=7'],
    ]);
    expect(wrapper.find('.qv-header').text()).toContain('个人资料');
    expect(['alias', 'uuid', 'mobile_phone', 'sex', 'region'].map((n) => value(wrapper, n))).toEqual(['张记轮胎', '10000007', '13800000001', '女', '上海市 黄浦区']);
    // The stored picture path is relative and must be completed with the server's base before it
    // is used as a source.
    expect(wrapper.find('.info__avatar').attributes('src')).toBe('http://shop.test/apps/images/avatar/7.svg');
    await wrapper.find('input[name=alias]').setValue('一二三四五六七八九十一二');
    // Twelve characters go in and the first ten stay.
    expect(value(wrapper, 'alias')).toBe('一二三四五六七八九十');
  });

  it.each([
    ['a municipality once', {}, '上海市 黄浦区'],
    ['a province and its city', { province_name: '广东省', city_name: '广州市', district_name: '天河区' }, '广东省 广州市 天河区'],
    ['a city without districts', { province_name: '海南省', city_name: '儋州市', district_name: '' }, '海南省 儋州市'],
    ['no stored region', { province_name: '', city_name: '', district_name: '' }, ''],
  ])('the stored region shows %s', async (_name, names, text) => {
    server.on('users.php', 'get_userinfo', user(names));
    const { wrapper } = await openScreen('user/user_info');
    // The names are joined by spaces. A city equal to its province is dropped, and so are empty
    // parts, so a missing district leaves no trailing space.
    expect(value(wrapper, 'region')).toBe(text);
  });

  it.each([
    ['fails', FakeServer.FAIL],
    ['is not a tree', { code: 0 }],
  ])('a region tree that %s: 网络请求错误, the stored region stays and its row does nothing', async (_name, reply) => {
    server.on('diqu.php', '', reply);
    const { wrapper } = await openScreen('user/user_info');
    await ready();
    expect(host.toasts).toEqual(['网络请求错误']);
    // The user's data is still loaded after the tree failed, so the stored names appear; they come
    // from the user reply, not from the tree.
    expect(value(wrapper, 'region')).toBe('上海市 黄浦区');
    await wrapper.find('input[name=region]').trigger('click');
    // Without a usable tree the region picker must not open.
    expect(host.lastDialog()).toBeUndefined();
  });

  it('with nobody signed in it closes at once and asks nothing', async () => {
    session.remove('userId');
    // The screen closes before it renders, so openScreen rejects. That rejection is the expected
    // outcome here.
    await expect(openScreen('user/user_info')).rejects.toThrow('did not render');
    expect(server.requests).toHaveLength(0);
    expect(screens.find('user/user_info')).toBeNull();
  });

  it.each([
    ['another code: 请求错误 and closes', { code: 0, msg: '用户不存在' }, '请求错误', true],
    ['a transport failure: 网络连接错误, stays', FakeServer.FAIL, '网络连接错误', false],
  ])('%s', async (_name, reply, toast, closes) => {
    server.on('users.php', 'get_userinfo', reply);
    const opened = openScreen('user/user_info');
    // The two failures part here: a refusal closes the screen during opening, so openScreen
    // rejects, while a transport failure leaves it rendered and open.
    if (closes) await expect(opened).rejects.toThrow('did not render');
    else await opened;
    await ready();
    expect(host.toasts).toEqual([toast]);
    expect(screens.find('user/user_info') === null).toBe(closes);
  });

  it('an avatar that cannot be loaded shows the built-in picture', async () => {
    const { wrapper } = await openScreen('user/user_info');
    // Fires the image's error event by hand, so no real loading is involved.
    await wrapper.find('.info__avatar').trigger('error');
    expect(wrapper.find('.info__avatar').attributes('src')).toBe(DEFAULT_AVATAR);
  });
});

describe('profile: saving and leaving', () => {
  it('"未设置" shows an empty nickname; saving untouched sends it empty with the stored sex and region', async () => {
    // 未设置 is what the server sends for a missing nickname. It has to become an empty field, or
    // saving would store the placeholder as a name.
    server.on('users.php', 'get_userinfo', user({ alias: '未设置' })).on('users.php', 'set_ziliao', { code: 1, msg: '保存成功' });
    const { wrapper, inst } = await openScreen('user/user_info');
    const centre = userCentre();
    expect(value(wrapper, 'alias')).toBe('');
    // Faked after the screen has opened and before the save, so the delayed close can be stepped
    // exactly: still open at 499 ms, closed at 500.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await wrapper.find('.info__save').trigger('click');
    await settle();
    // overlays keeps the texts that were shown, while host.loading is the current one; the latter
    // must be null again once the reply is in.
    expect(host.overlays).toEqual(['提交中...']);
    const r = server.last('set_ziliao')!;
    // Sex and region go out as the stored codes, not as the names shown in the rows.
    expect([r.method, r.path, r.body]).toEqual(['POST', 'users.php?act=set_ziliao', 'user_id=7&alias=&sex=2&province=310000&city=310100&district=310101']);
    expect([host.loading, host.toasts]).toEqual([null, ['保存成功']]);
    expect(centre).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([inst.closed, inst.view.closeAnim]).toEqual([true, 'none']);
  });

  it('the pickers change the values sent; a refusal keeps the edits and the screen', async () => {
    server.on('users.php', 'set_ziliao', { code: 0, msg: '昵称最多10个字' });
    const { wrapper, inst } = await openScreen('user/user_info');
    await wrapper.find('input[name=alias]').setValue('老王轮胎');
    await wrapper.find('input[name=sex]').trigger('click');
    const sex = host.lastDialog()!;
    // The unset choice has the value -1 rather than 0 or an empty string.
    expect(sex.opts).toMatchObject({ columns: 1, options: [{ text: '保密', value: -1 }, { text: '男', value: 1 }, { text: '女', value: 2 }] });
    sex.answer([{ text: '男', value: 1 }]);
    await settle();
    await wrapper.find('input[name=region]').trigger('click');
    const region = host.lastDialog()!;
    expect(region.opts).toMatchObject({ columns: 3 });
    const [p] = TREE;
    // The answer holds one node per column: province, city, district, here 440000, 440100 and
    // 440106. All three codes must replace the stored 3101xx region in the request below.
    region.answer([p, p.children[0], p.children[0].children[0]] as never);
    await settle();
    expect([value(wrapper, 'sex'), value(wrapper, 'region')]).toEqual(['男', '广东省 广州市 天河区']);
    await wrapper.find('.info__save').trigger('click');
    await settle();
    expect(server.last('set_ziliao')!.body).toBe('user_id=7&alias=%E8%80%81%E7%8E%8B%E8%BD%AE%E8%83%8E&sex=1&province=440000&city=440100&district=440106');
    // After a refusal the overlay is gone, but the typed nickname and the screen stay, so the user
    // can correct and send again.
    expect([host.loading, host.toasts, inst.closed, value(wrapper, 'alias')]).toEqual([null, ['昵称最多10个字'], false, '老王轮胎']);
  });

  it('leaving asks the user centre to reload its user and closes 200 ms later without animation', async () => {
    const { wrapper, inst } = await openScreen('user/user_info');
    const centre = userCentre();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await wrapper.find('.qv-header__back').trigger('click');
    // The reload is asked for at once, before the 200 ms delay has passed.
    expect(centre).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(199);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([inst.closed, inst.view.closeAnim]).toEqual([true, 'none']);
  });
});

describe('profile: avatar', () => {
  it('picks without upload and opens the crop with the local path, zooming in over 800 ms', async () => {
    const { wrapper } = await openScreen('user/user_info');
    await wrapper.find('.info__avatar-row').trigger('click');
    const sheet = host.lastDialog()!;
    expect(sheet.opts).toMatchObject({ buttons: ['拍照', '从相册选择'] });
    sheet.answer(1);
    await settle();
    // A local path is enough at this point: nothing is uploaded until the crop hands its result
    // back.
    host.picks.at(-1)!.answer([{ path: 'blob:photo-1', name: 'me.jpg' }]);
    await settle();
    expect(host.uploads).toHaveLength(0);
    const crop = screens.find('user/user_headCut')!;
    expect([crop.extras, crop.view.anim.name, crop.view.anim.duration]).toEqual([{ path: 'blob:photo-1' }, 'zoom-fade-in', 800]);
  });

  it.each([
    ['stored, saved', { code: 0, pic: 'data/avatar/202612/ab.jpg' }, { code: 1, msg: '保存成功' }, ['保存头像成功!'], true],
    ['stored, save refused: its msg, the new picture stays', { code: 0, pic: 'data/avatar/202612/ab.jpg' }, { code: 0, msg: '头像图片不存在,请重新上传' }, ['头像图片不存在,请重新上传'], true],
    ['refused upload: its msg, nothing saved', { code: 1, msg: '图片过大!' }, null, ['图片过大!'], false],
    ['failed upload: nothing shown', FakeServer.FAIL, null, [], false],
  ])('upohoto %s', async (_name, upload, save, toasts, changed) => {
    // The two endpoints use opposite codes: the upload succeeds with 0 and the save with 1, so
    // code 1 from the upload is a refusal. Rows with a null save expect no save request; the
    // failure registered for them is there just in case one is sent.
    server.on('upload_file.php', 'base64_upload', upload).on('users.php', 'save_headimg', save ?? FakeServer.FAIL);
    const { wrapper, inst } = await openScreen('user/user_info');
    // Calls the operation by name, as the crop screen does when it hands over the picture.
    screens.run_command(inst, 'upohoto', FAKE_CROP);
    await settle();
    const up = server.last('base64_upload')!;
    expect([up.method, up.path, up.params]).toEqual(['POST', 'upload_file.php?act=base64_upload', [['act', 'base64_upload'], ['img', FAKE_CROP]]]);
    // The save sends the path returned by the upload, not the image data. Without a stored upload
    // there is no request, hence undefined.
    expect(server.last('save_headimg')?.body).toBe(changed ? 'user_id=7&headimg=data%2Favatar%2F202612%2Fab.jpg' : undefined);
    expect(host.toasts).toEqual(toasts);
    // The picture follows the upload, not the save: it changes even when the save is refused, and
    // keeps the old source when the upload is refused or fails.
    expect(wrapper.find('.info__avatar').attributes('src')).toBe(changed ? 'http://shop.test/apps/data/avatar/202612/ab.jpg' : 'http://shop.test/apps/images/avatar/7.svg');
  });
});

describe('avatar crop', () => {
  async function openCrop() {
    const { wrapper, inst } = await openScreen('user/user_headCut', { path: 'blob:photo-1' });
    const info = new ScreenInstance('user/user_info', {}, null, null, null);
    info.started = true;
    // Registered after the crop has opened, so the crop finds a profile carrying the upohoto spy
    // when the user confirms.
    screens.registry.push(info);
    const upohoto = vi.fn();
    info.ops.set('upohoto', upohoto);
    await settle();
    return { wrapper, inst, upohoto };
  }

  it('puts a square frame on the picture and hands a 400 px JPEG to the profile on 确认', async () => {
    const { wrapper, inst, upohoto } = await openCrop();
    const [crop] = host.crops;
    expect([crop.img.getAttribute('src'), crop.opts]).toEqual(['blob:photo-1', { aspectRatio: 1 }]);
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    expect(upohoto).toHaveBeenCalledWith(FAKE_CROP);
    // Size and quality are requested when the result is taken, not when the frame is set up; with
    // aspect ratio 1, a width of 400 also means a height of 400.
    expect(crop.results).toEqual([{ width: 400, quality: 0.86 }]);
    expect(inst.closed).toBe(true);
  });

  it('取消 closes without handing anything over', async () => {
    const { wrapper, inst, upohoto } = await openCrop();
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(upohoto).not.toHaveBeenCalled();
    expect(inst.closed).toBe(true);
    await settle();
    // Checked after settling, because the instance is marked closed at once while the cropper is
    // released a few turns later.
    expect(host.crops[0].destroyed).toBe(true);
  });
});
