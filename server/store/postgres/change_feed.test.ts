import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Write } from '../../../protocol/messages';
import { STORE_ENGINES } from '../../../tests/support/store_engines';
import type { DocumentStore, StoredDoc } from '../contract';
import { CHANGES_CHANNEL } from './change_feed';
import { encodeBatch } from './change_batches';
import { StoredDocument } from '../stored_doc';

const postgres = STORE_ENGINES.find((engine) => engine.name === 'PostgreSQL');

/** Three servers on one database. */
async function servers(): Promise<DocumentStore[]> {
  const first = await postgres!.open();
  return [first, await postgres!.openBeside!(first), await postgres!.openBeside!(first)];
}

/** What one server's doc listens were told of each counter, in order. */
function watchCounters(store: DocumentStore, counters: number): number[][] {
  const seen = Array.from({ length: counters }, () => [] as number[]);
  for (let c = 0; c < counters; c++) {
    store.listenDoc('counters', `c${c}`, (doc) => {
      if (doc) seen[c].push(doc.data().n as number);
    });
  }
  return seen;
}

/** The ids a query listen held after each result it was told. */
function watchLog(store: DocumentStore): string[][] {
  const results: string[][] = [];
  store.listenQuery({ collection: 'log', where: [], orderBy: [] }, (docs) => results.push(docs.map((doc) => doc.id)));
  return results;
}

/** Adds one to a counter, judged on the counter as the group finds it, and writes a line to the log. */
function bump(store: DocumentStore, counter: number, line: string): Promise<unknown> {
  return store.commitInGroup((read): Write[] => {
    const n = (read('counters', `c${counter}`)?.n as number | undefined) ?? 0;
    return [
      { kind: 'set', path: `counters/c${counter}`, data: { n: n + 1 } },
      { kind: 'set', path: `log/${line}`, data: { counter, n: n + 1 } },
    ];
  });
}

async function sqlOn(store: DocumentStore, statement: string, values: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: postgres!.urlOf!(store) });
  await client.connect();
  try {
    await client.query(statement, values);
  } finally {
    await client.end();
  }
}

