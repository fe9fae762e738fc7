import { describe, expect, it } from 'vitest';
import type { Write } from '../../protocol/messages';
import { createAuthorize, isDenial } from './index';

const DEVELOPER = { uid: 'dev-uid', email: 'developer@thalivo.app' };
const authorize = createAuthorize({ developerEmail: DEVELOPER.email, now: () => 1_760_000_000_000 });
const noDocs = () => null;
const commit = (writes: Write[]) => authorize(DEVELOPER, { op: 'commit', id: 1, writes }, noDocs);

describe('createAuthorize: commits', () => {
  it('allows the developer a well-formed write anywhere it is known', () => {
    expect(commit([{ kind: 'set', path: 'shops/s1', data: { name: 'New' } }])).toBe('allow');
  });

  // Even the caller who may write anything is refused a commit whose outcome cannot be computed.
  it.each<[string, Write[]]>([
    ['a path without a document id', [{ kind: 'set', path: 'shops', data: { name: 'New' } }]],
    ['data that is not a map', [{ kind: 'set', path: 'shops/s1', data: 'x' as unknown as Record<string, never> }]],
    ['overlapping field paths', [{ kind: 'update', path: 'shops/s1', data: { a: 1, 'a.b': 2 } }]],
    ['a well-formed write next to a malformed one', [{ kind: 'set', path: 'shops/s1', data: { name: 'New' } }, { kind: 'set', path: 'shops', data: {} }]],
  ])('refuses a commit that cannot be judged: %s', (_name, writes) => {
    const decision = commit(writes);
    expect(isDenial(decision) && decision.code).toBe('permission-denied');
  });
});

describe('createAuthorize: a transaction checking what it read', () => {
  const customer = { uid: 'cust-1', email: 'c@example.com' };
  const stored = (collection: string, id: string) => (collection === 'orders' && id === 'theirs' ? { userId: 'someone-else', shopId: 's1' } : null);
  const check = (path: string) => authorize(customer, { op: 'commit', id: 1, writes: [{ kind: 'verify', path, precondition: { updateTime: 5 } }] }, stored);

  it('judges a verify as a read of its document: it may tell whether the document changed', () => {
    expect(isDenial(check('orders/theirs'))).toBe(true);
    expect(check('shops/s1')).toBe('allow');
  });
});
