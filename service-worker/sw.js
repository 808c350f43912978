// @ts-check
/// <reference lib="webworker" />

/*
 * The web build's service worker (bundled and given its file list by server/web-build.js).
 * It keeps every file of one build, so the app opens without a network, and leaves the
 * back end alone: records have a store of their own, and no answer of a signed-in user
 * may sit in a cache that outlives the sign-out.
 *
 * - The page (a navigation) comes from the network first, this build's copy when there is
 *   none: a new deploy is taken at the next start.
 * - The build's files come from this build's cache; files of an earlier build, which a tab
 *   opened before this worker took over may still ask for, from that build's cache.
 * - Earlier builds' caches go once no tab of the site is open but one of this build.
 */

import { PrecacheController } from 'workbox-precaching';

/** @type {ServiceWorkerGlobalScope} */
const worker = /** @type {any} */ (self);

// Replaced when the worker is bundled: the build's id, also in its index.html.
const BUILD = __CORVANE_BUILD__;
const CACHE_PREFIX = 'corvane-build-';
const cacheName = `${CACHE_PREFIX}${BUILD}`;

// Paths this worker never answers: the back end and the development pages beside it.
const PASSED_THROUGH = /^\/(?:mybackend|dev)(?:\/|$)/;
// Where the files of any build live (hashed names, so one address is one content).
const BUILD_FILES = /^\/(?:_expo|assets)\//;

const precache = new PrecacheController({ cacheName, fallbackToNetwork: true });
// The build script puts the list of the build's files here.
precache.addToCacheList(self.__WB_MANIFEST);

/**
 * Copies into this build's cache every file an earlier build's cache already holds under the
 * same key (a hashed name, or the same revision), so a new deploy downloads only what changed.
 */
async function reuseEarlierBuilds() {
  const earlier = (await caches.keys()).filter(
    (name) => name.startsWith(CACHE_PREFIX) && name !== cacheName,
  );
  if (earlier.length === 0) return;
  const cache = await caches.open(cacheName);
  const olds = await Promise.all(earlier.map((name) => caches.open(name)));
  for (const cacheKey of precache.getURLsToCacheKeys().values()) {
    if (await cache.match(cacheKey)) continue;
    for (const old of olds) {
      const kept = await old.match(cacheKey);
      if (kept) {
        await cache.put(cacheKey, kept);
        break;
      }
    }
  }
}

worker.addEventListener('install', (event) => {
  // Whatever cannot be reused is fetched by the precache's own install.
  event.waitUntil(
    reuseEarlierBuilds()
      .catch(() => undefined)
      .then(() => precache.install(event)),
  );
  // Where the browser can be told, the back end's requests do not even wake this worker.
  const routed = /** @type {any} */ (event);
  if (typeof routed.addRoutes === 'function' && typeof URLPattern === 'function') {
    const rules = ['/mybackend/*', '/dev/*'].map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: 'network',
    }));
    event.waitUntil(routed.addRoutes(rules).catch(() => undefined));
  }
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page's request leaves while this worker starts up, not after.
      await worker.registration.navigationPreload?.enable();
      // The first visit's page is served from here too once this worker is ready.
      await worker.clients.claim();
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length === 0) await dropEarlierBuilds();
    })(),
  );
});

/** Deletes every build's cache but this one. */
async function dropEarlierBuilds() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
}

/** @param {FetchEvent} event */
async function openPage(event) {
  try {
    const preloaded = await event.preloadResponse;
    if (preloaded) return preloaded;
    return await fetch(event.request);
  } catch (error) {
    const page = await precache.matchPrecache('/index.html');
    if (page) return page;
    throw error;
  }
}

/** @param {Request} request */
async function fromCacheFirst(request) {
  return (await precache.matchPrecache(request)) ?? fetch(request);
}

/** @param {Request} request */
async function fromAnyBuild(request) {
  return (await caches.match(request)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || PASSED_THROUGH.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(openPage(event));
  else if (precache.getCacheKeyForURL(url.href)) event.respondWith(fromCacheFirst(request));
  else if (BUILD_FILES.test(url.pathname)) event.respondWith(fromAnyBuild(request));
});

worker.addEventListener('message', (event) => {
  const message = event.data;
  if (message?.type === 'SKIP_WAITING') {
    event.waitUntil(worker.skipWaiting());
  } else if (message?.type === 'GET_BUILD') {
    event.ports[0]?.postMessage({ build: BUILD });
  } else if (message?.type === 'RUNNING' && message.build === BUILD) {
    // A page of this build that is the site's only tab: no one needs an earlier build.
    event.waitUntil(
      worker.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((windows) => (windows.length <= 1 ? dropEarlierBuilds() : undefined)),
    );
  }
});
