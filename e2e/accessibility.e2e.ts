import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { AppDriver, expect, signedInState as stateFile, test, type Account } from './fixtures';

// Every screen file, opened by its address at phone size, signed out and signed in, is clean under
// axe-core (WCAG 2.0/2.1 A and AA and best practice). Only what the user sees is analysed: the top
// screen (the tab shell with its shown tab, or a screen above it), overlays and the page itself.

const SCREEN_DIR = path.resolve(import.meta.dirname, '../client/src/screens');
const SCREEN_IDS = fs
  .readdirSync(SCREEN_DIR)
  .flatMap((group) => fs.readdirSync(path.join(SCREEN_DIR, group)).filter((f) => f.endsWith('.vue')).map((f) => `${group}/${f.slice(0, -4)}`))
  .sort();


/** What a screen needs beyond its id: the extras of its address (demo data) and whom to sign in as. */
const NEEDS: Record<string, { extras?: string; as?: Account }> = {
  'goods/comment_detail': { extras: 'goods_id=5' },
  'goods/goods_detail': { extras: 'goods_id=1' },
  'goods/goods_dui': { extras: 'goods_id=1' },
  'goods/goods_list': { extras: 'cat_id=1&cat_name=轮胎' },
  'goods/miaosha_son': { extras: 'type=1&timetype=1&desc=抢购中' },
  'master/goods_list_master': { extras: 'supplier_id=1&supplier_name=诚信轮胎批发', as: 'supplier' },
  'master/master': { as: 'supplier' },
  'master/master_order': { extras: 'supplier_id=1&type=1', as: 'supplier' },
  'master/master_tixian': { as: 'supplier' },
  'master/master_tixian_mingxi': { extras: 'supplier_id=1', as: 'supplier' },
  'master/master_tui': { extras: 'supplier_id=1&type=1', as: 'supplier' },
  'master/master_zijin': { as: 'supplier' },
  'master/shangpin_add': { extras: 'supplier_id=1', as: 'supplier' },
  'order/order_detail': { extras: 'order_id=2' },
  'order/order_jifenpay': { extras: 'order_id=2' },
  'order/order_pay': { extras: 'log_all=1' },
  'order/shaidan': { extras: 'order_id=3' },
  'order/shaidan_detail': { extras: 'rec_id=1' },
  'order/tuihuo': { extras: 'order_id=2' },
  'order/tuihuodetail': { extras: 'order_id=2&goods_id=15' },
  'order/tuikuan': { extras: 'order_id=2' },
  'order/wuliu': { extras: 'order_id=2' },
  'public/article_detail': { extras: 'article_id=6' },
  'public/search_list': { extras: 'keywords=轮胎&type=1' },
  'public/shop': { extras: 'supplier_id=1' },
  'user/addr_edit': { extras: 'address_id=1' },
  'user/fanxian': { extras: 'stored=1' },
  'user/user_tixian_mingxixiang': { extras: 'cid=1' },
};


/** Waits until the screens have stopped loading and moving, then analyses the page without the screens below the top one. */
async function violations(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0);
  // content fades in once its reply is there
  const still = () => document.getAnimations().every((a) => a.playState !== 'running');
  await page.waitForFunction(still);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  await page.waitForFunction(still);
  const below = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.qv-host > .qv-screen')).findLastIndex((s) => s.style.display !== 'none'));
  const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (below > 0) axe.exclude(`.qv-host > .qv-screen:nth-child(-n+${below})`);
  const { violations } = await axe.analyze();
  return violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ').split(' > ').slice(-2).join(' > ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }));
}

// the screens only read, so they spread over the workers
test.describe.configure({ mode: 'parallel' });

for (const id of SCREEN_IDS) {
  test(`${id} is clean under axe signed out and signed in`, async ({ browser, shop }) => {
    const need = NEEDS[id] ?? {};
    const address = `${id}${need.extras ? `?${need.extras}` : ''}`;
    const found: Record<string, unknown> = {};
    for (const who of ['guest', need.as ?? 'buyer'] as const) {
      const context = await browser.newContext(who === 'guest' ? {} : { storageState: await stateFile(browser, shop, who) });
      const app = new AppDriver(await context.newPage(), shop);
      await app.open(address);
      found[who] = await violations(app.page);
      await context.close();
    }
    expect(found).toEqual({ guest: [], [need.as ?? 'buyer']: [] });
  });
}

test('articles whose bodies bring their own headings keep the heading order under the title', async ({ app }) => {
  const found: Record<string, unknown> = {};
  for (const id of [1, 4]) {
    await app.open(`public/article_detail?article_id=${id}`);
    await expect(app.screen('public/article_detail').locator('.article__body h2')).not.toHaveCount(0);
    found[id] = await violations(app.page);
  }
  expect(found).toEqual({ 1: [], 4: [] });
});
