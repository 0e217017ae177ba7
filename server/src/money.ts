/** Money is kept in integer cents and travels as a decimal text with two places. */
export const yuan = (cents: number): string => {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
};

/** Parses a decimal text ("12.5") into cents, or null. */
export const cents = (text: string): number | null => {
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim())) return null;
  const [i, f = ''] = text.trim().split('.');
  return Number(i) * 100 + Number(f.padEnd(2, '0'));
};


/**
 * "2026-12-23 13:45:00" in China time, whatever the host's zone: the texts carry no zone and the
 * phones read them as their own (China) time, e.g. for the promotion countdown. No daylight saving there.
 */
const SHOP_OFFSET = 8 * 3600;

export const dateTime = (seconds: number): string => {
  const d = new Date((seconds + SHOP_OFFSET) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
};

/** Seconds of the shop's (China) midnight that starts the day holding `seconds`. */
export const shopMidnight = (seconds: number): number => seconds - ((seconds + SHOP_OFFSET) % 86400);
