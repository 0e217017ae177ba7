/*
 * Opens the app's screens while the reply to one chosen read is broken, altered or lengthened, and
 * checks what the user then sees. Tables name the screens; each test walks its table, puts a route
 * on the read, opens the screen in a new document and lifts the route again. Signed-in pages are
 * shared by all steps of one account in a worker, so a route left in place would reach the next
 * step. The offline tests at the end use a context of their own, since cutting the connection
 * affects every page in it.
 */
import type { Browser, Locator, Page, Request, Route } from '@playwright/test';
import { AppDriver, cartLine, drag, expect, signedInState, test, type Account, type Shop } from './fixtures';

// Replies as a shop server nobody here runs may send them, injected on their way to the client: every
// screen shows its content, its empty text or its retry line, never null or an empty pill, and comes
// back once the server answers again.

const RETRY = '加载失败，点击重试';
type Who = Account;

interface Screen {
  id: string;
  /**
   * Query part of the screen's hash address, without the question mark. It is ignored when
   * `prepare` is given, whose answer takes its place.
   */
  extras?: string;
  as?: Who;
  /** The first read whose reply is mutated. */
  read: [module: string, act: string];
  /** What shows once the read is answered. */
  content: string;
  /** Extras made before opening (a cart line for the checkout). */
  prepare?: (page: Page) => Promise<string>;
}

/**
 * `content` is looked for after the recovery, so it has to match something a good reply draws.
 * Where the demo data may leave a list filled or empty, the selector names both outcomes, as for
 * the cart.
 */
const FIRST_READS: Screen[] = [
  { id: 'public/car', read: ['flow.php', 'cart_goodslist'], content: '.car-shop, .car-empty' },
  { id: 'public/search_list', extras: 'keywords=轮胎&type=1', read: ['list.php', 'get_productlist'], content: '.qv-goods-row' },
  { id: 'public/shop', extras: 'supplier_id=1', read: ['shop.php', 'get_supplierdetail'], content: '.shop-info__name' },
  { id: 'public/store', read: ['shop.php', 'get_shoplist'], content: '.qv-shop-row' },
  { id: 'public/cate', read: ['list.php', 'get_catall'], content: '.cate__side' },
  { id: 'public/article_detail', extras: 'article_id=6', read: ['index.php', 'get_articledetail'], content: '.article__sheet' },
  { id: 'goods/miaosha', read: ['list.php', 'get_miaocat'], content: '.ms-tab' },
  { id: 'goods/cuxiao', read: ['list.php', 'get_cuxiaolist'], content: '.qv-paged__row' },
  { id: 'goods/jifen_shop', read: ['shop.php', 'get_exchangegoodslist'], content: '.js-item' },
  { id: 'goods/goods_detail', extras: 'goods_id=1', read: ['goods.php', 'get_goodsdetail'], content: '.van-swipe' },
  { id: 'master/master', as: 'supplier', read: ['master.php', 'get_masterinfo'], content: '.merchant__tiles' },
  { id: 'order/order_jifenpay', extras: 'order_id=2', read: ['flow.php', 'get_duiorder'], content: 'text=兑换成功' },
  { id: 'order/order_detail', extras: 'order_id=2', read: ['order.php', 'order_detail'], content: '.od__state' },
  { id: 'order/wuliu', extras: 'order_id=2', read: ['order.php', 'getkdlist'], content: '.wuliu__head' },
  { id: 'order/shaidan', extras: 'order_id=3', read: ['order.php', 'shaidan_comment'], content: '.qv-oline, .qv-empty' },
  { id: 'order/shaidan_detail', extras: 'rec_id=1', read: ['order.php', 'get_goodscomment'], content: '.sdd-goods' },
  { id: 'order/tuihuo', extras: 'order_id=2', read: ['order.php', 'get_tuiorder'], content: '.th__sn' },
  { id: 'order/tuihuodetail', extras: 'order_id=2&goods_id=15', read: ['order.php', 'get_tuigoods'], content: '.qv-asf' },
  { id: 'order/order', read: ['flow.php', 'checkout_order'], content: '.checkout__shop', prepare: async (page) => `sel_cartgoods=${await cartLine(page, 15)}` },
  { id: 'user/addr_edit', extras: 'address_id=1', read: ['users.php', 'edit_address'], content: 'input[name=consignee]' },
  { id: 'user/addr_list', read: ['users.php', 'address_list'], content: '.addr' },
  { id: 'master/master_tixian', as: 'supplier', read: ['master.php', 'get_masterinfo'], content: '.qv-draw__balance' },
  { id: 'user/fanxian', extras: 'stored=1', read: ['index.php', 'get_cash_back'], content: '.fx' },
  { id: 'user/my_collect', read: ['users.php', 'collection_list'], content: '.mc-row' },
  { id: 'user/youka', read: ['index.php', 'get_oil_stored_list'], content: '.yk-card, .yk-empty' },
  { id: 'user/user_tixian', read: ['users.php', 'get_zijin'], content: '.qv-draw__balance em:not(:empty)' },
  { id: 'user/user_tixian_mingxixiang', extras: 'cid=1', read: ['users.php', 'tixian_detail'], content: '.draw-detail__group' },
  { id: 'user/jifen', read: ['users.php', 'get_mingxi'], content: '.jf-row' },
  { id: 'user/juan', read: ['users.php', 'get_bonuslist'], content: '.juan' },
];

