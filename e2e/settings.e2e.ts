/*
 * Drives the settings, profile, phone and password screens in a browser, with one server started
 * before the first test and stopped after the last. A test signs in through signedInCentre, which
 * leaves it on the user centre; the account tests then go on through openSettings, while the
 * avatar test opens the profile from there. Steps that need an SMS code read it from the server's
 * outbox through smsCode. The tests share the server's accounts, so a change made by one is seen
 * by those after it.
 */
import type { Page } from '@playwright/test';
import { AppDriver, expect, startShop, test, type Shop } from './fixtures';

// Settings, profile and avatar, phone change and password change against a server of their own:
// they change the demo accounts that other files sign in with.

let shop: Shop;
// Serial mode keeps the tests in one worker and in written order, so they use the same server in
// turn. After a failure the remaining ones are skipped rather than run on accounts left half
// changed.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  shop = await startShop();
});
test.afterAll(async () => {
  await shop.stop();
});

/** A 640x480 photo-like PNG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // travels as base64 text. The part before the comma of the data URL is its type prefix and must
  // be cut off before Buffer decodes the rest.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#2f9bff');
    grad.addColorStop(1, '#e93b3d');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(320, 200, 90, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Polls the outbox until a message with a six-digit code is there, since the SMS may be recorded a
 * moment after the button is clicked. The list must hold more than `after` messages: with 0 one
 * message is enough, with 1 a second one is awaited. The code is taken from the first entry of the
 * list.
 */
async function smsCode(phone: string, after = 0): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const list = await shop.outbox(phone);
      // An empty string stands for "not yet" and fails the six-digit pattern, so the poll goes
      // round again. A text containing 验证码是482913 gives 482913.
      code = list.length > after ? (/验证码是(\d{6})/.exec(list[0].text)?.[1] ?? '') : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Waits until the head no longer reads 请登录, so callers start from a user centre that already shows
 * the account. The returned `my` is a locator, looked up afresh at each use, and stays usable
 * after other screens have opened and closed.
 */
async function signedInCentre(page: Page, phone: string, password = 'test123') {
  const app = new AppDriver(page, shop);
  await app.open();
  await app.signIn(phone, password);
  await page.locator('.qv-tabbar').getByText('我的').click();
  const my = app.screen('user/my');
  await expect(my.locator('.my-head__name')).not.toHaveText('请登录');
  return { app, my };
}

/**
 * Must be called while the user centre is showing, because it clicks the 设置 entry there. Waiting
 * for the header keeps the caller from acting before the screen has opened.
 */
async function openSettings(app: AppDriver) {
  await app.screen('user/my').getByText('设置', { exact: true }).click();
  const set = app.screen('user/set');
  await expect(set.locator('.qv-header')).toContainText('设置');
  return set;
}

/**
 * Button names match as substrings by default; `exact` keeps a short label such as 是 from also
 * matching a longer one that contains it.
 */
const answer = (page: Page, button: string) => page.locator('.van-dialog').getByRole('button', { name: button, exact: true }).click();

test('signing out keeps the phone number for the login screen and clears the rest', async ({ page }) => {
  const { app, my } = await signedInCentre(page, '13800000001');
  const set = await openSettings(app);
  await expect(set.locator('.set__cache .set__value')).toHaveText(/^\d+(\.\d+)?(KB|MB)$/);
  await expect(set.locator('.set__update .set__value')).toHaveText(/^当前版本\d/);

  await set.getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认退出吗?');
  await answer(page, '是');
  await expect(app.toast()).toHaveText('退出登录');
  await expect(set).toHaveCount(0);
  await expect(my.locator('.my-head__name')).toHaveText('请登录');
  // The whole list of prefixed keys is compared, so any other `qv:` key that survives signing out
  // fails the test, as does losing the phone number.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv:')));
  expect(kept).toEqual(['qv:userTel']);
  // the server session ended too: a request with the old user id is refused
  const r = await page.evaluate(async () => (await fetch('/apps/users.php', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'act=get_userinfo&user_id=1' })).json());
  expect(r.code).toBe(0);

  // With nobody signed in, the orders entry leads to the login screen, where the kept number must
  // already be filled in.
  await my.getByText('我的订单').click();
  const login = app.screen('public/login');
  await expect(login.locator('input[name=mobile_phone]')).toHaveValue('13800000001');
});

