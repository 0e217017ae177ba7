/*
 * Tests the paging state of `usePagedList` together with the `PagedList` component that renders
 * it. Requests are kept open and settled by hand, which lets a test look at the state between
 * asking and answering or let replies overlap. A test calls `load` for the first page, settles the
 * matching entry of `calls`, waits with `ready`, and then checks both state and markup. Windowing
 * needs sizes as well, so those are supplied by the test.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import type { ApiReply } from '@/core/api/client';
import PagedList from './PagedList.vue';
import { usePagedList, type EndRule, type PagedListOptions } from './paged-list';
import { ready } from '../../test/mount';

type Row = { id: number };

/** A server the test steers: each request waits until answered. */
function steerable() {
  // Requests are kept in the order asked, so `calls[1]` is the second request even if it is
  // settled last.
  const calls: Array<{ start: number; answer: (r: ApiReply) => void; fail: (k: string) => void }> = [];
  // A promise runs its executor at once, so the entry exists as soon as `fetch` is called. That is
  // why a test can answer right after `load` without waiting.
  const fetch = (start: number) => new Promise<ApiReply>((answer, fail) => calls.push({ start, answer, fail }));
  return { calls, fetch };
}

/**
 * Ids run on from `from`: `page(10, 7)` gives 10 to 16, so successive pages do not share a key.
 */
const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * The state is created outside the component and passed in, so a test can call the list directly
 * and see the effect in the markup. `props` go to the component, `opts` to the state.
 */
function mountList(opts: Omit<PagedListOptions<Row>, 'fetch'> & { fetch: PagedListOptions<Row>['fetch'] }, props: Record<string, unknown> = {}) {
  const list = usePagedList<Row>(opts);
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(PagedList as unknown as Component, { list, itemKey: 'id', ...props }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, `row ${item.id}`) }),
    }),
    { attachTo: document.body },
  );
  return { list, wrapper };
}

