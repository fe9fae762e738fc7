// Notifications in the browser: the permission through the Notification API, taps through the
// service worker, which posts { type: 'notification-tap', payload } to the page it focuses.
import type {
  NotificationClient,
  NotificationInitOptions,
  NotificationPermissionAnswer,
} from '../notifications';

/** How long start-up waits on a permission prompt that the user leaves open. */
const PROMPT_WAIT_MS = 1500;

export interface BrowserNotificationHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'>;
}

function defaultHost(): BrowserNotificationHost {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

export class BrowserNotificationClient implements NotificationClient {
  constructor(
    private readonly _host: BrowserNotificationHost = defaultHost(),
    private readonly _promptWaitMs = PROMPT_WAIT_MS,
  ) {}

  async initialize({ onTap }: NotificationInitOptions): Promise<void> {
    this._host.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== 'notification-tap') return;
      onTap({ payload: typeof data.payload === 'string' ? data.payload : null });
    });
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    const api = this._host.Notification;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<NotificationPermissionAnswer>((resolve) => {
      timer = setTimeout(() => resolve('default'), this._promptWaitMs);
    });
    try {
      return await Promise.race([api.requestPermission(), unanswered]);
    } finally {
      clearTimeout(timer);
    }
  }
}
