/*
 * Checks the login screen from typed input to stored session. fill() opens the screen, types both
 * fields and hands back a submit function; the tests then compare the toasts, the recorded
 * request, the session and whether the screen has closed. Input faults must be caught before
 * anything is sent, and a failed sign-in must leave both session and screen as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, standIn } from '../../../test/mount';
import { host } from '../../../test/setup';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});
afterEach(() => vi.useRealTimers());

async function fill(phone: string, password: string) {
  const { wrapper, inst } = await openScreen('public/login');
  await wrapper.find('input[name=mobile_phone]').setValue(phone);
  await wrapper.find('input[name=password]').setValue(password);
  return { wrapper, inst, submit: () => wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click') };
}

describe('login screen', () => {
  // Phone faults are reported before password faults, and one toast is shown per attempt.
  // 12800000001 has a wrong second digit and 1380000000 has ten digits; abc12 is a character
  // short, and the hyphen is refused although test_123 with its underscore passes further down.
  it.each([
    ['', '', '请填写手机号！'],
    ['12800000001', 'abc123', '手机号格式不正确！'],
    ['1380000000', 'abc123', '手机号格式不正确！'],
    ['13800000001', '', '请填写密码'],
    ['13800000001', 'abc12', '请填写正确的密码'],
    ['13800000001', 'abc-123', '请填写正确的密码'],
  ])('phone %j, password %j toasts %s and sends nothing', async (phone, password, toast) => {
    const { submit } = await fill(phone, password);
    await submit();
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  // Non-digits are dropped first and the rest is cut to 11 digits. '138 0000 0001 99' holds 13
  // digits and loses the last two; '+86 13800000001' keeps its 86 and so loses the end of the
  // number.
  it.each([
    ['public/login', 'abc', ''],
    ['public/login', '138abc0000ｘ0001', '13800000001'],
    ['public/login', '138 0000 0001 99', '13800000001'],
    ['public/reg', '1a3b8', '138'],
    ['public/forget_pwd', '+86 13800000001', '86138000000'],
  ])('%s keeps the digits of %j: %j', async (id, typed, kept) => {
    const { wrapper } = await openScreen(id);
    const field = wrapper.find('input[name=mobile_phone]');
    await field.setValue(typed);
    expect((field.element as HTMLInputElement).value).toBe(kept);
  });

  it('letters alone leave the field empty, so the empty-field check still speaks first', async () => {
    const { submit } = await fill('abc', 'abc123');
    await submit();
    expect(host.toasts).toEqual(['请填写手机号！']);
  });

  it.each([
    ['13800000001', '13800000001'],
    ['23800000001', ''],
    ['', ''],
  ])('pre-fills the stored phone %j as %j', async (stored, shown) => {
    session.set('userTel', stored);
    const { wrapper } = await openScreen('public/login');
    expect((wrapper.find('input[name=mobile_phone]').element as HTMLInputElement).value).toBe(shown);
  });

  it('signs in: sends the fields in order, stores the user, asks the user centre, closes after 300 ms', async () => {
    // The code is the string '1' here and must count as success just like a number.
    server.on('login.php', 'login2', { code: '1', msg: '登录成功', user_id: '1' });
    const { inst, submit } = await fill('13800000001', 'test_123');
    const reload = vi.fn();
    standIn('user/my', { get_userinfo: reload });
    // Faked after fill(), so the screen mounts on real timers and just the delayed close is under
    // the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit();
    // Under fake timers waitFor moves the clock forward between its checks, so some of the 300 ms
    // may already be used up here.
    await vi.waitFor(() => expect(host.toasts).toEqual(['登录成功']));
    expect(server.requests[0].path).toBe('login.php');
    expect(server.requests[0].body).toBe('act=login2&password=test_123&mobile_phone=13800000001');
    expect(host.overlays).toEqual(['登陆中...']);
    expect(host.loading).toBeNull();
    // The reply holds no phone number, so userTel must come from the typed field.
    expect([session.get('userId'), session.get('userTel')]).toEqual(['1', '13800000001']);
    expect(reload).toHaveBeenCalledOnce();
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(300);
    expect(inst.closed).toBe(true);
  });

  it.each([
    ['a refusal shows the server text and stores nothing', { code: 0, msg: '密码错误' }, '密码错误'],
    ['a transport failure shows 网络错误！', FakeServer.FAIL, '网络错误！'],
    ['a body that is not JSON is a failure', FakeServer.NOT_JSON, '网络错误！'],
  ])('%s', async (_name, answer, toast) => {
    // Gives userId a known value, so the check at the end shows that the failure stored nothing.
    session.set('userId', '');
    server.on('login.php', 'login2', answer);
    const { inst, submit } = await fill('13800000001', 'wrong12');
    await submit();
    await ready();
    expect(host.toasts).toEqual([toast]);
    expect(host.loading).toBeNull();
    expect(session.get('userId')).toBe('');
    expect(inst.closed).toBe(false);
  });
});
