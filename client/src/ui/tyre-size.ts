import type { PickerColumnOption } from '@/platform';

/** Tyre size parts, the common values first. */
export const TYRE_WIDTHS = [205, 215, 225, 195, 235, 185, 245, 175, 255, 265, 165, 275, 285, 155];
export const TYRE_RATIOS = [55, 60, 65, 45, 50, 70, 40, 35, 75, 30, 80];
export const TYRE_RIMS = [16, 17, 15, 18, 19, 14, 20, 13, 21, 22];

export interface TyreSize {
  width: number;
  ratio: number;
  rim: number;
}

/** The size as the keyword field takes it: "205/55R16". */
export const tyreSizeText = (s: TyreSize): string => `${s.width}/${s.ratio}R${s.rim}`;

/** The three picker columns as a tree: every width offers every ratio, every ratio every rim. */
export function tyreSizeTree(): PickerColumnOption[] {
  const rims = TYRE_RIMS.map((v) => ({ text: `R${v}`, value: v }));
  const ratios = TYRE_RATIOS.map((v) => ({ text: String(v), value: v, children: rims }));
  return TYRE_WIDTHS.map((v) => ({ text: String(v), value: v, children: ratios }));
}

const SIZE = /(\d{3})\s*\/\s*(\d{2})\s*(?:Z?R|-)\s*(\d{2})/i;

/** The first tyre size written in `text` ("205/55 R16", "205/55ZR16", "205/55-16"), as its parts and where it stood. */
export function findTyreSize(text: string): { size: TyreSize; at: number; length: number } | null {
  const m = SIZE.exec(text.normalize('NFKC'));
  if (!m) return null;
  return { size: { width: Number(m[1]), ratio: Number(m[2]), rim: Number(m[3]) }, at: m.index, length: m[0].length };
}

/** A size a passenger car, SUV or van can run on. */
export const plausibleTyreSize = (s: TyreSize): boolean => s.width >= 125 && s.width <= 355 && s.ratio >= 25 && s.ratio <= 85 && s.rim >= 12 && s.rim <= 24;
