// The push services a subscription's endpoint may point at. An endpoint is an address chosen by
// the phone that the server will POST to, so only the origins of a list are accepted: by default
// the push services of the major browsers, or the THALIVO_PUSH_SERVICES setting, which replaces
// that list. An origin is scheme, host and port, compared exactly: localhost, 127.0.0.1 and [::1]
// are three origins, and another port is another origin. A host may start with "*." to stand
// for every name below it (the Windows push service gives each phone a host of its own).

export interface PushServiceOrigin {
  readonly protocol: 'https:' | 'http:';
  /** Lower case; "*.example.com" for the names below example.com. */
  readonly host: string;
  readonly port: number;
  /**
   * True when the host is an address or "localhost", named on purpose: a push service on this
   * machine or network (tests run one on loopback). Any other host must resolve to public
   * addresses only.
   */
  readonly namesAnAddress: boolean;
}

export const DEFAULT_PUSH_SERVICES: readonly string[] = [
  // Chrome, Edge on Android, Samsung Internet, Opera
  'https://fcm.googleapis.com',
  // Firefox
  'https://updates.push.services.mozilla.com',
  // Safari and installed web apps on iOS and macOS
  'https://web.push.apple.com',
  // Edge on Windows
  'https://*.notify.windows.com',
];

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function defaultPort(protocol: string): number {
  return protocol === 'http:' ? 80 : 443;
}

/** One origin of the setting, or an error naming what is wrong with it. */
export function parsePushServiceOrigin(text: string): PushServiceOrigin {
  const trimmed = text.trim();
  const wildcard = trimmed.match(/^(https?:\/\/)\*\.(.+)$/);
  let url: URL;
  try {
    url = new URL(wildcard ? `${wildcard[1]}${wildcard[2]}` : trimmed);
  } catch {
    throw new Error(`"${trimmed}" is not an origin (scheme://host[:port])`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`"${trimmed}": a push service is reached over https or http`);
  if (url.username !== '' || url.password !== '' || (url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') {
    throw new Error(`"${trimmed}" is not an origin: give only scheme, host and port`);
  }
  const hostname = url.hostname.toLowerCase();
  return {
    protocol: url.protocol,
    host: wildcard ? `*.${hostname}` : hostname,
    port: url.port === '' ? defaultPort(url.protocol) : Number(url.port),
    namesAnAddress: !wildcard && (hostname === 'localhost' || IPV4.test(hostname) || hostname.startsWith('[')),
  };
}

/** The origins of a comma-separated list; an empty list accepts no endpoint at all. */
export function parsePushServices(list: string): PushServiceOrigin[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map(parsePushServiceOrigin);
}

function hostMatches(pattern: string, hostname: string): boolean {
  if (!pattern.startsWith('*.')) return pattern === hostname;
  const parent = pattern.slice(1);
  return hostname.endsWith(parent) && hostname.length > parent.length;
}

export type EndpointCheck =
  | { readonly ok: true; readonly url: URL; readonly service: PushServiceOrigin }
  | { readonly ok: false; readonly reason: string };

/** Whether `endpoint` is an address of one of the push services, and which. */
export function checkEndpoint(endpoint: string, services: readonly PushServiceOrigin[]): EndpointCheck {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'the endpoint is not an address' };
  }
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'the endpoint carries credentials' };
  const hostname = url.hostname.toLowerCase();
  const port = url.port === '' ? defaultPort(url.protocol) : Number(url.port);
  const service = services.find((candidate) => candidate.protocol === url.protocol && candidate.port === port && hostMatches(candidate.host, hostname));
  if (!service) return { ok: false, reason: `${url.protocol}//${url.host} is not a push service this server sends to` };
  return { ok: true, url, service };
}
