/**
 * `npm start`: builds the app when dist/ is missing or older than its sources,
 * then runs the Thalivo server, which serves it, and keeps it running: a server
 * that dies is started again (see supervisor.ts). The server reads its own
 * settings (PORT, THALIVO_DATA_DIR, ...) from the environment passed through.
 */
import path from 'node:path';
import { ensureAppBuilt } from './app_build';
import { defaultStaticDir, projectRoot } from './project_paths';
import { spawnServer } from './server_process';
import { supervise } from './supervisor';

/** A folder named by THALIVO_STATIC_DIR other than dist/ is served as it is: there is nothing to build. */
function servesDefaultBuild(env: NodeJS.ProcessEnv): boolean {
  const staticDir = env.THALIVO_STATIC_DIR;
  return !staticDir || path.resolve(projectRoot, staticDir) === defaultStaticDir;
}

async function main(): Promise<void> {
  if (servesDefaultBuild(process.env)) await ensureAppBuilt();
  const supervisor = supervise({
    start: () => spawnServer(),
    log: (line) => console.error(line),
    exit: (code) => process.exit(code),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => supervisor.stop(signal));
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
