/** A reply field as text: absent or null reads as ''. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The input handler of a digits-only field: keeps the first `max` digits of what was typed or pasted
 * ("138 0000 0001" gives its number) and writes them back, so a letter never shows.
 */
export function keepDigits(e: Event, max: number): string {
  const el = e.target as HTMLInputElement;
  const digits = el.value.replace(/\D/g, '').slice(0, max);
  if (el.value !== digits) el.value = digits;
  return digits;
}
