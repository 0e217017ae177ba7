import { ref } from 'vue';
import { platform } from '@/platform';
import { PAYMENT_CANCELLED } from '@/platform/types';
import { useScreen } from '@/app/context';
import { checkout } from '@/core/api/flow';
import { channelOf, OnlinePayment, usePaymentLock } from '@/core/payment';
import { asText } from '@/ui/text';

/**
 * The payment screen after checkout and its twin after a card purchase: asks what is to be paid,
 * then "前往支付" pays it through the channel of the method chosen at checkout. While a payment runs,
 * further taps start nothing.
 */
export function usePayScreen(onSuccess: () => void) {
  const screen = useScreen();
  const shown = ref(false);
  const payName = ref('');
  const money = ref('');
  const paying = ref(false);
  let logId = '';
  const lock = usePaymentLock();

  screen.send(checkout.get_payorder(screen.extra('log_all')), (r) => {
    payName.value = asText(r.pay_name);
    money.value = asText(r.money);
    logId = asText(r.log_all_str);
    shown.value = true;
  });

  function pay() {
    const channel = channelOf(payName.value);
    if (!channel) return;
    void lock.run(async () => {
      paying.value = true;
      try {
        const out = await OnlinePayment(channel, logId, screen.request);
        if (out.ok) {
          platform.feedback.toast('支付成功');
          onSuccess();
        } else if (out.code === PAYMENT_CANCELLED) {
          platform.feedback.toast('用户取消支付');
          screen.close();
        } else platform.feedback.toast('网络异常');
      } finally {
        paying.value = false;
      }
    });
  }

  return { screen, shown, payName, money, paying, pay };
}
