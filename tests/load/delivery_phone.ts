// A delivery partner's phone: the delivery view's live list of the shop's orders ready for pickup
// or out for delivery, which raises a ready-for-delivery notification and the delivery alarm for
// each order that newly joins it (the view's own rule, over a device that only counts what it is
// asked to show and play). The shop's partners share its orders out (each order goes to one of
// them); a partner takes an order out a little after it is ready and delivers it a little later,
// collecting the cash of a cash order as the app does.
import { OrderStatus, PaymentMethod, type OrderModel } from '../../src/models/order_model';
import { checkListedOrders, NOTHING_LISTED } from '../../src/screens/delivery/listed_orders';
import { DeliveryAlarmService } from '../../src/services/delivery_alarm_service';
import { NotificationService, notificationIdOf } from '../../src/services/notification_service';
import { OrderService } from '../../src/services/order_service';
import { RecordingAudio } from '../support/recording_audio';
import type { Random } from '../reliability/seeded_random';
import { AlarmTapper } from './alarm_tapper';
import { countIn, CountingNotifications } from './counting_notifications';
import { OrderSteps } from './order_steps';
import type { PhoneLink } from './phone_link';
import type { TroubleLog } from './trouble_log';

export interface DeliveryPhoneOptions {
  readonly link: PhoneLink;
  readonly uid: string;
  readonly name: string;
  readonly shopId: string;
  /** This partner's place among the shop's partners, and how many there are. */
  readonly place: number;
  readonly partners: number;
  readonly random: Random;
  readonly troubles: TroubleLog;
}

export class DeliveryPhone {
  readonly link: PhoneLink;
  readonly shopId: string;
  /** Delivery alarm triggers by order. */
  readonly alarms = new Map<string, number>();
  private readonly _steps: OrderSteps;
  private readonly _notifications = new CountingNotifications();
  private readonly _alarm = DeliveryAlarmService._internal(new RecordingAudio());
  private _listed = NOTHING_LISTED;
  private readonly _tapper: AlarmTapper;

  constructor(options: DeliveryPhoneOptions) {
    const { troubles } = options;
    this.link = options.link;
    this.shopId = options.shopId;
    this._tapper = new AlarmTapper(this._alarm, options.random);
    const notifications = NotificationService._internal(this._notifications);
    const orders = new OrderService(this.link.db);
    const deliver = (order: OrderModel) =>
      order.paymentMethod === PaymentMethod.cash
        ? orders.collectCash(order.id, options.uid, options.name)
        : orders.updateOrderStatus(order.id, OrderStatus.completed);
    this._steps = new OrderSteps(
      `${this.link.name} delivering`,
      {
        [OrderStatus.readyForPickup]: { delayMs: [300, 1500], run: (order) => orders.updateOrderStatus(order.id, OrderStatus.outForDelivery) },
        [OrderStatus.outForDelivery]: { delayMs: [1000, 3000], run: deliver },
      },
      options.random,
      options.troubles,
      // Any even spread will do; the id's hash is one every partner works out alike.
      (order) => notificationIdOf(order.id) % options.partners === options.place,
    );
    this.link.view('delivery list', orders.getDeliveryOrdersMultiShop([options.shopId]), options.troubles, (list) => {
      const { state, raised } = checkListedOrders(this._listed, list.map((order) => order.id));
      this._listed = state;
      for (const id of raised) {
        const order = list.find((listed) => listed.id === id)!;
        notifications
          .showReadyForDeliveryNotification(order.deliveryAddress, order.customerName, order.id)
          .catch((error: unknown) => troubles.record(`${this.link.name} notifying`, error));
        countIn(this.alarms, id);
        void this._alarm.triggerAlarm(id);
        this._tapper.rang();
      }
      this._steps.onList(list);
    });
  }

  /** Ready-for-delivery notifications shown by order. */
  get shown(): ReadonlyMap<string, number> {
    return this._notifications.shown;
  }

  get stepsTaken(): number {
    return this._steps.taken;
  }

  async stopWork(): Promise<void> {
    this._steps.stop();
    await this._steps.settled();
  }

  close(): void {
    this._tapper.cancel();
    this._alarm.dispose();
    this.link.close();
  }
}
