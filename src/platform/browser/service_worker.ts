// The service worker (built from src/service_worker/sw.ts into /sw.js) keeps the app shell,
// pictures and animations in the Cache Storage so that the app opens offline after its first
// visit. Browsers give service workers only to secure pages (https, or localhost); elsewhere the
// app runs without one.

export const SERVICE_WORKER_URL = '/sw.js';

/** Resolves once the page has loaded, so that the worker's first download of the app's files
 * never competes with what the first screen needs. */
export function pageLoaded(win: Window = window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Registers the service worker where the browser has them, once the page has loaded; false where
 * it has none.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  win: Window = window,
): Promise<boolean> {
  if (!container || !win.isSecureContext) return false;
  try {
    await pageLoaded(win);
    await container.register(SERVICE_WORKER_URL, { scope: '/' });
    return true;
  } catch (error) {
    // The app works without it, only not offline.
    console.warn(`ServiceWorker: registration failed: ${String(error)}`);
    return false;
  }
}
