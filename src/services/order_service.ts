// Every read and write of orders and of the cash ledger. An OrderService is a plain object over a
// database handle: each screen makes its own, and nothing is kept between calls.
import { defer, map, type Observable } from 'rxjs';
import { subtotalOf, totalOf } from '../../protocol/pricing';
import { MAX_IN_VALUES, arrayUnion, serverTimestamp, type Database, type Query, type WriteData } from '../platform/database';
import { collectedCashFilters } from '../../protocol/cash_settlement';
import { DELIVERY_PARTNER_KEY } from '../../protocol/rider_locations';
import type { CartItemModel } from '../models/cart_item_model';
import { CASH_TRANSACTIONS_COLLECTION, CashTransactionModel, CashTransactionType } from '../models/cash_transaction_model';
import { enteredStatusAt } from '../models/arrival_estimate';
import { toDateTime } from '../models/date_time';
import { CashStatus, ORDERS_COLLECTION, OrderItem, OrderModel, OrderStatus, PaymentMethod } from '../models/order_model';
import type { PlaceOrderRequest } from '../../protocol/cloud_functions_api';
import { cloudCalls } from '../platform/cloud_calls';
import type { DeviceStore } from '../platform/device_store';
import { MemoryDeviceStore } from '../platform/memory/device_store';
import { systemClock, type Clock } from './clock';
import { statusTimeOf } from './status_times';
import { observeDocument, observeQuery, WITH_PENDING_MARKS } from './observe';
import {
  COLLECTION_NOTE,
  SETTLEMENT_NOTE,
  commitBatchSettlement,
  ledgerRecord,
  ledgerRecordRef,
  type LedgerEntry,
  type SettlementProgress,
  settlementUpdate,
} from './order_ledger';
import { inChunks, newestFirst, observeMerged, observeNewestFirst, ordersOf } from './order_queries';
import { SAVED_ORDERS_PREFIX, SavedResults, withSaved, type Reading } from './saved_results';
import { readDeliveryStats, readOrderStats, startOfToday, type DeliveryStats, type OrderStats } from './order_stats';

export type { DeliveryStats, OrderStats } from './order_stats';

/** What checkout knows about a new order. */
export interface NewOrder {
  readonly items: readonly CartItemModel[];
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly shopId: string;
  /** The signed-in customer, or null. */
  readonly userId: string | null;
  readonly customerLatitude?: number | null;
  readonly customerLongitude?: number | null;
  readonly deliveryCharge?: number;
  readonly gstAmount?: number;
  readonly isTestOrder?: boolean;
  readonly paymentId?: string | null;
  /** The card gateway's order and signature of the payment; written only when given. */
  readonly razorpayOrderId?: string | null;
  readonly razorpaySignature?: string | null;
  readonly paymentMethod?: PaymentMethod;
  /** Not above zero: the sum of the cart lines. */
  readonly subtotal?: number;
  /** Absent: subtotal + delivery charge + GST. */
  readonly totalAmount?: number | null;
  /** The customer's words to the kitchen; written only when there are any. */
  readonly kitchenNote?: string | null;
}

const KITCHEN_STATUSES = [OrderStatus.newOrder, OrderStatus.preparing];
const DELIVERY_STATUSES = [OrderStatus.readyForPickup, OrderStatus.outForDelivery];
const SHOPS_PER_DELIVERY_QUERY = Math.floor(MAX_IN_VALUES / DELIVERY_STATUSES.length);
const LOG = 'OrderService: ';

/** Logs the failure with its operation's prefix and throws it on unchanged. */
function fail(prefix: string, error: unknown): never {
  console.error(`${LOG}${prefix}${String(error)}`);
  throw error;
}

const savedUserOrdersKey = (userId: string) => `${SAVED_ORDERS_PREFIX}user/${userId}`;
const savedOrderKey = (orderId: string) => `${SAVED_ORDERS_PREFIX}order/${orderId}`;

export class OrderService {
  private readonly _saved: SavedResults;

