import { describe, expect, it } from 'vitest';
import type { FieldFilter, Filter, OrderKey, WireQuery } from '../../protocol/messages';
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { STORE_ENGINES, type StoreEngine } from '../../tests/support/store_engines';
import type { DocumentStore } from './contract';

/**
 * The field names of the cases: plain fields, and fields the stores keep key columns and indexes
 * of, whose filters and orders the engine answers from those columns instead of the documents.
 */
const FIELDS = [
  { kind: 'plain', v: 'v', n: 'n', g: 'g' },
  { kind: 'indexed', v: 'status', n: 'createdAt', g: 'shopId' },
] as const;

const cases = STORE_ENGINES.flatMap((engine) => FIELDS.map((fields) => ({ engine, fields, name: `${engine.name}, ${fields.kind} fields` })));

describe.each(cases)('the store on $name', ({ engine, fields: F }: { engine: StoreEngine; fields: (typeof FIELDS)[number] }) => {
async function storeWith(docs: Record<string, EncodedMap>): Promise<DocumentStore> {
  const store = await engine.open();
  await store.commit(Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `things/${id}`, data })));
  return store;
}

function things(where: Filter[] = [], orderBy: OrderKey[] = [], limit?: number): WireQuery {
  return { collection: 'things', where, orderBy, limit };
}

const ids = async (store: DocumentStore, query: WireQuery) => (await store.query(query)).map((doc) => doc.id);

/** One document per value kind, so filters show which type classes they reach. */
const mixed: Record<string, EncodedMap> = {
  nul: { [F.v]: null },
  f: { [F.v]: false },
  t: { [F.v]: true },
  nan: { [F.v]: { $num: 'NaN' } },
  neg: { [F.v]: -1 },
  one: { [F.v]: 1 },
  oneHalf: { [F.v]: 1.5 },
  ts: { [F.v]: { $ts: [100, 0] } },
  s1: { [F.v]: '1' },
  sa: { [F.v]: 'a' },
  arr: { [F.v]: [1, 'x'] },
  map: { [F.v]: { k: 1 } },
  none: { other: 1 },
};

