/*
 * Checks the article screen from its request to the rendered heading, byline and body, and the
 * ways it can end without an article. Each test answers through a fresh fake server, then compares
 * the request, the page and the toasts. An opening without an id must end before a request is
 * made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

/**
 * add_time carries a time of day that the page leaves out, and the body starts its own headings at
 * h3 so that a change of level can be seen.
 */
const INFO = { title: '春节发货安排', author: '商城运营部', add_time: '2026-12-20 09:30:00', cat_name: '商城公告', content: '<p>正文<strong>重点</strong></p><h3>发货安排</h3><p>正文</p>' };

describe('article screen', () => {
  it('asks for the article in the guarded form and shows heading, line and formatted body', async () => {
    server.on('index.php', 'get_articledetail', { code: 1, info: INFO });
    const { wrapper } = await openScreen('public/article_detail', { article_id: 3 });
    await ready();
    const r = server.requests[0];
    // The id travels in the POST body, not in the address.
    expect([r.method, r.path, r.body]).toEqual(['POST', 'index.php', 'act=get_articledetail&article_id=3']);
    expect(wrapper.find('.qv-header__title').text()).toBe('文章详情');
    expect(wrapper.find('h1').text()).toBe('春节发货安排');
    expect(wrapper.find('.article__meta').text()).toBe('商城运营部 • 2026-12-20 • 商城公告');
    expect(wrapper.find('.qv-html strong').text()).toBe('重点');
    // the body's own headings stand under the article's
    expect(wrapper.findAll('.qv-html h2, .qv-html h3').map((h) => h.element.tagName)).toEqual(['H2']);
  });

  it.each([
    ['a refusal toasts its msg', { code: 0, msg: '文章不存在' }, '文章不存在'],
    ['a transport failure toasts 网络连接错误', FakeServer.FAIL, '网络连接错误'],
    ['a body that is not JSON is a failure', FakeServer.NOT_JSON, '网络连接错误'],
  ])('%s', async (_n, answer, toast) => {
    server.on('index.php', 'get_articledetail', answer);
    const { wrapper } = await openScreen('public/article_detail', { article_id: 9 });
    await ready();
    // Comparing the whole array also rules out a second toast for the same failure.
    expect(host.toasts).toEqual([toast]);
    expect(wrapper.find('h1').exists()).toBe(false);
  });

  it('without an article id toasts 错误请求, goes back and asks nothing', async () => {
    // the screen closes during its start, so it never stays rendered
    await expect(openScreen('public/article_detail', { article_id: '' })).rejects.toThrow('did not render');
    await ready();
    expect(host.toasts).toEqual(['错误请求']);
    // The refusal must remove the screen itself, not merely leave it empty.
    expect(screens.find('public/article_detail')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
