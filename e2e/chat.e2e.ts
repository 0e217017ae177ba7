/*
 * Runs the customer-service chat from both ends, with the buyer and the service account each
 * signed in within a separate browser context so that their sessions do not mix. One test carries
 * messages from buyer to service and back, one pages back through the history, and one removes a
 * conversation and opens the framed service page. They use the worker's shared server, so what one
 * test sends can appear in another's conversation.
 */
import type { Browser } from '@playwright/test';
import { AppDriver, drag, expect, test, type Shop } from './fixtures';

// The customer-service chat between the buyer and the service account, against the demo server.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Contexts made here are not closed by the `page` fixture, so the caller must call `close`, which
 * the tests do in `finally`. Touch is enabled because `drag` sends touch events.
 */
async function signedIn(browser: Browser, shop: Shop, phone: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  const page = await context.newPage();
  const app = new AppDriver(page, shop);
  await app.open();
  await app.signIn(phone);
  return { app, page, close: () => context.close() };
}

/**
 * Starts from the tab bar, so the current screen must show it. That holds after signing in and
 * again after leaving the chat.
 */
const openChat = async (app: AppDriver) => {
  await app.page.locator('.qv-tabbar').getByText('我的').click();
  await app.screen('user/my').getByText('在线客服').click();
  return app.screen('user/chat');
};

test('the buyer sends text, an emoji and a picture; the service sees them on the left and answers', async ({ browser, shop }) => {
  const buyer = await signedIn(browser, shop, '13800000001');
  const kefu = await signedIn(browser, shop, '13800000003');
  try {
    const chat = await openChat(buyer.app);
    // The first page of history must be in place before sending, or the later checks on the last
    // row could hit an older message.
    await expect(chat.locator('.chat-item')).toHaveCount(20);
    // Either tag would set `__ran` if the message were inserted as markup. Shown as text, the
    // whole string appears in the bubble, which is checked on both sides.
    const hostile = '<img src=x onerror="window.__ran=1">轮胎<script>window.__ran=2</script>';
    await chat.locator('.chat-field').fill(hostile);
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.chat-field')).toHaveValue('');
    await expect(chat.locator('.chat-bubble').last()).toHaveText(hostile);

    await chat.getByRole('button', { name: '表情' }).click();
    // Names match by substring unless `exact` is set, so 表情3 would also match a name such as 表情30.
    await chat.getByRole('button', { name: '表情3', exact: true }).click();
    await expect(chat.locator('.chat-emojis')).toHaveCount(0);
    await expect(chat.locator('.chat-row').last().locator('.chat-emoji')).toBeVisible();

    await chat.getByRole('button', { name: '图片' }).click();
    const chooser = buyer.page.waitForEvent('filechooser');
    await buyer.page.locator('.van-action-sheet').getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'tyre.png', mimeType: 'image/png', buffer: PNG });
    const picture = chat.locator('.chat-row').last().locator('.chat-picture img');
    // An address under the server's upload folder shows that the picture was stored there, not
    // just previewed from the local file.
    await expect(picture).toHaveAttribute('src', new RegExp(`^${shop.url}data/upload/`));
    expect(await buyer.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // a buyer naming another customer is refused by the server
    const other = await buyer.page.evaluate(async () => (await (await fetch('apps/msg.php?user_id=4&act=get_mes_list&start=0&page_size=20')).json()) as { code: number });
    expect(other.code).toBe(0);

    // The service opens its list only after the buyer has sent everything, so the newest message,
    // the picture, supplies the preview.
    await kefu.page.evaluate(() => (window.location.hash = '#/user/chatlist'));
    const list = kefu.app.screen('user/chatlist');
    await expect(list.locator('.cl-row').first()).toContainText('车友汽修');
    await expect(list.locator('.cl-preview').first()).toHaveText('[图片]');
    await list.locator('.cl-row').first().click();
    const chats = kefu.app.screen('user/chats');
    await expect(chats.locator('.chat-item')).toHaveCount(6);
    // Of six items, the buyer's three new ones are the last: the text at index 3 (6 - 3), the
    // emoji at 4 and the picture at 5.
    const theirs = chats.locator('.chat-row').locator('nth=-3');
    await expect(theirs).toHaveClass(/chat-row--theirs/);
    await expect(theirs.locator('.chat-bubble')).toHaveText(hostile);
    await expect(chats.locator('.chat-row').nth(4).locator('.chat-emoji')).toBeVisible();
    await expect(chats.locator('.chat-row').nth(5)).toHaveClass(/chat-row--theirs/);
    await chats.locator('.chat-field').fill('您好，轮胎图片收到了，马上为您查库存');
    await chats.getByRole('button', { name: '发送' }).click();
    await expect(chats.locator('.chat-row').last()).toHaveClass(/chat-row--mine/);
    expect(await kefu.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // the buyer's chat does not poll: the answer is there when it opens again
    await chat.getByRole('button', { name: '返回' }).click();
    const again = await openChat(buyer.app);
    const answer = again.locator('.chat-row').last();
    await expect(answer).toHaveClass(/chat-row--theirs/);
    await expect(answer).toContainText('马上为您查库存');
  } finally {
    await buyer.close();
    await kefu.close();
  }
});

