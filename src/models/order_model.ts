import { STATUS_TIMES_KEY, TIMED_STATUSES, type TimedStatus } from '../../protocol/delivery_times';
import { DELIVERY_PARTNER_KEY } from '../../protocol/rider_locations';
import type { DocumentSnapshot } from '../platform/database';
import type { CartItemModel } from './cart_item_model';
import { formatTimeOfDay } from './date_format';
import type { DateTime } from './date_time';
import { FieldReader } from './field_reader';
import { formatRupees } from './money';
import {
  CashStatus,
  CashStatusExtension,
  OrderStatus,
  OrderStatusExtension,
  PaymentMethod,
  PaymentMethodExtension,
} from './order_enums';

export {
  CashStatus,
  CashStatusExtension,
  OrderStatus,
  OrderStatusExtension,
  PaymentMethod,
  PaymentMethodExtension,
} from './order_enums';

export const ORDERS_COLLECTION = 'orders';

type StoredMap = { readonly [key: string]: unknown };

/** When the order entered each status that keeps a time (the server's times); absent until it did. */
export type OrderStatusTimes = Readonly<Partial<Record<TimedStatus, DateTime>>>;

/** One line of an order: the dish as it was when ordered. */
export class OrderItem {
  constructor(
    readonly menuItemId: string,
    readonly name: string,
    /** Unit price in rupees. */
    readonly price: number,
    readonly quantity: number,
  ) {}

  static fromMap(map: StoredMap, reader: FieldReader = new FieldReader(map, 'OrderItem')): OrderItem {
    return new OrderItem(
      reader.string('menuItemId', ''),
      reader.string('name', ''),
      reader.double('price', 0),
      reader.int('quantity', 1),
    );
  }

  static fromCartItem(line: CartItemModel): OrderItem {
    return new OrderItem(line.menuItem.id, line.menuItem.name, line.menuItem.price, line.quantity);
  }

  toMap(): { menuItemId: string; name: string; price: number; quantity: number } {
    return { menuItemId: this.menuItemId, name: this.name, price: this.price, quantity: this.quantity };
  }

  get formattedTotal(): string {
    return formatRupees(this.price * this.quantity);
  }
}

export interface OrderFields {
  readonly id: string;
  readonly shopId?: string;
  readonly userId?: string | null;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly deliveryAddress?: string;
  readonly items?: readonly OrderItem[];
  readonly subtotal?: number;
  readonly deliveryCharge?: number;
  readonly gstAmount?: number;
  readonly totalAmount?: number;
  readonly status?: OrderStatus;
  readonly paymentId?: string | null;
  readonly isTestOrder?: boolean;
  readonly customerLatitude?: number | null;
  readonly customerLongitude?: number | null;
  readonly paymentMethod?: PaymentMethod;
  readonly cashStatus?: CashStatus;
  readonly createdAt?: DateTime | null;
  readonly updatedAt?: DateTime | null;
  readonly collectedBy?: string | null;
  readonly cashCollectedAt?: DateTime | null;
  readonly settledBy?: string | null;
  readonly cashSettledAt?: DateTime | null;
  readonly returnedAt?: DateTime | null;
  readonly returnReason?: string | null;
  readonly contactAttempts?: readonly DateTime[];
  readonly isUnreachable?: boolean;
  readonly hasPendingWrites?: boolean;
  readonly statusTimes?: OrderStatusTimes;
  readonly kitchenNote?: string | null;
  readonly deliveryPartnerId?: string | null;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** An order: one document of "orders". */
export class OrderModel {
  readonly id: string;
  readonly shopId: string;
  /** The customer; null when nobody was signed in. */
  readonly userId: string | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly items: readonly OrderItem[];
  readonly subtotal: number;
  readonly deliveryCharge: number;
  readonly gstAmount: number;
  readonly totalAmount: number;
  readonly status: OrderStatus;
  /** The gateway's payment id of an online payment. */
  readonly paymentId: string | null;
  readonly isTestOrder: boolean;
  readonly customerLatitude: number | null;
  readonly customerLongitude: number | null;
  readonly paymentMethod: PaymentMethod;
  readonly cashStatus: CashStatus;
  /** None until the server has confirmed the creating write. */
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  /** The delivery partner who collected the cash. */
  readonly collectedBy: string | null;
  readonly cashCollectedAt: DateTime | null;
  readonly settledBy: string | null;
  readonly cashSettledAt: DateTime | null;
  readonly returnedAt: DateTime | null;
  readonly returnReason: string | null;
  /** The delivery partner's device clock at each failed attempt to reach the customer. */
  readonly contactAttempts: readonly DateTime[];
  readonly isUnreachable: boolean;
  /**
   * Not stored: this phone changed the order and the database has not acknowledged the change
   * yet (it shows already, and may still be refused).
   */
  readonly hasPendingWrites: boolean;
  /** A time not yet confirmed by the server is absent, as is that of a status not reached. */
  readonly statusTimes: OrderStatusTimes;
  /** The customer's words to the kitchen ("less spicy"), plain text; null when none. */
  readonly kitchenNote: string | null;
  /** Who took the order out for delivery (their user id); null before, and for orders taken out without a name. */
  readonly deliveryPartnerId: string | null;

