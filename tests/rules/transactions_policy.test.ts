// Transactions under the access policy, over a real server on each engine: each read is judged
// as a read and the commit as a commit, so a transaction opens nothing its steps would not, and
// one refused write refuses the whole transaction, leaving the store exactly as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderService } from '../../src/services/order_service';
import { SERVER_DATABASES } from '../support/store_engines';
import { policyWorldPerFile, type World } from './support/policy_fixture';

describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let world: World;
  beforeEach(() => {
    world = policy.world();
  });

  it('lets a delivery partner collect cash through the service, the ledger taking the total read in the transaction', async () => {
    await world.db.developer.doc('orders/orderA').update({ status: 'out_for_delivery' });
    await new OrderService(world.db.delivery).collectCash('orderA', world.uid.delivery, 'Rider');
    expect((await world.db.delivery.doc('orders/orderA').get()).get('cashStatus')).toBe('collected');
    expect((await world.db.delivery.doc('cash_transactions/orderA_collection').get()).get('amount')).toBe(300);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a customer reads another customer's order in a transaction", () => world.db.customer.runTransaction((t) => t.get(world.db.customer.doc('orders/orderB')))],
    ["a customer's allowed change beside a refused one", () =>
      world.db.customer.runTransaction(async (t) => {
        await t.get(world.db.customer.doc('orders/orderA'));
        t.update(world.db.customer.doc(`users/${world.uid.customer}`), { displayName: 'Renamed' });
        t.update(world.db.customer.doc('orders/orderA'), { totalAmount: 1 });
      })],
    ['a kitchen user moves an order of their shop and another shop in one transaction', () =>
      world.db.kitchen.runTransaction(async (t) => {
        await t.get(world.db.kitchen.doc('orders/orderA'));
        t.update(world.db.kitchen.doc('orders/orderA'), { status: 'preparing' });
        t.update(world.db.kitchen.doc('orders/orderB'), { status: 'preparing' });
      })],
  ])('refuses %s', async (_name, run) => {
    await expectDenied(run);
  });
});
