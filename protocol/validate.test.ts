import { describe, expect, it } from 'vitest';
import { parseClientMessage } from './validate';

const query = (overrides: Record<string, unknown> = {}) => ({ collection: 'orders', where: [], orderBy: [], ...overrides });
const commit = (writes: unknown[]) => JSON.stringify({ op: 'commit', id: 7, writes });
const set = (data: unknown, merge?: boolean) => ({ kind: 'set', path: 'orders/a', data, ...(merge ? { merge } : {}) });

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 1; i < depth; i++) value = { x: value };
  return value;
}

describe('parseClientMessage', () => {
  it.each([
    ['hello', { op: 'hello', id: 1, version: 1, token: null }],
    ['auth sign-out', { op: 'auth', id: 2, token: null }],
    ['get', { op: 'get', id: 3, path: 'orders/a1' }],
    ['query with filters', { op: 'query', id: 4, query: query({ where: [{ field: 'shop.id', op: 'in', value: ['a', 'b'] }], limit: 5 }) }],
    ['count', { op: 'count', id: 5, query: query() }],
    ['a page after a cursor', { op: 'query', id: 4, query: query({ orderBy: [{ field: 'n', direction: 'asc' }], startAfter: { values: [3], id: 'o9' }, limit: 500 }) }],
    ['doc listen', { op: 'listen', id: 6, target: { doc: 'orders/a' } }],
    ['query listen', { op: 'listen', id: 6, target: { query: query({ orderBy: [{ field: 'createdAt', direction: 'desc' }] }) } }],
    ['unlisten', { op: 'unlisten', id: 8, listenId: 6 }],
    ['a search of the dishes', { op: 'search', id: 9, collection: 'menus', text: 'paneer tikka' }],
    ['commit of every write kind', {
      op: 'commit',
      id: 9,
      writes: [
        set({ total: 5, at: { $ts: [1700000000, 123456000] }, odd: { $num: 'NaN' }, $$price: 3, made: { $sentinel: 'serverTimestamp' } }),
        set({ gone: { $sentinel: 'deleteField' } }, true),
        { kind: 'update', path: 'orders/b', data: { 'a.b': 1, $price: 2, tags: { $sentinel: 'arrayUnion', elements: [1, 'x'] }, old: { $sentinel: 'deleteField' } } },
        { kind: 'delete', path: 'orders/c' },
      ],
    }],
    ['a value nested 20 levels deep', { op: 'commit', id: 10, writes: [set({ v: nested(20) })] }],
    ['a commit with the longest commit id', { op: 'commit', id: 11, writes: [], commitId: `c_-9${'x'.repeat(60)}` }],
  ])('accepts %s', (_name, message) => {
    const result = parseClientMessage(JSON.stringify(message));
    expect(result).toEqual({ ok: true, message });
  });

  it.each([
    ['malformed JSON', '{"op":', null, /not valid JSON/],
    ['a non-object', '[1,2]', null, /JSON object/],
    ['an unknown op', '{"op":"drop","id":4}', 4, /unknown op "drop"/],
    ['no op', '{"id":4}', 4, /no "op"/],
    ['a string id', '{"op":"get","id":"4","path":"a/b"}', null, /id/],
    ['an unknown key', '{"op":"get","id":4,"path":"a/b","extra":1}', 4, /extra/],
    ['a path with three parts', '{"op":"get","id":4,"path":"a/b/c"}', 4, /must be "collection\/id"/],
    ['a reserved id', '{"op":"get","id":4,"path":"a/__x__"}', 4, /reserved/],
    ['an empty collection', JSON.stringify({ op: 'query', id: 4, query: query({ collection: '' }) }), 4, /is empty/],
    ['an unknown filter op', JSON.stringify({ op: 'query', id: 4, query: query({ where: [{ field: 'a', op: 'like', value: 1 }] }) }), 4, /op/],
    ['"in" with 31 values', JSON.stringify({ op: 'query', id: 4, query: query({ where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] }) }), 4, /at most 30 values/],
    ['"in" without an array', JSON.stringify({ op: 'query', id: 4, query: query({ where: [{ field: 'a', op: 'in', value: 1 }] }) }), 4, /non-empty array/],
    ['an empty field path segment', JSON.stringify({ op: 'count', id: 4, query: query({ orderBy: [{ field: 'a..b', direction: 'asc' }] }) }), 4, /segment/],
    ['a search of a collection that is not searched', JSON.stringify({ op: 'search', id: 4, collection: 'orders', text: 'a' }), 4, /collection/],
    ['an empty search', JSON.stringify({ op: 'search', id: 4, collection: 'menus', text: '' }), 4, /text/],
    ['a search longer than 500 characters', JSON.stringify({ op: 'search', id: 4, collection: 'menus', text: 'x'.repeat(501) }), 4, /text/],
    ['a zero limit', JSON.stringify({ op: 'query', id: 4, query: query({ limit: 0 }) }), 4, /limit/],
    ['a cursor without an id', JSON.stringify({ op: 'query', id: 4, query: query({ startAfter: { values: [] } }) }), 4, /startAfter/],
    ['a cursor naming a path', JSON.stringify({ op: 'query', id: 4, query: query({ startAfter: { values: [], id: 'a/b' } }) }), 4, /document id/],
    ['a bad listen target', JSON.stringify({ op: 'listen', id: 4, target: { path: 'a/b' } }), 4, /target/],
    ['an unknown tag', commit([set({ a: { $date: 1 } })]), 7, /unknown tag "\$date"/],
    ['a tag mixed with keys', commit([set({ a: { $ts: [1, 0], b: 1 } })]), 7, /mixes "\$ts"/],
    ['timestamp nanoseconds out of range', commit([set({ a: { $ts: [1, 1e9] } })]), 7, /nanoseconds/],
    ['an unknown $num', commit([set({ a: { $num: 'Huge' } })]), 7, /\$num/],
    ['a number too large for a double', '{"op":"commit","id":7,"writes":[{"kind":"set","path":"a/b","data":{"n":1e999}}]}', 7, /non-finite/],
    ['a __proto__ key', '{"op":"commit","id":7,"writes":[{"kind":"set","path":"a/b","data":{"__proto__":{"x":1}}}]}', 7, /reserved/],
    ['a reserved key deep inside', commit([set({ a: { b: { __name__: 1 } } })]), 7, /reserved/],
    ['an empty key', commit([set({ '': 1 })]), 7, /is empty/],
    ['a value nested 21 levels deep', commit([set({ v: nested(21) })]), 7, /deeper than 20/],
    ['a sentinel inside an array', commit([set({ a: [{ $sentinel: 'serverTimestamp' }] })]), 7, /sentinel/],
    ['a sentinel in a filter', JSON.stringify({ op: 'query', id: 4, query: query({ where: [{ field: 'a', op: '==', value: { $sentinel: 'deleteField' } }] }) }), 4, /sentinel/],
    ['deleteField in a set without merge', commit([set({ a: { $sentinel: 'deleteField' } })]), 7, /deleteField/],
    ['deleteField inside a map of an update', commit([{ kind: 'update', path: 'a/b', data: { m: { x: { $sentinel: 'deleteField' } } } }]), 7, /deleteField/],
    ['an arrayUnion without elements', commit([set({ a: { $sentinel: 'arrayUnion' } })]), 7, /elements/],
    ['an unknown write kind', commit([{ kind: 'upsert', path: 'a/b', data: {} }]), 7, /kind/],
    ['501 writes', commit(Array.from({ length: 501 }, () => ({ kind: 'delete', path: 'a/b' }))), 7, /500/],
    ...['', 'x'.repeat(65), 'a/b', 'naïve', 'with space'].map((commitId): [string, string, number, RegExp] => [
      `the commit id ${JSON.stringify(commitId)}`,
      JSON.stringify({ op: 'commit', id: 7, writes: [], commitId }),
      7,
      /commit id is 1 to 64 characters/,
    ]),
    ['a commit id that is not a string', JSON.stringify({ op: 'commit', id: 7, writes: [], commitId: 12 }), 7, /commitId/],
    ['a hello without a version', '{"op":"hello","id":1}', 1, /version/],
  ])('refuses %s, naming what is wrong', (_name, text, id, why) => {
    const result = parseClientMessage(text);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.id).toBe(id);
    expect(result.code).toBe('invalid-argument');
    expect(result.message).toMatch(why);
  });
});
