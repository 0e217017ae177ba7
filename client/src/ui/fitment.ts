import type { PickerColumnOption } from '@/platform';

// Original-equipment tyre sizes by car, shipped with the client and loaded the first time they are asked for.

/** The sizes one fitment runs on: the front axle's, and the rear's where it differs. */
export interface AxleSizes {
  front: string;
  rear?: string;
}

/** One span of model years and the sizes the maker fitted in it. */
export interface FitmentYears {
  from: number;
  to: number;
  sizes: AxleSizes[];
}

export interface FitmentModel {
  model: string;
  years: FitmentYears[];
}

export interface FitmentMake {
  make: string;
  models: FitmentModel[];
}

export interface FitmentTable {
  makes: FitmentMake[];
}

/** A chosen car: its names and the sizes of its years. */
export interface Vehicle {
  make: string;
  model: string;
  years: string;
  sizes: AxleSizes[];
}

export const yearsText = (y: Pick<FitmentYears, 'from' | 'to'>): string => (y.from === y.to ? `${y.from}款` : `${y.from}–${y.to}款`);

let table: Promise<FitmentTable> | null = null;

/** The table, fetched once; a failed fetch is tried again at the next use. */
export function loadFitment(): Promise<FitmentTable> {
  table ??= import('@/assets/fitment.json').then((m) => m.default as FitmentTable).catch((e: unknown) => {
    table = null;
    throw e;
  });
  return table;
}

/** Make → model → years as a three-column picker tree; the years' value is their index. */
export const fitmentTree = (t: FitmentTable): PickerColumnOption[] =>
  t.makes.map((mk) => ({
    text: mk.make,
    value: mk.make,
    children: mk.models.map((md) => ({ text: md.model, value: md.model, children: md.years.map((y, i) => ({ text: yearsText(y), value: i })) })),
  }));

/** The car a picker choice names, or null when the table holds no such one. */
export function vehicleOf(t: FitmentTable, make: string, model: string, yearsIndex: number): Vehicle | null {
  const md = t.makes.find((m) => m.make === make)?.models.find((m) => m.model === model);
  const y = md?.years[yearsIndex];
  return md && y ? { make, model, years: yearsText(y), sizes: y.sizes } : null;
}
