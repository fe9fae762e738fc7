// Local notifications of the device: the app shows them itself (no push server), one per order,
// and hears about taps on them.

/** What the app learns when the user taps one of its notifications. */
export interface NotificationTapResponse {
  /** The payload the notification was shown with (an order id), or null. */
  readonly payload: string | null;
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

export interface NotificationClient {
  /** Prepares the client. Called once per run of the app; taps reach `onTap` from then on. */
  initialize(options: NotificationInitOptions): Promise<void>;

  /**
   * Asks the user for the permission to show notifications, or reports the answer they gave
   * before. Never fails because the user refused; resolves within a few seconds even when the
   * prompt is left open, so that nothing waiting for it hangs.
   */
  requestPermission(): Promise<NotificationPermissionAnswer>;
}
