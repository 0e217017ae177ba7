/** The most of one goods a cart line takes. */
export const QUANTITY_MAX = 100;

/** The text a quantity that is not a whole number is refused with. */
export const NOT_WHOLE = '数量须为整数';

/** What a typed quantity field keeps: digits in either width, and the marks that make it a fraction, so it can be refused. */
export const quantityChars = (text: string): string => text.normalize('NFKC').replace(/[^\d.,]+/g, '');

/** How a typed count settles: held to min…max, with the limit said when it passed one; a fraction keeps the count it had. */
export function settleQuantity(typed: string, current: number, min: number, max: number): { value: number; said: string } {
  const t = typed.normalize('NFKC').trim();
  // an emptied field goes back to what it held
  if (t === '') return { value: current, said: '' };
  if (!/^\d+$/.test(t)) return { value: current, said: NOT_WHOLE };
  const n = Number(t);
  if (n > max) return { value: max, said: `最多只能购买${max}件` };
  if (n < min) return { value: min, said: `最少购买${min}件` };
  return { value: n, said: '' };
}
