// Starts the Thalivo server with the settings of the environment and stops it cleanly on
// SIGINT or SIGTERM: open connections are closed and the store is closed after the last commit.
import { openIdentity, readAuthSettings } from './auth';
import { readBackupSettings, startBackupSchedule, type BackupSchedule } from './backup';
import { startServer } from './http/app';
import { readServerSettings } from './http/settings';
import { readJourneySettings, type JourneySettings } from './orders';
import { sharedPaymentSecret } from './payments';
import { describeAddress, openPostgres, readPostgresSettings, type Postgres } from './postgres';
import { readPushSettings } from './push';
import { createAuthorize } from './rules';
import { readSeedMode, seedEmptyStore } from './seed';
import { storeStaffDirectory } from './staff';
import { formatStartSummary, gatherStartSummary } from './start_summary';
import { LISTENING_MESSAGE } from './supervision';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const authSettings = readAuthSettings(process.env);
  const seedMode = readSeedMode(process.env);
  const backupSettings = readBackupSettings(process.env, settings.dataDir);
  const pushSettings = readPushSettings(process.env, authSettings.developerEmail);
  const log = (line: string) => console.error(line);
  // The accounts room adopts staff records in the store that the server opens just below.
  let running: Awaited<ReturnType<typeof startServer>> | null = null;
  const staff = storeStaffDirectory(() => {
    if (running === null) throw new Error('the store is not open yet');
    return running.store;
  }, authSettings.developerEmail);
  // With THALIVO_DATABASE_URL, every server sharing it keeps its shared state there.
  const postgresSettings = readPostgresSettings(process.env);
  const postgres: Postgres | null = postgresSettings ? await openPostgres(postgresSettings, { log }) : null;
  const identity = await openIdentity({
    dataDir: settings.dataDir,
    database: postgres ?? undefined,
    settings: authSettings,
    trustedProxies: settings.trustedProxies,
    log,
    staff,
  }).catch(async (error) => {
    await postgres?.close();
    throw error;
  });
  const journey: JourneySettings = readJourneySettings(process.env);
  // A test receipt made by one of several servers must be good on every other: they share its secret.
  const payments = postgres && journey.payments.testSecret === null ? { ...journey.payments, testSecret: await sharedPaymentSecret(identity.secrets) } : journey.payments;
  const server = await startServer({
    ...settings,
    handleRequest: identity.handleRequest,
    resolveToken: identity.resolveToken,
    sessionEvents: identity.sessionEvents,
    authorize: createAuthorize({ developerEmail: authSettings.developerEmail }),
    journey: { ...journey, payments },
    push: { settings: pushSettings, secrets: identity.secrets },
    // The documents too are the shared database's, when there is one.
    postgres: postgres ?? undefined,
    log,
  }).catch(async (error) => {
    await identity.close();
    await postgres?.close();
    throw error;
  });
  running = server;
  console.log(`Thalivo server listening on http://localhost:${server.port}/`);
  // A supervising `npm start` learns here that this run came up (see scripts/supervisor.ts).
  process.send?.(LISTENING_MESSAGE);
  // Rolling snapshots of the data folder, off the commits' path (see server/backup).
  if (postgres && backupSettings.everyMs !== null) {
    log("Backups: THALIVO_BACKUP_EVERY backs up the embedded store; on PostgreSQL take the database's own backups (pg_dump, or the managed service's)");
  }
  const snapshots: BackupSchedule | null =
    backupSettings.everyMs === null || postgres
      ? null
      : await startBackupSchedule({ dataDir: settings.dataDir, ...backupSettings, everyMs: backupSettings.everyMs, log });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // A snapshot under way is finished first: it reads the store's files.
    Promise.resolve(snapshots?.close()).then(() => server.close()).then(
      () =>
        identity
          .close()
          .then(() => postgres?.close())
          .then(() => process.exit(0)),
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
    seedEmptyStore({ mode: seedMode, accounts: identity.accounts, store: server.store, dataDir: settings.dataDir, fresh }),
  );
  // The last words of a start, for the person who ran it.
  const summary = gatherStartSummary({
    host: settings.host,
    port: server.port,
    dataDir: settings.dataDir,
    sharedDatabase: postgresSettings ? describeAddress(postgresSettings.url) : null,
    seedMode,
    developerEmail: authSettings.developerEmail,
    developerAccountExists: await identity.developerAccountExists(),
    // Shown this once: only its hash is kept.
    generatedPassword: identity.generatedDeveloperPassword,
    passwordIsSetting: authSettings.developerPassword !== null,
  });
  console.log(formatStartSummary(summary));
}

main().catch((error) => {
  console.error(`ThalivoServer: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