/** The `act` of a request, in its address or its body. */
const actOf = (req: Request) => new URL(req.url()).searchParams.get('act') ?? new URLSearchParams(req.postData() ?? '').get('act');

/** Hands every request of one action to `handle` until the returned function lifts it. */
async function intercept(page: Page, [module, act]: Screen['read'], handle: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  // The trailing star lets the pattern match addresses with a query. The action may stand in the
  // body instead, so the pattern can't select it; the handler compares `act` and passes other
  // actions of the same module on with `fallback`.
  const url = `**/apps/${module}*`;
  const handler = (route: Route) => (actOf(route.request()) === act ? handle(route) : route.fallback());
  await page.route(url, handler);
  // Removal needs the same pattern and the same function as the registration, which is why both
  // are kept in constants.
  return () => page.unroute(url, handler);
}

/** The real reply of the request, changed by `mutate`. */
const mutated = (mutate: (reply: unknown) => unknown) => async (route: Route) => {
  // The request really reaches the server, so its effects there take place; what changes is the
  // body on the way back. Passing `response` below keeps the real status and headers. A server
  // reply that isn't JSON makes the parse throw.
  const res = await route.fetch();
  const body = mutate(JSON.parse(await res.text()));
  await route.fulfill({ response: res, body: JSON.stringify(body), contentType: 'application/json' });
};

/** One browser page per account and worker, signed in. */
const pages = new Map<string, Promise<AppDriver>>();
function appFor(browser: Browser, shop: Shop, who: Who): Promise<AppDriver> {
  const key = `${shop.url} ${who}`;
  // The promise is stored before it settles, so callers that overlap get the same page instead of
  // signing in twice. The server address is part of the key because a sign-in is valid for one
  // server's data.
  if (!pages.has(key)) pages.set(key, signedInState(browser, shop, who).then(async (storageState) => new AppDriver(await (await browser.newContext({ storageState })).newPage(), shop)));
  return pages.get(key)!;
}

/** Opens the screen afresh (a new page load) and answers its top layer. */
async function openFresh(app: AppDriver, s: Screen): Promise<Locator> {
  // `prepare` sends its requests from inside the page with relative addresses, so the page must
  // still stand on the shop: it has to run before the blank page below. For the same reason an
  // entry with `prepare` can't be the first one its account opens in a test.
  const extras = s.prepare ? await s.prepare(app.page) : s.extras;
  // a new document each time: a changed address alone would keep the running app
  await app.page.goto('about:blank');
  await app.page.goto(`${app.shop.url}#/${s.id}${extras ? `?${extras}` : ''}`);
  await expect(app.page.locator('.qv-tabbar')).toBeAttached();
  return app.screen(s.id);
}

