// The Cloud Functions of the cloud deployment, as the app calls them: callable functions take
// `data` and answer a result or an error with one of the callable protocol's codes
// ("unauthenticated", "permission-denied", "invalid-argument", "failed-precondition", ...)
// and a message for people. The embedded Thalivo server does the same work in its commit
// check and its /api routes; both use the same checks.
//
//   quoteOrder          QuoteRequest (payments_api.ts)  → QuoteResponse
//   placeOrder          PlaceOrderRequest               → PlaceOrderResponse
//   createGatewayOrder  GatewayOrderRequest             → GatewayOrderResponse
//   adoptStaffRecord    {}                              → AdoptStaffRecordResponse
//   settleShopCash      SettleShopCashRequest           → SettleShopCashResponse
//
// `places` is an HTTPS function served under /api/places/ by the hosting rewrite, answering
// exactly as the embedded server's place proxy (places_api.ts).
import { z } from 'zod/mini';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES } from './order_record';

const text = (max: number) => z.string().check(z.maxLength(max));
const amount = z.number().check(z.refine(Number.isFinite, 'must be a finite number'));
const coordinate = z.nullable(z.optional(amount));

export const PlaceOrderRequest = z.object({
  shopId: z.string().check(z.minLength(1), z.maxLength(1500)),
  items: z
    .array(
      z.object({
        menuItemId: z.string().check(z.minLength(1), z.maxLength(1500)),
        name: text(500),
        price: amount,
        quantity: z.int().check(z.minimum(1), z.maximum(MAX_LINE_QUANTITY)),
      }),
    )
    .check(z.minLength(1), z.maxLength(MAX_ORDER_LINES)),
  customerName: text(200),
  customerPhone: text(40),
  deliveryAddress: text(1000),
  customerLatitude: coordinate,
  customerLongitude: coordinate,
  subtotal: amount,
  deliveryCharge: amount,
  gstAmount: amount,
  totalAmount: amount,
  paymentMethod: z.enum(['cash', 'online']),
  paymentId: z.nullable(z.optional(text(200))),
  /** The card gateway's success event: its order id and signature. */
  razorpayOrderId: z.nullable(z.optional(text(64))),
  razorpaySignature: z.nullable(z.optional(text(128))),
  /** Only the console ("tools") places test orders. */
  isTestOrder: z.optional(z.boolean()),
  /** The customer's note for the kitchen; its length and kind are checked with the order. */
  kitchenNote: z.nullable(z.optional(text(1000))),
});
export type PlaceOrderRequest = z.infer<typeof PlaceOrderRequest>;

export interface PlaceOrderResponse {
  readonly orderId: string;
}

export interface AdoptStaffRecordResponse {
  /** True when a staff record made in advance became the caller's user record. */
  readonly adopted: boolean;
  /** The role the record now holds, when one was adopted. */
  readonly role: string | null;
}

export const SettleShopCashRequest = z.object({ shopId: z.string().check(z.minLength(1), z.maxLength(1500)) });
export type SettleShopCashRequest = z.infer<typeof SettleShopCashRequest>;

export interface SettleShopCashResponse {
  /** How many orders were settled. */
  readonly settled: number;
}
