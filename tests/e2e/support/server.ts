import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultStaticDir, projectRoot, serverEntry, tsxLoader } from '../../../scripts/project_paths';

export interface RunningServer {
  /** Where the app is served, e.g. http://127.0.0.1:41234/ */
  url: string;
  port: number;
  /** The server's own data folder, empty when it started. */
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Kills the server outright, as a crash would, keeping its data folder; resolves once it is gone. */
  kill(): Promise<void>;
  /**
   * Kills the server outright if it still runs and starts it again on the same port, data folder
   * and settings; answers the moment (`performance.now()` of this process) its listening line came.
   */
  restart(): Promise<number>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra settings for the server, on top of the port and data folder chosen here. */
  env?: Record<string, string>;
}

const listeningLine = /Thalivo server listening on http:\/\/localhost:(\d+)\//;
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

/** A loopback port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
  await exited(child);
  clearTimeout(timer);
}

/** One run of the server process: resolves once it printed its listening line, with the moment it did. */
function spawnServer(port: number, dataDir: string, extraEnv: Record<string, string>, onOutput: (text: string) => void): Promise<{ child: ChildProcess; listeningAt: number }> {
  const child = spawn(process.execPath, ['--import', tsxLoader, serverEntry], {
    cwd: projectRoot,
    env: {
      ...process.env,
      THALIVO_STATIC_DIR: defaultStaticDir,
      ...extraEnv,
      PORT: String(port),
      THALIVO_HOST: '127.0.0.1',
      THALIVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stopProcess(child).then(() => reject(new Error(`${reason}\n--- server output ---\n${output}`)));
    };
    const timer = setTimeout(() => fail(`the server did not start within ${startTimeoutMs} ms`), startTimeoutMs);
    let listening = false;
    const onData = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      output += text;
      onOutput(text);
      const match = listeningLine.exec(output);
      if (!listening && match && Number(match[1]) === port) {
        listening = true;
        const listeningAt = performance.now();
        clearTimeout(timer);
        child.removeListener('exit', onExit);
        resolve({ child, listeningAt });
      }
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`the server stopped before it listened (${signal ?? `exit code ${code}`})`);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', (error) => fail(`the server could not be run: ${error.message}`));
  });
}

/** Starts the server once and waits for its "listening" line; rejects with what it printed when it fails. */
async function launch(port: number, dataDir: string, extraEnv: Record<string, string>): Promise<RunningServer> {
  let output = '';
  const collect = (text: string) => void (output += text);
  let { child } = await spawnServer(port, dataDir, extraEnv, collect);
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited(child);
  };
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    output: () => output,
    kill,
    async restart() {
      await kill();
      const run = await spawnServer(port, dataDir, extraEnv, collect);
      child = run.child;
      return run.listeningAt;
    },
    stop: async () => {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts a fresh Thalivo server on a free loopback port with an empty data
 * folder of its own, serving the built app from dist/. Call `stop()` when done.
 */
export async function startThalivoServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Another process may take the probed port before the server binds it; try a few.
  for (let attempt = 1; ; attempt += 1) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-e2e-'));
    try {
      return await launch(await freePort(), dataDir, options.env ?? {});
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}
