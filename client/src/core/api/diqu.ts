import { forms } from './client';

// diqu.php: the region tree, fetched whole by each form that picks a region.

export interface RegionEntry {
  value: string | number;
  text: string;
  children?: RegionEntry[];
}

export const diqu = {
  tree: () => forms.get('diqu.php', ''),
};
