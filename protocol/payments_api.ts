// The payment API of the Thalivo server under /api/payments and the order quote under /api/orders,
// shared by the server and the app's payment adapters. Bodies are JSON; a failure is an HTTP 4xx
// or 5xx whose body is `{ error: { code, message } }`.
//
//   GET  /api/payments/config         → PaymentConfigResponse: which gateway this server accepts
//   POST /api/payments/test/pay       TestPayRequest     → TestPayResponse   (test gateway only)
//   POST /api/payments/razorpay/order GatewayOrderRequest → GatewayOrderResponse (card gateway only)
//   POST /api/orders/quote            QuoteRequest       → QuoteResponse
//
// How an order paid online is accepted. The order document keeps its usual keys and
// `paymentMethod` "online"; what proves the payment depends on the gateway:
//
// - Test gateway (the default, no card gateway secret on the server): `paymentId` is the receipt
//   that /api/payments/test/pay answered, unchanged. A receipt is
//   `test_pay_<random>.<amount in paise>.<signature>` and is good for one order whose
//   `amountInPaise(totalAmount)` (protocol/pricing.ts) equals that amount.
// - Card gateway (Razorpay): the checkout is opened with the `order_id` that
//   /api/payments/razorpay/order answered for the order's amount, and the order document carries
//   the three values of the gateway's success event: `paymentId` = razorpay_payment_id,
//   `razorpayOrderId` = razorpay_order_id and `razorpaySignature` = razorpay_signature. These two
//   extra keys are the only ones added to the order document, and only for such payments.
//
// Either way a payment proves one order only: a second order with the same payment is refused.
// A refused order is answered `failed-precondition` with a message saying what differs.
// zod's small build: the app imports this file's constants, and the customer's first screen
// would otherwise carry the full validator.
import { z } from 'zod/mini';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES } from './order_record';

export const PAYMENTS_API_PREFIX = '/api/payments/';
export const PAYMENT_CONFIG_PATH = '/api/payments/config';
export const TEST_PAY_PATH = '/api/payments/test/pay';
export const GATEWAY_ORDER_PATH = '/api/payments/razorpay/order';
export const ORDER_QUOTE_PATH = '/api/orders/quote';

/** The largest request body these routes read. */
export const MAX_PAYMENT_BODY_BYTES = 16 * 1024;

/** The largest single payment, in paise (₹10,00,000). */
export const MAX_PAYMENT_PAISE = 100_000_000;

/** The order document's keys for a card gateway payment (beside `paymentId`). */
export const RAZORPAY_ORDER_ID_KEY = 'razorpayOrderId';
export const RAZORPAY_SIGNATURE_KEY = 'razorpaySignature';

export const TEST_RECEIPT_PREFIX = 'test_pay_';

export const PaymentAmount = z.int().check(z.minimum(1), z.maximum(MAX_PAYMENT_PAISE));
export const PaymentCurrency = z.literal('INR');

export const TestPayRequest = z.object({
  /** In paise: `amountInPaise(total)`. */
  amount: PaymentAmount,
  currency: PaymentCurrency,
  description: z.string().check(z.maxLength(256)),
  prefill: z.optional(
    z.object({
      name: z.optional(z.string().check(z.maxLength(256))),
      contact: z.optional(z.string().check(z.maxLength(64))),
      email: z.optional(z.string().check(z.maxLength(320))),
    }),
  ),
});
export type TestPayRequest = z.infer<typeof TestPayRequest>;

export interface TestPayResponse {
  /** The signed receipt: what the order's `paymentId` must hold. */
  readonly paymentId: string;
}

export const GatewayOrderRequest = z.object({ amount: PaymentAmount, currency: PaymentCurrency });
export type GatewayOrderRequest = z.infer<typeof GatewayOrderRequest>;

export interface GatewayOrderResponse {
  /** The gateway's order id, passed to its checkout as `order_id`. */
  readonly orderId: string;
  readonly amount: number;
  readonly currency: 'INR';
}

export interface PaymentConfigResponse {
  /** `test`: the server's test checkout; `razorpay`: the card gateway with a server-made order. */
  readonly gateway: 'test' | 'razorpay';
}

export const QuoteRequest = z.object({
  shopId: z.string().check(z.minLength(1), z.maxLength(1500)),
  items: z
    .array(
      z.object({
        menuItemId: z.string().check(z.minLength(1), z.maxLength(1500)),
        quantity: z.int().check(z.minimum(1), z.maximum(MAX_LINE_QUANTITY)),
      }),
    )
    .check(z.minLength(1), z.maxLength(MAX_ORDER_LINES)),
});
export type QuoteRequest = z.infer<typeof QuoteRequest>;

export interface QuoteLine {
  readonly menuItemId: string;
  readonly name: string;
  /** The dish's current unit price, rupees. */
  readonly price: number;
  readonly quantity: number;
  readonly isAvailable: boolean;
}

export interface QuoteResponse {
  readonly shopId: string;
  readonly items: readonly QuoteLine[];
  readonly subtotal: number;
  readonly deliveryCharge: number;
  readonly gstAmount: number;
  readonly totalAmount: number;
  readonly belowMinimum: boolean;
  readonly minimumOrderAmount: number;
  /** `amountInPaise(totalAmount)`: the amount to pay for this order. */
  readonly amountInPaise: number;
}

export type PaymentErrorCode = 'invalid-argument' | 'not-found' | 'failed-precondition' | 'unavailable' | 'internal';

export interface PaymentErrorBody {
  readonly error: { readonly code: PaymentErrorCode; readonly message: string };
}
