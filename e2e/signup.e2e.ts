/*
 * Takes the registration, password reset and agreement screens through the browser as a user
 * would. The registration and agreement tests run on the server behind the `app` fixture, and the
 * full registration uses a fresh phone number there; the reset test starts and stops its own.
 * Codes come from the outbox of whichever server the given driver belongs to, and licence pictures
 * go in through the file chooser.
 */
import { AppDriver, PNG, expect, startShop, test } from './fixtures';
import type { Page } from '@playwright/test';


/**
 * Counts the numbers handed out in this worker process and supplies the last digit. Worker 3 with
 * a clock ending in 45678 gets 139 + 03 + 45678 + 0 = 13903456780, eleven digits; the length holds
 * for worker indexes below 100.
 */
let phoneSeq = 0;
/** A fresh number per test and worker, so tests on one server do not meet. */
const freshPhone = (worker: number) => `139${String(worker).padStart(2, '0')}${String(Date.now() % 100000).padStart(5, '0')}${phoneSeq++ % 10}`;

/**
 * Polls until the first outbox entry for the phone holds a six-digit code. An empty outbox yields
 * an empty string, which fails the pattern and keeps the poll going.
 */
async function smsCode(app: AppDriver, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const list = await app.shop.outbox(phone);
      code = /验证码是(\d{6})/.exec(list[0]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Picks a file for the licence through the action sheet. Name, type and bytes are passed on as
 * given, so a caller can make them disagree on purpose. The chooser wait starts before the click
 * that opens it.
 */
async function chooseLicence(page: Page, reg: ReturnType<AppDriver['screen']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  await reg.getByRole('button', { name: '营业执照' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles(file);
}

test('a new shop registers from the login screen and is signed in under review', async ({ app, page }, info) => {
  await app.open('public/login');
  await app.screen('public/login').getByText('注册', { exact: true }).click();
  const reg = app.screen('public/reg');
  await expect(reg.locator('.qv-header')).toContainText('注册');

  await reg.locator('input[name=supplier_name]').fill('顺达汽车快修');
  await reg.locator('input[name=contacts_name]').fill('王建国');

  await reg.locator('input[name=region]').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  const provinces = picker.locator('.van-picker-column').first();
  await provinces.getByText('广东省', { exact: true }).click();
  // Waits for the column to settle on the province before anything is confirmed; confirming
  // earlier could take the previous selection.
  await expect(provinces.locator('.van-picker-column__item--selected')).toHaveText('广东省');
  // Nobody clicks a city: the second column must follow the province by itself and start at 广州市.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('广州市');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(reg.locator('input[name=region]')).toHaveValue(/^广东省 广州市 \S+$/);

  await chooseLicence(page, reg, { name: 'licence.png', mimeType: 'image/png', buffer: PNG });
  const licence = reg.locator('.reg__licence img');
  await expect(licence).toHaveAttribute('src', /\/data\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
  // The name of the picked file must not turn up in the stored path.
  expect(await licence.getAttribute('src')).not.toContain('licence');

  await reg.locator('input[name=address]').fill('天河区天河路208号');
  await reg.locator('.qv-map').click({ position: { x: 120, y: 90 } });
  await expect(reg.locator('.leaflet-marker-icon')).toHaveCount(1);
  // A second tap has to move the marker, not add another, so the count stays at one.
  await reg.locator('.qv-map').click({ position: { x: 200, y: 120 } });
  await expect(reg.locator('.leaflet-marker-icon')).toHaveCount(1);

  const phone = freshPhone(info.workerIndex);
  await reg.locator('input[name=mobile_phone]').fill(phone);
  // Set up before the click, because the request could otherwise leave before anyone waits for it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/apps/login.php?act=tel_code'));
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // Compares the raw form body, so a renamed, added or reordered field fails here.
  expect((await sent).postData()).toBe(`mobile_phone=${phone}&type=1`);
  await expect(app.toast()).toHaveText('验证码已发送,请注意查收');
  // The pattern accepts 59 down to 50, so the check has to come within the first ten seconds or so
  // of the countdown.
  await expect(reg.locator('.qv-sms-button')).toHaveText(/^重发\(5\d\)秒$/);
  await reg.locator('input[name=mobile_code]').fill(await smsCode(app, phone));
  await reg.locator('input[name=password]').fill('shop_2026');

  // The address alone does not identify the request, so the body must also begin with the register
  // action. A request without a body counts as an empty string instead of throwing.
  const registered = page.waitForRequest((r) => r.url().endsWith('/apps/login.php') && (r.postData() ?? '').startsWith('act=register2'));
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  const body = new URLSearchParams((await registered).postData() ?? '');
  // The keys are compared in order. The single region field of the form is sent as province, city
  // and district.
  expect([...body.keys()]).toEqual(['act', 'password', 'mobile_code', 'mobile_phone', 'supplier_name', 'contacts_name', 'province', 'city', 'district', 'address', 'latitude', 'longitude', 'zhizhao']);
  expect(body.get('zhizhao')).toMatch(/^\/data\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
  // the map moved to Guangzhou, and the tapped point came back in BD-09 near it
  expect(Number(body.get('latitude'))).toBeGreaterThan(22.8);
  // A point left in Shanghai, near 31.2 and 121.5, would fall outside both the latitude and the
  // longitude range.
  expect(Number(body.get('latitude'))).toBeLessThan(23.6);
  expect(Number(body.get('longitude'))).toBeGreaterThan(113);
  expect(Number(body.get('longitude'))).toBeLessThan(113.7);
  await expect(app.toast()).toHaveText('注册成功,正在审核中!');
  await expect(page.locator('[data-screen="public/reg"]')).toHaveCount(0);
  await expect(app.screen('public/login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qv:userTel'))).toBe(phone);
  // The login form was never submitted, so a stored user id shows that registering alone signs the
  // shop in.
  expect(await page.evaluate(() => localStorage.getItem('qv:userId'))).toMatch(/^\d+$/);
});

test('the registration checks run in order; a picture over the limit shows 图片过大!', async ({ app, page }) => {
  await app.open('public/reg');
  const reg = app.screen('public/reg');
  const submit = reg.getByRole('button', { name: '注册', exact: true });
  // Each check reports one missing item at a time: the empty form names the shop name, and once
  // both names are filled the region is next.
  await submit.click();
  await expect(app.toast()).toHaveText('请填写商家名称');
  await reg.locator('input[name=supplier_name]').fill('顺达汽车快修');
  await reg.locator('input[name=contacts_name]').fill('王建国');
  await submit.click();
  await expect(app.toast()).toHaveText('请选择您所在的地区');

  // The file keeps the leading bytes of the small PNG and gains 6 MiB of zeros, so its size is
  // what sets it apart from the picture accepted in the test above.
  await chooseLicence(page, reg, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) });
  await expect(app.toast()).toHaveText('图片过大!');
  await expect(reg.locator('.reg__licence img')).not.toHaveAttribute('src', /\/data\//);

  // a text file named like a picture is refused by the server: the placeholder stays
  const refused = page.waitForResponse((r) => r.url().endsWith('/apps/upload_file2.php'));
  // Both name and type claim a JPEG here; only the bytes give the file away.
  await chooseLicence(page, reg, { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  expect((await refused).status()).toBe(415);
  // Checked after the answer has arrived, since the placeholder would pass trivially while the
  // upload was still under way.
  await expect(reg.locator('.reg__licence img')).not.toHaveAttribute('src', /\/data\//);
});

test('a lost password is reset by SMS: the old one then fails and the new one signs in', async ({ page }) => {
  // a server of its own: the customer-service account's password changes
  const shop = await startShop();
  try {
    // The driver is built on this server, so smsCode reads its outbox through `app.shop`. The
    // `finally` stops the server even when a step fails.
    await resetPassword(new AppDriver(page, shop), page);
  } finally {
    await shop.stop();
  }
});

/**
 * Changes the password of the account for good on the given server, so it must not be run against
 * one that other tests share.
 */
async function resetPassword(app: AppDriver, page: Page) {
  const phone = '13800000003';
  await app.open('public/login');
  await app.screen('public/login').getByText('忘记密码', { exact: true }).click();
  const forget = app.screen('public/forget_pwd');
  await expect(forget.locator('.qv-header')).toContainText('找回密码');
  await forget.locator('input[name=mobile_phone]').fill(phone);
  await forget.getByRole('button', { name: '获取验证码' }).click();
  await expect(app.toast()).toHaveText('验证码已发送,请注意查收');
  await forget.locator('input[name=mobile_code]').fill(await smsCode(app, phone));
  await forget.locator('input[name=password]').fill('new_pass1');
  await forget.getByRole('button', { name: '提交' }).click();
  await expect(app.toast()).toHaveText('密码修改成功');
  await expect(page.locator('[data-screen="public/forget_pwd"]')).toHaveCount(0);

  const login = app.screen('public/login');
  await login.locator('input[name=mobile_phone]').fill(phone);
  await login.locator('input[name=password]').fill('old_pass1');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(app.toast()).toHaveText('密码错误');
  // Signing in with the password just set shows that the reset reached the account.
  await app.signIn(phone, 'new_pass1');
}

test('the agreement opens from the registration screen', async ({ app }) => {
  await app.open('public/reg');
  await app.screen('public/reg').getByText('<<用户协议>>').click();
  const xieyi = app.screen('public/xieyi');
  await expect(xieyi.locator('.qv-header')).toContainText('注册协议');
  await expect(xieyi.locator('h3')).toHaveText('Quorvex用户注册协议');
});
