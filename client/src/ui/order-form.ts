import { ref } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText, type ApiReply, type ApiRequest } from '@/core/api/client';
import type { CheckoutAddressInfo } from './CheckoutAddress.vue';
import { useLoadRetry } from './load-retry';

/** A preview's reply: its delivery address as decoded by the request, the rest the screen's. */
type PreviewReply = ApiReply & { address_id: string; address: CheckoutAddressInfo | undefined };

export interface OrderPreview<R extends PreviewReply> {
  request: ApiRequest<R>;
  /** The code of a refusal, whose text is toasted (the checkout's is 1, the exchange's 0). */
  refusedCode: number;
  /** The screen's part of an accepted preview: its goods and totals. */
  take: (r: R) => void;
}

/**
 * The checkout and the exchange order: their preview, and what the buyer fills in — the delivery
 * address (the preview's), the carrier wish and the remark. `shown` turns on with an accepted preview;
 * without one (`failed`: refused or lost on the way) the frame offers the retry line.
 */
export function useOrderForm<R extends PreviewReply>(preview: OrderPreview<R>) {
  const screen = useScreen();
  const shown = ref(false);
  const addressId = ref('');
  const address = ref<CheckoutAddressInfo | null>(null);
  const wuliu = ref('');
  const remark = ref('');
  const { failed, retry } = useLoadRetry((failed) =>
    screen.send(
      preview.request,
      (r) => {
        if (code_is(r, preview.refusedCode)) {
          platform.feedback.toast(replyText(r));
          return failed();
        }
        addressId.value = r.address_id;
        address.value = r.address ?? null;
        preview.take(r);
        shown.value = true;
      },
      failed,
    ),
  );
  /** True, said with "请选择收货地址", while no address is chosen. */
  function addressMissing(): boolean {
    if (addressId.value !== '' && addressId.value !== '0') return false;
    platform.feedback.toast('请选择收货地址');
    return true;
  }
  return { shown, address, wuliu, remark, addressMissing, failed, retry };
}
