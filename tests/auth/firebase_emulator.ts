// The Firebase Authentication emulator of firebase-tools, started for one test file on free
// loopback ports from a copy of the repository's firebase.json, in a folder of its own (where
// the tool also writes its debug log). Runs offline with a "demo-" project.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-thalivo';

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", for `connectAuthEmulator`. */
  readonly url: string;
  /** Deletes every account, so that each test starts from none. */
  clearAccounts(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the emulator exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the emulator did not answer at ${url} within ${timeoutMs} ms`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // The tool starts the emulator in child processes of its own: end the whole group it leads.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

export async function startAuthEmulator(timeoutMs = 30_000): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-auth-emulator-'));
  const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  config.emulators.auth.port = authPort;
  config.emulators.hub = { host: '127.0.0.1', port: hubPort };
  config.emulators.logging = { host: '127.0.0.1', port: loggingPort };
  const configFile = path.join(dir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config));
  const child = spawn(
    FIREBASE_BIN,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', configFile],
    { cwd: dir, detached: true, stdio: 'ignore', env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  const url = `http://127.0.0.1:${authPort}`;
  try {
    await waitUntilReady(url, child, timeoutMs);
  } catch (error) {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async clearAccounts() {
      const response = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`clearing the emulator's accounts failed: ${response.status}`);
    },
    async stop() {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * An ID token of a Google account as the emulator takes it: it reads the claims and does not
 * check the signature.
 */
export function unsignedGoogleIdToken(claims: { sub: string; email: string; name?: string; picture?: string }): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: 'https://accounts.google.com', aud: 'thalivo-test', email_verified: true, iat: Math.floor(Date.now() / 1000), ...claims })}.`;
}
