/** A reply field as text: absent or null reads as ''. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
