// Notifications in the browser: the permission through the Notification API; notifications
// shown through the service worker's registration (the form that works on Android's browser and
// in an installed app), with the order's notification id as the tag, so that a repeat replaces
// the earlier one; taps through the service worker, which posts { type: 'notification-tap',
// payload, url } to the page it focuses. Browsers give notifications no sound of an app's own, so the
// channel's sound is played in the page, which is open whenever the app shows one.
import type { AudioPlayer, AudioPort } from '../audio';
import type {
  LocalNotification,
  NotificationClient,
  NotificationInitOptions,
  NotificationPermissionAnswer,
} from '../notifications';

/** How long start-up waits on a permission prompt that the user leaves open. */
const PROMPT_WAIT_MS = 1500;
/** How long a notification waits for a service worker that is still being installed. */
const WORKER_WAIT_MS = 3000;
/** How long a notification waits for its sound to start in the page. */
const SOUND_WAIT_MS = 1000;
/** A short pattern, as a phone's own notifications buzz. */
const VIBRATION_PATTERN = [200, 100, 200];

export interface BrowserNotificationHost {
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'> &
    Partial<Pick<ServiceWorkerContainer, 'getRegistration' | 'ready'>>;
}

function defaultHost(): BrowserNotificationHost {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

/** What every notification carries for the app and its tests: the payload and its channel. */
export interface NotificationData {
  readonly payload: string | null;
  /** The address of the app a tap opens (the service worker's notificationclick reads it). */
  readonly url: string | null;
  readonly notificationId: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly sound: string | null;
  readonly importance: 'high';
  readonly priority: 'high';
}

/** The options of `showNotification` that this app uses; some are newer than the DOM typings. */
type ShowOptions = NotificationOptions & { renotify?: boolean; vibrate?: number[] };

export interface BrowserNotificationOptions {
  /** Plays the channels' sounds in the page; without it notifications bring only the system's sound. */
  readonly audio?: AudioPort;
  readonly promptWaitMs?: number;
  readonly workerWaitMs?: number;
  readonly soundWaitMs?: number;
}

export class BrowserNotificationClient implements NotificationClient {
  private readonly _promptWaitMs: number;
  private readonly _workerWaitMs: number;
  private readonly _soundWaitMs: number;
  private _soundPlayer: AudioPlayer | null = null;

  constructor(
    private readonly _host: BrowserNotificationHost = defaultHost(),
    private readonly _options: BrowserNotificationOptions = {},
  ) {
    this._promptWaitMs = _options.promptWaitMs ?? PROMPT_WAIT_MS;
    this._workerWaitMs = _options.workerWaitMs ?? WORKER_WAIT_MS;
    this._soundWaitMs = _options.soundWaitMs ?? SOUND_WAIT_MS;
  }

  async initialize({ onTap }: NotificationInitOptions): Promise<void> {
    this._host.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown; url?: unknown } | null;
      if (data?.type !== 'notification-tap') return;
      onTap({ payload: typeof data.payload === 'string' ? data.payload : null, url: typeof data.url === 'string' ? data.url : null });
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

  async show(notification: LocalNotification): Promise<void> {
    const { channel } = notification;
    // The channel's own sound plays in the page; the notification then stays quiet, so that the
    // two sounds do not play over each other. Without one, or when the page may not play sound
    // yet, the system's sound comes with the notification.
    const played = channel.soundAsset != null && (await this._playSound(channel.soundAsset));
    if (this._host.Notification?.permission !== 'granted') return;
    const registration = await this._registration();
    if (!registration) throw new Error('notifications need the service worker, which this page does not have');
    const data: NotificationData = {
      payload: notification.payload,
      url: notification.url,
      notificationId: notification.id,
      channelId: channel.id,
      channelName: channel.name,
      channelDescription: channel.description,
      sound: channel.sound,
      importance: channel.importance,
      priority: channel.priority,
    };
    const options: ShowOptions = {
      body: notification.body,
      tag: String(notification.id),
      renotify: true,
      icon: channel.icon,
      badge: channel.icon,
      silent: played,
      // Browsers refuse a silent notification that vibrates, so a quiet one carries no pattern.
      vibrate: channel.enableVibration && !played ? VIBRATION_PATTERN : undefined,
      data,
    };
    await registration.showNotification(notification.title, options);
  }

  /** True when the sound started; a refused or failed sound is left to the system's. */
  private async _playSound(asset: string): Promise<boolean> {
    const audio = this._options.audio;
    if (!audio) return false;
    this._soundPlayer ??= audio.createPlayer('notification-sound');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A sound slow to load does not hold the notification back; it then comes with the system's sound.
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this._soundWaitMs);
    });
    const started = this._soundPlayer.play(asset).then(
      () => true,
      (error: unknown) => {
        console.log(`NotificationService: could not play ${asset}: ${String(error)}`);
        return false;
      },
    );
    try {
      return await Promise.race([started, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The service worker's registration once it has an active worker; null where there is none. */
  private async _registration(): Promise<ServiceWorkerRegistration | null> {
    const container = this._host.serviceWorker;
    if (!container?.getRegistration) return null;
    const registration = await container.getRegistration();
    if (!registration) return null;
    if (registration.active || !container.ready) return registration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this._workerWaitMs);
    });
    try {
      return await Promise.race([container.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
