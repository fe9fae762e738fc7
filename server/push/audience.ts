// Which subscriptions a push goes to, found at sending time from the people's records as they are
// then: a shop's kitchen staff and delivery partners are the users of that role whose shop it is
// (their `shopId`, or one of a partner's `shopIds`), so someone who left the shop or lost the role
// is no longer told. Shared by the Thalivo server and the cloud functions, each reading its own
// database through `QueryDocs`.
import { PUSH_SUBSCRIPTIONS_COLLECTION } from '../../protocol/push_api';
import type { PushAudience } from './order_pushes';

export interface DocFilter {
  readonly field: string;
  readonly op: '==' | 'in' | 'array-contains';
  readonly value: string | boolean | readonly string[];
}

export type QueryDocs = (collection: string, filters: readonly DocFilter[]) => Promise<readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[]>;

/** One person's subscriptions count at most this many; past it the oldest go. */
export const MAX_SUBSCRIPTIONS_PER_PERSON = 10;
/** The most values of one `in` filter, as the cloud database takes them. */
const IN_CHUNK = 30;

/** A stored subscription: the person's, with the browser's endpoint and keys. */
export interface SubscriptionRecord {
  readonly id: string;
  readonly userId: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly orderUpdates: boolean;
  readonly createdAtMs: number;
}

export function readSubscription(id: string, data: Readonly<Record<string, unknown>>): SubscriptionRecord | null {
  const { userId, endpoint, p256dh, auth, orderUpdates, createdAtMs } = data;
  if (typeof userId !== 'string' || typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return {
    id,
    userId,
    endpoint,
    p256dh,
    auth,
    orderUpdates: orderUpdates === true,
    createdAtMs: typeof createdAtMs === 'number' ? createdAtMs : 0,
  };
}

/** The users of `role` who work at `shopId`. */
async function staffOf(role: 'kitchen' | 'delivery', shopId: string, queryDocs: QueryDocs): Promise<string[]> {
  const lists = await Promise.all([
    queryDocs('users', [{ field: 'shopId', op: '==', value: shopId }]),
    // A partner may serve several shops; only the first is their `shopId`.
    role === 'delivery' ? queryDocs('users', [{ field: 'shopIds', op: 'array-contains', value: shopId }]) : Promise.resolve([]),
  ]);
  const uids = new Set<string>();
  for (const doc of lists.flat()) if (doc.data.role === role) uids.add(doc.id);
  return [...uids];
}

/** The newest MAX_SUBSCRIPTIONS_PER_PERSON of each person's subscriptions. */
function boundedPerPerson(records: readonly SubscriptionRecord[]): SubscriptionRecord[] {
  const byPerson = new Map<string, SubscriptionRecord[]>();
  for (const record of records) byPerson.set(record.userId, [...(byPerson.get(record.userId) ?? []), record]);
  return [...byPerson.values()].flatMap((list) => list.sort((a, b) => b.createdAtMs - a.createdAtMs).slice(0, MAX_SUBSCRIPTIONS_PER_PERSON));
}

export async function subscriptionsOf(uids: readonly string[], queryDocs: QueryDocs): Promise<SubscriptionRecord[]> {
  const found: SubscriptionRecord[] = [];
  for (let start = 0; start < uids.length; start += IN_CHUNK) {
    const docs = await queryDocs(PUSH_SUBSCRIPTIONS_COLLECTION, [{ field: 'userId', op: 'in', value: uids.slice(start, start + IN_CHUNK) }]);
    for (const doc of docs) {
      const record = readSubscription(doc.id, doc.data);
      if (record) found.push(record);
    }
  }
  return found;
}

export async function recipientsOf(audience: PushAudience, queryDocs: QueryDocs): Promise<SubscriptionRecord[]> {
  if (audience.kind === 'customer') {
    const own = await subscriptionsOf([audience.uid], queryDocs);
    // A customer is told only on the phones where they asked to be.
    return boundedPerPerson(own.filter((record) => record.orderUpdates));
  }
  const uids = await staffOf(audience.kind, audience.shopId, queryDocs);
  return uids.length === 0 ? [] : boundedPerPerson(await subscriptionsOf(uids, queryDocs));
}
