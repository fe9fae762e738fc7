// Who is told what when an order is written: a pure function of the order before and after the
// write, shared by the Thalivo server (on its own commits) and the cloud functions' trigger.
//
//   created                  → the shop's kitchen staff: the new-order notification
//   became ready_for_pickup  → the shop's delivery partners: the ready-for-delivery notification
//   any change of status     → the customer who placed it (if they asked): the tracking screen's words
//
// Payloads carry what the notification shows and nothing more: no phone number, no items.
import {
  CUSTOMER_PUSH_TTL_SECONDS,
  STAFF_PUSH_TTL_SECONDS,
  type PushPayload,
} from '../../protocol/push_api';
import {
  DELIVERY_VIEW_URL,
  isStoredOrderStatus,
  KITCHEN_VIEW_URL,
  newOrderText,
  ORDER_STATUS_TEXTS,
  orderStatusTag,
  orderTrackingUrl,
  readyForDeliveryText,
  staffNotificationTag,
} from '../../protocol/order_notifications';

/** An order document's fields as stored; only strings and numbers are read. */
export type OrderFields = Readonly<Record<string, unknown>>;

export type PushAudience =
  | { readonly kind: 'kitchen'; readonly shopId: string }
  | { readonly kind: 'delivery'; readonly shopId: string }
  /** The customer's subscriptions that asked for order updates. */
  | { readonly kind: 'customer'; readonly uid: string };

export interface OrderPush {
  readonly audience: PushAudience;
  readonly payload: PushPayload;
  readonly ttlSeconds: number;
  readonly urgency: 'high' | 'normal';
  /** A newer push of the same topic replaces one the phone has not fetched yet. */
  readonly topic: string | null;
}

function text(fields: OrderFields, key: string, fallback = ''): string {
  const value = fields[key];
  return typeof value === 'string' ? value : fallback;
}

function amount(fields: OrderFields, key: string): number {
  const value = fields[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function staffPush(audience: PushAudience, payload: PushPayload): OrderPush {
  return { audience, payload, ttlSeconds: STAFF_PUSH_TTL_SECONDS, urgency: 'high', topic: null };
}

export function pushesForOrderWrite(orderId: string, before: OrderFields | null, after: OrderFields | null): OrderPush[] {
  if (after === null) return [];
  const shopId = text(after, 'shopId');
  const status = after.status;
  const pushes: OrderPush[] = [];
  if (before === null) {
    // A new order: the kitchen rings whatever its first status (the watcher does the same).
    if (shopId !== '') {
      const { title, body } = newOrderText(text(after, 'customerName'), amount(after, 'totalAmount'));
      pushes.push(staffPush({ kind: 'kitchen', shopId }, { title, body, tag: staffNotificationTag(orderId), url: KITCHEN_VIEW_URL }));
    }
    return pushes;
  }
  if (status === before.status || !isStoredOrderStatus(status)) return pushes;
  if (status === 'ready_for_pickup' && shopId !== '') {
    const { title, body } = readyForDeliveryText(text(after, 'deliveryAddress'), text(after, 'customerName'));
    pushes.push(staffPush({ kind: 'delivery', shopId }, { title, body, tag: staffNotificationTag(orderId), url: DELIVERY_VIEW_URL }));
  }
  const customer = text(after, 'userId');
  if (customer !== '') {
    const { title, message } = ORDER_STATUS_TEXTS[status];
    const tag = orderStatusTag(orderId);
    pushes.push({
      audience: { kind: 'customer', uid: customer },
      payload: { title, body: message, tag, url: orderTrackingUrl(orderId) },
      ttlSeconds: CUSTOMER_PUSH_TTL_SECONDS,
      urgency: 'normal',
      topic: tag,
    });
  }
  return pushes;
}
