/**
 * `npm run dev`: the Thalivo server plus Vite's development server with hot
 * reload. Vite proxies /api and /ws to the Thalivo server (see vite.config.ts),
 * whose address is THALIVO_SERVER_URL, by default http://localhost:8080.
 * When that address is another machine's, only Vite is started.
 * Stopping either one stops both.
 */
import type { ChildProcess } from 'node:child_process';
import { createServer, type ViteDevServer } from 'vite';
import { projectRoot } from './project_paths';
import { exitCodeOf, forwardSignals, spawnServer } from './server_process';

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

let server: ChildProcess | undefined;
let vite: ViteDevServer | undefined;

async function stopAll(exitCode: number): Promise<never> {
  server?.kill('SIGTERM');
  await vite?.close();
  process.exit(exitCode);
}

async function main(): Promise<void> {
  const serverUrl = new URL(process.env.THALIVO_SERVER_URL ?? 'http://localhost:8080');
  // vite.config.ts reads the proxy target from here.
  process.env.THALIVO_SERVER_URL = serverUrl.origin;

  if (localHosts.has(serverUrl.hostname)) {
    const running = spawnServer({ ...process.env, PORT: serverUrl.port || '80' });
    server = running;
    forwardSignals([running]);
    running.on('exit', (code, signal) => {
      console.error('dev: the Thalivo server stopped; stopping Vite too.');
      void stopAll(exitCodeOf(code, signal));
    });
  } else {
    console.log(`dev: using the Thalivo server at ${serverUrl.origin}`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With a local server, its exit ends this process; without one, end here.
    process.on(signal, () => void (server ? vite?.close() : stopAll(0)));
  }

  vite = await createServer({ root: projectRoot, configFile: `${projectRoot}/vite.config.ts` });
  await vite.listen();
  vite.printUrls();
}

main().catch((error: unknown) => {
  console.error(`dev: ${error instanceof Error ? error.message : String(error)}`);
  void stopAll(1);
});
