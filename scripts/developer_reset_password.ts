/**
 * `npm run developer:reset-password`: a new developer bootstrap password for the data folder that
 * `npm start` uses (the same settings from the environment), printed this once; the old one ends.
 * An existing developer account takes the new password and is signed out everywhere. A server
 * running on the folder need not stop: the new password holds at once.
 */
import { ACCOUNTS_FILE, readAuthSettings, resetDeveloperPassword, type RenewedBootstrap } from '../server/auth';
import { readDataDir } from '../server/http/settings';
import { projectRoot } from './project_paths';

function resetReport(developerEmail: string, dataDir: string, reset: RenewedBootstrap): string[] {
  const sessions = reset.endedSessions === 1 ? '1 session was' : `${reset.endedSessions} sessions were`;
  return [
    `New developer bootstrap password for ${developerEmail} (shown this once): ${reset.password}`,
    'The old one no longer works.',
    reset.accountExists
      ? `The developer account exists: this is its password now, and its ${sessions} signed out.`
      : 'The developer account is not made yet: sign in on the login screen with this e-mail and password to make it.',
    `Only a hash of it is kept, in ${ACCOUNTS_FILE} in ${dataDir}.`,
    'A running server takes it at once; phones signed in as the developer are signed out within five minutes.',
  ];
}

async function main(): Promise<void> {
  // Resolved as for the server that `npm start` runs in the project's folder.
  const dataDir = readDataDir(process.env, projectRoot);
  const settings = readAuthSettings(process.env);
  const reset = await resetDeveloperPassword({ dataDir, settings });
  for (const line of resetReport(settings.developerEmail, dataDir, reset)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(`developer:reset-password: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
