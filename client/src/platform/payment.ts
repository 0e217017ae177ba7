import { createApp, h } from 'vue';
import { roots } from '@/core/config';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, type PaymentChannelId, type PaymentChannels, type PaymentOutcome } from './types';

// A browser has no Alipay or WeChat Pay: the channel is a cashier sheet over the page that shows the
// payment order and confirms or closes it at the shop server's cashier, as the provider's pages would.
// A native host puts the real channel behind the same interface.

export const CHANNEL_TITLES: Record<PaymentChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** The payment order the demo channel endpoints answer. */
export interface CashierOrder {
  trade_no: string;
  amount: string;
  subject: string;
}

export function asCashierOrder(order: Record<string, unknown>): CashierOrder | null {
  const { trade_no, amount, subject } = order;
  if (typeof trade_no !== 'string' || trade_no === '' || (typeof amount !== 'string' && typeof amount !== 'number')) return null;
  return { trade_no, amount: String(amount), subject: typeof subject === 'string' ? subject : '' };
}

/** Tells the cashier what the buyer did; the session cookie names the buyer. */
export async function cashierCall(what: 'confirm' | 'cancel', tradeNo: string): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${roots.img_url}pay/cashier/${what}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `trade_no=${encodeURIComponent(tradeNo)}`,
    credentials: 'same-origin',
  });
  if (!res.ok) throw new Error(`cashier ${res.status}`);
  const body = (await res.json()) as { code?: unknown; msg?: unknown };
  return { code: Number(body.code), msg: typeof body.msg === 'string' ? body.msg : '' };
}

export function browserPayment(): PaymentChannels {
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
