/*
 * Drives a `ScreenManager` without rendering anything: the tests play the mounted component by
 * filling `ops`, `notices` and the handler sets, then calling `started`. That order matters,
 * because `started` delivers whatever was held, and a held entry whose handler is still absent is
 * lost. Covered are stacking and openers, delivery before and after a start, reload, back and
 * visibility events. A short table at the end checks the network toast, which needs no manager.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenManager } from './screens';
import { networkNotice } from './network-watch';

let m: ScreenManager;
// Each test gets its own manager with the shell as layer 0, the position that `launch_screen`
// reads and that `close` refuses to remove from the layers.
beforeEach(() => {
  m = new ScreenManager();
  m.launch('index');
});

describe('ScreenManager', () => {
  it('brings an open instance to the front unchanged unless create new is asked', () => {
    const a = m.open('goods/goods_detail', { goods_id: 1 })!;
    m.open('public/shop', { supplier_id: 2 });
    // The new extras are ignored when an instance is reused, so `goods_id` stays 1 below.
    expect(m.open('goods/goods_detail', { goods_id: 9 })).toBe(a);
    expect(a.extras).toEqual({ goods_id: 1 });
    expect(m.topLayer()).toBe(a);
    const b = m.open('goods/goods_detail', { goods_id: 9 }, { createNew: true })!;
    expect(b).not.toBe(a);
    // `find` searches from the newest instance backwards, so the later of two screens with the
    // same id wins.
    expect(m.find('goods/goods_detail')).toBe(b);
    expect(a.closed).toBe(false);
  });

  it('shows an existing instance with a 300 ms fade and does not reload it', () => {
    const a = m.open('user/addr_list')!;
    m.hide(a);
    const key = a.view.mountKey;
    expect(m.open_or_show('user/addr_list')).toBe(a);
    expect(a.view.visible).toBe(true);
    expect(a.view.anim).toMatchObject({ name: 'fade-in', duration: 300 });
    expect(a.view.mountKey).toBe(key);
  });

  it('sets the opener, closes children with their parent, and forgets closed screens', () => {
    // Opened as a layer of its own here, not as a tab of the shell, so it can be closed with its
    // child.
    const parent = m.open('public/home')!;
    const child = m.create_child(parent, 'public/home_son', { top: 44, bottom: 0 });
    expect(child.opener).toBe(parent);
    const next = m.open('goods/goods_list', {}, { opener: child })!;
    expect(m.openerOf(next)).toBe(child);
    m.close(parent);
    expect(child.closed).toBe(true);
    expect(m.find('public/home_son')).toBeNull();
    // The screen opened by the child is a separate layer and survives; its closed opener is
    // reported as null.
    expect(m.openerOf(next)).toBeNull();
  });

  it('skips commands, notices, reloads and closes aimed at screens that are not open', () => {
    const op = vi.fn();
    const a = m.open('user/my')!;
    a.ops.set('get_userinfo', op);
    a.notices.set('order', op);
    // Without this the unknown operation would be queued instead of dropped, and the notice after
    // it would queue behind it, leaving `op` with only its first call.
    m.started(a);
    m.run_command('user/my', 'get_userinfo', 1);
    m.run_command('user/my', 'no_such_op');
    m.send_notice(['public/car'], 'order');
    m.send_notice(['user/my'], 'order', 'x');
    expect(op.mock.calls).toEqual([[1], ['x']]);
    m.close(a);
    m.run_command('user/my', 'get_userinfo');
    m.reload(m.find('user/my'));
    m.close(m.find('user/my'));
    expect(op).toHaveBeenCalledTimes(2);
  });

  it('holds what is sent to a screen that has not started and delivers it in order once it starts', () => {
    const got: string[] = [];
    const store = m.open('public/store')!;
    m.run_command(store, 'city', '上海市');
    m.send_notice(['public/store'], 'order', 'n1');
    // Queued like the others, since a screen that has not started may still register it. It does
    // nothing on delivery because the handler is looked up only then.
    m.run_command('public/store', 'no_such_op');
    m.run_command('public/store', 'city', '杭州市');
    expect(got).toEqual([]);
    // what the component registers as it mounts
    store.ops.set('city', (c: string) => got.push(`city ${c}`));
    store.notices.set('order', (p) => got.push(`notice ${String(p)}`));
    m.started(store);
    expect(got).toEqual(['city 上海市', 'notice n1', 'city 杭州市']);
    m.run_command(store, 'city', '苏州市');
    expect(got.at(-1)).toBe('city 苏州市');
    expect(store.waiting).toHaveLength(0);
  });

  it('a reload under way holds what is sent for the new start; a closed screen gets nothing', () => {
    const got: string[] = [];
    // Stands in for a component mounting; recording `mountKey` shows which start received the
    // command. The `& object` removes null from the return type of `open`.
    const mount = (inst: ReturnType<ScreenManager['open']> & object) => {
      inst.ops.set('get_userinfo', () => got.push(`mount ${inst.view.mountKey}`));
      m.started(inst);
    };
    const my = m.open('user/my')!;
    mount(my);
    m.reload(my);
    m.run_command(my, 'get_userinfo');
    expect(got).toEqual([]);
    mount(my);
    // The command was sent after the reload raised the key from 0 to 1, so the second mount
    // receives it.
    expect(got).toEqual(['mount 1']);

    const dormant = m.open('public/cate')!;
    m.run_command(dormant, 'get_userinfo');
    // Reloading keeps what already waits, so the commands sent before and after it both reach the
    // single mount, each recording key 1.
    m.reload(dormant);
    m.run_command(dormant, 'get_userinfo');
    mount(dormant);
    expect(got).toEqual(['mount 1', 'mount 1', 'mount 1']);

    // a closed screen gets nothing of what waited
    const gone = m.open('user/set')!;
    m.run_command(gone, 'get_userinfo');
    m.close(gone);
    // Closing emptied the queue, and `started` returns at once for a closed screen, so the count
    // stays at 3.
    mount(gone);
    expect(got).toHaveLength(3);
  });

  it('a delivery that reloads the screen leaves the rest waiting for the new start', () => {
    const got: string[] = [];
    const s = m.open('goods/miaosha')!;
    m.run_command(s, 'again');
    m.run_command(s, 'note', 'after');
    // Registers afresh on each call because a reload replaces the `ops` map.
    const mount = () => {
      s.ops.set('again', () => m.reload(s));
      s.ops.set('note', (x: string) => got.push(`${x} ${s.view.mountKey}`));
      m.started(s);
    };
    mount();
    // `again` was taken off the queue before it ran, and its reload cleared `started`, which stops
    // the delivery loop with `note` still queued. The second mount therefore delivers only `note`,
    // under key 1.
    expect(got).toEqual([]);
    mount();
    expect(got).toEqual(['after 1']);
  });

  it('reloads by remounting with the same extras and dropping registered operations', () => {
    const a = m.open('order/order_detail', { order_id: 7 })!;
    a.ops.set('x', () => {});
    m.reload(a);
    expect(a.view.mountKey).toBe(1);
    expect(a.ops.size).toBe(0);
    expect(a.extras).toEqual({ order_id: 7 });
  });

  it('runs the back operation, closing by default and never closing the shell or its tabs', () => {
    const shell = m.launch_screen()!;
    const tab = m.create_child(shell, 'public/home', { top: 0, bottom: 51 });
    const custom = vi.fn();
    const a = m.open('public/login')!;
    a.backHandler = custom;
    m.back();
    expect(custom).toHaveBeenCalled();
    expect(a.closed).toBe(false);
    a.backHandler = null;
    m.back();
    expect(a.closed).toBe(true);
    // With the login screen gone, the front is the visible tab; as a child of the shell it is
    // exempt from the default close.
    m.back();
    expect(tab.closed).toBe(false);
    expect(shell.closed).toBe(false);
  });

  it('sends hidden and shown events', () => {
    const a = m.open('public/cate')!;
    const events: string[] = [];
    a.hiddenHandlers.add(() => events.push('hidden'));
    a.shownHandlers.add(() => events.push('shown'));
    m.hide(a);
    // Hiding an already hidden screen returns early, so the handler fires once.
    m.hide(a);
    m.show(a);
    expect(events).toEqual(['hidden', 'shown']);
  });
});

describe('network notice', () => {
  // `unknown` shares the default branch with `none`, so an unrecognised connection is treated as
  // offline.
  it.each([
    ['wifi', '已连接WiFi', false],
    ['ethernet', '已连接WiFi', false],
    ['cell2g', '已切换到3G/4G', false],
    ['cell4g', '已切换到3G/4G', false],
    ['none', '当前没有网络，请检测网络设置。', true],
    ['unknown', '当前没有网络，请检测网络设置。', true],
  ] as const)('%s: %s', (type, toast, offline) => {
    expect(networkNotice(type)).toEqual({ toast, offline });
  });
});