/** Shown for real: laid out, and no ancestor hidden or fully transparent. */
async function seen(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        // Playwright counts an element with zero opacity as visible, and opacity isn't inherited
        // in the computed style, so a faded-out parent shows up only by climbing through the
        // ancestors. Polling gives a running transition time to finish.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const st = getComputedStyle(e);
          if (st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** The retry line, once the screen has settled (no loading overlay over it). */
async function retryLine(app: AppDriver, screen: Locator): Promise<Locator> {
  const line = screen.getByText(RETRY).first();
  await seen(line);
  // An overlay still lying over the line would catch the tap or drag that follows.
  await expect(app.page.locator('.qv-loading:visible')).toHaveCount(0);
  return line;
}

/**
 * `i` is the screen's position in the table and spreads the statuses over it: the screens at 0, 1
 * and 2 get 500, 502 and 504, and the one at 3 starts again with 500. Each family is tied to one
 * way of recovering, so taps and pulls are both exercised over the whole table.
 */
const failures: Array<{ family: string; answer: (route: Route, i: number) => Promise<void>; recover: 'tap' | 'pull' }> = [
  { family: 'requests lost on the way', answer: (route) => route.abort('internetdisconnected'), recover: 'tap' },
  { family: 'bodies that are not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), recover: 'pull' },
  { family: 'server errors', answer: (route, i) => route.fulfill({ status: [500, 502, 504][i % 3], body: 'error' }), recover: 'tap' },
];

for (const f of failures) {
  test(`every first read offers the retry line after ${f.family}, and comes back by ${f.recover === 'tap' ? 'a tap' : 'a pull-down'}`, async ({ browser, shop }) => {
    test.setTimeout(300_000);
    for (const [i, s] of FIRST_READS.entries()) {
      await test.step(s.id, async () => {
        const app = await appFor(browser, shop, s.as ?? 'buyer');
        // The route must be there before the screen opens, or the first read would get its real
        // reply.
        const lift = await intercept(app.page, s.read, (route) => f.answer(route, i));
        const screen = await openFresh(app, s);
        const line = await retryLine(app, screen);
        // Lifted before the retry, since the repeated read would otherwise fail the same way. The
        // pull starts on the nearest `qv-pullbody` ancestor of the line and goes 260 px down.
        await lift();
        if (f.recover === 'tap') await line.click();
        else await drag(app.page, line.locator('xpath=ancestor::*[contains(@class,"qv-pullbody")][1]'), 0, 260);
        await seen(screen.locator(s.content).first());
        await expect(screen.getByText(RETRY)).toHaveCount(0);
      });
    }
  });
}

/** Replies whose `code` no screen expects, without a message. */
const ODD_CODES: Array<{ name: string; code?: unknown }> = [{ name: '0', code: 0 }, { name: '"0"', code: '0' }, { name: '2', code: 2 }, { name: '-1', code: -1 }, { name: '"ok"', code: 'ok' }, { name: 'none' }];

/**
 * Unlike in the table of first reads, `content` here names what must show while the odd reply is
 * being served: the retry line or the empty text. An entry's own `codes` replace the common list,
 * because for those screens a value in it, 0, counts as success.
 */
const ODD_CODE_SCREENS: Array<Screen & { codes?: typeof ODD_CODES }> = [
  { id: 'order/order_detail', extras: 'order_id=2', read: ['order.php', 'order_detail'], content: `text=${RETRY}` },
  { id: 'public/cate', read: ['list.php', 'get_catall'], content: `text=${RETRY}` },
  { id: 'order/shaidan', extras: 'order_id=3', read: ['order.php', 'shaidan_comment'], content: '.qv-empty' },
  { id: 'order/tuihuo', extras: 'order_id=2', read: ['order.php', 'get_tuiorder'], content: `text=${RETRY}` },
  { id: 'order/tuihuodetail', extras: 'order_id=2&goods_id=15', read: ['order.php', 'get_tuigoods'], content: `text=${RETRY}` },
  { id: 'public/article_detail', extras: 'article_id=6', read: ['index.php', 'get_articledetail'], content: `text=${RETRY}` },
  { id: 'user/jifen', read: ['users.php', 'get_mingxi'], content: '.qv-empty' },
  { id: 'user/juan', read: ['users.php', 'get_bonuslist'], content: '.qv-empty' },
  { id: 'user/user_tixian_mingxixiang', extras: 'cid=1', read: ['users.php', 'tixian_detail'], content: `text=${RETRY}` },
  // their accepted code is 0: a "1" is their refusal
  { id: 'order/order', read: ['flow.php', 'checkout_order'], content: `text=${RETRY}`, prepare: async (page) => `sel_cartgoods=${await cartLine(page, 15)}`, codes: [{ name: '"1"', code: '1' }] },
  { id: 'order/wuliu', extras: 'order_id=2', read: ['order.php', 'getkdlist'], content: `text=${RETRY}`, codes: [{ name: '"1"', code: '1' }] },
];

test('an unexpected code without a message shows no empty pill, and the empty text or the retry line', async ({ browser, shop }) => {
  test.setTimeout(300_000);
  for (const s of ODD_CODE_SCREENS)
    for (const c of s.codes ?? ODD_CODES)
      await test.step(`${s.id} code ${c.name}`, async () => {
        const app = await appFor(browser, shop, s.as ?? 'buyer');
        // The entry named `none` has no `code` key, and the test for the key carries that into the
        // reply: `2` sends a code of 2 with an empty message, `none` sends the empty message
        // alone.
        const lift = await intercept(app.page, s.read, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify('code' in c ? { code: c.code, msg: '' } : { msg: '' }) }));
        const screen = await openFresh(app, s);
        await seen(screen.locator(s.content).first());
        // Looks for visible toasts without a single non-blank character. A toast that does carry
        // text is accepted.
        await expect(app.page.locator('.qv-toast:visible').filter({ hasNotText: /\S/ })).toHaveCount(0);
        await lift();
      });
});

// ---- values no screen should show ----

type Mutation = { name: string; mutate: (reply: unknown) => unknown };
/**
 * Rebuilds the reply and passes each plain value to `f` with its key; array items get their index
 * as key. The root has an empty key, which is how its own `code` is recognised and left alone, so
 * the screen still takes the reply for a success. A deeper `code` is changed like any other field:
 * with every field null, `{code: 1, data: {code: 5}}` becomes `{code: 1, data: {code: null}}`.
 */
const deep = (f: (v: unknown, key: string) => unknown) => {
  const walk = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((x, i) => walk(x, String(i)));
    if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, key === '' && k === 'code' ? x : walk(x, k)]));
    return f(v, key);
  };
  return (reply: unknown) => walk(reply, '');
};
const MUTATIONS: Mutation[] = [
  { name: 'every field null', mutate: deep(() => null) },
  { name: 'numbers as texts', mutate: deep((v) => (typeof v === 'number' ? String(v) : v)) },
  {
    name: 'fields missing, lists as objects',
    mutate: (reply) => {
      const r = reply as Record<string, unknown>;
      // Objects lose their first, third, fifth field and so on, while lists keep all items but
      // become objects keyed by index. `code` is taken out before the counting and put back after
      // it. So `{code: 1, msg: '', data: [{a: 1, b: 2}]}` turns into `{code: 1, data: {0: {b:
      // 2}}}`.
      const strip = (v: unknown): unknown =>
        Array.isArray(v) ? Object.fromEntries(v.map((x, i) => [String(i), strip(x)])) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).filter((_, i) => i % 2 === 1).map(([k, x]) => [k, strip(x)])) : v;
      return { code: r.code, ...(strip(Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'code'))) as object) };
    },
  },
];

