import { ref } from 'vue';
import { useScreen } from '@/app/context';
import { afterSales, type AfterSalesLine } from '@/core/api/order';
import { session } from '@/core/session';
import { useOverlaidRead } from './overlaid-read';

/**
 * The goods of the order in the screen's `order_id` extra, for the refund and after-sales screens:
 * under the overlay "加载中"; a refusal toasts the server's text; `loaded` turns on with the goods.
 */
export function useOrderGoods() {
  const screen = useScreen();
  const read = useOverlaidRead();
  const orderSn = ref('');
  const lines = ref<AfterSalesLine[]>([]);
  const loaded = ref(false);
  read('加载中', afterSales.get_tuiorder(session.userId(), screen.extra('order_id')), (r) => {
    orderSn.value = String((r.order as { order_sn?: string } | undefined)?.order_sn ?? '');
    lines.value = Array.isArray(r.goods_list) ? (r.goods_list as AfterSalesLine[]) : [];
    loaded.value = true;
  });
  return { orderSn, lines, loaded };
}
