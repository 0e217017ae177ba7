import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

type Reply = { data?: Array<Record<string, unknown>> } & Record<string, unknown>;

/**
 * Answers every page of an action from the server's first page, its first row copied to a full page
 * with fresh ids, so the list never ends; counts the pages asked for.
 */
async function endless(page: Page, action: string, size: number, ids: (row: Record<string, unknown>, n: number) => Record<string, unknown>) {
  let first: Reply | null = null;
  let asked = 0;
  let seq = 0;
  await page.route(`**/apps/${action}`, async (route) => {
    asked++;
    if (!first) first = (await (await route.fetch()).json()) as Reply;
    const row = first.data![0];
    const data = Array.from({ length: size }, () => ids(row, 9000 + ++seq));
    await route.fulfill({ json: { ...first, code: 1, data, count: size, amount: size, num: size } });
  });
  return () => asked;
}

/** Scrolls the list so that its rows end `px` CSS pixels below the visible part. */
async function rowsEndBelow(list: Locator, px: number) {
  await list.evaluate((el, gap) => {
    const end = el.querySelector('.van-list__placeholder')!.getBoundingClientRect().bottom;
    el.scrollTop += end - el.getBoundingClientRect().bottom - gap;
  }, px);
}

async function pullUpDistance(app: AppDriver, screen: Locator, row: string, pages: () => number) {
  const list = screen.locator('.qv-paged');
  await expect(screen.locator(row)).toHaveCount(10);
  expect(pages()).toBe(1);
  // inside the list default of 300 px, outside 50: no page yet
  await rowsEndBelow(list, 150);
  await app.page.waitForTimeout(600);
  expect(pages()).toBe(1);
  await rowsEndBelow(list, 30);
  await expect.poll(pages).toBe(2);
  await expect(screen.locator(row)).toHaveCount(20);
}

test('the comment list asks for its next page only 50 px from its end', async ({ app, page }) => {
  const pages = await endless(page, 'goods.php?act=get_morecomment', 10, (c, n) => ({ ...c, comment_id: n }));
  await app.open('goods/comment_detail?goods_id=5');
  const screen = app.screen('goods/comment_detail');
  await pullUpDistance(app, screen, '.qv-paged__row', pages);
});

test('the order list asks for its next page only 50 px from its end', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  const pages = await endless(page, 'order.php?act=order_list', 10, (o, n) => ({ ...o, order_id: n, order_sn: `E2E${n}` }));
  await page.evaluate(() => (window.location.hash = '#/order/my_order'));
  const screen = app.screen('order/my_order');
  await pullUpDistance(app, screen, '.order-block', pages);
});
