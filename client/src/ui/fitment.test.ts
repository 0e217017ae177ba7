/*
 * Holds the bundled fitment table to the rules its readers rely on, then checks the functions that
 * use it. The table is flattened once into generations and sizes, which the tests share without
 * changing them. Structure is checked first, then every size is passed through the tyre size
 * parser, and finally known cars are followed from a choice to the order text.
 */
import { describe, expect, it } from 'vitest';
import table from '@/assets/fitment.json';
import { fitmentList, loadFitment, vehicleOf, type FitmentTable } from './fitment';
import { findTyreSize, plausibleTyreSize, tyreSizeText } from './tyre-size';

/**
 * The cast checks nothing at run time, which is why the first test compares the exact keys at
 * every level.
 */
const t = table as FitmentTable;
const generations = t.makes.flatMap((mk) => mk.models.flatMap((md) => md.years.map((y) => ({ mk, md, y }))));
const allSizes = generations.flatMap(({ y }) => y.sizes.flatMap((s) => [s.front, ...(s.rear ? [s.rear] : [])]));

describe('fitment table', () => {
  it('names each make and model once, with its letter, year spans in order that never overlap, and sizes on every span', () => {
    const makes = t.makes.map((m) => m.make);
    expect(new Set(makes).size).toBe(makes.length);
    expect(makes.length).toBeGreaterThanOrEqual(40);
    expect(generations.length).toBeGreaterThanOrEqual(200);
    for (const mk of t.makes) {
      expect(Object.keys(mk).sort()).toEqual(['letter', 'make', 'models']);
      expect(mk.make.trim()).toBe(mk.make);
      expect(mk.letter).toMatch(/^[A-Z]$/);
      expect(new Set(mk.models.map((m) => m.model)).size).toBe(mk.models.length);
      for (const md of mk.models) {
        expect(Object.keys(md).sort()).toEqual(['model', 'years']);
        expect(md.model.trim()).not.toBe('');
        expect(md.years.length).toBeGreaterThan(0);
        md.years.forEach((y, i) => {
          expect(Object.keys(y).sort()).toEqual(['from', 'sizes', 'to']);
          expect(Number.isInteger(y.from) && Number.isInteger(y.to) && y.from <= y.to && y.from >= 2000 && y.to <= 2026, `${mk.make} ${md.model} ${y.from}–${y.to}`).toBe(true);
          // Strictly greater, so a span ending in 2018 may be followed by one from 2019 but not
          // from 2018: a year belongs to one span at most.
          if (i > 0) expect(y.from, `${mk.make} ${md.model}`).toBeGreaterThan(md.years[i - 1].to);
          expect(y.sizes.length).toBeGreaterThan(0);
          // Front and rear together make the key, so the same front size may appear again with a
          // different rear.
          const seen = new Set(y.sizes.map((s) => `${s.front}|${s.rear ?? ''}`));
          expect(seen.size, `${mk.make} ${md.model} ${y.from}: a size twice`).toBe(y.sizes.length);
          for (const s of y.sizes) {
            expect(Object.keys(s).every((k) => k === 'front' || k === 'rear')).toBe(true);
            // A rear size is given only when it differs from the front; equal tyres leave it out.
            if (s.rear !== undefined) expect(s.rear).not.toBe(s.front);
          }
        });
      }
    }
  });

  it('writes every size as the search writes it, and only sizes a car can run on', () => {
    for (const s of allSizes) {
      const found = findTyreSize(s);
      expect(found && tyreSizeText(found.size), s).toBe(s);
      // The match has to cover the whole string, so stray characters around a size fail even when
      // the size itself is recognised.
      expect(found!.length).toBe(s.length);
      expect(plausibleTyreSize(found!.size), s).toBe(true);
    }
  });

  it('leads from a choice to the car, its sizes and what the bulk order is handed', async () => {
    const loaded = await loadFitment();
    const corolla = vehicleOf(loaded, '丰田', '卡罗拉', 2);
    expect(corolla?.years).toBe('2019–2024款');
    expect(corolla?.sizes.map((s) => s.front)).toContain('205/55R16');
    // An index past the last span gives null, as does an unknown model below.
    expect(vehicleOf(loaded, '丰田', '卡罗拉', 9)).toBeNull();
    expect(vehicleOf(loaded, '丰田', '没有的车', 0)).toBeNull();
    const y = vehicleOf(loaded, '特斯拉', 'Model Y', 0)!;
    expect(y.years).toBe('2021–2024款');
    const staggered = y.sizes.find((s) => s.rear)!;
    expect(staggered).toEqual({ front: '255/35R21', rear: '275/35R21' });
    // A staggered car gets two tyres of each size on separate lines; without a rear size all four
    // go on one line.
    expect(fitmentList(staggered)).toBe('255/35R21 2\n275/35R21 2');
    expect(fitmentList({ front: '205/55R16' })).toBe('205/55R16 4');
  });
});
