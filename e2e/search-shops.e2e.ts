/*
 * Searches goods and shops through the screens and checks the results against the replies, the
 * database and the browser's local storage. Searches start on the home screen through openSearch,
 * which hands back the search screen to work on. Lists ordered by distance are read as text,
 * turned into kilometres by km and compared neighbour by neighbour. The last test pages through a
 * shop category and relies on scrollToEnd to trigger loading until the end line appears.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { test, expect, type AppDriver } from './fixtures';

/**
 * Brings both spellings to kilometres: 1.2km gives 1.2 and 850m gives 0.85. The km case must be
 * tested first, since such a text also ends in m and would leave 1.2k, which is not a number.
 */
const km = (s: string) => (s.endsWith('km') ? Number(s.slice(0, -2)) : Number(s.slice(0, -1)) / 1000);

async function openSearch(app: AppDriver) {
  await app.open();
  await app.screen('public/home').locator('.home-head__search').click();
  const search = app.screen('public/search');
  await expect(search.locator('input[name=keywords]')).toBeVisible();
  return search;
}

/** Scrolls a list to its end line. */
async function scrollToEnd(app: AppDriver, screen: string, endText: string) {
  const body = app.screen(screen).locator('.qv-paged');
  const end = app.screen(screen).locator('.qv-endline');
  // Each round scrolls to the current bottom and leaves 150 ms for more rows to arrive. The limit
  // of 20 rounds keeps a list that never ends from looping forever; the check after the loop then
  // reports it.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForTimeout(150);
  }
  await expect(end).toHaveText(endText);
}

test('search: a keyword searched twice is listed once, first; 店铺 empties the field; spaces are refused', async ({ app, page }) => {
  const search = await openSearch(app);
  const field = search.locator('input[name=keywords]');
  for (let i = 0; i < 2; i++) {
    await field.fill('驰途');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const results = app.screen('public/search_list');
    await expect(results.locator('[data-test=title]')).toHaveText('搜索 驰途 的结果');
    await expect(results.locator('.qv-goods-row').first()).toContainText('驰途');
    await page.goBack();
    // The result screen must be gone before the second round fills the field, otherwise its old
    // content could satisfy the checks of the new search.
    await expect(results).toHaveCount(0);
  }
  await field.fill('我自己的字');
  await search.getByRole('tab', { name: '店铺' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '搜索店铺');
  await search.getByRole('tab', { name: '商品' }).click();
  // An array here demands exactly one chip. The words typed before switching to 店铺 were never
  // searched, so they must not turn up either.
  await expect(search.locator('.search-history__chip')).toHaveText(['驰途']);
  // Storage keeps both searches, joined by a bar. The single chip above therefore comes from
  // dropping duplicates on display, not on saving.
  expect(await page.evaluate(() => localStorage.getItem('qv:tags1'))).toBe('驰途|驰途');
  await field.fill('   ');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(app.toast()).toHaveText('请输入搜索关键词');
  await expect(app.screen('public/search_list')).toHaveCount(0);
});

test('the tyre-size picker fills 205/55R16 and the results hold only goods of that size', async ({ app, page, shop }) => {
  const search = await openSearch(app);
  await search.locator('[data-test=tyre-size]').click();
  await expect(page.locator('.van-picker .van-picker-column')).toHaveCount(3);
  await page.locator('.van-picker__confirm').click();
  await expect(search.locator('input[name=keywords]')).toHaveValue('205/55R16');
  // The waiter is set before the click and also looks into the posted body, because the address
  // alone does not say which operation of list.php was asked for.
  const reply = page.waitForResponse((r) => r.url().endsWith('/apps/list.php') && (r.request().postData() ?? '').includes('get_productlist'));
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const body = (await (await reply).json()) as { all: number; data: Array<{ goods_id: number; goods_name: string }> };
  const results = app.screen('public/search_list');
  await expect(results.locator('.qv-goods-row__name').first()).toHaveText(body.data[0].goods_name);
  // Opened read-only, as the running shop uses the same file and this test only needs to look
  // things up.
  const db = new Database(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  try {
    // Joins the goods name with all its specification labels. COALESCE is needed because
    // group_concat gives NULL for goods without labels, and joining NULL would wipe out the name
    // too.
    const text = db.prepare(
      "SELECT g.goods_name || ' ' || COALESCE((SELECT group_concat(label, ' ') FROM goods_spec_values WHERE goods_id = g.goods_id), '') AS t FROM goods g WHERE goods_id = ?",
    );
    // Works out the expected hits independently of the search. Spaces are removed first, so a
    // label written 205/55 R16 counts as the same size.
    const sized = (db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1').all() as Array<{ goods_id: number }>).filter((g) =>
      (text.get(g.goods_id) as { t: string }).t.replace(/\s+/g, '').includes('205/55R16'),
    );
    // all is compared with the hits in the whole catalogue, while data is checked row by row for
    // what this reply returned.
    expect(body.all).toBe(sized.length);
    for (const g of body.data) expect((text.get(g.goods_id) as { t: string }).t.replace(/\s+/g, '')).toContain('205/55R16');
  } finally {
    db.close();
  }
});

test('a shop search lists the nearer shops first, and a shop row opens the shop', async ({ app }) => {
  const search = await openSearch(app);
  await search.getByRole('tab', { name: '店铺' }).click();
  await search.locator('input[name=keywords]').fill('轮胎');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const results = app.screen('public/search_list');
  await expect(results.locator('.qv-shop-row').first()).toBeVisible();
  const d = (await results.locator('.qv-shop-row__juli').allTextContents()).map(km);
  expect(d.length).toBeGreaterThan(3);
  // Equal distances are allowed: 0.85, 1.2, 1.2 passes, 1.2, 0.85 does not. The length check above
  // makes sure there is something to compare.
  expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);
  expect(d[0]).toBeLessThan(5);
  await expect(results.locator('.qv-shop-row__addr').first()).toContainText('上海市');
  const name = await results.locator('.qv-shop-row__name').first().textContent();
  await results.locator('.qv-shop-row').first().click();
  await expect(app.screen('public/shop').locator('.shop-info__name')).toHaveText(name!);
});

test('store tab: city before first shown, shops by distance, an area narrows them', async ({ app, page }) => {
  await app.open();
  await expect(app.screen('public/home').locator('[data-test=city]')).toHaveText('上海市');
  const store = app.screen('public/store');
  // not shown yet
  await expect(store.locator('[data-test=city]')).toHaveText(/上海市/);
  await page.locator('.qv-tabbar').getByText('门店', { exact: true }).click();
  await expect(store.locator('.qv-shop-row').first()).toBeVisible();
  const d = (await store.locator('.qv-shop-row__juli').allTextContents()).map(km);
  expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);

  await store.locator('[data-test=city]').click();
  // Waits for a shop list request that carries a numeric area, so a reload without one does not
  // count as the answer to the picker.
  const reload = page.waitForRequest((r) => r.url().includes('act=get_shoplist') && /areaid=\d+/.test(r.postData() ?? ''));
  await page.locator('.van-picker__confirm').click();
  await reload;
  const area = (await store.locator('[data-test=city]').textContent())!.trim();
  expect(area).toMatch(/区$/);
  // This check retries until the first row belongs to the chosen area. The loop after it reads the
  // addresses once without waiting, so it must come second.
  await expect(store.locator('.qv-shop-row__addr').first()).toContainText(area);
  for (const a of await store.locator('.qv-shop-row__addr').allTextContents()) expect(a).toContain(area);

  await store.locator('.store-head__search').click();
  await expect(app.screen('public/search').getByRole('tab', { name: '店铺' })).toHaveAttribute('aria-selected', 'true');
});

