/**
 * `npm start`: builds the app when dist/ is missing or older than its sources (quietly, its
 * output in the data folder's build.log), then runs the Thalivo server, which serves it and ends
 * its start with a short block of what to open and whom to sign in as, and keeps it running: a
 * server that dies is started again (see supervisor.ts). The server reads its own settings (PORT,
 * THALIVO_DATA_DIR, ...) from the environment passed through.
 */
import path from 'node:path';
import { readDataDir } from '../server/http/settings';
import { appBuildIsStale } from './app_build';
import { defaultStaticDir, projectRoot } from './project_paths';
import { buildForStart } from './quiet_build';
import { spawnServer } from './server_process';
import { supervise } from './supervisor';

/** A folder named by THALIVO_STATIC_DIR other than dist/ is served as it is: there is nothing to build. */
function servesDefaultBuild(env: NodeJS.ProcessEnv): boolean {
  const staticDir = env.THALIVO_STATIC_DIR;
  return !staticDir || path.resolve(projectRoot, staticDir) === defaultStaticDir;
}

async function main(): Promise<void> {
  // The server runs in the project's folder, so its data folder is resolved from there.
  if (servesDefaultBuild(process.env) && appBuildIsStale()) await buildForStart(readDataDir(process.env, projectRoot));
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
