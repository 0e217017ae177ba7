/*
 * Checks the parcel tracking screen: one GET on opening, then either a head with the events or a
 * toast. In this reply code 0 means success and another code brings a msg to show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/mount';
import { host } from '../../../test/setup';
import { session } from '@/core/session';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
  session.set('userId', '1');
});

describe('order/wuliu', () => {
  it('shows the carrier and the events, the latest first and highlighted', async () => {
    server.on('order.php', 'getkdlist', {
      code: 0,
      data: {
        shipping_name: '顺丰速运',
        invoice_no: 'SF123',
        data: [
          { context: '派件中', time: '2026-12-22 09:00:00' },
          { context: '到达上海', time: '2026-12-21 20:00:00' },
          { context: '已揽收', time: '2026-12-21 08:00:00' },
        ],
      },
    });
    const { wrapper } = await openScreen('order/wuliu', { order_id: '5' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: 'order.php?act=getkdlist&order_id=5&user_id=1' });
    // overlays keeps the texts that were shown, while loading is the overlay open now. Together
    // they prove that it appeared and was taken down again.
    expect(host.overlays).toEqual(['加载中..']);
    expect(host.loading).toBeNull();
    expect(wrapper.find('.wuliu__head').text()).toBe('顺丰速运运单编码：SF123');
    // The events arrive newest first and are shown in that order; the highlight belongs to the
    // first position alone.
    expect(wrapper.findAll('.wuliu__context').map((e) => [e.text(), e.classes('wuliu__context--latest')])).toEqual([
      ['派件中', true],
      ['到达上海', false],
      ['已揽收', false],
    ]);
  });

  it('another code toasts msg', async () => {
    server.on('order.php', 'getkdlist', { code: 1, msg: '该订单暂无物流信息' });
    const { wrapper } = await openScreen('order/wuliu', { order_id: '5' });
    expect(host.toasts).toEqual(['该订单暂无物流信息']);
    // A refusal carries no carrier data, so the head must be absent and not rendered empty.
    expect(wrapper.find('.wuliu__head').exists()).toBe(false);
  });
});
