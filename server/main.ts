// Starts the Thalivo server with the settings of the environment and stops it cleanly on
// SIGINT or SIGTERM: open connections are closed and the store is closed after the last commit.
import { startServer } from './http/app';
import { readServerSettings } from './http/settings';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const server = await startServer(settings);
  console.log(`Thalivo server listening on http://localhost:${server.port}/`);
  if (!isLoopback(settings.host)) {
    console.error(
      `ThalivoServer: listening on ${settings.host}, beyond this machine, while the access policy still allows every operation`,
    );
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`ThalivoServer: shutdown after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error(`ThalivoServer: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
