/**
 * `npm start`: builds the app when dist/ is missing or older than its sources,
 * then runs the Thalivo server, which serves it. The server reads its own
 * settings (PORT, THALIVO_DATA_DIR, ...) from the environment passed through.
 */
import path from 'node:path';
import { ensureAppBuilt } from './app_build';
import { defaultStaticDir, projectRoot } from './project_paths';
import { exitCodeOf, forwardSignals, spawnServer } from './server_process';

/** A folder named by THALIVO_STATIC_DIR other than dist/ is served as it is: there is nothing to build. */
function servesDefaultBuild(env: NodeJS.ProcessEnv): boolean {
  const staticDir = env.THALIVO_STATIC_DIR;
  return !staticDir || path.resolve(projectRoot, staticDir) === defaultStaticDir;
}

async function main(): Promise<void> {
  if (servesDefaultBuild(process.env)) await ensureAppBuilt();
  const server = spawnServer();
  forwardSignals([server]);
  server.on('error', (error) => {
    console.error(`start: could not run the server: ${error.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
