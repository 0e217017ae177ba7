/*
 * Exercises the mounted public/home screen through its city label, unread badge and header taps.
 * The tests open it with openScreen, then drive it from outside with geolocation answers,
 * run_command calls or clicks, mostly waiting on ready() before they read the DOM. What leaves the
 * screen is read from the fake host (toasts, quits) and from the shared layer stack in screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen, ready } from '../../../test/mount';
import { host } from '../../../test/setup';
import { screens } from '@/app/screens';
import { session } from '@/core/session';

beforeEach(() => {
  new FakeServer();
});

describe('home container', () => {
  it('shows 定位中, then the fixed city; embeds the content under the header', async () => {
    session.set('sousuo', '米其林轮胎');
    const { wrapper, inst } = await openScreen('public/home');
    expect(wrapper.find('[data-test=city]').text()).toBe('定位中');
    expect(wrapper.find('.home-head__hint').text()).toBe('米其林轮胎');
    expect(inst.children.map((c) => [c.id, c.area])).toEqual([['public/home_son', { top: 44, bottom: 0 }]]);
    host.geoRequests[0].answer({ latitude: 31.2, longitude: 121.4, city: '上海市' });
    await ready();
    expect(wrapper.find('[data-test=city]').text()).toBe('上海市');
    screens.run_command('public/home', 'city', '杭州市');
    await ready();
    expect(wrapper.find('[data-test=city]').text()).toBe('杭州市');
  });

  it('quits when no position can be had', async () => {
    await openScreen('public/home');
    host.geoRequests[0].fail();
    await ready();
    expect(host.toasts).toEqual(['无法获取定位信息,请重试!']);
    expect(host.quitCount).toBe(1);
  });

  it.each([
    [3, '3'],
    ['12', '12'],
    [0, ''],
    ['-1', ''],
    ['abc', ''],
    ['', ''],
  ])('xiaoxi %j shows the badge %j', async (count, shown) => {
    const { wrapper } = await openScreen('public/home');
    // Sets a visible 5 first, so the cases that expect '' prove that the new count removes an
    // existing badge, not merely that none was there from the start.
    screens.run_command('public/home', 'xiaoxi', 5);
    screens.run_command('public/home', 'xiaoxi', count);
    await ready();
    const badge = wrapper.find('[data-test=badge]');
    expect(badge.exists() ? badge.text() : '').toBe(shown);
  });

  it('opens the login from the message control when signed out, the search without a gate', async () => {
    const { wrapper } = await openScreen('public/home');
    // targets built elsewhere count as known here
    screens.known = () => true;
    await wrapper.find('.home-head__msg').trigger('click');
    await wrapper.find('.home-head__search').trigger('click');
    // slice(1) drops the bottom layer. The rest is in opening order: login lies under search
    // because nothing closed it between the two clicks.
    expect(screens.layers.slice(1).map((l) => [l.id, l.extras])).toEqual([
      ['public/home', {}],
      ['public/login', {}],
      ['public/search', {}],
    ]);
    // With a userId stored, the same control leads to the messages instead of the login.
    session.set('userId', '1');
    await wrapper.find('.home-head__msg').trigger('click');
    expect(screens.topLayer()?.id).toBe('user/my_message');
  });
});
