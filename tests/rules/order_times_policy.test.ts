// What an order's status times and its note for the kitchen let each person write, over a real
// server with the access policy, on both store engines: the time of a status is written with that
// status, as the server's timestamp only; nobody rewrites an earlier one, and nobody but the
// developer rewrites the customer's note once the order is placed.
import { beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp, type Database } from '../../src/platform/database';
import { SERVER_DATABASES } from '../support/store_engines';
import { anOrder, policyWorldPerFile, type World } from './support/policy_fixture';

const Y2K = Timestamp.fromDate(new Date('2000-01-01T00:00:00Z'));
const now = serverTimestamp;

describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let world: World;
  beforeEach(() => {
    world = policy.world();
  });
  const order = (db: Database) => db.doc('orders/orderA');
  /** Puts shop A's order in `status`, with the times a kitchen would have left. */
  const orderIn = (status: string, statusTimes: Record<string, unknown> = {}) =>
    world.seed([{ kind: 'update', path: 'orders/orderA', data: { status, statusTimes: statusTimes as never, kitchenNote: 'less spicy' } }]);

  describe("an order's status times", () => {
    it('take the time of each status as the kitchen and the partner move the order, and stay', async () => {
      await order(world.db.kitchen).update({ status: 'preparing', updatedAt: now(), 'statusTimes.preparing': now() });
      await order(world.db.kitchen).update({ status: 'ready_for_pickup', updatedAt: now(), 'statusTimes.ready_for_pickup': now() });
      await order(world.db.delivery).update({ status: 'out_for_delivery', updatedAt: now(), 'statusTimes.out_for_delivery': now() });
      const times = (await order(world.db.owner).get()).get('statusTimes') as Record<string, Timestamp>;
      expect(Object.keys(times).sort()).toEqual(['out_for_delivery', 'preparing', 'ready_for_pickup']);
      expect(times.preparing.toMillis()).toBeLessThanOrEqual(times.ready_for_pickup.toMillis());
    });

    const EARLIER = { preparing: { $ts: [1_760_000_100, 0] } };
    it.each<[string, [status: string, times?: Record<string, unknown>] | null, () => Promise<unknown>]>([
      ['a time chosen by the kitchen', null, () => order(world.db.kitchen).update({ status: 'preparing', updatedAt: now(), 'statusTimes.preparing': Y2K })],
      ['the time of another status than the one entered', null, () => order(world.db.kitchen).update({ status: 'preparing', updatedAt: now(), 'statusTimes.completed': now() })],
      ['a time without a change of status', null, () => order(world.db.kitchen).update({ updatedAt: now(), 'statusTimes.preparing': now() })],
      ['times that are not a map of times', null, () => order(world.db.kitchen).update({ status: 'preparing', updatedAt: now(), statusTimes: 'soon' })],
      ['a time for a status that keeps none', ['out_for_delivery'], () =>
        order(world.db.delivery).update({ status: 'returned', returnReason: 'Gate locked', returnedAt: now(), updatedAt: now(), 'statusTimes.returned': now() })],
      ['an earlier time moved on with the next status', ['preparing', EARLIER], () =>
        order(world.db.kitchen).update({ status: 'ready_for_pickup', updatedAt: now(), statusTimes: { preparing: now(), ready_for_pickup: now() } })],
      ['an earlier time taken away', ['preparing', EARLIER], () =>
        order(world.db.kitchen).update({ status: 'ready_for_pickup', updatedAt: now(), statusTimes: { ready_for_pickup: now() } })],
      ["a customer's own time of delivery", null, () => order(world.db.customer).update({ 'statusTimes.completed': now() })],
    ])('refuse %s', async (_name, state, run) => {
      if (state) await orderIn(...state);
      await expectDenied(run);
    });

    it("take the delivery's time with the cash collection and its ledger record", async () => {
      await orderIn('out_for_delivery', { out_for_delivery: { $ts: [1_760_000_100, 0] } });
      const db = world.db.delivery;
      const batch = db.batch();
      batch.update(order(db), { status: 'completed', cashStatus: 'collected', collectedBy: world.uid.delivery, cashCollectedAt: now(), updatedAt: now(), 'statusTimes.completed': now() });
      batch.set(db.doc('cash_transactions/orderA_collection'), {
        orderId: 'orderA', shopId: 'shopA', amount: 300, type: 'collection', userId: world.uid.delivery, userName: 'Rider', timestamp: Timestamp.now(), notes: '',
      });
      await batch.commit();
      expect(Object.keys((await order(db).get()).get('statusTimes') as object).sort()).toEqual(['completed', 'out_for_delivery']);
    });

    it("take the orders monitor's moves, and any time the developer sets", async () => {
      await order(world.db.toolsOwner).update({ status: 'ready_for_pickup', updatedAt: now(), 'statusTimes.ready_for_pickup': now() });
      await order(world.db.developer).update({ 'statusTimes.ready_for_pickup': Y2K });
      expect(((await order(world.db.developer).get()).get('statusTimes.ready_for_pickup') as Timestamp).toMillis()).toBe(Y2K.toMillis());
    });
  });

  describe("an order's note for the kitchen", () => {
    it('is placed with the order and read by its kitchen', async () => {
      await world.db.customer.doc('orders/placed').set({ ...anOrder({ userId: world.uid.customer, kitchenNote: 'no onion' }), createdAt: now() });
      expect((await world.db.kitchen.doc('orders/placed').get()).get('kitchenNote')).toBe('no onion');
    });

    it.each<[string, () => Promise<unknown>]>([
      ['the customer', () => order(world.db.customer).update({ kitchenNote: 'extra spicy' })],
      ['the kitchen, with a status change', () => order(world.db.kitchen).update({ status: 'preparing', updatedAt: now(), kitchenNote: '' })],
      ['the owner', () => order(world.db.owner).update({ kitchenNote: null })],
    ])('is not rewritten by %s', async (_name, run) => {
      await orderIn('new');
      await expectDenied(run);
    });
  });

  describe("a shop's delivery times", () => {
    it('are read by guests and written by no client, the developer included', async () => {
      await world.seed([{ kind: 'set', path: 'delivery_times/shopA', data: { minutesFrom: { new: 33 }, completedOrders: 12 } }]);
      expect((await world.db.guest.doc('delivery_times/shopA').get()).get('completedOrders')).toBe(12);
      for (const who of ['owner', 'developer'] as const) {
        await expect(world.db[who].doc('delivery_times/shopA').update({ completedOrders: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      }
    });
  });
});
