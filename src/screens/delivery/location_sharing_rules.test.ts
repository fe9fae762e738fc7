import { describe, expect, it } from 'vitest';
import { OrderModel, OrderStatus } from '../../models/order_model';
import { UserModel, UserRole } from '../../models/user_model';
import { sharingAudience, sharingNote } from './location_sharing_rules';

const RIDER = new UserModel({ uid: 'r1', email: 'ravi@x.in', displayName: 'Ravi', role: UserRole.delivery, shopId: 'a', shopIds: ['a', 'b'] });
const order = (id: string, fields: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) =>
  new OrderModel({ id, status: OrderStatus.outForDelivery, deliveryPartnerId: 'r1', userId: `customer-of-${id}`, ...fields });

describe('sharingAudience', () => {
  it('is the customers of the orders the partner carries, and the shops they work for', () => {
    const orders = [
      order('o1'),
      order('o2', { userId: 'customer-of-o1' }),
      order('ready', { status: OrderStatus.readyForPickup }),
      order('others', { deliveryPartnerId: 'r2' }),
      order('guest', { userId: null }),
    ];
    expect(sharingAudience(RIDER, 'r1', orders)).toEqual({
      partnerName: 'Ravi',
      shopIds: ['a', 'b'],
      orders: [
        { orderId: 'o1', customerId: 'customer-of-o1' },
        { orderId: 'o2', customerId: 'customer-of-o1' },
      ],
    });
  });

  it('is nobody while the partner carries nothing, and at most eight orders', () => {
    expect(sharingAudience(RIDER, 'r1', [order('ready', { status: OrderStatus.readyForPickup })])).toBeNull();
    expect(sharingAudience(null, null, [order('o1')])).toBeNull();
    const many = Array.from({ length: 10 }, (_, index) => order(`o${index}`));
    expect(sharingAudience(RIDER, 'r1', many)?.orders).toHaveLength(8);
  });
});

describe('sharingNote', () => {
  const audience = sharingAudience(RIDER, 'r1', [order('o1'), order('o2'), order('o3', { userId: 'customer-of-o1' })])!;
  it.each([
    ['sharing', 'Sharing your location with 2 customers'],
    ['locating', 'Finding your location...'],
    ['denied', "Location is blocked, so customers can't see you on the map. Allow it in the browser's site settings."],
  ] as const)('%s', (status, text) => {
    expect(sharingNote(status, audience).text).toBe(text);
  });

  it('counts one customer as one', () => {
    expect(sharingNote('sharing', sharingAudience(RIDER, 'r1', [order('o1')])!).text).toBe('Sharing your location with 1 customer');
  });
});