  /** `deviceStore` keeps the customer's own orders for the next start (for this object only when none is given). */
  constructor(
    private readonly _db: Database,
    private readonly _clock: Clock = systemClock,
    deviceStore: DeviceStore = new MemoryDeviceStore(),
  ) {
    this._saved = new SavedResults(_db, deviceStore);
  }

  private get _orders() {
    return this._db.collection(ORDERS_COLLECTION);
  }

  /** Writes a new order in "new" and returns its document id. */
  async createOrder(order: NewOrder): Promise<string> {
    try {
      console.log(`${LOG}Creating order for shop ${order.shopId}`);
      // The customer by user id: names and phone numbers stay out of the logs.
      console.log(`${LOG}Customer: ${order.userId ?? null}`);
      console.log(`${LOG}Items count: ${order.items.length}`);
      const items = order.items.map((line) => OrderItem.fromCartItem(line));
      const deliveryCharge = order.deliveryCharge ?? 0;
      const gstAmount = order.gstAmount ?? 0;
      const givenSubtotal = order.subtotal ?? 0;
      // Without figures (the console's test orders) the order is priced by the checkout's own rule.
      const subtotal = givenSubtotal > 0 ? givenSubtotal : subtotalOf(items);
      const totalAmount = order.totalAmount ?? totalOf(subtotal, deliveryCharge, gstAmount);
      console.log(`${LOG}Subtotal: ${subtotal}, Delivery: ${deliveryCharge}, GST: ${gstAmount}, Total: ${totalAmount}`);
      const paymentMethod = order.paymentMethod ?? PaymentMethod.cash;
      const data = {
        shopId: order.shopId,
        userId: order.userId,
        customerName: order.customerName,
        customerPhone: order.customerPhone,
        deliveryAddress: order.deliveryAddress,
        items: items.map((item) => item.toMap()),
        subtotal,
        deliveryCharge,
        gstAmount,
        totalAmount,
        status: OrderStatus.newOrder,
        paymentId: order.paymentId ?? null,
        isTestOrder: order.isTestOrder ?? false,
        customerLatitude: order.customerLatitude ?? null,
        customerLongitude: order.customerLongitude ?? null,
        paymentMethod,
        cashStatus: paymentMethod === PaymentMethod.online ? CashStatus.none : CashStatus.pending,
        orderNumber: String(this._clock.now().getTime()),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        // The server checks the card gateway's signature over these before accepting the order.
        ...(order.razorpayOrderId ? { razorpayOrderId: order.razorpayOrderId } : {}),
        ...(order.razorpaySignature ? { razorpaySignature: order.razorpaySignature } : {}),
        ...(order.kitchenNote ? { kitchenNote: order.kitchenNote } : {}),
      };
      console.log(`${LOG}Saving order to Firestore...`);
      const id = await this._place(data);
      console.log(`${LOG}Order created successfully with ID: ${id}`);
      return id;
    } catch (error) {
      fail('Error creating order: ', error);
    }
  }

  /**
   * Writes the order; in the cloud, where devices may not write orders, placeOrder writes it
   * under the signed-in user after checking it as the embedded server checks a written one.
   */
  private async _place(data: WriteData & PlaceOrderRequest): Promise<string> {
    const cloud = cloudCalls();
    if (cloud === null) {
      // Money: placed now or refused now, never kept to be placed later unseen.
      const ref = this._orders.doc();
      await this._db.batch().set(ref, data).commit({ online: 'required' });
      return ref.id;
    }
    const { userId: _owner, status: _status, cashStatus: _cash, orderNumber: _number, createdAt: _created, updatedAt: _updated, ...request } = data;
    return (await cloud.placeOrder(request)).orderId;
  }

  /** The customer's orders, newest first. */
  getUserOrders(userId: string): Observable<OrderModel[]> {
    return observeQuery(this._orders.where('userId', '==', userId), (snapshot) => {
      const orders = newestFirst(ordersOf(snapshot), this._clock.now());
      this._saved.keep(savedUserOrdersKey(userId), ORDERS_COLLECTION, snapshot.docs);
      return orders;
    });
  }

