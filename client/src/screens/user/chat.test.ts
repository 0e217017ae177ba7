/*
 * Drives the two chat screens through a fake server: `user/chat` runs as the customer under
 * session key `userId`, `user/chats` as the service side under `new_user_id`. Each test mounts a
 * screen with `open`, which registers the paged history first, then acts on the page and compares
 * the rendered rows with the requests the server recorded. Dialogs, file picks, uploads, previews
 * and toasts are read from `host`, where a test also plays the user's answer. A reply registered
 * after `open` replaces the earlier one for the same action, so refusals are set up after the
 * first load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { FakeServer, actOf } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';
import { emojiPicture } from '@/ui/emoji';
import logo from '@/assets/logo.svg';
// the hostile-markup corpus kept beside the project
import payloads from '../../../../test/fixtures/xss/payloads.json';

let server: FakeServer;
// Both ids are set for every test, so either screen can be opened; the different values 1 and 9
// show in the requests which key a screen used.
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
  session.set('new_user_id', '9');
});

/**
 * Runs on through the whole file without a reset, so no two messages share a `mes_id`, even across
 * pages of one conversation.
 */
let seq = 0;
/**
 * Defaults to a text message of type 1, the customer; `over` is spread last, so a test names just
 * the fields it cares about.
 */
const m = (over: Record<string, unknown>) => ({
  mes_id: ++seq,
  add_time: '2026-12-23 10:00:00',
  mes_type: 1,
  mes_content_type: 1,
  mes_content: '有现货吗',
  head_img: 'images/avatar/1.svg',
  baseimg: null,
  ...over,
});
/**
 * Numbers the texts so that order can be checked: `texts(2, 5)` gives 第5条 and 第6条.
 */
const texts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => m({ mes_content: `第${from + i}条` }));

/**
 * Must register the history before mounting, because the screen loads its first page while
 * opening. `pages[0]` is the newest page, and an offset past the last page gets an empty list.
 */
async function open(id: 'user/chat' | 'user/chats', pages: unknown[][] = [[]]) {
  server.on('msg.php', 'get_mes_list', (r: { params: Array<[string, string]> }) => {
    const start = Number(r.params.find(([k]) => k === 'start')?.[1]);
    const size = Number(r.params.find(([k]) => k === 'page_size')?.[1]);
    // Start 20 with size 20 picks page 1. An offset that is not a multiple of the size, such as 2
    // / 20 = 0.1, finds no page and yields an empty list, so a screen counting received rows
    // instead of page sizes would fail the paging test.
    return { code: 1, data: pages[start / size] ?? [] };
  });
  const { wrapper } = await openScreen(id);
  return wrapper;
}
const rows = (w: VueWrapper) => w.findAll('.chat-row');
const bubbles = (w: VueWrapper) => w.findAll('.chat-bubble').map((b) => b.text());
/**
 * Emits the component's event directly instead of simulating the gesture, so it reloads whatever
 * the `disabled` prop says; the test on typing therefore reads that prop itself.
 */
const pull = async (w: VueWrapper) => {
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await ready();
};

