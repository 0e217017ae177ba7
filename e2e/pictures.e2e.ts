import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// requests made by the service worker would pass the page's routes by
test.use({ serviceWorkers: 'block' });

/** Holds every server picture until the returned function lets them through. */
async function holdPictures(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/images/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where everything in the area stands, the carousel's own sliding aside. */
const places = (area: Locator) =>
  area.evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .filter((el) => !el.closest('.van-swipe__track'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.tagName}.${el.className} ${Math.round(r.top)} ${Math.round(r.height)}`;
      }),
  );

/** Waits until the replies are shown and nothing animates; pictures held back still are. */
async function settled(page: Page) {
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until every picture in the area has arrived and been drawn; with `lazy` its scrolling body passes
 * over the lazy ones on the way down and goes back to the top.
 */
async function allArrived(area: Locator, lazy = false) {
  const body = area.locator('.qv-body').first();
  const height = lazy ? await body.evaluate((el) => el.scrollHeight) : -1;
  for (let y = 0; y <= height; y += 400) {
    await body.evaluate((el, top) => el.scrollTo(0, top), y);
    await area.page().waitForTimeout(50);
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => area.evaluate((root) => Array.from(root.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
}

test('the goods detail draws no picture without an address, and nothing moves when its pictures arrive', async ({ app, page, shop }) => {
  const rootAsPicture: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().split(/[?#]/)[0] === shop.url) rootAsPicture.push(r.url());
  });
  // before the detail arrives the sheet has no thumbnail to show
  let answer!: () => void;
  const answered = new Promise<void>((r) => (answer = r));
  await page.route('**/apps/goods.php?act=get_goodsdetail', async (route) => {
    await answered;
    await route.continue();
  });
  const release = await holdPictures(page);
  await app.open('goods/goods_detail?goods_id=1');
  const screen = app.screen('goods/goods_detail');
  await expect(screen.locator('.qv-spec__top')).toHaveCount(1);
  const unaddressed = () => screen.locator('img:not([src]), img[src=""]').count();
  expect(await unaddressed()).toBe(0);
  answer();
  await expect(screen.locator('.gd--shown')).toHaveCount(1);
  await expect(screen.locator('.qv-comment').first()).toBeVisible();
  await settled(page);
  const before = await places(screen);
  release();
  await allArrived(screen, true);
  expect(await places(screen)).toEqual(before);
  expect(await unaddressed()).toBe(0);
  expect(rootAsPicture).toEqual([]);
});

test('the comment list keeps its places when its pictures arrive', async ({ app, page }) => {
  const release = await holdPictures(page);
  await app.open('goods/comment_detail?goods_id=1');
  const comments = app.screen('goods/comment_detail');
  await expect(comments.locator('.qv-comment__pic').first()).toBeVisible();
  await settled(page);
  const before = await places(comments);
  release();
  await allArrived(comments);
  expect(await places(comments)).toEqual(before);
});

test('the user centre keeps its places when the avatar arrives', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await page.reload();
  const release = await holdPictures(page);
  await page.evaluate(() => (window.location.hash = '#/user/my'));
  const my = app.screen('user/my');
  await expect(my.locator('.my-head__avatar[src*="images/avatar/"]')).toBeVisible();
  await settled(page);
  const before = await places(my);
  release();
  await allArrived(my);
  expect(await places(my)).toEqual(before);
});
