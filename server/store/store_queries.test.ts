import { afterEach, describe, expect, it } from 'vitest';
import type { Filter, OrderKey, QuerySpec } from '../../protocol/messages';
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import type { DocumentStore } from './contract';
import { openStore } from './index';

const opened: DocumentStore[] = [];
afterEach(() => Promise.all(opened.splice(0).map((store) => store.close())));

async function storeWith(docs: Record<string, EncodedMap>): Promise<DocumentStore> {
  const store = openStore(':memory:');
  opened.push(store);
  await store.commit(Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `things/${id}`, data })));
  return store;
}

function things(where: Filter[] = [], orderBy: OrderKey[] = [], limit?: number): QuerySpec {
  return { collection: 'things', where, orderBy, limit };
}

const ids = async (store: DocumentStore, query: QuerySpec) => (await store.query(query)).map((doc) => doc.id);

/** One document per value kind, so filters show which type classes they reach. */
const mixed: Record<string, EncodedMap> = {
  nul: { v: null },
  f: { v: false },
  t: { v: true },
  nan: { v: { $num: 'NaN' } },
  neg: { v: -1 },
  one: { v: 1 },
  oneHalf: { v: 1.5 },
  ts: { v: { $ts: [100, 0] } },
  s1: { v: '1' },
  sa: { v: 'a' },
  arr: { v: [1, 'x'] },
  map: { v: { k: 1 } },
  none: { other: 1 },
};

