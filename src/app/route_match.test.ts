/*
 * Checks address matching and address building against one small route table. Paths go into
 * matchRoute directly, and the output of routePath is fed back into it, so the two must agree on
 * escaping.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, routePath } from './route_match';

const routes = [
  { name: 'HomeScreen', pattern: '/' },
  { name: 'OrderHistoryScreen', pattern: '/orders' },
  { name: 'OrderTrackingScreen', pattern: '/orders/:orderId' },
  { name: 'NotificationSettingsScreen', pattern: '/settings/notifications' },
];

describe('matchRoute', () => {
  it.each([
    ['/', 'HomeScreen', {}],
    ['/orders', 'OrderHistoryScreen', {}],
    ['/orders/', 'OrderHistoryScreen', {}],
    ['/orders/abc123', 'OrderTrackingScreen', { orderId: 'abc123' }],
    ['/orders/a%20b', 'OrderTrackingScreen', { orderId: 'a b' }],
    ['/settings/notifications?from=home', 'NotificationSettingsScreen', {}],
  ])('shows %s on %s', (path, name, params) => {
    expect(matchRoute(path, routes)).toMatchObject({ name, params });
  });

  // '/orders/a/b' has three segments, more than any pattern here, and '%E0%A4' is a cut-off UTF-8
  // sequence on which decodeURIComponent throws; matchRoute counts that as no match.
  it.each(['/nowhere', '/orders/a/b', '/orders/%E0%A4'])('finds no screen for %s', (path) => {
    expect(matchRoute(path, routes)).toBeNull();
  });

  it('keeps the query of the address', () => {
    expect(matchRoute('/orders?tab=past', routes)?.query.get('tab')).toBe('past');
  });
});

describe('routePath', () => {
  it('escapes an id so that it stays one segment', () => {
    // The slash and the question mark become %2F and %3F, so the path still splits into two
    // segments.
    const path = routePath('/orders/:orderId', { orderId: '../cart?x=1' });
    expect(matchRoute(path, routes)).toMatchObject({ name: 'OrderTrackingScreen', params: { orderId: '../cart?x=1' } });
  });

  it('refuses a missing parameter', () => {
    expect(() => routePath('/orders/:orderId', {})).toThrow(/orderId/);
  });
});
