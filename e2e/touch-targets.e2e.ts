/*
 * Measures how far from its middle a small control still reacts, by asking the page which element
 * lies under a point. hitArea takes one measurement, tooSmall keeps those under the limit, and
 * settled holds the test until a screen has stopped moving. The test visits the cart, the address
 * list and the address form in turn, since a control can only be measured while its screen is in
 * front.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Small controls keep their look but are hit over at least 44 x 44 px around their middle.

interface Hit {
  name: string;
  /**
   * Width and height are runs of hit pixels through the middle, counting the middle pixel itself.
   */
  width: number;
  height: number;
  /**
   * True when all four points 21 px across and 21 px down from the middle hit the control. The two
   * straight runs alone would also accept a cross-shaped area.
   */
  corners: boolean;
}

/** Hit-tests the page around the middle of `visual`: how far the points still land on its control. */
async function hitArea(name: string, visual: Locator, control: string): Promise<Hit> {
  return visual.evaluate(
    (el, [n, sel]) => {
      // The drawn part may be smaller than what reacts, so hits count for the enclosing control.
      // If nothing around it matches the selector, the element itself is used.
      const target = el.closest(sel) ?? el;
      const r = el.getBoundingClientRect();
      const cx = Math.round(r.left + r.width / 2);
      const cy = Math.round(r.top + r.height / 2);
      const hits = (x: number, y: number) => {
        // Gives the topmost element, so anything lying over the control counts as a miss; a point
        // outside the viewport gives null and misses too.
        const at = document.elementFromPoint(x, y);
        return !!at && target.contains(at);
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        // Walks outwards one pixel at a time and stops at the first miss or at 80. With 22 hits to
        // the left and 21 to the right the width is 22 + 21 + 1 = 44.
        while (d < 80 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      return {
        name: n,
        width: reach(-1, 0) + reach(1, 0) + 1,
        height: reach(0, -1) + reach(0, 1) + 1,
        corners: [-21, 21].every((x) => [-21, 21].every((y) => hits(cx + x, cy + y))),
      };
    },
    [name, control] as const,
  );
}

/** The controls whose hit area is smaller, with what was measured. */
const tooSmall = (hits: Hit[]) => hits.filter((h) => !(h.width >= 44 && h.height >= 44 && h.corners));

/** A screen's slide-in must have ended before points are tested. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

test('cart and address controls are hit over at least 44 x 44 px', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  // A toast still on the page could cover a control and spoil the measurement.
  await expect(page.locator('.qv-toast')).toHaveCount(0);

  await page.evaluate(() => (window.location.hash = '#/public/car'));
  const car = app.screen('public/car');
  const line = car.locator('.car-line').first();
  await expect(line).toBeVisible();
  await settled(page);
  const cart = [
    await hitArea('shop checkbox', car.locator('.car-shop__head .van-checkbox__icon').first(), '.van-checkbox'),
    await hitArea('line checkbox', line.locator('.van-checkbox__icon'), '.van-checkbox'),
    await hitArea('全选', car.locator('.car-bar .van-checkbox__icon'), '.van-checkbox'),
    await hitArea('stepper minus', line.locator('.van-stepper__minus'), '.van-stepper__minus'),
    await hitArea('stepper plus', line.locator('.van-stepper__plus'), '.van-stepper__plus'),
    await hitArea('delete', line.locator('.car-line__del'), '.car-line__del'),
  ];
  // Comparing the filtered list with an empty one reports every failing control with its measured
  // sizes at once.
  expect(tooSmall(cart)).toEqual([]);
  // the steppers and checkboxes are still drawn at their own sizes
  expect((await line.locator('.van-checkbox__icon .van-icon').boundingBox())!.width).toBe(20);
  const plus = (await line.locator('.van-stepper__plus').evaluate((el) => getComputedStyle(el).width)) as string;
  expect(plus).toBe('24px');
  // a tap 20 px beside the box still selects the line
  const box = (await line.locator('.van-checkbox__icon').boundingBox())!;
  // Both offsets lie beyond the 10 px from the middle to the edge of the 20 px icon. The line has
  // to start unselected, as the tap toggles it.
  await page.touchscreen.tap(box.x + box.width / 2 - 20, box.y + box.height / 2 + 18);
  await expect(line.locator('.van-checkbox__icon--checked')).toHaveCount(1);

  await page.evaluate(() => (window.location.hash = '#/user/addr_list'));
  const list = app.screen('user/addr_list');
  const entry = list.locator('.addr').first();
  await expect(entry).toBeVisible();
  await settled(page);
  const ops = entry.locator('.addr__op');
  const addresses = [
    await hitArea('默认地址', entry.locator('.addr__default'), '.addr__default'),
    await hitArea('编辑', ops.nth(0), '.addr__op'),
    await hitArea('删除', ops.nth(1), '.addr__op'),
  ];
  // The list controls are measured before this point, because the form now takes their place on
  // the screen.
  await page.evaluate(() => (window.location.hash = '#/user/addr_add'));
  const form = app.screen('user/addr_add');
  await expect(form.locator('.addr-form__save')).toBeVisible();
  await settled(page);
  addresses.push(await hitArea('保存', form.locator('.addr-form__save'), '.addr-form__save'), await hitArea('设为默认', form.locator('.van-switch'), '.van-switch'));
  expect(tooSmall(addresses)).toEqual([]);
});
