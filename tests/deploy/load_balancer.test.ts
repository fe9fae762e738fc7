// The shipped HAProxy configuration in front of two real server processes on one PostgreSQL
// database: phones' WebSockets are spread over both, a server killed outright is taken out by the
// health checks, and the phones it held reconnect through the balancer to the other by themselves,
// still signed in and live.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { connectDatabase, spawnServer, type ServerProcess } from '../reliability/server_process';
import { haproxyAvailable, startLoadBalancer, type LoadBalancer } from '../support/load_balancer';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../support/postgres_cluster';
import { SIGNAL_LIMIT_MS } from '../support/waits';

const PHONES = 8;
const untilSignal = { timeout: SIGNAL_LIMIT_MS };

describe.runIf(haproxyAvailable() && postgresAvailable())('two servers on one database behind the load balancer', () => {
  let root: string;
  let cluster: PostgresCluster;
  let servers: ServerProcess[] = [];
  let balancer: LoadBalancer;
  const phones: LocalDatabase[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-balanced-'));
    cluster = await startPostgresCluster();
    const env = { THALIVO_DATABASE_URL: await cluster.createDatabase(), THALIVO_TRUSTED_PROXIES: '127.0.0.1' };
    servers = await Promise.all(['a', 'b'].map((name) => spawnServer({ dataDir: path.join(root, name), env })));
    balancer = await startLoadBalancer(servers.map((server) => `127.0.0.1:${server.port}`));
    await balancer.waitFor('thalivo1', 'UP');
    await balancer.waitFor('thalivo2', 'UP');
  }, 60_000);
  afterAll(async () => {
    for (const phone of phones) phone.close();
    await balancer?.stop();
    await Promise.all(servers.map((server) => server.kill('SIGKILL')));
    await cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('spreads the phones, and moves the phones of a killed server to the other, signed in and live', async () => {
    const token = await servers[0].developerToken();
    const seen: string[][] = [];
    for (let i = 0; i < PHONES; i++) {
      const phone = connectDatabase(balancer.socketUrl, token);
      phones.push(phone);
      seen.push([]);
      phone.collection('shops').onSnapshot(
        (snapshot) => (seen[i] = snapshot.docs.map((doc) => doc.id)),
        () => {},
      );
    }
    await expect.poll(async () => Object.values(await balancer.servers()).reduce((sum, server) => sum + server.current, 0), untilSignal).toBe(PHONES);
    const spread = await balancer.servers();
    expect(spread.thalivo1.current).toBeGreaterThan(0);
    expect(spread.thalivo2.current).toBeGreaterThan(0);

    await servers[0].kill('SIGKILL');
    await balancer.waitFor('thalivo1', 'DOWN');
    await expect.poll(async () => (await balancer.servers()).thalivo2.current, untilSignal).toBe(PHONES);

    // Each phone writes with the session it had, wherever it was before; every phone sees every write.
    await Promise.all(phones.map((phone, i) => phone.collection('shops').doc(`after-${i}`).set({ name: `Kitchen ${i}` })));
    const written = phones.map((_, i) => `after-${i}`);
    await expect.poll(() => seen.filter((ids) => written.every((id) => ids.includes(id))).length, untilSignal).toBe(PHONES);
  });
});
