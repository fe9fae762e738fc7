// A delivery partner's phone: the delivery view's live list of the shop's orders ready for pickup
// or out for delivery. The shop's partners share its orders out (each order goes to one of
// them); a partner takes an order out a little after it is ready and delivers it a little later,
// collecting the cash of a cash order as the app does.
import { OrderStatus, PaymentMethod, type OrderModel } from '../../src/models/order_model';
import { OrderService } from '../../src/services/order_service';
import { notificationIdOf } from '../../src/services/notification_service';
import type { Random } from '../reliability/seeded_random';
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
  private readonly _steps: OrderSteps;

  constructor(options: DeliveryPhoneOptions) {
    this.link = options.link;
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
    this.link.view('delivery list', orders.getDeliveryOrdersMultiShop([options.shopId]), options.troubles, (list) => this._steps.onList(list));
  }

  get stepsTaken(): number {
    return this._steps.taken;
  }

  async stopWork(): Promise<void> {
    this._steps.stop();
    await this._steps.settled();
  }

  close(): void {
    this.link.close();
  }
}
