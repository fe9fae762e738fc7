// The address a request came from, for the limits kept per client (password attempts, open
// sockets). Behind a load balancer every request arrives from the balancer, which names the
// client in X-Forwarded-For; that header is believed only from the balancers the server is told
// to trust (THALIVO_TRUSTED_PROXIES), since anyone else could write any address into it. Of the
// addresses it lists, the client is the last one that is not itself a trusted balancer: those
// before it were written by whoever sent the request and prove nothing.
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

/** Trusted balancers: single addresses or ranges ("10.0.0.0/8"), parsed once. */
export type TrustedProxies = readonly (readonly [ipaddr.IPv4 | ipaddr.IPv6, number])[];

/** Parses THALIVO_TRUSTED_PROXIES' comma-separated addresses and ranges; throws naming a bad one. */
export function parseTrustedProxies(raw: string | undefined): TrustedProxies {
  const entries = (raw ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  return entries.map((entry) => {
    try {
      if (entry.includes('/')) return ipaddr.parseCIDR(entry);
      const address = ipaddr.process(entry);
      return [address, address.kind() === 'ipv4' ? 32 : 128] as const;
    } catch {
      throw new Error(`THALIVO_TRUSTED_PROXIES must list addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`);
    }
  });
}

function normalise(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  return ipaddr.isValid(address) ? ipaddr.process(address) : null;
}

function isTrusted(address: ipaddr.IPv4 | ipaddr.IPv6, trusted: TrustedProxies): boolean {
  return trusted.some(([range, bits]) => range.kind() === address.kind() && address.match(range, bits));
}

/** The client's address as text (IPv4 without the IPv6 prefix a dual-stack socket gives it). */
export function clientAddress(request: IncomingMessage, trusted: TrustedProxies): string {
  const peerText = request.socket.remoteAddress ?? 'unknown';
  const peer = normalise(peerText);
  if (peer === null) return peerText;
  if (trusted.length === 0 || !isTrusted(peer, trusted)) return peer.toString();
  const header = request.headers['x-forwarded-for'];
  const listed = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((entry) => entry.trim());
  for (let i = listed.length - 1; i >= 0; i--) {
    const address = normalise(listed[i]);
    // A malformed entry ends the trail: nothing left of it can be believed.
    if (address === null) break;
    if (!isTrusted(address, trusted)) return address.toString();
  }
  return peer.toString();
}
