import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { DeliveryTimesModel } from '../../models/delivery_times_model';
import { OrderModel, type OrderFields, type OrderStatus } from '../../models/order_model';
import { ShopModel } from '../../models/shop_model';
import { statusSubtitle, unreachableWarning } from './tracking_status';

const PLACED = DateTime.local(2025, 3, 12, 19, 5);
const NOW = new Date(2025, 2, 12, 20, 0);
const JUST_PLACED = new Date(2025, 2, 12, 19, 10);
const NOW_EARLY = new Date(2025, 2, 12, 19, 45);
const anOrder = (fields: Partial<OrderFields> = {}) => new OrderModel({ id: 'o1', createdAt: PLACED, ...fields });
const aShop = (estimatedWaitTime: number) => new ShopModel({ id: 's1', name: 'Spice Route', estimatedWaitTime });

describe('statusSubtitle', () => {
  const ready = { status: 'ready_for_pickup' as const, statusTimes: { ready_for_pickup: DateTime.local(2025, 3, 12, 19, 40) } };
  it.each<[string, Partial<OrderFields>, ShopModel | null | undefined, DeliveryTimesModel | null, Date, string]>([
    ['a new order, from the shop\'s wait', {}, aShop(30), null, JUST_PLACED, 'Arriving by 7:50 PM'],
    ['a new order before the shop arrived', {}, undefined, null, JUST_PLACED, 'Arriving by 7:35 PM'],
    ['a ready order, from the moment it was ready', ready, aShop(30), null, NOW_EARLY, 'Arriving by 7:55 PM'],
    ['a ready order, from the shop\'s learned time', ready, aShop(30), new DeliveryTimesModel('s1', { ready_for_pickup: 11 }, 9), NOW_EARLY, 'Arriving by 7:51 PM'],
    ['an order past its arrival', ready, aShop(30), null, NOW, 'Running late'],
    ['a delivered order, at its delivery', { status: 'completed', statusTimes: { completed: DateTime.local(2025, 3, 12, 19, 52) } }, aShop(30), null, NOW, 'Delivered at 07:52 PM'],
    ['an order delivered before deliveries were timed', { status: 'completed' }, aShop(30), null, NOW, 'Delivered at 07:05 PM'],
    ['a returned order', { status: 'returned', returnedAt: DateTime.local(2025, 3, 12, 21, 40) }, null, null, NOW, 'Returned at 09:40 PM'],
    ['a returned order without its time', { status: 'returned' }, null, null, NOW, 'Returned at N/A'],
    ['a cancelled order', { status: 'cancelled' }, aShop(30), null, NOW, 'Estimated Arrival: N/A'],
  ])('%s reads its line', (_name, fields, shop, learned, now, expected) => {
    expect(statusSubtitle(anOrder(fields), shop, learned, now)).toBe(expected);
  });
});

describe('unreachableWarning', () => {
  const attempts = [DateTime.local(2025, 3, 12, 19, 40), DateTime.local(2025, 3, 12, 19, 45)];

  it('counts the attempts while the order is active', () => {
    expect(unreachableWarning(anOrder({ status: 'out_for_delivery', isUnreachable: true, contactAttempts: attempts }))).toBe(
      'We tried calling you 2 times. Please check your phone or your order may be returned to the shop.',
    );
  });

  it.each<OrderStatus>(['completed', 'cancelled', 'returned'])('is gone once the order is %s', (status) => {
    expect(unreachableWarning(anOrder({ status, isUnreachable: true, contactAttempts: attempts }))).toBeNull();
  });
});
