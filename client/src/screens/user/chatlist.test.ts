/*
 * Drives the customer conversation list and the embedded service page as mounted screens, with a
 * fake server standing behind them. `open` registers the list reply before mounting, because the
 * screen loads as soon as it opens. From there a test clicks or advances the clock, awaits
 * `ready()` so that replies land, and reads the DOM, the recorded requests, the toasts and the
 * screen registry. The last group calls `framing` directly, since that decision needs no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { framing } from '@/ui/outside-page';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  // Faking just the interval functions puts the list's poll under `advanceTimersByTime`, while
  // `setTimeout` stays real for anything else that waits on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const row = (over: Record<string, unknown>) => ({ user_id: 4, headimg: 'images/avatar/4.svg', user_name: '老王汽修', date: '2026-12-23 10:00:00', mes_content_type: 1, mes_content: '能开专票吗', ...over });
/**
 * Each load adds one entry, so the length of this list counts the loads so far, the one made on
 * opening included.
 */
const lists = () => server.requests.filter((r) => actOf(r) === 'get_kefu_list');

async function open(data: unknown[]) {
  server.on('msg.php', 'get_kefu_list', { code: 1, data });
  const { wrapper } = await openScreen('user/chatlist');
  return wrapper;
}

describe('conversation list', () => {
  it('shows each row with picture, name or 未设昵称, date and the preview of its kind', async () => {
    const w = await open([
      row({}),
      row({ user_id: 5, headimg: null, user_name: null, mes_content_type: 2, mes_content: 'http://shop.test/x.png' }),
      row({ user_id: 6, headimg: '', mes_content_type: 4, mes_content: '../img/biaoqing/bq2.png' }),
      row({ user_id: 7, mes_content: '<b>加粗</b>' }),
    ]);
    expect(lists()[0].path).toBe('msg.php?act=get_kefu_list&page_size=20');
    expect(w.findAll('.cl-name').map((n) => n.text())).toEqual(['老王汽修', '未设昵称', '老王汽修', '老王汽修']);
    expect(w.findAll('.cl-preview').map((n) => n.text())).toEqual(['能开专票吗', '[图片]', '[表情]', '<b>加粗</b>']);
    // The message text contains a tag, yet no `b` element may appear: previews are written as
    // text, not as markup.
    expect(w.find('.cl-preview b').exists()).toBe(false);
    const pics = w.findAll('.cl-avatar').map((a) => a.attributes('src')!);
    expect(pics[0]).toBe('http://shop.test/images/avatar/4.svg');
    // A null picture and an empty one fall back to the same inline image, hence the comparison of
    // the third source with the second.
    expect(pics[1].startsWith('data:image/svg+xml') && pics[2] === pics[1]).toBe(true);
  });

  it('reloads every 5000 ms while in front; an empty or refused reply keeps the timer, a refused one keeps the rows', async () => {
    const w = await open([row({})]);
    server.on('msg.php', 'get_kefu_list', { code: 0, msg: 'x' }, true);
    vi.advanceTimersByTime(5000);
    await ready();
    expect(lists()).toHaveLength(2);
    expect(w.findAll('.cl-row')).toHaveLength(1);
    // Code 1 with no rows is a valid answer and empties the list, unlike the refusal above, which
    // left the old row standing.
    server.on('msg.php', 'get_kefu_list', { code: 1, data: [] });
    vi.advanceTimersByTime(5000);
    await ready();
    expect(w.findAll('.cl-row')).toHaveLength(0);
    vi.advanceTimersByTime(5000);
    // One load on opening plus three ticks of 5000 ms makes four.
    expect(lists()).toHaveLength(4);
    // covered by a conversation: no refresh until it is back in front
    screens.known = () => true;
    screens.open('user/chats', {}, { createNew: true });
    vi.advanceTimersByTime(15000);
    // 15000 ms would have been three more ticks, so an unchanged count of 4 shows the poll is held
    // while covered.
    expect(lists()).toHaveLength(4);
    expect(host.toasts).toEqual([]);
  });

  it('a failed load toasts 网络连接失败！', async () => {
    server.on('msg.php', 'get_kefu_list', FakeServer.FAIL);
    await openScreen('user/chatlist');
    expect(host.toasts).toEqual(['网络连接失败！']);
  });

  it('a row opens user/chats for its customer through new_user_id', async () => {
    const w = await open([row({ user_id: 12 })]);
    screens.known = () => true;
    await w.find('.cl-row').trigger('click');
    // The id went in as the number 12 and is read back from the session as text.
    expect(session.get('new_user_id')).toBe('12');
    expect(screens.front()?.id).toBe('user/chats');
  });

  // The reply code makes no difference to a delete: once an answer arrives the row goes. Only the
  // transport failure tested further down keeps it.
  it.each([
    ['stored', { code: 1 }],
    ['refused', { code: 0, msg: '没有客服权限' }],
  ])('删除 gets del_msg, toasts 删除成功 and drops the row when %s, without opening it', async (_n, reply) => {
    const w = await open([row({ user_id: 4 }), row({ user_id: 5, user_name: '速驰养护' })]);
    server.on('msg.php', 'del_msg', reply);
    await w.findAll('.cl-delete')[0].trigger('click');
    await ready();
    const del = server.last('del_msg')!;
    expect([del.method, del.path]).toEqual(['GET', 'msg.php?user_id=4&act=del_msg']);
    expect(host.toasts).toEqual(['删除成功']);
    expect(w.findAll('.cl-name').map((n) => n.text())).toEqual(['速驰养护']);
    // The delete button sits inside a row that opens a conversation when clicked, so its click
    // must not count as a click on the row.
    expect(screens.front()?.id).toBe('user/chatlist');
  });

  it('a delete that does not reach the server shows nothing and keeps the row', async () => {
    const w = await open([row({})]);
    server.on('msg.php', 'del_msg', FakeServer.FAIL);
    await w.find('.cl-delete').trigger('click');
    await ready();
    expect([host.toasts, w.findAll('.cl-row').length]).toEqual([[], 1]);
  });
});

