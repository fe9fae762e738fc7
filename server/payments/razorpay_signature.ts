// The card gateway's proof of a payment: its success event carries the gateway order id, the
// payment id and a signature, HMAC-SHA256 (hex) of `order_id + "|" + payment_id` under the
// merchant's key secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function razorpaySignature(keySecret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`, 'utf8').digest('hex');
}

/** Constant-time in the signature, so that timing tells nothing about how much of it was right. */
export function isValidRazorpaySignature(keySecret: string, orderId: string, paymentId: string, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(razorpaySignature(keySecret, orderId, paymentId), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
