// A tap on one of the app's notifications focuses the app (opening it when no window is open) and
// tells it the notification's payload.
const APP_PAGE = '/';

export function handleNotificationTaps(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload: unknown = (event.notification.data as { payload?: unknown } | null)?.payload ?? null;
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const target = windows[0] ?? (await worker.clients.openWindow(APP_PAGE));
        if (!target) return;
        await target.focus?.();
        target.postMessage({ type: 'notification-tap', payload });
      }),
    );
  });
}
