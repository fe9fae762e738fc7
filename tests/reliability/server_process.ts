// The Thalivo server as a child process, started the way it runs in production
// (`server/main.ts` with PORT and THALIVO_DATA_DIR), so that it can be killed outright and its
// memory read from /proc. Every child still running when this process exits is killed with it.
//
// The server enforces its access policy, so clients act as the developer account, whose
// bootstrap password is made up for each process tree and handed to the server as its setting.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { LocalDatabase } from '../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../src/platform/local/websocket_transport';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const ANNOUNCEMENT = /listening on http:\/\/localhost:(\d+)\//;
const START_TIMEOUT_MS = 20_000;
const DEVELOPER_EMAIL = 'developer@reliability.test';
const developerPassword = randomBytes(18).toString('base64url');

export interface ProcessExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface ServerProcess {
  readonly pid: number;
  readonly port: number;
  /** The WebSocket address of the server. */
  readonly socketUrl: string;
  /** Settles once the process has ended, however it ended. */
  readonly exited: Promise<ProcessExit>;
  /** What the server wrote to stderr so far. */
  errors(): string;
  /** Sends the signal and resolves once the process has ended. */
  kill(signal?: NodeJS.Signals): Promise<ProcessExit>;
  /** Resident memory of the process, from /proc/<pid>/status. */
  rssBytes(): number;
  /** A session token of the developer account, created on first use of the data folder. */
  developerToken(): Promise<string>;
}

export interface SpawnOptions {
  readonly dataDir: string;
  /** Defaults to a free port chosen by the system. */
  readonly port?: number;
  readonly env?: Readonly<Record<string, string>>;
  /** Options for Node itself, before the server's script. */
  readonly nodeArgs?: readonly string[];
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export async function spawnServer(options: SpawnOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      ...options.env,
      PORT: String(options.port ?? 0),
      THALIVO_HOST: '127.0.0.1',
      THALIVO_DATA_DIR: options.dataDir,
      THALIVO_STATIC_DIR: options.dataDir,
      THALIVO_SEED: 'none',
      THALIVO_DEVELOPER_EMAIL: DEVELOPER_EMAIL,
      THALIVO_DEVELOPER_PASSWORD: developerPassword,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<ProcessExit>((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start in time: ${stderr}`)), START_TIMEOUT_MS);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const match = ANNOUNCEMENT.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      resolve(Number(match[1]));
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${signal ?? code}) before listening: ${stderr}`));
    });
  });
  return {
    pid: child.pid as number,
    port,
    socketUrl: `ws://127.0.0.1:${port}/ws`,
    exited,
    errors: () => stderr,
    kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
    rssBytes: () => readRssBytes(child.pid as number),
    developerToken: () => developerToken(`http://127.0.0.1:${port}`),
  };
}

async function authCall(origin: string, route: 'signin' | 'signup'): Promise<Response> {
  return fetch(`${origin}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEVELOPER_EMAIL, password: developerPassword }),
  });
}

/** Signs the developer in, signing up first on a data folder that has no such account yet. */
async function developerToken(origin: string): Promise<string> {
  let response = await authCall(origin, 'signin');
  if (!response.ok) response = await authCall(origin, 'signup');
  if (!response.ok) throw new Error(`the developer could not sign in: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

export function readRssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (!match) throw new Error(`no VmRSS in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** A client of the app's own database adapter over a WebSocket to `socketUrl`. */
export function connectDatabase(socketUrl: string, token: string | null = null): LocalDatabase {
  const transport = webSocketTransport(socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  return new LocalDatabase({ transport, token, backoff: { baseMs: 10, maxMs: 100 } });
}
