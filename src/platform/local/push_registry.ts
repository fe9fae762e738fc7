// The Thalivo server's push API (protocol/push_api.ts), called under the signed-in person's
// session token. The public key is asked for once per run.
import {
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTIONS_PATH,
  PushKeyResponse,
  SubscriptionResponse,
} from '../../../protocol/push_api';
import type { PushRegistry, PushSubscriptionJson } from '../push';

export interface LocalPushRegistryOptions {
  /** The session token of the signed-in person, or null for a guest. */
  readonly token: () => string | null;
  /** The server's origin; '' for the page's own. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

export class LocalPushRegistry implements PushRegistry {
  private _key: Promise<string | null> | null = null;
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: LocalPushRegistryOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  publicKey(): Promise<string | null> {
    this._key ??= this._request('GET', PUSH_KEY_PATH, undefined, false).then(
      (body) => PushKeyResponse.parse(body).publicKey,
      (error: unknown) => {
        // Asked again next time: the server may have been out of reach.
        this._key = null;
        throw error;
      },
    );
    return this._key;
  }

  async register(subscription: PushSubscriptionJson, orderUpdates: boolean): Promise<{ orderUpdates: boolean }> {
    const body = await this._request('POST', PUSH_SUBSCRIPTIONS_PATH, { ...subscription, ...(orderUpdates ? { orderUpdates: true } : {}) }, true);
    return SubscriptionResponse.parse(body);
  }

  async unregister(endpoint: string): Promise<void> {
    await this._request('DELETE', PUSH_SUBSCRIPTIONS_PATH, { endpoint }, true);
  }

  private async _request(method: string, path: string, body: unknown, signedIn: boolean): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (signedIn) {
      const token = this._options.token();
      if (token === null) throw new Error('sign in to get notifications on this phone');
      headers.authorization = `Bearer ${token}`;
    }
    const response = await this._fetch(`${this._options.baseUrl ?? ''}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      throw new Error(typeof message === 'string' ? message : `the server answered ${response.status}`);
    }
    return answer;
  }
}
