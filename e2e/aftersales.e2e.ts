/*
 * Walks two after-sales flows through the screens, from the order list to the form and back, and
 * then looks for the result where it should show up. The review test finishes on the comment page
 * of the reviewed goods, the refund test on the list of requests, where it withdraws its own. Both
 * change orders on the server they run against, so they depend on a fitting order being there when
 * they start.
 */
import { PNG, expect, test } from './fixtures';
import type { Page } from '@playwright/test';

// Reviews and after-sales against the demo server: the buyer's seeded received order (3 days ago, not
// yet reviewed) and a paid order that waits for shipping.

async function ordersTab(page: Page, tab: string) {
  // Setting the hash moves within the running app, without the page load that would start it
  // afresh.
  await page.evaluate(() => (window.location.hash = '#/order/my_order'));
  await page.locator('[data-screen="order/my_order"]').getByRole('tab', { name: tab }).click();
}

test('a received order is reviewed with three pictures and 3 stars; the review shows under 有图, anonymously', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await ordersTab(page, '评价晒单');
  const list = app.screen('order/my_order');
  // Only an order block that still offers the review button qualifies, whatever else the tab
  // lists.
  const entry = list.locator('.order-block', { has: page.getByRole('button', { name: '评价晒单' }) }).first();
  await entry.getByRole('button', { name: '评价晒单' }).click();

  const goods = app.screen('order/shaidan');
  const name = (await goods.locator('.qv-oline__name').first().textContent())!.trim();
  await goods.getByRole('button', { name: '评价晒单' }).first().click();
  const review = app.screen('order/shaidan_detail');
  await expect(review.locator('.sdd-goods__name')).toHaveText(name);
  for (let i = 0; i < 3; i++) {
    await review.getByRole('button', { name: '添加图片' }).click();
    // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: `tyre${i}.png`, mimeType: 'image/png', buffer: PNG });
    // Each picture has to appear before the next one is added: one after the first round, three
    // after the last.
    await expect(review.locator('.sdd-pic')).toHaveCount(i + 1);
  }
  // Three pictures are the limit, so the add button is gone by now.
  await expect(review.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  // Counting starts at 0, so index 2 is the third star, a rating of 3.
  await review.locator('.van-rate__item').nth(2).click();
  await review.getByText('匿名评价').click();
  await review.locator('textarea').fill('轮胎花纹深，抓地力好，高速很安静，发货也快');
  await review.getByRole('button', { name: '确认评价' }).click();
  await expect(app.screen('order/shaidan_detail')).toHaveCount(0);
  await expect(goods.locator('.qv-oline').first()).toContainText('已评价');

  // The request runs inside the page, where the relative address and the stored user id are at
  // hand. It takes the first goods of the first order in the reply, so the order just reviewed has
  // to be the one listed first.
  const goodsId = await page.evaluate(async () => {
    const r = await fetch('/apps/order.php?act=order_list', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user_id=${localStorage.getItem('qv:userId')}&composite_status=102&start=0`,
    });
    return ((await r.json()) as { data: Array<{ goods_list: Array<{ goods_id: number }> }> }).data[0].goods_list[0].goods_id;
  });
  await app.open(`goods/comment_detail?goods_id=${goodsId}`);
  const comments = app.screen('goods/comment_detail');
  await comments.getByRole('tab', { name: '有图' }).click();
  const mine = comments.locator('.qv-comment', { hasText: '轮胎花纹深，抓地力好' });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('img[src*="/apps/data/shaidan/"]')).toHaveCount(3);
  // The review was sent anonymously, so the buyer's name must not appear on it.
  await expect(mine).not.toContainText('车友汽修');
});

test('a refund of a paid order: the detail reads 已申请 退款, the request lists in 退款/售后 and is withdrawn', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  await ordersTab(page, '待发货');
  const list = app.screen('order/my_order');
  await list.getByRole('button', { name: '查看订单' }).last().click();
  const detail = app.screen('order/order_detail');
  const refund = detail.getByRole('button', { name: '申请退款' });
  await expect(refund).toBeVisible();
  // Dropping every non-digit leaves the bare order number without its label. It identifies this
  // order on the form and later among the requests.
  const sn = (await detail.locator('.od__meta', { hasText: '订单编号' }).textContent())!.replace(/\D/g, '');
  await refund.click();

  const form = app.screen('order/tuikuan');
  await expect(form.locator('.qv-asf__sn')).toContainText(sn);
  // Submitting without a reason must only raise the toast; the same form is then filled in and
  // sent.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.toast()).toHaveText('请填写退款理由');
  await form.locator('textarea').fill('门店装修暂停营业，麻烦退款');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.screen('order/tuikuan')).toHaveCount(0);
  // The detail was open underneath the form all along, so it has to pick up the new state without
  // being opened again.
  await expect(detail.getByText('已申请 退款')).toBeVisible();

  await app.open('order/shouhou');
  const requests = app.screen('order/shouhou');
  // Finding the card by order number keeps other requests in the list from being cancelled by
  // mistake.
  const card = requests.locator('.sh-card', { hasText: sn });
  await expect(card).toContainText('待商家处理');
  await card.getByRole('button', { name: '取消' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(app.toast()).toHaveText('退货单已取消');
  await expect(requests.locator('.sh-card', { hasText: sn })).toHaveCount(0);
});
