// The Cloud Functions' store port over the Thalivo server's own engine, so that the functions'
// handlers run in tests against a real document store instead of a fake. Transactions are run
// one after the other (the engine is in this process), and a transaction's writes are one commit.
import { randomBytes } from 'node:crypto';
import type { Write } from '../../protocol/messages';
import type { EncodedWriteValue } from '../../protocol/values';
import { escapeKey } from '../../protocol/values';
import type { DocumentStore } from '../../server/store/contract';
import {
  AlreadyExists,
  SERVER_TIME,
  type DocData,
  type DocQuery,
  type FunctionStore,
  type StoreTransaction,
  type StoreWrite,
} from '../../functions/src/function_store';

function encode(value: unknown): EncodedWriteValue {
  if (value === SERVER_TIME) return { $sentinel: 'serverTimestamp' };
  if (value instanceof Date) {
    const ms = value.getTime();
    return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
  }
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [escapeKey(key), encode(inner)]));
  }
  return value as EncodedWriteValue;
}

function toWrite(write: StoreWrite): Write {
  const path = `${write.collection}/${write.id}`;
  if (write.kind === 'delete') return { kind: 'delete', path };
  const data = encode(write.data) as Record<string, EncodedWriteValue>;
  return write.kind === 'update' ? { kind: 'update', path, data } : { kind: 'set', path, data };
}

export function engineFunctionStore(store: DocumentStore): FunctionStore {
  let queue: Promise<unknown> = Promise.resolve();
  const read = async (collection: string, id: string): Promise<DocData | null> => ((await store.get(collection, id))?.data() as DocData | undefined) ?? null;
  const find = async (docQuery: DocQuery) =>
    (
      await store.query({
        collection: docQuery.collection,
        where: docQuery.where.map((filter) => ({ ...filter, value: encode(filter.value) as never })),
        orderBy: docQuery.orderBy ? [docQuery.orderBy] : [],
        limit: docQuery.limit,
      })
    ).map((doc) => ({ id: doc.id, data: doc.data() as DocData }));
  const count = (docQuery: DocQuery) =>
    store.count({ collection: docQuery.collection, where: docQuery.where.map((filter) => ({ ...filter, value: encode(filter.value) as never })), orderBy: [] });
  const commit = async (writes: readonly StoreWrite[]) => {
    for (const write of writes) {
      if (write.kind === 'create' && (await read(write.collection, write.id)) !== null) throw new AlreadyExists(`${write.collection}/${write.id}`);
    }
    if (writes.length > 0) await store.commit(writes.map(toWrite));
  };
  return {
    transaction<T>(work: (transaction: StoreTransaction) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        const writes: StoreWrite[] = [];
        const result = await work({
          get: (collection, id) => read(collection, id),
          query: (docQuery) => find(docQuery),
          count: (docQuery) => count(docQuery),
          write: (write) => void writes.push(write),
        });
        await commit(writes);
        return result;
      });
      queue = run.catch(() => undefined);
      return run;
    },
    query: (docQuery) => find(docQuery),
    count: (docQuery) => count(docQuery),
    commit: (writes) => commit(writes),
    newId: () => randomBytes(15).toString('base64url').slice(0, 20),
  };
}
