// A kitchen phone: the kitchen view's live list of the shop's open orders and the app's own
// new-order watcher with its notification service and kitchen alarm, over a device whose
// notifications and sound only count what they are asked to do. Every ring is noted with the
// moment the watcher handed the order over, so that "exactly once" and the latency are read off
// the app's real watcher and alarm. One phone per shop also cooks: it starts and finishes orders.
import { UserRole } from '../../src/models/user_model';
import { OrderStatus } from '../../src/models/order_model';
import type {
  LocalNotification,
  NotificationClient,
  NotificationInitOptions,
  NotificationPermissionAnswer,
} from '../../src/platform/notifications';
import { KitchenAlarmService } from '../../src/services/kitchen_alarm_service';
import { NotificationService } from '../../src/services/notification_service';
import { OrderNotificationManager } from '../../src/services/order_notification_manager';
import { OrderService } from '../../src/services/order_service';
import { RecordingAudio } from '../support/recording_audio';
import type { Random } from '../reliability/seeded_random';
import { OrderSteps } from './order_steps';
import type { PhoneLink } from './phone_link';
import { preciseNowMs, type TroubleLog } from './trouble_log';

/** Notifications counted by order (their payload), with nothing else kept. */
class CountingNotifications implements NotificationClient {
  readonly shown = new Map<string, number>();

  async initialize(_options: NotificationInitOptions): Promise<void> {}

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    return 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    const orderId = notification.payload ?? '';
    this.shown.set(orderId, (this.shown.get(orderId) ?? 0) + 1);
  }
}

export interface KitchenPhoneOptions {
  readonly link: PhoneLink;
  readonly shopId: string;
  /** This phone starts and finishes the shop's orders. */
  readonly cooks: boolean;
  readonly random: Random;
  readonly troubles: TroubleLog;
}

export class KitchenPhone {
  /** Alarm triggers by order. */
  readonly alarms = new Map<string, number>();
  /** When the watcher first handed each order over, in ms since the epoch. */
  readonly ringTimes = new Map<string, number>();
  readonly link: PhoneLink;
  readonly shopId: string;
  private readonly _notifications = new CountingNotifications();
  private readonly _alarm: KitchenAlarmService;
  private readonly _watcher: OrderNotificationManager;
  private readonly _steps: OrderSteps | null;
  private _acknowledging: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: KitchenPhoneOptions) {
    this.link = _options.link;
    this.shopId = _options.shopId;
    this._alarm = KitchenAlarmService._internal(new RecordingAudio());
    const alarm = this._alarm;
    const ring = {
      triggerAlarm: (orderId: string) => {
        // The watcher shows the notification and rings in one go: this is the moment it handed the order over.
        if (!this.ringTimes.has(orderId)) this.ringTimes.set(orderId, preciseNowMs());
        this.alarms.set(orderId, (this.alarms.get(orderId) ?? 0) + 1);
        this._acknowledgeSoon();
        return alarm.triggerAlarm(orderId);
      },
    };
    this._watcher = OrderNotificationManager._internal({
      database: this.link.db,
      notifications: NotificationService._internal(this._notifications),
      kitchenAlarm: () => ring,
    });
    const orders = new OrderService(this.link.db);
    this._steps = _options.cooks
      ? new OrderSteps(`${this.link.name} cooking`, {
          [OrderStatus.newOrder]: { delayMs: [300, 1200], run: (order) => orders.updateOrderStatus(order.id, OrderStatus.preparing) },
          [OrderStatus.preparing]: { delayMs: [800, 2500], run: (order) => orders.updateOrderStatus(order.id, OrderStatus.readyForPickup) },
        }, _options.random, _options.troubles)
      : null;
    this.link.view('kitchen list', orders.getKitchenOrders(this.shopId), _options.troubles, (list) => this._steps?.onList(list));
  }

  /** Notifications shown by order. */
  get shown(): ReadonlyMap<string, number> {
    return this._notifications.shown;
  }

  get isWatching(): boolean {
    return this._watcher.isSeeded;
  }

  /** How many orders this phone moved on. */
  get stepsTaken(): number {
    return this._steps?.taken ?? 0;
  }

  /** Starts the watcher as the kitchen view does when it opens. */
  async start(): Promise<void> {
    await this._alarm.initialize();
    await this._watcher.startListening({ shopId: this.shopId, role: UserRole.kitchen });
  }

  /** The cook stops taking orders on, and what it had under way ends. */
  async stopWork(): Promise<void> {
    this._steps?.stop();
    await this._steps?.settled();
  }

  async close(): Promise<void> {
    if (this._acknowledging) clearTimeout(this._acknowledging);
    await this._watcher.stopListening();
    this._alarm.dispose();
    this.link.close();
  }

  /** Somebody in the kitchen taps "OK" on the alarm banner a little after it starts ringing. */
  private _acknowledgeSoon(): void {
    if (this._acknowledging) return;
    this._acknowledging = setTimeout(() => {
      this._acknowledging = null;
      void this._alarm.acknowledgeAll();
    }, this._options.random.int(1000, 4000));
  }
}
