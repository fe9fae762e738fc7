// The server keeps each shop's delivery times from its own commits, on both store engines: orders
// delivered through the wire move the shop's public figures, and figures that already hold a
// later delivery are not written over by an older reading.
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, type Database } from '../../src/platform/database';
import { SERVER_DATABASES } from '../../tests/support/store_engines';
import { startTestServer, type TestServer } from '../../tests/support/server';
import { allowAll } from '../rules';

const T0 = Date.UTC(2025, 2, 12, 13, 30);
const at = (minutes: number) => Timestamp.fromMillis(T0 + minutes * 60_000);

let test: TestServer | null = null;
afterEach(async () => {
  await test?.stop();
  test = null;
});

/** An order of `shopId` placed at 0 and taken out at `out`, then delivered at `completed` (minutes). */
async function deliver(db: Database, id: string, shopId: string, out: number, completed: number) {
  const ref = db.doc(`orders/${id}`);
  await ref.set({ shopId, status: 'out_for_delivery', createdAt: at(0), statusTimes: { out_for_delivery: at(out) } });
  await ref.update({ status: 'completed', 'statusTimes.completed': at(completed) });
}

describe.each(SERVER_DATABASES)('the delivery times kept on $name', (engine) => {
  const start = async () => {
    test = await startTestServer({ authorize: allowAll, databaseUrl: await engine.databaseUrl() });
    return { db: test.database(), server: test.server };
  };

  it("takes a shop's medians afresh from its deliveries, and no other shop's", async () => {
    const { db, server } = await start();
    await deliver(db, 'other', 'shopB', 5, 90);
    for (const [index, [out, completed]] of [[20, 30], [22, 34], [25, 33], [21, 29]].entries()) await deliver(db, `a${index}`, 'shopA', out, completed);
    await server.deliveryTimes.whenIdle();
    // Four deliveries say too little yet.
    expect((await db.doc('delivery_times/shopA').get()).data()).toMatchObject({
      minutesFrom: { new: null, preparing: null, ready_for_pickup: null, out_for_delivery: null },
      completedOrders: 4,
    });

    await deliver(db, 'a4', 'shopA', 30, 40);
    await server.deliveryTimes.whenIdle();
    const figures = (await db.doc('delivery_times/shopA').get()).data();
    expect(figures).toMatchObject({ minutesFrom: { new: 33, preparing: null, ready_for_pickup: null, out_for_delivery: 10 }, completedOrders: 5 });
    expect((figures?.latestCompletedAt as Timestamp).toMillis()).toBe(at(40).toMillis());
    expect((await db.doc('delivery_times/shopB').get()).data()).toMatchObject({ completedOrders: 1 });
  });

  it('leaves figures that already hold a later delivery', async () => {
    const { db, server } = await start();
    const later = { minutesFrom: { new: 12 }, completedOrders: 50, latestCompletedAt: at(500) };
    await db.doc('delivery_times/shopA').set(later);
    await deliver(db, 'a1', 'shopA', 20, 30);
    await server.deliveryTimes.whenIdle();
    expect((await db.doc('delivery_times/shopA').get()).data()).toEqual(later);
  });
});
