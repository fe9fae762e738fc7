// Two server processes started together on one PostgreSQL database, as `npm start` runs them:
// one of them seeds (and writes the demo staff's file), one shows the developer's bootstrap
// password, and an account, its session and its end are the same on both.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectRoot } from '../../scripts/project_paths';
import { serverTimestamp } from '../../src/platform/database';
import { databaseOf } from '../e2e/support/people';
import { startThalivoServer, type RunningServer } from '../e2e/support/server';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../support/postgres_cluster';
import { SIGNAL_LIMIT_MS } from '../support/waits';

const START_DONE = 'Stop with Ctrl-C.';

async function call(server: RunningServer, route: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}api/auth/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { token?: string; user?: { uid: string } } };
}

describe.runIf(postgresAvailable())('two servers starting together on one database', () => {
  let cluster: PostgresCluster;
  let url: string;
  let servers: RunningServer[] = [];
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.createDatabase();
    servers = await Promise.all([0, 1].map(() => startThalivoServer({ env: { THALIVO_DATABASE_URL: url, THALIVO_SEED: 'demo' } })));
    for (const server of servers) await vi.waitFor(() => expect(server.output()).toContain(START_DONE), { timeout: SIGNAL_LIMIT_MS * 3, interval: 50 });
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
  });

  it('seed once: one writes the demo staff, one shows the bootstrap password, and both keep the same accounts', async () => {
    expect(servers.filter((server) => existsSync(path.join(server.dataDir, 'demo-accounts.txt')))).toHaveLength(1);
    expect(servers.filter((server) => server.output().includes('(shown this once)'))).toHaveLength(1);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM accounts');
      expect(Number(rows[0].n)).toBe(3);
    } finally {
      await client.end();
    }
  });

  it('answers a session made on one server on the other, and ends it on both at sign-out', async () => {
    const [a, b] = servers;
    const up = await call(a, 'signup', { email: 'asha@example.com', password: 'curry-leaf-42' });
    expect(up.status).toBe(200);
    expect((await call(b, 'session', undefined, up.body.token)).body.user?.uid).toBe(up.body.user?.uid);
    expect((await call(b, 'signup', { email: 'asha@example.com', password: 'other-pass-1' })).status).toBe(409);
    expect((await call(b, 'signout', {}, up.body.token)).status).toBe(200);
    expect((await call(a, 'session', undefined, up.body.token)).status).toBe(401);
  });

  it('turns a socket on one server into a guest when its session is signed out on the other', async () => {
    const [a, b] = servers;
    const { body } = await call(a, 'signup', { email: 'ravi@example.com', password: 'curry-leaf-42' });
    const uid = body.user!.uid;
    const phone = databaseOf(b.url, body.token!);
    try {
      await phone.doc(`users/${uid}`).set({ uid, email: 'ravi@example.com', role: 'customer', shopId: null, shopIds: null, createdAt: serverTimestamp() });
      const ended: string[] = [];
      let seen = 0;
      phone.doc(`users/${uid}`).onSnapshot(() => seen++, (error) => ended.push(error.code));
      await expect.poll(() => seen).toBeGreaterThan(0);
      expect((await call(a, 'signout', {}, body.token)).status).toBe(200);
      await expect.poll(() => ended, { timeout: SIGNAL_LIMIT_MS }).toEqual(['permission-denied']);
    } finally {
      phone.close();
    }
  });

  it('takes a developer password renewed by npm run developer:reset-password on every server at once', async () => {
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/developer_reset_password.ts'], {
      cwd: projectRoot,
      env: { ...process.env, THALIVO_DATABASE_URL: url, THALIVO_DEVELOPER_PASSWORD: '', THALIVO_DATA_DIR: servers[0].dataDir },
      encoding: 'utf8',
    });
    expect(reset.status, reset.stderr).toBe(0);
    expect(reset.stdout).toContain('Only a hash of it is kept, in the database postgres://');
    const password = /\(shown this once\): (\S+)/.exec(reset.stdout)?.[1];
    expect((await call(servers[1], 'signup', { email: 'developer@thalivo.app', password })).status).toBe(200);
    expect((await call(servers[0], 'signin', { email: 'developer@thalivo.app', password })).status).toBe(200);
  });
});
