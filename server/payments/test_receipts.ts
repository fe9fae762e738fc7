// Receipts of the test gateway: `test_pay_<random>.<amount in paise>.<signature>`, where the
// signature is HMAC-SHA256 (hex) of everything before the last dot under the server's secret.
// Only this server can make one, and none can be changed to another amount without failing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { MAX_PAYMENT_PAISE, TEST_RECEIPT_PREFIX } from '../../protocol/payments_api';

const RECEIPT = /^(test_pay_[A-Za-z0-9_-]{16,64})\.([1-9][0-9]{0,8})\.([0-9a-f]{64})$/;

export interface TestReceipt {
  /** The receipt's own id (`test_pay_<random>`): what marks it used. */
  readonly id: string;
  readonly amount: number;
}

function sign(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

/** A fresh receipt for `amount` paise; `random` is for tests that need a fixed one. */
export function issueTestReceipt(secret: Buffer, amount: number, random: string = randomBytes(16).toString('base64url')): string {
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_PAYMENT_PAISE) throw new RangeError(`no receipt for ${amount} paise`);
  const body = `${TEST_RECEIPT_PREFIX}${random}.${amount}`;
  return `${body}.${sign(secret, body)}`;
}

/** The receipt's id and amount when this secret signed it; null for anything else. */
export function readTestReceipt(secret: Buffer, receipt: string): TestReceipt | null {
  const match = RECEIPT.exec(receipt);
  if (!match) return null;
  const [, id, amountText, signature] = match;
  const expected = Buffer.from(sign(secret, `${id}.${amountText}`), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return null;
  const amount = Number(amountText);
  return amount <= MAX_PAYMENT_PAISE ? { id, amount } : null;
}

export function looksLikeTestReceipt(paymentId: string): boolean {
  return paymentId.startsWith(TEST_RECEIPT_PREFIX);
}