describe('query filters', () => {
  it.each<[string, Filter, string[]]>([
    ['== matches by value and type', { field: 'v', op: '==', value: 1.0 }, ['one']],
    ['== "1" is not 1', { field: 'v', op: '==', value: '1' }, ['s1']],
    ['== null matches null only', { field: 'v', op: '==', value: null }, ['nul']],
    ['== NaN matches NaN', { field: 'v', op: '==', value: { $num: 'NaN' } }, ['nan']],
    ['== a map compares the whole map', { field: 'v', op: '==', value: { k: 1 } }, ['map']],
    ['in matches any listed value', { field: 'v', op: 'in', value: [1, 'a', false] }, ['f', 'one', 'sa']],
    [
      '!= leaves out null and missing',
      { field: 'v', op: '!=', value: 1 },
      ['arr', 'f', 'map', 'nan', 'neg', 'oneHalf', 's1', 'sa', 't', 'ts'],
    ],
    ['> a number reaches numbers only, never NaN', { field: 'v', op: '>', value: -5 }, ['neg', 'one', 'oneHalf']],
    ['<= a number', { field: 'v', op: '<=', value: 1 }, ['neg', 'one']],
    ['< NaN matches nothing', { field: 'v', op: '<', value: { $num: 'NaN' } }, []],
    ['>= NaN matches nothing', { field: 'v', op: '>=', value: { $num: 'NaN' } }, []],
    ['> a string reaches strings only', { field: 'v', op: '>', value: '' }, ['s1', 'sa']],
    ['>= a timestamp reaches timestamps only', { field: 'v', op: '>=', value: { $ts: [0, 0] } }, ['ts']],
    ['> false reaches true only', { field: 'v', op: '>', value: false }, ['t']],
    ['array-contains compares elements by value', { field: 'v', op: 'array-contains', value: 'x' }, ['arr']],
    ['a nested field by dotted path', { field: 'v.k', op: '==', value: 1 }, ['map']],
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
    const store = await storeWith({ a: { shop: 'A', n: 1 }, b: { shop: 'A', n: 5 }, c: { shop: 'B', n: 5 } });
    expect(await ids(store, things([{ field: 'shop', op: '==', value: 'A' }, { field: 'n', op: '>', value: 2 }]))).toEqual(['b']);
  });

  it('finds fields whose names start with "$"', async () => {
    const store = await storeWith({ a: { $$price: { $$net: 3 } }, b: { price: { net: 3 } } });
    expect(await ids(store, things([{ field: '$price.$net', op: '==', value: 3 }]))).toEqual(['a']);
  });

  it.each<[string, Filter]>([
    ['in with no values', { field: 'v', op: 'in', value: [] }],
    ['in with 31 values', { field: 'v', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
    ['in with a single value', { field: 'v', op: 'in', value: 1 }],
    ['a reserved field name', { field: '__name__', op: '==', value: 1 }],
    ['an empty field path segment', { field: 'a..b', op: '==', value: 1 }],
    ['an unknown operator', { field: 'v', op: 'like' as Filter['op'], value: 1 }],
    ['a malformed timestamp', { field: 'v', op: '==', value: { $ts: [1.5, 0] } as EncodedValue }],
  ])('refuses %s as invalid-argument', async (_name, filter) => {
    const store = await storeWith(mixed);
    await expect(store.query(things([filter]))).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.count(things([filter]))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('accepts in with 30 values', async () => {
    const store = await storeWith(mixed);
    expect(await ids(store, things([{ field: 'v', op: 'in', value: Array.from({ length: 30 }, (_, i) => i) }]))).toEqual(['one']);
  });
});

describe('page cursors', () => {
  it.each<[string, QuerySpec['startAfter']]>([
    ['a cursor with fewer values than ordered fields', { values: [], id: 'a' }],
    ['a cursor with more values than ordered fields', { values: [1, 2], id: 'a' }],
    ['a cursor with a reserved id', { values: [1], id: '__x__' }],
  ])('refuses %s as invalid-argument', async (_name, startAfter) => {
    const store = await storeWith({ a: { v: 1 } });
    await expect(store.query({ ...things([], [{ field: 'v', direction: 'asc' }]), startAfter })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('matches a changed document against the cursor as the query does, so a live page keeps to its place', async () => {
    const store = await storeWith({ a: { v: 1 }, b: { v: 2 }, c: { v: 2 }, d: { v: 3 } });
    const page = { ...things([], [{ field: 'v', direction: 'asc' }]), startAfter: { values: [2], id: 'b' } };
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
    expect(await ids(store, things([], [{ field: 'v', direction: 'asc' }]))).toEqual([
      'nul', 'f', 't', 'nan', 'neg', 'one', 'oneHalf', 'ts', 's1', 'sa', 'arr', 'map',
    ]);
    expect(await store.count(things([], [{ field: 'v', direction: 'asc' }]))).toBe(12);
  });

  it('breaks ties by id in the direction of the last order key', async () => {
    const store = await storeWith({ a: { g: 1, n: 1 }, b: { g: 1, n: 1 }, c: { g: 1, n: 2 }, d: { g: 2, n: 1 } });
    expect(await ids(store, things([], [{ field: 'n', direction: 'desc' }]))).toEqual(['c', 'd', 'b', 'a']);
    expect(await ids(store, things([], [{ field: 'g', direction: 'desc' }, { field: 'n', direction: 'asc' }]))).toEqual(['d', 'a', 'b', 'c']);
  });

  it('orders by an inequality field that was not ordered explicitly', async () => {
    const store = await storeWith({ a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { m: 1 } });
    expect(await ids(store, things([{ field: 'n', op: '>', value: 0 }]))).toEqual(['b', 'c', 'a']);
    expect(await ids(store, things([{ field: 'n', op: '!=', value: 2 }]))).toEqual(['b', 'a']);
  });

  it('applies the limit after ordering, also to count', async () => {
    const store = await storeWith({ a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    const query = things([], [{ field: 'n', direction: 'desc' }], 2);
    expect(await ids(store, query)).toEqual(['a', 'c']);
    expect(await store.count(query)).toBe(2);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', async (limit) => {
    const store = await storeWith({});
    await expect(store.query(things([], [], limit))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps each collection to itself', async () => {
    const store = await storeWith({ a: { v: 1 } });
    await store.commit([{ kind: 'set', path: 'others/a', data: { v: 1 } }]);
    expect(await ids(store, things([{ field: 'v', op: '==', value: 1 }]))).toEqual(['a']);
    expect(await store.count({ collection: 'others', where: [], orderBy: [] })).toBe(1);
  });
});
