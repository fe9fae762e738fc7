// The Cloud Functions as deployed (the same `onCall`/`onRequest`/trigger objects), bound to the
// Thalivo engine in memory holding the demo catalogue, and called as the callable protocol would
// call them: with the caller's verified identity in `auth`.
import { HttpsError, type CallableFunction, type CallableRequest } from 'firebase-functions/v2/https';
import { CloudCallError, type CloudCalls } from '../../src/platform/cloud_calls';
import { createCloudFunctions } from '../../functions/src/cloud_functions';
import type { CloudPushSettings } from '../../functions/src/order_pushes';
import { DEFAULT_TIME_ZONE } from '../../server/orders/opening_hours';
import { DEFAULT_CASH_ORDER_LIMIT } from '../../server/orders/settings';
import { seedCatalogue } from '../../server/seed/catalogue';
import { openStore } from '../../server/store';
import type { DocumentStore } from '../../server/store/contract';
import type { RazorpaySettings } from '../../server/payments/settings';
import type { PlacesSettings } from '../../server/places';
import { engineFunctionStore } from './engine_function_store';

export const GATEWAY: RazorpaySettings = { keyId: 'rzp_test_abcdefghijklmn', keySecret: 'the-merchant-key-secret', apiUrl: 'https://gateway.test' };

export interface Person {
  readonly uid: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly developer?: boolean;
  readonly name?: string;
}

export function authOf(person: Person | null): CallableRequest['auth'] {
  if (person === null) return undefined;
  const token = {
    uid: person.uid,
    email: person.email,
    email_verified: person.emailVerified ?? false,
    ...(person.developer ? { developer: true } : {}),
    ...(person.name ? { name: person.name } : {}),
  };
  return { uid: person.uid, token: token as never, rawToken: 'test-token' };
}

export interface CloudFunctionsHarness {
  readonly store: DocumentStore;
  readonly functions: ReturnType<typeof createCloudFunctions>;
  /** The gateway's order API as the functions reached it. */
  readonly gatewayRequests: { url: string; body: unknown }[];
  call<Res>(fn: CallableFunction<unknown, Promise<Res>>, person: Person | null, data: unknown): Promise<Res>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  readonly razorpay?: RazorpaySettings | null;
  readonly places?: PlacesSettings;
  /** The place service's upstream; the card gateway's order API is answered here. */
  readonly upstream?: typeof fetch;
  readonly now?: () => Date;
  /** The service's time zone setting; India's by default. */
  readonly timeZone?: string;
  /** The engine to work on (seeded with the catalogue here); a fresh one in memory when absent. */
  readonly store?: DocumentStore;
  /** Web Push's keys and services; none by default. */
  readonly push?: CloudPushSettings;
}

/**
 * The app's cloud calls (the CloudCalls port) answered by these functions in this process, as
 * `person`: what the firebase adapter would do over the network, refusals included.
 */
export function inProcessCloudCalls(harness: CloudFunctionsHarness, person: () => Person | null): CloudCalls {
  const call = async <Res>(fn: CallableFunction<unknown, Promise<Res>>, data: unknown): Promise<Res> => {
    try {
      return await harness.call(fn, person(), data);
    } catch (error) {
      if (error instanceof HttpsError) throw new CloudCallError(error.code, error.message);
      throw error;
    }
  };
  const { functions } = harness;
  return {
    placeOrder: (request) => call(functions.placeOrder, request),
    quoteOrder: (request) => call(functions.quoteOrder, request),
    createGatewayOrder: (amount) => call(functions.createGatewayOrder, { amount, currency: 'INR' }),
    adoptStaffRecord: () => call(functions.adoptStaffRecord, {}),
    settleShopCash: (shopId) => call(functions.settleShopCash, { shopId }),
  };
}

export async function cloudFunctionsHarness(options: HarnessOptions = {}): Promise<CloudFunctionsHarness> {
  const ownStore = options.store === undefined;
  const store = options.store ?? openStore(':memory:');
  await seedCatalogue(store, new Date(2025, 5, 18, 14, 30));
  const functionStore = engineFunctionStore(store);
  const gatewayRequests: { url: string; body: unknown }[] = [];
  const fakeFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.startsWith(GATEWAY.apiUrl)) {
      const body = JSON.parse(String(init?.body)) as { amount: number };
      gatewayRequests.push({ url, body });
      return Response.json({ id: `order_Fake000${gatewayRequests.length}`, amount: body.amount, currency: 'INR', status: 'created' });
    }
    if (options.upstream) return options.upstream(input, init);
    throw new Error(`no network in tests: ${url}`);
  };
  const functions = createCloudFunctions({
    store: () => functionStore,
    razorpay: () => (options.razorpay === undefined ? GATEWAY : options.razorpay),
    orders: () => ({ cashOrderLimit: DEFAULT_CASH_ORDER_LIMIT, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE }),
    places: () => options.places ?? { upstreamUrl: 'https://places.test', apiKey: null, timeoutMs: 1000 },
    now: options.now ?? (() => new Date()),
    fetch: fakeFetch,
    log: () => {},
    push: () => options.push ?? null,
    secrets: { razorpay: [], places: [], push: [] },
  });
  return {
    store,
    functions,
    gatewayRequests,
    call: (fn, person, data) => fn.run({ data, auth: authOf(person), rawRequest: {} as never, acceptsStreaming: false }),
    close: async () => {
      if (ownStore) await store.close();
    },
  };
}