test('shop page: from 进店逛逛, a category of exactly num goods keeps load-more until the next empty page; prices only signed in', async ({ app, page }) => {
  await app.open('goods/goods_detail?goods_id=1');
  await app.screen('goods/goods_detail').getByRole('button', { name: '进店逛逛' }).click();
  const shopPage = app.screen('public/shop');
  await expect(shopPage.locator('.shop-info__name')).toHaveText('诚信轮胎批发');
  await expect(shopPage.locator('[data-test=hours]')).toHaveText(/^营业时间 /);
  await expect(shopPage.locator('.shop-cats__item').first()).toHaveText('精品推荐');
  await expect(shopPage.locator('.qv-goods-row').first()).toBeVisible();
  await expect(shopPage.locator('.qv-goods-row .qv-price')).toHaveCount(0);

  // Matches one page of the category by the end of the posted body, which needs start to be the
  // last field. Comparing the end keeps offsets apart that begin alike, such as 1 and 10.
  const goodsPage = (start: number) =>
    page.waitForResponse((r) => (r.request().postData() ?? '').includes('act=get_suppliergoodslist') && (r.request().postData() ?? '').endsWith(`&start=${start}`));
  const first = goodsPage(0);
  await shopPage.locator('.shop-cats__item', { hasText: '新品上架' }).click();
  // Ten goods with a page size of ten is the borderline case: a full page cannot tell whether more
  // follow, so no end line may show yet. Only the request from offset 10, which returns nothing,
  // ends the list.
  expect(await (await first).json()).toMatchObject({ code: 1, count: 10, num: 10 });
  await expect(shopPage.locator('.qv-goods-row').first()).toBeVisible();
  await expect(shopPage.locator('.qv-endline')).toHaveCount(0);
  const next = goodsPage(10);
  await scrollToEnd(app, 'public/shop', '已经到底了~');
  expect(await (await next).json()).toMatchObject({ code: 1, count: 0, num: 10 });

  await app.open();
  await app.signIn();
  await app.page.evaluate(() => {
    window.location.hash = '#/public/shop?supplier_id=1';
  });
  await expect(app.screen('public/shop').locator('.qv-goods-row .qv-price').first()).toHaveText(/^￥\d+\.\d\d$/);
});
