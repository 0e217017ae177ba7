/*
 * Opens the agreement screen against a canned reply and against a transport failure, and checks
 * the request, the rendered content and the closing of the screen.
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

describe('agreement', () => {
  it('asks xieyi by GET with act in the address and shows the content under 注册协议', async () => {
    server.on('login.php', 'xieyi', { code: 1, content: '<h3>协议</h3><p>第一条</p>' });
    const { wrapper } = await openScreen('public/xieyi');
    // The whole address is compared, because a GET carries act in its query string and has no form
    // body.
    expect([server.requests[0].method, server.requests[0].url]).toEqual(['GET', 'http://shop.test/apps/login.php?act=xieyi']);
    expect(wrapper.find('.qv-header').text()).toContain('注册协议');
    expect(wrapper.find('.qv-article__html p').text()).toBe('第一条');
  });

  it('a transport failure toasts 请求出错 and closes', async () => {
    server.on('login.php', 'xieyi', FakeServer.FAIL);
    // The screen closes before it renders, so openScreen rejects. Awaiting that rejection is part
    // of the test.
    await expect(openScreen('public/xieyi')).rejects.toThrow('did not render');
    await ready();
    expect(host.toasts).toEqual(['请求出错']);
    expect(screens.find('public/xieyi')).toBeNull();
  });
});
