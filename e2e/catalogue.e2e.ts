/*
 * Drives the shop's home, category, goods list and article screens in a real browser and checks
 * both what is shown and what is sent to the server. Screens are found through the driver by their
 * `data-screen` id. Request checks start listening before the tap that triggers the request, then
 * read its form body. Most tests share the worker's demo server; the article test starts its own,
 * because it writes rows straight into that server's database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { test, expect, startShop, type AppDriver } from './fixtures';
import { hostilePayloads } from './corpus';

/**
 * The locator is resolved anew at each use, so a `content` constant made from it stays usable
 * after leaving home and coming back.
 */
const home = (app: AppDriver) => app.screen('public/home_son');

/** Scrolls the home content to its end line, one gesture per page. */
async function pageToEnd(app: AppDriver) {
  const body = home(app).locator('.qv-paged');
  const end = home(app).locator('.qv-endline');
  // `isVisible` answers at once without waiting, so the pause inside the loop gives the next page
  // time to arrive and enlarge `scrollHeight`. The cap ends the loop on a list that never reaches
  // its end line, after at most 40 × 150 ms = 6 s of pauses.
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.page.waitForTimeout(150);
  }
  await expect(end).toHaveText('已经到底了~');
}

test('home: the city, every section with pictures, a ticking countdown and recommendations to their end line', async ({ app, page }) => {
  await app.open();
  await expect(app.screen('public/home').locator('[data-test=city]')).toHaveText('上海市');
  const content = home(app);
  await expect(content.locator('.home-banner img').first()).toBeVisible();
  for (const sel of ['.home-banner img', '.home-cates__item img', '.home-special__item img', '.home-flash__item img', '.home-adv img', '.home-brands__item img']) {
    await content.locator(sel).first().scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load, so `naturalWidth > 0` is what
    // proves that a picture arrived. The message names the selector that failed.
    await expect.poll(() => content.locator(sel).first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { message: sel }).toBe(true);
  }
  await expect(content.locator('.home-news__item').first()).not.toBeEmpty();
  const clock = content.locator('[data-test=countdown]');
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/);
  const before = await clock.textContent();
  // The negated assertion retries until the text differs from the value just read, so a stopped
  // clock fails after 3 s.
  await expect(clock).not.toHaveText(before!, { timeout: 3000 });
  expect(await page.evaluate(() => localStorage.getItem('qv:city'))).toBe('上海市');
  await pageToEnd(app);
  // far-off rows have left the page
  expect(await content.locator('.qv-paged__row').count()).toBeLessThan(20);
});

test('prices: signed out only the daily specials show one; signed in the recommendations too', async ({ app }) => {
  await app.open();
  const content = home(app);
  await expect(content.locator('.home-special__item').first()).toContainText('¥');
  // rows far below the visible part are not in the page yet
  await content.locator('.home-best__title').scrollIntoViewIfNeeded();
  // Waiting for a visible recommendation first gives the next check its meaning: a count of zero
  // prices would also hold for a list that has not been drawn yet.
  await expect(content.locator('.home-best').first()).toBeVisible();
  await expect(content.locator('.home-best .qv-price')).toHaveCount(0);
  await app.signIn();
  await app.page.reload();
  await home(app).locator('.home-best__title').scrollIntoViewIfNeeded();
  // This pattern expects the full-width ￥, a different character from the ¥ checked in the daily
  // specials.
  await expect(home(app).locator('.home-best .qv-price').first()).toHaveText(/^￥\d+\.\d\d$/);
});

