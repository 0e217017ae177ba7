/** Small helpers shared by the picture drawings. */

export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The whole attribute, with the family names in single quotes so that they fit inside the double
 * ones.
 */
export const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;

/**
 * The shift by zero keeps the result a non-negative 32-bit number, which callers need because they
 * index arrays with its remainder.
 */
export function hash(s: string): number {
  let n = 2166136261;
  for (const ch of s) n = Math.imul(n ^ ch.charCodeAt(0), 16777619) >>> 0;
  return n;
}

/**
 * Rounding must come before the hex conversion, which would otherwise print fractions.
 */
const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)));

/** Mixes a #rrggbb colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const v = parseInt(hex.slice(1), 16);
  // Each channel moves by its share of the distance left: #336699 with -0.5 gives #1a334d.
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((x) => (amount >= 0 ? x + (255 - x) * amount : x * (1 + amount)));
  return `#${ch.map((x) => clamp(x).toString(16).padStart(2, '0')).join('')}`;
}

/** A linear gradient definition, top to bottom unless told otherwise. */
export const lin = (id: string, stops: Array<[number, string]>, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;

export const rad = (id: string, stops: Array<[number, string]>, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</radialGradient>`;

/**
 * s is escaped but extra is not. FONT is dropped when extra sets font-family, as a repeated
 * attribute would make the XML invalid.
 */
export const text = (x: number, y: number, size: number, fill: string, s: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra.includes('font-family') ? '' : FONT} ${extra}>${esc(s)}</text>`;

/** Points on a circle, as "x,y" pairs. */
export const polar = (cx: number, cy: number, r: number, deg: number): [number, number] => {
  // Subtracting 90 puts 0 degrees at the top, running clockwise.
  const a = ((deg - 90) * Math.PI) / 180;
  return [+(cx + r * Math.cos(a)).toFixed(2), +(cy + r * Math.sin(a)).toFixed(2)];
};
