// The phone's push manager: the Push API of the app's service worker registration. Browsers give
// it only to secure pages with a service worker, and only with the permission to notify.
import type { PushMessaging, PushPermission, PushSubscriptionJson } from '../push';

/** How long the push manager waits for a service worker still being installed. */
const WORKER_WAIT_MS = 5000;

export interface PushHost {
  readonly Notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>;
  readonly PushManager?: unknown;
}

function defaultHost(): PushHost {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    PushManager: typeof PushManager === 'undefined' ? undefined : PushManager,
  };
}

function asJson(subscription: PushSubscription): PushSubscriptionJson {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export class BrowserPushMessaging implements PushMessaging {
  constructor(private readonly _host: PushHost = defaultHost()) {}

  permission(): PushPermission {
    if (!this._host.Notification || !this._host.serviceWorker || !this._host.PushManager) return 'unsupported';
    return this._host.Notification.permission;
  }

  async current(): Promise<PushSubscriptionJson | null> {
    const manager = await this._manager();
    const subscription = manager && (await manager.getSubscription());
    return subscription ? asJson(subscription) : null;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionJson | null> {
    const api = this._host.Notification;
    const manager = await this._manager();
    if (!api || !manager) return null;
    if (api.permission === 'default' && (await api.requestPermission()) !== 'granted') return null;
    if (api.permission === 'denied') return null;
    const wanted = keyBytes(publicKey);
    const existing = await manager.getSubscription();
    if (existing) {
      const key = existing.options.applicationServerKey;
      // A subscription made for another key (the server's keys were replaced) is made again.
      if (key && new Uint8Array(key).join() === wanted.join()) return asJson(existing);
      await existing.unsubscribe();
    }
    return asJson(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted }));
  }

  async unsubscribe(): Promise<void> {
    const manager = await this._manager();
    const subscription = manager && (await manager.getSubscription());
    await subscription?.unsubscribe();
  }

  /** The push manager once the service worker is active; null where none becomes active soon. */
  private async _manager(): Promise<PushManager | null> {
    if (this.permission() === 'unsupported') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS)));
    try {
      const registration = await Promise.race([this._host.serviceWorker!.ready, late]);
      return registration?.pushManager ?? null;
    } finally {
      clearTimeout(timer);
    }
  }
}
