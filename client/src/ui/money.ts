// Money shown from the server's decimal texts, added up exactly in integer cents.

/** "10.5" or "10.50" → 1050; anything that is not a plain decimal amount counts as 0. */
export function toCents(text: string | number): number {
  const m = /^\s*(\d+)(?:\.(\d{1,2})\d*)?\s*$/.exec(String(text));
  if (!m) return 0;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** 3099 → "30.99". */
export const formatCents = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Sum of price × quantity over the lines, in cents. */
export const totalCents = (lines: Iterable<{ price: string | number; quantity: number }>): number => {
  let sum = 0;
  for (const l of lines) sum += toCents(l.price) * Math.trunc(l.quantity);
  return sum;
};

/** More than two digits after a decimal point that follows a digit ("12.347"). */
export const hasMoreThanTwoDecimals = (text: string): boolean => /\d\.\d{3}/.test(text);

/** A typed decimal rounded half up to two places, exactly: "12.347" → "12.35", "0.999" → "1.00". */
export function roundToCents(text: string): string {
  const m = /^\s*(-?)(\d+)\.(\d+)\s*$/.exec(text);
  if (!m) return text;
  const [, sign, whole, frac] = m;
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0')) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0);
  return `${cents > 0 ? sign : ''}${formatCents(cents)}`;
}

/** A balance read after an application fell by at least its amount: the application took the money. */
export const fellBy = (before: string, after: string, amount: string): boolean => toCents(before) - toCents(after) >= toCents(amount) && toCents(amount) > 0;

/** An amount behind its currency sign; a missing amount shows nothing, not a bare sign. */
export const priced = (sign: string, amount: string | number): string => (amount === '' ? '' : `${sign}${amount}`);
