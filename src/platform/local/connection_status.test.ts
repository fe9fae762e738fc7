import { allowAll } from '../../../server/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessServer, type InProcessServer } from '../../../tests/support/in_process';
import { logSnapshots } from '../../../tests/support/snapshot_log';
import type { ConnectionStatus } from '../connectivity';
import type { QuerySnapshot } from '../database';
import { LocalDatabase } from './database';

let server: InProcessServer | null = null;
afterEach(() => server?.close());

/** A client that, left alone, waits a minute between attempts: only `retryNow` brings it back sooner. */
function slowClient(): { db: LocalDatabase; statuses: ConnectionStatus[] } {
  server = startInProcessServer({ authorize: allowAll });
  const db = new LocalDatabase({ transport: server.transport, backoff: { baseMs: 60_000, maxMs: 60_000 }, random: () => 0 });
  const statuses: ConnectionStatus[] = [db.connectivity.status];
  db.connectivity.subscribe(() => statuses.push(db.connectivity.status));
  return { db, statuses };
}

/** Lets an attempt that changes nothing end (the in-process carrier answers within microtasks). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const until = (db: LocalDatabase, status: ConnectionStatus) => expect.poll(() => db.connectivity.status).toBe(status);

describe('ServerConnection status', () => {
  it('is connecting until the first attempt ends, online when greeted, offline from a drop until the next greeting', async () => {
    const { db, statuses } = slowClient();
    await until(db, 'online');
    server!.refuseConnections(true);
    server!.dropConnections();
    await until(db, 'offline');
    db.connectivity.retryNow();
    await settle();
    server!.refuseConnections(false);
    db.connectivity.retryNow();
    await until(db, 'online');
    expect(statuses).toEqual(['connecting', 'online', 'offline', 'online']);
    db.close();
  });

  it('starts offline when the server cannot be reached, and a retry brings the waiting listens their results', async () => {
    server = startInProcessServer({ authorize: allowAll });
    await server.database().collection('shops').doc('a').set({ name: 'Zaika' });
    server.refuseConnections(true);
    const db = new LocalDatabase({ transport: server.transport, backoff: { baseMs: 60_000, maxMs: 60_000 }, random: () => 0 });
    const log = logSnapshots<QuerySnapshot, string[]>(
      (next, error) => db.collection('shops').onSnapshot(next, error),
      (snapshot) => snapshot.docs.map((doc) => doc.id),
    );
    await settle();
    expect([db.connectivity.status, log.results, log.errors]).toEqual(['offline', [], []]);
    server.refuseConnections(false);
    db.connectivity.retryNow();
    expect(await log.waitFor(1)).toEqual([['a']]);
    expect(db.connectivity.status).toBe('online');
    log.stop();
    db.close();
  });

  it('ignores a retry while connected', async () => {
    const { db, statuses } = slowClient();
    await until(db, 'online');
    db.connectivity.retryNow();
    await settle();
    expect(statuses).toEqual(['connecting', 'online']);
    db.close();
  });
});
