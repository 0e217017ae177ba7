import { ref } from 'vue';
import { useScreen } from '@/app/context';
import { afterSales, type AfterSalesLine } from '@/core/api/order';
import { session } from '@/core/session';
import { useLoadRetry } from './load-retry';
import { useOverlaidRead } from './overlaid-read';

/**
 * The goods of the order in the screen's `order_id` extra, for the refund and after-sales screens:
 * under the overlay "加载中"; a refusal toasts the server's text; `loaded` turns on with the goods.
 * Without them (`failed`), the screen offers the retry line.
 */
export function useOrderGoods() {
  const screen = useScreen();
  const read = useOverlaidRead();
  const orderSn = ref('');
  const lines = ref<AfterSalesLine[]>([]);
  const loaded = ref(false);
  const { failed, retry } = useLoadRetry((failed) =>
    read(
      '加载中',
      afterSales.get_tuiorder(session.userId(), screen.extra('order_id')),
      (r) => {
        orderSn.value = r.order.order_sn;
        lines.value = r.goods_list;
        loaded.value = true;
      },
      { failed, refused: failed },
    ),
  );
  return { orderSn, lines, loaded, failed, retry };
}