/**
 * The test over this table reads the screen's whole text and doesn't use `content`.
 */
const SHOWS_VALUES: Screen[] = [
  { id: 'goods/goods_detail', extras: 'goods_id=1', read: ['goods.php', 'get_goodsdetail'], content: '' },
  { id: 'order/order', read: ['flow.php', 'checkout_order'], content: '', prepare: async (page) => `sel_cartgoods=${await cartLine(page, 15)}` },
  { id: 'master/master_order', extras: 'supplier_id=1&type=1', as: 'supplier', read: ['master.php', 'get_masterorder'], content: '' },
  { id: 'master/master_tui', extras: 'supplier_id=1&type=1', as: 'supplier', read: ['master.php', 'get_mastertui'], content: '' },
  { id: 'master/master_tixian_mingxi', extras: 'supplier_id=1', as: 'supplier', read: ['master.php', 'tixian_list'], content: '' },
  { id: 'user/fanxian', extras: 'stored=1', read: ['index.php', 'get_cash_back'], content: '' },
  { id: 'user/jifen', read: ['users.php', 'get_mingxi'], content: '' },
  { id: 'order/order_detail', extras: 'order_id=2', read: ['order.php', 'order_detail'], content: '' },
  { id: 'public/car', read: ['flow.php', 'cart_goodslist'], content: '' },
];

