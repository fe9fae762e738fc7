// Commit throughput of servers under 50 clients that each commit one after another, waiting for
// the server's ok (sent only once the commit is durable). The clients run in several processes of
// their own (commit_clients.ts): one process driving 50 clients runs out of CPU before a server
// does, and would then be what the figure measures. The main thread's CPU time of the first
// server is read from /proc over the same window, for the cost of one commit on it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { connectDatabase } from '../../tests/reliability/server_process';
import { withServerProcesses } from './clients';
import { progress, sleep } from './figures';
import { writeCatalogue } from './orders';

const CLIENTS = 50;
/** Processes the 50 clients are spread over. */
const CLIENT_PROCESSES = 5;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;
/** Time for every client process to start and connect before the warm-up begins. */
const START_MS = 3000;
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface CommitLoad {
  /** The PostgreSQL database the servers share; null for one server on the embedded store. */
  readonly databaseUrl: string | null;
  readonly servers: number;
  /** Orders a commit writes: 1, or a batch of several. */
  readonly batch?: number;
}

export interface CommitFigures {
  readonly commitsPerS: number;
  /** Microseconds of the first server's main thread per acknowledged commit (of all servers). */
  readonly mainThreadUsPerCommit: number;
}

/**
 * CPU time of a process's main thread so far, in microseconds: from the scheduler's own count
 * (nanoseconds) where the kernel keeps one, else from the tick counts of its stat line.
 */
export function mainThreadCpuMicros(pid: number): number {
  try {
    const [runNs] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ');
    return Number(runNs) / 1000;
  } catch {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticksPerSecond = 100;
    return ((Number(fields[11]) + Number(fields[12])) / ticksPerSecond) * 1e6;
  }
}

/** Runs one process of clients (commit_clients.ts) and answers the commits it counted. */
function clientProcess(job: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/commit_clients.ts', JSON.stringify(job)], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('exit', (code) => {
      const match = /counted (\d+)/.exec(out);
      if (code === 0 && match) resolve(Number(match[1]));
      else reject(new Error(`a client process ended with ${code}: ${out}`));
    });
  });
}

/** Acknowledged commits a second of 50 clients in several processes, and the main thread's cost of each. */
export function measureCommits(name: string, load: CommitLoad): Promise<CommitFigures> {
  return withServerProcesses(name, load.servers, load.databaseUrl, async (processes) => {
    const targets: { socketUrl: string; token: string }[] = [];
    // One server after another: the developer signs up on the first and in on the others.
    for (const server of processes) targets.push({ socketUrl: server.socketUrl, token: await server.developerToken() });
    const setUp = connectDatabase(targets[0].socketUrl, targets[0].token);
    await writeCatalogue(setUp, 100);
    setUp.close();
    const measureFrom = Date.now() + START_MS + WARM_UP_MS;
    const measureUntil = measureFrom + MEASURE_MS;
    const perProcess = CLIENTS / CLIENT_PROCESSES;
    const jobs = Array.from({ length: CLIENT_PROCESSES }, (_, p) =>
      clientProcess({ servers: targets, clients: perProcess, first: p * perProcess, batch: load.batch ?? 1, measureFrom, measureUntil }),
    );
    const mainPid = processes[0].pid;
    await sleep(measureFrom - Date.now());
    const cpuFrom = mainThreadCpuMicros(mainPid);
    await sleep(measureUntil - Date.now());
    const cpuUntil = mainThreadCpuMicros(mainPid);
    const counted = (await Promise.all(jobs)).reduce((sum, count) => sum + count, 0);
    const mainThreadUsPerCommit = (cpuUntil - cpuFrom) / Math.max(1, counted);
    progress(`${name}: ${counted} commits counted, ${mainThreadUsPerCommit.toFixed(1)} µs of the main thread each`);
    return { commitsPerS: counted / (MEASURE_MS / 1000), mainThreadUsPerCommit };
  });
}
