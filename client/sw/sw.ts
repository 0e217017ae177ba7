import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isNewer } from '../src/app/version-compare';
import { PACKAGE_CACHE, PACKAGE_META, pageVersion } from '../src/platform/shell-cache';

declare let self: ServiceWorkerGlobalScope;

const scope = new URL(self.registration.scope);
const shellPage = new URL('index.html', scope).href;
const escaped = scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The installed update package's copy of a shell file, when one is installed. */
async function fromPackage(href: string): Promise<Response | undefined> {
  return caches.match(href, { cacheName: PACKAGE_CACHE, ignoreSearch: true });
}

// An installed package shadows the shell that came with this worker. Nothing else (the API, server
// pictures, other server pages) is handled here: it goes to the network untouched.
registerRoute(
  new NavigationRoute(async () => (await fromPackage(shellPage)) ?? (await matchPrecache('index.html')) ?? fetch(shellPage), {
    allowlist: [new RegExp(`^${escaped}(index\\.html)?$`)],
  }),
);
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === scope.origin &&
    (url.pathname.startsWith(`${scope.pathname}assets/`) || getCacheKeyForURL(url.href) !== undefined),
  async ({ request }) => (await fromPackage(request.url)) ?? (await matchPrecache(request.url)) ?? fetch(request),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A newer worker waits until no page of the older shell is open: a running page keeps loading its
// own lazy chunks, which the newer precache no longer holds.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      // a newer shell from the server supersedes an installed package that is not newer than it
      const meta = await fromPackage(new URL(PACKAGE_META, scope).href);
      if (!meta) return;
      const installed = ((await meta.json()) as { version?: string }).version ?? '';
      const own = pageVersion((await (await matchPrecache('index.html'))?.text()) ?? '') ?? '';
      if (!isNewer(own, installed)) await caches.delete(PACKAGE_CACHE);
    })(),
  );
});