  /** Fields not given take the values of an order that does not exist yet. */
  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.shopId = fields.shopId ?? '';
    this.userId = fields.userId ?? null;
    this.customerName = fields.customerName ?? '';
    this.customerPhone = fields.customerPhone ?? '';
    this.deliveryAddress = fields.deliveryAddress ?? '';
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.subtotal = fields.subtotal ?? 0;
    this.deliveryCharge = fields.deliveryCharge ?? 0;
    this.gstAmount = fields.gstAmount ?? 0;
    this.totalAmount = fields.totalAmount ?? 0;
    this.status = fields.status ?? OrderStatus.newOrder;
    this.paymentId = fields.paymentId ?? null;
    this.isTestOrder = fields.isTestOrder ?? false;
    this.customerLatitude = fields.customerLatitude ?? null;
    this.customerLongitude = fields.customerLongitude ?? null;
    this.paymentMethod = fields.paymentMethod ?? PaymentMethod.cash;
    this.cashStatus = fields.cashStatus ?? CashStatus.pending;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.collectedBy = fields.collectedBy ?? null;
    this.cashCollectedAt = fields.cashCollectedAt ?? null;
    this.settledBy = fields.settledBy ?? null;
    this.cashSettledAt = fields.cashSettledAt ?? null;
    this.returnedAt = fields.returnedAt ?? null;
    this.returnReason = fields.returnReason ?? null;
    this.contactAttempts = Object.freeze([...(fields.contactAttempts ?? [])]);
    this.isUnreachable = fields.isUnreachable ?? false;
    this.hasPendingWrites = fields.hasPendingWrites ?? false;
    this.statusTimes = Object.freeze({ ...(fields.statusTimes ?? {}) });
    this.kitchenNote = fields.kitchenNote ?? null;
    this.deliveryPartnerId = fields.deliveryPartnerId ?? null;
  }

  /** A missing document reads as an order with its id only. */
  static fromFirestore(doc: DocumentSnapshot): OrderModel {
    if (!doc.exists) return new OrderModel({ id: doc.id });
    return OrderModel.read(doc.id, FieldReader.ofSnapshot(doc, ORDERS_COLLECTION), doc.metadata?.hasPendingWrites ?? false);
  }

  /** An order from the stored map of document `id`. */
  static fromMap(id: string, map: StoredMap): OrderModel {
    return OrderModel.read(id, new FieldReader(map, `${ORDERS_COLLECTION}/${id}`));
  }