test('the avatar is replaced through the crop screen and shows on the user centre', async ({ page }) => {
  const { app, my } = await signedInCentre(page, '13800000001');
  await my.locator('.my-head').click();
  const info = app.screen('user/user_info');
  await expect(info.locator('input[name=alias]')).toHaveValue('车友汽修');
  await expect(info.locator('input[name=region]')).toHaveValue(/^上海市 \S+$/);

  const png = await photo(page);
  await info.locator('.info__avatar-row').click();
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const crop = app.screen('user/user_headCut');
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await crop.getByRole('button', { name: '确认' }).click();
  await expect(crop).toHaveCount(0);
  await expect(app.toast()).toHaveText('保存头像成功!');
  const avatar = info.locator('.info__avatar');
  // The picked file was me.png, but the stored one has a 32-digit hex name and ends in .jpg, so
  // the source shown must be the uploaded result and not the local picture.
  await expect(avatar).toHaveAttribute('src', /\/apps\/data\/avatar\/\d{6}\/[0-9a-f]{32}\.jpg$/);
  const src = await avatar.getAttribute('src');
  // The natural size is that of the image file, not of its box on the screen. A 640x480 source has
  // to come back as a 400x400 square.
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);

  await info.getByRole('button', { name: '返回' }).click();
  await expect(info).toHaveCount(0);
  // The centre must show the very same address without a reload. The pattern check above has
  // already ruled out a missing `src`, which is why the non-null mark holds.
  await expect(my.locator('.my-head__avatar')).toHaveAttribute('src', src!);
});

test('a number another account holds is refused; a free one moves the account', async ({ page }) => {
  const { app } = await signedInCentre(page, '13800000002');
  const set = await openSettings(app);
  await set.getByText('绑定手机', { exact: true }).click();
  const bound = app.screen('user/bind_phone');
  await expect(bound.locator('input[name=userTel]')).toHaveValue('13800000002');
  await bound.getByRole('button', { name: '修改手机号' }).click();
  const edit = app.screen('user/edit_phone1');
  await expect(edit.locator('input[name=old_phone]')).toHaveValue('13800000002');

  // Asking for a code for the new number before the current one is verified must be turned down,
  // so the order of these clicks is part of the test.
  await edit.locator('.edit-phone__new').click();
  await expect(app.toast()).toHaveText('请先验证当前号码');
  await edit.locator('.edit-phone__old').click();
  await edit.locator('input[name=old_phonecode]').fill(await smsCode('13800000002'));

  // This number belongs to the account used by the first two tests. It is refused twice: when a
  // code is requested, and again when the form is submitted.
  await edit.locator('input[name=new_phone]').fill('13800000001');
  await edit.locator('.edit-phone__new').click();
  await expect(app.toast()).toHaveText('该手机号已注册');
  // No code was sent to this number, so the value is made up. The expected answer still names the
  // number as taken, not the code as wrong.
  await edit.locator('input[name=new_phonecode]').fill('123456');
  await edit.getByRole('button', { name: '确认提交' }).click();
  await expect(app.toast()).toHaveText('该手机号已被其他账号绑定');

  // The account really moves to this number, so the test can pass once per server: afterwards
  // 13800000002 no longer signs in to it.
  await edit.locator('input[name=new_phone]').fill('13912345678');
  await edit.locator('.edit-phone__new').click();
  await edit.locator('input[name=new_phonecode]').fill(await smsCode('13912345678'));
  await edit.getByRole('button', { name: '确认提交' }).click();
  await expect(app.toast()).toHaveText('手机号修改成功');
  await expect(edit).toHaveCount(0);
  // Success closes the settings screen as well as the form, which puts the user centre back in
  // front for the next openSettings.
  await expect(set).toHaveCount(0);

  const again = await openSettings(app);
  await again.getByText('绑定手机', { exact: true }).click();
  await expect(app.screen('user/bind_phone').locator('input[name=userTel]')).toHaveValue('13912345678');
});

test('after a password change the old password fails and the new one signs in', async ({ page }) => {
  const { app } = await signedInCentre(page, '13800000003');
  const set = await openSettings(app);
  await set.getByText('修改密码', { exact: true }).click();
  const pwd = app.screen('user/edit_pwd');
  await pwd.locator('input[name=oldpwd]').fill('wrong99');
  await pwd.locator('input[name=newpwd]').fill('newpass_7');
  await pwd.locator('input[name=confirm]').fill('newpass_7');
  await pwd.getByRole('button', { name: '确认' }).click();
  await expect(app.toast()).toHaveText('原密码错误');
  // Only the old password is typed again, so the form has to keep both new-password fields after a
  // refusal.
  await pwd.locator('input[name=oldpwd]').fill('test123');
  await pwd.getByRole('button', { name: '确认' }).click();
  await expect(app.toast()).toHaveText('密码修改成功');
  await expect(pwd).toHaveCount(0);

  await set.getByRole('button', { name: '退出登录' }).click();
  await answer(page, '是');
  await expect(set).toHaveCount(0);
  // Changing the hash moves to the login screen without reloading the page.
  await page.evaluate(() => {
    window.location.hash = '#/public/login';
  });
  const login = app.screen('public/login');
  await expect(login.locator('input[name=mobile_phone]')).toHaveValue('13800000003');
  await login.locator('input[name=password]').fill('test123');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(app.toast()).toHaveText('密码错误');
  await app.signIn('13800000003', 'newpass_7');
});