describe('usePagedList', () => {
  // With `all`, the end is reached when the rows shown come up to the total: 10 of 11 goes on, 10
  // of 10 stops. With `count`, a page shorter than `num` is the last: 3 of 10 stops. Numbers may
  // arrive as strings, and an empty page or a refusal ends the list under `all` whatever the total
  // says.
  it.each<{ name: string; end: EndRule; reply: ApiReply; more: boolean; endLine: string }>([
    { name: 'all above the rows shown keeps paging', end: 'all', reply: { code: 1, data: page(0, 10), all: 11, msg: '到底了' }, more: true, endLine: '' },
    { name: 'all equal to the rows shown ends at once', end: 'all', reply: { code: 1, data: page(0, 10), all: '10', msg: '到底了' }, more: false, endLine: '到底了' },
    { name: 'an empty page ends even when all says more', end: 'all', reply: { code: 1, data: [], all: 50, msg: '到底了' }, more: false, endLine: '到底了' },
    { name: 'a refusal ends with its msg', end: 'all', reply: { code: 0, msg: '暂无商品' }, more: false, endLine: '暂无商品' },
    { name: 'a full page keeps paging by count', end: 'count', reply: { code: '1', data: page(0, 10), count: 10, num: '10', msg: '没有了' }, more: true, endLine: '' },
    { name: 'a short page ends by count', end: 'count', reply: { code: 1, data: page(0, 3), count: 3, num: 10, msg: '没有了' }, more: false, endLine: '没有了' },
  ])('$name', async ({ end, reply, more, endLine }) => {
    const s = steerable();
    const { list, wrapper } = mountList({ fetch: s.fetch, end });
    list.load();
    s.calls[0].answer(reply);
    await ready();
    // `finished` has to be the opposite of `more`, and the server's message becomes the end line
    // only once the list has ended.
    expect(list.state).toMatchObject({ more, finished: !more, loading: false, endLine });
    expect(wrapper.find('.qv-endline').exists()).toBe(endLine !== '');
    if (endLine) expect(wrapper.text()).toContain('没有更多数据了');
  });

  it('pages by the rows shown and stops asking once the end is reached', async () => {
    const s = steerable();
    // No end rule is given, and the list still stops at 17 of 17 rows, so the default goes by
    // `all`.
    const { list, wrapper } = mountList({ fetch: s.fetch });
    list.load();
    s.calls[0].answer({ code: 1, data: page(0, 10), all: 17 });
    await ready();
    list.pullUp();
    await ready();
    expect(wrapper.text()).toContain('正在加载...');
    // a second pull-up while the page is on its way asks nothing more
    list.pullUp();
    s.calls[1].answer({ code: 1, data: page(10, 7), all: 17, msg: '已经到底了' });
    await ready();
    list.pullUp();
    // The pull-up made during loading and the one after the end both left no request behind.
    expect(s.calls.map((c) => c.start)).toEqual([0, 10]);
    expect(list.state.loading).toBe(false);
    expect(wrapper.findAll('.row')).toHaveLength(17);
    expect(wrapper.find('.qv-endline').text()).toBe('已经到底了');
  });

  it('pull-down starts over from 0, ends its indicator at once and drops replies of the old list', async () => {
    const s = steerable();
    const { list } = mountList({ fetch: s.fetch });
    list.load();
    s.calls[0].answer({ code: 1, data: page(0, 10), all: 10, msg: 'end' });
    await ready();
    list.pullUp();
    // The list has ended at 10 of 10, so `more` is switched on by hand to get a second page under
    // way, which the pull-down then overtakes.
    list.state.more = true;
    list.pullUp();
    list.state.refreshing = true;
    list.pullDown();
    // Checked before any reply: the indicator ends and the rows are emptied straight away, without
    // waiting for the new first page.
    expect(list.state).toMatchObject({ refreshing: false, finished: false, endLine: '', more: true });
    expect(list.rows.value).toEqual([]);
    // The overtaken request is answered first and must leave no trace. If it were still accepted,
    // ids 10 to 19 would appear beside 100 to 109.
    s.calls[1].answer({ code: 1, data: page(10, 10), all: 40 });
    s.calls[2].answer({ code: 1, data: page(100, 10), all: 40 });
    await ready();
    expect(s.calls.map((c) => c.start)).toEqual([0, 10, 0]);
    expect(list.rows.value.map((r) => r.id)).toEqual(page(100, 10).map((r) => r.id));
  });

  it('runs a custom pull-down instead of the default', () => {
    const s = steerable();
    let custom = 0;
    const { list } = mountList({ fetch: s.fetch, onRefresh: () => custom++ });
    list.state.refreshing = true;
    list.pullDown();
    // The custom handler replaces the request but not the clean-up: nothing is fetched, yet the
    // indicator still ends.
    expect([custom, s.calls.length, list.state.refreshing]).toEqual([1, 0, false]);
  });

  it('keeps the rows on a failure and waits for the user to scroll before load-more retries', async () => {
    const s = steerable();
    const failures: string[] = [];
    const { list, wrapper } = mountList({ fetch: s.fetch, onFailure: (k) => failures.push(k) });
    list.load();
    s.calls[0].answer({ code: 1, data: page(0, 10), all: 30 });
    await ready();
    list.pullUp();
    s.calls[1].fail('timeout');
    await ready();
    expect(failures).toEqual(['timeout']);
    // `more` stays true, so the page can be asked for again, while `error` holds load-more back.
    // Without that hold a list near its end could repeat a failing request over and over.
    expect(list.state).toMatchObject({ loading: false, error: true, more: true });
    expect(list.rows.value).toHaveLength(10);
    // The user's own scroll lifts the hold.
    await wrapper.find('.qv-paged').trigger('scroll');
    expect(list.state.error).toBe(false);
  });

  // A delay applies only to replies; after a failure the overlay goes down at once even with 200
  // ms set.
  it.each([
    { name: 'down at a reply', hideMs: undefined, settle: 'answer', seen: ['show 加载中...', 'hide'] },
    { name: 'down a while after a reply', hideMs: 200, settle: 'answer', seen: ['show 加载中...', 'hideIn 200'] },
    { name: 'down at a failure', hideMs: 200, settle: 'fail', seen: ['show 加载中...', 'hide'] },
  ] as const)('keeps the loading overlay up while a page is asked for, $name', async ({ hideMs, settle, seen }) => {
    const s = steerable();
    const events: string[] = [];
    // The overlay and the callbacks write to the same list, so the test checks their order as well
    // as the calls.
    const overlay = { show: (t: string) => events.push(`show ${t}`), hide: () => events.push('hide'), hideIn: (ms: number) => events.push(`hideIn ${ms}`) };
    const { list } = mountList({ fetch: s.fetch, overlay, overlayHideMs: hideMs, onReply: () => events.push('reply'), onFailure: () => events.push('failure') });
    list.load();
    // The overlay is up as soon as `load` returns, before the reply is there.
    expect(events).toEqual(['show 加载中...']);
    if (settle === 'answer') s.calls[0].answer({ code: 1, data: page(0, 3), all: 3 });
    else s.calls[0].fail('timeout');
    await ready();
    // The overlay is told to hide before the callback runs, so whatever the callback shows comes
    // after it.
    expect(events).toEqual([...seen, settle === 'answer' ? 'reply' : 'failure']);
  });
});

