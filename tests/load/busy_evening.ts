// A busy evening on one Thalivo server: customers' phones place orders at a steady rate, kitchen
// phones watch for them with the app's own new-order watcher, delivery partners take them out,
// owners keep their dashboards open, every phone on its own WebSocket, some through a slow link.
// Partway through, the server is killed outright and started again on the same port and data
// folder; every phone must come back by itself. Afterwards the developer reads every order back
// and the evening's figures are worked out (see figures.ts and report.ts).
//
// With several servers the evening runs on PostgreSQL (a throwaway cluster) behind the load
// balancer of deploy/haproxy.cfg, every phone connecting through it: each kill takes one more
// server down for good, and its phones must move to the others by themselves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Timestamp } from '../../src/platform/database';
import { NotificationSoundConfig } from '../../src/config/notification_sound_config';
import { forEachPage } from '../../src/services/paged_reads';
import { MemoryPreferences } from '../auth/memory_preferences';
import { seededRandom, type Random } from '../reliability/seeded_random';
import { connectDatabase, spawnServer, type ServerProcess } from '../reliability/server_process';
import { startLoadBalancer, type LoadBalancer } from '../support/load_balancer';
import { startPostgresCluster, type PostgresCluster } from '../support/postgres_cluster';
import { CustomerPhone } from './customer_phone';
import { startDelayProxy } from './delay_proxy';
import { DeliveryPhone } from './delivery_phone';
import { linkStaff, setUpShops, signUpAll, type Account, type EveningShop, type StaffRole } from './evening_setup';
import { checkRings, spreadOf, straddlesOutage, type RingCheck, type Spread } from './figures';
import { KitchenPhone } from './kitchen_phone';
import { KitchenPushes, type PushTotals } from './kitchen_pushes';
import { OwnerPhone } from './owner_phone';
import { addressOf, PhoneLink, type Address } from './phone_link';
import { PlacedOrders, type StoredOrder } from './placed_orders';
import { preciseNowMs, sleep, TroubleLog, waitUntil } from './trouble_log';

export interface EveningPlan {
  readonly durationMs: number;
  readonly shops: number;
  readonly kitchenPerShop: number;
  readonly deliveryPerShop: number;
  readonly customers: number;
  /** All customers together. */
  readonly ordersPerSecond: number;
  /** How often the server is killed, spread evenly over the evening. */
  readonly kills: number;
  /** How long the server stays down after each kill. */
  readonly outageMs: number;
  /** How many phones of each kind reach the server through the slow link. */
  readonly slow: { readonly customers: number; readonly kitchen: number; readonly delivery: number; readonly owners: number };
  /** The slow link's delay, each way. */
  readonly slowDelayMs: number;
  /** Whether the kitchen phones' people subscribe to pushes (a push service on loopback takes them). */
  readonly pushes: boolean;
  /** Servers behind the load balancer, on PostgreSQL; 1: one server on its embedded store. */
  readonly servers: number;
  readonly seed: number;
}

/** 200 phones: 10 shops with 4 kitchen phones, 3 partners and an owner each, and 120 customers. */
export const BUSY_EVENING: Omit<EveningPlan, 'durationMs' | 'seed'> = {
  shops: 10,
  kitchenPerShop: 4,
  deliveryPerShop: 3,
  customers: 120,
  ordersPerSecond: 10,
  kills: 2,
  outageMs: 1500,
  slow: { customers: 12, kitchen: 4, delivery: 2, owners: 2 },
  slowDelayMs: 300,
  pushes: true,
  servers: 1,
};

export interface ServerLife {
  readonly pid: number;
  /** Once every phone was connected with its views live. */
  startRss: number;
  /** Just before it was killed, or at the end of the evening. */
  endRss: number;
}

