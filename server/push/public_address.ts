// Where a push is sent: the endpoint's host resolved here, every address it resolves to checked,
// and the connection made to the checked address itself, so that a name which answers
// differently the next time (DNS rebinding) cannot lead a push to this machine or its network.
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Resolves a host name to all its addresses, as `dns.promises.lookup(host, { all: true })` does. */
export type ResolveHost = (hostname: string) => Promise<readonly { address: string; family: number }[]>;

export const resolveWithDns: ResolveHost = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/**
 * True for an address on the public internet only: not loopback, private, link-local, carrier
 * NAT, multicast, reserved, documentation or unspecified; an IPv4 address written as IPv6
 * (::ffff:10.0.0.1) is judged as the IPv4 address it is.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

export class RefusedAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedAddress';
  }
}

export interface CheckedTarget {
  readonly address: string;
  readonly family: 4 | 6;
}

/**
 * The address to connect to for `hostname` (a URL's hostname, brackets and all). Unless
 * `anyAddress` (a push service named by its address on purpose), every address the name
 * resolves to must be public: one private answer among public ones refuses the whole name.
 */
export async function checkedTarget(hostname: string, anyAddress: boolean, resolve: ResolveHost = resolveWithDns): Promise<CheckedTarget> {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  const literal = isIP(bare);
  const answers = literal !== 0 ? [{ address: bare, family: literal }] : await resolve(bare);
  if (answers.length === 0) throw new RefusedAddress(`${hostname} resolves to no address`);
  if (!anyAddress) {
    const inside = answers.find((answer) => !isPublicAddress(answer.address));
    if (inside) throw new RefusedAddress(`${hostname} resolves to ${inside.address}, which is not a public address`);
  }
  const first = answers[0];
  return { address: first.address, family: first.family === 6 ? 6 : 4 };
}
