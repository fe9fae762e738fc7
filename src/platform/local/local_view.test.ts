// The phone works out results itself while its writes wait: it must filter, order and write as the
// server does. Random documents, queries and writes, each checked against the server's own store.
import { afterEach, describe, expect, it } from 'vitest';
import type { Bound, Filter, WireQuery, Write } from '../../../protocol/messages';
import { completeOrder } from '../../../protocol/query_order';
import type { EncodedMap, EncodedValue, EncodedWriteMap, EncodedWriteValue } from '../../../protocol/values';
import { openStore } from '../../../server/store';
import type { DocumentStore } from '../../../server/store/contract';
import { seededRandom, type Random } from '../../../tests/reliability/seeded_random';
import { applyLocalWrite, decodeWrite } from './local_writes';
import { QueryView } from './query_view';
import { decodeMap } from './value_codec';

const SEED = Number(process.env.THALIVO_TEST_SEED ?? Date.now() % 1_000_000);
const opened: DocumentStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

function aStore(): DocumentStore {
  const store = openStore(':memory:');
  opened.push(store);
  return store;
}

/** Strings that sort differently by UTF-16 units and by code points, and ones that share prefixes. */
const STRINGS = ['', 'a', 'ab', 'B', 'ß', '\uE000', '\u{1F600}', '\uFFFD', 'a\u0000b', 'new', 'preparing'];

function aScalar(random: Random): EncodedValue {
  switch (random.int(0, 7)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.int(-3, 3);
    case 3:
      return random.pick([0.5, -0.0, 2.25, 1e300, -7.5]);
    case 4:
      return { $num: random.pick(['NaN', 'Infinity', '-Infinity'] as const) };
    case 5:
      return { $ts: [random.int(-1, 2), random.pick([0, 1000, 999_999_000])] };
    default:
      return random.pick(STRINGS);
  }
}

function aValue(random: Random, depth = 0): EncodedValue {
  const kind = depth > 1 ? 0 : random.int(0, 9);
  if (kind === 8) return Array.from({ length: random.int(0, 3) }, () => aValue(random, depth + 1));
  if (kind === 9) return Object.fromEntries(Array.from({ length: random.int(0, 2) }, () => [random.pick(['x', 'y', '$$z']), aValue(random, depth + 1)]));
  return aScalar(random);
}

const FIELDS = ['a', 'b', 'm.x'];

function aDoc(random: Random): EncodedMap {
  const doc: Record<string, EncodedValue> = {};
  if (random.chance(0.8)) doc.a = aValue(random);
  if (random.chance(0.8)) doc.b = aValue(random);
  if (random.chance(0.6)) doc.m = random.chance(0.8) ? { x: aValue(random) } : aScalar(random);
  if (random.chance(0.5)) doc.tags = Array.from({ length: random.int(0, 3) }, () => aScalar(random));
  return doc;
}

/** A document path: of this collection (by the ids the documents have, and others), or of collections before and after it. */
function aPath(random: Random): string {
  return random.pick(['docs/d00', 'docs/d07', 'docs/d31', 'docs/d59', 'docs/e', 'doc/x', 'docz/a']);
}

