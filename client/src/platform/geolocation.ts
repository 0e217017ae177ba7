import type { GeoFix, GeoOptions, Positioning } from './types';

/** Latitude and longitude of a fix reported while positioning is switched off. */
export const NO_FIX_COORD = 5e-324;

export const noFix = (): GeoFix => ({ latitude: NO_FIX_COORD, longitude: NO_FIX_COORD, city: '' });

/**
 * The browser's position (WGS-84) reported in the asked coordinate system, BD-09 unless told
 * otherwise so that every screen stores the same kind, and named by the nearest city centre
 * of an offline table, so no map service is needed. A refused permission is positioning
 * switched off.
 */
export function browserGeolocation(geo: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation): Positioning {
  return {
    current(opts: GeoOptions = {}) {
      return new Promise<GeoFix>((resolve, reject) => {
        if (!geo) return reject(new Error('geolocation unavailable'));
        geo.getCurrentPosition(
          (pos) => {
            const { latitude, longitude } = pos.coords;
            // loaded with the first fix, kept out of the first screen's bytes
            void import('./fix-tools').then(({ fromWgs84, nearestCity }) => {
              const [lng, lat] = fromWgs84(longitude, latitude, opts.coordsType ?? 'bd09ll');
              resolve({ latitude: +lat.toFixed(6), longitude: +lng.toFixed(6), city: nearestCity(latitude, longitude) });
            }, reject);
          },
          (err) => (err.code === err.PERMISSION_DENIED ? resolve(noFix()) : reject(new Error(err.message))),
          { enableHighAccuracy: false, timeout: opts.timeout ?? 15000, maximumAge: 600000 },
        );
      });
    },
  };
}
