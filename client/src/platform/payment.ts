import { createApp, h } from 'vue';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, type PaymentChannels, type PaymentOutcome } from './types';
import { asCashierOrder } from './cashier';

// A browser has no Alipay or WeChat Pay: the channel is a cashier sheet over the page that shows the
// payment order and confirms or closes it at the shop server's cashier, as the provider's pages would.
// A native host puts the real channel behind the same interface.

export function browserPayment(siteRoot: () => string): PaymentChannels {
  return {
    async pay(channel, raw) {
      const order = asCashierOrder(raw);
      if (!order) return { ok: false, code: PAYMENT_FAILED, message: '支付参数错误' };
      const { default: CashierSheet } = await import('./CashierSheet.vue');
      return new Promise<PaymentOutcome>((resolve) => {
        const el = document.createElement('div');
        document.body.appendChild(el);
        const app = createApp({
          render: () =>
            h(CashierSheet, {
              channel,
              order,
              siteRoot: siteRoot(),
              onDone: (outcome: PaymentOutcome) => {
                resolve(outcome);
                // let the closing animation run
                setTimeout(() => {
                  app.unmount();
                  el.remove();
                }, 300);
              },
            }),
        });
        app.mount(el);
      });
    },
  };
}

export { PAYMENT_CANCELLED, PAYMENT_FAILED };
