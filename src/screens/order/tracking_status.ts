// What the tracking screen says about an order: the words for its status and the line under the
// title with its arrival. Pure functions of the order, the shop, its delivery times and the
// present moment.
import { ORDER_STATUS_TEXTS } from '../../../protocol/order_notifications';
import { arrivalOf, DEFAULT_WAIT_MINUTES, remainingAfterStatus } from '../../models/arrival_estimate';
import { formatShortTimeOfDay, formatTimeOfDay } from '../../models/date_format';
import type { DeliveryTimesModel } from '../../models/delivery_times_model';
import { OrderStatus, type OrderModel } from '../../models/order_model';
import type { RiderLocationModel } from '../../models/rider_location_model';
import { remainingFromRider } from '../../models/ride_estimate';
import type { ShopModel } from '../../models/shop_model';

const FINISHED: readonly OrderStatus[] = [OrderStatus.completed, OrderStatus.cancelled, OrderStatus.returned];

/** Completed, cancelled and returned orders are finished; every other status is active. */
export function isActive(status: OrderStatus): boolean {
  return !FINISHED.includes(status);
}

/** The words of each status; a customer who asked is told the same ones on their phone. */
export const STATUS_TEXTS: Readonly<Record<OrderStatus, { readonly title: string; readonly message: string }>> = ORDER_STATUS_TEXTS;

/** The line of an order past the minute it was promised for. */
export const RUNNING_LATE = 'Running late';

/**
 * The line under the status title. `shop` is undefined while the shop has not arrived and null
 * when it does not exist (both count the default waiting time); `learned` is the shop's delivery
 * times, null while none are known; `rider` is the position its partner shares, whose distance
 * from the door counts instead while it is fresh.
 */
export function statusSubtitle(
  order: OrderModel,
  shop: ShopModel | null | undefined,
  learned: DeliveryTimesModel | null,
  now: Date,
  rider: RiderLocationModel | null = null,
): string {
  switch (order.status) {
    case OrderStatus.completed:
      // The delivery's own time; an order delivered before orders kept it shows its creation.
      return `Delivered at ${order.statusTimes.completed ? formatTimeOfDay(order.statusTimes.completed) : order.arrivalTime}`;
    case OrderStatus.returned:
      return `Returned at ${order.returnedAt ? formatTimeOfDay(order.returnedAt) : 'N/A'}`;
    case OrderStatus.cancelled:
      return 'Estimated Arrival: N/A';
    default: {
      const remaining = remainingFromRider(order, rider, now) ?? remainingAfterStatus(order, shop?.estimatedWaitTime ?? DEFAULT_WAIT_MINUTES, learned, now);
      if (remaining === null) return 'Estimated Arrival: N/A';
      const arrival = arrivalOf(remaining, now);
      return arrival.late ? RUNNING_LATE : `Arriving by ${formatShortTimeOfDay(arrival.by)}`;
    }
  }
}

/** The banner text when the delivery partner could not reach the customer; null when none shows. */
export function unreachableWarning(order: OrderModel): string | null {
  if (!order.isUnreachable || !isActive(order.status)) return null;
  return `We tried calling you ${order.contactAttempts.length} times. Please check your phone or your order may be returned to the shop.`;
}
