import { useCascaderAreaData } from '@vant/area-data';
import type { ModuleDef } from '../http/action.js';

// diqu.php: the mainland province/city/district tree. The data are the GB/T 2260 codes of
// @vant/area-data (MIT), so region ids stay the same across releases and databases.

export interface Region {
  value: string;
  text: string;
  children?: Region[];
}

// Hong Kong, Macau and Taiwan (codes 71, 81, 82) are outside the mainland tree.
const OUTSIDE = new Set(['71', '81', '82']);

let tree: Region[] | null = null;
const byId = new Map<string, { text: string; parent: string; hasChildren: boolean }>();

export function regionTree(): Region[] {
  if (tree) return tree;
  tree = (useCascaderAreaData() as Region[]).filter((p) => !OUTSIDE.has(p.value.slice(0, 2)));
  const walk = (nodes: Region[], parent: string) => {
    for (const n of nodes) {
      byId.set(n.value, { text: n.text, parent, hasChildren: Boolean(n.children?.length) });
      if (n.children) walk(n.children, n.value);
    }
  };
  walk(tree, '');
  return tree;
}

export const regionName = (id: string): string => {
  regionTree();
  return byId.get(id)?.text ?? '';
};

/**
 * A city's name as an address writes it: empty for the one city of a municipality, which bears the
 * province's name ("上海市" once, not "上海市上海市").
 */
export const cityName = (province: string, city: string): string => {
  const name = regionName(city);
  return name !== '' && name === regionName(province) ? '' : name;
};

/**
 * A valid choice: a province, one of its cities and one of that city's districts. The district may
 * be empty only for a city without districts.
 */
export function validRegion(province: string, city: string, district: string): boolean {
  regionTree();
  const p = byId.get(province);
  const c = byId.get(city);
  if (!p || p.parent !== '' || !c || c.parent !== province) return false;
  if (district === '') return !c.hasChildren;
  return byId.get(district)?.parent === city;
}

/** A province and one of its cities (forms where the district is optional). */
export function validCity(province: string, city: string): boolean {
  regionTree();
  const p = byId.get(province);
  return Boolean(p && p.parent === '' && byId.get(city)?.parent === province);
}

export default {
  // no action: the tree is the whole reply
  '': {
    method: 'GET',
    handler: ({ res }) => {
      res.header('cache-control', 'public, max-age=3600');
      return regionTree();
    },
  },
} satisfies ModuleDef;
