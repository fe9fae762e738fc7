// A tap on one of the app's notifications opens the app at the address the notification was
// about (the kitchen's view, the delivery view, an order's tracking screen): an open window of the
// app is focused and told the address, which it opens itself; without one, a window opens there.
const APP_PAGE = '/';

/** The app address a notification's data names, when it is one of the app's own. */
function appAddress(data: unknown): string | null {
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : null;
}

export function handleNotificationTaps(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload: unknown = (event.notification.data as { payload?: unknown } | null)?.payload ?? null;
    const url = appAddress(event.notification.data);
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        // A window of the server's API (a JSON answer opened as a page) runs no app.
        const open = windows.find((candidate) => !new URL(candidate.url).pathname.startsWith('/api/'));
        if (!open) {
          await worker.clients.openWindow(url ?? APP_PAGE);
          return;
        }
        // Told first: the window opens the address whether or not the browser lets it be focused.
        open.postMessage({ type: 'notification-tap', payload, url });
        await open.focus?.().catch(() => undefined);
      }),
    );
  });
}
