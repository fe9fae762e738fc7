// What a phone is told about an order, in words: the kitchen's and the delivery partner's
// notifications and the customer's status lines. One definition for the notifications the app
// shows itself and for the pushes the server and the cloud functions send, so that a phone that
// gets both shows one (the same tag) with the same words.

/**
 * The notification id of an order: the same order always gives the same id, so that a repeat
 * replaces the earlier notification. A 32-bit FNV-1a hash of the id, kept within the platform's
 * non-negative 31-bit range.
 */
export function notificationIdOf(orderId: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < orderId.length; index++) {
    hash ^= orderId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The tag of the staff notifications of an order: the same one replaces the one shown before. */
export function staffNotificationTag(orderId: string): string {
  return String(notificationIdOf(orderId));
}

/** The tag of the customer's status notifications of an order: each status replaces the last. */
export function orderStatusTag(orderId: string): string {
  return `order-${notificationIdOf(orderId)}`;
}

/** Whole rupees, the larger of two equally near (449.5 → 450, -0 → 0). */
function rupees(amount: number): number {
  return Math.round(amount) + 0;
}

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

export function newOrderText(customerName: string, totalAmount: number): NotificationText {
  return { title: '🛍️ New Order!', body: `${customerName} ordered ₹${rupees(totalAmount)}` };
}

export function readyForDeliveryText(deliveryAddress: string, customerName: string): NotificationText {
  return { title: '🚚 Ready for Delivery!', body: `Order for ${customerName} is ready. Deliver to: ${deliveryAddress}` };
}

/** The stored statuses of an order, as the tracking screen names them. */
export type StoredOrderStatus = 'new' | 'preparing' | 'ready_for_pickup' | 'out_for_delivery' | 'completed' | 'cancelled' | 'returned';

/** The tracking screen's title and message of each status, also the customer's notification. */
export const ORDER_STATUS_TEXTS: Readonly<Record<StoredOrderStatus, { readonly title: string; readonly message: string }>> = {
  new: { title: 'Order Received', message: 'The shop has received your order and will start preparing it soon.' },
  preparing: { title: 'Chef is Cooking', message: 'Your meal is being prepared with care in the kitchen.' },
  ready_for_pickup: {
    title: 'Ready for Pickup',
    message: 'Great news! Your order is ready. A delivery partner is being assigned.',
  },
  out_for_delivery: { title: 'Out for Delivery', message: 'Your order is on the way! Please be ready to receive it.' },
  completed: { title: 'Order Delivered', message: 'Enjoy your meal! Thank you for ordering with us.' },
  cancelled: {
    title: 'Order Cancelled',
    message: 'This order was cancelled. Please contact the shop if you have questions.',
  },
  returned: {
    title: 'Returned to Shop',
    message: 'The order could not be delivered and has been returned to the shop.',
  },
};

export function isStoredOrderStatus(value: unknown): value is StoredOrderStatus {
  return typeof value === 'string' && Object.hasOwn(ORDER_STATUS_TEXTS, value);
}

/** Where a tap on a notification opens the app: a view of the home screen, or a screen. */
export const KITCHEN_VIEW_URL = '/?view=kitchen';
export const DELIVERY_VIEW_URL = '/?view=delivery';

export function orderTrackingUrl(orderId: string): string {
  return `/orders/${encodeURIComponent(orderId)}`;
}
