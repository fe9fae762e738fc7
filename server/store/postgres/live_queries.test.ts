import { describe, expect, it } from 'vitest';
import type { WireQuery, Write } from '../../../protocol/messages';
import { applyResultChanges, type ResultChange } from '../../../protocol/result_changes';
import { STORE_ENGINES } from '../../../tests/support/store_engines';
import type { DocumentStore, StoredDoc } from '../contract';
import { anOrder, byShop, put } from '../../../tests/support/shop_orders';

const postgres = STORE_ENGINES.find((engine) => engine.name === 'PostgreSQL');

/** Two servers on one database: commits on the first, listens on the second. */
async function twoServers(): Promise<[DocumentStore, DocumentStore]> {
  const writer = await postgres!.open();
  return [writer, await postgres!.openBeside!(writer)];
}

/** What a client keeps of a listen: the first result, then the changes applied to it. */
function kept(store: DocumentStore, query: WireQuery): { docs: () => string[]; results: () => number } {
  let docs: readonly StoredDoc[] = [];
  let results = 0;
  store.listenQuery(query, (all, changes: readonly ResultChange<StoredDoc>[] | null) => {
    docs = changes === null ? all : applyResultChanges(docs, changes);
    // However the hub found the changes, they are those between the two whole results.
    expect(docs.map((doc) => doc.id)).toEqual(all.map((doc) => doc.id));
    results++;
  });
  return { docs: () => docs.map((doc) => `${doc.id}:${doc.json}`), results: () => results };
}

const rows = async (store: DocumentStore, query: WireQuery) => (await store.query(query)).map((doc) => `${doc.id}:${doc.json}`);

describe.skipIf(!postgres)('live queries on PostgreSQL', () => {
  it.each<[string, Write[], string]>([
    ['a member is deleted', [{ kind: 'delete', path: 'orders/o3' }], 'o2 o1'],
    ['a member leaves the filter', [{ kind: 'update', path: 'orders/o3', data: { shopId: 'B' } }], 'o2 o1'],
    ['a member moves past the unseen documents', [{ kind: 'update', path: 'orders/o3', data: { createdAt: 0 } }], 'o2 o1'],
    ['a new document lands in front', [put('o9', anOrder('A', 9))], 'o9 o3'],
  ])('keep a limited result on another server right when %s', async (_name, writes, expected) => {
    const [writer, reader] = await twoServers();
    await writer.commit([put('o1', anOrder('A', 1)), put('o2', anOrder('A', 2)), put('o3', anOrder('A', 3))]);
    const listen = kept(reader, byShop('A', 2));
    await expect.poll(() => listen.results()).toBe(1);
    await writer.commit(writes);
    await expect.poll(() => listen.docs().map((row) => row.split(':')[0]).join(' ')).toBe(expected);
  });

  it('agree with a fresh query on every server after a random history of commits from both, listens opened as it runs', async () => {
    const [first, second] = await twoServers();
    const queries: WireQuery[] = [byShop('A'), byShop('B', 3), { collection: 'orders', where: [{ field: 'status', op: 'in', value: ['new', 'ready'] }], orderBy: [] }];
    let state = 42;
    const random = (n: number) => ((state = (state * 1103515245 + 12345) % 2 ** 31), state % n);
    const listens: { query: WireQuery; listen: ReturnType<typeof kept> }[] = [];
    const commits: Promise<unknown>[] = [];
    for (let step = 0; step < 120; step++) {
      // New listens join while commits are under way, on either server.
      if (step % 20 === 0) for (const query of queries) listens.push({ query, listen: kept(step % 40 === 0 ? first : second, query) });
      const writes: Write[] = Array.from({ length: 1 + random(3) }, (): Write => {
        const path = `orders/o${random(10)}`;
        if (random(5) === 0) return { kind: 'delete', path };
        return { kind: 'set', path, data: anOrder(['A', 'B'][random(2)], random(8), ['new', 'ready', 'done'][random(3)]) };
      });
      commits.push((random(2) === 0 ? first : second).commit(writes));
      if (step % 7 === 0) await Promise.all(commits.splice(0));
    }
    await Promise.all(commits);
    for (const { query, listen } of listens) await expect.poll(async () => listen.docs()).toEqual(await rows(first, query));
  });
});
