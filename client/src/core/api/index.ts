import { forms } from './client';

// index.php: the home screen's sections, articles and the area list.

export interface AreaEntry {
  value: number | string;
  text: string;
}

export const index = {
  /** `type` 0 from the goods list, 1 from the store tab; the reply is a bare list of areas. */
  get_area: (type: 0 | 1) => forms.post('index.php', 'get_area', [['type', type]]),
};
