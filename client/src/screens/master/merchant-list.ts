import { ref } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import type { ApiReply, ApiRequest } from '@/core/api/client';
import { useOverlay } from '@/ui/overlay';
import { usePagedList, type PagedList } from '@/ui/paged-list';

/** How long the merchant lists hold their content back when they open and refresh. */
export const HOLD_MS = 300;

/**
 * A merchant list screen: opens under the overlay "加载中" for 300 ms, then fades in; a pull-down
 * hides the rows and fades the first page back in after 300 ms. Without a supplier id the screen
 * closes with "网络超时" instead of asking.
 */
export function useMerchantList<T, R extends ApiReply = ApiReply>(supplierId: number, page: (start: number) => ApiRequest<R>, rows?: (r: R) => T[]) {
  const screen = useScreen();
  const overlay = useOverlay();
  const shown = ref(false);
  const reveal = () => setTimeout(() => (shown.value = true), HOLD_MS);
  const list: PagedList<T> = usePagedList<T, R>({
    fetch: (start) => {
      if (!supplierId) {
        platform.feedback.toast('网络超时');
        screen.close();
        return new Promise(() => {});
      }
      return screen.request(page(start));
    },
    rows,
    onFailure: () => platform.feedback.toast('网络连接错误'),
    onRefresh: () => {
      shown.value = false;
      list.reload();
      reveal();
    },
  });
  overlay.show('加载中', HOLD_MS, () => (shown.value = true));
  list.load();
  return { list, shown };
}
