// The offline app shell. The build puts `self.__MESORA_BUILD__` = {version, files}
// in front of this file (see precachePlugin.ts): the app's own files, precached
// on install under a cache named after the build. Pages: network first, the
// cached index.html when the network fails or is slow. Built files: cache first.
// Menu pictures under /media/: the cached copy at once, refreshed behind it.
// Live data (/api, /dev, the WebSocket) never passes through this worker.
/* eslint-env serviceworker */

const BUILD = self.__MESORA_BUILD__ || { version: 'unbuilt', base: '/', files: [] };
const BASE = BUILD.base;
const PREFIX = 'mesora-';
const SHELL_CACHE = `${PREFIX}shell-${BUILD.version}`;
const MEDIA_CACHE = `${PREFIX}media`;
const MEDIA_LIMIT = 150;
const NAVIGATION_TIMEOUT_MS = 3000;
const INDEX = `${BASE}index.html`;

// Live data and the server's own pages; "__" is the hosting's reserved path (sign-in helpers).
const LIVE = new RegExp(`^${BASE}(api|dev|__)(/|$)`);
const MEDIA = `${BASE}media/`;
const HASHED = `${BASE}assets/`;
const PRECACHED = new Set(BUILD.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Hashed files may come from the HTTP cache; the others are fetched anew.
      await cache.addAll(
        BUILD.files.map((path) => new Request(path, { cache: path.startsWith(HASHED) ? 'default' : 'reload' })),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== SHELL_CACHE && name !== MEDIA_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;
  if (LIVE.test(path)) return;
  if (path.startsWith(MEDIA)) {
    event.respondWith(picture(event, request));
    return;
  }
  if (request.mode === 'navigate' && isAppRoute(path)) {
    event.respondWith(page(request));
    return;
  }
  if (path.startsWith(HASHED) || PRECACHED.has(path)) event.respondWith(cacheFirst(event, request, path));
});

/** A path the server answers with the app (no file extension), as its own fallback does. */
function isAppRoute(path) {
  return path === BASE || path === INDEX || !/\.[A-Za-z0-9]{1,8}$/.test(path);
}

async function page(request) {
  const network = fetch(request);
  // A late answer is dropped quietly; the cached shell has already answered.
  network.catch(() => {});
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS, null));
  try {
    const response = await Promise.race([network, timeout]);
    if (response && response.status < 500) return response;
  } catch {
    // offline or server down: the cached shell below
  }
  const cached = await caches.match(INDEX, { cacheName: SHELL_CACHE });
  return cached || network;
}

async function cacheFirst(event, request, path) {
  const cached = await caches.match(request, { cacheName: SHELL_CACHE });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && path.startsWith(HASHED)) {
    const copy = response.clone();
    event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy)));
  }
  return response;
}

async function picture(event, request) {
  const cache = await caches.open(MEDIA_CACHE);
  const cached = await cache.match(request);
  const refreshed = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic') {
      await cache.put(request, response.clone());
      await trim(cache);
    }
    return response;
  });
  if (!cached) return refreshed;
  event.waitUntil(refreshed.catch(() => {}));
  return cached;
}

/** Keeps the newest MEDIA_LIMIT pictures; keys come oldest first. */
async function trim(cache) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MEDIA_LIMIT)).map((key) => cache.delete(key)));
}
