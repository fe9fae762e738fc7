// The time left of an order on its way, from where its delivery partner last was: the road from
// there to the door at a two-wheeler's pace through town, and the handing over. It replaces the
// status's own estimate (arrival_estimate.ts) while a fresh position of the order's partner is
// known, and is made into an arrival the same way. Pure: the present moment is passed in.
import type { RemainingTime } from './arrival_estimate';
import { distanceMeters } from './geo_distance';
import { OrderStatus, type OrderModel } from './order_model';
import type { RiderLocationModel } from './rider_location_model';

/** How much longer the road is than the straight line across a city's streets. */
export const ROAD_DETOUR_FACTOR = 1.35;
/** A delivery two-wheeler's average speed through city traffic, stops included. */
export const RIDE_SPEED_KMH = 18;
/** Parking, finding the door and handing the order over. */
export const HANDOVER_MINUTES = 2;

/** The position shared for this order by the partner who carries it; null when none is. */
export function riderOf(order: OrderModel, locations: readonly RiderLocationModel[]): RiderLocationModel | null {
  if (order.deliveryPartnerId == null) return null;
  return locations.find((location) => location.partnerId === order.deliveryPartnerId && location.orderIds.includes(order.id)) ?? null;
}

/** Minutes of riding and handing over from `meters` away (by the straight line). */
export function rideMinutes(meters: number): number {
  return ((meters * ROAD_DETOUR_FACTOR) / 1000 / RIDE_SPEED_KMH) * 60 + HANDOVER_MINUTES;
}

/**
 * How far ahead of the present moment a position's time may stand and still count: the screens'
 * present moment is a clock that ticks every half a minute, so a position just sent is often
 * stamped after it.
 */
export const AHEAD_TOLERANCE_MS = 60_000;

/**
 * The time left from the partner's position, counted from the moment it was sent; null when the
 * position says nothing: the order is not on its way, no fresh position of its partner is known,
 * or the order has no coordinates of its door. A position stamped further ahead of this phone's
 * clock than AHEAD_TOLERANCE_MS counts from the present moment, so that a clock running well
 * behind never moves the arrival later.
 */
export function remainingFromRider(order: OrderModel, rider: RiderLocationModel | null, now: Date): RemainingTime | null {
  if (order.status !== OrderStatus.outForDelivery || rider == null || !rider.isFresh(now)) return null;
  if (order.customerLatitude == null || order.customerLongitude == null) return null;
  const door = { latitude: order.customerLatitude, longitude: order.customerLongitude };
  const sent = rider.updatedAt;
  const from = sent == null || sent.getTime() > now.getTime() + AHEAD_TOLERANCE_MS ? now : sent;
  return { from, minutes: rideMinutes(distanceMeters(rider.position, door)) };
}
