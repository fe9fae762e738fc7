// The cloud's pushes: on every write of an order, the same people are told the same words as by
// the Thalivo server (server/push/order_pushes.ts), sent with the same library and the same checks
// of the endpoint and its address. The subscriptions are the people's own documents in
// "push_subscriptions". A push service that is busy gets one more try a little later; one that says
// a subscription has ended has its document removed.
import { PUSH_SUBSCRIPTIONS_COLLECTION } from '../../protocol/push_api';
import { recipientsOf, type QueryDocs, type SubscriptionRecord } from '../../server/push/audience';
import { pushesForOrderWrite, type OrderPush } from '../../server/push/order_pushes';
import type { ResolveHost } from '../../server/push/public_address';
import { createPushSender, type SendPush, type VapidDetails } from '../../server/push/push_sender';
import type { PushServiceOrigin } from '../../server/push/push_services';
import type { DocData, FunctionStore } from './function_store';

export interface CloudPushSettings {
  readonly vapid: VapidDetails;
  readonly services: readonly PushServiceOrigin[];
  readonly resolve?: ResolveHost;
}

export interface OrderPushDeps {
  readonly store: FunctionStore;
  /** Null while no VAPID key pair is set: no pushes are sent. */
  readonly push: CloudPushSettings | null;
  readonly log: (line: string) => void;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The longest pause before the second try: a trigger does not wait for long. */
const MAX_RETRY_PAUSE_MS = 5000;

async function sendOne(send: SendPush, recipient: SubscriptionRecord, push: OrderPush, deps: OrderPushDeps): Promise<void> {
  let outcome = await send(recipient, push.payload, push);
  if (outcome.kind === 'retry') {
    const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    await sleep(Math.min(outcome.retryAfterMs ?? 1000, MAX_RETRY_PAUSE_MS));
    outcome = await send(recipient, push.payload, push);
  }
  if (outcome.kind === 'gone') {
    await deps.store.commit([{ kind: 'delete', collection: PUSH_SUBSCRIPTIONS_COLLECTION, id: recipient.id }]);
  } else if (outcome.kind !== 'sent') {
    deps.log(`sendOrderPushes: a push for ${push.payload.tag} was not sent: ${outcome.reason}`);
  }
}

export async function sendOrderPushes(orderId: string, before: DocData | null, after: DocData | null, deps: OrderPushDeps): Promise<void> {
  const pushes = pushesForOrderWrite(orderId, before, after);
  if (pushes.length === 0 || deps.push === null) return;
  const send = createPushSender({ services: deps.push.services, vapid: deps.push.vapid, resolve: deps.push.resolve });
  const queryDocs: QueryDocs = (collection, filters) => deps.store.query({ collection, where: filters });
  await Promise.all(
    pushes.map(async (push) => {
      const recipients = await recipientsOf(push.audience, queryDocs);
      await Promise.all(recipients.map((recipient) => sendOne(send, recipient, push, deps)));
    }),
  );
}
