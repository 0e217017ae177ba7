/*
 * Three browser journeys, each resting on what its earlier steps left on the server or on the
 * stack of open screens. In the first two, signing in comes first and screens are then opened by
 * writing the location hash, which keeps the page loaded, so screens opened before can still be
 * found underneath. The journey that deletes things starts a shop itself and has to stop it again;
 * the other two take the driver from the `app` fixture.
 */
import { AppDriver, expect, startShop, test } from './fixtures';

// Fuel cards through the cashier, favourites and messages, the invitation page — against the demo server.

test('a fuel card bought through the cashier lists with no period paid yet, in the warm colours, and opens its empty cashback', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await page.evaluate(() => (window.location.hash = '#/user/chuzhi_card'));
  const buy = app.screen('user/chuzhi_card');
  await expect(buy.locator('.cz-plan')).toHaveCount(3);
  await buy.locator('.cz-plan').nth(1).click();
  // The typed 475 is followed through the purchase: the bar shows it as 475, the payment screen as
  // ￥475.00.
  await buy.locator('.cz-amount__field').fill('475');
  await expect(buy.locator('.cz-bar__due')).toHaveText('应支付金额：475');
  await buy.getByRole('button', { name: '确认支付' }).click();

  const pay = app.screen('order/order_pay2');
  await expect(pay).toContainText('支付金额：￥475.00');
  await pay.getByRole('button', { name: '前往支付' }).click();
  const cashier = page.locator('[data-cashier]');
  await expect(cashier).toContainText('支付宝');
  await cashier.getByRole('button', { name: '确认支付' }).click();

  const list = app.screen('user/youka');
  // The new card is counted together with those the account already had, so another card bought by
  // the same account on this server would break the number.
  await expect(list.locator('.yk-card')).toHaveCount(3);
  const fresh = list.locator('.yk-card').first();
  await expect(fresh).toHaveClass(/yk-card--new/);
  await expect(fresh.locator('.yk-card__meta')).toHaveText(/6月\s*已返0期/);
  await expect(list.locator('.yk-card').last()).not.toHaveClass(/yk-card--new/);
  await fresh.click();
  await expect(app.screen('user/fanxian')).toContainText('暂无返现记录');
  // the payment screen stays underneath the card list
  await expect(app.screen('order/order_pay2')).toHaveCount(1);
});

test('a long press deletes one favourite and the list starts again from its first page; 清空 empties the messages and the badge', async ({ page }) => {
  // a server of its own: other tests of the worker change favourites and messages
  const shop = await startShop();
  // Built by hand so that the driver talks to the shop started here and not to the one behind the
  // `app` fixture.
  const app = new AppDriver(page, shop);
  try {
    await app.open();
    await app.signIn();
    await page.evaluate(() => (window.location.hash = '#/user/my_collect'));
    const fav = app.screen('user/my_collect');
    const rows = fav.locator('.mc-row');
    // the first page of ten may bring the second at once when it does not fill the screen
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    const target = rows.nth(1);
    // Read before the deletion: `target` is looked up anew at each use, so afterwards it would
    // mean whichever row has moved into second place.
    const name = await target.locator('.qv-goods-row__name').textContent();
    // held until the question shows, as a finger would
    await target.dispatchEvent('pointerdown', { clientX: 60, clientY: 60, pointerType: 'touch', isPrimary: true });
    await expect(page.locator('.van-dialog')).toContainText('确定要删除吗？');
    // The event is dispatched straight to the row, so the open dialog does not block it. Letting
    // go must not count as a tap, which is why the goods page is checked to be absent further
    // down.
    await target.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(app.toast()).toHaveText('删除记录成功！');
    // Ten rows again shows that the list was refilled: a first page that had merely lost the
    // deleted row would hold 9.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await expect(fav.locator('.qv-goods-row__name', { hasText: name! })).toHaveCount(0);
    await expect(app.screen('goods/goods_detail')).toHaveCount(0);

    await page.evaluate(() => (window.location.hash = '#/user/my_message'));
    const msgs = app.screen('user/my_message');
    await expect(msgs.locator('.mm-card').first()).toBeVisible();
    await msgs.getByRole('button', { name: '清空' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(app.toast()).toHaveText('消息已清空');
    await expect(msgs.locator('.mm-card')).toHaveCount(0);
    await msgs.getByRole('button', { name: '返回' }).click();
    await expect(app.screen('user/my_message')).toHaveCount(0);
    // the favourites are still open underneath
    await fav.getByRole('button', { name: '返回' }).click();
    await expect(app.screen('user/my_collect')).toHaveCount(0);
    await page.locator('.qv-tabbar').getByText('我的').click();
    await expect(app.screen('user/my').locator('.my-badge')).toHaveCount(0);
  } finally {
    // Runs when an expectation above throws as well, so a failed test leaves no server behind.
    await shop.stop();
  }
});

test('the shared invitation address opens the sign-up page of the inviter', async ({ app, page }) => {
  await page.goto(`${app.shop.url}/register.php?user_id=1`);
  await expect(page.locator('.inv-from')).toContainText('车友汽车维修中心');
  await expect(page.getByRole('link', { name: '立即注册' })).toHaveAttribute('href', `${app.shop.url}#/public/reg`);
  // the picture of the shared link card
  const icon = await page.request.get(`${app.shop.url}apps/images/icon.png`);
  // Status and type are compared as one pair, so an error page delivered with status 200 fails
  // too.
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
});
