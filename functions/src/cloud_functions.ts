// The deployed functions, each a thin adapter from the Cloud Functions triggers to a handler of
// its own file. Everything outside (the database, the gateway's settings, the place service's
// key, the clock) comes in through `CloudDeps`, read per call: secrets exist only while a
// function serves a request. index.ts binds the real ones; the tests bind the Thalivo engine.
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, onRequest, type CallableOptions } from 'firebase-functions/v2/https';
import type { SecretParam } from 'firebase-functions/params';
import type { PlacesSettings } from '../../server/places';
import type { OrderSettings } from '../../server/orders/settings';
import type { RazorpaySettings } from '../../server/payments/settings';
import { settleShopCash } from './cash_settlement';
import type { FunctionStore } from './function_store';
import { keepDeliveryTimes } from './delivery_times';
import { createGatewayOrder } from './gateway_orders';
import { sendOrderPushes, type CloudPushSettings } from './order_pushes';
import { placeOrder, quoteOrder } from './orders';
import { placesHandler } from './places';
import { recountWaitingOrders } from './shop_queues';
import { adoptStaffRecord } from './staff_records';

export interface CloudDeps {
  readonly store: () => FunctionStore;
  readonly razorpay: () => RazorpaySettings | null;
  readonly orders: () => OrderSettings;
  readonly places: () => PlacesSettings;
  readonly now: () => Date;
  readonly fetch: typeof fetch;
  readonly log: (line: string) => void;
  /** Web Push's keys and push services; null while no VAPID key pair is set. */
  readonly push: () => CloudPushSettings | null;
  /** The secrets each function may read, declared so that the deployment grants them. */
  readonly secrets: { readonly razorpay: readonly SecretParam[]; readonly places: readonly SecretParam[]; readonly push: readonly SecretParam[] };
}

export function createCloudFunctions(deps: CloudDeps) {
  const callable: CallableOptions = {};
  const withGateway: CallableOptions = { secrets: [...deps.secrets.razorpay] };
  return {
    quoteOrder: onCall(callable, (request) => quoteOrder(request.data, { store: deps.store(), orders: deps.orders(), now: deps.now })),
    placeOrder: onCall(withGateway, (request) =>
      placeOrder(request.auth, request.data, { store: deps.store(), razorpay: deps.razorpay(), orders: deps.orders(), now: deps.now }),
    ),
    createGatewayOrder: onCall(withGateway, (request) =>
      createGatewayOrder(request.auth, request.data, { store: deps.store(), razorpay: deps.razorpay(), fetch: deps.fetch, log: deps.log }),
    ),
    adoptStaffRecord: onCall(callable, (request) => adoptStaffRecord(request.auth, { store: deps.store() })),
    settleShopCash: onCall(callable, (request) => settleShopCash(request.auth, request.data, { store: deps.store(), now: deps.now })),
    countWaitingOrders: onDocumentWritten('orders/{orderId}', (event) =>
      recountWaitingOrders(event.data?.before.data() ?? null, event.data?.after.data() ?? null, { store: deps.store() }),
    ),
    keepDeliveryTimes: onDocumentWritten('orders/{orderId}', (event) =>
      keepDeliveryTimes(event.data?.before.data() ?? null, event.data?.after.data() ?? null, { store: deps.store() }),
    ),
    sendOrderPushes: onDocumentWritten({ document: 'orders/{orderId}', secrets: [...deps.secrets.push] }, (event) =>
      sendOrderPushes(event.params.orderId, event.data?.before.data() ?? null, event.data?.after.data() ?? null, {
        store: deps.store(),
        push: deps.push(),
        log: deps.log,
      }),
    ),
    places: onRequest({ secrets: [...deps.secrets.places] }, placesHandler(deps.places, deps.log, deps.fetch)),
  };
}