/**
 * The word boundaries keep longer words that merely contain one of these from matching.
 */
const UNSHOWABLE = /\bnull\b|\bundefined\b|\bNaN\b|Invalid Date|\[object Object\]/;

test('nulls, texts for numbers, missing fields and lists as objects never show as null, undefined or NaN', async ({ browser, shop }) => {
  test.setTimeout(300_000);
  for (const s of SHOWS_VALUES)
    for (const m of MUTATIONS)
      await test.step(`${s.id}: ${m.name}`, async () => {
        const app = await appFor(browser, shop, s.as ?? 'buyer');
        const lift = await intercept(app.page, s.read, mutated(m.mutate));
        const screen = await openFresh(app, s);
        // The text below is read once, without polling, so the screen has to settle first: a read
        // taken too early would pass on a screen that hasn't drawn the altered values yet.
        await app.page.waitForLoadState('networkidle');
        await expect(app.page.locator('.qv-loading:visible')).toHaveCount(0);
        await app.page.waitForTimeout(400);
        expect(await screen.innerText()).not.toMatch(UNSHOWABLE);
        await lift();
      });
});

// ---- long words ----

const LONG = 'W'.repeat(90);
/** The texts where names, titles, addresses and remarks stand. */
const WORDY = /name|title|address|addr|desc|content|note|consignee|attr|area|status|order_sn|remark|juli|shop_city|change_desc|type_name/;
/**
 * Empty texts, markup and picture file names stay as they are, so pictures still load and markup
 * still parses. A `goods_name` of `Tyre` becomes the long word; the same field holding `a.png`
 * doesn't change. Keys match on any part of their name.
 */
const lengthen = deep((v, key) => (typeof v === 'string' && v !== '' && WORDY.test(key) && !/<|\.(png|jpe?g|gif|svg)/i.test(v) ? LONG : v));

const WORDY_SCREENS: Screen[] = [
  { id: 'user/addr_list', read: ['users.php', 'address_list'], content: '.addr' },
  { id: 'order/my_order', read: ['order.php', 'order_list'], content: '.order-block' },
  { id: 'goods/goods_list', extras: 'cat_id=1&cat_name=轮胎', read: ['list.php', 'get_productlist'], content: '.qv-goods-row' },
  { id: 'goods/comment_detail', extras: 'goods_id=5', read: ['goods.php', 'get_morecomment'], content: '.qv-paged__row' },
  { id: 'master/master_order', extras: 'supplier_id=1&type=1', as: 'supplier', read: ['master.php', 'get_masterorder'], content: '.qv-paged__row' },
  { id: 'master/master_tui', extras: 'supplier_id=1&type=1', as: 'supplier', read: ['master.php', 'get_mastertui'], content: '.qv-paged__row' },
  { id: 'order/shouhou', read: ['order.php', 'shou_hou'], content: '.qv-paged__row' },
  { id: 'public/home', read: ['index.php', 'get_bestproduct'], content: '.qv-goods-row' },
  { id: 'public/store', read: ['shop.php', 'get_shoplist'], content: '.qv-shop-row' },
  { id: 'user/juan', read: ['users.php', 'get_bonuslist'], content: '.juan' },
  { id: 'user/my_message', read: ['users.php', 'get_xiaoxilist'], content: '.mm-card' },
  { id: 'user/user_zijin', read: ['users.php', 'user_accountdetail'], content: '.qv-paged__row' },
];

