// Starts the Thalivo server with the settings of the environment and stops it cleanly on
// SIGINT or SIGTERM: open connections are closed and the store is closed after the last commit.
import { openIdentity, readAuthSettings } from './auth';
import { startServer } from './http/app';
import { readServerSettings } from './http/settings';
import { readJourneySettings } from './orders';
import { createAuthorize } from './rules';
import { readSeedMode, seedEmptyStore } from './seed';
import { LISTENING_MESSAGE } from './supervision';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const authSettings = readAuthSettings(process.env);
  const seedMode = readSeedMode(process.env);
  const log = (line: string) => console.error(line);
  const identity = await openIdentity({ dataDir: settings.dataDir, settings: authSettings, log });
  const server = await startServer({
    ...settings,
    handleRequest: identity.handleRequest,
    resolveToken: identity.resolveToken,
    sessionEvents: identity.sessionEvents,
    authorize: createAuthorize({ developerEmail: authSettings.developerEmail }),
    journey: readJourneySettings(process.env),
    log,
  }).catch(async (error) => {
    await identity.close();
    throw error;
  });
  console.log(`Thalivo server listening on http://localhost:${server.port}/`);
  // A supervising `npm start` learns here that this run came up (see scripts/supervisor.ts).
  process.send?.(LISTENING_MESSAGE);
  if (identity.generatedDeveloperPassword !== null) {
    // Shown this once: only its hash is kept.
    console.log(`Developer bootstrap password for ${authSettings.developerEmail} (shown once): ${identity.generatedDeveloperPassword}`);
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => identity.close().then(() => process.exit(0)),
      (error) => {
        console.error(`ThalivoServer: shutdown after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Of servers starting together on shared accounts, one seeds; the others find its work done.
  await identity.underStartLock((fresh) =>
    seedEmptyStore({
      mode: seedMode,
      accounts: identity.accounts,
      store: server.store,
      dataDir: settings.dataDir,
      fresh,
      print: (line) => console.log(line),
    }),
  );
}

main().catch((error) => {
  console.error(`ThalivoServer: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
