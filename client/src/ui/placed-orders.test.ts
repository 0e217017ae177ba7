/*
 * Checks `newerThan` against pairs of order-list readings written top first, comparing only the
 * order numbers that come back.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEntry } from '@/core/api/order';
import { newerThan } from './placed-orders';

/**
 * Only `order_sn` varies because `newerThan` looks at nothing else; the blank fields just satisfy
 * the type.
 */
const page = (...sns: string[]) => sns.map((order_sn): OrderEntry => ({ order_id: '', order_sn, order_status: '', handler: '', goods_list: [] }));
const sns = (orders: OrderEntry[]) => orders.map((o) => o.order_sn);

describe('newerThan', () => {
  // In the second case S2 is the first known order, at index 1, so the slice keeps S4 alone.
  it.each([
    { name: 'the orders above the first known one', earlier: page('S2', 'S1'), now: page('S4', 'S3', 'S2', 'S1'), newer: ['S4', 'S3'] },
    { name: 'a known order gone from the top still leaves the rest known', earlier: page('S3', 'S2', 'S1'), now: page('S4', 'S2', 'S1'), newer: ['S4'] },
    { name: 'nothing above the first order', earlier: page('S2', 'S1'), now: page('S2', 'S1'), newer: [] },
    { name: 'all of them after a reading without orders', earlier: page(), now: page('S1'), newer: ['S1'] },
    { name: 'all of them when the page knows none of the earlier ones', earlier: page('S1'), now: page('S12', 'S11'), newer: ['S12', 'S11'] },
  ])('$name', ({ earlier, now, newer }) => {
    // `toEqual` on arrays also holds the result to the page's order.
    expect(sns(newerThan(earlier, now))).toEqual(newer);
  });
});
