// The server side of the cloud backend: the Cloud Functions that do what a device cannot be
// trusted with (protocol/cloud_functions_api.ts). The embedded mode has none of these calls: there
// the services write directly and the Thalivo server checks every commit, so start-up binds them
// only in a cloud build and `cloudCalls()` answers null otherwise.
import type { AdoptStaffRecordResponse, PlaceOrderRequest, PlaceOrderResponse, SettleShopCashResponse } from '../../protocol/cloud_functions_api';
import type { GatewayOrderResponse, QuoteRequest, QuoteResponse } from '../../protocol/payments_api';

/** A refusal of a call, with the callable protocol's code ("failed-precondition", ...) and its message. */
export class CloudCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudCallError';
  }
}

/** Each call fails with a `CloudCallError` when the function refuses it. */
export interface CloudCalls {
  /** Prices and places the order under the signed-in user; answers the new order's id. */
  placeOrder(request: PlaceOrderRequest): Promise<PlaceOrderResponse>;
  /** The cart's dishes at their present prices and the order's figures. */
  quoteOrder(request: QuoteRequest): Promise<QuoteResponse>;
  /** The card gateway's order for `amount` paise, which the checkout is opened with. */
  createGatewayOrder(amount: number): Promise<GatewayOrderResponse>;
  /** Makes a staff record registered for the signed-in user's verified e-mail their own record. */
  adoptStaffRecord(): Promise<AdoptStaffRecordResponse>;
  /** Settles every collected cash order of the shop (developers only). */
  settleShopCash(shopId: string): Promise<SettleShopCashResponse>;
}

let bound: CloudCalls | null = null;

/** Chosen once by start-up in a cloud build (and by tests). */
export function bindCloudCalls(calls: CloudCalls | null): void {
  bound = calls;
}

/** The cloud backend's calls, or null in the embedded mode. */
export function cloudCalls(): CloudCalls | null {
  return bound;
}
