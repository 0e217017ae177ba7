/*
 * Guards the shipped tyre table as data and the way from a picker choice to a car. The first two
 * tests walk the imported JSON for its structure and the spelling of its sizes, using the
 * tyre-size functions as the measure. The last goes through the lazy loader, the picker tree and
 * the vehicle lookup with a few known cars.
 */
import { describe, expect, it } from 'vitest';
import table from '@/assets/fitment.json';
import { fitmentTree, loadFitment, vehicleOf, type FitmentTable } from './fitment';
import { findTyreSize, plausibleTyreSize, tyreSizeText } from './tyre-size';

const t = table as FitmentTable;
const allSizes = t.makes.flatMap((mk) => mk.models.flatMap((md) => md.years.flatMap((y) => y.sizes.flatMap((s) => [s.front, ...(s.rear ? [s.rear] : [])]))));

describe('fitment table', () => {
  it('names each make and model once, with year spans in order and sizes on every span', () => {
    const makes = t.makes.map((m) => m.make);
    expect(new Set(makes).size).toBe(makes.length);
    expect(t.makes.flatMap((m) => m.models).length).toBeGreaterThanOrEqual(40);
    for (const mk of t.makes) {
      expect(mk.make.trim()).not.toBe('');
      expect(new Set(mk.models.map((m) => m.model)).size).toBe(mk.models.length);
      for (const md of mk.models) {
        expect(md.years.length).toBeGreaterThan(0);
        md.years.forEach((y, i) => {
          expect(Number.isInteger(y.from) && Number.isInteger(y.to) && y.from <= y.to && y.from >= 1990 && y.to <= 2030).toBe(true);
          // Strictly greater: spans may leave a gap but never share a year, so a model year
          // belongs to one span at most.
          if (i > 0) expect(y.from).toBeGreaterThan(md.years[i - 1].to);
          expect(y.sizes.length).toBeGreaterThan(0);
          // The JSON is cast to its type, so a misspelt key would go unnoticed without this.
          for (const s of y.sizes) expect(Object.keys(s).every((k) => k === 'front' || k === 'rear')).toBe(true);
        });
      }
    }
  });

  it('writes every size as the search writes it, and only sizes a car can run on', () => {
    for (const s of allSizes) {
      const found = findTyreSize(s);
      // A size that is not found fails here, so the next line can rely on a result.
      expect(found && tyreSizeText(found.size)).toBe(s);
      expect(plausibleTyreSize(found!.size)).toBe(true);
    }
  });

  it('leads from the picker choice to the car and its sizes', async () => {
    const loaded = await loadFitment();
    const tree = fitmentTree(loaded);
    const toyota = tree.find((m) => m.text === '丰田')!;
    const corolla = toyota.children!.find((m) => m.text === '卡罗拉')!;
    expect(corolla.children!.map((y) => y.text)).toEqual(['2014–2018款', '2019–2024款']);
    expect(vehicleOf(loaded, '丰田', '卡罗拉', 1)?.sizes.map((s) => s.front)).toContain('205/55R16');
    // The value is an index into the two spans above, so 5 finds none.
    expect(vehicleOf(loaded, '丰田', '卡罗拉', 5)).toBeNull();
    expect(vehicleOf(loaded, '特斯拉', 'Model Y', 0)?.sizes).toContainEqual({ front: '255/35R21', rear: '275/35R21' });
  });
});
