import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies } from './client_address';

function request(peer: string, forwardedFor?: string | string[]): IncomingMessage {
  return { socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } } as unknown as IncomingMessage;
}

describe('clientAddress', () => {
  const balancer = parseTrustedProxies('127.0.0.1, 10.0.0.0/8');
  it.each([
    ['a phone straight to the server', request('::ffff:203.0.113.7'), '203.0.113.7'],
    ['a stranger claiming another address', request('203.0.113.7', '198.51.100.1'), '203.0.113.7'],
    ['a phone through the balancer', request('127.0.0.1', '203.0.113.7'), '203.0.113.7'],
    ['a phone through two balancers', request('::ffff:127.0.0.1', '203.0.113.7, 10.1.2.3'), '203.0.113.7'],
    ['a phone that wrote its own header first', request('127.0.0.1', ['198.51.100.1', '203.0.113.7']), '203.0.113.7'],
    ['the balancer with no header', request('127.0.0.1'), '127.0.0.1'],
    ['a malformed trail', request('127.0.0.1', 'nonsense'), '127.0.0.1'],
  ])('names %s', (_case, incoming, expected) => {
    expect(clientAddress(incoming, balancer)).toBe(expected);
  });

  it('believes nobody when no balancer is trusted', () => {
    expect(clientAddress(request('127.0.0.1', '203.0.113.7'), parseTrustedProxies(undefined))).toBe('127.0.0.1');
  });

  it('refuses a setting that names no address', () => {
    expect(() => parseTrustedProxies('127.0.0.1, proxy.local')).toThrow('THALIVO_TRUSTED_PROXIES');
  });
});
