// A kitchen phone: the kitchen view's live list of the shop's open orders and the app's own
// new-order watcher with its notification service and kitchen alarm, over a device whose
// notifications and sound only count what they are asked to do. Every ring is noted with the
// moment the watcher handed the order over, so that "exactly once" and the latency are read off
// the app's real watcher and alarm. One phone per shop also cooks: it starts and finishes orders.
import { UserRole } from '../../src/models/user_model';
import { OrderStatus } from '../../src/models/order_model';
import { KitchenAlarmService } from '../../src/services/kitchen_alarm_service';
import { NotificationService } from '../../src/services/notification_service';
import { OrderNotificationManager } from '../../src/services/order_notification_manager';
import { OrderService } from '../../src/services/order_service';
import { RecordingAudio } from '../support/recording_audio';
import type { Random } from '../reliability/seeded_random';
import { AlarmTapper } from './alarm_tapper';
import { countIn, CountingNotifications } from './counting_notifications';
import { OrderSteps } from './order_steps';
import type { PhoneLink } from './phone_link';
import { preciseNowMs, type TroubleLog } from './trouble_log';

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
  private readonly _tapper: AlarmTapper;

  constructor(options: KitchenPhoneOptions) {
    this.link = options.link;
    this.shopId = options.shopId;
    this._alarm = KitchenAlarmService._internal(new RecordingAudio());
    const alarm = this._alarm;
    this._tapper = new AlarmTapper(alarm, options.random);
    const ring = {
      triggerAlarm: (orderId: string) => {
        // The watcher shows the notification and rings in one go: this is the moment it handed the order over.
        if (!this.ringTimes.has(orderId)) this.ringTimes.set(orderId, preciseNowMs());
        countIn(this.alarms, orderId);
        this._tapper.rang();
        return alarm.triggerAlarm(orderId);
      },
    };
    this._watcher = OrderNotificationManager._internal({
      database: this.link.db,
      notifications: NotificationService._internal(this._notifications),
      kitchenAlarm: () => ring,
    });
    const orders = new OrderService(this.link.db);
    this._steps = options.cooks
      ? new OrderSteps(`${this.link.name} cooking`, {
          [OrderStatus.newOrder]: { delayMs: [300, 1200], run: (order) => orders.updateOrderStatus(order.id, OrderStatus.preparing) },
          [OrderStatus.preparing]: { delayMs: [800, 2500], run: (order) => orders.updateOrderStatus(order.id, OrderStatus.readyForPickup) },
        }, options.random, options.troubles)
      : null;
    this.link.view('kitchen list', orders.getKitchenOrders(this.shopId), options.troubles, (list) => this._steps?.onList(list));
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
    this._tapper.cancel();
    await this._watcher.stopListening();
    this._alarm.dispose();
    this.link.close();
  }
}
