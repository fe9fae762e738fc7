import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowAll, createAuthorize } from '../../server/rules';
import { startInProcessServer, type InProcessServer } from '../../tests/support/in_process';
import { RecordingNotifications } from '../../tests/support/recording_notifications';
import { inProcessBackend, useFreshDatabase } from '../../tests/support/services/backends';
import { anOrder, seed } from '../../tests/support/services/fixtures';
import { countingListeners } from '../../tests/support/services/instrumented';
import { NotificationSoundConfig } from '../config/notification_sound_config';
import type { UserRole } from '../models/user_model';
import type { Database, DocumentData } from '../platform/database';
import { NotificationService } from './notification_service';
import { OrderNotificationManager, type WatchTarget } from './order_notification_manager';
import { untilSignal } from '../../tests/support/waits';

const HOUR = 3_600_000;
const recent = (fields: Parameters<typeof anOrder>[0] = {}) => anOrder({ createdAt: new Date(Date.now() - HOUR), ...fields });

interface Watch {
  manager: OrderNotificationManager;
  device: RecordingNotifications;
  /** The order ids the kitchen alarm was rung for, in order. */
  alarms: string[];
}

function watcher(db: Database): Watch {
  const device = new RecordingNotifications();
  const alarms: string[] = [];
  const manager = OrderNotificationManager._internal({
    database: db,
    notifications: NotificationService._internal(device),
    kitchenAlarm: () => ({ triggerAlarm: async (orderId: string) => void alarms.push(orderId) }),
  });
  return { manager, device, alarms };
}

async function startSeeded(watch: Watch, target: WatchTarget): Promise<void> {
  await watch.manager.startListening(target);
  await vi.waitFor(() => expect(watch.manager.isSeeded).toBe(true), untilSignal);
}

const place = (db: Database, id: string, data: DocumentData) => db.doc(`orders/${id}`).set(data);

/**
 * Places `id`, which must ring, and waits for it: results arrive in order, so whatever was
 * written before it has been judged by then.
 */
async function ringsFor(db: Database, watch: Watch, id: string, data: DocumentData = recent()): Promise<void> {
  await place(db, id, data);
  await vi.waitFor(() => expect(watch.device.payloads).toContain(id), untilSignal);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  NotificationSoundConfig.bind(null);
});
afterEach(() => vi.restoreAllMocks());

