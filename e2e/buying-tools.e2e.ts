/*
 * Tests the ways to fill a cart quickly: picking a tyre size by vehicle, ordering again from an
 * old order, pasting a list of sizes and typing a quantity. The vehicle test only searches and
 * uses the shared server; the others change the cart or goods and go through `ownShop`, which
 * gives each a fresh server, an emptied cart and a signed-in buyer. Results are checked twice
 * over, on the screens and through `cartLines`, which asks the server what it really holds.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { AppDriver, test, expect, recordToasts, startShop, toasted, type Shop } from './fixtures';

// Tyres by vehicle, 再次购买, 批量下单 and typed quantities, against the demo server.

type CartGroup = { goods_list: Array<{ goods_id: number; goods_attr: string; goods_number: number }> };

/** The buyer's cart lines as the server holds them. */
async function cartLines(page: Page) {
  // The user id is fixed at 1, the same buyer whose cart `ownShop` empties.
  const cart = await page.evaluate(async () => (await (await fetch('/apps/flow.php?act=cart_goodslist&user_id=1')).json()) as { data: { goods_list: CartGroup[] } });
  // A reply without data or groups counts as an empty cart. The groups are flattened into one
  // list, and ids and counts become numbers so that comparisons hold even if they arrive as text.
  return (cart.data?.goods_list ?? []).flatMap((g) => g.goods_list).map((l) => ({ goods_id: Number(l.goods_id), goods_attr: l.goods_attr, goods_number: Number(l.goods_number) }));
}

/** Runs `body` against a demo server of its own, the buyer's cart emptied: the cart and the goods change. */
async function ownShop(page: Page, body: (app: AppDriver, shop: Shop) => Promise<void>) {
  // The outer finally stops the server whatever fails after it has started, and the inner one
  // closes the database before the app opens.
  const shop = await startShop();
  try {
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    try {
      // The rows are deleted before the app is opened, so no screen has loaded the old cart yet.
      db.prepare('DELETE FROM cart WHERE user_id = 1').run();
    } finally {
      db.close();
    }
    const app = new AppDriver(page, shop);
    await recordToasts(page);
    await app.open();
    await app.signIn();
    await body(app, shop);
  } finally {
    await shop.stop();
  }
}

