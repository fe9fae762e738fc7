import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { projectRoot, serverEntry, tsxLoader } from './project_paths';

/**
 * Starts the Thalivo server as a child of this process, running its TypeScript
 * sources through tsx. It shares this process's terminal, so its
 * "listening" line and its logs appear as they are written; over an IPC
 * channel it also reports when it listens (see server/supervision.ts).
 */
export function spawnServer(env: NodeJS.ProcessEnv = process.env): ChildProcess {
  return spawn(process.execPath, ['--import', tsxLoader, serverEntry], {
    cwd: projectRoot,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
}

const forwardedSignals = ['SIGINT', 'SIGTERM'] as const;

/**
 * Passes SIGINT and SIGTERM on to the children, so that stopping this process
 * lets each of them shut down in its own orderly way rather than be orphaned.
 */
export function forwardSignals(children: readonly ChildProcess[]): void {
  for (const signal of forwardedSignals) {
    process.on(signal, () => {
      for (const child of children) {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      }
    });
  }
}

/** The exit code a shell reports for a process that ended this way. */
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  if (signal !== null) return 128 + (constants.signals[signal] ?? 0);
  return 1;
}
