import { code_is, type ApiReply } from '@/core/api/client';
import type { OrderEntry } from '@/core/api/order';
import { asText } from './text';

// Telling from the order list whether an order whose reply was lost was placed.

/** A goods line as an order sent it and as the order list shows it. */
export interface SentLine {
  goods_name: string;
  goods_attr?: string;
  goods_number: string | number;
}

const lineKey = (l: SentLine) => `${l.goods_name}|${l.goods_attr ?? ''}|${asText(l.goods_number)}`;

/** The orders of an `order_list` reply; none for any other code. */
export const ordersOf = (r: ApiReply): OrderEntry[] => (code_is(r, 1) && Array.isArray(r.data) ? (r.data as OrderEntry[]) : []);

/** True when the orders hold exactly these lines (at least one), in any order. */
export function holdExactly(orders: OrderEntry[], lines: SentLine[]): boolean {
  const held = orders.flatMap((o) => (Array.isArray(o.goods_list) ? o.goods_list.map(lineKey) : [])).sort();
  const sent = lines.map(lineKey).sort();
  return held.length > 0 && held.join('\n') === sent.join('\n');
}

/**
 * The orders of a first page of the order list that came after an earlier reading of that page: the
 * ones above the first order it knew (all of them when it knew none).
 */
export function newerThan(earlier: OrderEntry[], now: OrderEntry[]): OrderEntry[] {
  const known = new Set(earlier.map((o) => asText(o.order_sn)));
  const first = now.findIndex((o) => known.has(asText(o.order_sn)));
  return first < 0 ? now : now.slice(0, first);
}