/** Taps an option of one column of the open picker. */
async function pickColumn(page: Page, column: number, text: string) {
  const item = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await item.click();
  // Waits until the choice has settled before the caller turns to the next column, whose options
  // follow from this one.
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

test('按车型选胎: 丰田 → 卡罗拉 → 2019–2024款 shows 205/55R16, which fills the search and finds its goods', async ({ app, page }) => {
  await app.open('public/search');
  const search = app.screen('public/search');
  // Waiting starts before the tap, since the script could otherwise arrive unnoticed.
  const loaded = page.waitForResponse((r) => /fitment-[^/]*\.js$/.test(r.url()));
  await search.getByRole('button', { name: /按车型选胎/ }).click();
  // the table comes with its first use, not with the start
  await loaded;
  await pickColumn(page, 0, '丰田');
  await pickColumn(page, 1, '卡罗拉');
  await pickColumn(page, 2, '2019–2024款');
  await page.locator('.van-picker__confirm').click();

  const panel = search.getByRole('region', { name: '按车型选胎' });
  await expect(panel).toContainText('丰田 卡罗拉 2019–2024款');
  await expect(panel).toContainText('原厂规格（参考）');
  await expect(panel).toContainText('请以轮胎胎侧或车门框标签上的规格为准');
  // A list of patterns demands exactly three sizes in this order; each pattern fixes only the
  // start, so the stock note after it is free.
  await expect(panel.locator('[data-size]')).toHaveText([/^195\/65R15/, /^205\/55R16/, /^225\/45R17/]);
  // the seed stocks 205/55R16 and 225/45R17 but no goods of 195/65R15 ... whatever it holds, each size says
  for (const size of ['195/65R15', '205/55R16', '225/45R17']) await expect(panel.locator(`[data-size="${size}"]`)).toContainText(/\d+件在售|暂无匹配商品/);

  await panel.locator('[data-size="205/55R16"]').click();
  await expect(search.locator('input[name=keywords]')).toHaveValue('205/55R16');
  await expect(search.locator('[data-test=tyre-size]')).toHaveText(/205\s*\/\s*55\s*R\s*16/);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const results = app.screen('public/search_list');
  await expect(results.locator('.qv-header__title')).toContainText('205/55R16');
  await expect(results.locator('.qv-goods-row__name').first()).toContainText('205/55R16');
});

test('再次购买 on a received order puts its lines back and opens the cart; an off-sale line is named and skipped', async ({ page }) => {
  await ownShop(page, async (app, shop) => {
    type Line = { goods_id: number; goods_name: string; goods_attr: string; goods_number: number };
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    // Finds an order by its exact goods list: '2' matches an order with goods 2 alone, not one
    // that holds '2,8'. With no such order the lookup throws here, before any screen is touched.
    const orderOf = (ids: string) => (db.prepare('SELECT order_id FROM order_goods GROUP BY order_id HAVING group_concat(goods_id) = ?').get(ids) as { order_id: number }).order_id;
    let tyres: number, mixed: number, lines: Record<number, Line[]>;
    try {
      // received orders: goods 2 with its options ×4; goods 8 and 15, of which 15 goes off sale
      tyres = orderOf('2');
      mixed = orderOf('8,15');
      // The fixed order matters, because index 0 of the mixed order is later taken as goods 8 and
      // index 1 as goods 15.
      const of = db.prepare('SELECT goods_id, goods_name, goods_attr, goods_number FROM order_goods WHERE order_id = ? ORDER BY rec_id');
      lines = { [tyres]: of.all(tyres) as Line[], [mixed]: of.all(mixed) as Line[] };
      db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = 15').run();
    } finally {
      db.close();
    }
    // With empty options, the later check that they come back into the cart would prove nothing.
    expect(lines[tyres][0].goods_attr).not.toBe('');

    await page.evaluate(() => (window.location.hash = '#/order/my_order'));
    const list = app.screen('order/my_order');
    await list.getByRole('tab', { name: '评价晒单' }).click();
    const car = app.screen('public/car');
    await list.locator(`[data-order="${tyres}"]`).getByRole('button', { name: '再次购买' }).click();
    await expect(car.locator('.car-line')).toHaveCount(1);
    await expect(car.locator('.car-line__attr')).toHaveText(lines[tyres][0].goods_attr);
    await expect(car.getByRole('textbox', { name: '数量' })).toHaveValue(String(lines[tyres][0].goods_number));
    // Nothing was skipped, so no message may appear.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await car.locator('.qv-header__back').click();

    // Counting starts only after the first order was put back. The mixed order has two lines and
    // so needs two lookups; a second run from the double tap would have made it four.
    let runs = 0;
    page.on('request', (r) => {
      if (r.url().includes('act=get_goodsdetail')) runs++;
    });
    await list.locator(`[data-order="${mixed}"]`).getByRole('button', { name: '再次购买' }).dblclick();
    await expect(page.locator('.van-dialog')).toContainText('以下商品未能加入购物车');
    await expect(page.locator('.van-dialog')).toContainText(`${lines[mixed][1].goods_name}：已下架`);
    // the second tap came while the run was under way and did nothing
    expect(runs).toBe(2);
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // Goods 2 is still in the cart from the first order and goods 8 joins it, while goods 15 was
    // left out.
    await expect(car.locator('.car-line')).toHaveCount(2);
    expect((await cartLines(page)).sort((a, b) => a.goods_id - b.goods_id)).toEqual([
      { goods_id: 2, goods_attr: lines[tyres][0].goods_attr, goods_number: lines[tyres][0].goods_number },
      { goods_id: 8, goods_attr: lines[mixed][0].goods_attr, goods_number: lines[mixed][0].goods_number },
    ]);

    // the detail offers it too
    await car.locator('.qv-header__back').click();
    // The order id is passed as an argument, since code run in the page cannot see the test's
    // variables.
    await page.evaluate((id) => (window.location.hash = `#/order/order_detail?order_id=${id}`), tyres);
    await expect(app.screen('order/order_detail').locator('.od__bar').getByRole('button', { name: '再次购买' })).toBeVisible();
  });
});

test('批量下单: three pasted lines, one unreadable, list two matched lines and one marked; adding puts them into the cart', async ({ page }) => {
  await ownShop(page, async (app) => {
    await page.evaluate(() => (window.location.hash = '#/public/search'));
    await app.screen('public/search').getByRole('link', { name: /批量下单/ }).click();
    const quick = app.screen('goods/quick_order');
    // The lines differ in form on purpose: a plain size and count, one without a size, and one
    // with a space and a × sign that must still read as 225/45R17, two pieces.
    await quick.getByLabel('粘贴规格清单').fill('205/55R16 4\n不知道什么规格 2\n225/45 R17 ×2');
    await quick.getByRole('button', { name: '识别清单' }).click();

    const lines = quick.locator('.qo-line');
    await expect(lines).toHaveCount(3);
    // The unreadable line keeps its place, so the matched ones are at index 0 and 2.
    await expect(lines.nth(1)).toContainText('未识别到轮胎规格');
    for (const [i, size] of [
      [0, '205/55R16'],
      [2, '225/45R17'],
    ] as const) {
      await expect(lines.nth(i).locator('.qo-tag--size')).toHaveText(size);
      const goods = lines.nth(i).getByRole('radio');
      await expect(goods.first()).toHaveAttribute('aria-checked', 'true');
      // cheapest first
      const prices = (await goods.locator('.qo-goods__price').allTextContents()).map((t) => Number(t.replace('￥', '')));
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
      // Spaces are removed first, as a name may write the size as 225/45 R17.
      for (const name of await goods.locator('.qo-goods__name').allTextContents()) expect(name.replace(/\s+/g, '')).toContain(size);
      await expect(lines.nth(i).locator('.qo-line__price')).toHaveText(/^¥\d+\.\d{2}$/);
    }
    await expect(quick.locator('.qo-result__sum')).toHaveText('可下单 2 行 · 1 行需处理');
    // the second goods of the last line, and one more than the list said
    const last = lines.nth(2);
    await last.getByRole('radio').nth(1).click();
    await expect(last.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(last.locator('.qo-line__price')).toHaveText(/^¥\d+\.\d{2}$/);
    // The label counts lines from 1, so 第3行 is the line at index 2. Its quantity goes from 2 to 3.
    await last.getByRole('button', { name: '增加第3行数量' }).click();
    // Choosing other goods in the third line must leave the choice in the first untouched.
    const first = await lines.nth(0).getByRole('radio').first().getAttribute('aria-checked');
    expect(first).toBe('true');
    // Four of the first line and three of the last make seven.
    await expect(quick.locator('.qo-bar__sum')).toHaveText(/已选 2 种，共 7 件/);

    // Names are read before adding, because the lines leave the list once they are in the cart.
    const names = [await lines.nth(0).getByRole('radio').first().locator('.qo-goods__name').textContent(), await last.getByRole('radio').nth(1).locator('.qo-goods__name').textContent()];
    await quick.getByRole('button', { name: '加入购物车' }).click();
    const car = app.screen('public/car');
    await expect(car.locator('.car-line')).toHaveCount(2);
    const held = await cartLines(page);
    // The default sort compares as text, which suits single digits; 10 would come before 4.
    expect(held.map((l) => l.goods_number).sort()).toEqual([3, 4]);
    for (const n of names) await expect(car.locator('.car-line__name', { hasText: n!.trim() })).toHaveCount(1);
    // what went in left the list; the marked line stays
    await car.locator('.qv-header__back').click();
    await expect(quick.locator('.qo-line')).toHaveCount(1);
    await expect(quick.locator('.qo-line')).toContainText('未识别到轮胎规格');
  });
});

test('typed quantities: 40 in the sheet gives 40; 400 holds 100 and says why; the cart sends one update per typed count', async ({ page }) => {
  await ownShop(page, async (app) => {
    await page.evaluate(() => (window.location.hash = '#/goods/goods_detail?goods_id=1'));
    const d = app.screen('goods/goods_detail');
    await expect(d.locator('.gd--shown')).toBeVisible();
    await d.locator('.gd-row').click();
    const sheet = d.locator('.qv-spec');
    const field = sheet.getByRole('textbox', { name: '数量' });
    await expect(field).toHaveAttribute('inputmode', 'numeric');

    // Enter alone must trigger the price lookup for the new count, so the wait is in place before
    // typing.
    const looked = page.waitForRequest((r) => r.url().includes('act=get_goodprice') && r.url().includes('number=40'));
    await field.fill('40');
    await field.press('Enter');
    await looked;
    await expect(field).toHaveValue('40');
    await expect(d.locator('.gd-summary')).toHaveText(/X40$/);

    await field.fill('400');
    // Leaving the field commits the count just as Enter does, and 400 is cut to the limit of 100.
    await field.blur();
    await toasted(page, '最多只能购买100件');
    await expect(field).toHaveValue('100');
    await expect(d.locator('.gd-summary')).toHaveText(/X100$/);

    // Going back down to 40 shows that the limit did not stick, and the cart must receive that
    // last count.
    await field.fill('40');
    await field.press('Enter');
    await sheet.locator('.qv-spec__actions').getByRole('button', { name: '加入购物车' }).click();
    await expect(app.toast()).toHaveText('添加购物车成功！');
    expect((await cartLines(page)).map((l) => l.goods_number)).toEqual([40]);

    await page.evaluate(() => (window.location.hash = '#/public/car'));
    const car = app.screen('public/car');
    const qty = car.getByRole('textbox', { name: '数量' });
    await expect(qty).toHaveValue('40');
    // Recording begins once the cart shows 40, so only updates caused by the typing below are
    // collected.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('act=update_cart')) updates.push(new URL(r.url()).searchParams.get('number')!);
    });
    await qty.fill('6');
    // Enter commits the count and the blur that follows must not send it again: one entry, not
    // two.
    await qty.press('Enter');
    await qty.blur();
    // Polling the server first ensures the update has gone out before the recorded requests are
    // compared.
    await expect.poll(async () => (await cartLines(page)).map((l) => l.goods_number)).toEqual([6]);
    expect(updates).toEqual(['6']);
  });
});
