/*
 * Runs the buying shortcuts end to end and compares what the screens show with what reaches the
 * cart. Tests that change the cart or the goods go through `ownShop`, which starts a server,
 * empties the buyer's cart in its database, signs in and hands over the driver; the others share
 * the server of the `app` fixture. `cartLines` asks the server for the cart, so a screen that
 * merely looks right does not pass. Several tests also count requests, and their listeners have to
 * be in place before the action that is counted.
 */
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { AppDriver, test, expect, recordToasts, startShop, toasted, type Shop } from './fixtures';

// Tyres by vehicle, 再次购买, 批量下单 and typed quantities, against the demo server.

type CartGroup = { goods_list: Array<{ goods_id: number; goods_attr: string; goods_number: number }> };

/** The buyer's cart lines as the server holds them. */
async function cartLines(page: Page) {
  // Fetched from inside the page, so the relative address resolves against the shop under test and
  // the request goes out with the browser's own cookies.
  const cart = await page.evaluate(async () => (await (await fetch('/apps/flow.php?act=cart_goodslist&user_id=1')).json()) as { data: { goods_list: CartGroup[] } });
  // Lines come grouped, so the groups are flattened into one list; a reply without data gives an
  // empty list. Ids and counts pass through Number so that they compare equal to plain numbers
  // even if the server sends them as text.
  return (cart.data?.goods_list ?? []).flatMap((g) => g.goods_list).map((l) => ({ goods_id: Number(l.goods_id), goods_attr: l.goods_attr, goods_number: Number(l.goods_number) }));
}

