import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { OrderModel, type OrderFields, type OrderStatus } from '../../models/order_model';
import { ShopModel } from '../../models/shop_model';
import { calculateEta, statusSubtitle, unreachableWarning } from './tracking_status';

const PLACED = DateTime.local(2025, 3, 12, 19, 5);
const NOW = new Date(2025, 2, 12, 20, 0);
const anOrder = (fields: Partial<OrderFields> = {}) => new OrderModel({ id: 'o1', createdAt: PLACED, ...fields });
const aShop = (estimatedWaitTime: number) => new ShopModel({ id: 's1', name: 'Spice Route', estimatedWaitTime });

describe('calculateEta', () => {
  it.each<[string, Partial<OrderFields>, ShopModel | null | undefined, string]>([
    ['adds the shop wait and the ride to the creation time', {}, aShop(30), '07:50 PM'],
    ['counts 15 minutes while the shop has not arrived', {}, undefined, '07:35 PM'],
    ['counts 15 minutes for a shop that does not exist', {}, null, '07:35 PM'],
    ['stays fixed to the creation time as the status moves', { status: 'out_for_delivery' }, aShop(30), '07:50 PM'],
    ['counts from now before the creation is confirmed', { createdAt: null }, aShop(10), '08:25 PM'],
    ['says Delivered for a completed order', { status: 'completed' }, aShop(30), 'Delivered'],
    ['says N/A for a cancelled order', { status: 'cancelled' }, aShop(30), 'N/A'],
  ])('%s', (_name, fields, shop, expected) => {
    expect(calculateEta(anOrder(fields), shop, NOW)).toBe(expected);
  });
});

describe('statusSubtitle', () => {
  it.each<[OrderStatus, Partial<OrderFields>, string]>([
    ['completed', {}, 'Delivered at 07:05 PM'],
    ['returned', { returnedAt: DateTime.local(2025, 3, 12, 21, 40) }, 'Returned at 09:40 PM'],
    ['returned', {}, 'Returned at N/A'],
    ['cancelled', {}, 'Estimated Arrival: N/A'],
    ['preparing', {}, 'Estimated Arrival: 07:35 PM'],
  ])('%s %o reads "%s"', (status, fields, expected) => {
    expect(statusSubtitle(anOrder({ status, ...fields }), null, NOW)).toBe(expected);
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
