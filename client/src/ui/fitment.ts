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
  /** the first letter of the make's name in pinyin (or its own letter), for the make list's index */
  letter: string;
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

/** The car a choice names, or null when the table holds no such one. */
export function vehicleOf(t: FitmentTable, make: string, model: string, yearsIndex: number): Vehicle | null {
  const md = t.makes.find((m) => m.make === make)?.models.find((m) => m.model === model);
  const y = md?.years[yearsIndex];
  return md && y ? { make, model, years: yearsText(y), sizes: y.sizes } : null;
}

/** What the bulk order is handed for one fitment: four of one size, or two front and two rear. */
export const fitmentList = (s: AxleSizes): string => (s.rear ? `${s.front} 2\n${s.rear} 2` : `${s.front} 4`);
