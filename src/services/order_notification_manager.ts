// The new-order watcher: a live query of the orders created in the last 24 hours that, for every
// order created after watching began, shows a new-order notification and rings the kitchen alarm.
// Its first result only seeds the orders already seen, so orders that existed when watching
// began never ring. One shared instance serves the kitchen view and the console: the one that
// starts it last decides role and shop, and stopping it stops it for both.
import { ORDERS_COLLECTION, OrderModel } from '../models/order_model';
import { UserRole } from '../models/user_model';
import { Timestamp, type Database, type Query, type QuerySnapshot, type Unsubscribe } from '../platform/database';
import { systemClock, type Clock } from './clock';
import { defaultDatabase } from './default_database';
import { KitchenAlarmService } from './kitchen_alarm_service';
import { NotificationService } from './notification_service';

/** How far back the watched orders reach; the bound is fixed when a watch begins. */
const WATCH_WINDOW_MS = 86_400 * 1000;

export interface WatchTarget {
  /** The shop whose orders kitchen staff and owners watch; developers watch every shop. */
  readonly shopId: string | null;
  readonly role: UserRole | null;
}

export interface OrderNotificationDependencies {
  readonly database: Database;
  readonly notifications: NotificationService;
  /** The alarm that new orders ring. */
  readonly kitchenAlarm: () => Pick<KitchenAlarmService, 'triggerAlarm'>;
  readonly clock?: Clock;
}

/** Kitchen staff and owners of a shop see only that shop's orders; everybody else every order. */
function watchesOneShop(target: WatchTarget): target is WatchTarget & { shopId: string } {
  return (target.role === UserRole.owner || target.role === UserRole.kitchen) && target.shopId != null;
}

/** Who hears the kitchen alarm for a new order. */
function ringsKitchenAlarm(role: UserRole | null): boolean {
  return role === UserRole.owner || role === UserRole.kitchen || role === UserRole.developer;
}

export class OrderNotificationManager {
  private static _instance: OrderNotificationManager | null = null;

  private _unsubscribe: Unsubscribe | null = null;
  private _seenOrderIds = new Set<string>();
  private _isFirstLoad = true;
  private _role: UserRole | null = null;
  private _shopId: string | null = null;
  /**
   * Every start and stop runs after the one before it has finished, so that two starts that
   * overlap (the kitchen view and the console) never leave two subscriptions feeding the seen set.
   */
  private _queue: Promise<void> = Promise.resolve();

  private constructor(private readonly _deps: OrderNotificationDependencies) {}

  static _internal(deps: OrderNotificationDependencies): OrderNotificationManager {
    return new OrderNotificationManager(deps);
  }

  /** The shared instance, made on first use over the app's database and shared services. */
  static get instance(): OrderNotificationManager {
    return (OrderNotificationManager._instance ??= new OrderNotificationManager({
      database: defaultDatabase(),
      notifications: NotificationService.instance,
      kitchenAlarm: () => KitchenAlarmService.instance,
    }));
  }

  /** Replaces the shared instance, stopping the one before (tests give each their own). */
  static bind(deps: OrderNotificationDependencies): OrderNotificationManager {
    void OrderNotificationManager._instance?.stopListening();
    OrderNotificationManager._instance = new OrderNotificationManager(deps);
    return OrderNotificationManager._instance;
  }

  get isListening(): boolean {
    return this._unsubscribe != null;
  }

  /** The running watch has had its first result: from now on new orders ring. */
  get isSeeded(): boolean {
    return this._unsubscribe != null && !this._isFirstLoad;
  }

  /**
   * Watches for new orders for `role` (and, for kitchen staff and owners, `shopId`). A watch
   * already running for the same role and shop is kept as it is, seen orders and all; any other
   * starts over, so that the orders the new target already has never ring.
   */
  startListening(target: WatchTarget): Promise<void> {
    return this._serialised(() => this._start({ shopId: target.shopId ?? null, role: target.role ?? null }));
  }

  /** Ends the watch; nothing rings until the next start. */
  stopListening(): Promise<void> {
    return this._serialised(async () => this._stop());
  }

  private _serialised(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(step);
    // A failed step does not keep the later ones from running.
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _start(target: WatchTarget): Promise<void> {
    if (this._unsubscribe && target.role === this._role && target.shopId === this._shopId) return;
    this._stop();
    this._role = target.role;
    this._shopId = target.shopId;
    this._isFirstLoad = true;
    this._seenOrderIds = new Set();

    const { notifications } = this._deps;
    try {
      await notifications.initialize();
      await notifications.requestPermissions();
    } catch (error) {
      // Without notifications the alarm still rings for new orders.
      console.log(`OrderNotificationManager: notifications are unavailable: ${String(error)}`);
    }

    const since = Timestamp.fromMillis((this._deps.clock ?? systemClock).now().getTime() - WATCH_WINDOW_MS);
    const shopId = this._shopId;
    const role = this._role;
    let live = true;
    const unsubscribe = this._query({ shopId, role }, since).onSnapshot(
      (snapshot) => {
        if (live) this._handleOrdersSnapshot(snapshot, shopId, role);
      },
      (error) => console.debug(`OrderNotificationManager Error: ${String(error)}`),
    );
    this._unsubscribe = () => {
      live = false;
      unsubscribe();
    };
  }

  private _stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._seenOrderIds = new Set();
    this._isFirstLoad = true;
    this._role = null;
    this._shopId = null;
  }

  /**
   * The orders created since `since`; for kitchen staff and owners only their shop's, as the
   * access rules allow them no wider query.
   */
  private _query(target: WatchTarget, since: Timestamp): Query {
    const orders = this._deps.database.collection(ORDERS_COLLECTION);
    const scoped = watchesOneShop(target) ? orders.where('shopId', '==', target.shopId) : orders;
    return scoped.where('createdAt', '>', since);
  }

  _handleOrdersSnapshot(snapshot: QuerySnapshot, shopId: string | null, role: UserRole | null): void {
    const docs = watchesOneShop({ shopId, role }) ? snapshot.docs.filter((doc) => doc.data().shopId === shopId) : snapshot.docs;
    const ids = new Set(docs.map((doc) => doc.id));
    if (this._isFirstLoad) {
      this._seenOrderIds = ids;
      this._isFirstLoad = false;
      return;
    }
    for (const doc of docs) {
      if (this._seenOrderIds.has(doc.id)) continue;
      let order: OrderModel;
      try {
        order = OrderModel.fromFirestore(doc);
      } catch (error) {
        console.log(`OrderNotificationManager: order ${doc.id} cannot be read: ${String(error)}`);
        continue;
      }
      this._showNewOrderNotification(order);
    }
    // Orders no longer in the result (deleted ones) are forgotten.
    this._seenOrderIds = ids;
  }

  private _showNewOrderNotification(order: OrderModel): void {
    void this._deps.notifications
      .showNewOrderNotification(order.customerName, order.id, this._role, order.totalAmount)
      .catch((error: unknown) => console.log(`OrderNotificationManager: notification for order ${order.id} failed: ${String(error)}`));
    if (ringsKitchenAlarm(this._role)) void this._deps.kitchenAlarm().triggerAlarm(order.id);
  }
}
