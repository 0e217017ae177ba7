/*
 * Takes the client through its self-update and an offline start in a real browser. Each update
 * test starts a shop that trusts a new key, publishes a package signed with that key's private
 * half, accepts the dialog and reads the version from the page that is then served. The service
 * worker carries the flow: an installation waits until one controls the page, and an offline
 * reload depends on it. When a package is published matters, since the app looks for an
 * announcement as it starts.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect, startShop, AppDriver, type Shop } from './fixtures';
import { packClient, publish, rawPublicKey, signPackage } from '../scripts/make-package';

/**
 * Resolved against the working directory, so the tests must run from the project root with the
 * client already built there.
 */
const BUILD = path.resolve('client/dist');
const NOTES = '1. 首页加载更快\n2. 修复定位失败';

/** A demo server whose clients trust a fresh signing key. */
async function signedShop() {
  // The public half goes to the server through its environment, while the private half stays with
  // the test for signing.
  const { privateKey } = crypto.generateKeyPairSync('ed25519');
  const shop = await startShop({ UPDATE_PUBLIC_KEY: rawPublicKey(privateKey) });
  return { shop, privateKey };
}

/** Opens the app and waits until the shell worker controls the page. */
async function openInstalled(page: Page, shop: Shop): Promise<AppDriver> {
  const app = new AppDriver(page, shop);
  await app.open();
  // On a first visit the page loads before any worker controls it, so a finished load alone is not
  // enough.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return app;
}

const version = (page: Page) => page.locator('meta[name="qv-version"]').getAttribute('content');

/** Starts the app again and answers the announcement's dialog with "立即更新". */
async function acceptUpdate(page: Page) {
  // The announcement is answered at a start of the app, so a package published while the app is
  // open shows up after this reload.
  await page.reload();
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新');
  // toHaveText treats runs of whitespace as one space, so the line break in the notes matches
  // however it is rendered.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(NOTES);
  await dialog.getByRole('button', { name: '立即更新' }).click();
}

test('an announced, signed package downloads, installs and restarts the client into the new version', async ({ page }) => {
  const { shop, privateKey } = await signedShop();
  try {
    const app = await openInstalled(page, shop);
    expect(await version(page)).toBe('1.55');
    // Packs the same build under version 1.6. It is published after the app has opened, so the
    // first start ran 1.55 undisturbed.
    const pkg = packClient(BUILD, '1.6');
    publish(shop.dataDir, pkg, signPackage(pkg, privateKey), '1.6', NOTES);

    // The double slash is part of the address the client requests, and the comparison is exact.
    const downloaded = page.waitForResponse((r) => r.url() === `${shop.url}apps//android/up_quorvex.wgt`);
    await acceptUpdate(page);
    expect((await downloaded).status()).toBe(200);
    const alert = page.locator('.van-dialog:visible');
    await expect(alert.locator('.van-dialog__message')).toHaveText('升级完成！');
    // Armed before the restart and awaited after it. Without the answer in hand, the check for no
    // dialog could pass merely because the announcement had not arrived yet.
    const announced = page.waitForResponse((r) => r.url().includes('act=get_vision'));
    // The click triggers the reload, so the wait for the load event has to start together with it.
    await Promise.all([page.waitForEvent('load'), alert.getByRole('button').click()]);

    await expect(page.locator('.qv-tabbar')).toBeVisible();
    expect(await version(page)).toBe('1.6');
    // the installed version is the announced one now: no dialog at this start
    await announced;
    await expect(app.screen('public/home_son').locator('.home')).toBeVisible();
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

    // the settings row shows the new version, and its check finds nothing newer
    await page.evaluate(() => (window.location.hash = '#/user/set'));
    const row = app.screen('user/set').getByText('当前版本1.6', { exact: true });
    await expect(row).toBeVisible();
    await row.click();
    await expect(app.toast()).toHaveText('已经是最新版本了');
  } finally {
    await shop.stop();
  }
});

test('an update accepted at the first start waits for the shell worker, then installs', async ({ page }) => {
  const { shop, privateKey } = await signedShop();
  try {
    // Published before the first visit, so the dialog appears while the worker is still being held
    // back.
    const pkg = packClient(BUILD, '1.6');
    publish(shop.dataDir, pkg, signPackage(pkg, privateKey), '1.6', NOTES);
    // the worker arrives well after the package is downloaded
    await page.route('**/sw.js', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue();
    });
    const downloaded = page.waitForResponse((r) => r.url() === `${shop.url}apps//android/up_quorvex.wgt`);
    await page.goto(shop.url);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await downloaded;
    // Proves the case under test: the package has arrived, yet no worker controls the page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    const alert = page.locator('.van-dialog:visible');
    // The longer limit covers the 4 seconds for which the worker's script is delayed.
    await expect(alert.locator('.van-dialog__message')).toHaveText('升级完成！', { timeout: 20_000 });
    await Promise.all([page.waitForEvent('load'), alert.getByRole('button').click()]);
    await expect(page.locator('.qv-tabbar')).toBeVisible();
    expect(await version(page)).toBe('1.6');
  } finally {
    await shop.stop();
  }
});

test('a package altered after signing is refused and the old version keeps running', async ({ page, context }) => {
  const { shop, privateKey } = await signedShop();
  try {
    const app = await openInstalled(page, shop);
    const genuine = packClient(BUILD, '1.6');
    const files = unzipSync(genuine);
    // Adds one meta tag to index.html. The signature published below is still that of the genuine
    // package, so it no longer fits the bytes.
    files['index.html'] = new TextEncoder().encode(new TextDecoder().decode(files['index.html']).replace('</head>', '<meta name="x" content="tampered"></head>'));
    publish(shop.dataDir, zipSync(files), signPackage(genuine, privateKey), '1.6', NOTES);

    await acceptUpdate(page);
    const alert = page.locator('.van-dialog:visible');
    await expect(alert.locator('.van-dialog__message')).toHaveText('升级失败，请前往应用市场重新下载APP');
    // The download page opens as a new page of the context, so the wait is on the context and
    // starts together with the click.
    const [download] = await Promise.all([context.waitForEvent('page'), alert.getByRole('button').click()]);
    await download.waitForLoadState();
    expect(download.url()).toBe(`${shop.url}down.php`);
    await download.close();

    await expect(app.screen('public/home_son').locator('.home')).toBeVisible();
    expect(await version(page)).toBe('1.55');
    await page.evaluate(() => (window.location.hash = '#/user/set'));
    await expect(app.screen('user/set').getByText('当前版本1.55', { exact: true })).toBeVisible();
    // A refused package must leave no cache behind, or a later start could find it.
    expect(await page.evaluate(() => caches.has('qv-package'))).toBe(false);
  } finally {
    await shop.stop();
  }
});

test('a second start without a connection opens the shell and the no-network screen', async ({ page, context, shop }) => {
  const app = await openInstalled(page, shop);
  // Lets requests still under way finish before the connection is cut, so the reload depends on
  // what the worker has kept.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // a phone without a connection says so to the page it starts; some Chromium builds drop the emulated
  // navigator.onLine on a document the shell worker serves, so the start is told as the phone would tell it
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await page.reload();
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  const screen = app.screen('public/nointnet');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('似乎您的网络出现问题，刷新试试吧！')).toBeVisible();
  await context.setOffline(false);
});