describe('query filters', () => {
  it.each<[string, Filter, string[]]>([
    ['== matches by value and type', { field: F.v, op: '==', value: 1.0 }, ['one']],
    ['== "1" is not 1', { field: F.v, op: '==', value: '1' }, ['s1']],
    ['== null matches null only', { field: F.v, op: '==', value: null }, ['nul']],
    ['== NaN matches NaN', { field: F.v, op: '==', value: { $num: 'NaN' } }, ['nan']],
    ['== a map compares the whole map', { field: F.v, op: '==', value: { k: 1 } }, ['map']],
    ['in matches any listed value', { field: F.v, op: 'in', value: [1, 'a', false] }, ['f', 'one', 'sa']],
    [
      '!= leaves out null and missing',
      { field: F.v, op: '!=', value: 1 },
      ['arr', 'f', 'map', 'nan', 'neg', 'oneHalf', 's1', 'sa', 't', 'ts'],
    ],
    ['> a number reaches numbers only, never NaN', { field: F.v, op: '>', value: -5 }, ['neg', 'one', 'oneHalf']],
    ['<= a number', { field: F.v, op: '<=', value: 1 }, ['neg', 'one']],
    ['< NaN matches nothing', { field: F.v, op: '<', value: { $num: 'NaN' } }, []],
    ['>= NaN matches nothing', { field: F.v, op: '>=', value: { $num: 'NaN' } }, []],
    ['> a string reaches strings only', { field: F.v, op: '>', value: '' }, ['s1', 'sa']],
    ['>= a timestamp reaches timestamps only', { field: F.v, op: '>=', value: { $ts: [0, 0] } }, ['ts']],
    ['> false reaches true only', { field: F.v, op: '>', value: false }, ['t']],
    ['array-contains compares elements by value', { field: F.v, op: 'array-contains', value: 'x' }, ['arr']],
    ['a nested field by dotted path', { field: `${F.v}.k`, op: '==', value: 1 }, ['map']],
  ])('%s', async (_name, filter, expected) => {
    const store = await storeWith(mixed);
    // Inequalities order by their field, so compare as sets here; ordering has its own tests.
    expect((await ids(store, things([filter]))).sort()).toEqual(expected);
    expect(await store.count(things([filter]))).toBe(expected.length);
    for (const doc of (await store.query(things()))) {
      expect(store.matches(things([filter]), doc), doc.id).toBe(expected.includes(doc.id));
    }
  });

  it('combines filters with AND', async () => {
    const store = await storeWith({ a: { shop: 'A', [F.n]: 1 }, b: { shop: 'A', [F.n]: 5 }, c: { shop: 'B', [F.n]: 5 } });
    expect(await ids(store, things([{ field: 'shop', op: '==', value: 'A' }, { field: F.n, op: '>', value: 2 }]))).toEqual(['b']);
  });

  it('finds fields whose names start with "$"', async () => {
    const store = await storeWith({ a: { $$price: { $$net: 3 } }, b: { price: { net: 3 } } });
    expect(await ids(store, things([{ field: '$price.$net', op: '==', value: 3 }]))).toEqual(['a']);
  });

  it.each<[string, FieldFilter]>([
    ['in with no values', { field: F.v, op: 'in', value: [] }],
    ['in with 31 values', { field: F.v, op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
    ['in with a single value', { field: F.v, op: 'in', value: 1 }],
    ['a document id filter on something else than a path', { field: '__name__', op: '==', value: 1 }],
    ['a reserved field name', { field: '__x__', op: '==', value: 1 }],
    ['an empty field path segment', { field: 'a..b', op: '==', value: 1 }],
    ['an unknown operator', { field: F.v, op: 'like' as FieldFilter['op'], value: 1 }],
    ['a malformed timestamp', { field: F.v, op: '==', value: { $ts: [1.5, 0] } as EncodedValue }],
  ])('refuses %s as invalid-argument', async (_name, filter) => {
    const store = await storeWith(mixed);
    await expect(store.query(things([filter]))).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.count(things([filter]))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('accepts in with 30 values', async () => {
    const store = await storeWith(mixed);
    expect(await ids(store, things([{ field: F.v, op: 'in', value: Array.from({ length: 30 }, (_, i) => i) }]))).toEqual(['one']);
  });
});

describe('page cursors', () => {
  it.each<[string, WireQuery['startAfter']]>([
    ['a cursor with fewer values than ordered fields', { values: [], id: 'a' }],
    ['a cursor with more values than ordered fields', { values: [1, 2], id: 'a' }],
    ['a cursor with a reserved id', { values: [1], id: '__x__' }],
  ])('refuses %s as invalid-argument', async (_name, startAfter) => {
    const store = await storeWith({ a: { [F.v]: 1 } });
    await expect(store.query({ ...things([], [{ field: F.v, direction: 'asc' }]), startAfter })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('matches a changed document against the cursor as the query does, so a live page keeps to its place', async () => {
    const store = await storeWith({ a: { [F.v]: 1 }, b: { [F.v]: 2 }, c: { [F.v]: 2 }, d: { [F.v]: 3 } });
    const page = { ...things([], [{ field: F.v, direction: 'asc' }]), startAfter: { values: [2], id: 'b' } };
    expect(await ids(store, page)).toEqual(['c', 'd']);
    expect((await store.query(things())).map((doc) => store.matches(page, doc))).toEqual([false, false, true, true]);
  });
});

describe('query order', () => {
  it('orders by document id in UTF-8 byte order by default', async () => {
    const store = await storeWith({ b: {}, a: {}, Z: {}, é: {}, '\uffff': {}, '😀': {}, a0: {} });
    expect(await ids(store, things())).toEqual(['Z', 'a', 'a0', 'b', 'é', '\uffff', '😀']);
  });

  it('orders mixed types by type class and leaves out documents lacking the field', async () => {
    const store = await storeWith(mixed);
    expect(await ids(store, things([], [{ field: F.v, direction: 'asc' }]))).toEqual([
      'nul', 'f', 't', 'nan', 'neg', 'one', 'oneHalf', 'ts', 's1', 'sa', 'arr', 'map',
    ]);
    expect(await store.count(things([], [{ field: F.v, direction: 'asc' }]))).toBe(12);
  });

  it('breaks ties by id in the direction of the last order key', async () => {
    const store = await storeWith({ a: { [F.g]: 1, [F.n]: 1 }, b: { [F.g]: 1, [F.n]: 1 }, c: { [F.g]: 1, [F.n]: 2 }, d: { [F.g]: 2, [F.n]: 1 } });
    expect(await ids(store, things([], [{ field: F.n, direction: 'desc' }]))).toEqual(['c', 'd', 'b', 'a']);
    expect(await ids(store, things([], [{ field: F.g, direction: 'desc' }, { field: F.n, direction: 'asc' }]))).toEqual(['d', 'a', 'b', 'c']);
  });

  it('orders by an inequality field that was not ordered explicitly', async () => {
    const store = await storeWith({ a: { [F.n]: 3 }, b: { [F.n]: 1 }, c: { [F.n]: 2 }, d: { m: 1 } });
    expect(await ids(store, things([{ field: F.n, op: '>', value: 0 }]))).toEqual(['b', 'c', 'a']);
    expect(await ids(store, things([{ field: F.n, op: '!=', value: 2 }]))).toEqual(['b', 'a']);
  });

  it('applies the limit after ordering, also to count', async () => {
    const store = await storeWith({ a: { [F.n]: 3 }, b: { [F.n]: 1 }, c: { [F.n]: 2 } });
    const query = things([], [{ field: F.n, direction: 'desc' }], 2);
    expect(await ids(store, query)).toEqual(['a', 'c']);
    expect(await store.count(query)).toBe(2);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', async (limit) => {
    const store = await storeWith({});
    await expect(store.query(things([], [], limit))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps each collection to itself', async () => {
    const store = await storeWith({ a: { [F.v]: 1 } });
    await store.commit([{ kind: 'set', path: 'others/a', data: { [F.v]: 1 } }]);
    expect(await ids(store, things([{ field: F.v, op: '==', value: 1 }]))).toEqual(['a']);
    expect(await store.count({ collection: 'others', where: [], orderBy: [] })).toBe(1);
  });
});
});