describe('PagedList after a failed first page', () => {
  it('offers the retry line, which asks for the first page again and shows its rows', async () => {
    const s = steerable();
    const { list, wrapper } = mountList({ fetch: s.fetch });
    list.load();
    s.calls[0].fail('transport');
    await ready();
    const line = wrapper.find('.van-list__error-text');
    expect(line.text()).toBe('加载失败，点击重试');
    await line.trigger('click');
    await ready();
    // No rows were loaded, so the retry asks from 0 again, not for a following page.
    expect(s.calls.map((c) => c.start)).toEqual([0, 0]);
    s.calls[1].answer({ code: 1, data: page(0, 10), all: 10, msg: '到底了' });
    await ready();
    expect(wrapper.findAll('.row')).toHaveLength(10);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
  });

  it('offers no retry line for a refusal the screen shows itself', async () => {
    const s = steerable();
    // `ignore` marks replies that the screen deals with itself. The list still stops with `error`
    // set, but leaves the message to the screen and offers no retry.
    const { list, wrapper } = mountList({ fetch: s.fetch, ignore: (r) => r.code === 2 });
    list.load();
    s.calls[0].answer({ code: 2, msg: '请先登录' });
    await ready();
    expect(list.state.error).toBe(true);
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
  });
});

describe('PagedList empty text', () => {
  // The empty text appears only when there are no rows and no end line from the server, so that
  // two messages never stand side by side. It also covers a refusal taken over through `ignore`.
  it.each([
    { name: 'an empty end without a message of its own', reply: { code: 2, msg: '' }, shown: true },
    { name: 'a first page refused as the screen shows it', reply: { code: 0, msg: '' }, ignore: true, shown: true },
    { name: 'not beside the server end line', reply: { code: 2, msg: '没有更多了~' }, shown: false },
    { name: 'not while rows are shown', reply: { code: 1, data: page(0, 2), all: 2, msg: '' }, shown: false },
  ])('$name', async ({ reply, ignore, shown }) => {
    const s = steerable();
    // `finishedText` is blanked so that the list's standard closing text does not mix with the
    // text under test.
    const { list, wrapper } = mountList({ fetch: s.fetch, ignore: ignore ? (r) => r.code === 0 : undefined }, { emptyText: '暂无优惠券', finishedText: '' });
    list.load();
    s.calls[0].answer(reply);
    await ready();
    expect(wrapper.find('.qv-empty').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.qv-empty').text()).toBe('暂无优惠券');
  });

  it('gives way to the retry line after a failure', async () => {
    const s = steerable();
    const { list, wrapper } = mountList({ fetch: s.fetch }, { emptyText: '暂无优惠券' });
    list.load();
    s.calls[0].fail('transport');
    await ready();
    // A failed first page also leaves no rows, but that says nothing about whether there are any,
    // so the retry line is shown instead of the empty text.
    expect(wrapper.find('.qv-empty').exists()).toBe(false);
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
  });
});

describe('PagedList windowing', () => {
  /** Gives the scroller a 800 px viewport scrolled to `scrollTop`, with 50 px of header above the rows. */
  function layout(el: HTMLElement, scrollTop: () => number) {
    // Sizes are defined on the element itself, since the test has no real layout to measure.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 });
    el.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800, left: 0, right: 400, width: 400, x: 0, y: 0, toJSON: () => '' });
    const anchor = el.querySelector('.qv-paged__pad') as HTMLElement;
    anchor.getBoundingClientRect = () => {
      // `scrollTop` is read at each call, so a test moves the rows by changing its variable. At 0
      // the rows begin at 50, and at 150 they begin at -100, above the viewport.
      const top = 50 - scrollTop();
      return { top, bottom: top, height: 0, left: 0, right: 400, width: 400, x: 0, y: top, toJSON: () => '' };
    };
  }

  it('keeps only the rows near the visible part, with spacers standing in for the rest', async () => {
    const s = steerable();
    const { list, wrapper } = mountList({ fetch: s.fetch }, { rowHeight: 100, overscan: 2 });
    let scrollTop = 0;
    const scroller = wrapper.find('.qv-paged').element as HTMLElement;
    // The sizes must be in place before the rows arrive, as the window is worked out from them.
    layout(scroller, () => scrollTop);
    list.load();
    s.calls[0].answer({ code: 1, data: page(0, 1000), all: 2000 });
    await ready();
    const ids = () => wrapper.findAll('.row').map((r) => Number(r.text().slice(4)));
    const pads = () => wrapper.findAll('.qv-paged__pad').map((p) => (p.element as HTMLElement).style.height);
    // Below the 50 px header 750 px of rows are visible, which touches rows 0 to 7; two more of
    // overscan make 10. The 990 rows left out become the lower spacer.
    expect(ids()).toEqual(page(0, 10).map((r) => r.id));
    expect(pads()).toEqual(['0px', `${990 * 100}px`]);

    // Puts row 500 exactly at the top. The 800 px show rows 500 to 507, and two of overscan on
    // either side make 498 to 509, which is 12 rows.
    scrollTop = 50 + 500 * 100;
    await wrapper.find('.qv-paged').trigger('scroll');
    await ready();
    expect(ids()).toEqual(page(498, 12).map((r) => r.id));
    // The spacers and the rendered rows still add up to the full height: 49800 + 1200 + 49000 =
    // 100000 px, so the scroll position keeps its meaning.
    expect(pads()).toEqual([`${498 * 100}px`, `${(1000 - 510) * 100}px`]);

    list.reset();
    await ready();
    expect(wrapper.findAll('.row')).toHaveLength(0);
    // Both spacers must shrink with the rows, or an emptied list would keep a long blank stretch
    // to scroll through.
    expect(pads()).toEqual(['0px', '0px']);
  });

  it('renders every row without a row height', async () => {
    const s = steerable();
    // Without `rowHeight` the position of a row cannot be calculated, so all 60 are rendered and
    // nothing is windowed.
    const { list, wrapper } = mountList({ fetch: s.fetch });
    list.load();
    s.calls[0].answer({ code: 1, data: page(0, 60), all: 60 });
    await ready();
    expect(wrapper.findAll('.row')).toHaveLength(60);
  });
});
