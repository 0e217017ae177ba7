/*
 * Drives the comment list screen against a fake shop server and checks both what it shows and
 * which requests it sends. Each test registers an answer for `get_morecomment`, opens the screen,
 * which loads the first page, then pulls up or switches tabs. The recorded request bodies show
 * whether paging went on or stopped. Two end texts are told apart: the list's own finished text
 * and the separate end line, which appears only when fewer than `num` comments are shown or a
 * reply comes back empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf, type Recorded } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

/**
 * Without pictures `imgurl` is left out altogether, which the picture filter in `shop` relies on.
 * Every fourth comment carries a reply.
 */
const comment = (i: number, pics = 0) => ({
  headimg: `images/avatar/c${i}.svg`,
  name: `用户${i}`,
  add_time_str: '2026-12-01',
  comment_rank: 5,
  content: `评价${i}`,
  ...(pics ? { imgurl: Array.from({ length: pics }, (_, j) => ({ url: `images/comment/${i}-${j}.svg` })) } : {}),
  ...(i % 4 === 0 ? { comment_reps: [{ content: `回${i}` }] } : {}),
});

/** 23 comments, every third with a picture, pages of 10, like the demo server. */
function shop(req: Recorded) {
  const p = new URLSearchParams(req.body);
  const start = Number(p.get('start'));
  // With `is_img=1` only comments 3, 6, 9 and so on up to 21 remain, seven in all.
  const all = Array.from({ length: 23 }, (_, i) => comment(i + 1, (i + 1) % 3 === 0 ? 1 : 0)).filter((c) => p.get('is_img') !== '1' || c.imgurl);
  // The last page is short: `start=20` yields three comments, so `amount` is 3 while `num` stays
  // 10.
  const data = all.slice(start, start + 10);
  return { code: data.length ? 1 : 0, count: 23, amount: data.length, num: 10, data };
}

async function open(answer: unknown = shop) {
  // The answer must be registered before the screen opens, because opening already requests the
  // first page.
  server.on('goods.php', 'get_morecomment', answer);
  return (await openScreen('goods/comment_detail', { goods_id: '12' })).wrapper;
}

const pullUp = async (w: VueWrapper) => {
  // Emits the list's `load` event directly, so paging does not depend on scrolling or layout.
  w.findComponent({ name: 'van-list' }).vm.$emit('load');
  await ready();
};
const sent = () => server.requests.filter((r) => actOf(r) === 'get_morecomment').map((r) => r.body);
const tab = (w: VueWrapper, i: number) => w.findAll('.cd-tab')[i];
const endText = (w: VueWrapper) => (w.find('.qv-endline').exists() ? w.find('.qv-endline').text() : '');

