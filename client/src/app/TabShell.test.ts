/*
 * Checks the tab shell, the network watch and gated links through the shared `screens` registry
 * and a fake host that records toasts, status bar styles and position requests. Because `screens`
 * is one object for the whole module, each test resets it, sets which screens are known and only
 * then launches the index. The shell tests mount the real screens with server replies held back,
 * and release them by hand to step through start-up. The network tests mount nothing and read only
 * the registry and the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ScreenHost from './ScreenHost.vue';
import { isKnownScreen } from './components';
import { screens } from './screens';
import { startNetworkWatch } from './network-watch';
import { host } from '../../test/setup';
import { ready } from '../../test/mount';
import { FakeServer } from '../../test/fake-server';
import { api, forms } from '@/core/api/client';
import { session } from '@/core/session';
import NavLink from '@/ui/NavLink.vue';
import { SCREEN_KEY } from './context';

/**
 * Callers pass their own server when they need to release replies later. `tab` searches the tab
 * bar anew at each call, and a label that is not there makes the following trigger throw.
 */
async function startShell(server = new FakeServer()) {
  // the tab screens start their requests; held, their replies cannot toast into these tests
  server.hold = true;
  screens.reset();
  screens.known = isKnownScreen;
  screens.history = null;
  const shell = screens.launch('index');
  const wrapper = mount(ScreenHost, { attachTo: document.body });
  await ready();
  const tab = (label: string) => wrapper.findAll('.van-tabbar-item').find((t) => t.text() === label)!;
  return { shell, wrapper, tab };
}

describe('tab shell', () => {
  it('starts with is_set 0 and exactly four tab screens, the first shown', async () => {
    // Set to 1 beforehand, so the 0 read back can only come from the launch.
    session.set('is_set', 1);
    const { shell } = await startShell();
    expect(session.get('is_set')).toBe('0');
    expect(shell.children.map((c) => [c.id, c.view.visible])).toEqual([
      ['public/home', true],
      ['public/cate', false],
      ['public/store', false],
      ['user/my', false],
    ]);
  });

  it('fades a tab in on its first show only, and restyles the status bar even for the active tab', async () => {
    const { shell, tab } = await startShell();
    const cate = shell.children[1];
    await tab('分类').trigger('click');
    expect(cate.view.anim).toMatchObject({ name: 'fade-in', duration: 300 });
    // Leaving and returning makes the next tap on 分类 its second show, which must come without an
    // animation.
    await tab('首页').trigger('click');
    await tab('分类').trigger('click');
    expect(cate.view.anim.name).toBe('none');
    await tab('我的').trigger('click');
    // The sequence number tells whether an animation was started again: it must not move on the
    // second tap, although that tap does set the status bar style once more.
    const seq = shell.children[3].view.anim.seq;
    await tab('我的').trigger('click');
    expect(host.statusStyles.slice(-2)).toEqual(['light', 'light']);
    expect(shell.children[3].view.anim.seq).toBe(seq);
    expect(shell.children.map((c) => c.view.visible)).toEqual([false, false, false, true]);
  });

  it('starts the hidden tabs once the first requests are answered; a tap starts one at once', async () => {
    const server = new FakeServer();
    const { shell, tab } = await startShell(server);
    // the home's first request, still unanswered
    void api.request(forms.post('index.php', 'get_banner')).catch(() => {});
    await ready();
    expect(shell.children.map((c) => c.view.dormant)).toEqual([false, true, true, true]);
    await tab('我的').trigger('click');
    expect(shell.children.map((c) => c.view.dormant)).toEqual([false, true, true, false]);
    server.flush();
    await ready();
    // A second round of replies is released before the check, so start-up may take two steps of
    // requests.
    server.flush();
    await ready();
    expect(shell.children.map((c) => c.view.dormant)).toEqual([false, false, false, false]);
  });

  it('a city the home sends to the held-back store tab reaches it once the tab starts', async () => {
    const server = new FakeServer();
    const { shell, wrapper } = await startShell(server);
    const store = shell.children[2];
    // The position is answered while the store tab is still dormant, so the city has to be kept
    // somewhere until that tab starts.
    host.geoRequests[0].answer({ latitude: 31.234, longitude: 121.485, city: '上海市' });
    await ready();
    expect(store.view.dormant).toBe(true);
    expect(wrapper.find('[data-screen="public/home"] [data-test="city"]').text()).toBe('上海市');
    // the held-back tab starts once the home's first replies are in; its chunk then loads
    await vi.waitFor(
      async () => {
        // Each attempt releases replies again, and a failed expectation only leads to another
        // attempt 20 ms later, for at most 5 seconds.
        server.flush();
        await ready();
        expect(store.view.dormant).toBe(false);
        expect(wrapper.find('[data-screen="public/store"] [data-test="city"]').text()).toBe('上海市');
      },
      { timeout: 5000, interval: 20 },
    );
  });

  it('shows no fade on iOS', async () => {
    // Set before the shell starts, so the system is already iOS when the tab is first shown.
    host.app.os = 'ios';
    const { shell, tab } = await startShell();
    await tab('门店').trigger('click');
    expect(shell.children[2].view.anim.name).toBe('none');
  });
});

describe('network watch', () => {
  it('toasts each change and keeps one no-network screen', async () => {
    // no rendering: the tab screens' own start-up toasts stay out of this
    screens.reset();
    screens.known = () => true;
    screens.launch('index');
    const stop = startNetworkWatch();
    host.setNetwork('none');
    host.setNetwork('cell4g');
    host.setNetwork('none');
    host.setNetwork('wifi');
    stop();
    expect(host.toasts).toEqual(['当前没有网络，请检测网络设置。', '已切换到3G/4G', '当前没有网络，请检测网络设置。', '已连接WiFi']);
    // The connection was lost twice, with a toast each time, yet the screen may be registered once
    // only.
    expect(screens.registry.filter((s) => s.id === 'public/nointnet')).toHaveLength(1);
  });

  it.each([
    ['without a connection shows the no-network screen at once', 'none', ['当前没有网络，请检测网络设置。'], 1],
    ['with one stays quiet', 'wifi', [], 0],
  ] as const)('a start %s', (_n, type, toasts, screensOpen) => {
    screens.reset();
    screens.known = () => true;
    screens.launch('index');
    host.setNetwork(type);
    // Starts the watch and stops it in the same statement, so only what it does at start can be
    // seen.
    startNetworkWatch()();
    expect(host.toasts).toEqual(toasts);
    expect(screens.registry.filter((s) => s.id === 'public/nointnet')).toHaveLength(screensOpen);
  });
});

describe('navigation controls', () => {
  it('nested gated controls open the login once when signed out, the target when signed in', async () => {
    screens.reset();
    screens.known = () => true;
    const root = screens.launch('index');
    const Nested = defineComponent({
      // A click on the inner link bubbles to the outer one, which is gated too. Each must act as a
      // single control: one login when signed out, and when signed in the inner target without
      // `user/my_collect`.
      setup: () => () => h(NavLink, { to: 'user/my_collect', gated: true }, () => h(NavLink, { to: 'public/car', gated: true, class: 'inner' }, () => 'x')),
    });
    const w = mount(Nested, { global: { provide: { [SCREEN_KEY as symbol]: root } } });
    await w.find('.inner').trigger('click');
    expect(screens.registry.map((s) => s.id)).toEqual(['index', 'public/login']);
    session.set('userId', '1');
    await w.find('.inner').trigger('click');
    // The registry still lists the login from the first click, so only the last entry is new.
    expect(screens.registry.map((s) => s.id)).toEqual(['index', 'public/login', 'public/car']);
  });
});
