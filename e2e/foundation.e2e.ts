/*
 * Exercises the app shell in a browser: tab switching, sign-in, loss of the network, address
 * handling and a start without a position. Tests start from app.open and look at screens through
 * app.screen, or through the data-screen attribute when the number of mounted copies matters. That
 * difference carries several checks: toBeHidden also passes for a screen that is gone, whereas a
 * count of 0 or 1 tells a removed screen from a covered one. Sign-in results are read back from
 * localStorage under keys that start with qv:.
 */
import { test, expect } from './fixtures';

test('tab bar switches between its four tabs', async ({ app, page }) => {
  await app.open();
  const bar = page.locator('.qv-tabbar');
  for (const label of ['首页', '分类', '门店', '我的']) await expect(bar.getByText(label, { exact: true })).toBeVisible();
  await bar.getByText('分类', { exact: true }).click();
  await expect(app.screen('public/cate')).toBeVisible();
  await expect(app.screen('public/home')).toBeHidden();
  await bar.getByText('我的', { exact: true }).click();
  await expect(app.screen('user/my')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'light');
  await bar.getByText('首页', { exact: true }).click();
  await expect(app.screen('public/home')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-status-bar', 'dark');
});

test('login: checks in order, refusal, success, and the request form', async ({ app, page }) => {
  await app.open('public/login');
  const login = app.screen('public/login');
  await expect(login.getByText('登录', { exact: true }).first()).toBeVisible();
  const phone = login.locator('input[name=mobile_phone]');
  const password = login.locator('input[name=password]');
  const submit = login.getByRole('button', { name: '登录' });

  // Each row passes one check more than the row before it, so the messages also prove the order:
  // two empty fields must complain about the phone, and 12345678901 has eleven digits but still
  // fails on format before the password is looked at.
  for (const [p, w, text] of [
    ['', '', '请填写手机号！'],
    ['12345678901', 'test123', '手机号格式不正确！'],
    ['13800000001', '', '请填写密码'],
    ['13800000001', 'ab', '请填写正确的密码'],
  ]) {
    await phone.fill(p);
    await password.fill(w);
    await submit.click();
    await expect(app.toast()).toHaveText(text);
  }

  await password.fill('wrong123');
  await submit.click();
  await expect(app.toast()).toHaveText('密码错误');
  // A refused password must leave no user id behind, otherwise the app would look signed in after
  // the toast.
  expect(await page.evaluate(() => localStorage.getItem('qv:userId'))).toBeNull();

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/apps/login.php'));
  await password.fill('test123');
  await submit.click();
  const req = await sent;
  expect(req.method()).toBe('POST');
  // Comparing the raw body pins the order of the fields as well as their values.
  expect(req.postData()).toBe('act=login2&password=test123&mobile_phone=13800000001');
  await expect(app.toast()).toHaveText('登录成功');
  await expect(login).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('qv:userId'), localStorage.getItem('qv:userTel')])).toEqual(['1', '13800000001']);
});

test('sign-in sets an HttpOnly session cookie', async ({ shop }) => {
  const res = await fetch(`${shop.url}apps/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'act=login2&password=test123&mobile_phone=13800000001',
  });
  expect(res.headers.get('set-cookie')).toMatch(/HttpOnly/i);
});

test('offline shows the no-network screen once; 刷新 closes it when back online', async ({ app, page, context }) => {
  await app.open();
  // every tab has started and been answered before the connection goes (their failures would toast too)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:city'))).toBeTruthy();
  await page.waitForLoadState('networkidle');
  // The user/my tab is mounted behind the visible one, so it can only be checked as attached, not
  // as visible.
  await expect(page.locator('[data-screen="user/my"] > *').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(app.toast()).toHaveText('当前没有网络，请检测网络设置。');
  await expect(app.screen('public/nointnet')).toBeVisible();
  // Going online and straight off again gives a second loss of connection while the screen is
  // open; the count of 1 shows that no second copy is stacked on the first.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.locator('[data-screen="public/nointnet"]')).toHaveCount(1);
  const screen = app.screen('public/nointnet');
  await expect(screen.getByText('似乎您的网络出现问题，刷新试试吧！')).toBeVisible();
  // Still offline here, so the button may only toast and must leave the screen open. The same
  // click after the connection returns removes it.
  await screen.getByRole('button', { name: '刷新' }).click();
  await expect(app.toast()).toHaveText('网络异常，请检查网络设置！');
  await context.setOffline(false);
  await screen.getByRole('button', { name: '刷新' }).click();
  await expect(page.locator('[data-screen="public/nointnet"]')).toHaveCount(0);
});

test('the browser back button runs the top screen back; an address reopens its screen', async ({ app, page }) => {
  await app.open('public/login');
  await expect(app.screen('public/login')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-screen="public/login"]')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/$/);
});

test('an address followed while screens are open opens its screen above them; back then closes only it', async ({ app, page }) => {
  await app.open('user/about');
  await expect(app.screen('user/about')).toBeVisible();
  // Setting the hash changes the address without reloading the page, so user/about stays mounted
  // underneath; a page load would lose it and the later count of 1 would fail.
  await page.evaluate(() => (window.location.hash = '#/public/xieyi'));
  await expect(app.screen('public/xieyi')).toBeVisible();
  await expect(page.locator('[data-screen="user/about"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-screen="public/xieyi"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="user/about"]')).toHaveCount(1);
});

test('without a position the app toasts and quits, with no page error on the way', async ({ browser, shop }) => {
  // The empty permission list withholds geolocation, which is what makes the position lookup fail.
  // The listeners below are attached before goto so that errors during startup are caught too.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: [] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(shop.url);
  await expect(page.locator('.qv-exited')).toContainText('应用已退出');
  await expect(page.locator('.qv-toast')).toContainText('无法获取定位信息,请重试!');
  await expect(page.locator('.qv-tabbar')).toHaveCount(0);
  // the toast closes and takes its own nodes away
  await expect(page.locator('.qv-toast')).toHaveCount(0);
  // Checked last, after the toast has removed itself, so an error thrown during that removal
  // counts as well.
  expect(errors).toEqual([]);
  await context.close();
});