  /** `getUserOrders` as readings: the list kept by an earlier run first, while no live list has come. */
  getUserOrdersReading(userId: string): Observable<Reading<OrderModel[]>> {
    return defer(() =>
      withSaved(
        this._saved.read(savedUserOrdersKey(userId), (snapshot) => newestFirst(ordersOf(snapshot), this._clock.now())),
        this.getUserOrders(userId),
      ),
    );
  }

  /** The shop's orders that the kitchen still has to prepare, newest first. */
  getKitchenOrders(shopId: string): Observable<OrderModel[]> {
    return observeNewestFirst(
      this._orders.where('shopId', '==', shopId).where('status', 'in', KITCHEN_STATUSES),
      this._clock,
    );
  }

  /** The shop's orders ready and waiting for a delivery partner, the longest waiting first. */
  getReadyOrders(shopId: string): Observable<OrderModel[]> {
    const waitingSince = (order: OrderModel) => enteredStatusAt(order, this._clock.now()).getTime();
    return observeQuery(this._orders.where('shopId', '==', shopId).where('status', '==', OrderStatus.readyForPickup), (snapshot) =>
      ordersOf(snapshot).sort((a, b) => waitingSince(a) - waitingSince(b)),
    );
  }

  /** Orders ready for pickup or out for delivery, of one shop or (null) of all shops, newest first. */
  getDeliveryOrders(shopId: string | null = null): Observable<OrderModel[]> {
    let query = this._orders.where('status', 'in', DELIVERY_STATUSES);
    if (shopId != null) query = query.where('shopId', '==', shopId);
    return observeNewestFirst(query, this._clock);
  }

  /**
   * As `getDeliveryOrders`, for several shops. The cloud database takes at most 30 combinations
   * of `in` values in one query (shops × the two statuses), so the shops are asked in groups of
   * 15 whose results are merged; no shops gives one empty list.
   */
  getDeliveryOrdersMultiShop(shopIds: readonly string[]): Observable<OrderModel[]> {
    const queries = inChunks(shopIds, SHOPS_PER_DELIVERY_QUERY).map((chunk) =>
      this._orders.where('shopId', 'in', chunk).where('status', 'in', DELIVERY_STATUSES),
    );
    return observeMerged(queries, this._clock);
  }

  /** The first 50 orders in the database's own order (not the 50 newest), then newest first. */
  getAllOrders(): Observable<OrderModel[]> {
    return observeNewestFirst(this._orders.limit(50), this._clock);
  }

  getCompletedOrders(shopId: string): Observable<OrderModel[]> {
    return observeNewestFirst(
      this._orders.where('shopId', '==', shopId).where('status', '==', OrderStatus.completed),
      this._clock,
    );
  }

  /** The shop's returned orders, as the database delivers them. */
  getReturnedOrders(shopId: string): Observable<OrderModel[]> {
    return observeQuery(this._orders.where('shopId', '==', shopId).where('status', '==', OrderStatus.returned), ordersOf, WITH_PENDING_MARKS);
  }

  /** The order as it changes; null while the document does not exist. */
  orderStream(orderId: string): Observable<OrderModel | null> {
    return observeDocument(this._orders.doc(orderId), (snapshot) => snapshot).pipe(
      map((snapshot) => {
        this._saved.keep(savedOrderKey(orderId), ORDERS_COLLECTION, [snapshot]);
        if (!snapshot.exists) return null;
        const order = OrderModel.fromFirestore(snapshot);
        console.log(`${LOG}Order stream update for ${orderId}`);
        return order;
      }),
    );
  }

  /** `orderStream` as readings: the order as an earlier run last saw it first. */
  orderReading(orderId: string): Observable<Reading<OrderModel | null>> {
    return defer(() =>
      withSaved(
        this._saved.read(savedOrderKey(orderId), (snapshot) => (snapshot.docs[0] ? OrderModel.fromFirestore(snapshot.docs[0]) : null)),
        this.orderStream(orderId),
      ),
    );
  }