  private static read(id: string, reader: FieldReader, hasPendingWrites = false): OrderModel {
    return new OrderModel({
      id,
      hasPendingWrites,
      shopId: reader.string('shopId', ''),
      userId: reader.optionalString('userId'),
      customerName: reader.string('customerName', ''),
      customerPhone: reader.string('customerPhone', ''),
      deliveryAddress: reader.string('deliveryAddress', ''),
      items: (reader.mapList('items') ?? []).map((line) => OrderItem.fromMap(line.fields, reader.nested(line.fields, line.key))),
      subtotal: reader.double('subtotal', 0),
      deliveryCharge: reader.double('deliveryCharge', 0),
      gstAmount: reader.double('gstAmount', 0),
      totalAmount: reader.double('totalAmount', 0),
      status: OrderStatusExtension.fromString(reader.optionalString('status')),
      paymentId: reader.optionalString('paymentId'),
      isTestOrder: reader.bool('isTestOrder', false),
      customerLatitude: reader.optionalDouble('customerLatitude'),
      customerLongitude: reader.optionalDouble('customerLongitude'),
      paymentMethod: PaymentMethodExtension.fromString(reader.optionalString('paymentMethod')),
      // A stored order without a cash status counts as none, unlike a missing document.
      cashStatus: CashStatusExtension.fromString(reader.optionalString('cashStatus')),
      createdAt: reader.timestamp('createdAt'),
      updatedAt: reader.timestamp('updatedAt'),
      collectedBy: reader.optionalString('collectedBy'),
      cashCollectedAt: reader.timestamp('cashCollectedAt'),
      settledBy: reader.optionalString('settledBy'),
      cashSettledAt: reader.timestamp('cashSettledAt'),
      returnedAt: reader.timestamp('returnedAt'),
      returnReason: reader.optionalString('returnReason'),
      contactAttempts: reader.timestampList('contactAttempts') ?? [],
      isUnreachable: reader.bool('isUnreachable', false),
      statusTimes: OrderModel.readStatusTimes(reader),
      kitchenNote: reader.optionalString('kitchenNote'),
      deliveryPartnerId: reader.optionalString(DELIVERY_PARTNER_KEY),
    });
  }

  private static readStatusTimes(reader: FieldReader): OrderStatusTimes {
    const map = reader.map(STATUS_TIMES_KEY);
    if (map == null) return {};
    const times = reader.nested(map, STATUS_TIMES_KEY);
    const read: Partial<Record<TimedStatus, DateTime>> = {};
    for (const status of TIMED_STATUSES) {
      const time = times.timestamp(status);
      if (time != null) read[status] = time;
    }
    return read;
  }

  /**
   * "#" and the creation time's milliseconds without their first five digits (the last eight
   * today); before the server has confirmed the creation, "#" and the first six characters of the id.
   */
  get orderNumber(): string {
    if (this.createdAt == null) return `#${this.id.slice(0, 6).toUpperCase()}`;
    return `#${String(this.createdAt.getTime()).slice(5)}`;
  }

  /** "3d ago", "2h ago", "5m ago" or "Just now"; "" when the creation is not confirmed yet. */
  timeAgo(now: Date): string {
    if (this.createdAt == null) return '';
    const elapsed = now.getTime() - this.createdAt.getTime();
    const days = Math.trunc(elapsed / DAY_MS);
    if (days > 0) return `${days}d ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours > 0) return `${hours}h ago`;
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    // A creation time slightly ahead of this device's clock also lands here.
    if (minutes < 1) return 'Just now';
    return `${minutes}m ago`;
  }

  /** "2x Paneer Tikka, 1x Naan". */
  get itemsSummary(): string {
    return this.items.map((item) => `${item.quantity}x ${item.name}`).join(', ');
  }

  /** The creation time as "hh:mm a", or "N/A". */
  get arrivalTime(): string {
    return this.createdAt == null ? 'N/A' : formatTimeOfDay(this.createdAt);
  }

  get formattedTotal(): string {
    return formatRupees(this.totalAmount);
  }
}
