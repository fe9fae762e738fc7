// The shipped HAProxy configuration in front of two real server processes: phones' WebSockets
// are spread over both, a server killed outright is taken out by the health checks, and the
// phones it held reconnect through the balancer to the other by themselves and stay live.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { connectDatabase, spawnServer, type ServerProcess } from '../reliability/server_process';
import { haproxyAvailable, startLoadBalancer, type LoadBalancer } from '../support/load_balancer';
import { SIGNAL_LIMIT_MS } from '../support/waits';

const PHONES = 8;

describe.runIf(haproxyAvailable())('two servers behind the load balancer', () => {
  let root: string;
  let servers: ServerProcess[];
  let balancer: LoadBalancer;
  const phones: LocalDatabase[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-balanced-'));
    servers = await Promise.all(['a', 'b'].map((name) => spawnServer({ dataDir: path.join(root, name), env: { THALIVO_TRUSTED_PROXIES: '127.0.0.1' } })));
    balancer = await startLoadBalancer(servers.map((server) => `127.0.0.1:${server.port}`));
    await balancer.waitFor('thalivo1', 'UP');
    await balancer.waitFor('thalivo2', 'UP');
  });
  afterAll(async () => {
    for (const phone of phones) phone.close();
    await balancer?.stop();
    await Promise.all(servers.map((server) => server.kill('SIGKILL')));
    rmSync(root, { recursive: true, force: true });
  });

  it('spreads the phones, and moves the phones of a killed server to the other, live', async () => {
    const seen: string[][] = [];
    for (let i = 0; i < PHONES; i++) {
      const phone = connectDatabase(balancer.socketUrl);
      phones.push(phone);
      seen.push([]);
      phone.collection('shops').onSnapshot(
        (snapshot) => (seen[i] = snapshot.docs.map((doc) => doc.id)),
        () => {},
      );
    }
    await expect.poll(async () => Object.values(await balancer.servers()).reduce((sum, server) => sum + server.current, 0), { timeout: SIGNAL_LIMIT_MS }).toBe(PHONES);
    const spread = await balancer.servers();
    expect(spread.thalivo1.current).toBeGreaterThan(0);
    expect(spread.thalivo2.current).toBeGreaterThan(0);

    await servers[0].kill('SIGKILL');
    await balancer.waitFor('thalivo1', 'DOWN');
    await expect.poll(async () => (await balancer.servers()).thalivo2.current, { timeout: SIGNAL_LIMIT_MS }).toBe(PHONES);

    // A shop written now through the balancer reaches every phone, wherever it was before.
    const token = await servers[1].developerToken();
    const writer = connectDatabase(balancer.socketUrl, token);
    phones.push(writer);
    await writer.collection('shops').doc('after-the-kill').set({ name: 'Still Open Kitchen' });
    await expect.poll(() => seen.filter((ids) => ids.includes('after-the-kill')).length, { timeout: SIGNAL_LIMIT_MS }).toBe(PHONES);
  });
});
