// Pushes from the backend, which arrive while the app is closed or the phone is locked: each is
// shown as a notification with the tag it carries, the same as the app's own notification of the
// same order, so that a phone that showed one replaces it instead of showing two. A push that is
// not one of the backend's (unreadable, or naming an address outside the app) shows nothing.
import { readPushPayload, type PushPayload } from '../../protocol/push_payload';

const LAUNCHER_ICON = '/icons/launcher_icon.png';
/** A short pattern, as a phone's own notifications buzz. */
const VIBRATION_PATTERN = [200, 100, 200];

function payloadOf(data: PushMessageData | null): PushPayload | null {
  try {
    return data ? readPushPayload(data.json()) : null;
  } catch {
    return null;
  }
}

/**
 * Shows the push's notification. The same news already shown under its tag (the open app showed
 * it first) is replaced quietly: the phone rang for it once already. Other news under the tag (the
 * order's next status) rings.
 */
async function show(registration: ServiceWorkerRegistration, payload: PushPayload): Promise<void> {
  const shown = await registration.getNotifications({ tag: payload.tag });
  const ringing = !shown.some((notification) => notification.title === payload.title && notification.body === payload.body);
  const options: NotificationOptions & { renotify: boolean; vibrate?: number[] } = {
    body: payload.body,
    tag: payload.tag,
    renotify: ringing,
    silent: !ringing,
    icon: LAUNCHER_ICON,
    badge: LAUNCHER_ICON,
    vibrate: ringing ? VIBRATION_PATTERN : undefined,
    data: { payload: null, url: payload.url },
  };
  await registration.showNotification(payload.title, options);
}

export function handlePushMessages(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const payload = payloadOf(event.data);
    if (!payload) return;
    event.waitUntil(show(worker.registration, payload));
  });
}