test('pulling down twice shows the second and third pages above the first without moving what is in view', async ({ app, page }) => {
  await app.open();
  await app.signIn();
  const chat = await openChat(app);
  const items = chat.locator('.chat-item');
  await expect(items).toHaveCount(20);
  const area = chat.locator('.chat-area');
  const texts = async () => await chat.locator('.chat-item').allInnerTexts();
  // Kept from before any paging, to prove at the end that the original page is still the last 20
  // items.
  const first = await texts();
  // other tests on this server may have added to the conversation: the server's list, oldest first
  const times = await page.evaluate(async () => {
    const out: string[] = [];
    // Fetches pages of 50 and puts each older page in front, until one comes back short. With 65
    // messages it reads 50, then 15, and returns all 65; an exact multiple of 50 costs one extra,
    // empty request.
    for (let start = 0; ; start += 50) {
      const r = (await (await fetch(`apps/msg.php?user_id=1&act=get_mes_list&start=${start}&page_size=50`)).json()) as { data: Array<{ add_time: string }> };
      out.unshift(...r.data.map((m) => m.add_time));
      if (r.data.length < 50) return out;
    }
  });
  const all = times.length;
  // A third page exists only beyond 40 messages.
  expect(all).toBeGreaterThan(40);
  // With 47 messages the expected totals are 40 and 47; with 80 they are 40 and 60.
  for (const total of [40, Math.min(60, all)]) {
    await area.evaluate((el) => (el.scrollTop = 0));
    const top = items.first();
    const before = (await top.boundingBox())!.y;
    const keyText = await top.innerText();
    // Position, text and count must be read before the drag, since `top` then resolves to a newly
    // loaded item. The old top moves to index `total - shown`: 40 - 20 = 20, then 47 - 40 = 7 when
    // there are 47 messages.
    const shown = await items.count();
    await drag(page, area, 0, 260);
    await expect(items).toHaveCount(total);
    // the message that was on top is now below the new page, where it was on the screen
    const kept = items.nth(total - shown);
    expect(await kept.innerText()).toBe(keyText);
    // Polls because the list may still be settling after the pull; less than 4 px of movement
    // counts as unmoved.
    await expect.poll(async () => Math.abs((await kept.boundingBox())!.y - before)).toBeLessThan(4);
  }
  // every page once, oldest first, the first page still at the bottom
  expect((await texts()).slice(-20)).toEqual(first);
  // Comparing the full sequence of times exposes a page that was skipped, repeated or put in the
  // wrong order.
  expect(await chat.locator('.chat-time').allInnerTexts()).toEqual(times.slice(-Math.min(60, all)));
});

test('the service list deletes a conversation by a swipe; the outside service page shows in a sandboxed frame', async ({ browser, shop }) => {
  const kefu = await signedIn(browser, shop, '13800000003');
  try {
    await kefu.page.evaluate(() => (window.location.hash = '#/user/chatlist'));
    const list = kefu.app.screen('user/chatlist');
    const row = list.locator('.van-swipe-cell', { hasText: '老王汽修' });
    await expect(row).toBeVisible();
    // Dragging left uncovers the delete button at the row's right edge.
    await drag(kefu.page, row, -150, 0);
    await row.getByRole('button', { name: '删除' }).click();
    await expect(kefu.app.toast()).toHaveText('删除成功');
    await expect(row).toHaveCount(0);
    // The swipe must not also count as a tap, which would open the conversation.
    await expect(kefu.app.screen('user/chats')).toHaveCount(0);
    await expect(list.locator('.cl-name', { hasText: '未设昵称' })).toHaveCount(1);

    await kefu.page.evaluate(() => (window.location.hash = '#/user/kefu'));
    await expect(kefu.app.screen('user/kefu')).toContainText('客服');
    const frame = kefu.app.screen('user/kefu2').locator('iframe');
    // The exact value matters: without `allow-same-origin` the framed page gets an opaque origin
    // and cannot reach the app's cookies or storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(frame.contentFrame().getByText('商城客服中心')).toBeVisible();
  } finally {
    await kefu.close();
  }
});
