/*
 * Follows money through the wallet screens and checks the result on both sides: what the screens
 * show and what the server returns for user 1. Each test opens the funds list through openFunds,
 * reads the balance, makes one booking, and compares the balance and the newest row afterwards.
 * Amounts are compared in whole cents.
 */
import type { Page } from '@playwright/test';
import { AppDriver, call, expect, recordToasts, test, toasted } from './fixtures';

// The wallet against the demo server: a top-up through the cashier, a withdrawal, its list and detail.

const balance = async (page: Page) => ((await call(page, 'users.php?act=get_userinfo', 'user_id=1')).data as { user_money: string }).user_money;
/**
 * Rounding removes binary fractions: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100);


async function openFunds(app: AppDriver) {
  await recordToasts(app.page);
  await app.open();
  await app.signIn();
  await app.page.locator('.qv-tabbar').getByText('我的').click();
  await app.screen('user/my').getByText('资金管理').click();
  const funds = app.screen('user/user_zijin');
  await expect(funds.locator('.funds__row').first()).toBeVisible();
  return funds;
}

// Both tests change the balance of the same user and compare it before and after, so they must not
// overlap.
test.describe.configure({ mode: 'serial' });

test('a top-up of 12.35 through the cashier raises the balance by exactly 12.35 and lists once', async ({ app, page }) => {
  const funds = await openFunds(app);
  const before = await balance(page);
  await expect(funds.locator('.qv-money-head__balance')).toHaveText(before);

  await funds.getByRole('link', { name: '充值' }).click();
  const form = app.screen('user/zijin_add');
  const amount = form.locator('input[name=amount]');
  // Typed key by key so that the field reacts to each one. The third decimal brings the message,
  // and 12.347 is rounded to 12.35.
  await amount.pressSequentially('12.347');
  await toasted(page, '只能充值到小数点两位');
  await expect(amount).toHaveValue('12.35');
  await form.locator('.topup__way', { hasText: '微信支付' }).click();

  // The double click stands for an impatient tap. The history check at the end expects a single
  // record from it.
  await form.getByRole('button', { name: '立即充值' }).dblclick();
  const cashier = page.locator('[data-cashier]');
  await expect(cashier).toContainText('微信支付');
  await expect(cashier).toContainText('Quorvex账户充值');
  await expect(cashier.locator('.qv-cashier__amount')).toHaveText('￥12.35');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await toasted(page, '支付成功');
  // The form has closed by the time the balance is read, so the payment's result is in.
  await expect(form).toHaveCount(0);

  const after = await balance(page);
  expect(cents(after) - cents(before)).toBe(1235);
  await expect(funds.locator('.qv-money-head__balance')).toHaveText(after);
  await expect(funds.locator('.funds__row', { hasText: '+12.35' })).toHaveCount(1);
  await expect(funds.locator('.funds__row').first()).toContainText('在线充值（微信支付）');
  // the double tap filed one top-up record
  const history = (await call(page, 'users.php?act=user_accountdetail', 'user_id=1&start=0')).data as Array<{ user_money: string }>;
  expect(history.filter((e) => e.user_money === '+12.35')).toHaveLength(1);
});

test('a withdrawal: over the whole balance is refused, an accepted one lowers the balance and lists with its state and detail', async ({ app, page }) => {
  const funds = await openFunds(app);
  const before = await balance(page);
  await funds.getByRole('link', { name: '申请提现' }).click();
  const form = app.screen('user/user_tixian');
  await expect(form.locator('.qv-draw__balance')).toHaveText(`账户余额：${before}`);
  const amount = form.locator('input[name=amount]');

  // The decimal point alone is enough to be refused, and the field is emptied rather than cut back
  // to 5.
  await amount.pressSequentially('5.');
  await toasted(page, '本平台只准许整数提现');
  await expect(amount).toHaveValue('');

  // The smallest whole amount above the balance: 100.50 is cut to 100, and 101 is asked for.
  await amount.fill(String(Math.trunc(Number(before)) + 1));
  await form.getByRole('button', { name: '确认提交' }).click();
  await toasted(page, '超额了哦');

  await amount.fill('300');
  await form.locator('.draw__kinds').getByText('银行卡').click();
  await form.locator('[name=bankname]').fill('中国建设银行上海浦东分行');
  await form.locator('[name=card]').fill('6217001234567890123');
  await form.locator('[name=holder]').fill('张建国');
  await form.getByRole('button', { name: '确认提交' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要提交提现申请吗');
  // The form's button has the same label, so the lookup is limited to the dialog.
  await dialog.getByRole('button', { name: '确认提交' }).click();
  await toasted(page, '提现申请已提交，请等待审核');
  await expect(form).toHaveCount(0);

  const after = await balance(page);
  // 30,000 cents are 300.00. The amount leaves the balance on filing, while the request is still
  // listed as under review.
  expect(cents(before) - cents(after)).toBe(30_000);
  await expect(funds.locator('.qv-money-head__balance')).toHaveText(after);
  await expect(funds.locator('.funds__row').first()).toContainText('申请提现');
  await expect(funds.locator('.funds__row').first()).toContainText('-300.00');

  await funds.getByRole('link', { name: '申请提现' }).click();
  await app.screen('user/user_tixian').getByText('提现记录').click();
  const list = app.screen('user/user_tixian_mingxi');
  await expect(list.locator('.draws__row').first()).toContainText('状态：审核中');
  await expect(list.locator('.draws__row').first()).toContainText('300.00');
  await list.locator('.draws__row').first().click();
  const detail = app.screen('user/user_tixian_mingxixiang');
  // An array demands exactly these lines in this order. The anchored patterns allow no extra text,
  // and the last remark must be empty.
  await expect(detail.locator('.draw-detail__line')).toHaveText([
    /^提现金额 :\s*300\.00$/,
    /^开户行 :\s*中国建设银行上海浦东分行$/,
    /^卡号 :\s*6217001234567890123$/,
    /^户名 :\s*张建国$/,
    /^申请时间 :\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    /^申请状态 :\s*审核中$/,
    /^申请备注 :\s*$/,
  ]);
});
