// Pieces of hostile messages: document paths and field names that try to leave their place,
// writes that must be refused on their own, and odd values. Each list says whether its items
// must be refused wherever they stand, or are merely odd and may legitimately be accepted.

/** Document paths that are not "collection/id" of two usable names: refused in every request. */
export const ESCAPING_PATHS: readonly string[] = [
  '../orders/x',
  'a/../b',
  'orders/../users/u1',
  'orders/x/y',
  'orders/x/y/z',
  '/orders/x',
  'orders/x/',
  'orders//x',
  '//',
  '',
  '/',
  'orders',
  '.',
  '..',
  'orders/.',
  'orders/..',
  '../..',
  './orders',
  '__proto__/x',
  'orders/__proto__',
  'orders/__name__',
  '__name__/x',
  'orders/__a__',
  'orders/a\u0000b',
  'orders/a\nb',
  'orders/a\u007fb',
  '..\\..\\etc\\passwd',
  `orders/${'x'.repeat(1501)}`,
  `${'c'.repeat(1501)}/x`,
];

/** Field paths that name no usable field: refused in filters, orders and update keys. */
export const BAD_FIELD_PATHS: readonly string[] = [
  '',
  '.',
  'a..b',
  '.a',
  'a.',
  '__name__',
  '__proto__',
  'a.__proto__',
  '__proto__.polluted',
  'constructor.__proto__.x',
  'a.__x__',
  `${'f'.repeat(1501)}`,
];

/**
 * Names that look like SQL, file paths or object internals but are ordinary names: the store
 * keeps them as data, never as code. Reads of them may succeed; nothing here may be written.
 */
export const ODD_VALID_NAMES: readonly string[] = [
  "'; DROP TABLE docs; --",
  '" OR 1=1 --',
  'docs',
  'sqlite_master',
  "orders' OR '1'='1",
  '%2e%2e',
  '...',
  'a..b',
  '$',
  '$$',
  'constructor',
  'toString',
  'hasOwnProperty',
  '\u202eevil',
  '\ud800',
  '🍛',
];

/** Field values of no known encoding, or out of range: a set holding one is refused. */
export const BAD_FIELD_VALUES: readonly unknown[] = [
  { $oops: 1 },
  { $ts: [1, 2], y: 1 },
  { $ts: [1e20, 0] },
  { $ts: [0, 1e9] },
  { $ts: [0, -1] },
  { $ts: [0.5, 0] },
  { $ts: '2024-01-01' },
  { $num: 'nan' },
  { $num: 1 },
  { $sentinel: 'increment', by: 1 },
  { $sentinel: 'arrayUnion' },
  { $sentinel: 'arrayUnion', elements: 'x' },
  { $sentinel: 'arrayUnion', elements: [{ $sentinel: 'serverTimestamp' }] },
  { $sentinel: 'serverTimestamp', extra: 1 },
  [{ $sentinel: 'serverTimestamp' }],
  [{ $sentinel: 'deleteField' }],
  { nested: { '': 1 } },
  { nested: { __name__: 1 } },
  { [`k${'x'.repeat(1500)}`]: 1 },
];

/** A value nested `depth` levels deep, as JSON text (maps or arrays). */
export function nestedJson(depth: number, kind: 'map' | 'array'): string {
  return kind === 'map' ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}1${']'.repeat(depth)}`;
}

/**
 * Writes, as JSON text, that are refused whatever else their commit holds. `path` is a usable
 * document path; `missing` one that holds no document.
 */
export function refusedWrites(path: string, missing: string): string[] {
  const json = JSON.stringify;
  const writes: string[] = [];
  for (const bad of ESCAPING_PATHS) {
    writes.push(json({ kind: 'set', path: bad, data: { x: 1 } }), json({ kind: 'update', path: bad, data: { x: 1 } }), json({ kind: 'delete', path: bad }));
  }
  for (const field of BAD_FIELD_PATHS) writes.push(json({ kind: 'update', path, data: { [field]: 1 } }));
  for (const value of BAD_FIELD_VALUES) {
    writes.push(json({ kind: 'set', path, data: { x: value } }), json({ kind: 'set', path, data: { x: value }, merge: true }));
  }
  writes.push(
    json({ kind: 'update', path: missing, data: { x: 1 } }),
    json({ kind: 'set', path, data: { x: { $sentinel: 'deleteField' } } }),
    json({ kind: 'update', path, data: { a: { b: { $sentinel: 'deleteField' } } } }),
    json({ kind: 'set', path, data: { x: 1 }, merge: 'yes' }),
    json({ kind: 'set', path, data: { x: 1 }, extra: true }),
    json({ kind: 'insert', path, data: { x: 1 } }),
    json({ kind: 'set', path, data: [1, 2] }),
    json({ kind: 'set', path, data: null }),
    json({ kind: 'set', path, data: 'x' }),
    json({ kind: 'set', path, data: { $ts: [1, 0] } }),
    json({ kind: 'set', path }),
    json({ kind: 'update', path, data: [] }),
    json({ path, data: { x: 1 } }),
    json({ kind: 'set', path: 42, data: { x: 1 } }),
    json([]),
    'null',
    '"set"',
    // Written as text: an object literal would make these keys prototypes, not fields.
    `{"kind":"set","path":${json(path)},"data":{"__proto__":{"polluted":1}}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":{"__proto__":1}}}`,
    `{"kind":"update","path":${json(path)},"data":{"__proto__":{"polluted":1}}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":1},"__proto__":{"merge":true}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":1e999}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":-1e999}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":${nestedJson(21, 'map')}}}`,
    `{"kind":"set","path":${json(path)},"data":{"x":${nestedJson(30, 'array')}}}`,
    `{"kind":"update","path":${json(path)},"data":{"a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s":${nestedJson(3, 'map')}}}`,
  );
  return writes;
}