export interface EveningFigures {
  readonly plan: EveningPlan;
  readonly phones: number;
  readonly slowPhones: number;
  readonly ordersPlaced: number;
  readonly ordersAcknowledged: number;
  readonly inDoubtStored: number;
  readonly inDoubtNotStored: number;
  /** Orders the phone refused at once because it could not reach the server. */
  readonly notSentWhileDown: number;
  /** Orders refused as not sent that the server holds all the same. */
  readonly notSentButStored: readonly string[];
  /** Online orders whose payment could not be made while the server was down. */
  readonly unpaidWhileDown: number;
  /** Acknowledged orders the server does not hold. */
  readonly lost: readonly string[];
  /** Stored orders no customer placed. */
  readonly strangers: readonly string[];
  /** Acknowledged orders that every kitchen phone of their shop rang for. */
  readonly seenByKitchens: number;
  /** Acknowledged orders that some kitchen phone of their shop never rang for. */
  readonly missing: number;
  /** Over every kitchen phone: alarms and notifications against the orders created after its watch began. */
  readonly alarms: RingTotals;
  readonly notifications: RingTotals;
  /** Over every partner's phone: delivery alarms and notifications against the orders that became ready. */
  readonly deliveryAlarms: RingTotals;
  readonly deliveryNotifications: RingTotals;
  readonly latency: { readonly normal: Spread; readonly slow: Spread; readonly acrossOutage: Spread };
  /** From sending an order to the server's answer, on customers' normal links. */
  readonly commitAck: Spread;
  /** The pushes to the kitchen phones that subscribed; null when none did. */
  readonly kitchenPushes: PushTotals | null;
  readonly outages: readonly { readonly downMs: number; readonly allBackMs: number }[];
  /** Phones that did not come back online, or whose live views did not resume, after the last restart. */
  readonly phonesNotBack: readonly string[];
  readonly fewestReconnects: number;
  readonly lives: readonly ServerLife[];
  /** The largest growth of one server life, from its start to its end. */
  readonly rssGrowthBytes: number;
  /** The load generator's own event-loop delay during the evening, in ms. */
  readonly generatorDelay: Spread;
  readonly staffSteps: number;
  readonly dashboardReads: number;
  readonly troubles: { readonly count: number; readonly examples: readonly string[] };
}

export interface RingTotals {
  readonly rings: number;
  readonly silent: number;
  readonly repeated: number;
  readonly unexpected: number;
  /** A few of the problems, naming phone and order. */
  readonly examples: readonly string[];
}

const PASSWORD = 'evening-password-1';
const PAST_THE_KITCHEN = new Set(['ready_for_pickup', 'out_for_delivery', 'completed']);
/** How long the phones get to catch up once the customers stopped. */
const SETTLE_LIMIT_MS = 20_000;
/** The pushes are taken to be all out once none has arrived for this long. */
const PUSH_QUIET_MS = 2000;
/** How long the phones get to be back after a restart before the evening gives up on them. */
const BACK_LIMIT_MS = 60_000;

/** How often the generator's event loop is sampled; a sample is the time between two ticks. */
const LOOP_SAMPLE_MS = 10;
/** How late a tick came, in ms, from a sample in ns. */
const lateBy = (sampleNs: number) => Math.max(0, sampleNs / 1e6 - LOOP_SAMPLE_MS);

function totalsOf(checks: readonly [phone: string, check: RingCheck, rings: number][]): RingTotals {
  const examples: string[] = [];
  let silent = 0;
  let repeated = 0;
  let unexpected = 0;
  let rings = 0;
  for (const [phone, check] of checks) {
    silent += check.silent.length;
    repeated += check.repeated.length;
    unexpected += check.unexpected.length;
    for (const [what, ids] of [['silent for', check.silent], ['rang again for', check.repeated], ['rang for', check.unexpected]] as const) {
      for (const id of ids.slice(0, 2)) if (examples.length < 10) examples.push(`${phone} ${what} ${id}`);
    }
  }
  for (const [, , count] of checks) rings += count;
  return { rings, silent, repeated, unexpected, examples };
}

/** Which `count` of `total` places are slow: spread evenly. */
function slowPlaces(total: number, count: number): Set<number> {
  const places = new Set<number>();
  for (let i = 0; i < count; i++) places.add(Math.floor((i * total) / count));
  return places;
}

