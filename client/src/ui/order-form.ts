import { ref } from 'vue';
import { platform } from '@/platform';
import { useScreen } from '@/app/context';
import { code_is, replyText, type ApiReply, type ApiRequest } from '@/core/api/client';
import type { CheckoutAddressInfo } from './CheckoutAddress.vue';
import { asText } from './text';

export interface OrderPreview {
  request: ApiRequest;
  /** The code of a refusal, whose text is toasted (the checkout's is 1, the exchange's 0). */
  refusedCode: number;
  /** The screen's part of an accepted preview: its goods and totals. */
  take: (r: ApiReply) => void;
}

/**
 * The checkout and the exchange order: their preview, and what the buyer fills in — the delivery
 * address (the preview's), the carrier wish and the remark. `shown` turns on with an accepted preview.
 */
export function useOrderForm(preview: OrderPreview) {
  const screen = useScreen();
  const shown = ref(false);
  const addressId = ref('');
  const address = ref<CheckoutAddressInfo | null>(null);
  const wuliu = ref('');
  const remark = ref('');
  screen.send(preview.request, (r) => {
    if (code_is(r, preview.refusedCode)) return platform.feedback.toast(replyText(r));
    addressId.value = asText(r.address_id);
    address.value = r.address && typeof r.address === 'object' ? (r.address as CheckoutAddressInfo) : null;
    preview.take(r);
    shown.value = true;
  });
  /** True, said with "请选择收货地址", while no address is chosen. */
  function addressMissing(): boolean {
    if (addressId.value !== '' && addressId.value !== '0') return false;
    platform.feedback.toast('请选择收货地址');
    return true;
  }
  return { shown, address, wuliu, remark, addressMissing };
}
