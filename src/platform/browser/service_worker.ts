// The service worker (built from src/service_worker/sw.ts into /sw.js) keeps the app shell,
// pictures and animations in the Cache Storage so that the app opens offline after its first
// visit. Browsers give service workers only to secure pages (https, or localhost); elsewhere the
// app runs without one.

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the service worker where the browser has them; false where it has none. */
export async function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<boolean> {
  if (!container || !window.isSecureContext) return false;
  try {
    await container.register(SERVICE_WORKER_URL, { scope: '/' });
    return true;
  } catch (error) {
    // The app works without it, only not offline.
    console.warn(`ServiceWorker: registration failed: ${String(error)}`);
    return false;
  }
}
