/*
 * Opens the about screen with a good reply and with a transport failure, checking the request, the
 * formatted content and that a failed load leaves no screen open.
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

describe('about', () => {
  // sanitizing is checked in Chromium (goods-cart.e2e.ts): DOMPurify does not run under happy-dom
  it('posts about with an empty body and shows the content as formatted text', async () => {
    server.on('login.php', 'about', { code: 1, content: '<h3>关于</h3><p>平台介绍</p>' });
    const { wrapper } = await openScreen('user/about');
    // The act travels in the address although this is a POST, so the body is empty.
    expect([server.requests[0].method, server.requests[0].path, server.requests[0].body]).toEqual(['POST', 'login.php?act=about', '']);
    expect(wrapper.find('.qv-header').text()).toContain('关于我们');
    const html = wrapper.find('.qv-article__html');
    // Finding a p element shows that the reply was rendered as markup and not as escaped text.
    expect(html.find('p').text()).toBe('平台介绍');
  });

  it('a transport failure toasts 请求出错 and closes', async () => {
    server.on('login.php', 'about', FakeServer.FAIL);
    // Nothing renders when the load fails, so openScreen itself rejects; the toast and the closing
    // are checked after that.
    await expect(openScreen('user/about')).rejects.toThrow('did not render');
    await ready();
    expect(host.toasts).toEqual(['请求出错']);
    expect(screens.find('user/about')).toBeNull();
  });
});
