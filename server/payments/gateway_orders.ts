// Orders at the card gateway, made by the server for an exact amount before its checkout opens.
// The gateway signs a payment against such an order, so the record kept here is what ties a
// signed payment to the amount that was asked for.
import type { Write } from '../../protocol/messages';
import type { GatewayOrderResponse } from '../../protocol/payments_api';
import type { DocumentStore } from '../store/contract';
import { ApiError } from './json_http';
import type { RazorpaySettings } from './settings';

/** Stored gateway orders, by the gateway's order id: `{ amount, currency, createdAt }`. */
export const GATEWAY_ORDERS_COLLECTION = 'payment_gateway_orders';

export const GATEWAY_ID = /^[A-Za-z0-9_]{1,64}$/;

const UPSTREAM_TIMEOUT_MS = 10_000;

export interface GatewayOrderOptions {
  readonly settings: RazorpaySettings;
  readonly store: DocumentStore;
  readonly fetch: typeof fetch;
  readonly log: (line: string) => void;
}

/**
 * Asks the card gateway for an order of `amount` paise and answers its id; the caller keeps the
 * record of it (the embedded store here, Cloud Firestore in the functions).
 */
export async function requestGatewayOrder(
  options: Pick<GatewayOrderOptions, 'settings' | 'fetch' | 'log'>,
  amount: number,
): Promise<string> {
  const { settings } = options;
  const credentials = Buffer.from(`${settings.keyId}:${settings.keySecret}`, 'utf8').toString('base64');
  let answer: Response;
  try {
    answer = await options.fetch(`${settings.apiUrl}/v1/orders`, {
      method: 'POST',
      headers: { authorization: `Basic ${credentials}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ amount, currency: 'INR' }),
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    options.log(`Payments: the card gateway could not be reached (${error instanceof Error ? error.name : 'error'})`);
    throw new ApiError('unavailable', 'the payment gateway could not be reached');
  }
  const body = (await answer.json().catch(() => null)) as { id?: unknown; amount?: unknown; currency?: unknown } | null;
  if (!answer.ok || body === null || typeof body.id !== 'string' || !GATEWAY_ID.test(body.id) || body.amount !== amount) {
    options.log(`Payments: the card gateway refused an order (HTTP ${answer.status})`);
    throw new ApiError('unavailable', 'the payment gateway did not make the order');
  }
  return body.id;
}

export async function createGatewayOrder(options: GatewayOrderOptions, amount: number): Promise<GatewayOrderResponse> {
  const orderId = await requestGatewayOrder(options, amount);
  const record: Write = {
    kind: 'set',
    path: `${GATEWAY_ORDERS_COLLECTION}/${orderId}`,
    data: { amount, currency: 'INR', createdAt: { $sentinel: 'serverTimestamp' } },
  };
  await options.store.commit([record]);
  return { orderId, amount, currency: 'INR' };
}
