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
