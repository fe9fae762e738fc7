// Thalivo's service worker.
//
// - The app shell (the page and its built files under /assets/) is kept in SHELL_CACHE, so that
//   the app opens offline after its first visit. The page itself is fetched from the network
//   first, so that a new version shows as soon as it is online; built files have content-hashed
//   names and are served from the cache first.
// - Pictures and animation files are served from RESOURCE_CACHE first and stored there on their
//   first load; the app's resource cache fills the same cache ahead of time. Entries are keyed
//   by address. (src/platform/browser/file_cache.ts names the same cache.)
// - The backend (/api, /ws) is never cached.
// - A tap on a notification focuses the app and tells it the notification's payload.

const SHELL_CACHE = 'thalivo-shell-v1';
const RESOURCE_CACHE = 'thalivo-resources-v1';
const SHELL_PAGE = '/';
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('thalivo-') && name !== SHELL_CACHE && name !== RESOURCE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page and every built file it names, fetched fresh. */
async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(SHELL_PAGE, page);
  const files = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) files.add(match[1]);
  await Promise.all([...files].map((file) => cache.add(file).catch(() => undefined)));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;
  if (sameOrigin && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/ws'))) return;

  if (request.mode === 'navigate') {
    event.respondWith(pageFromNetworkFirst(request));
  } else if (isResource(request, url)) {
    event.respondWith(cacheFirst(RESOURCE_CACHE, request));
  } else if (sameOrigin && url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(SHELL_CACHE, request));
  }
});

/** Pictures of shops and dishes, the logo, and animation files. */
function isResource(request, url) {
  return request.destination === 'image' || PICTURE.test(url.pathname) || url.pathname.startsWith('/animations/');
}

async function pageFromNetworkFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    // Every address of the app is the same page; keep the newest copy of it.
    if (response.ok && response.headers.get('content-type')?.includes('text/html')) {
      await cache.put(SHELL_PAGE, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await cache.match(SHELL_PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(cacheName, request) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request.url);
  if (cached) return cached;
  const response = await fetch(request);
  // Only answers known to be good are kept: an opaque one (a picture from a server without
  // CORS) may hide an error page, which would then stand in for the picture for good.
  if (response.ok) {
    await cache.put(request.url, response.clone()).catch(() => undefined);
  }
  return response;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] ?? (await self.clients.openWindow(SHELL_PAGE));
      if (!target) return;
      await target.focus?.();
      target.postMessage({ type: 'notification-tap', payload });
    }),
  );
});
