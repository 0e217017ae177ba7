/** The most of one goods a cart line takes. */
export const QUANTITY_MAX = 100;

/** How a typed count settles: held to min…max, with the limit said when it passed one. */
export function settleQuantity(typed: string, current: number, min: number, max: number): { value: number; said: string } {
  const t = typed.trim();
  // an emptied field goes back to what it held
  if (t === '') return { value: current, said: '' };
  const n = Number(t);
  if (!Number.isInteger(n)) return { value: current, said: '' };
  if (n > max) return { value: max, said: `最多只能购买${max}件` };
  if (n < min) return { value: min, said: `最少购买${min}件` };
  return { value: n, said: '' };
}