describe('OrderNotificationManager', () => {
  const { db } = useFreshDatabase(inProcessBackend, { authorize: allowAll });
  let watch: Watch;
  beforeEach(() => {
    watch = watcher(db());
  });
  afterEach(() => watch.manager.stopListening());

  it('never rings for the orders that exist when watching starts, and rings once for each later one', async () => {
    await seed(db(), 'orders', Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`old-${i}`, recent()])));
    await startSeeded(watch, { shopId: 'shop-1', role: 'kitchen' });

    await ringsFor(db(), watch, 'fresh', recent({ customerName: 'Ravi', totalAmount: 449.5 }));
    expect(watch.device.shown.map((shown) => [shown.payload, shown.body, shown.channel.id])).toEqual([
      ['fresh', 'Ravi ordered ₹450', 'new_orders_kitchen_mixkit_urgent_simple_tone_loop_2976'],
    ]);
    expect(watch.alarms).toEqual(['fresh']);

    // Later changes of the same order raise nothing more.
    await db().doc('orders/fresh').update({ status: 'preparing' });
    await db().doc('orders/old-3').update({ cashStatus: 'collected' });
    await ringsFor(db(), watch, 'sentinel');
    expect(watch.device.payloads).toEqual(['fresh', 'sentinel']);
    expect(watch.alarms).toEqual(['fresh', 'sentinel']);
  });

  it.each<[string, WatchTarget, string[]]>([
    ['kitchen staff of shop-1', { shopId: 'shop-1', role: 'kitchen' }, ['sentinel']],
    ['an owner of shop-1', { shopId: 'shop-1', role: 'owner' }, ['sentinel']],
    ['a developer, even with a shop', { shopId: 'shop-1', role: 'developer' }, ['other-shop', 'no-shop', 'sentinel']],
  ])('for %s rings for %j', async (_, target, expected) => {
    await startSeeded(watch, target);
    await place(db(), 'other-shop', recent({ shopId: 'shop-2' }));
    await place(db(), 'no-shop', recent({ shopId: undefined }));
    await place(db(), 'no-created-at', anOrder({ createdAt: null }));
    await place(db(), 'two-days-old', anOrder({ createdAt: new Date(Date.now() - 48 * HOUR) }));
    await ringsFor(db(), watch, 'sentinel');
    expect(watch.device.payloads).toEqual(expected);
  });

  it.each<[UserRole, boolean]>([
    ['kitchen', true],
    ['owner', true],
    ['developer', true],
    ['delivery', false],
    ['customer', false],
  ])('for %s rings the kitchen alarm: %s', async (role, rings) => {
    await startSeeded(watch, { shopId: 'shop-1', role });
    await ringsFor(db(), watch, 'fresh');
    expect(watch.alarms).toEqual(rings ? ['fresh'] : []);
  });

  it('forgets deleted orders, so an order written again under the same id rings again', async () => {
    await startSeeded(watch, { shopId: 'shop-1', role: 'kitchen' });
    await ringsFor(db(), watch, 'o1');
    await db().doc('orders/o1').delete();
    await ringsFor(db(), watch, 'sentinel');
    await ringsFor(db(), watch, 'o1');
    expect(watch.device.payloads).toEqual(['o1', 'sentinel', 'o1']);
  });

  it('keeps the running watch and its seen orders when started again for the same role and shop', async () => {
    const counted = countingListeners(db());
    watch = watcher(counted.db);
    await startSeeded(watch, { shopId: 'shop-1', role: 'kitchen' });
    await ringsFor(db(), watch, 'o1');
    await watch.manager.startListening({ shopId: 'shop-1', role: 'kitchen' });
    await ringsFor(db(), watch, 'o2');
    expect(counted.opened()).toBe(1);
    expect(watch.device.payloads).toEqual(['o1', 'o2']);
  });

  it('starts over for another shop, so that shop\'s existing orders never ring', async () => {
    await place(db(), 'b-old', recent({ shopId: 'shop-2' }));
    await startSeeded(watch, { shopId: 'shop-1', role: 'kitchen' });
    await startSeeded(watch, { shopId: 'shop-2', role: 'kitchen' });
    await ringsFor(db(), watch, 'b-new', recent({ shopId: 'shop-2' }));
    expect(watch.device.payloads).toEqual(['b-new']);
  });

  it('serialises overlapping starts: the last decides, and only one subscription feeds the seen set', async () => {
    const counted = countingListeners(db());
    watch = watcher(counted.db);
    await place(db(), 'b-old', recent({ shopId: 'shop-2' }));
    await Promise.all([
      watch.manager.startListening({ shopId: 'shop-1', role: 'kitchen' }),
      watch.manager.startListening({ shopId: 'shop-2', role: 'owner' }),
      watch.manager.startListening({ shopId: 'shop-2', role: 'owner' }),
    ]);
    await vi.waitFor(() => expect(watch.manager.isSeeded).toBe(true), untilSignal);
    await place(db(), 'a-new', recent({ shopId: 'shop-1' }));
    await ringsFor(db(), watch, 'b-new', recent({ shopId: 'shop-2' }));
    expect(watch.device.payloads).toEqual(['b-new']);
    expect(watch.device.shown[0].channel.id).toBe('new_orders_owner_mixkit_bell_notification_933');
    expect(counted.opened()).toBe(2);
  });

  it('rings nothing after it stops, even for a stop that overlaps its start', async () => {
    const started = watch.manager.startListening({ shopId: 'shop-1', role: 'kitchen' });
    const stopped = watch.manager.stopListening();
    await Promise.all([started, stopped]);
    expect(watch.manager.isListening).toBe(false);
    // A second watcher, seeded, shows when the order has been delivered to listeners.
    const witness = watcher(db());
    await startSeeded(witness, { shopId: 'shop-1', role: 'kitchen' });
    await ringsFor(db(), witness, 'o1');
    expect(watch.device.payloads).toEqual([]);
    expect(watch.alarms).toEqual([]);
    await witness.manager.stopListening();
  });

  it('still rings the alarm when the notification cannot be shown', async () => {
    watch.device.failShow = new Error('no service worker');
    await startSeeded(watch, { shopId: 'shop-1', role: 'kitchen' });
    await place(db(), 'o1', recent());
    await vi.waitFor(() => expect(watch.alarms).toEqual(['o1']), untilSignal);
  });
});

describe('OrderNotificationManager under the access rules', () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = startInProcessServer({
      authorize: createAuthorize({ developerEmail: 'dev@thalivo.test' }),
      resolveToken: async (token) => ({ uid: token, email: token === 'dev' ? 'dev@thalivo.test' : null }),
    });
    await seed(server.database('dev'), 'users', {
      cook: { role: 'kitchen', shopId: 'shop-1', email: 'cook@thalivo.test' },
      boss: { role: 'owner', shopId: 'shop-1', email: 'boss@thalivo.test' },
    });
  });
  afterEach(() => server.close());

  it.each<[string, UserRole]>([
    ['cook', 'kitchen'],
    ['boss', 'owner'],
  ])('watches the shop of a %s (%s) with a query the rules allow', async (uid, role) => {
    const watch = watcher(server.database(uid));
    const errors = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await startSeeded(watch, { shopId: 'shop-1', role });
    await ringsFor(server.database('dev'), watch, 'o1', recent());
    expect(errors).not.toHaveBeenCalled();
    await watch.manager.stopListening();
  });
});
