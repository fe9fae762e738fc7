// Payments on two server processes sharing one PostgreSQL database: a test receipt issued by one
// server pays for an order placed on the other, and one receipt sent with two orders at once, one
// to each server, pays for exactly one of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuoteResponse } from '../../protocol/payments_api';
import { amountInPaise } from '../../protocol/pricing';
import { openTestDatabase } from '../../server/auth/testing/account_engines';
import { seedCatalogue } from '../../server/seed/catalogue';
import { DEMO_SHOP_IDS } from '../../server/seed/catalogue/demo_shops';
import { openPostgresStore } from '../../server/store';
import { serverTimestamp, type WriteData } from '../../src/platform/database';
import { signUpOverHttp } from '../e2e/support/people';
import { connectDatabase, spawnServer, type ServerProcess } from '../reliability/server_process';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../support/postgres_cluster';

const PANEER = 'dish_spice_route_paneer_tikka';

describe.runIf(postgresAvailable())('payments on two servers sharing one database', () => {
  let root: string;
  let cluster: PostgresCluster;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-shared-pay-'));
    cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    // The demo catalogue, its kitchens open at whatever hour the test runs.
    const postgres = await openTestDatabase(url);
    const store = await openPostgresStore(postgres, { log: () => {} });
    await seedCatalogue(store, new Date());
    await store.commit(DEMO_SHOP_IDS.map((id) => ({ kind: 'update' as const, path: `shops/${id}`, data: { schedule: null } })));
    await store.close();
    await postgres.close();
    servers = await Promise.all(['a', 'b'].map((name) => spawnServer({ dataDir: path.join(root, name), env: { THALIVO_DATABASE_URL: url } })));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.kill('SIGKILL')));
    await cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  const origin = (server: ServerProcess) => `http://127.0.0.1:${server.port}/`;
  async function post<T>(server: ServerProcess, route: string, body: unknown): Promise<T> {
    const answer = await fetch(new URL(route, origin(server)), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  }

  /** A customer's order of one dish, paid with `paymentId`. */
  function order(quote: QuoteResponse, userId: string, paymentId: string): WriteData {
    return {
      ...{ shopId: quote.shopId, userId, customerName: 'Asha', customerPhone: '9876543210', deliveryAddress: '12 MG Road' },
      items: quote.items.map(({ menuItemId, name, price, quantity }) => ({ menuItemId, name, price, quantity })),
      ...{ subtotal: quote.subtotal, deliveryCharge: quote.deliveryCharge, gstAmount: quote.gstAmount, totalAmount: quote.totalAmount },
      ...{ status: 'new', paymentId, isTestOrder: false, customerLatitude: null, customerLongitude: null },
      ...{ paymentMethod: 'online', cashStatus: 'none', orderNumber: String(Date.now()), createdAt: serverTimestamp(), updatedAt: serverTimestamp() },
    };
  }

  it('takes a receipt of one server on the other, once, however the two orders race', async () => {
    const [a, b] = servers;
    const customer = await signUpOverHttp(origin(a), 'asha@example.com', 'curry-leaf-42');
    const onA = connectDatabase(a.socketUrl, customer.token);
    const onB = connectDatabase(b.socketUrl, customer.token);
    try {
      const quote = await post<QuoteResponse>(b, '/api/orders/quote', { shopId: 'shop_spice_route', items: [{ menuItemId: PANEER, quantity: 1 }] });
      const pay = () => post<{ paymentId: string }>(a, '/api/payments/test/pay', { amount: amountInPaise(quote.totalAmount), currency: 'INR', description: 'Order Payment' });

      const { paymentId } = await pay();
      const placed = await onB.collection('orders').add(order(quote, customer.uid, paymentId));
      expect((await placed.get()).data()).toMatchObject({ paymentId, status: 'new' });

      for (let round = 0; round < 5; round++) {
        const receipt = (await pay()).paymentId;
        const outcomes = await Promise.allSettled([onA, onB].map((database) => database.collection('orders').add(order(quote, customer.uid, receipt))));
        expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
        const refused = outcomes.find((outcome) => outcome.status === 'rejected') as PromiseRejectedResult;
        expect(refused.reason).toMatchObject({ code: 'failed-precondition', message: expect.stringMatching(/already used/) });
      }
    } finally {
      onA.close();
      onB.close();
    }
  });
});
