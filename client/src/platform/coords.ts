import type { CoordsType } from './types';

// A browser fix (WGS-84) in the two Chinese systems, as the published formulas have them: GCJ-02
// shifts positions inside China, BD-09 is GCJ-02 shifted again. This is the one conversion the start
// needs; the map, which converts back as well, keeps the full library.

const { sin, cos, sqrt, abs, atan2, PI } = Math;
const A = 6378245;
const EE = 0.006693421622965823;
const BAIDU = (PI * 3000) / 180;

const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return r;
}

function toGcj02(lng: number, lat: number): [number, number] {
  if (!inChina(lng, lat)) return [lng, lat];
  const rad = (lat / 180) * PI;
  const m = 1 - EE * sin(rad) * sin(rad);
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrt(m)) * cos(rad) * PI);
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (m * sqrt(m))) * PI);
  return [lng + dLng, lat + dLat];
}

function gcj02ToBd09(lng: number, lat: number): [number, number] {
  const z = sqrt(lng * lng + lat * lat) + 0.00002 * sin(lat * BAIDU);
  const theta = atan2(lat, lng) + 0.000003 * cos(lng * BAIDU);
  return [z * cos(theta) + 0.0065, z * sin(theta) + 0.006];
}

/** A WGS-84 position as [longitude, latitude] in the asked system. */
export function fromWgs84(lng: number, lat: number, to: CoordsType): [number, number] {
  if (to === 'wgs84') return [lng, lat];
  const gcj = toGcj02(lng, lat);
  return to === 'gcj02' ? gcj : gcj02ToBd09(...gcj);
}
