// The order of one server's commits on PostgreSQL when the statements of two groups reach the
// database in the other order than the groups were made: the database's statements are watched,
// and the first group's write is held back until the second has done what it would do meanwhile.
import type pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postgresAvailable } from '../../../tests/support/postgres_cluster';
import { freshDatabase } from '../../../tests/support/test_postgres';
import { untilSignal } from '../../../tests/support/waits';
import { openPostgres, type Postgres } from '../../postgres';
import { openPostgresStore } from '../index';
import type { DocumentStore } from '../contract';

const GROUP_WRITE = 'thalivo_group_write';

/** Logs each statement's outcome ("BEGIN ok", "thalivo_group_write failed"); holds back one write when asked. */
function watchStatements(pool: pg.Pool) {
  const log: string[] = [];
  let holdNext = false;
  let reached = () => {};
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const wrapped = new WeakSet<pg.PoolClient>();
  const watch = (client: pg.PoolClient): pg.PoolClient => {
    if (wrapped.has(client)) return client;
    wrapped.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      // The pool's own pool.query() passes a callback: it is not one of the store's statements.
      if (typeof args.at(-1) === 'function') return query(...args);
      const name = typeof args[0] === 'string' ? args[0] : ((args[0] as { name?: string }).name ?? 'query');
      return (async () => {
        if (name === GROUP_WRITE && holdNext) {
          holdNext = false;
          reached();
          await released;
        }
        try {
          const result = await query(...args);
          log.push(`${name} ok`);
          return result;
        } catch (error) {
          log.push(`${name} failed`);
          throw error;
        }
      })();
    }) as typeof client.query;
    return client;
  };
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  pool.connect = ((callback?: (error: Error | undefined, client?: pg.PoolClient, done?: () => void) => void) => {
    const connected = connect().then(watch);
    if (!callback) return connected;
    connected.then(
      (client) => callback(undefined, client, () => client.release()),
      (error: Error) => callback(error),
    );
    return undefined;
  }) as typeof pool.connect;
  return {
    log,
    /** Holds the next group's write statement; resolves once it is held. */
    holdNextWrite: () => {
      holdNext = true;
      return new Promise<void>((resolve) => (reached = resolve));
    },
    release: () => release(),
  };
}

const opened: { store: DocumentStore; postgres: Postgres }[] = [];
afterEach(async () => {
  for (const { store, postgres } of opened.splice(0)) {
    await store.close();
    await postgres.close();
  }
});

describe.skipIf(!postgresAvailable())('commits of one server on PostgreSQL', () => {
  it("keeps two writes of one document in the order they were made when the second one's statement reaches the database first", async () => {
    const postgres = await openPostgres({ url: await freshDatabase(), poolSize: 8 });
    const store = await openPostgresStore(postgres, { log: () => {} });
    opened.push({ store, postgres });
    const mark = (last: number) => [{ kind: 'set' as const, path: 'menus/progress', data: { last }, merge: true }];
    await store.commit(mark(0));
    const statements = watchStatements(postgres.pool);

    const held = statements.holdNextWrite();
    const first = store.commit(mark(1));
    await held;
    // Judged on the document as the first leaves it, the second finds it not yet so and writes nothing.
    const second = store.commit(mark(2));
    await vi.waitFor(() => expect(statements.log).toContain(`${GROUP_WRITE} failed`), untilSignal);
    // The second must not commit before the first; tried again at once, it would do so well
    // within this half second, on the document as it stands.
    await vi.waitFor(() => expect(statements.log).toContain('COMMIT ok'), { timeout: 500, interval: 10 }).catch(() => {});
    statements.release();
    await Promise.all([first, second]);

    expect((await store.get('menus', 'progress'))?.data()).toEqual({ last: 2 });
  });
});
