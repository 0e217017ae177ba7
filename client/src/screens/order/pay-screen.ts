import { ref } from 'vue';
import { platform } from '@/platform';
import { PAYMENT_CANCELLED, type PaymentOutcome } from '@/platform/types';
import { useScreen } from '@/app/context';
import { checkout } from '@/core/api/flow';
import { channelOf, OnlinePayment } from '@/core/payment';
import { useLoadRetry } from '@/ui/load-retry';
import { toCents } from '@/ui/money';
import { useSubmitOnce } from '@/ui/submit-once';
import { asText } from '@/ui/text';

/**
 * The payment screen after checkout and its twin after a card purchase: asks what is to be paid,
 * then "前往支付" pays it through the channel of the method chosen at checkout. While a payment runs,
 * further taps start nothing; after a failed one, the log is asked whether it was paid all the same
 * before it can be paid again.
 */
export function usePayScreen(onSuccess: () => void) {
  const screen = useScreen();
  const shown = ref(false);
  const payName = ref('');
  const money = ref('');
  let logId = '';

  const { failed, retry: load } = useLoadRetry((failed) =>
    screen.send(
      checkout.get_payorder(screen.extra('log_all')),
      (r) => {
        payName.value = asText(r.pay_name);
        money.value = asText(r.money);
        logId = asText(r.log_all_str);
        shown.value = true;
      },
      failed,
    ),
  );

  const payment = useSubmitOnce({
    // nothing left to pay on a log that had something to pay: the channel's answer was lost on the way
    check: async () => toCents(money.value) > 0 && toCents(asText((await screen.request(checkout.get_payorder(screen.extra('log_all')))).money)) === 0,
    done: onSuccess,
    doneText: '支付成功',
    notDoneText: '网络异常',
    unknownText: '网络异常',
  });

  function pay() {
    const channel = channelOf(payName.value);
    if (!channel) return;
    void payment.run(
      async (): Promise<PaymentOutcome> => {
        const out = await OnlinePayment(channel, logId, screen.request);
        if (!out.ok && out.code !== PAYMENT_CANCELLED) throw out;
        return out;
      },
      (out) => {
        if (out.ok) {
          platform.feedback.toast('支付成功');
          onSuccess();
          return true;
        }
        platform.feedback.toast('用户取消支付');
        screen.close();
        return true;
      },
    );
  }

  return { screen, shown, failed, load, payName, money, paying: payment.busy, pay };
}
