// Two servers on one PostgreSQL database behind the shipped HAProxy configuration, phones of
// 390 × 844 reaching them only through it: the kitchen's phone rings for a new order, the server
// its socket was on is killed outright, and the phone, moved by itself to the other server, rings
// for the next order too, once for each.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { haproxyAvailable, startLoadBalancer, type LoadBalancer } from '../support/load_balancer';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../support/postgres_cluster';
import { SIGNAL_LIMIT_MS } from '../support/waits';
import { launchBrowser, newPhoneContext } from './support/browser';
import type { Phone, Thalivo } from './support/harness';
import { addToCart, createAccount, demoAccounts, fillDelivery, openCartFromMenu, placeCashOrder, type DemoAccount } from './support/people';
import { startThalivoServer, type RunningServer } from './support/server';
import { acceptedNotifications, homeView, kitchenCard, notificationsOn, RING_WAIT, staffPhone } from './support/staff_phones';

const SHOP = { name: 'Spice Route Kitchen', dish: 'Paneer Tikka' };

describe.runIf(postgresAvailable() && haproxyAvailable())('a kitchen phone behind the load balancer', () => {
  let cluster: PostgresCluster;
  let servers: RunningServer[] = [];
  let balancer: LoadBalancer;
  let browser: Browser;
  let thalivo: Thalivo;
  let kitchenAccount: DemoAccount;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    const env = { THALIVO_DATABASE_URL: url, THALIVO_TRUSTED_PROXIES: '127.0.0.1' };
    [servers, browser] = await Promise.all([Promise.all([0, 1].map(() => startThalivoServer({ env }))), launchBrowser()]);
    for (const server of servers) await vi.waitFor(() => expect(server.output()).toContain('Stop with Ctrl-C.'), { timeout: SIGNAL_LIMIT_MS * 3, interval: 50 });
    // One of the two seeded the shared database and wrote the demo staff into its data folder.
    const seeder = servers.find((server) => existsSync(path.join(server.dataDir, 'demo-accounts.txt')));
    if (!seeder) throw new Error('neither server seeded the database');
    kitchenAccount = (await demoAccounts(seeder.dataDir)).kitchen;
    balancer = await startLoadBalancer(servers.map((server) => `127.0.0.1:${server.port}`));
    await balancer.waitFor('thalivo1', 'UP');
    await balancer.waitFor('thalivo2', 'UP');
    const front = { ...servers[0], url: balancer.url };
    thalivo = {
      server: front,
      browser,
      async openPhone(at = '/', options = {}, prepare) {
        const context = await newPhoneContext(browser, options);
        await prepare?.(context);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(new URL(at, balancer.url).href);
        return { context, page, errors };
      },
    };
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await balancer?.stop();
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
  });

  async function customerOrders(email: string): Promise<string> {
    const customer: Phone = await thalivo.openPhone('/login');
    await createAccount(customer, email);
    await addToCart(customer.page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(customer.page);
    await fillDelivery(customer.page, { name: 'Asha Rao', phone: '98765 43210' });
    const orderId = await placeCashOrder(customer.page);
    await customer.context.close();
    return orderId;
  }

  it('keeps ringing for new orders after the server it was connected to is killed', async () => {
    // The kitchen's phone opens while only the first server takes new connections: its socket is there.
    await balancer.setState('thalivo2', 'drain');
    const kitchen = await staffPhone(thalivo, kitchenAccount, 'Kitchen');
    const view = homeView(kitchen.page, 'kitchen');
    await view.getByText(`Manage pending orders for ${SHOP.name}`).waitFor();
    await balancer.setState('thalivo2', 'ready');

    const first = await customerOrders('first@example.in');
    await kitchenCard(kitchen.page, first).waitFor();
    await expect.poll(async () => (await notificationsOn(kitchen.page)).map((shown) => shown.payload), RING_WAIT).toEqual([first]);

    await servers[0].kill();
    await balancer.waitFor('thalivo1', 'DOWN');
    const second = await customerOrders('second@example.in');
    await kitchenCard(kitchen.page, second).waitFor({ timeout: SIGNAL_LIMIT_MS });
    await expect.poll(async () => (await notificationsOn(kitchen.page)).map((shown) => shown.payload).sort(), RING_WAIT).toEqual([first, second].sort());
    // Once for each: the reconnect after the kill rang for nothing again.
    expect((await acceptedNotifications(kitchen.page)).map((shown) => shown.payload)).toEqual([first, second]);
    await expect.poll(async () => (await balancer.servers()).thalivo2.current).toBeGreaterThan(0);
  });
});
