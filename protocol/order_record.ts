// The keys of a new order document and the bounds of its values, shared by the checkout and the
// server that accepts the order. A new order holds these keys and no others: what the kitchen,
// the delivery partner and the owner read is only what the order record defines.
import { text, type KeyRule } from './record_keys';

/** A cart has never needed more lines than this. */
export const MAX_ORDER_LINES = 50;
/** The largest quantity of one line. */
export const MAX_LINE_QUANTITY = 99;
/** The longest note for the kitchen: a line or two typed on a phone ("less spicy, no onion"). */
export const MAX_KITCHEN_NOTE = 200;

/**
 * Control characters (line breaks and tabs among them) and the marks that reorder text when it
 * is shown: a note is one plain line on the kitchen's ticket, shown as it reads.
 */
const NOT_PLAIN_TEXT = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** Why a note for the kitchen cannot be taken, as the end of a sentence naming it; null when it can. */
export function kitchenNoteProblem(note: unknown): string | null {
  if (note === null || note === undefined) return null;
  if (typeof note !== 'string') return 'must be a text';
  if (note.length > MAX_KITCHEN_NOTE) return `is longer than ${MAX_KITCHEN_NOTE} characters`;
  return NOT_PLAIN_TEXT.test(note) ? 'must be plain text on one line' : null;
}

const NUMBER: KeyRule = { kind: 'number' };

/** Every key that a new order may carry. */
export const NEW_ORDER_KEYS: Readonly<Record<string, KeyRule>> = {
  shopId: text(1500),
  userId: text(128, true),
  customerName: text(100),
  customerPhone: text(20),
  deliveryAddress: text(500),
  items: { kind: 'own' },
  subtotal: NUMBER,
  deliveryCharge: NUMBER,
  gstAmount: NUMBER,
  totalAmount: NUMBER,
  status: text(20),
  paymentId: text(200, true),
  isTestOrder: { kind: 'boolean' },
  customerLatitude: { kind: 'number', nullable: true },
  customerLongitude: { kind: 'number', nullable: true },
  paymentMethod: text(10),
  cashStatus: text(10),
  orderNumber: text(20),
  // Checked by kitchenNoteProblem.
  kitchenNote: { kind: 'own' },
  createdAt: { kind: 'timestamp' },
  updatedAt: { kind: 'timestamp' },
  // The card gateway's order and signature, which the server checks an online payment by
  // (RAZORPAY_ORDER_ID_KEY and RAZORPAY_SIGNATURE_KEY of payments_api.ts).
  razorpayOrderId: text(100, true),
  razorpaySignature: text(200, true),
};

/** The keys of one order line, as `OrderItem.toMap` writes them. */
export const ORDER_LINE_KEYS: Readonly<Record<string, KeyRule>> = {
  menuItemId: text(1500),
  name: text(200),
  price: NUMBER,
  quantity: NUMBER,
};