test('long unbroken words wrap inside the screen', async ({ browser, shop }) => {
  test.setTimeout(300_000);
  for (const s of WORDY_SCREENS)
    await test.step(s.id, async () => {
      const app = await appFor(browser, shop, s.as ?? 'buyer');
      const lift = await intercept(app.page, s.read, mutated(lengthen));
      // The home rows are drawn in `public/home_son`, not in the screen the address names, so this
      // case opens the shop's root itself. A locator is resolved when used, so it can be made
      // before the page loads.
      const screen = s.id === 'public/home' ? app.page.locator('[data-screen="public/home_son"]') : await openFresh(app, s);
      if (s.id === 'public/home') {
        await app.page.goto('about:blank');
        await app.page.goto(app.shop.url);
        // the recommendations stand below the home's sections: only rows near the visible part are drawn
        const body = screen.locator('.qv-paged');
        await expect(body.locator('.home-best__title')).toBeVisible();
        await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
      }
      await seen(screen.locator(s.content).first());
      // Makes sure the long word really reached the screen; without it the overflow check could
      // pass by finding nothing to measure.
      await expect(screen.getByText(LONG).first()).toBeAttached();
      const width = await app.page.evaluate(() => window.innerWidth);
      // every element holding the long word ends inside the screen
      const overflow = await screen.evaluate(
        (root, [word, w]) =>
          Array.from(root.querySelectorAll('*'))
            .filter((el) => el.children.length === 0 && (el.textContent ?? '').includes(word as string))
            .filter((el) => {
              // Elements without children are measured, which leaves out the wrappers around them.
              // Zero-width boxes are skipped and one pixel is allowed for rounding: on a 390 px
              // screen a right edge of 391 passes and 391.5 is reported. The class names end up in
              // the failure message.
              const r = el.getBoundingClientRect();
              return r.width > 0 && r.right > (w as number) + 1;
            })
            .map((el) => el.className || el.tagName),
        [LONG, width] as const,
      );
      expect(overflow).toEqual([]);
      await lift();
    });
});

// ---- without a connection ----

test.describe('a screen opened offline', () => {
  for (const shell of ['kept by the installed shell', 'not yet kept'] as const)
    test(`is there, with a way back to its content, once the connection is back: code ${shell}`, async ({ browser, shop }) => {
      const context = await browser.newContext({ serviceWorkers: shell === 'not yet kept' ? 'block' : 'allow' });
      const page = await context.newPage();
      const app = new AppDriver(page, shop);
      await app.open();
      await page.waitForLoadState('networkidle');
      // An installed worker doesn't serve a page until it controls it, so going offline earlier
      // would test the other case.
      if (shell === 'kept by the installed shell') await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
      await context.setOffline(true);
      await expect(app.screen('public/nointnet')).toBeAttached();
      // Changing the hash keeps the running document, so the list opens inside the app while the
      // connection is down, on top of the no-network screen awaited above.
      await page.evaluate(() => {
        window.location.hash = '#/goods/goods_list?cat_id=1&cat_name=轮胎';
      });
      const list = app.screen('goods/goods_list');
      await seen(list.getByText(RETRY).first());
      await context.setOffline(false);
      // the connection's quality estimate changes some seconds after a reconnect: no no-network screen comes up
      await page.waitForTimeout(6000);
      // Takes the last screen in document order that isn't hidden by its inline `display`, and
      // answers undefined if there is none.
      const front = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.qv-host > .qv-screen')).filter((s) => s.style.display !== 'none').pop()?.dataset.screen);
      expect(await front()).toBe('goods/goods_list');
      // `count` answers at once without waiting. The list may have loaded by itself after the
      // reconnect, so the tap is made only if the retry line is still there; either way the rows
      // must appear.
      if (await list.getByText(RETRY).count()) await list.getByText(RETRY).first().click();
      await seen(list.locator('.qv-goods-row').first());
      await context.close();
    });
});
