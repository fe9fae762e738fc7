// When an order should reach its customer. The time left is counted from the moment the order
// entered its present status: the shop's own median from that status to delivery once it has
// delivered enough orders to learn it, before that fixed minutes (the shop's waiting time and the
// ride while the kitchen has it, then the ride alone). Pure: the present moment is passed in.
//
// The estimate is made of a `RemainingTime` and the present moment, so that another source of the
// time left (the rider's distance from the door, say) gives an estimate the same way.
import { isTimedStatus, type EstimatedStatus } from '../../protocol/delivery_times';
import type { DeliveryTimesModel } from './delivery_times_model';
import { OrderStatus, type OrderModel } from './order_model';

/** Minutes a shop is taken to need when its record has not arrived or does not exist. */
export const DEFAULT_WAIT_MINUTES = 15;
/** The ride from the kitchen to the door, added to the shop's waiting time while the kitchen has the order. */
export const DELIVERY_MINUTES = 15;
/** From the order's pickup being ready, and from its leaving the kitchen, while a shop has learned nothing. */
export const READY_TO_DOOR_MINUTES = 15;
export const ON_THE_WAY_MINUTES = 10;

/** Time still to go, counted from a moment. */
export interface RemainingTime {
  readonly from: Date;
  readonly minutes: number;
}

export interface Arrival {
  /** The minute the order should be at the door, rounded up. */
  readonly by: Date;
  /** The present moment is past `by`. */
  readonly late: boolean;
}

const STILL_COMING: Readonly<Partial<Record<OrderStatus, EstimatedStatus>>> = {
  [OrderStatus.newOrder]: 'new',
  [OrderStatus.preparing]: 'preparing',
  [OrderStatus.readyForPickup]: 'ready_for_pickup',
  [OrderStatus.outForDelivery]: 'out_for_delivery',
};

function fixedMinutes(status: EstimatedStatus, waitMinutes: number): number {
  switch (status) {
    case 'new':
    case 'preparing':
      return waitMinutes + DELIVERY_MINUTES;
    case 'ready_for_pickup':
      return READY_TO_DOOR_MINUTES;
    case 'out_for_delivery':
      return ON_THE_WAY_MINUTES;
  }
}

/**
 * When the order entered its present status: its creation for a new order, else the server's
 * time of the status. An order moved before it kept such times counts its last change; a time the
 * server has not confirmed yet counts as the present moment.
 */
export function enteredStatusAt(order: OrderModel, now: Date): Date {
  const status = STILL_COMING[order.status];
  if (status === 'new') return order.createdAt ?? now;
  const timed = isTimedStatus(order.status) ? order.statusTimes[order.status] : undefined;
  return timed ?? order.updatedAt ?? now;
}

/**
 * The time left once the order entered its present status; null for an order that is no longer
 * coming (completed, cancelled, returned). `waitMinutes` is the shop's waiting time (the default
 * while the shop is not known); `learned` the shop's delivery times, null while none are known.
 */
export function remainingAfterStatus(order: OrderModel, waitMinutes: number, learned: DeliveryTimesModel | null, now: Date): RemainingTime | null {
  const status = STILL_COMING[order.status];
  if (status === undefined) return null;
  return { from: enteredStatusAt(order, now), minutes: learned?.minutesFrom[status] ?? fixedMinutes(status, waitMinutes) };
}

export function arrivalOf(remaining: RemainingTime, now: Date): Arrival {
  const exact = remaining.from.getTime() + remaining.minutes * 60_000;
  const by = new Date(Math.ceil(exact / 60_000) * 60_000);
  return { by, late: now.getTime() > by.getTime() };
}
