// A small world for access tests: two shops, staff of shop A, customers, one order per shop, a
// dish, a review, the payment switches and a ledger record. `reset` puts the stored documents
// back as they were, so every case starts from the same state while accounts stay signed in.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Write } from '../../../protocol/messages';
import type { DocumentValue } from '../../../src/platform/database';
import type { LocalDatabase } from '../../../src/platform/local/database';
import { startIdentityServer, TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD, type IdentityServer } from './identity_server';

export const WHO = ['guest', 'customer', 'kitchen', 'delivery', 'owner', 'developer'] as const;
export type Who = (typeof WHO)[number];
/** People who are not in the role table but take part in escalation cases. */
export type Extra = 'otherCustomer' | 'idleDelivery' | 'adminOwner' | 'shopAdmin' | 'menuAdmin' | 'toolsOwner' | 'paymentsOwner' | 'summaryOwner';

export interface World {
  readonly uid: Record<Who | Extra, string>;
  readonly email: Record<Who | Extra, string>;
  readonly db: Record<Who | Extra, LocalDatabase>;
  reset(): Promise<void>;
  /** Writes straight into the store, past the policy: states no client may make by itself. */
  seed(writes: readonly Write[]): Promise<void>;
  /** Every stored document, to check that a refused operation changed nothing. */
  dump(): Promise<string>;
}

const COLLECTIONS = ['users', 'shops', 'menus', 'reviews', 'orders', 'cash_transactions', 'settings', 'rider_locations'];
const NOW = { $ts: [1_760_000_000, 0] as [number, number] };

export function anOrder(fields: Record<string, DocumentValue> = {}): Record<string, DocumentValue> {
  return {
    shopId: 'shopA',
    userId: null,
    customerName: 'Asha',
    customerPhone: '9000000000',
    deliveryAddress: '12 MG Road',
    items: [],
    subtotal: 280,
    deliveryCharge: 20,
    gstAmount: 0,
    totalAmount: 300,
    status: 'new',
    paymentId: null,
    isTestOrder: false,
    paymentMethod: 'cash',
    cashStatus: 'pending',
    orderNumber: '1760000000000',
    ...fields,
  };
}