describe('outside service page', () => {
  it('the frame titles itself 客服 and embeds the page 64 px from the top', async () => {
    const { wrapper, inst } = await openScreen('user/kefu');
    expect(wrapper.find('.qv-header').text()).toContain('客服');
    expect(inst.children.map((c) => [c.id, c.area])).toEqual([['user/kefu2', { top: 64, bottom: 0 }]]);
  });

  it('clears g_i and g_n only when both are set, and frames the setting sandboxed', async () => {
    session.set('g_i', '88');
    session.set('g_n', '米其林');
    const { wrapper } = await openScreen('user/kefu2');
    expect([session.get('g_i'), session.get('g_n')]).toEqual(['', '']);
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('http://shop.test/kf');
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
    // Second opening with `g_n` empty: one value alone does not trigger the clearing, so `g_i`
    // survives.
    session.set('g_i', '88');
    session.set('g_n', '');
    await openScreen('user/kefu2');
    expect(session.get('g_i')).toBe('88');
  });

  // A frame with both `allow-scripts` and `allow-same-origin` that shares the app's origin could
  // reach the app's storage and lift its own sandbox. The origin token is therefore granted only
  // when the address belongs to another site, and null means there is nothing to frame.
  it.each([
    ['another site keeps its own storage', 'https://chat.example.cn/kf?id=1', { src: 'https://chat.example.cn/kf?id=1', sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin' }],
    ['the app site gets no origin', 'http://shop.test/kefu.html', { src: 'http://shop.test/kefu.html', sandbox: 'allow-scripts allow-forms allow-popups' }],
    ['a script address is not framed', 'javascript:alert(1)', null],
    ['an empty setting is not framed', '', null],
  ])('%s', (_n, address, want) => {
    expect(framing(address, 'http://shop.test/')).toEqual(want);
  });
});
