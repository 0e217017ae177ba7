/** A reply field as text: absent or null reads as ''. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const digitsOf = (s: string) => s.replace(/\D/g, '');

/**
 * The input handler of a digits-only field holding `before`: keeps the digits of what was typed or
 * pasted ("138 0000 0001" gives its number) and writes them back with the caret where it was, so a
 * letter never shows. A full field takes no more, as a native limit would; a longer paste into a
 * field with room keeps its first `max` digits.
 */
export function keepDigits(e: Event, max: number, before: string): string {
  const el = e.target as HTMLInputElement;
  const raw = el.value;
  let digits = digitsOf(raw);
  let caret = digitsOf(raw.slice(0, el.selectionStart ?? raw.length)).length;
  if (digits.length > max) {
    if (before.length >= max) {
      caret -= digits.length - before.length;
      digits = before;
    } else digits = digits.slice(0, max);
  }
  if (raw !== digits) {
    el.value = digits;
    const at = Math.max(0, Math.min(caret, digits.length));
    if (document.activeElement === el) el.setSelectionRange(at, at);
  }
  return digits;
}
