// Who sees where a delivery partner is, over a real server with the access policy, on both store
// engines: the partner writes their own position for the orders they carry, each checked
// against the stored order; the customers of those orders, the partners and owners of the
// partner's shop and the developer follow it, and nobody else; a position older than a quarter
// of an hour is served to none of them.
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../protocol/messages';
import { serverTimestamp, Timestamp, type Database } from '../../src/platform/database';
import { OrderService } from '../../src/services/order_service';
import { RiderLocationService, type SharingAudience } from '../../src/services/rider_location_service';
import { SERVER_DATABASES } from '../support/store_engines';
import { policyWorldPerFile, type Extra, type Who, type World } from './support/policy_fixture';

const AT_DOOR = { latitude: 12.9716, longitude: 77.5946, accuracy: 8 };
const positions = (db: Database) => db.collection('rider_locations');
const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let world: World;
  const service = (who: Who | Extra) => new RiderLocationService(world.db[who]);
  /** The partner's audience for shop A's order, which they carry to the customer. */
  const audience = (fields: Partial<SharingAudience> = {}): SharingAudience => ({
    partnerName: 'Ravi',
    shopIds: ['shopA'],
    orders: [{ orderId: 'orderA', customerId: world.uid.customer }],
    ...fields,
  });
  const seedOrder = (fields: Record<string, unknown>) =>
    world.seed([{ kind: 'update', path: 'orders/orderA', data: fields as never }]);

  beforeEach(async () => {
    world = policy.world();
    await seedOrder({ status: 'out_for_delivery', deliveryPartnerId: world.uid.delivery });
  });

  describe("the partner's own position", () => {
    it('is taken out for delivery in the partner\'s name, shared, replaced by the next and taken away', async () => {
      await seedOrder({ status: 'ready_for_pickup', deliveryPartnerId: null });
      await new OrderService(world.db.delivery).startDelivery('orderA', world.uid.delivery);
      await service('delivery').share(world.uid.delivery, AT_DOOR, audience());
      await service('delivery').share(world.uid.delivery, { ...AT_DOOR, latitude: 12.98 }, audience());
      const stored = await positions(world.db.delivery).doc(world.uid.delivery).get();
      expect(stored.data()).toMatchObject({ latitude: 12.98, partnerName: 'Ravi', orderIds: ['orderA'], customerIds: [world.uid.customer] });
      expect((stored.get('updatedAt') as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);
      await service('delivery').stopSharing(world.uid.delivery);
      expect((await positions(world.db.delivery).doc(world.uid.delivery).get()).exists).toBe(false);
    });

    it.each<[string, Who | Extra, () => Record<string, unknown> | null, (w: World) => Partial<SharingAudience>]>([
      ["in another partner's name", 'owner', () => null, () => ({})],
      ['by a customer for their own order', 'customer', () => null, () => ({})],
      ['for an order still in the kitchen', 'delivery', () => ({ status: 'ready_for_pickup' }), () => ({})],
      ['for an order another partner carries', 'delivery', () => ({ deliveryPartnerId: 'someone-else' }), () => ({})],
      ['to a customer who did not place the order', 'delivery', () => null, (w) => ({ orders: [{ orderId: 'orderA', customerId: w.uid.otherCustomer }] })],
      ["with a shop the partner doesn't work for", 'delivery', () => null, () => ({ shopIds: ['shopA', 'shopB'] })],
      ['for no order at all', 'delivery', () => null, () => ({ orders: [] })],
    ])('is refused %s', async (_name, who, order, narrow) => {
      const change = order();
      if (change) await seedOrder(change);
      await expectDenied(() => service(who).share(world.uid.delivery, AT_DOOR, audience(narrow(world))));
    });

    it.each<[string, Record<string, unknown>]>([
      ['a time of its own choosing', { updatedAt: Timestamp.fromMillis(Date.now() + 3_600_000) }],
      ['a latitude off the earth', { latitude: 91 }],
      ['a field of its own', { battery: 0.4 }],
    ])('is refused with %s', async (_name, fields) => {
      const position = {
        latitude: AT_DOOR.latitude, longitude: AT_DOOR.longitude, accuracy: 8, partnerName: 'Ravi', shopIds: ['shopA'],
        orderIds: ['orderA'], customerIds: [world.uid.customer], updatedAt: serverTimestamp(), ...fields,
      };
      await expectDenied(() => positions(world.db.delivery).doc(world.uid.delivery).set(position));
    });

    it("can't be taken out in another partner's name", async () => {
      await seedOrder({ status: 'ready_for_pickup', deliveryPartnerId: null });
      await expectDenied(() => new OrderService(world.db.delivery).startDelivery('orderA', world.uid.idleDelivery));
    });
  });

  describe('following positions', () => {
    beforeEach(() => service('delivery').share(world.uid.delivery, AT_DOOR, audience()));
    const seen = async (observe: () => Promise<{ partnerId: string }[]>) => (await observe()).map((rider) => rider.partnerId);

    it.each<[string, Who | Extra, 'customer' | 'team', boolean]>([
      ['the customer of the order', 'customer', 'customer', true],
      ["the shop's owner", 'owner', 'team', true],
      ["the shop's delivery partners", 'delivery', 'team', true],
      ['the developer', 'developer', 'team', true],
    ])('is open to %s', async (_name, who, as, sees) => {
      const riders = await seen(() =>
        firstValueFrom(as === 'customer' ? service(who).ridersOf(world.uid[who]) : service(who).teamOf('shopA')),
      );
      expect(riders).toEqual(sees ? [world.uid.delivery] : []);
    });

    it('shows another customer nothing of it', async () => {
      expect(await seen(() => firstValueFrom(service('otherCustomer').ridersOf(world.uid.otherCustomer)))).toEqual([]);
    });

    it.each<[string, Who | Extra, () => Promise<unknown>]>([
      ['a guest', 'guest', () => firstValueFrom(service('guest').ridersOf(world.uid.customer))],
      ["another customer asking for the customer's", 'otherCustomer', () => firstValueFrom(service('otherCustomer').ridersOf(world.uid.customer))],
      ["the shop's kitchen", 'kitchen', () => firstValueFrom(service('kitchen').teamOf('shopA'))],
      ['a partner of no shop', 'idleDelivery', () => firstValueFrom(service('idleDelivery').teamOf('shopA'))],
      ["another shop's owner", 'adminOwner', () => firstValueFrom(service('adminOwner').teamOf('shopA'))],
      ['the customer reading it by its id', 'customer', () => positions(world.db.customer).doc(world.uid.delivery).get()],
      ['a query of positions of any age', 'customer', () => positions(world.db.customer).where('customerIds', 'array-contains', world.uid.customer).get()],
      ['a query reaching back past a quarter of an hour', 'customer', () =>
        positions(world.db.customer).where('customerIds', 'array-contains', world.uid.customer).where('updatedAt', '>', minutesAgo(16)).get()],
    ])('is refused to %s', async (_name, _who, run) => {
      await expectDenied(run);
    });

    it('leaves out a position the phone stopped sending a quarter of an hour ago', async () => {
      const stale: Write = { kind: 'update', path: `rider_locations/${world.uid.delivery}`, data: { updatedAt: { $ts: [Math.floor(Date.now() / 1000) - 16 * 60, 0] } } };
      await world.seed([stale]);
      expect(await seen(() => firstValueFrom(service('customer').ridersOf(world.uid.customer)))).toEqual([]);
      expect(await seen(() => firstValueFrom(service('owner').teamOf('shopA')))).toEqual([]);
    });
  });
});
