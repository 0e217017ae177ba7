import { platform, type GeoFix } from '@/platform';
import { NO_FIX_COORD } from '@/platform/geolocation';
import { session } from '@/core/session';
import { screens, type ScreenId } from './screens';

// One position fix per run, kept with its city in the session store; whichever screen takes it
// first writes the keys and the others use them.

/** Positioning switched off: the host reports this marker instead of a position. */
export const isNoFix = (fix: GeoFix): boolean => fix.latitude === NO_FIX_COORD && fix.longitude === NO_FIX_COORD;

/** The city without one trailing "市", as the goods list sends it. */
export const city2 = (city: string): string => (city.endsWith('市') ? city.slice(0, -1) : city);

function store(fix: GeoFix): void {
  session.set('longitude', String(fix.longitude));
  session.set('latitude', String(fix.latitude));
  session.set('city', fix.city);
}

function tell(targets: ScreenId[], city: string): void {
  for (const t of targets) screens.run_command(t, 'city', city);
}

/**
 * The home screen's fix, once at start: shows the city and tells the store tab. Without a
 * position the client cannot offer anything by region, so it quits.
 */
export function homeFix(showCity: (city: string) => void): void {
  const fail = () => {
    platform.feedback.toast('无法获取定位信息,请重试!');
    platform.app.quit();
  };
  platform.geo.current().then((fix) => {
    if (isNoFix(fix)) return fail();
    store(fix);
    showCity(fix.city);
    tell(['public/store'], fix.city);
  }, fail);
}

export interface StoredFix {
  latitude: string;
  longitude: string;
  city: string;
}

/**
 * The fix of the goods list and the store tab: the stored one when all three keys are there,
 * else a BD-09 fix from the Baidu provider that is stored and sent as `city` to `tell`.
 * Resolves with null when there is none (positioning off is toasted, other failures are silent).
 */
export function screenFix(tellScreens: ScreenId[]): Promise<StoredFix | null> {
  const kept = { latitude: session.get('latitude'), longitude: session.get('longitude'), city: session.get('city') };
  if (kept.latitude && kept.longitude && kept.city) return Promise.resolve(kept);
  return platform.geo.current({ provider: 'baidu', coordsType: 'bd09ll' }).then(
    (fix) => {
      if (isNoFix(fix)) {
        platform.feedback.toast('请开启定位!');
        return null;
      }
      store(fix);
      tell(tellScreens, fix.city);
      return { latitude: String(fix.latitude), longitude: String(fix.longitude), city: fix.city };
    },
    () => null,
  );
}