describe.skipIf(!postgres)('live changes across servers', () => {
  it('tells every server of every commit of many concurrent committers once, in commit order', async () => {
    const stores = await servers();
    const COUNTERS = 3;
    const seen = stores.map((store) => watchCounters(store, COUNTERS));
    const logs = stores.map(watchLog);
    await expect.poll(() => logs.every((log) => log.length === 1)).toBe(true);
    const BUMPS_PER_WRITER = 25;
    const writers = stores.flatMap((store, s) =>
      Array.from({ length: 4 }, async (_, w) => {
        for (let i = 0; i < BUMPS_PER_WRITER; i++) await bump(store, (s + w + i) % COUNTERS, `s${s}w${w}i${i}`);
      }),
    );
    await Promise.all(writers);
    const total = stores.length * 4 * BUMPS_PER_WRITER;
    const finals = await Promise.all(Array.from({ length: COUNTERS }, (_, c) => stores[0].get('counters', `c${c}`)));
    const finalCounts = finals.map((doc) => doc!.data().n as number);
    expect(finalCounts.reduce((a, b) => a + b, 0)).toBe(total);
    for (const [s, counters] of seen.entries()) {
      await expect.poll(() => counters.map((versions) => versions.at(-1) ?? 0), { timeout: 10_000 }).toEqual(finalCounts);
      // Every version of every counter, each once and in the order it was made: 1, 2, 3, …
      counters.forEach((versions, c) => expect(versions, `server ${s}, counter ${c}`).toEqual(Array.from({ length: finalCounts[c] }, (_, i) => i + 1)));
    }
    for (const log of logs) {
      await expect.poll(() => log.at(-1)?.length).toBe(total);
      // Lines only come: each result holds the one before it.
      for (let i = 1; i < log.length; i++) expect(log[i].length).toBeGreaterThan(log[i - 1].length);
    }
  });

  it('carries changes of any length to the other servers, whether a notification can hold them or not', async () => {
    const [writer, reader] = await servers();
    const told: string[] = [];
    reader.listenQuery({ collection: 'notes', where: [], orderBy: [] }, (docs) => told.push(docs.map((doc) => `${doc.id}:${String(doc.data().text).length}`).join(' ')));
    await expect.poll(() => told.length).toBe(1);
    // Longer than a notification takes, in characters of three bytes each.
    const lengths = [10, 3000, 20_000, 10];
    for (const [i, length] of lengths.entries()) await writer.commit([{ kind: 'set', path: `notes/n${i}`, data: { text: 'ह'.repeat(length) } }]);
    await expect.poll(() => told.at(-1)).toBe(lengths.map((length, i) => `n${i}:${length}`).join(' '));
  });

  it('catches up from the last change it saw after its notification connection is cut', async () => {
    const [writer, reader] = await servers();
    const seen = watchCounters(reader, 1);
    await expect.poll(() => seen[0].length === 0).toBe(true);
    for (let i = 0; i < 5; i++) await bump(writer, 0, `before${i}`);
    await expect.poll(() => seen[0].at(-1)).toBe(5);
    // The database ends the reader's notification connection (and the writer's: both listen).
    await sqlOn(writer, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query LIKE '%${CHANGES_CHANNEL}%'`);
    for (let i = 0; i < 10; i++) await bump(writer, 0, `after${i}`);
    await expect.poll(() => seen[0].at(-1), { timeout: 10_000 }).toBe(15);
    expect(seen[0]).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it('waits for a change numbered earlier that commits later, and passes one rolled back', async () => {
    const [store] = await servers();
    const seen = watchCounters(store, 2);
    await bump(store, 0, 'first');
    await expect.poll(() => seen[0]).toEqual([1]);
    const url = postgres!.urlOf!(store);
    const late = new pg.Client({ connectionString: url });
    const rolledBack = new pg.Client({ connectionString: url });
    await Promise.all([late.connect(), rolledBack.connect()]);
    try {
      // Two transactions take their numbers first and hold them open, as a slow commit would.
      const version = (n: number) => new StoredDocument('counters', 'c1', JSON.stringify({ n }), Date.now() * 1000 + n);
      const change = (n: number, before: StoredDoc | null) => encodeBatch([[{ collection: 'counters', id: 'c1', before, after: version(n) }]]);
      await late.query('BEGIN');
      await late.query("INSERT INTO doc_changes (seq, changes) VALUES (nextval('doc_change_seq'), $1)", [change(7, null)]);
      await rolledBack.query('BEGIN');
      await rolledBack.query("INSERT INTO doc_changes (seq, changes) VALUES (nextval('doc_change_seq'), $1)", [change(99, null)]);
      // A commit numbered after them is visible first, and is held back.
      await sqlOn(store, "INSERT INTO doc_changes (seq, changes) VALUES (nextval('doc_change_seq'), $1)", [change(8, version(7))]);
      await sqlOn(store, `NOTIFY ${CHANGES_CHANNEL}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen[1]).toEqual([]);
      await late.query('COMMIT');
      await expect.poll(() => seen[1]).toEqual([7]);
      // The rolled-back number is passed once its transaction has ended, never on a guess.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen[1]).toEqual([7]);
      await rolledBack.query('ROLLBACK');
      await expect.poll(() => seen[1]).toEqual([7, 8]);
    } finally {
      await Promise.all([late.end(), rolledBack.end()]);
    }
  });
});

describe.skipIf(!postgres)('a commit sent again to another server under its commit id', () => {
  it('is answered as the first time, though judged now it would be refused', async () => {
    const [first, second] = await servers();
    const id = { scope: 'cook-1', id: 'ready-o1' };
    // Moves the order on from "preparing" only: once it is ready, the same change is refused.
    const moveOn = (read: (collection: string, id: string) => { status?: unknown } | null): Write[] => {
      if (read('orders', 'o1')?.status !== 'preparing') throw new Error('the order is not being prepared');
      return [{ kind: 'update', path: 'orders/o1', data: { status: 'ready' } }];
    };
    await first.commit([{ kind: 'set', path: 'orders/o1', data: { status: 'preparing' } }]);
    const applied = await first.commitInGroup(moveOn, id);
    // The phone lost the answer with its server and sends the commit again to another.
    await expect(second.commitInGroup(moveOn, id)).resolves.toEqual({ commitTime: applied.commitTime, changes: [], repeated: true });
    await expect(second.commitInGroup(moveOn, { ...id, scope: 'cook-2' })).rejects.toThrow('the order is not being prepared');
  });
});
