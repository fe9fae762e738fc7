// The Firebase Authentication emulator of firebase-tools, started for one test file on free
// loopback ports from a copy of the repository's firebase.json, in a folder of its own (where
// the tool also writes its debug log). Runs offline with a "demo-" project.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-thalivo';

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", for `connectAuthEmulator`. */
  readonly url: string;
  /** "127.0.0.1:<port>" of the Functions emulator, when it was started too. */
  readonly functionsHost: string | null;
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

export interface EmulatorOptions {
  /**
   * Starts the Functions emulator too, loading the functions bundle from `bundle` with the
   * repository's Firebase libraries beside it, and the secrets and parameters given.
   */
  readonly functions?: { readonly bundle: string; readonly env: Readonly<Record<string, string>> };
}

/** A functions source folder as the deployment gets it: package.json, lib/index.js, the libraries. */
function functionsSource(dir: string, functions: NonNullable<EmulatorOptions['functions']>): void {
  const source = path.join(dir, 'functions');
  mkdirSync(path.join(source, 'lib'), { recursive: true });
  copyFileSync(path.join(ROOT, 'functions', 'package.json'), path.join(source, 'package.json'));
  copyFileSync(functions.bundle, path.join(source, 'lib', 'index.js'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'));
  // The emulator reads parameters from .env and secrets from .secret.local.
  const lines = Object.entries(functions.env).map(([key, value]) => `${key}=${value}`);
  writeFileSync(path.join(source, '.env'), lines.join('\n'));
  writeFileSync(path.join(source, '.secret.local'), lines.join('\n'));
}

export async function startAuthEmulator(timeoutMs = 30_000, options: EmulatorOptions = {}): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-auth-emulator-'));
  const { emulators } = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const config: Record<string, unknown> = { emulators };
  const [authPort, hubPort, loggingPort, functionsPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  emulators.auth.port = authPort;
  emulators.hub = { host: '127.0.0.1', port: hubPort };
  emulators.logging = { host: '127.0.0.1', port: loggingPort };
  emulators.functions = { host: '127.0.0.1', port: functionsPort };
  if (options.functions) {
    functionsSource(dir, options.functions);
    config.functions = [{ source: 'functions', codebase: 'thalivo', runtime: 'nodejs22' }];
  }
  const configFile = path.join(dir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config));
  const only = options.functions ? 'auth,functions' : 'auth';
  const child = spawn(
    FIREBASE_BIN,
    ['emulators:start', '--only', only, '--project', EMULATOR_PROJECT_ID, '--config', configFile],
    { cwd: dir, detached: true, stdio: 'ignore', env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  const url = `http://127.0.0.1:${authPort}`;
  const functionsHost = options.functions ? `127.0.0.1:${functionsPort}` : null;
  try {
    await waitUntilReady(url, child, timeoutMs);
    // Ready once the functions are loaded: a function's address answers other than 404.
    if (functionsHost) await waitUntilReady(`http://${functionsHost}/${EMULATOR_PROJECT_ID}/asia-south1/places/api/places/autocomplete?input=abc`, child, timeoutMs);
  } catch (error) {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    functionsHost,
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
