// Local notifications for new orders and for orders ready for pickup. One shared instance serves
// the whole app; start-up binds it to the device's notification client before the first screen.
import type { NotificationClient, NotificationTapResponse } from '../platform/notifications';

/** The small icon of every notification (the app's launcher icon). */
export const LAUNCHER_ICON = '/icons/launcher_icon.png';

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _isInitialized = false;
  /** The first initialisation while it runs: calls that arrive meanwhile wait for it. */
  private _initializing: Promise<void> | null = null;

  private constructor(private readonly _client: NotificationClient) {}

  /** A service of its own over `client`; the app uses the shared instance instead. */
  static _internal(client: NotificationClient): NotificationService {
    return new NotificationService(client);
  }

  /** Binds the shared instance to the device's client. Called once, by start-up. */
  static bind(client: NotificationClient): NotificationService {
    NotificationService._instance = new NotificationService(client);
    return NotificationService._instance;
  }

  static get instance(): NotificationService {
    if (!NotificationService._instance) throw new Error('NotificationService: used before start-up bound it');
    return NotificationService._instance;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Prepares the notification client once; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._initializing ??= this._client
      .initialize({ defaultIcon: LAUNCHER_ICON, onTap: (response) => this._onNotificationTap(response) })
      .then(() => {
        this._isInitialized = true;
        console.log('NotificationService: Initialized successfully');
      })
      .finally(() => {
        // A failed attempt is not remembered: the next call tries again.
        this._initializing = null;
      });
    await this._initializing;
  }

  /** Asks for the permission to notify. True whatever the user answers: a refusal stops nothing. */
  async requestPermissions(): Promise<boolean> {
    await this._client.requestPermission();
    return true;
  }

  /** A tap opens no screen; it is only noted. */
  _onNotificationTap(response: NotificationTapResponse): void {
    console.log(`NotificationService: Notification tapped - ${response.payload}`);
  }
}
