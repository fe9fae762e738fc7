// Moving a used data folder into PostgreSQL: every document (orders and the cash ledger among
// them), account, session, invitation and secret arrives, a signed-in phone stays signed in, and
// a database that holds anything is refused untouched.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../scripts/project_paths';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../../tests/support/postgres_cluster';
import { openIdentity, readAuthSettings } from '../auth';
import { openTestDatabase } from '../auth/testing/account_engines';
import { PAYMENT_SECRET_FILE, SHARED_PAYMENT_SECRET } from '../payments';
import type { Postgres } from '../postgres';
import { seedEmptyStore } from '../seed';
import { openPostgresStore, openStore } from '../store';
import type { DocumentStore } from '../store/contract';
import { copyDataFolder } from '.';

const openTargetStore = (postgres: Postgres): Promise<DocumentStore> => openPostgresStore(postgres, { log: () => {} });
const SETTINGS = { ...readAuthSettings({}), developerPassword: 'Boot-strap-9', googleJwksUrl: 'http://127.0.0.1:9/' };

describe.runIf(postgresAvailable())('npm run db:copy', () => {
  let cluster: PostgresCluster;
  let root: string;
  const opened: Postgres[] = [];
  const database = async () => {
    const postgres = await openTestDatabase(await cluster.createDatabase());
    opened.push(postgres);
    return postgres;
  };
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    root = mkdtempSync(path.join(tmpdir(), 'thalivo-copy-'));
  });
  afterAll(async () => {
    for (const postgres of opened) await postgres.close();
    await cluster?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /** A data folder as a kitchen's first evenings leave it. */
  async function usedFolder(name: string) {
    const dataDir = path.join(root, name);
    const identity = await openIdentity({ dataDir, settings: SETTINGS, log: () => {} });
    const store = openStore(path.join(dataDir, 'thalivo.sqlite'));
    const staff = await seedEmptyStore({ mode: 'demo', accounts: identity.accounts, store, dataDir, fresh: true });
    const customer = await identity.accounts.signUp('asha@example.com', 'curry-leaf-42', 'client:test');
    for (let n = 0; n < 1200; n++) await store.commit([{ kind: 'set', path: `orders/o${n}`, data: { status: 'completed', totalAmount: 100 + n } }]);
    await store.commit([{ kind: 'set', path: 'cash_transactions/t1', data: { type: 'collection', amount: 240 } }]);
    await identity.store.addInvitation({ tokenHash: 'token', codeHash: 'code', staffId: 'staff-cook', email: 'cook@example.com', createdBy: staff[0].uid, createdAt: 1, expiresAt: 2 });
    writeFileSync(path.join(dataDir, PAYMENT_SECRET_FILE), `${'r'.repeat(64)}\n`);
    await store.close();
    await identity.close();
    return { dataDir, customer };
  }

  it('copies documents, accounts, sessions, invitations and secrets, and a phone signed in before stays signed in', async () => {
    const { dataDir, customer } = await usedFolder('kitchen');
    const to = await database();
    const lines: string[] = [];
    const report = await copyDataFolder({ from: dataDir, to, openStore: openTargetStore, progress: (line) => lines.push(line) });
    expect(report.documents.get('orders')).toBe(1200);
    expect(report.documents.get('cash_transactions')).toBe(1);
    expect(report.documents.get('shops')).toBeGreaterThan(0);
    expect(report.accounts).toEqual({ accounts: 4, sessions: 1, secrets: 1, invitations: 1 });
    expect(lines.at(-2)).toBe('documents: ' + [...report.documents.values()].reduce((a, b) => a + b, 0));

    const documents = await openTargetStore(to);
    try {
      expect((await documents.get('orders', 'o7'))?.data()).toEqual({ status: 'completed', totalAmount: 107 });
      expect((await documents.get('cash_transactions', 't1'))?.data()).toEqual({ type: 'collection', amount: 240 });
    } finally {
      await documents.close();
    }
    const moved = await openIdentity({ dataDir: path.join(root, 'elsewhere'), database: to, settings: SETTINGS, log: () => {} });
    try {
      expect(await moved.accounts.session(customer.token)).toMatchObject({ email: 'asha@example.com' });
      await expect(moved.accounts.signIn('asha@example.com', 'curry-leaf-42', 'client:test')).resolves.toMatchObject({ user: { uid: customer.user.uid } });
      expect(await moved.store.invitationByCode('code')).toMatchObject({ staffId: 'staff-cook' });
      expect(await moved.store.secret(SHARED_PAYMENT_SECRET)).toBe('r'.repeat(64));
    } finally {
      await moved.close();
    }
  });

  it('runs as npm run db:copy, printing the counts both sides hold', async () => {
    const { dataDir } = await usedFolder('by-hand');
    const url = await cluster.createDatabase();
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/db_copy.ts', '--from', dataDir, '--to', url], { cwd: projectRoot, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/the same on both sides:[\s\S]* {2}orders: 1200\n[\s\S]* {2}accounts \(accounts\): 4\n/);
    const again = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/db_copy.ts', '--from', dataDir, '--to', url], { cwd: projectRoot, encoding: 'utf8' });
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('the database is not empty');
  });

  it('refuses a database that holds anything, changing nothing', async () => {
    const { dataDir } = await usedFolder('second');
    const to = await database();
    await to.pool.query('CREATE TABLE notes (text text)');
    await to.pool.query("INSERT INTO notes VALUES ('keep me')");
    await expect(copyDataFolder({ from: dataDir, to, openStore: openTargetStore })).rejects.toThrow('public.notes');
    const { rows } = await to.pool.query<{ n: number }>("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'");
    expect(Number(rows[0].n)).toBe(1);
  });
});
