// What the tracking screen says about an order: the words for its status, the line under the
// title and the estimated arrival. Pure functions of the order, the shop and the present moment.
import { ORDER_STATUS_TEXTS } from '../../../protocol/order_notifications';
import { formatTimeOfDay } from '../../models/date_format';
import { OrderStatus, type OrderModel } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';

/** Minutes a shop that has not been read (or does not exist) is taken to need. */
export const DEFAULT_WAIT_MINUTES = 15;
/** The ride from the kitchen to the door, added to every shop's waiting time. */
export const DELIVERY_MINUTES = 15;

const FINISHED: readonly OrderStatus[] = [OrderStatus.completed, OrderStatus.cancelled, OrderStatus.returned];

/** Completed, cancelled and returned orders are finished; every other status is active. */
export function isActive(status: OrderStatus): boolean {
  return !FINISHED.includes(status);
}

/** The words of each status; a customer who asked is told the same ones on their phone. */
export const STATUS_TEXTS: Readonly<Record<OrderStatus, { readonly title: string; readonly message: string }>> = ORDER_STATUS_TEXTS;

/**
 * The estimated arrival. It is fixed to the order's creation (the present moment until the
 * server has confirmed it) and does not move with the status. `shop` is undefined while the shop
 * has not arrived and null when it does not exist: both count the default waiting time.
 */
export function calculateEta(order: OrderModel, shop: ShopModel | null | undefined, now: Date): string {
  if (order.status === OrderStatus.completed) return 'Delivered';
  if (order.status === OrderStatus.cancelled) return 'N/A';
  const waitMinutes = shop?.estimatedWaitTime ?? DEFAULT_WAIT_MINUTES;
  const base = order.createdAt ?? now;
  return formatTimeOfDay(new Date(base.getTime() + (waitMinutes + DELIVERY_MINUTES) * 60_000));
}

/** The line under the status title. */
export function statusSubtitle(order: OrderModel, shop: ShopModel | null | undefined, now: Date): string {
  switch (order.status) {
    case OrderStatus.completed:
      return `Delivered at ${order.arrivalTime}`;
    case OrderStatus.returned:
      return `Returned at ${order.returnedAt ? formatTimeOfDay(order.returnedAt) : 'N/A'}`;
    default:
      return `Estimated Arrival: ${calculateEta(order, shop, now)}`;
  }
}

/** The banner text when the delivery partner could not reach the customer; null when none shows. */
export function unreachableWarning(order: OrderModel): string | null {
  if (!order.isUnreachable || !isActive(order.status)) return null;
  return `We tried calling you ${order.contactAttempts.length} times. Please check your phone or your order may be returned to the shop.`;
}
