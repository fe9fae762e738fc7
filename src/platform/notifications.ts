// Local notifications of the device: the app shows them itself, one per order, and hears about
// taps on them. (Notifications pushed by the backend while the app is closed are the service
// worker's; they carry the same tag, so a phone shows one of the two.) Each notification belongs to a channel, which carries its sound.

/** What the app learns when the user taps one of its notifications. */
export interface NotificationTapResponse {
  /** The payload the notification was shown with (an order id), or null. */
  readonly payload: string | null;
  /** The address of the app the notification was about ("/?view=kitchen"), or null. */
  readonly url: string | null;
}

/**
 * The user's answer to the permission request: 'default' when the request went unanswered (the
 * prompt was dismissed or is still open), 'unsupported' where the device has no notifications.
 */
export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationInitOptions {
  /** The small icon of every notification the app shows. */
  readonly defaultIcon: string;
  /** Called for every tap on a notification of the app, for as long as the app runs. */
  readonly onTap: (response: NotificationTapResponse) => void;
}

/** The channel of a notification: what the device groups it under and how loudly it alerts. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly priority: 'high';
  /** The platform's resource name of the channel's own sound; null plays the system's sound. */
  readonly sound: string | null;
  /** The packaged file of that sound ("sounds/<file>"), played in the app while it is open; null for none. */
  readonly soundAsset: string | null;
  readonly enableVibration: true;
  readonly audioUsage: 'notification';
  /** The small icon. */
  readonly icon: string;
}

/** How an Apple device presents the notification while the app is in front. */
export interface ApplePresentation {
  readonly presentAlert: boolean;
  readonly presentBadge: boolean;
  readonly presentSound: boolean;
}

export interface LocalNotification {
  /** The same id replaces the notification shown earlier under it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap. */
  readonly payload: string | null;
  /** The address of the app a tap opens; null opens the app where it is. */
  readonly url: string | null;
  readonly channel: NotificationChannel;
  readonly apple: ApplePresentation;
}

export interface NotificationClient {
  /** Prepares the client. Called once per run of the app; taps reach `onTap` from then on. */
  initialize(options: NotificationInitOptions): Promise<void>;

  /**
   * Asks the user for the permission to show notifications, or reports the answer they gave
   * before. Never fails because the user refused; resolves within a few seconds even when the
   * prompt is left open, so that nothing waiting for it hangs.
   */
  requestPermission(): Promise<NotificationPermissionAnswer>;

  /**
   * Shows `notification`, replacing one shown under the same id, and plays its channel's sound
   * in the app. Where the user has not allowed notifications only the sound plays. Fails when the
   * device cannot show it.
   */
  show(notification: LocalNotification): Promise<void>;
}