  /** Moves the order to `status`, noting the server's time of entering it where the order keeps one. */
  updateOrderStatus(orderId: string, status: OrderStatus): Promise<void> {
    return this._moveTo(orderId, status, {});
  }

  /**
   * Takes a ready order out for delivery with `partnerId` carrying it: the order names its
   * partner, whose position its customer then sees on the way.
   */
  startDelivery(orderId: string, partnerId: string): Promise<void> {
    return this._moveTo(orderId, OrderStatus.outForDelivery, { [DELIVERY_PARTNER_KEY]: partnerId });
  }

  private async _moveTo(orderId: string, status: OrderStatus, fields: WriteData): Promise<void> {
    try {
      console.log(`${LOG}Updating order ${orderId} to status ${status}`);
      await this._orders.doc(orderId).update({ status, ...fields, updatedAt: serverTimestamp(), ...statusTimeOf(status) });
      console.log(`${LOG}Order status updated successfully`);
    } catch (error) {
      fail('Error updating order status: ', error);
    }
  }

  /**
   * Completes a cash order and records the collection in the ledger, in one commit. An order
   * that does not exist is left alone without error.
   */
  async collectCash(orderId: string, userId: string, userName: string): Promise<void> {
    try {
      const written = await this._writeWithLedger(
        orderId,
        {
          status: OrderStatus.completed,
          cashStatus: CashStatus.collected,
          collectedBy: userId,
          cashCollectedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          ...statusTimeOf(OrderStatus.completed),
        },
        { type: CashTransactionType.collection, userId, userName, notes: COLLECTION_NOTE },
      );
      if (written) console.log(`${LOG}Cash collected for ${orderId}`);
    } catch (error) {
      fail('Error collecting cash: ', error);
    }
  }

  /** Marks one order's collected cash as handed to the shop, with its ledger record; "status" stays. */
  async settleCash(orderId: string, userId: string, userName: string): Promise<void> {
    try {
      const written = await this._writeWithLedger(orderId, settlementUpdate(userId), {
        type: CashTransactionType.settlement,
        userId,
        userName,
        notes: SETTLEMENT_NOTE,
      });
      if (written) console.log(`${LOG}Cash settled for ${orderId}`);
    } catch (error) {
      fail('Error settling cash: ', error);
    }
  }

  /**
   * Settles every collected cash order of the shop as read now; all their ledger records carry
   * one time. Returns how many orders were settled. Large settlements are committed in several
   * batches, each reported to `onProgress`: see `commitBatchSettlement` for what a failure
   * part-way leaves. In the cloud the server settles them in one call, without progress.
   */
  async settleAllCashForShop(shopId: string, userId: string, userName: string, onProgress?: (progress: SettlementProgress) => void): Promise<number> {
    try {
      const cloud = cloudCalls();
      if (cloud !== null) {
        // The cloud settles on the server: a device's batch would need more rule look-ups than
        // one request may make.
        const { settled } = await cloud.settleShopCash(shopId);
        console.log(`${LOG}Settled ${settled} orders for shop ${shopId}`);
        return settled;
      }
      const snapshot = await this._collectedCash(shopId).get();
      if (snapshot.empty) return 0;
      const time = this._clock.now();
      await commitBatchSettlement(this._db, snapshot.docs, { shopId, userId, userName, time }, onProgress);
      console.log(`${LOG}Settled ${snapshot.size} orders for shop ${shopId}`);
      return snapshot.size;
    } catch (error) {
      fail('Error in batch settlement: ', error);
    }
  }

  /** Sends an undeliverable order back to the shop with the reason. */
  async markOrderAsReturned(orderId: string, reason: string): Promise<void> {
    try {
      await this._orders.doc(orderId).update({
        status: OrderStatus.returned,
        returnedAt: serverTimestamp(),
        returnReason: reason.trim(),
        updatedAt: serverTimestamp(),
      });
      console.log(`${LOG}Order ${orderId} marked as returned`);
    } catch (error) {
      fail('Error marking order as returned: ', error);
    }
  }

