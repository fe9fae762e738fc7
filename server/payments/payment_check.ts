// Whether an order paid online carries a payment this server can confirm, for exactly the order's
// amount and not used by another order. A confirmed payment comes back as the write that marks it
// used; committed with the order, it makes the payment and the order one durable fact.
import type { Write } from '../../protocol/messages';
import { RAZORPAY_ORDER_ID_KEY, RAZORPAY_SIGNATURE_KEY } from '../../protocol/payments_api';
import { amountInPaise } from '../../protocol/pricing';
import type { EncodedMap } from '../../protocol/values';
import { GATEWAY_ID, GATEWAY_ORDERS_COLLECTION } from './gateway_orders';
import { isValidRazorpaySignature } from './razorpay_signature';
import type { RazorpaySettings } from './settings';
import { readTestReceipt } from './test_receipts';

/** Used payments, one document per payment: `{ orderId, amount, usedAt }`. */
export const PAYMENT_RECEIPTS_COLLECTION = 'payment_receipts';

export type ReadStored = (collection: string, id: string) => EncodedMap | null;

export type PaymentDecision = { readonly ok: true; readonly markUsed: Write } | { readonly ok: false; readonly reason: string };

export interface PaymentCheck {
  /**
   * Judges the payment of the order about to be created at `orderPath`. `alreadyClaimed` holds
   * the paths that earlier orders of the same commit mark used.
   */
  confirm(order: EncodedMap, orderPath: string, readStored: ReadStored, alreadyClaimed: ReadonlySet<string>): PaymentDecision;
}

const refuse = (reason: string): PaymentDecision => ({ ok: false, reason });

function rupees(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

function markUsed(receiptId: string, orderPath: string, amount: number): Write {
  return {
    kind: 'set',
    path: `${PAYMENT_RECEIPTS_COLLECTION}/${receiptId}`,
    data: { orderId: orderPath.split('/')[1], amount, usedAt: { $sentinel: 'serverTimestamp' } },
  };
}

function orderAmount(order: EncodedMap): number | null {
  const total = order.totalAmount;
  return typeof total === 'number' && Number.isFinite(total) ? amountInPaise(total) : null;
}

function claimable(receiptId: string, readStored: ReadStored, claimed: ReadonlySet<string>): boolean {
  return !claimed.has(`${PAYMENT_RECEIPTS_COLLECTION}/${receiptId}`) && readStored(PAYMENT_RECEIPTS_COLLECTION, receiptId) === null;
}

export function testGatewayCheck(secret: Buffer): PaymentCheck {
  return {
    confirm(order, orderPath, readStored, claimed) {
      const paymentId = order.paymentId;
      if (typeof paymentId !== 'string' || paymentId === '') return refuse('an online payment needs its payment id');
      const receipt = readTestReceipt(secret, paymentId);
      if (receipt === null) return refuse('the payment could not be confirmed');
      const amount = orderAmount(order);
      if (amount !== receipt.amount) {
        return refuse(`the payment was for ${rupees(receipt.amount)}, the order totals ${amount === null ? 'nothing' : rupees(amount)}`);
      }
      if (!claimable(receipt.id, readStored, claimed)) return refuse('the payment was already used for another order');
      return { ok: true, markUsed: markUsed(receipt.id, orderPath, amount) };
    },
  };
}

export function razorpayCheck(settings: RazorpaySettings): PaymentCheck {
  return {
    confirm(order, orderPath, readStored, claimed) {
      const paymentId = order.paymentId;
      const gatewayOrderId = order[RAZORPAY_ORDER_ID_KEY];
      const signature = order[RAZORPAY_SIGNATURE_KEY];
      if (typeof paymentId !== 'string' || !GATEWAY_ID.test(paymentId)) return refuse('an online payment needs its payment id');
      if (typeof gatewayOrderId !== 'string' || !GATEWAY_ID.test(gatewayOrderId) || typeof signature !== 'string') {
        return refuse(`an online payment needs "${RAZORPAY_ORDER_ID_KEY}" and "${RAZORPAY_SIGNATURE_KEY}"`);
      }
      if (!isValidRazorpaySignature(settings.keySecret, gatewayOrderId, paymentId, signature)) {
        return refuse('the payment could not be confirmed');
      }
      const gatewayOrder = readStored(GATEWAY_ORDERS_COLLECTION, gatewayOrderId);
      if (gatewayOrder === null || typeof gatewayOrder.amount !== 'number') return refuse('the payment was not made for an order of this server');
      const amount = orderAmount(order);
      if (amount !== gatewayOrder.amount) {
        return refuse(`the payment was for ${rupees(gatewayOrder.amount)}, the order totals ${amount === null ? 'nothing' : rupees(amount)}`);
      }
      // A gateway order is paid once; its id therefore stands for the payment.
      const receiptId = `razorpay_${gatewayOrderId}`;
      if (!claimable(receiptId, readStored, claimed)) return refuse('the payment was already used for another order');
      return { ok: true, markUsed: markUsed(receiptId, orderPath, amount) };
    },
  };
}
