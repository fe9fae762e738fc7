// Sends one push (RFC 8030) to one subscription. The `web-push` library encrypts the payload for
// the subscription's keys (RFC 8291, aes128gcm) and signs the VAPID header (RFC 8292); the request
// it prepares is sent here rather than by the library, because the library speaks only https and
// resolves the host itself: here the endpoint is checked against the push services' list, the
// host resolved and every address checked, and the connection made to the checked address.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { PushPayload } from '../../protocol/push_api';
import { checkEndpoint, type PushServiceOrigin } from './push_services';
import { checkedTarget, RefusedAddress, resolveWithDns, type ResolveHost } from './public_address';

export interface VapidDetails {
  /** A "mailto:" or "https:" address the push services may reach the sender at. */
  readonly subject: string;
  /** base64url, as the browser's `applicationServerKey` takes it. */
  readonly publicKey: string;
  readonly privateKey: string;
}

/** Where one push goes: the endpoint and the keys of the browser's subscription. */
export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushDelivery {
  readonly ttlSeconds: number;
  readonly urgency: 'high' | 'normal';
  readonly topic: string | null;
}

export type SendOutcome =
  | { readonly kind: 'sent'; readonly status: number }
  /** The subscription has ended (404, 410): it is to be removed. */
  | { readonly kind: 'gone'; readonly status: number }
  /** Worth trying again later: the service was busy or out of reach. */
  | { readonly kind: 'retry'; readonly reason: string; readonly retryAfterMs: number | null }
  /** Never to be tried again: a refused endpoint or address, or a push the service will not take. */
  | { readonly kind: 'refused'; readonly reason: string };

export interface PushSenderOptions {
  readonly services: readonly PushServiceOrigin[];
  readonly vapid: VapidDetails;
  readonly resolve?: ResolveHost;
  /** How long one request may take in all; default 10 s. */
  readonly timeoutMs?: number;
}

export type SendPush = (target: PushTarget, payload: PushPayload, delivery: PushDelivery) => Promise<SendOutcome>;

const DEFAULT_TIMEOUT_MS = 10_000;
/** The most of a push service's answer that is read (its text is only logged). */
const MAX_ANSWER_BYTES = 4096;

/** Retry-After in seconds or as a date; null when absent or unreadable. */
function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

export function outcomeOf(status: number, retryAfter: number | null): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) return { kind: 'retry', reason: `the push service answered ${status}`, retryAfterMs: retryAfter };
  return { kind: 'refused', reason: `the push service answered ${status}` };
}

export function createPushSender(options: PushSenderOptions): SendPush {
  const resolve = options.resolve ?? resolveWithDns;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return async (target, payload, delivery) => {
    const checked = checkEndpoint(target.endpoint, options.services);
    if (!checked.ok) return { kind: 'refused', reason: checked.reason };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, JSON.stringify(payload), {
        vapidDetails: { ...options.vapid },
        TTL: delivery.ttlSeconds,
        urgency: delivery.urgency,
        contentEncoding: 'aes128gcm',
        ...(delivery.topic ? { topic: delivery.topic } : {}),
      });
    } catch (error) {
      // Keys that are no point on the curve, and the like: the subscription can never be reached.
      return { kind: 'refused', reason: `the push could not be prepared: ${error instanceof Error ? error.message : String(error)}` };
    }
    let address;
    try {
      address = await checkedTarget(checked.url.hostname, checked.service.namesAnAddress, resolve);
    } catch (error) {
      if (error instanceof RefusedAddress) return { kind: 'refused', reason: error.message };
      return { kind: 'retry', reason: `${checked.url.hostname} could not be resolved: ${String(error)}`, retryAfterMs: null };
    }
    const { url } = checked;
    const transport = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = { ...details.headers, host: url.host };
    return new Promise<SendOutcome>((settle) => {
      const request = transport.request(
        {
          method: 'POST',
          host: address.address,
          family: address.family,
          port: url.port === '' ? undefined : Number(url.port),
          path: `${url.pathname}${url.search}`,
          headers,
          // The certificate is checked against the endpoint's name, not the address connected to.
          servername: url.protocol === 'https:' && !url.hostname.startsWith('[') ? url.hostname : undefined,
          agent: false,
          timeout: timeoutMs,
        },
        (response) => {
          let read = 0;
          response.on('data', (chunk: Buffer) => {
            read += chunk.length;
            if (read > MAX_ANSWER_BYTES) response.destroy();
          });
          response.on('close', () => settle(outcomeOf(response.statusCode ?? 0, retryAfterMs(response.headers['retry-after'], Date.now()))));
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      request.on('error', (error) => settle({ kind: 'retry', reason: `the push service could not be reached: ${error.message}`, retryAfterMs: null }));
      request.end(details.body ?? undefined);
    });
  };
}
