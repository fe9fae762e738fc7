/*
 * Runs `CustomerOrdersReset` on each service backend over more orders than one batch holds,
 * checking the returned count, the progress reports and the orders left behind. The authorizer
 * consults a module-level path on every request, so a test can have one chosen commit refused and
 * stop the reset between batches. That path is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { allowAll, type Authorize } from '../../server/rules';
import type { DocumentData } from '../platform/database';
import { anOrder, readAll, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { CustomerOrdersReset, ResetError, type ResetProgress } from './customer_orders_reset';

/**
 * More than one batch of 500, so a reset needs a full batch and then one of 200.
 */
const CUSTOMER_ORDERS = 700;

/** 700 customer orders, two test orders and one order stored without the flag. */
async function seedOrders(db: Parameters<typeof seed>[0]): Promise<void> {
  const orders: Record<string, DocumentData> = { test1: anOrder({ isTestOrder: true }), test2: anOrder({ isTestOrder: true }) };
  // A copy with the field deleted, because the query for false must meet an order that has no such
  // field at all.
  const unflagged: Record<string, unknown> = { ...anOrder() };
  delete unflagged.isTestOrder;
  orders.unflagged = unflagged as DocumentData;
  // Zero padding makes the ids sort in number order, so `c0600` falls in the second batch.
  for (let n = 0; n < CUSTOMER_ORDERS; n += 1) orders[`c${String(n).padStart(4, '0')}`] = anOrder({ isTestOrder: false });
  await seed(db, 'orders', orders);
}

let refused: string | null = null;
const refusing: Authorize = (caller, request, readDoc) =>
  request.op === 'commit' && request.writes.some((write) => write.path === refused) ? { code: 'permission-denied', reason: 'held in this test' } : allowAll(caller, request, readDoc);

describe.each(serviceBackends)('CustomerOrdersReset on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: refusing });
  beforeEach(() => {
    refused = null;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('deletes the customer orders in batches and keeps test orders and orders without the flag', async () => {
    await seedOrders(db());
    const seen: ResetProgress[] = [];
    expect(await new CustomerOrdersReset(db()).reset((progress) => seen.push(progress))).toBe(CUSTOMER_ORDERS);
    expect(seen).toEqual([
      { deleted: 0, total: 700 },
      { deleted: 500, total: 700 },
      { deleted: 700, total: 700 },
    ]);
    expect(Object.keys(await readAll(db(), 'orders')).sort()).toEqual(['test1', 'test2', 'unflagged']);
    expect(await new CustomerOrdersReset(db()).reset()).toBe(0);
  });

  it('stops at a refused batch and tells how many orders had gone', async () => {
    await seedOrders(db());
    // The first batch takes `c0000` to `c0499`. The second holds this order and is refused whole,
    // so its other 199 orders stay too.
    refused = 'orders/c0600';
    // Turns the rejection into a value that several assertions can inspect. A reset that wrongly
    // succeeded would give a number and fail the class check.
    const failure = await new CustomerOrdersReset(db()).reset().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResetError);
    expect((failure as ResetError).deleted).toBe(500);
    expect((failure as ResetError).message).toMatch(/held in this test.*\(500 orders deleted before it stopped\)/);
    expect(Object.keys(await readAll(db(), 'orders'))).toHaveLength(3 + 200);
  });
});
