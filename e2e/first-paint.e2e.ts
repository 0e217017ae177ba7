/*
 * Loads the shop page while its style sheets and scripts are held back, measures the placeholder
 * inside `#app`, then lets the assets through and measures the app that replaces it. Both
 * measurements return the same shape, header box, tab bar box and label positions, so one
 * comparison covers them all. A running layout-shift sum, started before the page's own scripts,
 * has to stay at zero to the end.
 */
import { expect, test } from './fixtures';

// the shell worker would serve the scripts past the page's routes
test.use({ serviceWorkers: 'block' });

test('the page paints the start frame before its style sheet and script arrive; the app takes its place without a shift', async ({ page, shop }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number };
    w.__cls = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { value: number }>) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // One promise serves as the gate for all held assets: each matching request waits on it, and a
  // single `release()` lets them through together. The promise callback runs at once, so `release`
  // is set before it can be called.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/.*\.(css|js)$/, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting for the load event would hang here, because the held style sheet and scripts are part
  // of it.
  await page.goto(shop.url, { waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);

  // the frame, measured while nothing else is there
  const frame = await page.evaluate(() => {
    const root = document.querySelector('#app > [aria-hidden="true"]')!;
    const [band, bar] = Array.from(root.children);
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const labels = Array.from(bar.children).map((item) => {
      const range = document.createRange();
      // A range around the text gives the place of the glyphs themselves; the item's own box would
      // hide a shifted label.
      range.selectNodeContents(item.lastChild!);
      const r = range.getBoundingClientRect();
      return { text: item.textContent, left: Math.round(r.left), top: Math.round(r.top) };
    });
    return { band: box(band), bar: box(bar), labels, sheets: document.styleSheets.length, app: !!document.querySelector('.qv-host') };
  });
  expect(frame.sheets).toBe(0);
  expect(frame.app).toBe(false);

  release();
  await expect(page.locator('.qv-tabbar')).toBeVisible();
  await expect(page.locator('#app > [aria-hidden="true"]')).toHaveCount(0);
  const app = await page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const labels = Array.from(document.querySelectorAll('.qv-tabbar .van-tabbar-item__text')).map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { text: el.textContent, left: Math.round(r.left), top: Math.round(r.top) };
    });
    return { band: box(document.querySelector('[data-screen="public/home"] .qv-header')!), bar: box(document.querySelector('.qv-tabbar')!), labels };
  });
  // the app draws its header and tab bar where the frame stood
  expect(app).toEqual({ band: frame.band, bar: frame.bar, labels: frame.labels });
  await expect(page.locator('[data-screen="public/home_son"] .home')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBe(0);
});
