/*
 * Checks fromWgs84 against the gcoord library for both shifted systems, at points inside the China
 * box, just within its edge and outside it, and checks that wgs84 hands the input back unchanged.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { fromWgs84 } from './coords';

describe('WGS-84 positions in the Chinese systems', () => {
  const to = { gcj02: gcoord.GCJ02, bd09ll: gcoord.BD09 } as const;
  it.each([
    ['Shanghai', 121.4737, 31.2304],
    ['Urumqi', 87.617, 43.825],
    ['Haikou', 110.199, 20.044],
    ['Harbin', 126.535, 45.803],
    ['on the box edge', 72.1, 0.9],
    ['Tokyo, outside the box', 139.69, 35.69],
    ['Paris', 2.35, 48.86],
  ])('%s agrees with the map library', (_where, lng, lat) => {
    for (const system of ['gcj02', 'bd09ll'] as const) {
      const [x, y] = fromWgs84(lng, lat, system);
      const [ex, ey] = gcoord.transform([lng, lat], gcoord.WGS84, to[system]) as [number, number];
      // Tokyo and Paris stay unshifted in gcj02 but still move in bd09ll.
      expect(Math.abs(x - ex) + Math.abs(y - ey)).toBeLessThan(1e-9);
    }
    expect(fromWgs84(lng, lat, 'wgs84')).toEqual([lng, lat]);
  });
});
