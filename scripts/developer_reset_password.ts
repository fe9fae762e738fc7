/**
 * `npm run developer:reset-password`: a new developer bootstrap password for the data folder that
 * `npm start` uses (the same settings from the environment), printed this once; the old one ends.
 * An existing developer account takes the new password and is signed out everywhere. A server
 * running on the folder need not stop: the new password holds at once. With THALIVO_DATABASE_URL
 * the password is renewed in that database, for every server that shares it.
 */
import { ACCOUNTS_FILE, readAuthSettings, resetDeveloperPassword, type RenewedBootstrap } from '../server/auth';
import { readDataDir } from '../server/http/settings';
import { describeAddress, openPostgres, readPostgresSettings } from '../server/postgres';
import { projectRoot } from './project_paths';

/** Where the accounts are kept: the data folder's file, or the database the servers share. */
type KeptIn = { readonly dataDir: string } | { readonly database: string };

function resetReport(developerEmail: string, keptIn: KeptIn, reset: RenewedBootstrap): string[] {
  const sessions = reset.endedSessions === 1 ? '1 session was' : `${reset.endedSessions} sessions were`;
  return [
    `New developer bootstrap password for ${developerEmail} (shown this once): ${reset.password}`,
    'The old one no longer works.',
    reset.accountExists
      ? `The developer account exists: this is its password now, and its ${sessions} signed out.`
      : 'The developer account is not made yet: sign in on the login screen with this e-mail and password to make it.',
    ...('dataDir' in keptIn
      ? [
          `Only a hash of it is kept, in ${ACCOUNTS_FILE} in ${keptIn.dataDir}.`,
          'A running server takes it at once; phones signed in as the developer are signed out within five minutes.',
        ]
      : [
          `Only a hash of it is kept, in the database ${keptIn.database}.`,
          'Every running server takes it at once, and phones signed in as the developer are signed out at once.',
        ]),
  ];
}

async function main(): Promise<void> {
  // Resolved as for the server that `npm start` runs in the project's folder.
  const dataDir = readDataDir(process.env, projectRoot);
  const settings = readAuthSettings(process.env);
  const shared = readPostgresSettings(process.env);
  const database = shared ? await openPostgres(shared, { applicationName: 'thalivo developer:reset-password' }) : undefined;
  try {
    const reset = await resetDeveloperPassword({ dataDir, database, settings });
    const keptIn: KeptIn = shared ? { database: describeAddress(shared.url) } : { dataDir };
    for (const line of resetReport(settings.developerEmail, keptIn, reset)) console.log(line);
  } finally {
    await database?.close();
  }
}

main().catch((error: unknown) => {
  console.error(`developer:reset-password: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
