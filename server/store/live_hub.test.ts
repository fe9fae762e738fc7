import { afterEach, describe, expect, it } from 'vitest';
import type { WireQuery, Write } from '../../protocol/messages';
import { applyResultChanges, resultChanges, type ResultChange } from '../../protocol/result_changes';
import type { DocumentStore, StoredDoc } from './contract';
import { openStore } from './index';
import { LiveHub, sameContent } from './live_hub';
import type { QueryPlan } from './query_plan';
import { planQuery } from './query_plan';
import { StoredDocument } from './stored_doc';
import { anOrder, byShop, put } from '../../tests/support/shop_orders';

const opened: DocumentStore[] = [];
afterEach(() => Promise.all(opened.splice(0).map((store) => store.close())));

function aStore(): DocumentStore {
  const store = openStore(':memory:');
  opened.push(store);
  return store;
}

/** Records each result a listen receives as "id id id", so a test reads as a log. */
function logOf(store: DocumentStore, query: WireQuery): string[] {
  const log: string[] = [];
  store.listenQuery(query, (docs) => log.push(docs.map((d) => d.id).join(' ')));
  return log;
}

describe('listenQuery', () => {
  it('delivers the current result inside the call, then after each commit that changes it', async () => {
    const store = aStore();
    await store.commit([put('a1', anOrder('A', 1))]);
    const log = logOf(store, byShop('A'));
    expect(log).toEqual(['a1']);
    await store.commit([put('a2', anOrder('A', 2))]);
    await store.commit([{ kind: 'update', path: 'orders/a1', data: { createdAt: 3 } }]);
    await store.commit([{ kind: 'delete', path: 'orders/a2' }]);
    expect(log).toEqual(['a1', 'a2 a1', 'a1 a2', 'a1']);
  });

  it('tells only the listens a commit touches', async () => {
    const store = aStore();
    await store.commit([put('a1', anOrder('A', 1)), put('b1', anOrder('B', 1))]);
    const shopA = logOf(store, byShop('A'));
    const shopB = logOf(store, byShop('B'));
    const fresh = logOf(store, { collection: 'orders', where: [{ field: 'status', op: '==', value: 'new' }], orderBy: [] });
    const everything = logOf(store, { collection: 'orders', where: [], orderBy: [] });
    await store.commit([{ kind: 'update', path: 'orders/a1', data: { status: 'preparing' } }]);
    await store.commit([put('a1', anOrder('A', 1, 'preparing'))]); // rewritten as it stands
    await store.commit([{ kind: 'set', path: 'shops/A', data: { name: 'A' } }]); // another collection
    expect(shopA).toEqual(['a1', 'a1']);
    expect(shopB).toEqual(['b1']);
    expect(fresh).toEqual(['a1 b1', 'b1']);
    expect(everything).toEqual(['a1 b1', 'a1 b1']);
  });

  it('moves a document between listens when the field they are filed under changes', async () => {
    const store = aStore();
    await store.commit([put('o', anOrder('A', 1))]);
    const shopA = logOf(store, byShop('A'));
    const shopB = logOf(store, byShop('B'));
    await store.commit([{ kind: 'update', path: 'orders/o', data: { shopId: 'B' } }]);
    expect(shopA).toEqual(['o', '']);
    expect(shopB).toEqual(['', 'o']);
  });

  it('serves in-filters under each of their values', async () => {
    const store = aStore();
    const log = logOf(store, { collection: 'orders', where: [{ field: 'status', op: 'in', value: ['new', 'preparing'] }], orderBy: [] });
    await store.commit([put('a', anOrder('A', 1, 'preparing'))]);
    await store.commit([put('b', anOrder('A', 1, 'completed'))]);
    await store.commit([{ kind: 'update', path: 'orders/b', data: { status: 'new' } }]);
    expect(log).toEqual(['', 'a', 'a b']);
  });

  it.each<[string, Write[], string]>([
    ['a member is deleted', [{ kind: 'delete', path: 'orders/o3' }], 'o2 o1'],
    ['a member leaves the filter', [{ kind: 'update', path: 'orders/o3', data: { shopId: 'B' } }], 'o2 o1'],
    ['a member moves past the unseen documents', [{ kind: 'update', path: 'orders/o3', data: { createdAt: 0 } }], 'o2 o1'],
    ['a member moves inside the result', [{ kind: 'update', path: 'orders/o2', data: { createdAt: 9 } }], 'o2 o3'],
    ['a new document lands in front', [put('o9', anOrder('A', 9))], 'o9 o3'],
    ['a new document lands behind', [put('o0', anOrder('A', 0))], 'o3 o2'],
  ])('keeps a limited result right when %s', async (_name, writes, expected) => {
    const store = aStore();
    await store.commit([put('o1', anOrder('A', 1)), put('o2', anOrder('A', 2)), put('o3', anOrder('A', 3))]);
    const log = logOf(store, byShop('A', 2));
    await store.commit(writes);
    expect(log[log.length - 1]).toBe(expected);
    expect((await store.query(byShop('A', 2))).map((d) => d.id).join(' ')).toBe(expected);
  });

  it('stops after unsubscribe and counts open listens', async () => {
    const store = aStore();
    const log: number[] = [];
    const stop = store.listenQuery(byShop('A'), (docs) => log.push(docs.length));
    const stopDoc = store.listenDoc('orders', 'a', () => undefined);
    expect(store.listenerCount()).toBe(2);
    stop();
    stop();
    stopDoc();
    await store.commit([put('a', anOrder('A', 1))]);
    expect(log).toEqual([0]);
    expect(store.listenerCount()).toBe(0);
  });

  it('delivers a commit made inside a listener after the current one, in order', async () => {
    const store = aStore();
    const log = logOf(store, byShop('A'));
    store.listenQuery(byShop('A'), (docs) => {
      if (docs.length === 1) void store.commit([put('a2', anOrder('A', 2))]);
    });
    const late = logOf(store, byShop('A'));
    await store.commit([put('a1', anOrder('A', 1))]);
    expect(log).toEqual(['', 'a1', 'a2 a1']);
    expect(late).toEqual(['', 'a1', 'a2 a1']);
  });

  it('keeps telling the others when one listener throws, and the commit stands', async () => {
    const errors: unknown[] = [];
    const store = openStore(':memory:', { onListenerError: (error) => errors.push(error) });
    opened.push(store);
    store.listenQuery(byShop('A'), (docs) => {
      if (docs.length > 0) throw new Error('listener broke');
    });
    const log = logOf(store, byShop('A'));
    expect(() => store.commit([put('a1', anOrder('A', 1))])).not.toThrow();
    expect(log).toEqual(['', 'a1']);
    expect(errors).toHaveLength(1);
  });

  it('agrees with a fresh query after every commit of a random history', async () => {
    const told = ({ type, oldIndex, newIndex, doc }: ResultChange<StoredDoc>) => `${type} ${doc.id}:${doc.json} ${oldIndex}→${newIndex}`;
    const store = aStore();
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const queries: WireQuery[] = [
      byShop('A', 3),
      byShop('B'),
      { collection: 'orders', where: [{ field: 'status', op: 'in', value: ['new', 'ready'] }], orderBy: [{ field: 'createdAt', direction: 'asc' }], limit: 4 },
      { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: 3 }], orderBy: [], limit: 2 },
      { collection: 'orders', where: [{ field: 'shopId', op: '!=', value: 'A' }], orderBy: [], limit: 3 },
      { collection: 'orders', where: [], orderBy: [], limit: 5 },
    ];
    const latest = queries.map(() => [] as readonly StoredDoc[]);
    // What a client keeps: the first result, then only the changes applied to it.
    const kept = queries.map(() => [] as readonly StoredDoc[]);
    queries.forEach((query, i) =>
      store.listenQuery(query, (docs, changes) => {
        // However the hub found the changes, they are those of the two whole results.
        if (changes !== null) expect(changes.map(told)).toEqual(resultChanges(latest[i], docs, (d) => d.id, sameContent).map(told));
        latest[i] = docs;
        kept[i] = changes === null ? docs : applyResultChanges(kept[i], changes);
      }),
    );
    for (let step = 0; step < 300; step++) {
      const writes: Write[] = Array.from({ length: 1 + random(3) }, (): Write => {
        const path = `orders/o${random(12)}`;
        if (random(5) === 0) return { kind: 'delete', path };
        return { kind: 'set', path, data: anOrder(['A', 'B', 'C'][random(3)], random(8), ['new', 'ready', 'done'][random(3)]) };
      });
      await store.commit(writes);
      for (const [i, query] of queries.entries()) {
        const expected = (await store.query(query)).map((d) => `${d.id}:${d.json}`);
        expect(latest[i].map((d) => `${d.id}:${d.json}`), `query ${i} after step ${step}`).toEqual(expected);
        expect(kept[i].map((d) => `${d.id}:${d.json}`), `changes of query ${i} after step ${step}`).toEqual(expected);
      }
    }
  });
});