describe('chat: loading and pages', () => {
  it.each([
    ['user/chat', 'user_id=1&act=get_mes_list&start=0&page_size=20', 'user_id=1&act=get_mes_list&start=20&page_size=20'],
    ['user/chats', 'user_id=9&act=get_mes_list&start=0&page_size=6', 'user_id=9&act=get_mes_list&start=6&page_size=6'],
  ] as const)('%s asks its page size by offset and puts older pages above, no page skipped', async (id, first, second) => {
    // Pages run from newest to oldest, while the messages inside a page are already in display
    // order.
    const w = await open(id, [texts(2, 5), texts(2, 3), texts(2, 1)]);
    expect(bubbles(w)).toEqual(['第5条', '第6条']);
    await pull(w);
    await pull(w);
    // Two pulls make three reads, of which the first two are compared in full; the third is proved
    // by 第1条 and 第2条 arriving on top below.
    const gets = server.requests.filter((r) => actOf(r) === 'get_mes_list');
    expect(gets.map((r) => [r.method, r.path.split('?')[1]]).slice(0, 2)).toEqual([
      ['GET', first],
      ['GET', second],
    ]);
    expect(bubbles(w)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条', '第6条']);
  });

  it('an empty conversation shows nothing and no toast; a refusal toasts msg and keeps what is shown', async () => {
    const w = await open('user/chat', [texts(1)]);
    // Replaces the paged history for this action; the second `open` further down registers a paged
    // one again, so the refusal does not reach `user/chats`.
    server.on('msg.php', 'get_mes_list', { code: 0, msg: '请先登录' });
    await pull(w);
    expect(host.toasts).toEqual(['请先登录']);
    expect(bubbles(w)).toEqual(['第1条']);
    const empty = await open('user/chats', [[]]);
    // The single toast is still the one from the refusal, so the empty conversation added none.
    expect([empty.findAll('.chat-item').length, host.toasts.length]).toEqual([0, 1]);
  });
});

describe('chat: the two sides', () => {
  // One page serves both screens: a customer message, a service message with its own `baseimg`,
  // and a service message with neither picture field.
  const page = [m({ mes_type: 1, mes_content: '客户说' }), m({ mes_type: 2, mes_content: '客服说', baseimg: 'images/avatar/3.svg' }), m({ mes_type: 2, mes_content: '默认头像', baseimg: null, head_img: null })];

  // The same `head_img` resolves under `/apps/` on the customer's screen but on the site root on
  // the service screen, whereas the service picture is under `/apps/` on both.
  it.each([
    ['user/chat', ['mine', 'theirs', 'theirs'], 'http://shop.test/apps/images/avatar/1.svg'],
    ['user/chats', ['theirs', 'mine', 'mine'], 'http://shop.test/images/avatar/1.svg'],
  ] as const)('%s puts the customer on the %j side with the picture on its root', async (id, sides, customerPicture) => {
    const w = await open(id, [page]);
    expect(rows(w).map((r) => (r.classes('chat-row--mine') ? 'mine' : 'theirs'))).toEqual(sides);
    const pics = w.findAll('.chat-avatar').map((a) => a.attributes('src'));
    expect(pics[0]).toBe(customerPicture);
    expect(pics[1]).toBe('http://shop.test/apps/images/avatar/3.svg');
    // the service without a picture shows the app icon, not the default user picture
    expect(pics[2]).not.toBe(pics[0]);
    expect(pics[2]).toBe(logo);
  });

  it('the customer without a picture shows the default user picture', async () => {
    // An empty string and null must both count as no picture.
    const w = await open('user/chat', [[m({ head_img: '' }), m({ head_img: null })]]);
    const pics = w.findAll('.chat-avatar').map((a) => a.attributes('src'));
    expect(pics.every((p) => p?.startsWith('data:image/svg+xml'))).toBe(true);
  });
});

describe('chat: what a message may show', () => {
  it('shows markup as text, only web pictures and only built-in emoji by number', async () => {
    // Of the eight messages, two become pictures and one an emoji; the other five fall back to
    // bubbles, in order: the markup as text, 图片 for the `javascript:` address, 表情 for the foreign
    // emoji, and 图片 for both script addresses. The last two matter because an `img` tag would send
    // a GET to `act=del_msg` or `act=add_tocart`. The final one spells `apps` as `%61pps` with a
    // doubled slash, so comparing the raw path would miss it.
    const w = await open('user/chat', [
      [
        m({ mes_content: '<img src=x onerror=alert(1)><b>粗</b>' }),
        m({ mes_content_type: 2, mes_content: 'http://shop.test/data/upload/202612/a.png' }),
        m({ mes_content_type: 2, mes_content: 'javascript:alert(1)' }),
        m({ mes_content_type: 4, mes_content: '../img/biaoqing/bq68.png' }),
        m({ mes_content_type: 4, mes_content: 'http://evil.test/x.png' }),
        m({ mes_content_type: 2, mes_content: 'https://cdn.test/b.jpg' }),
        m({ mes_content_type: 2, mes_content: 'http://shop.test/apps/msg.php?act=del_msg&user_id=9' }),
        m({ mes_content_type: 2, mes_content: 'http://shop.test/%61pps//flow.php?act=add_tocart' }),
      ],
    ]);
    expect(w.find('.chat-list img[src="x"]').exists()).toBe(false);
    expect(w.find('.chat-list b').exists()).toBe(false);
    expect(bubbles(w)).toEqual(['<img src=x onerror=alert(1)><b>粗</b>', '[图片]', '[表情]', '[图片]', '[图片]']);
    expect(w.findAll('.chat-picture img').map((i) => i.attributes('src'))).toEqual(['http://shop.test/data/upload/202612/a.png', 'https://cdn.test/b.jpg']);
    expect(w.findAll('.chat-emoji').map((i) => i.attributes('src'))).toEqual([emojiPicture(68)]);
    // The preview list holds the accepted pictures alone, so the second picture opens at start 1
    // although other messages lie between the two.
    await w.findAll('.chat-picture')[1].trigger('click');
    expect(host.previews).toEqual([{ urls: ['http://shop.test/data/upload/202612/a.png', 'https://cdn.test/b.jpg'], start: 1 }]);
  });
});

describe('chat: hostile text from the corpus', () => {
  it('every payload shows as its own text in one bubble and adds no element', async () => {
    // Blank payloads are left out because a bubble for them would have no text to compare.
    const texts = (payloads as Array<{ payload: string }>).map((p) => p.payload).filter((t) => t.trim() !== '');
    const w = await open('user/chat', [texts.map((t) => m({ mes_type: 2, mes_content: t }))]);
    const shown = w.findAll('.chat-bubble');
    // Reads `textContent` because the wrapper's `text()` trims, which would hide changed
    // whitespace around a payload.
    expect(shown.map((b) => b.element.textContent)).toEqual(texts);
    expect(shown.every((b) => b.element.children.length === 0)).toBe(true);
  });
});

describe('chat: sending and clearing', () => {
  it('sends typed text in the form body, then reloads from the first page and empties the input', async () => {
    const w = await open('user/chat', [texts(3, 1)]);
    // Moves the offset to the second page first. Without this, the later start=0 would not show a
    // reset, and the last pull could not tell 20 from the 40 that a kept offset would give.
    await pull(w);
    server.on('msg.php', 'add_msg', { code: 1, msg: '发送成功' });
    await w.find('.chat-field').setValue('有 225/45R18 吗');
    await w.find('.chat-send').trigger('click');
    await ready();
    const sent = server.last('add_msg')!;
    // Form encoding turns the spaces into `+` and the slash of 225/45R18 into `%2F`.
    expect([sent.method, sent.path, sent.body]).toEqual(['POST', 'msg.php', 'user_id=1&act=add_msg&mes_content=%E6%9C%89+225%2F45R18+%E5%90%97&mes_content_type=1']);
    expect(server.last('get_mes_list')!.path).toContain('start=0');
    expect((w.find('.chat-field').element as HTMLInputElement).value).toBe('');
    // the older-page offset starts again
    await pull(w);
    expect(server.last('get_mes_list')!.path).toContain('start=20');
  });

  it.each([
    ['an empty input', '', null],
    ['blanks only', '   ', null],
  ])('sends nothing for %s', async (_n, text) => {
    const w = await open('user/chat');
    await w.find('.chat-field').setValue(text);
    await w.find('.chat-send').trigger('click');
    await ready();
    expect(server.last('add_msg')).toBeUndefined();
  });

  it('a refused send toasts msg and keeps the text', async () => {
    const w = await open('user/chats');
    server.on('msg.php', 'kefu_add_msg', { code: 0, msg: '没有客服权限' });
    await w.find('.chat-field').setValue('您好');
    await w.find('.chat-send').trigger('click');
    await ready();
    expect(server.last('kefu_add_msg')!.body).toBe('user_id=9&act=kefu_add_msg&mes_content=%E6%82%A8%E5%A5%BD&mes_content_type=1');
    expect(host.toasts).toEqual(['没有客服权限']);
    expect((w.find('.chat-field').element as HTMLInputElement).value).toBe('您好');
  });

  it('an emoji closes the panel and sends its reference text; the panel holds 21 to a page', async () => {
    const w = await open('user/chats');
    server.on('msg.php', 'kefu_add_msg', { code: 1 });
    await w.find('[aria-label="表情"]').trigger('click');
    const pages = w.findAll('.chat-emojis__page').map((p) => p.findAll('.chat-emojis__item').length);
    // 21 + 21 + 21 + 5 makes 68 emoji, and bq68 is the number accepted in the message test above.
    expect(pages).toEqual([21, 21, 21, 5]);
    await w.find('[aria-label="表情64"]').trigger('click');
    await ready();
    expect(w.find('.chat-emojis').exists()).toBe(false);
    expect(server.last('kefu_add_msg')!.params).toEqual([
      ['user_id', '9'],
      ['act', 'kefu_add_msg'],
      ['mes_content', '../img/biaoqing/bq64.png'],
      ['mes_content_type', '4'],
    ]);
  });

  // Plays the whole picture path and returns the upload task, so the caller can check its address
  // and fields. The order is fixed: the pick exists only after the sheet is answered, and the
  // upload only after the pick, hence a `ready` between the steps.
  async function pickPicture(w: VueWrapper, body: string, status = 200) {
    await w.find('[aria-label="图片"]').trigger('click');
    await ready();
    const sheet = host.lastDialog()!;
    expect(sheet.opts).toMatchObject({ buttons: ['照相机', '相册'] });
    // Answers count from 0, so 1 is 相册.
    sheet.answer(1);
    await ready();
    host.picks[0].answer([{ path: 'file:///a.jpg', name: 'a.jpg' }]);
    await ready();
    const up = host.uploads[0];
    up.answer({ status, body });
    await ready();
    return up.task;
  }

  it('user/chat sends an upload_file2 path on the site root as a picture', async () => {
    const w = await open('user/chat');
    server.on('msg.php', 'add_msg', { code: 1 });
    // This endpoint replies with a bare path, which the screen completes on the site root even
    // though the upload script itself is under `/apps/`.
    const task = await pickPicture(w, 'data/upload/202612/p.jpg');
    expect(task.url).toBe('http://shop.test/apps/upload_file2.php');
    expect(task.fields).toEqual([
      ['user_id', '1'],
      ['type', 'pingjia'],
    ]);
    expect(server.last('add_msg')!.params.slice(2)).toEqual([
      ['mes_content', 'http://shop.test/data/upload/202612/p.jpg'],
      ['mes_content_type', '2'],
    ]);
  });

  it.each([
    ['stored', '{"status":true,"img":"data/upload/202612/q.jpg"}', 200, 'http://shop.test/data/upload/202612/q.jpg'],
    ['refused', '{"status":false,"img":""}', 200, null],
    ['too large', '', 413, null],
  ])('user/chats with an upload_file reply %s sends the picture only when stored', async (_n, body, status, sent) => {
    const w = await open('user/chats');
    server.on('msg.php', 'kefu_add_msg', { code: 1 });
    const task = await pickPicture(w, body, status);
    expect(task.url).toBe('http://shop.test/apps/upload_file.php');
    // Index 2 is `mes_content`, after `user_id` and `act`; when nothing was sent the chain ends in
    // null, matching the refused and too large cases.
    expect(server.last('kefu_add_msg')?.params[2]?.[1] ?? null).toBe(sent);
    expect(host.toasts).toEqual([]);
  });

  it('清空消息 posts del_msg for the conversation without asking and reloads; a refusal toasts', async () => {
    const w = await open('user/chats', [texts(2)]);
    server.on('msg.php', 'del_msg', { code: 1 }, true);
    // The reload must find an empty history, otherwise the paged reply from `open` would bring
    // both messages back.
    server.on('msg.php', 'get_mes_list', { code: 1, data: [] });
    await w.find('.qv-header__action').trigger('click');
    await ready();
    expect(host.dialogs).toEqual([]);
    expect(server.last('del_msg')!.body).toBe('user_id=9&act=del_msg');
    expect(w.findAll('.chat-item')).toHaveLength(0);
    server.on('msg.php', 'del_msg', { code: 0, msg: '清空失败' });
    await w.find('.qv-header__action').trigger('click');
    await ready();
    expect(host.toasts).toEqual(['清空失败']);
  });

  it('hiding the screen empties the input', async () => {
    const w = await open('user/chat');
    await w.find('.chat-field').setValue('还没发');
    screens.hide(screens.find('user/chat')!);
    await ready();
    expect((w.find('.chat-field').element as HTMLInputElement).value).toBe('');
  });

  // Focus leaves pulling on, the first input turns it off, and neither blur nor hiding and showing
  // the screen restores it.
  it.each(['user/chat', 'user/chats'] as const)('%s: typing turns pulling for older messages off for the rest of its life; a tap alone does not', async (id) => {
    const w = await open(id, [texts(2, 3), texts(2, 1)]);
    // An unset `disabled` counts as pullable, so only a strict true means off.
    const pullable = () => w.findComponent({ name: 'van-pull-refresh' }).props('disabled') !== true;
    const field = w.find('.chat-field');
    await field.trigger('focus');
    expect(pullable()).toBe(true);
    await field.setValue('你好');
    await field.trigger('blur');
    expect(pullable()).toBe(false);
    screens.hide(screens.find(id)!);
    screens.show(screens.find(id)!);
    await ready();
    expect(pullable()).toBe(false);
  });
});
