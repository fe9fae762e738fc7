// A new developer bootstrap password given to accounts that several servers share in PostgreSQL,
// while one of them runs: it takes the new password at once and hears the developer's sessions end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../../tests/support/postgres_cluster';
import type { EndedSessions } from './accounts';
import { openIdentity, readAuthSettings, resetDeveloperPassword } from './index';
import { openTestDatabase } from './testing/account_engines';

const DEVELOPER = 'developer@thalivo.app';
const CLIENT = 'client:test';
const settings = { ...readAuthSettings({}), developerPassword: null, googleJwksUrl: 'http://127.0.0.1:9/' };

describe.runIf(postgresAvailable())('a developer password reset on accounts shared in PostgreSQL', () => {
  let cluster: PostgresCluster;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-reset-pg-'));
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds at once on a running server, which hears the developer signed out', async () => {
    const url = await cluster.createDatabase();
    const serverDatabase = await openTestDatabase(url);
    const server = await openIdentity({ dataDir, database: serverDatabase, settings, log: () => {} });
    const ended: EndedSessions[] = [];
    const unsubscribe = server.sessionEvents.subscribe((event) => ended.push(event));
    const resetDatabase = await openTestDatabase(url);
    try {
      const first = server.generatedDeveloperPassword!;
      const { token, user } = await server.accounts.signUp(DEVELOPER, first, CLIENT);

      const reset = await resetDeveloperPassword({ dataDir, database: resetDatabase, settings });
      expect(reset).toMatchObject({ accountExists: true, endedSessions: 1 });
      expect(reset.password).toMatch(/^[A-Za-z0-9]{16}$/);

      expect(await server.accounts.session(token)).toBeNull();
      await expect.poll(() => ended).toContainEqual({ uid: user.uid });
      await expect(server.accounts.signIn(DEVELOPER, first, CLIENT)).rejects.toMatchObject({ code: 'invalid-credential' });
      await expect(server.accounts.signIn(DEVELOPER, reset.password, CLIENT)).resolves.toMatchObject({ user: { email: DEVELOPER } });
    } finally {
      unsubscribe();
      await server.close();
      await serverDatabase.pool.end();
      await resetDatabase.pool.end();
    }
  });
});
