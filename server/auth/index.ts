// The accounts room: opens the accounts file of the data folder and offers the HTTP handler of
// /api/auth/* and the token resolution of the WebSocket. Lives until `close()`, which the server
// calls after its last connection is gone.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { RequestHandler } from '../http/app';
import type { ResolveToken, SessionEvents } from '../ws/connection';
import { AccountStore } from './account_store';
import { Accounts } from './accounts';
import { openDeveloperBootstrap, renewDeveloperBootstrap, type RenewedBootstrap } from './developer_bootstrap';
import { createGoogleTokenVerifier } from './google_token';
import { createAuthHandler } from './http_api';
import { hashToken } from './tokens';
import type { AttemptLimits } from './attempt_limits';
import type { AuthSettings } from './settings';

export { readAuthSettings, type AuthSettings } from './settings';
export { Accounts, type EndedSessions } from './accounts';
export { AuthError } from './auth_error';
export type { RenewedBootstrap } from './developer_bootstrap';

export const ACCOUNTS_FILE = 'accounts.sqlite';

export interface IdentityOptions {
  readonly dataDir: string;
  readonly settings: AuthSettings;
  readonly log: (line: string) => void;
  readonly limits?: Partial<AttemptLimits>;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface Identity {
  readonly accounts: Accounts;
  readonly handleRequest: RequestHandler;
  readonly resolveToken: ResolveToken;
  /** Sessions as they end, for the sockets that hold them. */
  readonly sessionEvents: SessionEvents;
  /** The developer bootstrap password made on this start, to be shown once; null otherwise. */
  readonly generatedDeveloperPassword: string | null;
  /** True when the accounts file held no account when it was opened. */
  readonly wasEmpty: boolean;
  /** Whether the developer e-mail's account has been made (by its first sign-in). */
  developerAccountExists(): boolean;
  close(): void;
}

export async function openIdentity(options: IdentityOptions): Promise<Identity> {
  mkdirSync(options.dataDir, { recursive: true });
  const store = new AccountStore(path.join(options.dataDir, ACCOUNTS_FILE));
  try {
    const wasEmpty = store.count() === 0;
    const bootstrap = await openDeveloperBootstrap(store, options.settings.developerPassword);
    const accounts = new Accounts({
      store,
      developerEmail: options.settings.developerEmail,
      bootstrap,
      verifyGoogleToken: createGoogleTokenVerifier({
        clientId: options.settings.googleClientId,
        jwksUrl: options.settings.googleJwksUrl,
      }),
      limits: options.limits,
      sessionLifetimes: { idleMs: options.settings.sessionIdleMs, maxMs: options.settings.sessionMaxMs },
      now: options.now,
      sleep: options.sleep,
    });
    return {
      accounts,
      handleRequest: createAuthHandler(accounts, options.log),
      resolveToken: async (token) => {
        const account = accounts.session(token);
        return account ? { uid: account.uid, email: account.email, session: hashToken(token) } : null;
      },
      sessionEvents: { subscribe: (listener) => accounts.onSessionsEnded(listener) },
      generatedDeveloperPassword: bootstrap.generatedPassword,
      wasEmpty,
      developerAccountExists: () => store.byEmail(options.settings.developerEmail) !== null,
      close: () => store.close(),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}

/**
 * Gives the developer a new bootstrap password in the accounts of `dataDir` (see
 * renewDeveloperBootstrap). Safe while a server runs on the same folder: it reads the password at
 * every check and the sessions from the file at every use. Refused while the password is a setting,
 * and for a folder in which no server has started.
 */
export async function resetDeveloperPassword(options: { readonly dataDir: string; readonly settings: AuthSettings }): Promise<RenewedBootstrap> {
  if (options.settings.developerPassword !== null) {
    throw new Error('the developer bootstrap password is the THALIVO_DEVELOPER_PASSWORD setting: change that setting instead');
  }
  const file = path.join(options.dataDir, ACCOUNTS_FILE);
  if (!existsSync(file)) {
    throw new Error(`no Thalivo server has started with the data folder ${options.dataDir}: start it once, or set THALIVO_DATA_DIR to the folder it uses`);
  }
  const store = new AccountStore(file);
  try {
    return await renewDeveloperBootstrap(store, options.settings.developerEmail);
  } finally {
    store.close();
  }
}
