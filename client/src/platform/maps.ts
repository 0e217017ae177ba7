import type { Maps } from './types';

/** The map view on Leaflet, loaded with the first screen that shows a map. */
export function browserMaps(tiles: () => string): Maps {
  return {
    async create(el, opts) {
      const { createLeafletMap } = await import('./map-leaflet');
      return createLeafletMap(el, opts, tiles());
    },
  };
}
