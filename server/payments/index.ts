// The payments room: the test gateway (signed receipts) or, when its key secret is set, the card
// gateway (server-made orders and signed success events); the HTTP routes of /api/payments and
// the check that an order paid online carries a payment confirmed for its amount.
import type { RequestHandler } from '../http/app';
import type { DocumentStore } from '../store/contract';
import { createPaymentsHandler, type PaymentGatewayKind } from './http_api';
import { razorpayCheck, testGatewayCheck, type PaymentCheck } from './payment_check';
import { loadPaymentSecret } from './payment_secret';
import { PAYMENT_SWITCHES } from './payment_switches';
import type { PaymentSettings } from './settings';

export { readPaymentSettings, type PaymentSettings } from './settings';
export { PAYMENT_RECEIPTS_COLLECTION, type PaymentCheck, type PaymentDecision } from './payment_check';
export { GATEWAY_ORDERS_COLLECTION } from './gateway_orders';
export { PAYMENT_SECRET_FILE, SHARED_PAYMENT_SECRET, sharedPaymentSecret } from './payment_secret';

export interface PaymentsOptions {
  readonly store: DocumentStore;
  readonly dataDir: string;
  readonly settings: PaymentSettings;
  readonly log: (line: string) => void;
  readonly fetch?: typeof fetch;
}

export interface Payments {
  readonly handleRequest: RequestHandler;
  readonly check: PaymentCheck;
}

export function openPayments(options: PaymentsOptions): Payments {
  const { razorpay } = options.settings;
  const gateway: PaymentGatewayKind = razorpay
    ? { kind: 'razorpay', orders: { settings: razorpay, store: options.store, fetch: options.fetch ?? fetch, log: options.log } }
    : { kind: 'test', secret: loadPaymentSecret(options.dataDir, options.settings.testSecret) };
  return {
    handleRequest: createPaymentsHandler(gateway, options.log, async () => {
      const switches = (await options.store.get(PAYMENT_SWITCHES.collection, PAYMENT_SWITCHES.id))?.data() ?? null;
      await options.store.durability.whenDurable();
      return switches;
    }),
    check: gateway.kind === 'razorpay' ? razorpayCheck(gateway.orders.settings) : testGatewayCheck(gateway.secret),
  };
}
