import { platform } from '@/platform';
import type { PaymentChannelId } from '@/platform/types';
import { useScreen } from '@/app/context';
import { payOrReject } from '@/core/payment';
import { useSubmitOnce } from './submit-once';

export interface LogPayment {
  /** Whether the log was paid all the same, when the channel's answer was lost or it failed. */
  check: () => Promise<boolean>;
  /** Paid: where the screen goes. */
  paid: () => void;
  /** The user cancelled: the screen leaves this way (it stays without). */
  cancelled?: () => void;
}

/**
 * The payment of a payment log through a channel, one at a time: paid says "支付成功", cancelled
 * "用户取消支付"; another failure is read back (`check`) before the log can be paid again.
 */
export function useLogPayment(o: LogPayment) {
  const screen = useScreen();
  const payment = useSubmitOnce({ check: o.check, done: o.paid, doneText: '支付成功', notDoneText: '网络异常', unknownText: '网络异常' });
  /** Pays `logId`; `starting` runs as the payment actually goes (not while another one runs). */
  const pay = (channel: PaymentChannelId, logId: string, starting?: () => void) =>
    payment.run(
      () => {
        starting?.();
        return payOrReject(channel, logId, screen.request);
      },
      (out) => {
        if (out.ok) {
          platform.feedback.toast('支付成功');
          o.paid();
          return true;
        }
        platform.feedback.toast('用户取消支付');
        if (!o.cancelled) return false;
        o.cancelled();
        return true;
      },
    );
  return { busy: payment.busy, pay };
}
