import { describe, expect, it } from 'vitest';
import { OrderModel, OrderStatus } from './order_model';
import { remainingFromRider, rideMinutes, riderOf } from './ride_estimate';
import { toDateTime } from './date_time';
import { RiderLocationModel } from './rider_location_model';

const NOW = new Date('2026-03-02T13:00:00Z');
const DOOR = { latitude: 12.9719, longitude: 77.6412 };
/** About `meters` north of the door. */
const north = (meters: number) => ({ latitude: DOOR.latitude + meters / 111_195, longitude: DOOR.longitude });
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

const order = (fields: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) =>
  new OrderModel({ id: 'o1', status: OrderStatus.outForDelivery, deliveryPartnerId: 'r1', customerLatitude: DOOR.latitude, customerLongitude: DOOR.longitude, ...fields });
const rider = (position = north(3000), sentAt: Date | null = minutesAgo(1), fields: { partnerId?: string; orderIds?: string[] } = {}) =>
  new RiderLocationModel(fields.partnerId ?? 'r1', 'Ravi', position, 10, sentAt && toDateTime(sentAt), ['a'], fields.orderIds ?? ['o1'], ['c1']);

describe('rideMinutes', () => {
  it.each([
    [0, 2],
    // 1 km as the crow flies is 1.35 km of road at 18 km/h: 4.5 minutes, and the handing over.
    [1000, 6.5],
    [4000, 20],
  ])('from %d m away is %d minutes', (meters, minutes) => {
    expect(rideMinutes(meters)).toBeCloseTo(minutes, 5);
  });
});

describe('remainingFromRider', () => {
  it.each<[string, OrderModel, RiderLocationModel | null, { from: Date; minutes: number } | null]>([
    ['a partner 3 km away a minute ago', order(), rider(), { from: minutesAgo(1), minutes: rideMinutes(3000) }],
    ['a partner at the door', order(), rider(DOOR), { from: minutesAgo(1), minutes: 2 }],
    ['a position not yet confirmed, counted from now', order(), rider(north(3000), null), { from: NOW, minutes: rideMinutes(3000) }],
    ['a position stamped just after the last tick of the clock, counted from its time', order(), rider(north(3000), new Date(NOW.getTime() + 25_000)), { from: new Date(NOW.getTime() + 25_000), minutes: rideMinutes(3000) }],
    ['a position stamped well ahead of this clock, counted from now', order(), rider(north(3000), new Date(NOW.getTime() + 5 * 60_000)), { from: NOW, minutes: rideMinutes(3000) }],
    ['no position', order(), null, null],
    ['a position 16 minutes old', order(), rider(north(3000), minutesAgo(16)), null],
    ['an order still at the kitchen', order({ status: OrderStatus.readyForPickup }), rider(), null],
    ['an order without the coordinates of its door', order({ customerLatitude: null, customerLongitude: null }), rider(), null],
  ])('%s', (_name, theOrder, position, remaining) => {
    const found = remainingFromRider(theOrder, position, NOW);
    if (remaining === null) expect(found).toBeNull();
    else {
      expect(found?.from.getTime()).toBe(remaining.from.getTime());
      expect(found?.minutes).toBeCloseTo(remaining.minutes, 3);
    }
  });
});

describe('riderOf', () => {
  it("finds the order's own partner sharing for it, and nobody else", () => {
    const mine = rider();
    expect(riderOf(order(), [rider(DOOR, NOW, { partnerId: 'r2' }), mine])).toBe(mine);
    expect(riderOf(order(), [rider(DOOR, NOW, { orderIds: ['o2'] })])).toBeNull();
    expect(riderOf(order({ deliveryPartnerId: null }), [mine])).toBeNull();
  });
});
