// createGatewayOrder: the card gateway's order for the amount the checkout is about to take,
// made with the key secret that only the functions hold, and recorded so that placeOrder can
// tie the gateway's signed payment to that amount.
import { GatewayOrderRequest, type GatewayOrderResponse } from '../../protocol/payments_api';
import { GATEWAY_ORDERS_COLLECTION, requestGatewayOrder } from '../../server/payments/gateway_orders';
import { ApiError } from '../../server/payments/json_http';
import { ONLINE_SWITCHED_OFF, onlineSwitchedOff, PAYMENT_SWITCHES } from '../../server/payments/payment_switches';
import type { RazorpaySettings } from '../../server/payments/settings';
import { identityOf, type CallerAuth } from './caller';
import { SERVER_TIME, type FunctionStore } from './function_store';
import { refuse } from './refusals';
import { parseRequest } from './requests';

export interface GatewayOrderDeps {
  readonly store: FunctionStore;
  readonly razorpay: RazorpaySettings | null;
  readonly fetch: typeof fetch;
  readonly log: (line: string) => void;
}

export async function createGatewayOrder(auth: CallerAuth, data: unknown, deps: GatewayOrderDeps): Promise<GatewayOrderResponse> {
  // Signed-in customers only: each call costs a request at the gateway.
  const { uid } = identityOf(auth);
  const { amount } = parseRequest(GatewayOrderRequest, data);
  if (deps.razorpay === null) throw refuse('failed-precondition', 'online payments are not set up for this service');
  // The console's switch: no payment is begun while online payments are off.
  const switches = await deps.store.transaction((transaction) => transaction.get(PAYMENT_SWITCHES.collection, PAYMENT_SWITCHES.id));
  if (onlineSwitchedOff(switches)) {
    throw refuse('failed-precondition', ONLINE_SWITCHED_OFF);
  }
  let orderId: string;
  try {
    orderId = await requestGatewayOrder({ settings: deps.razorpay, fetch: deps.fetch, log: deps.log }, amount);
  } catch (error) {
    if (error instanceof ApiError) throw refuse(error.code, error.message);
    throw error;
  }
  await deps.store.commit([
    { kind: 'set', collection: GATEWAY_ORDERS_COLLECTION, id: orderId, data: { amount, currency: 'INR', uid, createdAt: SERVER_TIME } },
  ]);
  return { orderId, amount, currency: 'INR' };
}