test('home links: categories, 加油卡, brands and a banner of each kind open what they name', async ({ app, page }) => {
  await app.open();
  const content = home(app);
  await expect(content.locator('.home-banner img').first()).toBeVisible();
  // Waits until the screen has left the DOM, not just until the address changes. Two cases in a
  // row open `goods/goods_list`, and a leftover copy could otherwise satisfy the next check.
  const back = async (id: string) => {
    await page.goBack();
    await expect(page.locator(`[data-screen="${id}"]`)).toHaveCount(0);
  };

  const fuel = page.waitForRequest((r) => r.url().includes('act=get_productlist'));
  await content.locator('.home-cates__item', { hasText: '加油卡' }).click();
  expect((await fuel).postData()).toContain('category=92');
  await expect(app.screen('goods/goods_list').locator('.gl-row').first()).toContainText('加油卡');
  await back('goods/goods_list');

  const banners = content.locator('.home-banner .van-swipe-item');
  // kinds in seed order: 0 promotions (not built here), 2 goods, 3 category, 4 brand, 1 article, 5 nothing
  const expectations: Array<[number, string | null, RegExp | null]> = [
    [1, 'goods/goods_detail', /goods_id=1/],
    [2, 'goods/goods_list', /cat_id=1&cat_name=/],
    [3, 'goods/goods_list', /brand_id=1&brand_name=/],
    [4, 'public/article_detail', /article_id=1/],
    [5, null, null],
  ];
  for (const [i, id, address] of expectations) {
    // The event goes straight to the slide, because a normal click would first wait for it to be
    // visible and still, which a slide outside the carousel's window may not be.
    await banners.nth(i).dispatchEvent('click');
    if (!id) {
      // The address is already home's, so the next check would pass at once. The pause gives a
      // screen opened by mistake time to change it.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/#\/$/);
      continue;
    }
    await expect(app.screen(id)).toBeVisible();
    await expect(page).toHaveURL(address!);
    await back(id);
  }

  await content.locator('.home-brands__item').first().click();
  await expect(page).toHaveURL(/goods_list\?brand_id=1&brand_name=/);
  await back('goods/goods_list');
  await content.locator('.home-news__item').first().dispatchEvent('click');
  await expect(app.screen('public/article_detail').locator('h1')).not.toBeEmpty();
  await expect(app.screen('public/article_detail').locator('.qv-html img').first()).toBeVisible();
});

test('categories tab: brands per category, 敬请期待~ for fuel cards, a brand opens its goods list', async ({ app, page }) => {
  await app.open();
  await page.locator('.qv-tabbar').getByText('分类', { exact: true }).click();
  const cate = app.screen('public/cate');
  await expect(cate.locator('.cate__pane:visible .cate__brand').first()).toBeVisible();
  await cate.locator('.van-sidebar-item', { hasText: '加油卡' }).click();
  await expect(cate.locator('.cate__pane:visible')).toContainText('敬请期待~');
  await cate.locator('.van-sidebar-item', { hasText: '机油' }).click();
  const req = page.waitForRequest((r) => r.url().includes('act=get_productlist'));
  await cate.locator('.cate__pane:visible .cate__brand').first().click();
  // The ampersands pin the whole field: `category=2` passes, `category=20` does not.
  expect((await req).postData()).toMatch(/&category=2&brand=\d+&/);
  await expect(app.screen('goods/goods_list').locator('.gl-row').first()).toBeVisible();
});

test('goods list: sort and filter taps send their sort and status; an area narrows the list', async ({ app, page }) => {
  await app.open('goods/goods_list?cat_id=1&cat_name=轮胎');
  const list = app.screen('goods/goods_list');
  await expect(list.locator('.gl-row').first()).toBeVisible();
  await expect(list.locator('[data-control=area]')).toHaveText('上海市');
  // Taps one control and returns four fields of the request it causes. `get` gives null for an
  // absent field, so an expected '' means the field was sent empty, and a `start` of '0' means the
  // tap began again from the first page.
  const sent = async (control: string) => {
    const req = page.waitForRequest((r) => r.url().includes('act=get_productlist'));
    await list.locator(`[data-control=${control}]`).click();
    const body = new URLSearchParams((await req).postData() ?? '');
    return [body.get('sort'), body.get('status'), body.get('start'), body.get('city')];
  };
  expect(await sent('xiaoliang')).toEqual(['number asc', '0', '0', '上海']);
  expect(await sent('jiage')).toEqual(['shop_price desc', '0', '0', '上海']);
  expect(await sent('gold')).toEqual(['shop_price asc', '1', '0', '上海']);
  expect(await sent('zonghe')).toEqual(['', '0', '0', '上海']);
  await expect(list.locator('.gl-row').first()).toBeVisible();

  await list.locator('[data-control=area]').click();
  // Listening begins only after the picker was opened, so the request examined is one sent from
  // then on, when the area is confirmed.
  const req = page.waitForRequest((r) => r.url().includes('act=get_productlist'));
  await page.locator('.van-picker__confirm').click();
  expect(new URLSearchParams((await req).postData() ?? '').get('areaid')).toMatch(/^\d+$/);
});

