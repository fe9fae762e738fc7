// The subscriptions of the embedded server, kept as documents of "push_subscriptions" in the
// document store (which the access policy closes to every client), so that they move with the
// store. A document's id is the hash of its endpoint: one browser's subscription belongs to the
// one person who sent it last. Beside the stored fields of audience.ts it keeps the session it
// was sent under, so that signing out there removes it.
import { createHash } from 'node:crypto';
import { PUSH_SUBSCRIPTIONS_COLLECTION, type PushSubscriptionRequest } from '../../protocol/push_api';
import type { Write } from '../../protocol/messages';
import type { DocumentStore } from '../store/contract';
import { MAX_SUBSCRIPTIONS_PER_PERSON, readSubscription, type DocFilter, type QueryDocs, type SubscriptionRecord } from './audience';

export function subscriptionIdOf(endpoint: string): string {
  return createHash('sha256').update(endpoint, 'utf8').digest('base64url');
}

const pathOf = (id: string) => `${PUSH_SUBSCRIPTIONS_COLLECTION}/${id}`;

export class SubscriptionStore {
  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads documents of any collection for the audience of a push. */
  readonly queryDocs: QueryDocs = async (collection, filters) =>
    (
      await this.store.query({ collection, where: filters.map((filter: DocFilter) => ({ ...filter, value: filter.value as string | boolean | string[] })), orderBy: [] })
    ).map((doc) => ({ id: doc.id, data: doc.data() }));

  private async ownedBy(field: 'userId' | 'session', value: string): Promise<(SubscriptionRecord & { session: string | null })[]> {
    const docs = await this.queryDocs(PUSH_SUBSCRIPTIONS_COLLECTION, [{ field, op: '==', value }]);
    return docs.flatMap((doc) => {
      const record = readSubscription(doc.id, doc.data);
      return record ? [{ ...record, session: typeof doc.data.session === 'string' ? doc.data.session : null }] : [];
    });
  }

  /**
   * Keeps the browser's subscription as `uid`'s, sent under `session`. Sending it again keeps an
   * earlier opt-in to order updates; a person past MAX_SUBSCRIPTIONS_PER_PERSON loses the oldest.
   */
  async save(uid: string, session: string | null, request: PushSubscriptionRequest): Promise<{ orderUpdates: boolean }> {
    const id = subscriptionIdOf(request.endpoint);
    const mine = await this.ownedBy('userId', uid);
    const earlier = mine.find((record) => record.id === id);
    const orderUpdates = request.orderUpdates === true || earlier?.orderUpdates === true;
    const others = mine.filter((record) => record.id !== id).sort((a, b) => a.createdAtMs - b.createdAtMs);
    const surplus = others.slice(0, Math.max(0, others.length - (MAX_SUBSCRIPTIONS_PER_PERSON - 1)));
    const writes: Write[] = [
      {
        kind: 'set',
        path: pathOf(id),
        data: {
          userId: uid,
          session,
          endpoint: request.endpoint,
          p256dh: request.keys.p256dh,
          auth: request.keys.auth,
          orderUpdates,
          createdAtMs: earlier?.createdAtMs ?? this.now(),
        },
      },
      ...surplus.map((record): Write => ({ kind: 'delete', path: pathOf(record.id) })),
    ];
    await this.store.commitInGroup(() => writes);
    return { orderUpdates };
  }

  /** Removes `uid`'s subscription of `endpoint`; false when they had none there. */
  async remove(uid: string, endpoint: string): Promise<boolean> {
    const id = subscriptionIdOf(endpoint);
    const stored = await this.store.get(PUSH_SUBSCRIPTIONS_COLLECTION, id);
    if (stored === null || stored.data().userId !== uid) return false;
    await this.removeIds([id]);
    return true;
  }

  /** Removes the subscriptions sent under a session that has ended. */
  async removeSession(session: string): Promise<void> {
    await this.removeIds((await this.ownedBy('session', session)).map((record) => record.id));
  }

  /** Removes every subscription of a person. */
  async removePerson(uid: string): Promise<void> {
    await this.removeIds((await this.ownedBy('userId', uid)).map((record) => record.id));
  }

  async removeIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.store.commitInGroup(() => ids.map((id): Write => ({ kind: 'delete', path: pathOf(id) })));
  }
}
