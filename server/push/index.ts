// The push room: the push API under /api/push/, and the pushes of this server's own commits. Each
// server sends the pushes of the commits it made itself (several servers sharing one database
// each send their own, so every commit is sent once). A commit only hands its changes over; who
// is told is worked out afterwards, off the commit's path, and the sends are queued.
//
// Lifecycle: opened with the store by startServer; `close()` stops the queue (pushes not yet
// sent are dropped) before the store closes.
import type { RequestHandler } from '../http/app';
import type { ServerSecrets } from '../auth';
import type { CommitResult, DocChange, DocumentStore } from '../store/contract';
import type { ResolveToken, SessionEvents } from '../ws/connection';
import { recipientsOf } from './audience';
import { createPushHandler } from './http_api';
import { pushesForOrderWrite, type OrderPush } from './order_pushes';
import type { ResolveHost } from './public_address';
import { PushQueue, type PushQueueFigures, type PushQueueOptions } from './push_queue';
import { createPushSender } from './push_sender';
import type { PushSettings } from './settings';
import { SubscriptionStore } from './subscription_store';
import { loadVapidKeys } from './vapid_keys';

export { readPushSettings, type PushSettings } from './settings';
export { DEFAULT_PUSH_SERVICES } from './push_services';

export interface PushOptions {
  readonly store: DocumentStore;
  readonly settings: PushSettings;
  readonly secrets: ServerSecrets;
  readonly resolveToken: ResolveToken;
  readonly sessionEvents?: SessionEvents;
  readonly log: (line: string) => void;
  /** How push service names are resolved (tests bind their own). */
  readonly resolve?: ResolveHost;
  readonly now?: () => number;
  /** The queue's pace (tests shorten its pauses). */
  readonly queue?: Pick<PushQueueOptions, 'concurrency' | 'maxQueued' | 'firstRetryMs' | 'maxRetryMs'>;
}

export interface PushRoom {
  readonly publicKey: string;
  readonly handleRequest: RequestHandler;
  /** Hands over the result of a commit this server made; returns at once. */
  committed(result: CommitResult): void;
  readonly figures: PushQueueFigures;
  /** Resolves once every push of the commits handed over so far has been sent or dropped. */
  whenIdle(): Promise<void>;
  close(): void;
}

const STAFF_ROLES: readonly unknown[] = ['kitchen', 'delivery'];

/** A kitchen or delivery person whose record no longer gives them that role. */
function lostStaffRole(change: DocChange): boolean {
  const before = change.before?.data().role;
  return STAFF_ROLES.includes(before) && change.after?.data().role !== before;
}

export async function openPush(options: PushOptions): Promise<PushRoom> {
  const now = options.now ?? Date.now;
  const keys = await loadVapidKeys(options.settings, options.secrets);
  const subscriptions = new SubscriptionStore(options.store, now);
  const failed = (what: string) => (error: unknown) =>
    options.log(`PushServer: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  const queue = new PushQueue({
    ...options.queue,
    send: createPushSender({ services: options.settings.services, vapid: { subject: options.settings.subject, ...keys }, resolve: options.resolve }),
    onGone: (id) => void subscriptions.removeIds([id]).catch(failed('removing an ended subscription')),
    log: options.log,
    now,
  });
  /** Recipients being looked up: counted, so that `whenIdle` waits for them too. */
  let resolving = 0;
  const resolvedWaiters: (() => void)[] = [];

  const send = async (push: OrderPush, committedAtMs: number) => {
    for (const recipient of await recipientsOf(push.audience, subscriptions.queryDocs)) {
      queue.add({
        subscriptionId: recipient.id,
        target: recipient,
        payload: push.payload,
        delivery: push,
        expiresAt: committedAtMs + push.ttlSeconds * 1000,
      });
    }
  };

  const handOver = async (changes: readonly DocChange[], committedAtMs: number) => {
    for (const change of changes) {
      if (change.collection === 'orders') {
        const pushes = pushesForOrderWrite(change.id, change.before?.data() ?? null, change.after?.data() ?? null);
        await Promise.all(pushes.map((push) => send(push, committedAtMs)));
      } else if (change.collection === 'users' && lostStaffRole(change)) {
        await subscriptions.removePerson(change.id);
      }
    }
  };

  const unsubscribeSessions = options.sessionEvents?.subscribe((ended) => {
    // A re-check names no session: the sockets ask again about theirs, and nothing here is removed.
    if ('recheck' in ended) return;
    const removing = 'session' in ended ? subscriptions.removeSession(ended.session) : subscriptions.removePerson(ended.uid);
    removing.catch(failed('removing the subscriptions of an ended session'));
  });

  return {
    publicKey: keys.publicKey,
    handleRequest: createPushHandler({ publicKey: keys.publicKey, services: options.settings.services, subscriptions, resolveToken: options.resolveToken, log: options.log }),
    committed(result) {
      const relevant = result.changes.filter((change) => change.collection === 'orders' || change.collection === 'users');
      if (relevant.length === 0) return;
      resolving++;
      // After the commit's answer has gone: nothing here runs on the commit's own turn.
      setImmediate(() => {
        handOver(relevant, result.commitTime / 1000)
          .catch(failed('working out the pushes of a commit'))
          .finally(() => {
            resolving--;
            if (resolving === 0) for (const resolve of resolvedWaiters.splice(0)) resolve();
          });
      });
    },
    get figures() {
      return queue.figures;
    },
    async whenIdle() {
      if (resolving > 0) await new Promise<void>((resolve) => resolvedWaiters.push(resolve));
      await queue.whenIdle();
    },
    close() {
      unsubscribeSessions?.();
      queue.close();
    },
  };
}
