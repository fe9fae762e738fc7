// The kitchen phones' pushes of the evening: each kitchen phone's person sends a subscription at a
// push service on loopback, as the phone's browser would, and every push it receives is decrypted
// with that subscription's own keys and read back to the order whose tag it carries. The server
// pushes from a queue in its memory, so a kill loses what was queued: orders committed just before
// a kill are counted apart.
import { PUSH_SUBSCRIPTIONS_PATH } from '../../protocol/push_api';
import { staffNotificationTag } from '../../protocol/order_notifications';
import { aSubscription, startTestPushService, type TestPushService, type TestSubscription } from '../support/push_service';
import type { Spread } from './figures';
import { checkRings, spreadOf } from './figures';

/** An order committed this long before a kill may still have been in the killed server's queue. */
export const QUEUE_AT_KILL_MS = 2000;

interface Subscribed {
  readonly phone: string;
  readonly shopId: string;
  readonly subscription: TestSubscription;
}

export interface PushTotals {
  readonly phones: number;
  readonly pushes: number;
  /** Orders that never reached a subscribed phone, committed well before any kill. */
  readonly silent: number;
  /** Orders that never reached a phone, committed in the moments before a kill. */
  readonly lostToKills: number;
  readonly repeated: number;
  readonly unexpected: number;
  /** From the commit to the push's arrival at the push service. */
  readonly delay: Spread;
  readonly examples: readonly string[];
}

export class KitchenPushes {
  private readonly _subscribed: Subscribed[] = [];

  private constructor(private readonly _service: TestPushService) {}

  static async start(): Promise<KitchenPushes> {
    return new KitchenPushes(await startTestPushService());
  }

  /** What THALIVO_PUSH_SERVICES lists for the server. */
  get origin(): string {
    return this._service.origin;
  }

  get received(): number {
    return this._service.received.length;
  }

  /** The phone's person sends its subscription to the server under their session. */
  async subscribe(serverOrigin: string, phone: string, shopId: string, token: string): Promise<void> {
    const subscription = aSubscription(this._service.origin, `${this._subscribed.length}`);
    const response = await fetch(new URL(PUSH_SUBSCRIPTIONS_PATH, serverOrigin), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
    });
    if (!response.ok) throw new Error(`${phone}'s push subscription was refused: ${await response.text()}`);
    this._subscribed.push({ phone, shopId, subscription });
  }

  /** Compares every phone's pushes with the orders of its shop; `commitOf` gives each order's commit time. */
  totals(expectedOf: (shopId: string) => ReadonlySet<string>, commitOf: ReadonlyMap<string, number>, killsAtMs: readonly number[]): PushTotals {
    let silent = 0;
    let lostToKills = 0;
    let repeated = 0;
    let unexpected = 0;
    const delays: number[] = [];
    const examples: string[] = [];
    const byTag = new Map([...commitOf.keys()].map((id) => [staffNotificationTag(id), id]));
    for (const { phone, shopId, subscription } of this._subscribed) {
      const expected = expectedOf(shopId);
      const pushes = new Map<string, number>();
      for (const push of this._service.received) {
        if (`${this._service.origin}${push.path}` !== subscription.endpoint) continue;
        const { tag } = JSON.parse(subscription.decrypt(push.body)) as { tag: string };
        const id = byTag.get(tag) ?? `unknown tag ${tag}`;
        pushes.set(id, (pushes.get(id) ?? 0) + 1);
        const committed = commitOf.get(id);
        if (committed !== undefined && (pushes.get(id) ?? 0) === 1) delays.push(push.at - committed);
      }
      const check = checkRings(expected, pushes);
      for (const id of check.silent) {
        const committed = commitOf.get(id) ?? Number.NaN;
        if (killsAtMs.some((kill) => committed <= kill && committed > kill - QUEUE_AT_KILL_MS)) lostToKills++;
        else {
          silent++;
          if (examples.length < 10) examples.push(`${phone} was never pushed ${id}`);
        }
      }
      repeated += check.repeated.length;
      unexpected += check.unexpected.length;
      for (const id of [...check.repeated, ...check.unexpected].slice(0, 2)) if (examples.length < 10) examples.push(`${phone} was pushed ${id} ${check.repeated.includes(id) ? 'twice' : 'unexpectedly'}`);
    }
    return { phones: this._subscribed.length, pushes: this._service.received.length, silent, lostToKills, repeated, unexpected, delay: spreadOf(delays), examples };
  }

  close(): Promise<void> {
    return this._service.close();
  }
}