  /** Notes a failed attempt to reach the customer at the device's present time. */
  async logContactAttempt(orderId: string): Promise<void> {
    try {
      await this._orders.doc(orderId).update({
        contactAttempts: arrayUnion(toDateTime(this._clock.now()).toTimestamp()),
        isUnreachable: true,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      fail('Error logging contact attempt: ', error);
    }
  }

  /** Removes one ledger record; the order it names is not touched. */
  async deleteCashTransaction(transactionId: string): Promise<void> {
    try {
      await this._db.collection(CASH_TRANSACTIONS_COLLECTION).doc(transactionId).delete();
      console.log(`${LOG}Cash transaction ${transactionId} deleted`);
    } catch (error) {
      fail('Error deleting cash transaction: ', error);
    }
  }

  /** Cash orders whose cash a delivery partner holds and the shop has not received yet. */
  getUnsettledCashOrders(shopId: string): Observable<OrderModel[]> {
    return observeQuery(this._collectedCash(shopId), ordersOf, WITH_PENDING_MARKS);
  }

  /** The 100 newest ledger records, of one shop and/or one user when given. */
  getCashTransactions(filter: { shopId?: string | null; userId?: string | null } = {}): Observable<CashTransactionModel[]> {
    let query = this._db.collection(CASH_TRANSACTIONS_COLLECTION).orderBy('timestamp', 'desc').limit(100);
    if (filter.shopId != null) query = query.where('shopId', '==', filter.shopId);
    if (filter.userId != null) query = query.where('userId', '==', filter.userId);
    return observeQuery(query, (snapshot) => snapshot.docs.map((doc) => CashTransactionModel.fromFirestore(doc)));
  }

  /** The owner dashboard's figures for the shop, by aggregation (the orders stay on the server). */
  async getOrderStats(shopId: string): Promise<OrderStats> {
    return readOrderStats(this._orders.where('shopId', '==', shopId), this._clock.now());
  }

  /** The delivery dashboard's figures for the shop, or for all shops when none is given, by aggregation. */
  async getDeliveryStats(shopId: string | null = null): Promise<DeliveryStats> {
    const query = shopId == null ? this._orders : this._orders.where('shopId', '==', shopId);
    return readDeliveryStats(query, this._clock.now());
  }

  /** Every order of every shop created since local midnight, in the database's order. */
  async getOrdersToday(): Promise<OrderModel[]> {
    return ordersOf(await this._today().get());
  }

  /** How many orders of every shop were created since local midnight, counted without reading them. */
  async countOrdersToday(): Promise<number> {
    return (await this._today().count()).count ?? 0;
  }

  private _today() {
    return this._orders.where('createdAt', '>=', toDateTime(startOfToday(this._clock.now())).toTimestamp());
  }

  private _collectedCash(shopId: string): Query {
    return collectedCashFilters(shopId).reduce<Query>((query, filter) => query.where(filter.field, filter.op, filter.value), this._orders);
  }

  /**
   * Reads the order, then updates it and adds its ledger record, in one transaction: tried again
   * when the order changed in between. Returns false, writing nothing, when the order does not
   * exist.
   */
  private async _writeWithLedger(
    orderId: string,
    update: WriteData,
    entry: { type: CashTransactionType; userId: string; userName: string; notes: string },
  ): Promise<boolean> {
    const time = this._clock.now();
    const ref = this._orders.doc(orderId);
    // Read and written in one transaction, which the database reaches now or not at all (money
    // is never written late): the ledger records the total that the order holds when it changes.
    return this._db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists) return false;
      const order = OrderModel.fromFirestore(snapshot);
      const record: LedgerEntry = { ...entry, orderId, shopId: order.shopId, amount: order.totalAmount, time };
      transaction.update(ref, update).set(ledgerRecordRef(this._db, record), ledgerRecord(record));
      return true;
    });
  }
}
