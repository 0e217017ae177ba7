/*
 * Checks how the browser adapter turns the online flag and the Network Information API into a
 * connection kind. Each case fakes both on the global navigator, builds a new adapter and reads
 * its type or listens for a change; the fakes are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './browser';

// the adapter's styles are not needed to read the connection
vi.mock('vant/es/toast/style', () => ({}));

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo defineProperty, so a connection left here would leak into the
  // case that has none.
  delete (navigator as { connection?: unknown }).connection;
});

function withConnection(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  // A real EventTarget lets the change test dispatch on it; configurable is what allows the delete
  // after each test.
  if (connection) Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), connection), configurable: true });
}

describe('browser network', () => {
  it.each([
    { name: 'offline is none whatever the type says', onLine: false, connection: { type: 'wifi' }, type: 'none' },
    { name: 'online with Wi-Fi', onLine: true, connection: { type: 'wifi' }, type: 'wifi' },
    { name: 'online on a 3g cell', onLine: true, connection: { type: 'cellular', effectiveType: '3g' }, type: 'cell3g' },
    { name: 'online with a type no table names', onLine: true, connection: { type: 'bluetooth' }, type: 'unknown' },
    // desktop browsers say nothing of the type; their quality estimate alone changes after a reconnect
    { name: 'online without a type is connected', onLine: true, connection: { effectiveType: '4g' }, type: 'ethernet' },
    { name: 'online without the Network Information API is connected', onLine: true, type: 'ethernet' },
  ])('$name', ({ onLine, connection, type }) => {
    withConnection(onLine, connection);
    expect(browserNetwork().type()).toBe(type);
  });

  it('tells a change of the estimate while online as connected', () => {
    withConnection(true, { effectiveType: '4g' });
    const seen: string[] = [];
    const stop = browserNetwork().onChange((t) => seen.push(t));
    (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change'));
    // Dispatch runs listeners synchronously, so the answer is already recorded here.
    stop();
    // The exact list also fails on a repeated call or one made at subscription.
    expect(seen).toEqual(['ethernet']);
  });
});
