import { describe, expect, it } from 'vitest';
import { arrivalOf, remainingAfterStatus } from './arrival_estimate';
import { DateTime } from './date_time';
import { DeliveryTimesModel } from './delivery_times_model';
import { OrderModel, type OrderFields, type OrderStatusTimes } from './order_model';

/** A time on the evening of the order, "19:05" or "19:52:30". */
const at = (time: string) => {
  const [hour, minute, second = 0] = time.split(':').map(Number);
  return DateTime.local(2025, 3, 12, hour, minute, second);
};
const clock = (date: Date) => date.toTimeString().slice(0, 8);

const PLACED = at('19:05');
const SHOP_WAIT = 30;
const learned = (minutesFrom: DeliveryTimesModel['minutesFrom']) => new DeliveryTimesModel('s1', minutesFrom, 12);
const times = (entries: Record<string, string>): OrderStatusTimes => Object.fromEntries(Object.entries(entries).map(([status, time]) => [status, at(time)]));

interface Case {
  readonly name: string;
  readonly order: Partial<OrderFields>;
  readonly wait?: number;
  readonly learned?: DeliveryTimesModel | null;
  readonly now: string;
  /** The arrival's minute and whether it is late; null for an order no longer coming. */
  readonly expected: readonly [by: string, late: boolean] | null;
}

const CASES: readonly Case[] = [
  // Before a shop has learned anything: the fixed minutes, from the moment the order entered its status.
  { name: 'a new order: the wait and the ride from its creation', order: { status: 'new' }, now: '19:06', expected: ['19:50:00', false] },
  { name: 'a new order at a shop not known yet: 15 minutes of wait', order: { status: 'new' }, wait: 15, now: '19:06', expected: ['19:35:00', false] },
  { name: 'preparing: the wait and the ride from the start of cooking', order: { status: 'preparing', statusTimes: times({ preparing: '19:12' }) }, now: '19:20', expected: ['19:57:00', false] },
  { name: 'ready: 15 minutes from being ready', order: { status: 'ready_for_pickup', statusTimes: times({ preparing: '19:12', ready_for_pickup: '19:40' }) }, now: '19:41', expected: ['19:55:00', false] },
  { name: 'out for delivery: 10 minutes from leaving', order: { status: 'out_for_delivery', statusTimes: times({ ready_for_pickup: '19:40', out_for_delivery: '19:47' }) }, now: '19:50', expected: ['19:57:00', false] },
  // A shop's own medians replace the fixed minutes, status by status.
  { name: 'a learned median from the status', order: { status: 'out_for_delivery', statusTimes: times({ out_for_delivery: '19:47' }) }, learned: learned({ out_for_delivery: 6 }), now: '19:50', expected: ['19:53:00', false] },
  { name: 'a learned median from a new order', order: { status: 'new' }, learned: learned({ new: 52, preparing: 40 }), now: '19:06', expected: ['19:57:00', false] },
  { name: 'a status with no median of its own keeps the fixed minutes', order: { status: 'ready_for_pickup', statusTimes: times({ ready_for_pickup: '19:40' }) }, learned: learned({ new: 52 }), now: '19:41', expected: ['19:55:00', false] },
  { name: 'a part minute rounds up to the next whole one', order: { status: 'out_for_delivery', statusTimes: times({ out_for_delivery: '19:47' }) }, learned: learned({ out_for_delivery: 5.5 }), now: '19:48', expected: ['19:53:00', false] },
  // Where the time of the status is not known.
  { name: 'a status time the server has not confirmed counts from now', order: { status: 'preparing', statusTimes: {} }, now: '19:20', expected: ['20:05:00', false] },
  { name: 'an order moved before times were kept counts from its last change', order: { status: 'ready_for_pickup', updatedAt: at('19:38') }, now: '19:41', expected: ['19:53:00', false] },
  { name: 'an order not confirmed yet counts from now', order: { status: 'new', createdAt: null }, now: '19:06', expected: ['19:51:00', false] },
  // Late once the present moment has passed the minute.
  { name: 'on time at the very minute', order: { status: 'out_for_delivery', statusTimes: times({ out_for_delivery: '19:47' }) }, now: '19:57', expected: ['19:57:00', false] },
  { name: 'late just after it', order: { status: 'out_for_delivery', statusTimes: times({ out_for_delivery: '19:47' }) }, now: '19:57:01', expected: ['19:57:00', true] },
  { name: 'late from a learned median too', order: { status: 'new' }, learned: learned({ new: 20 }), now: '19:30', expected: ['19:25:00', true] },
  // Nothing more to wait for.
  { name: 'a delivered order', order: { status: 'completed' }, now: '20:00', expected: null },
  { name: 'a cancelled order', order: { status: 'cancelled' }, now: '20:00', expected: null },
  { name: 'a returned order', order: { status: 'returned' }, now: '20:00', expected: null },
];

describe('the arrival estimate', () => {
  it.each(CASES)('$name', ({ order, wait = SHOP_WAIT, learned: known = null, now, expected }) => {
    const moment = at(now);
    const remaining = remainingAfterStatus(new OrderModel({ id: 'o1', createdAt: PLACED, ...order }), wait, known, moment);
    const arrival = remaining === null ? null : arrivalOf(remaining, moment);
    expect(arrival === null ? null : [clock(arrival.by), arrival.late]).toEqual(expected);
  });

  it('takes the time left from any source, counted from its own moment', () => {
    // Another source of the time left (a rider's distance) makes its estimate the same way.
    expect(arrivalOf({ from: at('19:50'), minutes: 4 }, at('19:51'))).toEqual({ by: at('19:54'), late: false });
  });
});
