// The device's notifications as a test sees them: every notification shown, in order, and the
// ones on screen, where a new one replaces the one shown under the same id.
import type {
  LocalNotification,
  NotificationClient,
  NotificationInitOptions,
  NotificationPermissionAnswer,
  NotificationTapResponse,
} from '../../src/platform/notifications';

export class RecordingNotifications implements NotificationClient {
  readonly shown: LocalNotification[] = [];
  readonly onScreen = new Map<number, LocalNotification>();
  answer: NotificationPermissionAnswer = 'granted';
  permissionRequests = 0;
  /** Makes every later `show` fail with it. */
  failShow: Error | null = null;
  private _onTap: ((response: NotificationTapResponse) => void) | null = null;

  async initialize(options: NotificationInitOptions): Promise<void> {
    this._onTap = options.onTap;
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    this.permissionRequests += 1;
    return this.answer;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
    this.onScreen.set(notification.id, notification);
  }

  /** The payloads (order ids) of every notification shown, in order. */
  get payloads(): (string | null)[] {
    return this.shown.map((notification) => notification.payload);
  }

  tap(payload: string | null, url: string | null = null): void {
    this._onTap?.({ payload, url });
  }
}
