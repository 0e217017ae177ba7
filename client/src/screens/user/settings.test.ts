/*
 * Follows the account settings from the cache figure and signing out to changes of password and
 * phone number. Each test opens one screen against scripted replies and checks the exact form
 * bodies, the toasts, the session and whether screens closed. Several successes close their screen
 * after a delay, so those tests fake `setTimeout` once the screen is mounted, use `settle` for
 * promises, and then advance the clock themselves. `userCentre` and `openBehind` put bare screen
 * instances beside the tested one to observe refreshes and closings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { ScreenInstance, screens } from '@/app/screens';
import { session } from '@/core/session';

// The settings screen, the bound phone, phone change and binding, and password change.

let server: FakeServer;
beforeEach(() => {
  // Opening the settings screen sends both cache requests at once, so every test gets replies for
  // them; a later `on` for the same act replaces the default.
  server = new FakeServer().on('users.php', 'add_huancun', { code: 1 }).on('users.php', 'get_huancun', 0);
  session.set('userId', '7');
});
// Restored here and not inside the tests, so a failed assertion cannot leave `setTimeout` faked
// for the next one.
afterEach(() => vi.useRealTimers());

/** Lets replies and dialog answers land without running timers. */
async function settle() {
  // One round is not enough where a dialog answer starts a request whose reply starts a further
  // step, hence several in a row.
  for (let i = 0; i < 6; i++) await flushPromises();
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Method, path and body in sending order, so one comparison covers the content, the sequence and
 * the absence of extra requests.
 */
const sent = () => server.requests.map((r) => [r.method, r.path, r.body]);

/** A user centre that records its get_userinfo runs, with the store as it was at each run. */
function userCentre() {
  const my = new ScreenInstance('user/my', {}, null, null, null);
  my.started = true;
  screens.registry.push(my);
  const runs: Array<{ userId: string; userTel: string | null }> = [];
  // The values are copied while the op runs; read afterwards they would show only the final state.
  // `userTel` comes straight from storage, where a missing key is null, whereas `session.get`
  // gives an empty string.
  my.ops.set('get_userinfo', () => runs.push({ userId: session.userId(), userTel: host.storage.get('userTel') }));
  return runs;
}

/** A screen of the settings branch that is open under the one tested. */
function openBehind(id: string) {
  const inst = new ScreenInstance(id, {}, null, null, null);
  screens.registry.push(inst);
  // Index 1 lies just above the bottom layer, so the tested screen stays in front of whatever is
  // inserted.
  screens.layers.splice(1, 0, inst);
  return inst;
}

describe('settings: cache figure and version', () => {
  it('sends add_huancun, then get_huancun, and shows its whole reply', async () => {
    server.on('users.php', 'add_huancun', { code: 1 }).on('users.php', 'get_huancun', '3.52MB');
    const { wrapper } = await openScreen('user/set');
    // The order matters: the figure is asked for only after the first request has been answered,
    // as the failing case below shows with its single request.
    expect(sent()).toEqual([
      ['POST', 'users.php', 'act=add_huancun&user_id=7'],
      ['POST', 'users.php', 'act=get_huancun&user_id=7'],
    ]);
    expect(wrapper.find('.set__cache .set__value').text()).toBe('3.52MB');
    expect(wrapper.find('.qv-header').text()).toContain('设置');
  });

  // Only a transport failure of `add_huancun` breaks the chain. A reply that cannot be parsed
  // still lets the second request go out, which makes two.
  it.each([
    ['add_huancun fails: 网络连接错误, no figure asked', FakeServer.FAIL, 0, ['网络连接错误'], 1],
    ['get_huancun fails: nothing shown', 'ok', FakeServer.FAIL, [], 2],
    ['any add reply counts, even not JSON', FakeServer.NOT_JSON, 12, [], 2],
  ])('%s', async (_name, add, get, toasts, requests) => {
    server.on('users.php', 'add_huancun', add).on('users.php', 'get_huancun', get);
    const { wrapper } = await openScreen('user/set');
    expect(host.toasts).toEqual(toasts);
    expect(server.requests).toHaveLength(requests);
    // The figure starts at 0 and changes only when `get_huancun` answers, so both failing rows
    // still show 0.
    expect(wrapper.find('.set__cache .set__value').text()).toBe(get === 12 ? '12' : '0');
  });

  it.each([
    ['1.55', '当前版本1.55'],
    ['', '当前版本1.0'],
  ])('installed version %j shows %s', async (version, label) => {
    // Has to be set before the screen opens. An empty version falls back to the label 1.0.
    host.installedVersion = version;
    const { wrapper } = await openScreen('user/set');
    expect(wrapper.find('.set__update .set__value').text()).toBe(label);
  });
});

describe('settings: emptying the cache', () => {
  // Opens the settings, taps the cache row, answers the confirmation and returns the figure left
  // on screen. Here index 0 confirms, while the sign-out dialog has its confirming button at index
  // 1.
  async function ask(answer: number, reply: unknown) {
    server.on('users.php', 'add_huancun', {}).on('users.php', 'get_huancun', 2048).on('users.php', 'delete_huancun', reply);
    const { wrapper } = await openScreen('user/set');
    await wrapper.find('.set__cache').trigger('click');
    const d = host.lastDialog()!;
    expect(d.opts).toEqual({ title: '提示', message: '您将清除系统缓存，确认？', buttons: ['确定', '取消'] });
    d.answer(answer);
    await ready();
    return wrapper.find('.set__cache .set__value').text();
  }

  // The starting figure is 2048. Code 1 alone resets it to 0; a refusal, a failure and a cancelled
  // dialog leave it as it was.
  it.each([
    ['code 1: its msg and the figure 0', 0, { code: 1, msg: '清除缓存成功' }, ['清除缓存成功'], '0'],
    ['another code: its msg, the figure stays', 0, { code: 0, msg: '请稍后再试' }, ['请稍后再试'], '2048'],
    ['a transport failure: 网络连接错误', 0, FakeServer.FAIL, ['网络连接错误'], '2048'],
    ['取消: nothing sent', 1, { code: 1, msg: 'x' }, [], '2048'],
  ])('%s', async (_name, answer, reply, toasts, figure) => {
    expect(await ask(answer, reply)).toBe(figure);
    expect(host.toasts).toEqual(toasts);
    // The two requests made on opening are in the log as well, so only the delete bodies are
    // compared.
    expect(server.requests.filter((r) => r.body?.startsWith('act=delete_huancun')).map((r) => r.body)).toEqual(answer === 0 ? ['act=delete_huancun&user_id=7'] : []);
  });
});

describe('settings: signing out', () => {
  it('empties the store but the phone number, refreshes the user centre in between, ends the server session, closes 500 ms later', async () => {
    // Fills the store with keys from several features, to show that signing out empties it as a
    // whole and does not just remove the user id.
    for (const [k, v] of Object.entries({ userTel: '13800000001', supplier_id: '2', is_set: '1', city: '上海市', latitude: '31.2', longitude: '121.4', tags1: '米其林', tags2: '诚信', headimg: 'x' }))
      host.storage.set(k, v);
    const { wrapper, inst } = await openScreen('user/set');
    // Must exist before the sign-out, because the refresh is run on an open user centre.
    const runs = userCentre();
    // Faked only after mounting, so the opening runs on real timers and just the delayed close
    // waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await button(wrapper, '退出登录').trigger('click');
    const d = host.lastDialog()!;
    expect(d.opts).toEqual({ title: '提示', message: '确认退出吗?', buttons: ['否', '是'] });
    d.answer(1);
    await settle();
    expect(host.toasts).toEqual(['退出登录']);
    // `userTel` is removed with everything else and written back after the user centre has
    // refreshed, which leaves it as the only key.
    expect(host.storage.keys()).toEqual(['userTel']);
    expect(session.get('userTel')).toBe('13800000001');
    // the user centre looked while the number was gone too, and found nobody
    expect(runs).toEqual([{ userId: '', userTel: null }]);
    expect(host.endedSessions).toBe(1);
    // Stops 1 ms short of the delay and then crosses it, pinning the close to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(inst.closed).toBe(true);
  });

  it('否 keeps everything', async () => {
    const { wrapper, inst } = await openScreen('user/set');
    await button(wrapper, '退出登录').trigger('click');
    host.lastDialog()!.answer(0);
    await ready();
    expect(session.userId()).toBe('7');
    expect(host.endedSessions).toBe(0);
    expect(inst.closed).toBe(false);
  });

  it.each([
    ['修改密码', 'user/edit_pwd'],
    ['绑定手机', 'user/bind_phone'],
    ['关于我们', 'user/about'],
  ])('%s opens %s', async (label, id) => {
    const { wrapper } = await openScreen('user/set');
    screens.known = () => true;
    await wrapper.findAll('.set__row').find((r) => r.find('.set__label').text() === label)!.trigger('click');
    expect(screens.registry.at(-1)!.id).toBe(id);
  });
});

describe('password change', () => {
  async function submit(fields: [string, string, string]) {
    const { wrapper, inst } = await openScreen('user/edit_pwd');
    const names = ['oldpwd', 'newpwd', 'confirm'];
    for (let i = 0; i < 3; i++) await wrapper.find(`input[name=${names[i]}]`).setValue(fields[i]);
    // Comes before the click, since the click leads to the delayed close; started under real
    // timers, it could not be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await button(wrapper, '确认').trigger('click');
    await settle();
    // Every path through this form ends in a toast, so an empty list here means that the replies
    // have not landed yet.
    expect(host.toasts.length).toBeGreaterThan(0);
    return inst;
  }

  // The checks run from the old password to the new one and then the confirmation, each for its
  // format, with the comparison last. That is why the confirmation abc is refused for its format,
  // although it also differs from abc123.
  it.each([
    [['', 'abc123', 'abc123'], '原密码不能为空!'],
    [['abc', 'abc123', 'abc123'], '原密码格式不正确!'],
    // the rule stops it before the comparison, though both fields match
    [['test123', 'a b c 1', 'a b c 1'], '新密码格式不正确!'],
    [['test123', 'abc123', 'abc'], '确认新密码格式不正确!'],
    [['test123', 'abc123', 'abc124'], '两次输入密码不一致!'],
  ] as Array<[[string, string, string], string]>)('%j stops at %s', async (fields, toast) => {
    await submit(fields);
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  // Code 0 passes the server's message on, any other failing code or a lost connection gives the
  // fixed text 修改失败, and only code 1 closes the screen.
  it.each([
    ['code 1: msg, closes 300 ms later', { code: 1, msg: '密码修改成功' }, '密码修改成功', true],
    ['code 0: msg, stays', { code: 0, msg: '原密码错误' }, '原密码错误', false],
    ['code 2: 修改失败, not the server text', { code: 2, msg: '系统繁忙' }, '修改失败', false],
    ['a transport failure: 修改失败', FakeServer.FAIL, '修改失败', false],
  ])('%s', async (_name, reply, toast, closes) => {
    server.on('users.php', 'change_pwd', reply);
    session.set('userTel', '13800000001');
    const inst = await submit(['test123', 'new_pw1', 'new_pw1']);
    expect(sent()).toEqual([['POST', 'users.php', 'act=change_pwd&user_id=7&oldpwd=test123&newpwd=new_pw1']]);
    expect(host.toasts).toEqual([toast]);
    // The clock advances in the failing cases too, to prove that no close was scheduled there.
    vi.advanceTimersByTime(300);
    expect(inst.closed).toBe(closes);
    // Both keys are still stored, so a changed password does not sign the user out.
    expect(host.storage.keys().sort()).toEqual(['userId', 'userTel']);
    expect(host.overlays).toEqual([]);
  });
});

describe('bound phone and phone change', () => {
  it('the bound phone shows userTel and leads to the phone change', async () => {
    session.set('userTel', '13800000001');
    const { wrapper } = await openScreen('user/bind_phone');
    expect((wrapper.find('input[name=userTel]').element as HTMLInputElement).value).toBe('13800000001');
    screens.known = () => true;
    await button(wrapper, '修改手机号').trigger('click');
    expect(screens.registry.at(-1)!.id).toBe('user/edit_phone1');
  });

  // A field left undefined is not touched at all, while an empty string is typed into its input.
  async function phoneChange(fields: { old?: string; phone?: string; code?: string } = {}) {
    const { wrapper, inst } = await openScreen('user/edit_phone1');
    if (fields.old !== undefined) await wrapper.find('input[name=old_phonecode]').setValue(fields.old);
    if (fields.phone !== undefined) await wrapper.find('input[name=new_phone]').setValue(fields.phone);
    if (fields.code !== undefined) await wrapper.find('input[name=new_phonecode]').setValue(fields.code);
    return { wrapper, inst };
  }

  it('the new number\'s code waits for the first code field; the codes go as type 2 for the current number, type 1 for the new', async () => {
    session.set('userTel', '13800000001');
    server.on('login.php', 'tel_code', { code: 1, msg: '验证码已发送,请注意查收' });
    const { wrapper } = await phoneChange({ phone: '13912345678' });
    // The first code field is still empty, so the button for the new number stops with a toast and
    // nothing is sent.
    await wrapper.find('.edit-phone__new').trigger('click');
    expect(host.toasts).toEqual(['请先验证当前号码']);
    expect(server.requests).toHaveLength(0);
    await wrapper.find('.edit-phone__old').trigger('click');
    // Any text opens the way to the second code. It is not checked with the server at this point,
    // as the log holds only the two code requests.
    await wrapper.find('input[name=old_phonecode]').setValue('111111');
    await wrapper.find('.edit-phone__new').trigger('click');
    await ready();
    expect(server.requests.map((r) => r.body)).toEqual(['mobile_phone=13800000001&type=2', 'mobile_phone=13912345678&type=1']);
  });

  // Each row passes the checks before its own and fails there, so the table also fixes their
  // order: stored number, first code, new number present, new number well formed, second code.
  it.each([
    ['no userTel stored', '', { old: '1', phone: '13912345678', code: '1' }, '手机号码错误'],
    ['first code empty', '13800000001', { old: '', phone: '13912345678', code: '1' }, '请填写当前手机验证码'],
    ['new number empty', '13800000001', { old: '1', phone: '', code: '1' }, '请填写新手机号码'],
    ['new number off the rule', '13800000001', { old: '1', phone: '12912345678', code: '1' }, '新手机号码格式错误'],
    ['second code blank', '13800000001', { old: '1', phone: '13912345678', code: '   ' }, '请输入新手机验证码！'],
  ])('%s stops at %s', async (_name, tel, fields, toast) => {
    if (tel) session.set('userTel', tel);
    const { wrapper } = await phoneChange(fields);
    if (!tel) expect((wrapper.find('input[name=old_phone]').element as HTMLInputElement).value).toBe('');
    await button(wrapper, '确认提交').trigger('click');
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  it('a moved account: fields in order, the new userTel, the settings branch closes, this screen 300 ms later', async () => {
    session.set('userTel', '13800000001');
    server.on('users.php', 'bind_phone', { code: 1, msg: '手机号修改成功' });
    // Both codes are typed with blanks around them. In the form body a `+` is a blank, so the
    // first code travels as typed and the second is trimmed.
    const { wrapper, inst } = await phoneChange({ old: ' 111111 ', phone: '13912345678', code: ' 222222 ' });
    // Inserted after the tested screen has opened, so that both lie beneath it.
    const set = openBehind('user/set');
    const bound = openBehind('user/bind_phone');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await button(wrapper, '确认提交').trigger('click');
    await settle();
    expect(host.toasts).toEqual(['手机号修改成功']);
    const r = server.last('bind_phone')!;
    expect([r.method, r.path, r.body]).toEqual(['POST', 'users.php', 'act=bind_phone&user_id=7&old_phone=13800000001&old_phonecode=+111111+&new_phone=13912345678&new_phonecode=222222']);
    expect(session.get('userTel')).toBe('13912345678');
    // The screens beneath close as soon as the reply is in, while this one stays for its 300 ms.
    expect([set.closed, bound.closed, inst.closed]).toEqual([true, true, false]);
    vi.advanceTimersByTime(300);
    expect(inst.closed).toBe(true);
  });

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '该手机号已被其他账号绑定' }, '该手机号已被其他账号绑定'],
    ['a transport failure shows 网络链接失败！', FakeServer.FAIL, '网络链接失败！'],
  ])('%s and changes nothing', async (_name, reply, toast) => {
    session.set('userTel', '13800000001');
    server.on('users.php', 'bind_phone', reply);
    const { wrapper, inst } = await phoneChange({ old: '111111', phone: '13800000002', code: '222222' });
    const set = openBehind('user/set');
    await button(wrapper, '确认提交').trigger('click');
    await ready();
    expect(host.toasts).toEqual([toast]);
    // The new number is stored only after code 1, so the session still holds the old one.
    expect(session.get('userTel')).toBe('13800000001');
    expect([set.closed, inst.closed]).toEqual([false, false]);
  });
});

describe('code buttons of the phone screens', () => {
  // Each row fills just the fields its button needs before it sends. The last one also shows that
  // the binding screen uses the typed number, even though `userTel` is stored.
  it.each([
    ['user/edit_phone1', '.edit-phone__old', {}, 'mobile_phone=13800000001&type=2'],
    ['user/edit_phone1', '.edit-phone__new', { old_phonecode: '111111', new_phone: '13912345678' }, 'mobile_phone=13912345678&type=1'],
    ['user/edit_phone2', '.qv-sms-button', { mobile_phone: '13912345678' }, 'mobile_phone=13912345678&type=1'],
  ])('%s %s toasts 发送成功！ on a sent code, not the server text', async (id, selector, fields, body) => {
    session.set('userTel', '13800000001');
    server.on('login.php', 'tel_code', { code: 1, msg: '验证码已发送,请注意查收' });
    const { wrapper } = await openScreen(id);
    for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name=${name}]`).setValue(value);
    await wrapper.find(selector).trigger('click');
    await ready();
    expect(server.requests.map((r) => r.body)).toEqual([body]);
    expect(host.toasts).toEqual(['发送成功！']);
  });
});

describe('phone binding', () => {
  // the user centre of the latest opening
  bind.runs = [] as ReturnType<typeof userCentre>;
  // The function declaration is hoisted, which lets the line above attach `runs` to it before this
  // point. Each call replaces that array, so a test reads the runs of its own opening.
  async function bind(phone: string, code: string) {
    const { wrapper, inst } = await openScreen('user/edit_phone2');
    bind.runs = userCentre();
    await wrapper.find('input[name=mobile_phone]').setValue(phone);
    await wrapper.find('input[name=mobile_code]').setValue(code);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Returns without settling: refused input toasts during the click itself, and tests that
    // expect a request call `settle` themselves.
    await button(wrapper, '确认提交').trigger('click');
    return { wrapper, inst };
  }

  // The first number has ten digits, one too few. The second code is only blanks and is empty once
  // trimmed.
  it.each([
    ['1380000000', '1', '手机号码错误'],
    ['13800000009', '  ', '请输入验证码！'],
  ])('%s / %j stops at %s', async (phone, code, toast) => {
    await bind(phone, code);
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  it('binds: trimmed code, new userTel, and 300 ms later the user centre reloads its user and the screen closes', async () => {
    server.on('users.php', 'set_phone', { code: 1, msg: '绑定成功' });
    const { inst } = await bind('13912345678', ' 654321 ');
    const runs = bind.runs;
    await settle();
    expect(host.toasts).toEqual(['绑定成功']);
    expect(sent()).toEqual([['POST', 'users.php', 'act=set_phone&user_id=7&mobile_phone=13912345678&mobile_code=654321']]);
    expect(session.get('userTel')).toBe('13912345678');
    // `userTel` is already stored here, but the user centre has not been told; its reload waits
    // for the same 300 ms as the close.
    expect(runs).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(runs).toHaveLength(1);
    expect(inst.closed).toBe(true);
  });

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已被其他账号绑定' }, '该手机号已被其他账号绑定'],
    ['a transport failure', FakeServer.FAIL, '网络链接失败！'],
  ])('%s toasts %s and stays', async (_name, reply, toast) => {
    server.on('users.php', 'set_phone', reply);
    const { inst } = await bind('13912345678', '654321');
    await settle();
    expect(host.toasts).toEqual([toast]);
    // No number was stored before, and a failed binding must not leave the typed one behind.
    expect(session.get('userTel')).toBe('');
    expect(inst.closed).toBe(false);
  });
});
