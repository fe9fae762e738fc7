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

interface Hold {
  readonly name: string;
  /** Resolves once the statement is held. */
  readonly reached: Promise<void>;
  release(): void;
}

/** Logs each statement's outcome ("BEGIN ok", "thalivo_group_write failed"); holds back one statement when asked. */
function watchStatements(pool: pg.Pool) {
  const log: string[] = [];
  const holds: (Hold & { reach(): void; released: Promise<void> })[] = [];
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
        const hold = holds.findIndex((one) => one.name === name);
        if (hold >= 0) {
          const [held] = holds.splice(hold, 1);
          held.reach();
          await held.released;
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
    /** Holds the next statement of that name until released. */
    hold(name: string): Hold {
      let reach = () => {};
      let release = () => {};
      const reached = new Promise<void>((resolve) => (reach = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ name, reached, released, reach, release });
      return { name, reached, release };
    },
  };
}

const opened: { store: DocumentStore; postgres: Postgres }[] = [];
afterEach(async () => {
  for (const { store, postgres } of opened.splice(0)) {
    await store.close();
    await postgres.close();
  }
});

/** A store on the database at `url`, as one server opens it. */
async function open(url: string): Promise<{ store: DocumentStore; postgres: Postgres }> {
  const postgres = await openPostgres({ url, poolSize: 8 });
  const store = await openPostgresStore(postgres, { log: () => {} });
  opened.push({ store, postgres });
  return { store, postgres };
}

const mark = (last: number) => [{ kind: 'set' as const, path: 'menus/progress', data: { last }, merge: true }];

describe.skipIf(!postgresAvailable())('commits of one server on PostgreSQL', () => {
  it("keeps two writes of one document in the order they were made when the second one's statement reaches the database first", async () => {
    const { store, postgres } = await open(await freshDatabase());
    await store.commit(mark(0));
    const statements = watchStatements(postgres.pool);

    const write = statements.hold(GROUP_WRITE);
    const first = store.commit(mark(1));
    await write.reached;
    // Judged on the document as the first leaves it, the second finds it not yet so and writes nothing.
    const second = store.commit(mark(2));
    await vi.waitFor(() => expect(statements.log).toContain(`${GROUP_WRITE} failed`), untilSignal);
    // The second must not commit before the first; tried again at once, it would do so well
    // within this half second, on the document as it stands.
    await vi.waitFor(() => expect(statements.log).toContain('COMMIT ok'), { timeout: 500, interval: 10 }).catch(() => {});
    write.release();
    await Promise.all([first, second]);

    expect((await store.get('menus', 'progress'))?.data()).toEqual({ last: 2 });
  });

  it('keeps them in order when the first is tried again because another server changed the document meanwhile', async () => {
    const url = await freshDatabase();
    const { store, postgres } = await open(url);
    const { store: other } = await open(url);
    await store.commit(mark(0));
    const statements = watchStatements(postgres.pool);

    const write = statements.hold(GROUP_WRITE);
    const first = store.commit(mark(1));
    await write.reached;
    await other.commit([{ kind: 'set', path: 'menus/progress', data: { by: 'other' }, merge: true }]);
    // The first's statement finds the document changed and writes nothing; it is tried again.
    const retry = statements.hold('BEGIN');
    write.release();
    await retry.reached;
    const second = store.commit(mark(2));
    // The second must not be written before the first's new try; written at once, it would be by
    // the end of this half second.
    await vi.waitFor(() => expect(statements.log).toContain(`${GROUP_WRITE} ok`), { timeout: 500, interval: 10 }).catch(() => {});
    retry.release();
    await Promise.all([first, second]);

    expect((await store.get('menus', 'progress'))?.data()).toEqual({ last: 2, by: 'other' });
  });
});