describe('listenDoc', () => {
  it('follows one document through creation, change and deletion, skipping unchanged rewrites', async () => {
    const store = aStore();
    const log: string[] = [];
    store.listenDoc('orders', 'o', (doc) => log.push(doc ? doc.json : 'none'));
    await store.commit([put('o', { n: 1 })]);
    await store.commit([put('o', { n: 1 })]);
    await store.commit([put('o', { n: 2, m: 1 })]);
    await store.commit([put('o', { m: 1, n: 2 })]);
    await store.commit([put('other', { n: 1 })]);
    await store.commit([{ kind: 'update', path: 'orders/o', data: { n: 3 } }]);
    await store.commit([{ kind: 'delete', path: 'orders/o' }]);
    expect(log).toEqual(['none', '{"n":1}', '{"n":2,"m":1}', '{"m":1,"n":3}', 'none']);
  });
});

describe('LiveHub fan-out', () => {
  it('never looks at the listens of other shops, only at the touched ones and the unfiltered', async () => {
    const looked = new Set<string>();
    /** A plan that notes each time the hub reads it once the commit is under way. */
    const watched = (name: string, query: WireQuery): QueryPlan => {
      const plan = planQuery(query);
      return new Proxy(plan, {
        get: (target, key, receiver) => {
          if (publishing) looked.add(name);
          return Reflect.get(target, key, receiver);
        },
      });
    };
    let publishing = false;
    const hub = new LiveHub(() => [], (error) => {
      throw error;
    });
    for (let shop = 0; shop < 200; shop++) hub.addQuery(watched(`shop${shop}`, byShop(`S${shop}`, 50)), [], () => undefined);
    hub.addQuery(watched('recent', { collection: 'orders', where: [{ field: 'createdAt', op: '>', value: 0 }], orderBy: [] }), [], () => undefined);
    hub.addQuery(watched('menus', { collection: 'menus', where: [], orderBy: [] }), [], () => undefined);

    publishing = true;
    const before = new StoredDocument('orders', 'o1', JSON.stringify(anOrder('S7', 1)), 1);
    const after = new StoredDocument('orders', 'o1', JSON.stringify(anOrder('S8', 2)), 2);
    hub.publish([{ collection: 'orders', id: 'o1', before, after }]);
    expect([...looked].sort()).toEqual(['recent', 'shop7', 'shop8']);
  });
});
