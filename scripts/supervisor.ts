// Keeps the Thalivo server running: a server process that dies (a crash, an out-of-memory kill,
// kill -9; anything but a clean exit) is started again, after a pause that doubles with each death in quick succession
// (1 s, 2 s, 4 s … up to 30 s) and starts over once a run has lasted a minute. A first start
// that ends by itself before the server reported that it listens (an unusable setting, a port in
// use) is not retried: it would fail again. That report, not the time the run took, decides, so
// a slow start on a busy machine is judged the same as a quick one.
// SIGINT and SIGTERM are passed on, and the supervisor ends with the server's own exit code.
import type { ChildProcess } from 'node:child_process';
import { isListeningMessage } from '../server/supervision';
import { exitCodeOf } from './server_process';

export interface SupervisorOptions {
  readonly start: () => ChildProcess;
  readonly log: (line: string) => void;
  /** Ends the supervising process with this code. */
  readonly exit: (code: number) => void;
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** A run this long counts as healthy: the next restart waits the first delay again. */
  readonly healthyAfterMs?: number;
  readonly now?: () => number;
}

export interface Supervisor {
  /** Asks the running server to stop; the supervisor then ends with its exit code. */
  stop(signal: NodeJS.Signals): void;
}

export function supervise(options: SupervisorOptions): Supervisor {
  const now = options.now ?? Date.now;
  const firstDelay = options.firstDelayMs ?? 1000;
  const maxDelay = options.maxDelayMs ?? 30_000;
  const healthyAfter = options.healthyAfterMs ?? 60_000;
  let child: ChildProcess | null = null;
  let stopping = false;
  let delay = firstDelay;
  let runs = 0;
  let restartTimer: NodeJS.Timeout | null = null;

  const run = () => {
    restartTimer = null;
    runs++;
    const startedAt = now();
    const current = options.start();
    child = current;
    let listened = false;
    current.on('message', (message) => {
      if (isListeningMessage(message)) listened = true;
    });
    options.log(`start: server running as process ${current.pid}`);
    current.once('error', (error) => {
      options.log(`start: could not run the server: ${error.message}`);
      options.exit(1);
    });
    current.once('exit', (code, signal) => {
      child = null;
      const lasted = now() - startedAt;
      // A clean exit is a stop someone asked for (Ctrl-C reaches the server too).
      if (stopping || code === 0) return options.exit(exitCodeOf(code, signal));
      if (runs === 1 && !listened && signal === null) {
        options.log(`start: the server could not start (exit ${signal ?? code}); not trying again`);
        return options.exit(exitCodeOf(code, signal));
      }
      if (lasted >= healthyAfter) delay = firstDelay;
      options.log(`start: the server stopped (${signal ?? `exit ${code}`}); starting it again in ${delay / 1000} s`);
      restartTimer = setTimeout(run, delay);
      delay = Math.min(maxDelay, delay * 2);
    });
  };
  run();

  return {
    stop(signal) {
      stopping = true;
      if (restartTimer) {
        clearTimeout(restartTimer);
        restartTimer = null;
        options.exit(0);
      } else if (child && child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
      }
    },
  };
}
