// Push subscriptions in the cloud: the signed-in person writes their own into
// "push_subscriptions" (the rules let nobody else read or change them), and the functions' trigger
// on order writes sends to them. The public key is a build setting.
import { PUSH_SUBSCRIPTIONS_COLLECTION } from '../../../protocol/push_api';
import type { Auth } from '../auth';
import type { Database } from '../database';
import type { PushRegistry, PushSubscriptionJson } from '../push';

/** The document of `uid`'s subscription of `endpoint`: theirs alone, one per phone. */
async function documentId(uid: string, endpoint: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(endpoint));
  const hash = btoa(String.fromCharCode(...new Uint8Array(digest))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${uid}_${hash}`;
}

export class CloudPushRegistry implements PushRegistry {
  constructor(
    private readonly _database: Database,
    private readonly _auth: Pick<Auth, 'currentUser'>,
    private readonly _publicKey: string,
  ) {}

  async publicKey(): Promise<string | null> {
    return this._publicKey === '' ? null : this._publicKey;
  }

  async register(subscription: PushSubscriptionJson, orderUpdates: boolean): Promise<{ orderUpdates: boolean }> {
    const uid = this._uid();
    const ref = this._database.doc(`${PUSH_SUBSCRIPTIONS_COLLECTION}/${await documentId(uid, subscription.endpoint)}`);
    const earlier = await ref.get();
    const kept = earlier.exists ? earlier.data() : null;
    const wanted = orderUpdates || kept?.orderUpdates === true;
    await ref.set({
      userId: uid,
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      orderUpdates: wanted,
      createdAtMs: typeof kept?.createdAtMs === 'number' ? kept.createdAtMs : Date.now(),
    });
    return { orderUpdates: wanted };
  }

  async unregister(endpoint: string): Promise<void> {
    await this._database.doc(`${PUSH_SUBSCRIPTIONS_COLLECTION}/${await documentId(this._uid(), endpoint)}`).delete();
  }

  private _uid(): string {
    const uid = this._auth.currentUser?.uid;
    if (!uid) throw new Error('sign in to get notifications on this phone');
    return uid;
  }
}
