import { ref } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText } from '@/core/api/client';
import { afterSales, type AfterSalesLine } from '@/core/api/order';
import { session } from '@/core/session';
import { useOverlay } from './overlay';

/**
 * The goods of the order in the screen's `order_id` extra, for the refund and after-sales screens:
 * under the overlay "加载中"; a refusal toasts the server's text; `loaded` turns on with the goods.
 */
export function useOrderGoods() {
  const screen = useScreen();
  const overlay = useOverlay();
  const orderSn = ref('');
  const lines = ref<AfterSalesLine[]>([]);
  const loaded = ref(false);
  overlay.show('加载中');
  screen.send(
    afterSales.get_tuiorder(session.userId(), screen.extra('order_id')),
    (r) => {
      overlay.hide();
      if (!code_is(r, 1)) return platform.feedback.toast(replyText(r));
      orderSn.value = String((r.order as { order_sn?: string } | undefined)?.order_sn ?? '');
      lines.value = Array.isArray(r.goods_list) ? (r.goods_list as AfterSalesLine[]) : [];
      loaded.value = true;
    },
    overlay.hide,
  );
  return { orderSn, lines, loaded };
}
