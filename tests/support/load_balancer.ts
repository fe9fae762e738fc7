// HAProxy from Debian's package, run in the foreground with the repository's own configuration
// (deploy/haproxy.cfg, as shipped) in front of servers of the test, on a free loopback port, and
// read back through its admin socket. Where HAProxy is not installed the suites that need it
// skip, except in CI, where a missing HAProxy fails the run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/server';

export const HAPROXY_CONFIG = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));
const START_TIMEOUT_MS = 10_000;

function haproxyBinary(): string | null {
  for (const candidate of ['/usr/sbin/haproxy', '/usr/bin/haproxy']) if (existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** True when HAProxy can run here; in CI a missing one throws, so that the suites fail rather than skip. */
export function haproxyAvailable(): boolean {
  if (haproxyBinary() !== null) return true;
  if (process.env.CI) throw new Error('HAProxy is not installed (apt-get install haproxy)');
  return false;
}

export type ServerState = 'UP' | 'DOWN' | string;

export interface LoadBalancer {
  /** http://127.0.0.1:<port>/ of the balancer's front. */
  readonly url: string;
  readonly socketUrl: string;
  /** Each server's state and the connections it holds now, by its name in the config (thalivo1, ...). */
  servers(): Promise<Record<string, { state: ServerState; current: number; total: number }>>;
  /** Sends no new connections to the server (`drain`), or sends them again (`ready`). */
  setState(name: string, state: 'drain' | 'ready'): Promise<void>;
  /** Resolves once the named server is in `state`. */
  waitFor(name: string, state: ServerState, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** Starts HAProxy in front of `servers` (host:port each, at most four). */
export async function startLoadBalancer(servers: readonly string[]): Promise<LoadBalancer> {
  const binary = haproxyBinary();
  if (binary === null) throw new Error('HAProxy is not installed (apt-get install haproxy)');
  const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-haproxy-'));
  const adminSocket = path.join(dir, 'admin.sock');
  const port = await freePort();
  const env: Record<string, string> = { ...process.env, THALIVO_PROXY_BIND: `127.0.0.1:${port}`, THALIVO_PROXY_ADMIN_SOCKET: adminSocket } as Record<string, string>;
  servers.forEach((server, i) => (env[`THALIVO_SERVER_${i + 1}`] = server));
  const child: ChildProcess = spawn(binary, ['-db', '-f', HAPROXY_CONFIG], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output = (output + chunk).slice(-4000)));
  running.add(child);
  const admin = (command: string) => adminCommand(adminSocket, command);
  const servers_ = async () => {
    const csv = await admin('show stat');
    const [header, ...rows] = csv.replace(/^# /, '').trim().split('\n');
    const columns = header.split(',');
    const at = (row: string[], name: string) => row[columns.indexOf(name)];
    const found: Record<string, { state: ServerState; current: number; total: number }> = {};
    for (const row of rows.map((line) => line.split(','))) {
      if (at(row, 'pxname') !== 'thalivo' || ['FRONTEND', 'BACKEND'].includes(at(row, 'svname'))) continue;
      found[at(row, 'svname')] = { state: at(row, 'status'), current: Number(at(row, 'scur')), total: Number(at(row, 'stot')) };
    }
    return found;
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy ended before it was ready:\n${output}`);
    try {
      await servers_();
      break;
    } catch (error) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`haproxy was not ready in time:\n${output}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    socketUrl: `ws://127.0.0.1:${port}/ws`,
    servers: servers_,
    async setState(name, state) {
      await admin(`set server thalivo/${name} state ${state}`);
    },
    async waitFor(name, state, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const now = (await servers_())[name]?.state;
        if (now?.startsWith(state)) return;
        if (Date.now() > until) throw new Error(`${name} stayed ${now}, not ${state}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async stop() {
      running.delete(child);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGUSR1');
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(force);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function adminCommand(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.on('connect', () => socket.write(`${command}\n`));
  });
}
