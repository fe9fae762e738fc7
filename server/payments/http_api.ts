// The payment routes under /api/payments (see protocol/payments_api.ts). The test gateway's pay
// answers a signed receipt; with the card gateway configured it is switched off, so that nobody
// can pay with a receipt this server made up, and the gateway's orders are made here instead.
// While the console has online payments switched off, neither begins a payment.
import type { PaymentConfigResponse, TestPayResponse } from '../../protocol/payments_api';
import {
  GATEWAY_ORDER_PATH,
  GatewayOrderRequest,
  MAX_PAYMENT_BODY_BYTES,
  PAYMENT_CONFIG_PATH,
  TEST_PAY_PATH,
  TestPayRequest,
} from '../../protocol/payments_api';
import { createGatewayOrder, type GatewayOrderOptions } from './gateway_orders';
import { sendJson } from '../http/json_body';
import { ApiError, parseWith, readJsonBody, routeTable } from './json_http';
import { ONLINE_SWITCHED_OFF, onlineSwitchedOff } from './payment_switches';
import { issueTestReceipt } from './test_receipts';

export type PaymentGatewayKind =
  | { readonly kind: 'test'; readonly secret: Buffer }
  | { readonly kind: 'razorpay'; readonly orders: GatewayOrderOptions };

/** The stored payment switches, null when there are none, once what they show is durable. */
export type ReadSwitches = () => Promise<Readonly<Record<string, unknown>> | null>;

export function createPaymentsHandler(gateway: PaymentGatewayKind, log: (line: string) => void, readSwitches: ReadSwitches) {
  const refuseWhileSwitchedOff = async () => {
    if (onlineSwitchedOff(await readSwitches())) throw new ApiError('failed-precondition', ONLINE_SWITCHED_OFF);
  };
  return routeTable(
    {
      [PAYMENT_CONFIG_PATH]: {
        method: 'GET',
        run: async (_request, response) => {
          const config: PaymentConfigResponse = { gateway: gateway.kind };
          sendJson(response, 200, config);
        },
      },
      [TEST_PAY_PATH]: {
        method: 'POST',
        run: async (request, response) => {
          if (gateway.kind !== 'test') throw new ApiError('failed-precondition', 'test payments are switched off on this server');
          await refuseWhileSwitchedOff();
          const body = parseWith(TestPayRequest, await readJsonBody(request, MAX_PAYMENT_BODY_BYTES));
          const answer: TestPayResponse = { paymentId: issueTestReceipt(gateway.secret, body.amount) };
          sendJson(response, 200, answer);
        },
      },
      [GATEWAY_ORDER_PATH]: {
        method: 'POST',
        run: async (request, response) => {
          if (gateway.kind !== 'razorpay') throw new ApiError('failed-precondition', 'the card gateway is not set up on this server');
          await refuseWhileSwitchedOff();
          const body = parseWith(GatewayOrderRequest, await readJsonBody(request, MAX_PAYMENT_BODY_BYTES));
          sendJson(response, 200, await createGatewayOrder(gateway.orders, body.amount));
        },
      },
    },
    log,
    'Payments',
  );
}
