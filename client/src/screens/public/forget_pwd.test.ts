/*
 * Covers password recovery in two parts: the button that requests an SMS code and the form that
 * sets the new password. Input is checked first, and a bad field ends in a toast with no request.
 * Fake timers are switched on after the screen has opened and just for the functions a test needs,
 * so the rest of the clock keeps running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready, standIn } from '../../../test/mount';
import { host } from '../../../test/setup';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});
// Runs after a failed test too; otherwise its frozen clock would be carried into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A field left out is not touched, which lets a pre-filled number show, whereas an empty string is
 * written into the input. codeButton is a function so that each use looks the button up afresh.
 */
async function open(fields: { phone?: string; code?: string; password?: string } = {}) {
  const { wrapper, inst } = await openScreen('public/forget_pwd');
  if (fields.phone !== undefined) await wrapper.find('input[name=mobile_phone]').setValue(fields.phone);
  if (fields.code !== undefined) await wrapper.find('input[name=mobile_code]').setValue(fields.code);
  if (fields.password !== undefined) await wrapper.find('input[name=password]').setValue(fields.password);
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text || b.text().startsWith(text))!;
  return { wrapper, inst, button, codeButton: () => wrapper.find('.qv-sms-button') };
}

describe('SMS-code button', () => {
  // The second number has ten digits. The third has eleven but begins with 12, so length alone is
  // not enough to pass.
  it.each([
    ['', '手机号不能为空！'],
    ['1380000000', '手机号格式不正确！'],
    ['12800000001', '手机号格式不正确！'],
  ])('phone %j toasts %s and sends nothing', async (phone, toast) => {
    const { codeButton } = await open({ phone });
    await codeButton().trigger('click');
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends tel_code with act in the address, counts 59 to 1 once a second, then offers 再次获取', async () => {
    server.on('login.php', 'tel_code', { code: 1, msg: '验证码已发送,请注意查收' });
    const { codeButton, wrapper } = await open({ phone: '13800000001' });
    // Only the interval functions are faked, and before the tap that starts the countdown, so its
    // seconds move when the test says so.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await codeButton().trigger('click');
    await ready();
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://shop.test/apps/login.php?act=tel_code', 'mobile_phone=13800000001&type=2']]);
    expect(host.toasts).toEqual(['验证码已发送,请注意查收']);
    const labels: string[] = [];
    // After pass s the label shows 59 - s seconds: 59 after the first, 1 at index 58. The sixtieth
    // pass ends the countdown with 再次获取, so a zero is not shown.
    for (let s = 0; s < 60; s++) {
      // a tap while counting does nothing
      await codeButton().trigger('click');
      vi.advanceTimersByTime(1000);
      await wrapper.vm.$nextTick();
      labels.push(codeButton().text());
    }
    expect(labels.slice(0, 3)).toEqual(['重发(59)秒', '重发(58)秒', '重发(57)秒']);
    expect(labels[58]).toBe('重发(1)秒');
    expect(labels[59]).toBe('再次获取');
    expect(labels).not.toContain('重发(0)秒');
    // Sixty more taps were made while counting and none of them sent anything.
    expect(server.requests).toHaveLength(1);
    expect(codeButton().attributes('disabled')).toBeUndefined();
    await codeButton().trigger('click');
    await ready();
    expect(server.requests).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await wrapper.vm.$nextTick();
    // The second countdown begins at 59 again, so the counter was reset and no old interval is
    // running beside it.
    expect(codeButton().text()).toBe('重发(59)秒');
  });

  it('ignores a second tap while the request is pending', async () => {
    // With the reply held, the countdown has not begun; the second tap has to be stopped by the
    // pending request itself.
    server.hold = true;
    server.on('login.php', 'tel_code', { code: 1, msg: 'ok' });
    const { codeButton } = await open({ phone: '13800000001' });
    await codeButton().trigger('click');
    await codeButton().trigger('click');
    expect(server.requests).toHaveLength(1);
    server.flush();
  });

  it.each([
    ['a refusal shows the server text', { code: 0, msg: '该手机号尚未注册' }, '该手机号尚未注册'],
    ['a transport failure shows 网络链接失败！', FakeServer.FAIL, '网络链接失败！'],
  ])('%s and enables the button at once', async (_name, answer, toast) => {
    server.on('login.php', 'tel_code', answer);
    const { codeButton } = await open({ phone: '13800000001' });
    await codeButton().trigger('click');
    await ready();
    expect(host.toasts).toEqual([toast]);
    // The label is the first one and not 再次获取, because a failed request starts no countdown.
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeUndefined();
  });
});

