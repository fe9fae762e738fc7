// A throwaway PostgreSQL cluster for the tests that run the server on PostgreSQL: `initdb` in a
// temporary folder, one `postgres` on a free loopback port, removed again by `stop()`. Each test
// file starts its own cluster and makes a fresh database per case, so no state is shared between
// files and nothing outside the temporary folder is touched.
//
// The binaries are Debian's (`postgresql` puts them in /usr/lib/postgresql/<version>/bin, off the
// PATH), or those of THALIVO_PG_BIN. PostgreSQL refuses to run as root, so as root the cluster is
// made and run under the ids of the `postgres` system user that Debian's package creates.
//
// Where no PostgreSQL is installed the suites skip, except in CI (CI set), where a missing
// PostgreSQL fails the run: there the suites must run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** `postgres://` address of the cluster's default database, as its superuser. */
  readonly url: string;
  /** Makes a new empty database and answers its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server and removes the cluster's folder. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Settings passed to the server (`-c name=value`). By default the cluster trades durability
   * against a machine crash for speed (fsync off): the tests kill the Thalivo server, never the
   * database's machine.
   */
  readonly settings?: Readonly<Record<string, string>>;
}

const SUPERUSER = 'thalivo';
const START_TIMEOUT_MS = 30_000;

/** The folder of `initdb`, `pg_ctl` and `postgres`, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const fromSetting = process.env.THALIVO_PG_BIN;
  if (fromSetting) return existsSync(path.join(fromSetting, 'initdb')) ? fromSetting : null;
  const debianRoot = '/usr/lib/postgresql';
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debianRoot, version, 'bin');
      if (existsSync(path.join(dir, 'initdb'))) return dir;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

/**
 * True when the PostgreSQL suites can run here. In CI a missing PostgreSQL throws instead, so that
 * the suites fail rather than skip.
 */
export function postgresAvailable(): boolean {
  if (postgresBinDir() !== null) return true;
  if (process.env.CI) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set THALIVO_PG_BIN)');
  return false;
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (binDir === null) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set THALIVO_PG_BIN)');
  const root = mkdtempSync(path.join(tmpdir(), 'thalivo-pg-'));
  const dataDir = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? systemUser('postgres') : null;
  if (owner) {
    chownSync(root, owner.uid, owner.gid);
    chmodSync(root, 0o700);
  }
  // As root, the cluster's processes take the postgres user's ids (Node sets them before exec).
  const ids = owner ?? {};
  try {
    execFileSync(path.join(binDir, 'initdb'), ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], { stdio: 'pipe', ...ids });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`initdb failed: ${describeExecFailure(error)}`, { cause: error });
  }
  // The free port found may be taken by another test process before postgres binds it: then the
  // cluster starts again on another one.
  let started: { child: ChildProcess; port: number; url: string } | null = null;
  for (let attempt = 1; started === null; attempt++) {
    const port = await freePort();
    const settings: Record<string, string> = {
      listen_addresses: '127.0.0.1',
      port: String(port),
      unix_socket_directories: root,
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      max_connections: '300',
      shared_buffers: '32MB',
      wal_level: 'logical',
      max_replication_slots: '20',
      max_wal_senders: '20',
      ...options.settings,
    };
    const args = ['-D', dataDir, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])];
    const child = spawn(path.join(binDir, 'postgres'), args, { stdio: ['ignore', 'ignore', 'pipe'], ...ids });
    try {
      await waitUntilReady(child, port);
      started = { child, port, url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres` };
    } catch (error) {
      child.kill('SIGKILL');
      if (attempt < 5 && error instanceof Error && /Address already in use/.test(error.message)) continue;
      rmSync(root, { recursive: true, force: true });
      throw error;
    }
  }
  const { child, port, url } = started;
  running.add(child);
  return {
    url,
    async createDatabase(name = `t_${randomBytes(6).toString('hex')}`) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      await sql(url, `CREATE DATABASE ${name}`);
      return `postgres://${SUPERUSER}@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      running.delete(child);
      await stopProcess(child);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Runs one statement on its own connection. */
async function sql(url: string, statement: string): Promise<void> {
  const { Client } = await import('pg');
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function waitUntilReady(child: ChildProcess, port: number): Promise<void> {
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`postgres ended (${code ?? signal}) before it was ready:\n${output}`))),
  );
  exited.catch(() => {});
  const { Client } = await import('pg');
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const client = new Client({ host: '127.0.0.1', port, user: SUPERUSER, database: 'postgres' });
    client.on('error', () => {});
    try {
      await Promise.race([client.connect(), exited]);
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (child.exitCode !== null || child.signalCode !== null) throw error;
      if (Date.now() > deadline) throw new Error(`postgres was not ready after ${START_TIMEOUT_MS} ms:\n${output}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, nothing waits for them.
    child.kill('SIGINT');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function systemUser(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name]).toString().trim());
  const gid = Number(execFileSync('id', ['-g', name]).toString().trim());
  return { uid, gid };
}

function describeExecFailure(error: unknown): string {
  const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
  return stderr || (error instanceof Error ? error.message : String(error));
}
