// What a call would be billed for on the cloud backend, counted on the embedded one: a document
// read for every document a query returns (one at least), and for an aggregation one read per
// batch of up to 1,000 index entries it matches (one at least), as the cloud database bills them.
import type { Database, Query } from '../../src/platform/database';

const ENTRIES_PER_READ = 1000;

function aggregationReads(matched: number): number {
  return Math.max(1, Math.ceil(matched / ENTRIES_PER_READ));
}

/** The database, with a tally of the billed reads of everything asked through it. */
export function countingCloudReads(db: Database): { db: Database; reads(): Promise<number> } {
  let reads = 0;
  const pending: Promise<void>[] = [];
  const wrapQuery = (query: Query): Query =>
    new Proxy(query, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (key === 'where' || key === 'orderBy' || key === 'limit') return wrapQuery(result as Query);
          if (key === 'get') {
            pending.push((result as ReturnType<Query['get']>).then((snapshot) => void (reads += Math.max(1, snapshot.size))));
          } else if (key === 'count' || key === 'aggregate' || key === 'sum' || key === 'average') {
            pending.push(target.count().then((matched) => void (reads += aggregationReads(matched.count))));
          }
          return result;
        };
      },
    });
  const counted = new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key === 'collection') return (name: string) => wrapQuery(target.collection(name));
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db: counted,
    async reads() {
      await Promise.all(pending.splice(0));
      return reads;
    },
  };
}
