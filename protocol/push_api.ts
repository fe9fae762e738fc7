// Web Push between the app, the Thalivo server and the phone's push service, shared by the
// server, the app's adapters, the service worker and the cloud functions.
//
//   GET    /api/push/key                                     → { publicKey }   the VAPID public key, base64url
//   POST   /api/push/subscriptions  (Authorization: Bearer)  PushSubscription.toJSON(), and
//          optionally "orderUpdates": true                   → { orderUpdates }
//   DELETE /api/push/subscriptions  (Authorization: Bearer)  { endpoint }      → {}
//
// A subscription belongs to the signed-in person who sent it; sending it again keeps an earlier
// "orderUpdates": true. A failure is an HTTP 4xx whose body is `{ error: { code, message } }`.
// Every push carries the JSON `PushPayload` of push_payload.ts, encrypted for the subscription (aes128gcm).
import { z } from 'zod/mini';

export type { PushPayload } from './push_payload';

export const PUSH_API_PREFIX = '/api/push/';
export const PUSH_KEY_PATH = '/api/push/key';
export const PUSH_SUBSCRIPTIONS_PATH = '/api/push/subscriptions';

/** The largest request body the push API reads. */
export const MAX_PUSH_BODY_BYTES = 8 * 1024;
/** The longest endpoint accepted; the major push services' are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 2048;

/** The documents of the subscriptions, closed to every client of the embedded server. */
export const PUSH_SUBSCRIPTIONS_COLLECTION = 'push_subscriptions';

/** How long a staff push may wait at the push service, and a customer's, in seconds. */
export const STAFF_PUSH_TTL_SECONDS = 600;
export const CUSTOMER_PUSH_TTL_SECONDS = 3600;

const base64url = (min: number, max: number) => z.string().check(z.minLength(min), z.maxLength(max), z.regex(/^[A-Za-z0-9_-]+=*$/));

/** What the browser's `PushSubscription.toJSON()` gives, with the app's own opt-in beside it. */
export const PushSubscriptionRequest = z.object({
  endpoint: z.string().check(z.minLength(1), z.maxLength(MAX_ENDPOINT_LENGTH)),
  expirationTime: z.optional(z.nullable(z.number())),
  keys: z.object({
    // An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url.
    p256dh: base64url(86, 90),
    auth: base64url(22, 24),
  }),
  orderUpdates: z.optional(z.boolean()),
});
export type PushSubscriptionRequest = z.infer<typeof PushSubscriptionRequest>;

export const RemoveSubscriptionRequest = z.object({
  endpoint: z.string().check(z.minLength(1), z.maxLength(MAX_ENDPOINT_LENGTH)),
});

export const PushKeyResponse = z.object({ publicKey: z.string() });
export const SubscriptionResponse = z.object({ orderUpdates: z.boolean() });