/** Runs `body` against a demo server of its own, the buyer's cart emptied: the cart and the goods change. */
async function ownShop(page: Page, body: (app: AppDriver, shop: Shop) => Promise<void>) {
  const shop = await startShop();
  try {
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    try {
      // Done before the app is first opened, so no screen can have loaded the old cart. User 1 is
      // also the user `cartLines` asks for.
      db.prepare('DELETE FROM cart WHERE user_id = 1').run();
    } finally {
      // The connection is closed before the browser starts to use the shop, and also when the
      // delete fails; the outer finally then still stops the server.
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

test('按车型选胎: the make list by letter and by search, sizes searched in one tap, a new car replaces the size, a fitment goes to the bulk order', async ({ app, page }) => {
  await app.open('public/search');
  await app.signIn();
  // Set again after signing in, so the test does not depend on the screen that signing in leaves
  // open.
  await page.evaluate(() => (window.location.hash = '#/public/search'));
  const search = app.screen('public/search');
  // The wait is set up before the click; a response that came in before anyone waited for it would
  // be missed.
  const loaded = page.waitForResponse((r) => /fitment-[^/]*\.js$/.test(r.url()));
  await search.getByRole('button', { name: /按车型选胎/ }).click();
  // the table comes with its first use, not with the start
  await loaded;
  const sheet = page.locator('.qv-cars');
  await expect(sheet.getByRole('navigation', { name: '品牌首字母' }).getByRole('button')).not.toHaveCount(0);
  await sheet.getByRole('searchbox', { name: '搜索品牌或车型' }).fill('卡罗');
  await sheet.getByRole('button', { name: '丰田 卡罗拉', exact: true }).click();
  await sheet.getByRole('button', { name: '2019–2024款' }).click();

  const panel = search.getByRole('region', { name: '按车型选胎' });
  await expect(panel).toContainText('丰田 卡罗拉 2019–2024款');
  await expect(panel).toContainText('原厂规格（参考）');
  await expect(panel).toContainText('请以轮胎胎侧或车门框标签上的规格为准');
  // An array makes the check strict on number and order: exactly these three sizes, smallest rim
  // first. Each pattern fixes just the start, because the stock text follows in the same element.
  await expect(panel.locator('[data-size]')).toHaveText([/^195\/65R15/, /^205\/55R16/, /^225\/45R17/]);
  // Either wording passes, so the check does not depend on which sizes the demo goods happen to
  // cover.
  for (const size of ['195/65R15', '205/55R16', '225/45R17']) await expect(panel.locator(`[data-size="${size}"]`)).toContainText(/\d+件在售|暂无匹配商品/);
  // the car's size is the one shown
  await expect(search.locator('input[name=keywords]')).toHaveValue('195/65R15');

  // one tap on a size searches for it
  await panel.locator('[data-size="205/55R16"]').click();
  const results = app.screen('public/search_list');
  await expect(results.locator('.qv-header__title')).toContainText('205/55R16');
  await expect(results.locator('.qv-goods-row__name').first()).toContainText('205/55R16');
  await results.locator('.qv-header__back').click();
  await expect(search.locator('input[name=keywords]')).toHaveValue('205/55R16');
  await expect(search.locator('[data-test=tyre-size]')).toHaveText(/205\s*\/\s*55\s*R\s*16/);

  // another car, by its letter: its size replaces the last one, and the last car is offered first
  await search.getByRole('button', { name: /按车型选胎/ }).click();
  // One entry, although several sizes were looked at: what is remembered is the car with its model
  // years.
  await expect(sheet.getByRole('region', { name: '最近选择' }).getByRole('button')).toHaveText(['丰田 卡罗拉 2019–2024款']);
  await sheet.getByRole('button', { name: '首字母B' }).click();
  await sheet.getByRole('button', { name: '本田', exact: true }).click();
  await sheet.getByRole('button', { name: '思域', exact: true }).click();
  await sheet.getByRole('button', { name: '2022–2024款' }).click();
  await expect(panel).toContainText('本田 思域 2022–2024款');
  // The field held 205/55R16 from the tap before, so an exact match proves that the size was
  // replaced and not added to.
  await expect(search.locator('input[name=keywords]')).toHaveValue('215/50R17');

  await panel.getByRole('button', { name: '按此规格批量下单：215/50R17' }).click();
  const quick = app.screen('goods/quick_order');
  // The size arrives as a list line with a quantity of 4, already read into one result without a
  // tap on the recognise button.
  await expect(quick.getByLabel('粘贴规格清单')).toHaveValue('215/50R17 4');
  await expect(quick.locator('.qo-line')).toHaveCount(1);
  await expect(quick.locator('.qo-line .qo-tag--size')).toHaveText('215/50R17');
});

test('再次购买 on a received order puts its lines back and opens the cart; an off-sale line is named and skipped', async ({ page }) => {
  await ownShop(page, async (app, shop) => {
    type Line = { goods_id: number; goods_name: string; goods_attr: string; goods_number: number };
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    // Finds an order by its contents instead of a fixed id: '8,15' matches an order whose goods
    // are these two and no others, joined in that order. Without a match, reading order_id from
    // the missing row throws, so the test stops here and not at some later step.
    const orderOf = (ids: string) => (db.prepare('SELECT order_id FROM order_goods GROUP BY order_id HAVING group_concat(goods_id) = ?').get(ids) as { order_id: number }).order_id;
    let tyres: number, mixed: number, lines: Record<number, Line[]>;
    try {
      // received orders: goods 2 with its options ×4; goods 8 and 15, of which 15 goes off sale
      tyres = orderOf('2');
      mixed = orderOf('8,15');
      // Sorted by rec_id so that positions are stable: the test relies on index 0 of the mixed
      // order being goods 8 and index 1 being goods 15.
      const of = db.prepare('SELECT goods_id, goods_name, goods_attr, goods_number FROM order_goods WHERE order_id = ? ORDER BY rec_id');
      lines = { [tyres]: of.all(tyres) as Line[], [mixed]: of.all(mixed) as Line[] };
      // Taken off sale after the order was placed and before the order list is opened, so the
      // order still holds a line that can no longer be bought.
      db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = 15').run();
    } finally {
      db.close();
    }
    // Guards the test itself: with empty options, the later comparison of the cart's options would
    // prove nothing.
    expect(lines[tyres][0].goods_attr).not.toBe('');

    await page.evaluate(() => (window.location.hash = '#/order/my_order'));
    const list = app.screen('order/my_order');
    await list.getByRole('tab', { name: '评价晒单' }).click();
    const car = app.screen('public/car');
    await list.locator(`[data-order="${tyres}"]`).getByRole('button', { name: '再次购买' }).click();
    await expect(car.locator('.car-line')).toHaveCount(1);
    await expect(car.locator('.car-line__attr')).toHaveText(lines[tyres][0].goods_attr);
    await expect(car.getByRole('textbox', { name: '数量' })).toHaveValue(String(lines[tyres][0].goods_number));
    // Nothing was skipped in this order, so no dialog may appear; the mixed order below is the
    // opposite case.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await car.locator('.qv-header__back').click();

    let runs = 0;
    page.on('request', (r) => {
      // Attached after the first repurchase, so just the mixed order is counted. One run asks once
      // for each of its two goods, which gives 2; a second run would bring it to 4.
      if (r.url().includes('act=get_goodsdetail')) runs++;
    });
    await list.locator(`[data-order="${mixed}"]`).getByRole('button', { name: '再次购买' }).dblclick();
    await expect(page.locator('.van-dialog')).toContainText('以下商品未能加入购物车');
    await expect(page.locator('.van-dialog')).toContainText(`${lines[mixed][1].goods_name}：已下架`);
    // the second tap came while the run was under way and did nothing
    expect(runs).toBe(2);
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(car.locator('.car-line')).toHaveCount(2);
    // Sorted by goods id because the order of cart lines is not what is tested. Goods 2 is still
    // there from the first repurchase, goods 8 has joined it, and goods 15 is missing.
    expect((await cartLines(page)).sort((a, b) => a.goods_id - b.goods_id)).toEqual([
      { goods_id: 2, goods_attr: lines[tyres][0].goods_attr, goods_number: lines[tyres][0].goods_number },
      { goods_id: 8, goods_attr: lines[mixed][0].goods_attr, goods_number: lines[mixed][0].goods_number },
    ]);

    // the detail offers it too
    await car.locator('.qv-header__back').click();
    await page.evaluate((id) => (window.location.hash = `#/order/order_detail?order_id=${id}`), tyres);
    await expect(app.screen('order/order_detail').locator('.od__bar').getByRole('button', { name: '再次购买' })).toBeVisible();
  });
});

test('批量下单: three pasted lines, one unreadable, list two matched lines and one marked; adding puts them into the cart', async ({ page }) => {
  await ownShop(page, async (app) => {
    await page.evaluate(() => (window.location.hash = '#/public/search'));
    await app.screen('public/search').getByRole('link', { name: /批量下单/ }).click();
    const quick = app.screen('goods/quick_order');
    // The three lines differ on purpose: a plain one, one without a size, and one with a space
    // inside the size and × before the count.
    await quick.getByLabel('粘贴规格清单').fill('205/55R16 4\n不知道什么规格 2\n225/45 R17 ×2');
    await quick.getByRole('button', { name: '识别清单' }).click();

    // data-line counts from 0, while the button labels count from 1, so line(2) is the one whose
    // button says 第3行.
    const line = (i: number) => quick.locator(`.qo-line[data-line="${i}"]`);
    await expect(quick.locator('.qo-line')).toHaveCount(3);
    await expect(line(1)).toContainText('未识别到轮胎规格');
    for (const [i, size] of [
      [0, '205/55R16'],
      [2, '225/45R17'],
    ] as const) {
      await expect(line(i).locator('.qo-tag--size')).toHaveText(size);
      const goods = line(i).getByRole('radio');
      await expect(goods.first()).toHaveAttribute('aria-checked', 'true');
      await expect(line(i).locator('.qo-line__price')).toHaveText(/^¥\d+\.\d{2}$/);
      // cheapest first, by the list's prices (the chosen card shows the list's price struck through where the cart's differs)
      const prices = (await goods.locator('.qo-goods__price').allTextContents()).map((t) => Number(/[￥¥](\d+\.\d+)\s*$/.exec(t)![1]));
      // The copy matters: sort works in place, so sorting `prices` itself would compare the array
      // with itself and pass for any order.
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
      // Spaces are removed first, so a name that writes the size as 225/45 R17 still counts as a
      // match.
      for (const name of await goods.locator('.qo-goods__name').allTextContents()) expect(name.replace(/\s+/g, '')).toContain(size);
    }
    await expect(quick.locator('.qo-result__sum')).toHaveText('可下单 2 行 · 1 行需处理');
    // the second goods of the last line, and one more than the list said
    await line(2).getByRole('radio').nth(1).click();
    await expect(line(2).getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(line(2).locator('.qo-line__price')).toHaveText(/^¥\d+\.\d{2}$/);
    await line(2).getByRole('button', { name: '增加第3行数量' }).click();
    await expect(line(0).getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
    // Two goods, and 4 + (2 + 1) = 7 pieces after the tap on the plus button; the unreadable line
    // adds nothing.
    await expect(quick.locator('.qo-bar__sum')).toHaveText(/已选 2 种，共 7 件/);

    // each line at the price the cart will charge, its total, and the list's total
    const unit = async (i: number) => Number((await line(i).locator('.qo-line__price').textContent())!.slice(1));
    // Read after the second goods was chosen and its count raised, so u2 belongs to that choice.
    // With unit prices of 300 and 400, say, the totals below would be 4 × 300 = 1200.00 and 3 ×
    // 400 = 1200.00, together 2400.00.
    const [u0, u2] = [await unit(0), await unit(2)];
    await expect(line(0).locator('.qo-line__total')).toHaveText(`小计 ¥${(u0 * 4).toFixed(2)}`);
    await expect(line(2).locator('.qo-line__total')).toHaveText(`小计 ¥${(u2 * 3).toFixed(2)}`);
    await expect(quick.locator('.qo-bar__total')).toHaveText(`¥${(u0 * 4 + u2 * 3).toFixed(2)}`);
    const shops = quick.locator('.qo-shop__sum');
    const subtotals = (await shops.allTextContents()).map((t) => Number(/¥(\d+\.\d+)/.exec(t)![1]));
    // The subtotals per shop must add up to the list's total however the two goods are spread over
    // shops. Compared to two decimals, because sums of prices in floating point can be off by a
    // tiny fraction.
    expect(subtotals.reduce((a, b) => a + b, 0)).toBeCloseTo(u0 * 4 + u2 * 3, 2);

    // Noted before adding, because lines that go into the cart disappear from this list.
    const names = [await line(0).getByRole('radio').first().locator('.qo-goods__name').textContent(), await line(2).getByRole('radio').nth(1).locator('.qo-goods__name').textContent()];
    await quick.getByRole('button', { name: '加入购物车' }).click();
    const car = app.screen('public/car');
    await expect(car.locator('.car-line')).toHaveCount(2);
    const held = await cartLines(page);
    expect(held.map((l) => l.goods_number).sort()).toEqual([3, 4]);
    for (const n of names) await expect(car.locator('.car-line__name', { hasText: n!.trim() })).toHaveCount(1);
    // the cart charges what the list showed
    const charged = (await car.locator('.car-line__price').allTextContents()).map((t) => Number(t.replace('¥', ''))).sort((a, b) => a - b);
    // Both sides are sorted by value, so the cart may list the goods in another order than the
    // bulk list did.
    expect(charged).toEqual([u0, u2].sort((a, b) => a - b));
    // what went in left the list; the marked line stays
    await car.locator('.qv-header__back').click();
    await expect(quick.locator('.qo-line')).toHaveCount(1);
    await expect(quick.locator('.qo-line')).toContainText('未识别到轮胎规格');
  });
});

// Every way of writing a line the reader is meant to take, as a shop owner pastes it.
const COUNTER_LIST = [
  ['2055516 四条', '205/55R16', '×4'],
  ['205 55 16 4', '205/55R16', '×4'],
  ['205/55/16 4', '205/55R16', '×4'],
  ['205/55R16 四条', '205/55R16', '×4'],
  ['205/55R16 两条', '205/55R16', '×2'],
  ['205/55R16 4 条', '205/55R16', '×4'],
  ['205/55R16 4pcs', '205/55R16', '×4'],
  ['205/55R16 4只', '205/55R16', '×4'],
  ['205/55R16*4、225/45R17*2', '205/55R16', '×4'],
  [null, '225/45R17', '×2'],
  ['205/55R16、225/45R17 各2条', '205/55R16', '×2'],
  [null, '225/45R17', '×2'],
  ['205/55R16、225/45R17 各两条', '205/55R16', '×2'],
  [null, '225/45R17', '×2'],
  ['205/55R16、225/45R17 各4只', '205/55R16', '×4'],
  [null, '225/45R17', '×4'],
  ['205/55R16 225/45R17 各2', '205/55R16', '×2'],
  [null, '225/45R17', '×2'],
  ['315/80R22.5 2', '315/80R22.5', '×2'],
  ['12R22.5 4', '12R22.5', '×4'],
  ['11R22.5*2', '11R22.5', '×2'],
  ['7.50R16 2', '7.50R16', '×2'],
  ['8.25R20 4条', '8.25R20', '×4'],
  ['185R14C 4', '185R14C', '×4'],
  ['LT265/70R17 4', 'LT265/70R17', '×4'],
  ['225/45R17 94W XL 2', '225/45R17', '×2'],
] as const;

test('批量下单: the counter list reads without one misread line, and a marked line is fixed in place', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await page.evaluate(() => (window.location.hash = '#/goods/quick_order'));
  const quick = app.screen('goods/quick_order');
  const lists: string[] = [];
  page.on('request', (r) => {
    // The search word travels in the request body, not in the address, so it is parsed from there.
    // Every search is kept, duplicates included, which lets the test see a size that was looked up
    // twice.
    if (r.url().includes('act=get_productlist')) lists.push(new URLSearchParams(r.postData() ?? '').get('keywords')!);
  });
  // A null text marks a second result of the pasted line above it, so it is left out of the paste:
  // 21 texts plus the impossible 205/55R61 make 22 pasted lines, which have to be read as 26 + 1 =
  // 27.
  await quick.getByLabel('粘贴规格清单').fill([...COUNTER_LIST.flatMap(([t]) => (t ? [t] : [])), '205/55R61 2'].join('\n'));
  await quick.getByRole('button', { name: '识别清单' }).click();
  const line = (i: number) => quick.locator(`.qo-line[data-line="${i}"]`);
  await expect(quick.locator('.qo-line')).toHaveCount(COUNTER_LIST.length + 1);
  // Waits until no line is still looking for goods, so the tags and the recorded searches are
  // checked in their final state.
  await expect(quick.locator('.qo-line__wait')).toHaveCount(0);
  for (const [i, [, size, count]] of COUNTER_LIST.entries()) {
    await expect(line(i).locator('.qo-tag--size')).toHaveText(size);
    // no quantity word became a brand: the size, its marks and the count are all that was read
    await expect(line(i).locator('.qo-line__read .qo-tag').last()).toHaveText(count);
  }
  // The last entry of the table also carries a load and speed mark and XL; both must be kept as
  // tags of their own between size and count.
  await expect(line(COUNTER_LIST.length - 1).locator('.qo-line__read .qo-tag')).toHaveText(['225/45R17', '94W', 'XL', '×2']);
  // one search per size
  expect(lists.sort()).toEqual(['11R22.5', '12R22.5', '185R14C', '205/55R16', '225/45R17', '315/80R22.5', '7.50R16', '8.25R20', 'LT265/70R17']);

  const bad = line(COUNTER_LIST.length);
  await expect(bad).toContainText('轮胎规格不正确');
  // Remembered so that the end of the test can show that correcting one line leaves the choice
  // made on another untouched.
  const chosen = await line(0).locator('[aria-checked=true] .qo-goods__name').textContent();
  await quick.getByRole('button', { name: '只看需处理' }).click();
  await expect(quick.locator('.qo-line', { hasText: '205/55R61' })).toBeVisible();
  expect(await quick.locator('.qo-line').count()).toBeLessThan(COUNTER_LIST.length);
  // The line at index 26 is labelled 第27行, hence the + 1.
  await bad.getByRole('button', { name: `修改第${COUNTER_LIST.length + 1}行` }).click();
  await bad.getByRole('textbox').fill('205/55R16 2');
  await bad.getByRole('button', { name: '识别', exact: true }).click();
  await expect(quick.locator('.qo-line', { hasText: '205/55R61' })).toHaveCount(0);
  await quick.getByRole('button', { name: '只看需处理' }).click();
  await expect(line(COUNTER_LIST.length).locator('.qo-tag--size')).toHaveText('205/55R16');
  await expect(line(0).locator('[aria-checked=true] .qo-goods__name')).toHaveText(chosen!);
  // The corrected line asks for a size that was already looked up, so it has to reuse that result:
  // the count stays at one.
  expect(lists.filter((k) => k === '205/55R16')).toHaveLength(1);
});

test('批量下单: 4 × 205/55R16 and 2 × 225/45R17 go into the cart in five taps from the search, three with a saved list', async ({ page }) => {
  await ownShop(page, async (app) => {
    await page.evaluate(() => (window.location.hash = '#/public/search'));
    const search = app.screen('public/search');
    let taps = 0;
    // Clicks that count towards the limit go through here; checks and waits use the locators
    // directly and stay uncounted.
    const tap = async (l: Locator) => {
      taps++;
      await l.click();
    };
    await tap(search.getByRole('link', { name: /批量下单/ }));
    const quick = app.screen('goods/quick_order');
    const field = quick.getByLabel('粘贴规格清单');
    await tap(field);
    // the paste
    taps++;
    // Inserts into whatever has the focus, so the tap on the field before it is a real part of the
    // path and is rightly counted.
    await page.keyboard.insertText('205/55R16 4\n225/45R17 2');
    await tap(quick.getByRole('button', { name: '识别清单' }));
    // Both lines must show a price before adding, so that the tap on the cart button finds two
    // goods ready.
    await expect(quick.locator('.qo-line__price', { hasText: '¥' })).toHaveCount(2);
    await tap(quick.getByRole('button', { name: '加入购物车' }));
    await expect(app.screen('public/car').locator('.car-line')).toHaveCount(2);
    // Link, field, paste, recognise and add make the five.
    expect(taps).toBeLessThanOrEqual(5);
    expect((await cartLines(page)).map((l) => l.goods_number).sort()).toEqual([2, 4]);

    // saved, and bought again from the saved list
    await app.screen('public/car').locator('.qv-header__back').click();
    await quick.getByRole('button', { name: '保存为常用清单' }).click();
    await quick.getByRole('textbox', { name: '清单名称' }).fill('每周补货');
    await quick.getByRole('button', { name: '保存', exact: true }).click();
    await quick.locator('.qv-header__back').click();
    // Counting starts afresh here; saving the list and going back are not part of the repeat
    // purchase.
    taps = 0;
    await tap(search.getByRole('link', { name: /批量下单/ }));
    await tap(app.screen('goods/quick_order').getByRole('region', { name: '常用清单' }).getByRole('button', { name: '每周补货', exact: true }));
    await expect(app.screen('goods/quick_order').locator('.qo-line__price', { hasText: '¥' })).toHaveCount(2);
    await tap(app.screen('goods/quick_order').getByRole('button', { name: '加入购物车' }));
    // The cart was not emptied in between, so the second purchase adds to the first: 2 + 2 = 4 and
    // 4 + 4 = 8. Polled, because the lines reach the server some time after the tap.
    await expect.poll(async () => (await cartLines(page)).map((l) => l.goods_number).sort((a, b) => a - b)).toEqual([4, 8]);
    // Link, saved list, add: opening a saved list has to read it at once, without a tap on the
    // recognise button.
    expect(taps).toBe(3);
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

    // typed over the 1 it shows, not after it ("17")
    await field.tap();
    // Keys go to the focused field as a user's would; fill would replace the old value by itself
    // and so could not show whether the tap had selected it.
    await page.keyboard.type('7');
    await field.press('Enter');
    await expect(field).toHaveValue('7');
    await expect(d.locator('.gd-summary')).toHaveText(/X7$/);

    // Set up before the count is entered, since entering it is what sends the price request.
    const looked = page.waitForRequest((r) => r.url().includes('act=get_goodprice') && r.url().includes('number=40'));
    await field.fill('40');
    await field.press('Enter');
    await looked;
    await expect(field).toHaveValue('40');
    await expect(d.locator('.gd-summary')).toHaveText(/X40$/);

    await field.fill('400');
    // Leaving the field has to settle the count just as Enter does; the other counts in this sheet
    // are confirmed with Enter.
    await field.blur();
    await toasted(page, '最多只能购买100件');
    await expect(field).toHaveValue('100');
    await expect(d.locator('.gd-summary')).toHaveText(/X100$/);

    await field.fill('40');
    await field.press('Enter');
    await sheet.locator('.qv-spec__actions').getByRole('button', { name: '加入购物车' }).click();
    await expect(app.toast()).toHaveText('添加购物车成功！');
    // Read from the server: the 40 entered last is what was added, not the 100 that the field was
    // held to before.
    expect((await cartLines(page)).map((l) => l.goods_number)).toEqual([40]);

    await page.evaluate(() => (window.location.hash = '#/public/car'));
    const car = app.screen('public/car');
    const qty = car.getByRole('textbox', { name: '数量' });
    await expect(qty).toHaveValue('40');
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('act=update_cart')) updates.push(new URL(r.url()).searchParams.get('number')!);
    });
    await qty.fill('6');
    await qty.press('Enter');
    // Enter has already sent the count, and leaving the field afterwards must not send it again; a
    // repeat would show as a second '6' in `updates`.
    await qty.blur();
    await expect.poll(async () => (await cartLines(page)).map((l) => l.goods_number)).toEqual([6]);
    expect(updates).toEqual(['6']);

    // a tap selects the count, so what is typed replaces it; a fraction is refused, not read as 15
    await qty.tap();
    await page.keyboard.type('12');
    await qty.press('Enter');
    await expect.poll(async () => (await cartLines(page)).map((l) => l.goods_number)).toEqual([12]);
    await qty.click();
    await page.keyboard.type('1.5');
    await qty.press('Enter');
    await toasted(page, '数量须为整数');
    await expect(qty).toHaveValue('12');
    // The refused 1.5 sent nothing: the field went back to 12 and the list of updates still ends
    // with it.
    expect(updates).toEqual(['6', '12']);
  });
});

test('the bulk order read and marked, and the car chooser, are clean under axe', async ({ app, page }) => {
  const clean = async (include: string) => {
    // Waits for running animations to end, because axe judges contrast by the colours on screen
    // and half-faded text could fail for no lasting reason.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const { violations } = await new AxeBuilder({ page }).include(include).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
    // Turned into one line per rule with the elements it hit, so a failed comparison with the
    // empty list names what to look at.
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  await app.open();
  await app.signIn();
  // The list travels in the address, so its line breaks, spaces and slashes have to be encoded.
  // Two lines are valid and 205/55R61 is not, which puts priced and marked lines on the screen
  // together.
  await page.evaluate(() => (window.location.hash = `#/goods/quick_order?list=${encodeURIComponent('205/55R16 91V 4\n205/55R61 2\n225/45R17 94W XL 2')}`));
  const quick = app.screen('goods/quick_order');
  await expect(quick.locator('.qo-line__price', { hasText: '¥' })).toHaveCount(2);
  // Opens the form for the list's name, so the first analysis covers it as well.
  await quick.getByRole('button', { name: '保存为常用清单' }).click();
  expect(await clean('[data-screen="goods/quick_order"]')).toEqual([]);
  await quick.getByRole('button', { name: '修改第2行' }).click();
  await quick.getByRole('button', { name: '只看需处理' }).click();
  expect(await clean('[data-screen="goods/quick_order"]')).toEqual([]);

  await page.evaluate(() => (window.location.hash = '#/public/search'));
  await app.screen('public/search').getByRole('button', { name: /按车型选胎/ }).click();
  await expect(page.locator('.qv-cars')).toBeVisible();
  expect(await clean('.qv-cars')).toEqual([]);
  await page.locator('.qv-cars').getByRole('button', { name: '大众', exact: true }).click();
  // The chooser is analysed twice, because picking a make changes what the sheet shows.
  expect(await clean('.qv-cars')).toEqual([]);
});
