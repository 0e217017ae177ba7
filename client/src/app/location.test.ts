import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { host } from '../../test/setup';
import { settle } from '../../test/fake-server';
import { session } from '@/core/session';
import { browserGeolocation, NO_FIX_COORD } from '@/platform/geolocation';
import { nearestCity } from '@/platform/cities';
import { city2, homeFix, screenFix } from './location';
import { screens } from './screens';

const SHANGHAI = { latitude: 31.234, longitude: 121.485, city: '上海市' };
const MARKER = { latitude: NO_FIX_COORD, longitude: NO_FIX_COORD, city: '' };

/** Open home and store tabs that record the `city` commands they get. */
function tabs() {
  // `screens` is shared by the whole module, so it is emptied first; otherwise `find` could still
  // reach tabs from an earlier test.
  screens.reset();
  screens.launch('index');
  const got: string[] = [];
  for (const id of ['public/home', 'public/store']) {
    // These tabs never report `started`, yet commands arrive at once: `deliver` runs immediately
    // when nothing waits and the operation is already registered.
    const inst = screens.create_child(screens.launch_screen()!, id, { top: 0, bottom: 51 });
    inst.ops.set('city', (c: string) => got.push(`${id}:${c}`));
  }
  return got;
}

const stored = () => ['latitude', 'longitude', 'city'].map((k) => session.get(k as 'city'));

describe('city2', () => {
  // At most one trailing 市 goes, so 市市 keeps its first character, and an empty city stays empty.
  it.each([
    ['上海市', '上海'],
    ['上海', '上海'],
    ['市市', '市'],
    ['', ''],
  ])('%j gives %j', (city, want) => expect(city2(city)).toBe(want));
});

describe('screen fix', () => {
  it('uses the three stored keys without asking for a position', async () => {
    for (const [k, v] of [['latitude', '31.2'], ['longitude', '121.4'], ['city', '上海市']] as const) session.set(k, v);
    expect(await screenFix(['public/home'])).toEqual({ latitude: '31.2', longitude: '121.4', city: '上海市' });
    expect(host.geoRequests).toHaveLength(0);
  });

  it('asks the Baidu provider for BD-09 when a key is missing, stores the fix and tells the screens', async () => {
    const got = tabs();
    // Only the city is present, so the stored set counts as incomplete. The fresh fix must replace
    // this value too, which is why 北京市 is absent from the results below.
    session.set('city', '北京市');
    const done = screenFix(['public/home', 'public/store']);
    // The request goes out synchronously inside `screenFix`, so it can be checked before anything
    // is awaited.
    expect(host.geoRequests.map((r) => r.opts)).toEqual([{ provider: 'baidu', coordsType: 'bd09ll' }]);
    host.geoRequests[0].answer(SHANGHAI);
    expect(await done).toEqual({ latitude: '31.234', longitude: '121.485', city: '上海市' });
    expect(stored()).toEqual(['31.234', '121.485', '上海市']);
    expect(got).toEqual(['public/home:上海市', 'public/store:上海市']);
  });

  // Both cases resolve with null, leave the keys empty and send no command; only the toast tells
  // them apart.
  it.each([
    ['the no-fix marker toasts and stores nothing', (r: (typeof host.geoRequests)[0]) => r.answer(MARKER), ['请开启定位!']],
    ['a failure is silent', (r: (typeof host.geoRequests)[0]) => r.fail(), []],
  ])('%s', async (_n, answer, toasts) => {
    const got = tabs();
    const done = screenFix(['public/home']);
    answer(host.geoRequests[0]);
    expect(await done).toBeNull();
    expect(host.toasts).toEqual(toasts);
    expect(stored()).toEqual(['', '', '']);
    expect(got).toEqual([]);
  });
});

describe('home fix', () => {
  it('names no provider, stores the fix, shows the city and tells the store tab', async () => {
    const got = tabs();
    const shown: string[] = [];
    homeFix((c) => shown.push(c));
    expect(host.geoRequests[0].opts).toEqual({});
    host.geoRequests[0].answer(SHANGHAI);
    // `homeFix` returns nothing to await, so pending promise callbacks are given time to run
    // first.
    await settle();
    // The home tab gets its city through the callback, not a command, hence only the store tab
    // appears among the recorded commands.
    expect([shown, got, stored()]).toEqual([['上海市'], ['public/store:上海市'], ['31.234', '121.485', '上海市']]);
    expect(host.quitCount).toBe(0);
  });

  // A rejected request and the marker share one failure path here, unlike `screenFix`, which stays
  // silent on the first.
  it.each([
    ['a failure', (r: (typeof host.geoRequests)[0]) => r.fail()],
    ['the no-fix marker', (r: (typeof host.geoRequests)[0]) => r.answer(MARKER)],
  ])('%s toasts and quits, storing nothing', async (_n, answer) => {
    const shown: string[] = [];
    homeFix((c) => shown.push(c));
    answer(host.geoRequests[0]);
    await settle();
    expect(host.toasts).toEqual(['无法获取定位信息,请重试!']);
    expect(host.quitCount).toBe(1);
    expect([shown, stored()]).toEqual([[], ['', '', '']]);
  });
});

describe('browser positioning', () => {
  const fakeGeo = (outcome: { lat: number; lng: number } | { code: number }) =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if ('code' in outcome) fail({ code: outcome.code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
        else ok({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition);
      },
    }) as unknown as Geolocation;

  it('reports BD-09 by default and the nearest city of the WGS-84 position', async () => {
    const fix = await browserGeolocation(fakeGeo({ lat: 31.2304, lng: 121.4737 })).current();
    const [lng, lat] = gcoord.transform([fix.longitude, fix.latitude], gcoord.BD09, gcoord.WGS84) as number[];
    expect(fix.city).toBe('上海市');
    // Converting the result back to WGS-84 must land within 0.0005 degrees of the input, latitude
    // and longitude errors added together.
    expect(Math.abs(lat - 31.2304) + Math.abs(lng - 121.4737)).toBeLessThan(0.0005);
    // The reported longitude must differ visibly from the input, which shows that a conversion
    // took place.
    expect(Math.abs(fix.longitude - 121.4737)).toBeGreaterThan(0.005);
    const wgs = await browserGeolocation(fakeGeo({ lat: 31.2304, lng: 121.4737 })).current({ coordsType: 'wgs84' });
    expect([wgs.latitude, wgs.longitude]).toEqual([31.2304, 121.4737]);
  });

  it('turns a refused permission into the no-fix marker and rejects other errors', async () => {
    // Code 1 is the fake's PERMISSION_DENIED and becomes a normal result; code 3, a timeout, and a
    // missing Geolocation object both reject.
    expect(await browserGeolocation(fakeGeo({ code: 1 })).current()).toEqual(MARKER);
    await expect(browserGeolocation(fakeGeo({ code: 3 })).current()).rejects.toThrow();
    await expect(browserGeolocation(undefined).current()).rejects.toThrow();
  });

  // The second point is under half a degree of longitude west of the first yet belongs to another
  // city. The last is far from all the others and yields an empty name rather than a distant
  // match.
  it.each([
    [31.2304, 121.4737, '上海市'],
    [31.385, 120.981, '苏州市'],
    [39.99, 116.31, '北京市'],
    [22.54, 113.95, '深圳市'],
    [34.75, 113.66, '郑州市'],
    [43.8, 87.6, '乌鲁木齐市'],
    [51.5, -0.12, ''],
  ])('names %f, %f %j', (lat, lng, city) => expect(nearestCity(lat, lng)).toBe(city));
});
