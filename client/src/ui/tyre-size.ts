import type { PickerColumnOption } from '@/platform';

/** Tyre size parts, the common values first. */
export const TYRE_WIDTHS = [205, 215, 225, 195, 235, 185, 245, 175, 255, 265, 165, 275, 285, 155];
export const TYRE_RATIOS = [55, 60, 65, 45, 50, 70, 40, 35, 75, 30, 80];
export const TYRE_RIMS = [16, 17, 15, 18, 19, 14, 20, 13, 21, 22];

export interface TyreSize {
  /** mm; under 100 it is inches, the truck sizes written "12R22.5", "7.50R16" */
  width: number;
  /** the series; 0 for the light-truck sizes written without one ("185R14C") */
  ratio: number;
  /** inches; the truck rims are half sizes (22.5) */
  rim: number;
  /** a light-truck size written "LT265/70R17" */
  lt?: boolean;
  /** a van (commercial) size, "195/70R15C" */
  c?: boolean;
}

// An inch width is spelled as the trade does: two decimals on a whole rim ("7.50R16", "10.00R20"), none
// needed on a half one ("12R22.5", "8.5R17.5").
const widthText = (s: TyreSize): string => (s.width < 100 && Number.isInteger(s.rim) ? s.width.toFixed(2) : String(s.width));

/** The size as the keyword field takes it: "205/55R16", "315/80R22.5", "185R14C", "LT265/70R17", "12R22.5". */
export const tyreSizeText = (s: TyreSize): string => `${s.lt ? 'LT' : ''}${widthText(s)}${s.ratio ? `/${s.ratio}` : ''}R${s.rim}${s.c ? 'C' : ''}`;

/** The three picker columns as a tree: every width offers every ratio, every ratio every rim. */
export function tyreSizeTree(): PickerColumnOption[] {
  const rims = TYRE_RIMS.map((v) => ({ text: `R${v}`, value: v }));
  const ratios = TYRE_RATIOS.map((v) => ({ text: String(v), value: v, children: rims }));
  return TYRE_WIDTHS.map((v) => ({ text: String(v), value: v, children: ratios }));
}

// How shops write a size: "205/55R16", "205/55 ZR16", "205/55-16", "205/55/16", "205 55 16", "LT265/70R17",
// "195/70R15C", "315/80R22.5"; "185R14C" without a series; "2055516" run together; inch-wide truck sizes
// "12R22.5", "7.50R16".
const RIM = String.raw`(\d{2}(?:\.5)?)(?![\d.])(C(?![A-Z]))?`;
const WRITTEN = [
  new RegExp(String.raw`(?<![\dA-Z./])(LT|P)?(\d{3})\s*(?:/|-|\s)\s*(\d{2})\s*(?:Z?R|-|/|\s)\s*${RIM}`, 'gi'),
  new RegExp(String.raw`(?<![\dA-Z./])(LT)?(\d{3})()\s*R\s*${RIM}`, 'gi'),
  /(?<![\d./])()(\d{3})(\d{2})(\d{2})()(?![\d.])/g,
  new RegExp(String.raw`(?<![\dA-Z./])()(\d{1,2}(?:\.\d{1,2})?)()R${RIM}`, 'gi'),
];

export interface FoundSize {
  size: TyreSize;
  at: number;
  length: number;
}

/** Every tyre size written in `text`, in order, none overlapping another. */
export function findTyreSizes(text: string): FoundSize[] {
  const t = text.normalize('NFKC');
  const all: FoundSize[] = [];
  for (const re of WRITTEN)
    for (const m of t.matchAll(re)) {
      const size: TyreSize = { width: Number(m[2]), ratio: Number(m[3] || 0), rim: Number(m[4]) };
      if (m[1]?.toUpperCase() === 'LT') size.lt = true;
      if (m[5]) size.c = true;
      all.push({ size, at: m.index, length: m[0].length });
    }
  all.sort((a, b) => a.at - b.at || b.length - a.length);
  const kept: FoundSize[] = [];
  for (const f of all) if (!kept.length || f.at >= kept[kept.length - 1].at + kept[kept.length - 1].length) kept.push(f);
  return kept;
}

/** The first tyre size written in `text`, as its parts and where it stood. */
export const findTyreSize = (text: string): FoundSize | null => findTyreSizes(text)[0] ?? null;

const HALF_RIMS = [16.5, 17.5, 19.5, 22.5, 24.5];

/** A size a car, van or truck can run on. */
export const plausibleTyreSize = (s: TyreSize): boolean =>
  ((s.width >= 125 && s.width <= 445 && (s.ratio === 0 || (s.ratio >= 25 && s.ratio <= 85))) || (s.width >= 5 && s.width <= 16 && s.ratio === 0)) && ((Number.isInteger(s.rim) && s.rim >= 12 && s.rim <= 24) || HALF_RIMS.includes(s.rim));
