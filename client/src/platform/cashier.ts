import type { PaymentChannelId } from './types';

// The demo cashier's payment order and its calls, shared by the channel and its sheet.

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
export async function cashierCall(siteRoot: string, what: 'confirm' | 'cancel', tradeNo: string): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${siteRoot}pay/cashier/${what}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `trade_no=${encodeURIComponent(tradeNo)}`,
    credentials: 'same-origin',
  });
  if (!res.ok) throw new Error(`cashier ${res.status}`);
  const body = (await res.json()) as { code?: unknown; msg?: unknown };
  return { code: Number(body.code), msg: typeof body.msg === 'string' ? body.msg : '' };
}