describe('comment list', () => {
  it('pages by start; a short page ends load-more, the end text stays hidden with num or more shown', async () => {
    const w = await open();
    expect(server.requests[0].path).toBe('goods.php?act=get_morecomment');
    expect(tab(w, 0).text()).toBe('全部(23)');
    expect(w.findAll('.qv-comment')).toHaveLength(10);
    expect(endText(w)).toBe('');
    await pullUp(w);
    await pullUp(w);
    expect(sent()).toEqual(['goods_id=12&start=0&is_img=0', 'goods_id=12&start=10&is_img=0', 'goods_id=12&start=20&is_img=0']);
    expect(w.findAll('.qv-comment')).toHaveLength(23);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多数据了');
    expect(endText(w)).toBe('');
    // The third page brought 3 of 10, which finished the list, so another pull sends nothing.
    await pullUp(w);
    expect(sent()).toHaveLength(3);
  });

  it('a goods item without comments shows the count, no entries and the end text', async () => {
    const w = await open({ code: 0, count: 0, amount: 0, num: 10, msg: '暂无评价' });
    expect(tab(w, 0).text()).toBe('全部(0)');
    expect(w.findAll('.qv-comment')).toHaveLength(0);
    expect(endText(w)).toBe('没有更多评论了');
  });

  it('a first page shorter than num ends at once; a full last page ends on the next empty reply', async () => {
    // Ten of ten looks like a full page, so the screen can learn that the list is over only from
    // the empty second reply.
    const w = await open((req: Recorded) => {
      const start = Number(new URLSearchParams(req.body).get('start'));
      return start === 0 ? { code: 1, count: 10, amount: 10, num: 10, data: Array.from({ length: 10 }, (_, i) => comment(i + 1)) } : { code: 0, count: 10, amount: 0, num: 10 };
    });
    expect(endText(w)).toBe('');
    await pullUp(w);
    expect(endText(w)).toBe('没有更多评论了');
    expect(w.findAll('.qv-comment')).toHaveLength(10);
  });

  it.each([
    // fewer shown than num: the end text and no more paging, whatever amount says
    { amount: 10, shown: 7, endText: '没有更多评论了', finished: true },
    { amount: 7, shown: 7, endText: '没有更多评论了', finished: true },
    // num or more shown: amount < num ends with 没有更多数据了 only
    { amount: 4, shown: 10, endText: '', finished: true },
    { amount: 10, shown: 10, endText: '', finished: false },
  ])('a first page of $shown with amount $amount: end text $endText', async ({ amount, shown, endText: want, finished }) => {
    // `amount` and the length of `data` are set independently here, to show which of them decides
    // the end line and which stops paging.
    const w = await open({ code: 1, count: 30, amount, num: 10, data: Array.from({ length: shown }, (_, i) => comment(i + 1)) });
    expect(w.findAll('.qv-comment')).toHaveLength(shown);
    expect(endText(w)).toBe(want);
    await pullUp(w);
    // A finished list ignores the pull and stays at one request; with 10 shown and `amount` 4 it
    // stops too, though the end line is hidden.
    expect(sent()).toHaveLength(finished ? 1 : 2);
  });

  it('有图 and 全部 each start a fresh list from 0 behind the overlay', async () => {
    const w = await open();
    // Loads a second page first, so the tab switch has to drop 20 comments and go back to
    // `start=0`.
    await pullUp(w);
    await tab(w, 1).trigger('click');
    // Checked before waiting for the reply, while the new list is still loading.
    expect(host.overlays).toEqual(['加载中...']);
    await ready();
    expect(host.loading).toBeNull();
    expect(tab(w, 1).classes()).toContain('cd-tab--on');
    expect(w.findAll('.qv-comment')).toHaveLength(7);
    expect(w.findAll('.qv-comment').every((c) => c.find('.qv-comment__pic').exists())).toBe(true);
    expect(endText(w)).toBe('没有更多评论了');
    await tab(w, 0).trigger('click');
    await ready();
    // The first two requests are the pages loaded before the switch.
    expect(sent().slice(2)).toEqual(['goods_id=12&start=0&is_img=1', 'goods_id=12&start=0&is_img=0']);
    expect(w.findAll('.qv-comment')).toHaveLength(10);
    expect(endText(w)).toBe('');
  });

  it('shows each comment as the shared entry and opens all pictures of the screen as one group', async () => {
    const w = await open();
    const entries = w.findAll('.qv-comment');
    expect(entries.every((e) => e.findAll('.qv-comment__star').length === 5)).toBe(true);
    expect(entries[3].find('.qv-comment__reply').text()).toBe('回复：回4');
    expect(entries[2].find('.qv-comment__reply').exists()).toBe(false);
    // Entry 5 is comment 6. The pictures on the page belong to comments 3, 6 and 9, so the group
    // opens at index 1.
    await entries[5].find('.qv-comment__pic').trigger('click');
    expect(host.previews).toEqual([
      { urls: ['http://shop.test/apps/images/comment/3-0.svg', 'http://shop.test/apps/images/comment/6-0.svg', 'http://shop.test/apps/images/comment/9-0.svg'], start: 1 },
    ]);
  });

  it('a transport failure keeps the list as it was', async () => {
    const w = await open();
    // Replaces the answer only after the first page has loaded, so just the second request fails
    // and the ten comments must remain.
    server.on('goods.php', 'get_morecomment', FakeServer.FAIL);
    await pullUp(w);
    expect(w.findAll('.qv-comment')).toHaveLength(10);
    expect(host.toasts).toEqual([]);
  });
});
