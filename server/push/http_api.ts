// The push API over HTTP, under /api/push/ (see protocol/push_api.ts for the routes). Bodies are
// read up to MAX_PUSH_BODY_BYTES; every refusal is answered as `{ error: { code, message } }`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  MAX_PUSH_BODY_BYTES,
  PUSH_API_PREFIX,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTIONS_PATH,
  PushSubscriptionRequest,
  RemoveSubscriptionRequest,
} from '../../protocol/push_api';
import { readJsonBody, sendJson } from '../http/json_body';
import type { ResolveToken } from '../ws/connection';
import { checkEndpoint, type PushServiceOrigin } from './push_services';
import { isBase64UrlOf } from './settings';
import type { SubscriptionStore } from './subscription_store';

class PushApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const malformed = (message: string) => new PushApiError(400, 'invalid-argument', message);

export interface PushApiOptions {
  readonly publicKey: string;
  readonly services: readonly PushServiceOrigin[];
  readonly subscriptions: SubscriptionStore;
  readonly resolveToken: ResolveToken;
  readonly log: (line: string) => void;
}

async function caller(request: IncomingMessage, resolveToken: ResolveToken): Promise<{ uid: string; session: string | null }> {
  const match = /^Bearer ([A-Za-z0-9_-]{1,256})$/.exec(request.headers.authorization ?? '');
  const identity = match ? await resolveToken(match[1]) : null;
  if (!identity) throw new PushApiError(401, 'unauthenticated', 'sign in to get notifications on this phone');
  return { uid: identity.uid, session: identity.session ?? null };
}

function parse<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, body: unknown): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw malformed('the request body is not a push subscription');
  return parsed.data;
}

export function createPushHandler(options: PushApiOptions) {
  const subscribe = async (request: IncomingMessage) => {
    const who = await caller(request, options.resolveToken);
    const body = parse(PushSubscriptionRequest, await readJsonBody(request, MAX_PUSH_BODY_BYTES, malformed));
    if (!isBase64UrlOf(body.keys.p256dh.replace(/=+$/, ''), 65) || !isBase64UrlOf(body.keys.auth.replace(/=+$/, ''), 16)) {
      throw malformed('the subscription keys are not a P-256 key and a 16-byte secret');
    }
    const endpoint = checkEndpoint(body.endpoint, options.services);
    if (!endpoint.ok) throw new PushApiError(400, 'invalid-argument', endpoint.reason);
    return options.subscriptions.save(who.uid, who.session, body);
  };
  const unsubscribe = async (request: IncomingMessage) => {
    const who = await caller(request, options.resolveToken);
    const { endpoint } = parse(RemoveSubscriptionRequest, await readJsonBody(request, MAX_PUSH_BODY_BYTES, malformed));
    await options.subscriptions.remove(who.uid, endpoint);
    return {};
  };
  const routes: Record<string, Partial<Record<string, (request: IncomingMessage) => Promise<unknown>>>> = {
    [PUSH_KEY_PATH]: { GET: async () => ({ publicKey: options.publicKey }) },
    [PUSH_SUBSCRIPTIONS_PATH]: { POST: subscribe, DELETE: unsubscribe },
  };

  /** Answers the requests under /api/push/; resolves false for any other address. */
  return async function handlePushRequest(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!pathname.startsWith(PUSH_API_PREFIX)) return false;
    try {
      const methods = Object.hasOwn(routes, pathname) ? routes[pathname] : null;
      if (!methods) throw new PushApiError(404, 'not-found', `no push operation at ${pathname}`);
      const run = methods[request.method ?? ''];
      if (!run) throw new PushApiError(405, 'invalid-argument', `${pathname} takes ${Object.keys(methods).join(' or ')}`);
      sendJson(response, 200, await run(request));
    } catch (error) {
      if (error instanceof PushApiError) {
        sendJson(response, error.status, { error: { code: error.code, message: error.message } });
      } else {
        options.log(`PushServer: ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(response, 500, { error: { code: 'internal-error', message: 'the server failed to carry out the request' } });
      }
    }
    return true;
  };
}