function aFieldFilter(random: Random): Filter {
  if (random.chance(0.15)) {
    const op = random.pick(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in'] as const);
    return { field: '__name__', op, value: op === 'in' || op === 'not-in' ? Array.from({ length: random.int(1, 3) }, () => aPath(random)) : aPath(random) };
  }
  const op = random.pick(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'] as const);
  const list = () => Array.from({ length: random.int(1, 4) }, () => aScalar(random));
  if (op === 'array-contains') return { field: 'tags', op, value: aScalar(random) };
  if (op === 'array-contains-any') return { field: 'tags', op, value: list() };
  const value = op === 'in' || op === 'not-in' ? list() : aValue(random, 1);
  return { field: random.pick(FIELDS), op, value };
}

function aFilter(random: Random, depth = 0): Filter {
  if (depth > 1 || !random.chance(0.25)) return aFieldFilter(random);
  return { op: random.pick(['and', 'or'] as const), filters: Array.from({ length: random.int(1, 3) }, () => aFilter(random, depth + 1)) };
}

/** A page bound over the first keys of the query's complete order. */
function aBound(random: Random, query: WireQuery): Bound {
  const order = completeOrder(query.where, query.orderBy);
  const values = order.slice(0, random.int(1, order.length)).map((key) => (key.field === '__name__' ? `docs/d${String(random.int(0, 59)).padStart(2, '0')}` : aValue(random, 1)));
  return { values, inclusive: random.chance(0.5) };
}

function aQuery(random: Random, collection: string): WireQuery {
  const query: WireQuery = {
    collection,
    where: Array.from({ length: random.int(0, 2) }, () => aFilter(random)),
    orderBy: Array.from({ length: random.int(0, 2) }, () => ({ field: random.pick([...FIELDS, '__name__']), direction: random.pick(['asc', 'desc'] as const) })),
    ...(random.chance(0.3) ? { limit: random.int(1, 5) } : {}),
  };
  return {
    ...query,
    ...(random.chance(0.25) ? { startAt: aBound(random, query) } : {}),
    ...(random.chance(0.25) ? { endAt: aBound(random, query) } : {}),
  };
}

/** The client's own answer: every document of the collection filtered, ordered and limited. */
async function clientResult(store: DocumentStore, query: WireQuery): Promise<string[]> {
  const view = new QueryView(query);
  const docs = (await store.query({ collection: query.collection, where: [], orderBy: [] }))
    .map((doc) => ({ id: doc.id, data: decodeMap(structuredClone(doc.data())) }))
    .filter((doc) => view.matches(doc))
    .sort((a, b) => view.compare(a, b));
  return docs.slice(0, query.limit ?? docs.length).map((doc) => doc.id);
}

describe('the phone filters and orders as the server does', () => {
  it(`agrees with the store on random queries over random documents (seed ${SEED})`, async () => {
    const random = seededRandom(SEED);
    const store = aStore();
    await store.commit(Array.from({ length: 60 }, (_, i): Write => ({ kind: 'set', path: `docs/d${String(i).padStart(2, '0')}`, data: aDoc(random) })));
    let compared = 0;
    for (let round = 0; round < 400; round++) {
      const query = aQuery(random, 'docs');
      let expected: string[];
      try {
        expected = (await store.query(query)).map((doc) => doc.id);
      } catch {
        continue; // a query the server refuses is refused before any phone works it out
      }
      expect(await clientResult(store, query), JSON.stringify(query)).toEqual(expected);
      // A page after one of the documents, as a cursor names it.
      if (expected.length > 1 && query.orderBy.length === 0 && !query.startAt && query.where.every((filter) => filter.op === '==' || filter.op === 'in' || filter.op === 'array-contains')) {
        const paged = { ...query, startAfter: { values: [], id: expected[0] } };
        expect(await clientResult(store, paged), JSON.stringify(paged)).toEqual((await store.query(paged)).map((doc) => doc.id));
      }
      compared++;
    }
    expect(compared).toBeGreaterThan(200);
  });
});

function aWrittenValue(random: Random, merge: boolean): EncodedWriteValue {
  const kind = random.int(0, 11);
  if (kind === 0) return { $sentinel: 'arrayUnion', elements: Array.from({ length: random.int(1, 3) }, () => aScalar(random)) };
  if (kind === 1 && merge) return { $sentinel: 'deleteField' };
  if (kind === 2) return { x: aValue(random, 1), ...(random.chance(0.5) ? { y: { $sentinel: 'arrayUnion', elements: [aScalar(random)] } } : {}) };
  if (kind === 3) return { $sentinel: 'arrayRemove', elements: Array.from({ length: random.int(1, 3) }, () => aScalar(random)) };
  if (kind === 4) return { $sentinel: random.pick(['increment', 'minimum', 'maximum'] as const), operand: random.pick([1, -2.5, 0.5, 1e300]) };
  return aValue(random, 1);
}

function aWrite(random: Random, path: string): Write {
  const kind = random.int(0, 2);
  const fields = () => random.int(1, 3);
  if (kind === 2) {
    const data: Record<string, EncodedWriteValue> = {};
    for (let i = fields(); i > 0; i--) data[random.pick(['a', 'b', 'm.x', 'm.y', 'n.deep.z', 'tags'])] = aWrittenValue(random, true);
    // One update may not name a field and a field inside it.
    if ('m.x' in data || 'm.y' in data) delete data.m;
    return { kind: 'update', path, data };
  }
  const merge = kind === 1;
  const data: Record<string, EncodedWriteValue> = {};
  for (let i = fields(); i > 0; i--) data[random.pick(['a', 'b', 'm', 'tags', '$$d'])] = aWrittenValue(random, true);
  // A plain set takes no deleteField; a set of named fields writes some of those it holds.
  if (!merge && random.chance(0.5)) return { kind: 'set', path, data: data as EncodedWriteMap, mergeFields: Object.keys(data).filter(() => random.chance(0.6)).map((key) => key.replace(/^\$/, '')) };
  for (const key of Object.keys(data)) if (!merge && JSON.stringify(data[key]).includes('deleteField')) delete data[key];
  return { kind: 'set', path, data: data as EncodedWriteMap, ...(merge ? { merge: true } : {}) };
}

describe('the phone applies its writes as the server does', () => {
  it(`agrees with the store on random writes to random documents (seed ${SEED})`, async () => {
    const random = seededRandom(SEED + 1);
    const store = aStore();
    for (let round = 0; round < 300; round++) {
      const path = `docs/w${round}`;
      const existed = random.chance(0.8);
      if (existed) await store.commit([{ kind: 'set', path, data: aDoc(random) }]);
      const before = existed ? decodeMap(structuredClone((await store.get('docs', `w${round}`))!.data())) : null;
      const write = aWrite(random, path);
      let refused = false;
      try {
        await store.commit([write]);
      } catch {
        refused = true;
      }
      const local = applyLocalWrite(decodeWrite(write), before);
      const after = await store.get('docs', `w${round}`);
      if (refused) {
        // Only an update of a missing document is refused here; the phone leaves it missing.
        expect(write.kind === 'update' && !existed, JSON.stringify(write)).toBe(true);
        expect(local).toBeNull();
        continue;
      }
      expect(local, JSON.stringify({ before, write })).toEqual(decodeMap(structuredClone(after!.data())));
    }
  });
});
