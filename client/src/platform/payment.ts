import { PAYMENT_CANCELLED, PAYMENT_FAILED, type PaymentChannels, type PaymentOutcome } from './types';
import { asCashierOrder } from './cashier';
import { mountOneOff } from './one-off';

// A browser has no Alipay or WeChat Pay: the channel is a cashier sheet over the page that shows the
// payment order and confirms or closes it at the shop server's cashier, as the provider's pages would.
// A native host puts the real channel behind the same interface.

export function browserPayment(siteRoot: () => string): PaymentChannels {
  return {
    async pay(channel, raw) {
      const order = asCashierOrder(raw);
      if (!order) return { ok: false, code: PAYMENT_FAILED, message: '支付参数错误' };
      const { default: CashierSheet } = await import('./CashierSheet.vue');
      return mountOneOff<PaymentOutcome>(CashierSheet, { channel, order, siteRoot: siteRoot() });
    },
  };
}

export { PAYMENT_CANCELLED, PAYMENT_FAILED };
