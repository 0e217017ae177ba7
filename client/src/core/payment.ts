import { platform } from '@/platform';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, type PaymentChannelId, type PaymentOutcome } from '@/platform/types';
import { code_is, forms, replyText, type ApiReply, type ApiRequest } from './api/client';

// OnlinePayment: the one payment operation of every paying screen. The channel's endpoint below the
// API root turns the payment log into the channel's payment order, which the phone's channel then pays.

export const PAY_ENDPOINTS: Record<PaymentChannelId, string> = { alipay: 'pay/alipay.php', wxpay: 'pay/wxpay/index.php' };

/** The channel of a payment method as the server names it; null offers no online payment. */
export function channelOf(payName: string): PaymentChannelId | null {
  if (payName === '支付宝支付') return 'alipay';
  if (payName === '微信支付') return 'wxpay';
  return null;
}

export const paymentOrderRequest = (channel: PaymentChannelId, logId: string): ApiRequest => forms.post(PAY_ENDPOINTS[channel], '', [['log_id', logId]]);

/**
 * Pays a log through a channel. `request` is the screen's (so a closed screen hears nothing);
 * the outcome is success or a failure with its code (62001 when the user cancelled).
 */
export async function OnlinePayment(channel: PaymentChannelId, logId: string, request: (req: ApiRequest) => Promise<ApiReply>): Promise<PaymentOutcome> {
  let reply: ApiReply;
  try {
    reply = await request(paymentOrderRequest(channel, logId));
  } catch {
    return { ok: false, code: PAYMENT_FAILED, message: '网络异常' };
  }
  const order = reply.data;
  if (!code_is(reply, 1) || !order || typeof order !== 'object' || Array.isArray(order)) return { ok: false, code: PAYMENT_FAILED, message: replyText(reply) };
  return platform.payment.pay(channel, order as Record<string, unknown>);
}

/**
 * `OnlinePayment` for a payment whose failure must be read back: a failure other than the user's
 * cancel rejects (with its outcome), so that the log is asked whether it was paid all the same.
 */
export async function payOrReject(channel: PaymentChannelId, logId: string, request: (req: ApiRequest) => Promise<ApiReply>): Promise<PaymentOutcome> {
  const out = await OnlinePayment(channel, logId, request);
  if (!out.ok && out.code !== PAYMENT_CANCELLED) throw out;
  return out;
}