export async function buildWorld(server: IdentityServer): Promise<World> {
  const people: Record<Who | Extra, string | null> = {
    guest: null,
    customer: 'customer@example.com',
    kitchen: 'kitchen@example.com',
    delivery: 'delivery@example.com',
    owner: 'owner@example.com',
    developer: TEST_DEVELOPER_EMAIL,
    otherCustomer: 'other@example.com',
    idleDelivery: 'idle@example.com',
    adminOwner: 'admin-owner@example.com',
    shopAdmin: 'shop-admin@example.com',
    menuAdmin: 'menu-admin@example.com',
    toolsOwner: 'tools-owner@example.com',
    paymentsOwner: 'payments-owner@example.com',
    summaryOwner: 'summary-owner@example.com',
  };
  const uid = {} as Record<Who | Extra, string>;
  const email = {} as Record<Who | Extra, string>;
  const db = {} as Record<Who | Extra, LocalDatabase>;
  for (const [who, address] of Object.entries(people) as [Who | Extra, string | null][]) {
    const session = address ? await server.account(address, who === 'developer' ? TEST_DEVELOPER_PASSWORD : 'secret-pass') : null;
    uid[who] = session?.user.uid ?? 'nobody';
    email[who] = address ?? '';
    db[who] = server.test.database(session?.token ?? null);
  }
  const user = (who: Who | Extra, fields: Record<string, unknown>): Write => ({
    kind: 'set',
    path: `users/${uid[who]}`,
    data: { uid: uid[who], email: email[who], displayName: who, isOnline: false, ...fields },
  });
  const fixture: Write[] = [
    user('customer', { role: 'customer' }),
    user('otherCustomer', { role: 'customer' }),
    user('kitchen', { role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'] }),
    user('delivery', { role: 'delivery', shopId: 'shopA', shopIds: ['shopA'] }),
    user('owner', { role: 'owner', shopId: 'shopA', shopIds: ['shopA'] }),
    user('developer', { role: 'developer' }),
    user('idleDelivery', { role: 'delivery' }),
    user('adminOwner', { role: 'owner', shopId: 'shopB', shopIds: ['shopB'], devPermissions: ['users'] }),
    user('shopAdmin', { role: 'owner', shopId: 'shopB', devPermissions: ['shops'] }),
    user('menuAdmin', { role: 'owner', shopId: 'shopB', devPermissions: ['menu'] }),
    user('toolsOwner', { role: 'owner', shopId: 'shopB', shopIds: ['shopB'], devPermissions: ['tools'] }),
    user('paymentsOwner', { role: 'owner', shopId: 'shopB', shopIds: ['shopB'], devPermissions: ['payments'] }),
    user('summaryOwner', { role: 'owner', shopId: 'shopB', shopIds: ['shopB'], devPermissions: ['summary'] }),
    { kind: 'set', path: 'shops/shopA', data: { name: 'Shop A', ownerId: uid.owner, gstPercentage: 5, showOrderQueue: true } },
    { kind: 'set', path: 'shops/shopB', data: { name: 'Shop B', ownerId: uid.adminOwner, gstPercentage: 5 } },
    { kind: 'set', path: 'menus/dishA', data: { shopId: 'shopA', name: 'Dosa', price: 80, isAvailable: true } },
    { kind: 'set', path: 'reviews/reviewA', data: { shopId: 'shopA', userId: uid.customer, rating: 5, createdAt: NOW } },
    { kind: 'set', path: 'settings/paymentConfig', data: { onlinePaymentsEnabled: true, codEnabled: true } },
    { kind: 'set', path: 'orders/orderA', data: { ...anOrder({ userId: uid.customer }), createdAt: NOW } as never },
    { kind: 'set', path: 'orders/orderB', data: { ...anOrder({ shopId: 'shopB', userId: uid.otherCustomer }), createdAt: NOW } as never },
    {
      kind: 'set',
      path: 'cash_transactions/cashA',
      data: { orderId: 'orderA', shopId: 'shopA', amount: 300, type: 'collection', userId: uid.delivery, userName: 'D', timestamp: NOW },
    },
  ];
  const store = server.test.server.store;
  const everything = async () => (await Promise.all(COLLECTIONS.map((collection) => store.query({ collection, where: [], orderBy: [] })))).flat();
  return {
    uid,
    email,
    db,
    async reset() {
      const clear: Write[] = (await everything()).map((doc) => ({ kind: 'delete', path: `${doc.collection}/${doc.id}` }));
      await store.commit([...clear, ...fixture]);
    },
    async seed(writes) {
      await store.commit(writes);
    },
    dump: async () => (await everything()).map((doc) => `${doc.collection}/${doc.id} ${doc.json}`).join('\n'),
  };
}

/**
 * The world of this file over its own real server with the access policy: started once, the
 * stored documents put back before every case; the documents in the PostgreSQL database that
 * `databaseUrl` answers, or in the embedded store. `expectDenied` checks that a refused operation
 * fails with permission-denied (itself, or as the failure a service wrapped) and leaves the store
 * exactly as it was; every rules test over a real server refuses through it.
 */
export function policyWorldPerFile(
  databaseUrl: () => Promise<string | undefined> = async () => undefined,
): { server(): IdentityServer; world(): World; expectDenied(run: () => Promise<unknown>): Promise<void> } {
  let server: IdentityServer;
  let world: World;
  beforeAll(async () => {
    server = await startIdentityServer({ policy: true, databaseUrl: await databaseUrl() });
    world = await buildWorld(server);
  });
  afterAll(() => server.stop());
  beforeEach(() => world.reset());
  return {
    server: () => server,
    world: () => world,
    async expectDenied(run) {
      const before = await world.dump();
      const failure = await run().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure, 'the operation went through').not.toBeNull();
      // A service that stops part-way wraps the refusal it met (the repair, the reset of orders).
      expect((failure as { failure?: unknown }).failure ?? failure).toMatchObject({ code: 'permission-denied' });
      expect(await world.dump()).toBe(before);
    },
  };
}
