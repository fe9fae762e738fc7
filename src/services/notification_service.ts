// Local notifications for new orders and for orders ready for pickup. One shared instance serves
// the whole app; start-up binds it to the device's notification client before the first screen.
import { NotificationSoundConfig, soundResourceName, SYSTEM_DEFAULT_SOUND } from '../config/notification_sound_config';
import { DELIVERY_VIEW_URL, KITCHEN_VIEW_URL, newOrderText, notificationIdOf, readyForDeliveryText } from '../../protocol/order_notifications';
import type { UserRole } from '../models/user_model';
import { soundAsset } from '../platform/audio';
import type {
  ApplePresentation,
  NotificationChannel,
  NotificationClient,
  NotificationTapResponse,
} from '../platform/notifications';

/** The small icon of every notification (the app's launcher icon). */
export const LAUNCHER_ICON = '/icons/launcher_icon.png';

/** The kinds of notification, each with its base channel id, channel name and description. */
export const NEW_ORDERS_CHANNEL = { baseId: 'new_orders', name: 'New Orders', description: 'Notifications for new orders' } as const;
export const DELIVERY_ORDERS_CHANNEL = {
  baseId: 'delivery_orders',
  name: 'Delivery Orders',
  description: 'Notifications for orders ready for delivery',
} as const;

export { notificationIdOf };

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _isInitialized = false;
  /** The first initialisation while it runs: calls that arrive meanwhile wait for it. */
  private _initializing: Promise<void> | null = null;

  /** `_open` opens the app at the address a tapped notification was about. */
  private constructor(
    private readonly _client: NotificationClient,
    private readonly _open: (url: string) => void,
  ) {}

  /** A service of its own over `client`; the app uses the shared instance instead. */
  static _internal(client: NotificationClient, open: (url: string) => void = () => {}): NotificationService {
    return new NotificationService(client, open);
  }

  /** Binds the shared instance to the device's client. Called once, by start-up. */
  static bind(client: NotificationClient, open: (url: string) => void = () => {}): NotificationService {
    NotificationService._instance = new NotificationService(client, open);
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

  /** Tells the kitchen (and owners and developers) of a new order, with the role's own sound. */
  async showNewOrderNotification(customerName: string, orderId: string, role: UserRole | null, totalAmount: number): Promise<void> {
    await this.initialize();
    const channel = await this._getAndroidDetails(NEW_ORDERS_CHANNEL.description, NEW_ORDERS_CHANNEL.baseId, NEW_ORDERS_CHANNEL.name, role);
    await this._client.show({
      id: notificationIdOf(orderId),
      ...newOrderText(customerName, totalAmount),
      payload: orderId,
      url: KITCHEN_VIEW_URL,
      channel,
      apple: await this._getIOSDetails(role),
    });
    console.log(`NotificationService: Showed notification for order ${orderId} (Role: ${role ?? 'default'})`);
  }

  /** Tells delivery partners that an order waits for pickup; always with the system's sound. */
  async showReadyForDeliveryNotification(deliveryAddress: string, customerName: string, orderId: string): Promise<void> {
    await this.initialize();
    const { baseId, name, description } = DELIVERY_ORDERS_CHANNEL;
    await this._client.show({
      id: notificationIdOf(orderId),
      ...readyForDeliveryText(deliveryAddress, customerName),
      payload: orderId,
      url: DELIVERY_VIEW_URL,
      channel: await this._getAndroidDetails(description, baseId, name, null),
      apple: await this._getIOSDetails(null),
    });
    console.log(`NotificationService: Showed delivery notification for order ${orderId} (Role: default)`);
  }

  /**
   * The channel of a notification of kind `baseId` for `role`: the role's sound, when it has one
   * of the app's own, is part of the channel id, so that another sound makes another channel.
   */
  async _getAndroidDetails(description: string, baseId: string, channelName: string, role: UserRole | null): Promise<NotificationChannel> {
    const file = role == null ? null : await NotificationSoundConfig.getSoundForRole(role);
    const sound = file == null || file === SYSTEM_DEFAULT_SOUND ? null : soundResourceName(file);
    const baseChannelId = NotificationSoundConfig.getChannelId(baseId, role);
    return {
      id: sound == null ? baseChannelId : `${baseChannelId}_${sound}`,
      name: role == null ? channelName : NotificationSoundConfig.getChannelName(baseId, role),
      description,
      importance: 'high',
      priority: 'high',
      sound,
      soundAsset: sound == null || file == null ? null : soundAsset(file),
      enableVibration: true,
      audioUsage: 'notification',
      icon: LAUNCHER_ICON,
    };
  }

  /** Alert, badge and sound, whatever the role. */
  async _getIOSDetails(_role: UserRole | null): Promise<ApplePresentation> {
    return { presentAlert: true, presentBadge: true, presentSound: true };
  }

  /** A tap is noted and opens the view the notification was about (the kitchen's, the delivery partner's). */
  _onNotificationTap(response: NotificationTapResponse): void {
    console.log(`NotificationService: Notification tapped - ${response.payload}`);
    if (response.url !== null) this._open(response.url);
  }
}
