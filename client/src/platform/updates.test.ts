/*
 * Exercises three helpers behind installing a package: which entry names are accepted, how the
 * configuration is written into the page, and how long an install waits for the shell worker. The
 * first two are plain string checks. The third runs on a fake clock against a
 * `navigator.serviceWorker` defined for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellPath, shellWorker, withConfig } from './updates';

describe('package entries', () => {
  it.each([
    ['index.html', 'index.html'],
    ['assets/index-Bx2.js', 'assets/index-Bx2.js'],
    ['icons/icon-192.png', 'icons/icon-192.png'],
    ['../sw.js', null],
    ['assets/../../apps/index.php', null],
    ['/etc/passwd', null],
    ['assets\\x.js', null],
    ['http://evil.test/x.js', null],
    ['assets//x.js', null],
    ['./index.html', null],
    ['assets/', null],
    ['index.html?x=1', null],
  ])('%j lies at %j in the shell', (name, want) => expect(shellPath(name)).toBe(want));
});

describe('installed page', () => {
  it('carries the running configuration as data that cannot close its element', () => {
    const html = withConfig('<html><head><title>x</title></head><body></body></html>', { site_root: 'http://shop.test/</script><script>alert(1)</script>' });
    expect(html).toBe(
      '<html><head><title>x</title><script id="qv-config" type="application/json">{"site_root":"http://shop.test/\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script></head><body></body></html>',
    );
  });
});

describe('waiting for the shell worker', () => {
  /** A worker that is registered after `readyAt` ms in `state`, then activated at `activatedAt` ms. */
  function fakeWorker(readyAt: number | null, state: ServiceWorkerState, activatedAt: number | null) {
    // A real EventTarget, so the `statechange` listener that `shellWorker` adds does get called.
    const worker = Object.assign(new EventTarget(), { state });
    const reg = { active: worker, scope: 'http://shop.test/' } as unknown as ServiceWorkerRegistration;
    // With `readyAt` null this promise never settles, which leaves the timeout as the only way
    // out.
    const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
      if (readyAt !== null) setTimeout(() => resolve(reg), readyAt);
    });
    if (activatedAt !== null)
      setTimeout(() => {
        // The state has to change before the event goes out, because the listener reads
        // `worker.state` when it is called.
        worker.state = 'activated';
        worker.dispatchEvent(new Event('statechange'));
      }, activatedAt);
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready } });
    return reg;
  }

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  // [case, when the install goes on (null: it gives up at 30 s), registered at, state then, activated at]
  it.each([
    ['already active', 0, 0, 'activated', null],
    ['registered after the start, still activating', 4000, 1500, 'activating', 4000],
    ['never registered', null, null, 'activated', null],
    ['stuck activating', null, 1000, 'activating', null],
  ] as const)('%s: goes on at %s ms', async (_name, goesOnAt, readyAt, state, activatedAt) => {
    vi.useFakeTimers();
    const reg = fakeWorker(readyAt, state, activatedAt);
    let got: ServiceWorkerRegistration | null | undefined;
    // Not awaited, since the promise settles only as the clock is advanced below; undefined means
    // still waiting, null means it gave up.
    void shellWorker(30_000).then((r) => (got = r));
    const at = goesOnAt ?? 30_000;
    if (at > 0) {
      // Pins the exact moment: a worker activated at 4000 ms must leave the wait pending at 3999
      // and end it at 4000.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(got).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe(goesOnAt === null ? null : reg);
  });
});