test('an article holding script, handlers and javascript: links runs nothing and keeps its harmless markup', async ({ page }) => {
  test.setTimeout(120_000);
  const shop = await startShop();
  try {
    const payloads = hostilePayloads();
    // Each script here that sets `__xss` uses its own number, so a failing final check tells which
    // one ran; the SVG link would show up as a dialog instead.
    const own = [
      '<script>window.__xss = 1</script>',
      '<img src="x" onerror="window.__xss = 2">',
      '<a href="javascript:window.__xss = 3" id="jslink">点我</a>',
      '<svg><a xlink:href="javascript:alert(1)"><text y="20">svg</text></a></svg>',
      '<p onclick="window.__xss = 4" id="harmless">正文<strong>保留</strong></p>',
    ];
    // Writing to the database file directly puts the markup in storage exactly as given, without
    // passing through a server request.
    const db = new Database(path.join(shop.dataDir, 'shop.sqlite'));
    const insert = db.prepare('INSERT INTO articles (cat_id, title, author, content, add_time) VALUES (1, ?, ?, ?, 0)');
    // the corpus in articles of 20 payloads each
    const bodies = [own.join('')];
    // With 45 payloads this adds three bodies, of 20, 20 and 5, after the one holding `own`.
    for (let i = 0; i < payloads.length; i += 20) bodies.push(payloads.slice(i, i + 20).map((p) => `<div>${p.payload}</div>`).join(''));
    const ids = bodies.map((html, i) => Number(insert.run(`测试${i}`, '测试', html).lastInsertRowid));
    db.close();

    const dialogs: string[] = [];
    // Once a listener is registered, an open dialog blocks the page until it is handled, so each
    // is recorded and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    for (const [i, id] of ids.entries()) {
      await page.goto(`${shop.url}#/public/article_detail?article_id=${id}`);
      const screen = page.locator('[data-screen="public/article_detail"]').last();
      const body = screen.locator('.qv-html');
      // Only the hash differs between articles, so the page is not reloaded. The title shows that
      // the new article has replaced the previous one before its body is examined.
      await expect(screen.locator('h1.article__title')).toHaveText(`测试${i}`);
      if (i === 0) {
        await expect(body.locator('#harmless strong')).toHaveText('保留');
        // The link and the click handler do nothing by merely being shown, so both are clicked.
        await body.locator('#jslink').click();
        await body.locator('#harmless').click();
      }
      const left = await body.evaluate((root) => {
        const bad: string[] = [];
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM'].includes(el.tagName)) bad.push(el.tagName);
          for (const a of el.attributes) {
            if (/^on/i.test(a.name)) bad.push(`${el.tagName}[${a.name}]`);
            const address = /^(href|src|xlink:href|action|formaction|data|srcset|background|poster)$/i.test(a.name);
            // Browsers ignore tabs and line breaks inside a scheme, so `java`, a tab and `script:`
            // still form a script address. Stripping control characters before the match catches
            // that spelling.
            if (address && /^\s*(javascript|vbscript):/i.test(a.value.replace(/[\u0000-\u001f\u2028\u2029]/g, ''))) bad.push(`${el.tagName}[${a.name}]`);
          }
        }
        return bad;
      });
      // The number is the article's index: 0 is `own`, 1 covers corpus entries 0 to 19, 2 covers
      // 20 to 39.
      expect(left, `payload ${i}`).toEqual([]);
    }
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  } finally {
    await shop.stop();
  }
});
