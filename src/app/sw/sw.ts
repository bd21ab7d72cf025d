/// <reference lib="webworker" />
// The offline app shell. The build writes the list of the app's files into
// `self.__WB_MANIFEST`, each with a revision (a hash of its contents, or none
// for assets/, whose names carry one); on install only the entries this
// browser does not already hold at that revision are fetched, so a release
// downloads what it changed and nothing else.
// Pages: network first, the cached index.html when the network fails, answers
// 5xx or is slow. Built files: cache first. Menu pictures under /media/: the
// cached copy at once, refreshed behind it. Live data (/api, /dev, "__" for the
// hosting's sign-in pages, the WebSocket) and the staff's control panel (/staff/)
// never pass through this worker.
import { clientsClaim, setCacheNameDetails, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addRoute, matchPrecache, type PrecacheEntry, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const BASE = import.meta.env.BASE_URL;
const PREFIX = 'mesora';
const SHELL_CACHE = `${PREFIX}-shell`;
const MEDIA_CACHE = `${PREFIX}-media`;
/** Built files under assets/ outside the list (another query string, say); emptied by each new release. */
const ASSETS_CACHE = `${PREFIX}-assets`;
const MEDIA_LIMIT = 150;
const NAVIGATION_TIMEOUT_SECONDS = 3;
const INDEX = `${BASE}index.html`;

const LIVE = new RegExp(`^${BASE}(api|dev|__|staff)(/|$)`);
const MEDIA = `${BASE}media/`;
const HASHED = `${BASE}assets/`;

setCacheNameDetails({ prefix: PREFIX, suffix: '', precache: 'shell', runtime: 'runtime' });

const own = (url: URL) => url.origin === self.location.origin;

/** A path the server answers with the app (no file extension), as its own fallback does. */
const isAppRoute = (path: string) => path === BASE || path === INDEX || !/\.[A-Za-z0-9]{1,8}$/.test(path);

/** Keeps only this origin's successful answers. */
const goodAnswersOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.ok && response.type === 'basic' ? response : null),
};

/** Pages are never stored; a failed, 5xx or late page is answered with the cached shell. */
const shellFallback: WorkboxPlugin = {
  cacheWillUpdate: async () => null,
  fetchDidSucceed: async ({ response }) => {
    if (response.status >= 500) throw new Error(`page answered ${response.status}`);
    return response;
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse ?? (await matchPrecache(INDEX)) ?? null,
};

registerRoute(
  ({ url }) => own(url) && url.pathname.startsWith(MEDIA),
  new StaleWhileRevalidate({
    cacheName: MEDIA_CACHE,
    plugins: [goodAnswersOnly, new ExpirationPlugin({ maxEntries: MEDIA_LIMIT })],
  }),
);

// Before the precache's own route, which would answer index.html from the cache first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && own(url) && !LIVE.test(url.pathname) && isAppRoute(url.pathname),
  new NetworkFirst({
    cacheName: `${PREFIX}-pages`,
    networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
    plugins: [shellFallback],
  }),
);

precache(self.__WB_MANIFEST);
// Exact URLs only: "/" is a page (above), and a query string makes another request.
addRoute({ directoryIndex: '', cleanURLs: false, ignoreURLParametersMatching: [] });

registerRoute(
  ({ url }) => own(url) && url.pathname.startsWith(HASHED),
  new CacheFirst({ cacheName: ASSETS_CACHE, plugins: [goodAnswersOnly] }),
);

void self.skipWaiting();
clientsClaim();

// Caches of earlier releases and of the earlier hand-written worker go; pictures stay.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const kept = new Set([SHELL_CACHE, MEDIA_CACHE]);
      await Promise.all(
        names.filter((name) => name.startsWith(`${PREFIX}-`) && !kept.has(name)).map((name) => caches.delete(name)),
      );
    })(),
  );
});

// A tapped notification (shown by the app while it was in the background) brings the app forward and tells it
// what was tapped, or opens it with the message's data in the address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (client) {
        await client.focus();
        client.postMessage({ type: 'mesora:notification-click', data });
        return;
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set('mesora-push', JSON.stringify(data));
      await self.clients.openWindow(url.toString());
    })(),
  );
});