/** Keeps the app's console lines out of the run; those that tell of a fault are troubles. */
function quietConsole(troubles: TroubleLog): () => void {
  const saved = { log: console.log, debug: console.debug, error: console.error, warn: console.warn };
  console.log = () => {};
  console.debug = (line: unknown) => {
    if (String(line).startsWith('OrderNotificationManager Error')) troubles.record('watcher', line);
  };
  // The services log every failed write before passing it on; the caller judges it.
  const judged = (line: unknown) => {
    if (!String(line).startsWith('OrderService: ')) troubles.record('console', line);
  };
  console.error = judged;
  console.warn = judged;
  return () => Object.assign(console, saved);
}

export async function runBusyEvening(plan: EveningPlan, progress: (line: string) => void = () => {}): Promise<EveningFigures> {
  const random = seededRandom(plan.seed);
  const fork = (): Random => seededRandom(random.int(0, 2 ** 32 - 1));
  const troubles = new TroubleLog();
  const placed = new PlacedOrders();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-evening-'));
  const pushes = await KitchenPushes.start();
  // Every phone comes from the loopback address, where the server allows a household's worth.
  const env: Record<string, string> = { THALIVO_MAX_CONNECTIONS_PER_ADDRESS: '2000', THALIVO_PUSH_SERVICES: pushes.origin };
  const restoreConsole = quietConsole(troubles);
  NotificationSoundConfig.bind(new MemoryPreferences());
  const shared = plan.servers > 1;
  if (shared && plan.kills >= plan.servers) throw new Error(`${plan.servers} servers can take at most ${plan.servers - 1} kills`);
  const cluster: PostgresCluster | null = shared ? await startPostgresCluster() : null;
  if (cluster) env.THALIVO_DATABASE_URL = await cluster.createDatabase();
  const servers: ServerProcess[] = [];
  for (let i = 0; i < plan.servers; i++) servers.push(await spawnServer({ dataDir: shared ? path.join(dataDir, `server${i + 1}`) : dataDir, env }));
  let server: ServerProcess = servers[0];
  const balancer: LoadBalancer | null = shared ? await startLoadBalancer(servers.map((one) => `127.0.0.1:${one.port}`)) : null;
  // The port every phone goes to: the server's, or the balancer's in front of them all.
  const port = balancer ? Number(new URL(balancer.url).port) : server.port;
  const proxy = await startDelayProxy({ upstreamPort: port, delayMs: plan.slowDelayMs });
  const direct = addressOf(port);
  const slowAddress: Address = addressOf(proxy.port);
  const developer = connectDatabase(balancer?.socketUrl ?? server.socketUrl, await server.developerToken());
  const customers: CustomerPhone[] = [];
  const kitchens: KitchenPhone[] = [];
  const partners: DeliveryPhone[] = [];
  const owners: OwnerPhone[] = [];
  const links = () => [...customers, ...kitchens, ...partners, ...owners].map((phone) => phone.link);
  try {
    // The set-up: shops, people, and one order per shop from before the kitchens' phones were on.
    const shops = await setUpShops(developer, plan.shops);
    const staffPlan: { role: StaffRole; shop: EveningShop; place: number; name: string }[] = [];
    for (const [s, shop] of shops.entries()) {
      for (let k = 0; k < plan.kitchenPerShop; k++) staffPlan.push({ role: 'kitchen', shop, place: k, name: `kitchen ${s + 1}.${k + 1}` });
      for (let d = 0; d < plan.deliveryPerShop; d++) staffPlan.push({ role: 'delivery', shop, place: d, name: `partner ${s + 1}.${d + 1}` });
      staffPlan.push({ role: 'owner', shop, place: 0, name: `owner ${s + 1}` });
    }
    const origin = `http://127.0.0.1:${port}`;
    const customerAccounts = await signUpAll(origin, Array.from({ length: plan.customers }, (_, n) => `customer${n + 1}@evening.test`), PASSWORD);
    const staffAccounts = await signUpAll(origin, staffPlan.map((staff) => `${staff.name.replace(/[ .]/g, '_')}@evening.test`), PASSWORD);
    await linkStaff(developer, staffPlan.map((staff, i) => ({ account: staffAccounts[i], role: staff.role, shopId: staff.shop.id, name: staff.name })));
    progress(`set up ${shops.length} shops and ${customerAccounts.length + staffAccounts.length} accounts`);

    const slowCustomers = slowPlaces(plan.customers, plan.slow.customers);
    const link = (name: string, slow: boolean, account: Account) =>
      new PhoneLink(slow ? `${name} (slow)` : name, slow, slow ? slowAddress : direct, account.token, fork());
    customerAccounts.forEach((account, n) => {
      const shop = shops[n % shops.length];
      customers.push(
        new CustomerPhone({ link: link(`customer ${n + 1}`, slowCustomers.has(n), account), uid: account.uid, number: n + 1, shopId: shop.id, pricing: shop.pricing, random: fork(), troubles, placed }),
      );
    });
    await Promise.all(customers.map((customer) => customer.openMenu()));
    const earlier = await Promise.all(customers.slice(0, shops.length).map((customer) => customer.placeOrder()));
    if (earlier.some((id) => id === null)) throw new Error('the orders from before the evening could not be placed');

    // Slow kitchen phones, partners and owners go to different shops; a shop's cook is never slow.
    const slowKitchenShops = slowPlaces(plan.shops, plan.slow.kitchen);
    const slowPartnerShops = slowPlaces(plan.shops, plan.slow.delivery);
    const slowOwnerShops = new Set([...slowPlaces(plan.shops, plan.slow.owners)].map((s) => (s + 1) % plan.shops));
    staffPlan.forEach((staff, i) => {
      const shopNumber = shops.indexOf(staff.shop);
      const account = staffAccounts[i];
      if (staff.role === 'kitchen') {
        const slow = staff.place === plan.kitchenPerShop - 1 && slowKitchenShops.has(shopNumber);
        kitchens.push(new KitchenPhone({ link: link(staff.name, slow, account), shopId: staff.shop.id, cooks: staff.place === 0, random: fork(), troubles }));
      } else if (staff.role === 'delivery') {
        const slow = staff.place === plan.deliveryPerShop - 1 && slowPartnerShops.has(shopNumber);
        partners.push(
          new DeliveryPhone({ link: link(staff.name, slow, account), uid: account.uid, name: staff.name, shopId: staff.shop.id, place: staff.place, partners: plan.deliveryPerShop, random: fork(), troubles }),
        );
      } else {
        owners.push(new OwnerPhone(link(staff.name, slowOwnerShops.has(shopNumber), account), staff.shop.id, troubles));
      }
    });
    await Promise.all([...kitchens.map((kitchen) => kitchen.start()), ...owners.map((owner) => owner.open())]);
    if (plan.pushes) {
      for (const [i, staff] of staffPlan.entries()) if (staff.role === 'kitchen') await pushes.subscribe(origin, staff.name, staff.shop.id, staffAccounts[i].token);
    }
    const ready = await waitUntil(() => kitchens.every((kitchen) => kitchen.isWatching) && links().every((phone) => phone.viewsAreLive), BACK_LIMIT_MS);
    if (!ready) throw new Error(`the phones did not all come up: ${links().filter((phone) => !phone.viewsAreLive).map((phone) => phone.name).join(', ')}`);
    const lives: ServerLife[] = servers.map((one) => ({ pid: one.pid, startRss: one.rssBytes(), endRss: 0 }));
    progress(`${links().length} phones connected, ${links().filter((phone) => phone.slow).length} of them through the slow link`);

    // The evening.
    const loopDelay = monitorEventLoopDelay({ resolution: LOOP_SAMPLE_MS });
    loopDelay.enable();
    const started = Date.now();
    const deadline = started + plan.durationMs;
    const outageFigures: { downMs: number; allBackMs: number }[] = [];
    const killsAtMs: number[] = [];
    const killing = (async () => {
      for (let k = 1; k <= plan.kills; k++) {
        await sleep(started + (k * plan.durationMs) / (plan.kills + 1) - Date.now());
        // With several servers, the next one goes down for good; the others take its phones.
        const life = shared ? k - 1 : lives.length - 1;
        lives[life].endRss = (shared ? servers[k - 1] : server).rssBytes();
        const fromMs = preciseNowMs();
        killsAtMs.push(fromMs);
        if (shared) {
          await servers[k - 1].kill('SIGKILL');
          server = servers[k];
        } else {
          await server.kill('SIGKILL');
          await sleep(plan.outageMs);
          server = await spawnServer({ dataDir, port, env });
        }
        const upMs = preciseNowMs();
        const back = await waitUntil(() => links().every((phone) => phone.viewsAreLive), BACK_LIMIT_MS, 20);
        const toMs = preciseNowMs();
        outageFigures.push({ downMs: upMs - fromMs, allBackMs: toMs - fromMs });
        if (!shared) lives.push({ pid: server.pid, startRss: server.rssBytes(), endRss: 0 });
        progress(`kill ${k}: server down ${(upMs - fromMs).toFixed(0)} ms, every phone back ${(toMs - fromMs).toFixed(0)} ms after the kill${back ? '' : ' (NOT all of them)'}`);
      }
    })();
    const meanIntervalMs = (1000 * plan.customers) / plan.ordersPerSecond;
    await Promise.all(customers.map((customer) => customer.run(deadline, meanIntervalMs)));
    await killing;
    loopDelay.disable();
    progress(`customers done after ${((Date.now() - started) / 1000).toFixed(1)} s`);

    // The evening is over: staff finish what they had in hand, then the orders are read back.
    await Promise.all([...kitchens, ...partners].map((phone) => phone.stopWork()));
    await waitUntil(() => links().every((phone) => phone.viewsAreLive), BACK_LIMIT_MS);
    const stored: (StoredOrder & { shopId: string; status: string; createdAtMs: number })[] = [];
    await forEachPage(developer.collection('orders'), 500, (docs) => {
      for (const doc of docs) {
        const data = doc.data();
        stored.push({
          id: doc.id,
          userId: typeof data.userId === 'string' ? data.userId : null,
          deliveryAddress: String(data.deliveryAddress),
          shopId: String(data.shopId),
          status: String(data.status),
          createdAtMs: data.createdAt instanceof Timestamp ? data.createdAt.toMicros() / 1000 : Number.NaN,
        });
      }
    });
    const earlierIds = new Set(earlier as string[]);
    const expectedOf = (shopId: string) => new Set(stored.filter((order) => order.shopId === shopId && !earlierIds.has(order.id)).map((order) => order.id));
    const expected = new Map(shops.map((shop) => [shop.id, expectedOf(shop.id)]));
    // Every order that reached the delivery list; none had when the partners' phones started.
    const readyOf = (shopId: string) => new Set(stored.filter((order) => order.shopId === shopId && PAST_THE_KITCHEN.has(order.status)).map((order) => order.id));
    await waitUntil(() => kitchens.every((kitchen) => [...expected.get(kitchen.shopId)!].every((id) => kitchen.alarms.has(id) && kitchen.shown.has(id))), SETTLE_LIMIT_MS);
    // The last pushes leave the server's queue: until none has arrived for a while.
    let lastCount = -1;
    let steadySince = Date.now();
    await waitUntil(() => {
      if (pushes.received !== lastCount) [lastCount, steadySince] = [pushes.received, Date.now()];
      return Date.now() - steadySince >= PUSH_QUIET_MS;
    }, SETTLE_LIMIT_MS);
    if (shared) servers.slice(plan.kills).forEach((one, i) => (lives[plan.kills + i].endRss = one.rssBytes()));
    else lives[lives.length - 1].endRss = server.rssBytes();

    const reconciliation = placed.reconcile(stored);
    const acknowledged = [...placed.acknowledgedIds()].filter((id) => !earlierIds.has(id));
    const shopOf = new Map(stored.map((order) => [order.id, order.shopId]));
    const seen = acknowledged.filter((id) => kitchens.filter((kitchen) => kitchen.shopId === shopOf.get(id)).every((kitchen) => kitchen.alarms.has(id)));
    const commitOf = new Map(stored.map((order) => [order.id, order.createdAtMs]));
    const normal: number[] = [];
    const slow: number[] = [];
    const acrossOutage: number[] = [];
    for (const kitchen of kitchens) {
      for (const [id, ringMs] of kitchen.ringTimes) {
        const commitMs = commitOf.get(id);
        if (commitMs === undefined) continue;
        if (straddlesOutage(commitMs, ringMs, kitchen.link.offline)) acrossOutage.push(ringMs - commitMs);
        else (kitchen.link.slow ? slow : normal).push(ringMs - commitMs);
      }
    }
    const count = (rings: ReadonlyMap<string, number>) => [...rings.values()].reduce((sum, n) => sum + n, 0);
    return {
      plan,
      phones: links().length,
      slowPhones: links().filter((phone) => phone.slow).length,
      ordersPlaced: placed.count() - earlierIds.size,
      ordersAcknowledged: acknowledged.length,
      inDoubtStored: reconciliation.inDoubtStored,
      inDoubtNotStored: reconciliation.inDoubtNotStored,
      notSentWhileDown: placed.count('notSent'),
      notSentButStored: reconciliation.notSentButStored,
      unpaidWhileDown: placed.count('unpaid'),
      lost: reconciliation.lost,
      strangers: reconciliation.strangers,
      seenByKitchens: seen.length,
      missing: acknowledged.length - seen.length,
      alarms: totalsOf(kitchens.map((kitchen) => [kitchen.link.name, checkRings(expected.get(kitchen.shopId)!, kitchen.alarms), count(kitchen.alarms)])),
      notifications: totalsOf(kitchens.map((kitchen) => [kitchen.link.name, checkRings(expected.get(kitchen.shopId)!, kitchen.shown), count(kitchen.shown)])),
      deliveryAlarms: totalsOf(partners.map((partner) => [partner.link.name, checkRings(readyOf(partner.shopId), partner.alarms), count(partner.alarms)])),
      deliveryNotifications: totalsOf(partners.map((partner) => [partner.link.name, checkRings(readyOf(partner.shopId), partner.shown), count(partner.shown)])),
      latency: { normal: spreadOf(normal), slow: spreadOf(slow), acrossOutage: spreadOf(acrossOutage) },
      commitAck: spreadOf(customers.flatMap((customer) => customer.ackTimes)),
      kitchenPushes: plan.pushes ? pushes.totals((shopId) => expected.get(shopId) ?? new Set(), commitOf, killsAtMs) : null,
      outages: outageFigures,
      // With several servers only the phones of a killed one had to reconnect.
      phonesNotBack: links().filter((phone) => !phone.viewsAreLive || (!shared && phone.reconnects < plan.kills)).map((phone) => phone.name),
      fewestReconnects: Math.min(...links().map((phone) => phone.reconnects)),
      lives,
      rssGrowthBytes: Math.max(...lives.map((life) => life.endRss - life.startRss)),
      generatorDelay: {
        count: loopDelay.count,
        p50: lateBy(loopDelay.percentile(50)),
        p99: lateBy(loopDelay.percentile(99)),
        max: lateBy(loopDelay.max),
      },
      staffSteps: [...kitchens, ...partners].reduce((sum, phone) => sum + phone.stepsTaken, 0),
      dashboardReads: owners.reduce((sum, owner) => sum + owner.reads, 0),
      troubles: { count: troubles.count, examples: troubles.examples },
    };
  } finally {
    await Promise.all(kitchens.map((kitchen) => kitchen.close()));
    for (const phone of [...customers, ...partners, ...owners]) phone.link.close();
    developer.close();
    await proxy.close();
    await Promise.all(servers.map((one) => one.kill('SIGKILL')));
    await server.kill('SIGKILL');
    await balancer?.stop();
    await cluster?.stop();
    await pushes.close();
    restoreConsole();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
