// Thalivo's service worker, built with Workbox (the build writes the list of its files into
// `self.__WB_MANIFEST`, each with its revision).
//
// - Every file of the app shell (the page, the scripts, styles and fonts of the build, the icons
//   and the manifest) is kept ahead of time, so that an installed app opens offline at once; a new
//   build replaces exactly the files whose revision changed.
// - The page is fetched from the network first, so that a new version shows as soon as it is
//   online; offline, or when the network gives no answer within a few seconds, the kept page
//   opens.
// - Pictures and animation files are kept as they are first used (the app's resource cache fills
//   the same cache ahead of time).
// - The backend (/api, /ws) is never cached.
// - A push from the backend is shown as the notification it carries.
// - A tap on a notification opens the app at the view the notification was about.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { RESOURCE_CACHE_NAME } from '../platform/browser/file_cache';
import { handleNotificationTaps } from './notification_taps';
import { handlePushMessages } from './push_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL_PAGE = '/index.html';
/** How long a navigation waits for the network before the kept page is shown. */
const PAGE_TIMEOUT_MS = 4000;
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i;
/** The cache of the hand-written service worker this one replaced. */
const RETIRED_CACHES = ['thalivo-shell-v1'];

self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))));
});

function isBackend(url: URL): boolean {
  return url.origin === self.location.origin && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/ws'));
}

async function page(request: Request): Promise<Response> {
  const network = fetch(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PAGE_TIMEOUT_MS)));
  try {
    const response = await Promise.race([network, late]);
    if (response) return response;
  } catch {
    // Offline: the kept page below.
  } finally {
    clearTimeout(timer);
  }
  return (await matchPrecache(SHELL_PAGE)) ?? network;
}

// Ahead of the kept files' own route, so that the first page too comes from the network first.
registerRoute(new NavigationRoute(({ request }) => page(request), { denylist: [/^\/api\//, /^\/ws/] }));
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  ({ request, url }) => !isBackend(url) && (request.destination === 'image' || PICTURE.test(url.pathname) || url.pathname.startsWith('/animations/')),
  // Only answers known to be good are kept: an opaque one (a picture from a server without CORS)
  // may hide an error page, which would then stand in for the picture for good.
  new CacheFirst({ cacheName: RESOURCE_CACHE_NAME, matchOptions: { ignoreVary: true } }),
);

handlePushMessages(self);
handleNotificationTaps(self);
