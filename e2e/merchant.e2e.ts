/*
 * Plays the supplier in the merchant console and checks what the changes mean for the buyer. The
 * shop fixture is replaced by a server started once per worker, and the tests run serially against
 * it, so shipped orders, refunds and withdrawals remain for the tests that follow. merchantHome
 * brings the supplier to the console through the page, while buyerApi holds a separate buyer
 * session that asks the server directly. Small PNGs are generated in code with differing widths,
 * which lets a test recognise each picture after upload.
 */
import { deflateSync } from 'node:zlib';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { AppDriver, expect, startShop, test as base, type Shop } from './fixtures';

// The merchant console against its own demo server (it ships, refunds and withdraws): what the
// supplier does and what the buyer then sees.

const test = base.extend<object, { shop: Shop }>({
  shop: [
    async ({}, use) => {
      // Startup and shutdown enclose use, which returns only when the worker has finished with the
      // shop, so the stop comes after its last test.
      const shop = await startShop();
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
});
test.describe.configure({ mode: 'serial' });

/**
 * Lookup table for the reflected CRC-32 that PNG uses, one entry per byte value. For n = 128 the
 * first seven rounds only shift, down to 1, and the eighth yields 0xedb88320. The final >>> 0
 * turns the signed result of the bit operations into an unsigned number.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The result has to be unsigned because writeUInt32BE throws on a negative value, and XOR in
 * JavaScript yields a signed one.
 */
const crc32 = (b: Buffer) => {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/** A grey PNG `width` pixels wide, so the pictures can be told apart by size. */
function png(width: number): Buffer {
  // The length field counts only the data, whereas the checksum covers the type and the data;
  // mixing up the two ranges makes the file unreadable.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  // The header holds the width, a height of 10, bit depth 8 and colour type 0 for greyscale. The
  // three remaining bytes stay zero from Buffer.alloc, which selects the standard compression and
  // filter methods and no interlacing.
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(10, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  // Each row is one filter byte followed by its pixels. For width 4 that is 5 bytes a row and 50
  // in all, with filter bytes at 0, 5, 10 and so on; these must be reset to 0 because the fill
  // value 0x99 is no valid filter type.
  const rows = Buffer.alloc((width + 1) * 10, 0x99);
  for (let y = 0; y < 10; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * A fresh context keeps the buyer's cookies apart from the supplier's page. Its request object
 * stores the login cookie and sends it with later calls.
 */
async function buyerApi(browser: Browser, shop: Shop): Promise<APIRequestContext> {
  const ctx = await browser.newContext();
  await ctx.request.post(`${shop.url}apps/login.php`, { form: { act: 'login2', password: 'test123', mobile_phone: '13800000001' } });
  return ctx.request;
}
const api = async (req: APIRequestContext, shop: Shop, path: string, form: Record<string, string | number>) =>
  (await (await req.post(`${shop.url}apps/${path}`, { form })).json()) as Record<string, unknown>;

async function merchantHome(app: AppDriver) {
  await app.open();
  await app.signIn('13800000002');
  await app.page.locator('.qv-tabbar').getByText('我的').click();
  await app.screen('user/my').getByText('商户入口').click();
  const home = app.screen('master/master');
  // Waiting for the shop's name means the console has received its data before a caller clicks on.
  await expect(home.locator('.merchant__name')).toHaveText('诚信轮胎批发');
  return home;
}

async function pickAlbum(page: Page, control: ReturnType<Page['locator']>, files: Buffer[]) {
  // The chooser event fires on the menu click, so the wait must already exist by then. The order
  // of the files array is the order in which they are handed over.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
}

test('the supplier ships an order with a carrier; the buyer sees it waiting for receipt with its tracking', async ({ app, browser, shop }) => {
  const home = await merchantHome(app);
  await home.getByText('待发货订单').click();
  const orders = app.screen('master/master_order');
  const entry = orders.locator('.qv-mentry', { hasText: '张建国' }).first();
  await expect(entry).toBeVisible();
  // The order number without its label is the link between both sides: the entry must leave the
  // supplier's list and turn up in the buyer's under this number.
  const sn = ((await entry.locator('.qv-mentry__sn').textContent()) ?? '').replace('订单编号：', '').trim();
  await entry.getByRole('button', { name: '编辑发货' }).click();
  await entry.locator('input[name=wuliu]').fill('中通快递');
  await entry.locator('input[name=wuliu_beizhu]').fill('ZT7730021');
  await entry.getByRole('button', { name: '确认提交' }).click();
  await expect(app.toast()).toHaveText('发货成功');
  await expect(orders.locator('.qv-mentry__sn', { hasText: sn })).toHaveCount(0);

  const buyer = await buyerApi(browser, shop);
  const list = await api(buyer, shop, 'order.php?act=order_list', { user_id: 1, composite_status: '105', start: 0 });
  const shipped = (list.data as Array<{ order_id: number; order_sn: string; order_status: string }>).find((o) => o.order_sn === sn);
  expect(shipped?.order_status).toBe('待收货');
  // The buyer's list supplies the numeric order_id that the tracking call needs; the supplier's
  // entry was only read for its order number.
  const track = await (await buyer.get(`${shop.url}apps/order.php?act=getkdlist&order_id=${shipped!.order_id}&user_id=1`)).json();
  expect(track.data).toMatchObject({ shipping_name: '中通快递', invoice_no: 'ZT7730021' });
  expect(track.data.data[0].context).toContain('中通快递');
});

test('an approved refund raises the buyer balance by the refund, once', async ({ app, browser, shop }) => {
  const buyer = await buyerApi(browser, shop);
  // Asks the server again on each call, so the same helper gives the balance before and after the
  // refund.
  const money = async () => Number(((await api(buyer, shop, 'users.php?act=get_userinfo', { user_id: 1 })).data as { user_money: string }).user_money);
  const before = await money();
  const home = await merchantHome(app);
  await home.getByText('待处理退款').click();
  const tui = app.screen('master/master_tui');
  const entry = tui.locator('.qv-mentry', { hasText: '张建国' });
  const amount = Number(((await entry.locator('.mtui__money').textContent()) ?? '').replace('金额:', '').trim());
  await entry.getByRole('button', { name: '同意退款' }).click();
  await app.page.locator('.van-dialog').getByRole('button', { name: '立即处理' }).click();
  await expect(app.toast()).toHaveText('已退款至买家账户余额');
  // With its buttons gone, the entry offers no second approval, and the balance difference below
  // confirms that one refund was booked.
  await expect(tui.locator('.qv-mentry', { hasText: '张建国' }).locator('.mtui__ops')).toHaveCount(0);
  await expect(tui.locator('.qv-mentry', { hasText: '张建国' })).toContainText('已退款');
  // Balances are rounded to cents before the subtraction so that binary fractions cannot spoil
  // equality. From 100.10 to 125.30 gives 12530 - 10010 = 2520, matching a refund of 25.20.
  expect(Math.round((await money()) * 100) - Math.round(before * 100)).toBe(Math.round(amount * 100));
});

test('a new goods item keeps its pictures in the order the merchant arranged them', async ({ app, page }) => {
  const home = await merchantHome(app);
  await home.getByText('添加商品').click();
  const form = app.screen('master/shangpin_add');
  await form.locator('input[name=goods_name]').fill('诚信精选 冬季雪地轮胎 215/60R16');
  await pickAlbum(page, form.locator('[data-slot=thumb] .gadd__add'), [png(4)]);
  // Two picks, 3 and 1 together and then 2, build an order that sorting by size in either
  // direction would not produce. The thumbnail of width 4 and the detail picture of width 5 must
  // not show up in the gallery.
  await pickAlbum(page, form.locator('[data-slot=gallery] .gadd__add'), [png(3), png(1)]);
  await pickAlbum(page, form.locator('[data-slot=gallery] .gadd__add'), [png(2)]);
  await pickAlbum(page, form.locator('[data-slot=detail] .gadd__add'), [png(5)]);
  await expect(form.locator('[data-slot=gallery] .gadd__pic')).toHaveCount(3);
  // The thumbnail slot takes a single picture, so its add control has to vanish once one is
  // chosen.
  await expect(form.locator('[data-slot=thumb] .gadd__add')).toHaveCount(0);
  await form.locator('input[name=market_price]').fill('699');
  await form.locator('input[name=goods_price]').fill('599');
  await form.locator('.gadd__cat').click();
  await page.locator('.van-picker__confirm').click();
  await expect(form.locator('.gadd__cat-on')).toHaveText('轮胎');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(app.toast()).toHaveText('创建成功');
  await expect(form).toHaveCount(0);

  await app.screen('master/master').getByText('出售中的商品').click();
  const goods = app.screen('master/goods_list_master');
  await goods.locator('.mgoods__search-icon').click();
  await goods.locator('input[name=keywords]').fill('诚信精选');
  await goods.locator('.mgoods__search-btn').click();
  await goods.getByText('诚信精选 冬季雪地轮胎 215/60R16').click();
  const detail = app.screen('goods/goods_detail');
  // naturalWidth is 0 until a picture has loaded, hence the polling instead of a single read.
  const widths = () => detail.locator('.gd-swipe__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  await expect.poll(widths).toEqual([3, 1, 2]);
});

test('a commission withdrawal of the whole balance passes; one yuan more is refused', async ({ app }) => {
  const home = await merchantHome(app);
  await home.getByText('佣金管理').click();
  const zijin = app.screen('master/master_zijin');
  // The head shows ? until the balance arrives; reading it too early would turn whole into NaN.
  await expect(zijin.locator('.qv-money-head__balance')).not.toHaveText('?');
  // Only whole yuan are withdrawn. With 1234.56 on the account, 1235 is refused, 1234 passes and
  // 0.56 remains, which is the form the last balance check expects.
  const whole = Math.floor(Number(await zijin.locator('.qv-money-head__balance').textContent()));
  await zijin.getByRole('link', { name: '佣金提现' }).click();
  const form = app.screen('master/master_tixian');
  await expect(form.locator('.qv-draw__balance')).not.toHaveText('账户余额：￥0');
  const amount = form.locator('input[name=money]');
  await amount.fill(String(whole + 1));
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(app.toast()).toHaveText('超额了哦');
  await amount.fill(String(whole));
  await form.getByRole('button', { name: '确认提交' }).click();
  // The dialog's button has the same name as the form's, so the search is limited to the dialog.
  // The refused amount above never gets this far: it only toasts.
  await app.page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click();
  await expect(app.toast()).toHaveText('提现申请已提交，请等待平台审核');
  await expect(form).toHaveCount(0);
  await expect(zijin.locator('.qv-money-head__balance')).toHaveText(/^0\.\d\d$/);
  const rows = zijin.locator('.fanyong__sn');
  const sns = await rows.allTextContents();
  // A repeated number would make the set smaller than the list, so equal sizes mean each row has
  // its own.
  expect(new Set(sns).size).toBe(sns.length);
});

test('a rejected application asks to apply again with its reason in brackets', async ({ app }) => {
  await app.open();
  await app.signIn();
  await app.page.locator('.qv-tabbar').getByText('我的').click();
  await app.screen('user/my').getByText('我要开店').click();
  const dialog = app.page.locator('.van-dialog');
  await expect(dialog).toContainText('您上次的申请没有通过,未通过原因:[店铺地址不详细，请填写到门牌号],是否重新申请?');
  await dialog.getByRole('button', { name: '确定' }).click();
  const form = app.screen('user/open_shop');
  await expect(form.locator('input[name=supplier_name]')).toHaveValue('车友汽车维修中心');
  await form.getByRole('button', { name: '确认提交' }).click();
  // The form comes back filled with the earlier application, but sending it unchanged is refused
  // at the address, the very point the rejection named.
  await expect(app.toast()).toHaveText('请填写完整商铺地址');
});
