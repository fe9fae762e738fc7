// Transactions under the access policy, over a real server on each engine: each read is judged
// as a read and the commit as a commit, so a transaction opens nothing its steps would not, and
// one refused write refuses the whole transaction, leaving the store exactly as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../../src/platform/database';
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

  it("refuses a change of an order the caller may not read in the same words whatever the order holds, or whether it exists", async () => {
    // orderB is another customer's order of shop B: "new", 300 in all, created at NOW.
    const refusal = async (path: string, data: WriteData | 'delete') => {
      let message = '';
      const ref = world.db.customer.doc(path);
      await expectDenied(() =>
        (data === 'delete' ? ref.delete() : ref.update(data)).catch((error: { message: string }) => {
          message = error.message.replace(path, '<order>');
          throw error;
        }),
      );
      return message;
    };
    const stored = [
      await refusal('orders/orderB', { status: 'new' }),
      await refusal('orders/orderB', { totalAmount: 300 }),
      await refusal('orders/orderB', { createdAt: Timestamp.fromMillis(1_760_000_000_000) }),
    ];
    const other = [
      await refusal('orders/orderB', { status: 'cancelled' }),
      await refusal('orders/orderB', { totalAmount: 299 }),
      await refusal('orders/orderB', { createdAt: Timestamp.fromMillis(1_760_000_001_000) }),
    ];
    const missing = [await refusal('orders/no-such-order', { status: 'new' }), await refusal('orders/no-such-order', 'delete')];
    expect(new Set([...stored, ...other, ...missing, await refusal('orders/orderB', 'delete')]).size).toBe(1);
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