describe('password recovery', () => {
  // Rows follow the order of the checks: phone, code, password. A code of blanks counts as empty,
  // and a space inside the password makes it invalid although it is filled in.
  it.each([
    [{ phone: '', code: '1', password: 'abc123' }, '手机号不能为空！'],
    [{ phone: '1380000000', code: '1', password: 'abc123' }, '手机号格式不正确！'],
    [{ phone: '13800000001', code: '  ', password: 'abc123' }, '请输入验证码！'],
    [{ phone: '13800000001', code: '123456', password: '' }, '请输入密码！'],
    [{ phone: '13800000001', code: '123456', password: 'abc 123' }, '请填写正确的密码'],
  ])('%j toasts %s', async (fields, toast) => {
    const { button } = await open(fields);
    await button('提交').trigger('click');
    expect(host.toasts).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  it('pre-fills a stored number that passes the rule', async () => {
    // Stored before opening, since the field takes its first value from the session.
    session.set('userTel', '13800000003');
    const { wrapper } = await open();
    expect((wrapper.find('input[name=mobile_phone]').element as HTMLInputElement).value).toBe('13800000003');
  });

  it('sets the password: fields in order, signs in, reloads the user centre, closes after 300 ms', async () => {
    server.on('login.php', 'user_editpassword', { code: 1, msg: '密码修改成功', user_id: '3' });
    const { inst, button } = await open({ phone: '13800000003', code: ' 123456 ', password: 'new_pass1' });
    // The user centre must exist before the form is sent; a rise of its mountKey by one is how the
    // reload shows.
    const my = standIn('user/my');
    const before = my.view.mountKey;
    // Faking setTimeout alone puts the closing delay under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await button('提交').trigger('click');
    // The reply passes through several promise steps, so the queue is emptied repeatedly. No fake
    // time passes meanwhile, and the 300 ms are still whole afterwards.
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(host.toasts).toEqual(['密码修改成功']);
    // The code was typed with blanks around it and is sent trimmed. Comparing the whole body also
    // fixes the order of the fields.
    expect(server.requests[0].body).toBe('act=user_editpassword&password=new_pass1&mobile_phone=13800000003&mobile_code=123456');
    expect(host.overlays).toEqual(['加载中...']);
    expect(host.loading).toBeNull();
    expect([session.get('userId'), session.get('userTel')]).toEqual(['3', '13800000003']);
    expect(my.view.mountKey).toBe(before + 1);
    // One millisecond short of the delay the screen is still open; the next one closes it.
    vi.advanceTimersByTime(299);
    expect(inst.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(inst.closed).toBe(true);
  });

  it.each([
    [{ code: 0, msg: '验证码错误' }, '验证码错误'],
    [FakeServer.FAIL, '网络链接失败！'],
  ])('answer %j toasts %s and keeps the screen', async (answer, toast) => {
    // Emptied first, so that the check below proves a failed answer signs nobody in.
    session.set('userId', '');
    server.on('login.php', 'user_editpassword', answer);
    const { inst, button } = await open({ phone: '13800000003', code: '123456', password: 'new_pass1' });
    await button('提交').trigger('click');
    await ready();
    expect(host.toasts).toEqual([toast]);
    expect(host.loading).toBeNull();
    expect(session.get('userId')).toBe('');
    expect(inst.closed).toBe(false);
  });
});
