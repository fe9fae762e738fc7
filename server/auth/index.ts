// The accounts room: opens the accounts (the data folder's accounts file, or the PostgreSQL
// database that several servers share) and offers the HTTP handler of /api/auth/* and the token
// resolution of the WebSocket. Lives until `close()`, which the server calls after its last
// connection is gone.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Postgres } from '../postgres';
import type { RequestHandler } from '../http/app';
import type { TrustedProxies } from '../http/client_address';
import type { ResolveToken, SessionEvents } from '../ws/connection';
import type { AccountStore } from './account_store';
import { Accounts } from './accounts';
import type { AttemptBook } from './attempt_book';
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './attempt_limits';
import { openDeveloperBootstrap, renewDeveloperBootstrap, type RenewedBootstrap } from './developer_bootstrap';
import { createGoogleTokenVerifier } from './google_token';
import { createAuthHandler } from './http_api';
import { createMailer, type Mailer } from './mailer';
import { MemoryAttemptBook } from './memory_attempt_book';
import { PostgresAccountStore } from './postgres_account_store';
import { PostgresAttemptBook } from './postgres_attempt_book';
import { createAccountTables } from './postgres_tables';
import { SqliteAccountStore } from './sqlite_account_store';
import type { StaffDirectory } from './staff_directory';
import { StaffInvitations } from './staff_invitations';
import { hashToken } from './tokens';
import type { AuthSettings } from './settings';

export { readAuthSettings, type AuthSettings } from './settings';
export { Accounts, type EndedSessions } from './accounts';
export { AuthError } from './auth_error';
export type { AccountStore } from './account_store';
export type { StaffDirectory } from './staff_directory';
export type { RenewedBootstrap } from './developer_bootstrap';

export const ACCOUNTS_FILE = 'accounts.sqlite';

export interface IdentityOptions {
  readonly dataDir: string;
  /** Keeps the accounts there for every server; the data folder's accounts file when left out. */
  readonly database?: Postgres;
  readonly settings: AuthSettings;
  readonly log: (line: string) => void;
  readonly limits?: Partial<AttemptLimits>;
  /** Load balancers believed about a client's address, which attempts are counted under. */
  readonly trustedProxies?: TrustedProxies;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /**
   * The staff records of the document store, which invitations and verified sign-ins adopt; the
   * server passes its store's. Left out, no staff record is adopted and no invitation made.
   */
  readonly staff?: StaffDirectory;
  /** The mail server of the invitations; by default the one of `settings.smtpUrl`, if any. */
  readonly mailer?: Mailer | null;
}

/**
 * The server's own secrets (keys it signs with), kept beside the accounts. `keep` stores what
 * `make()` gives under `name` unless something is kept there already, and answers the kept value,
 * so that servers starting together all end up with the same one.
 */
export interface ServerSecrets {
  keep(name: string, make: () => string): Promise<string>;
}

export interface Identity {
  readonly accounts: Accounts;
  /** The accounts, sessions and secrets themselves, for the server's own use (secrets, first start). */
  readonly store: AccountStore;
  readonly secrets: ServerSecrets;
  readonly handleRequest: RequestHandler;
  readonly resolveToken: ResolveToken;
  /** Sessions as they end, for the sockets that hold them. */
  readonly sessionEvents: SessionEvents;
  /** The developer bootstrap password made on this start, to be shown once; null otherwise. */
  readonly generatedDeveloperPassword: string | null;
  /**
   * Runs the first-start work (seeding) alone among the servers sharing the accounts; `fresh` is
   * true while they hold no account at all.
   */
  underStartLock<T>(work: (fresh: boolean) => Promise<T>): Promise<T>;
  /** Whether the developer e-mail's account has been made (by its first sign-in). */
  developerAccountExists(): Promise<boolean>;
  close(): Promise<void>;
}

/** The embedded engine: the data folder's accounts file, attempts counted in this process. */
function openEmbedded(options: IdentityOptions): { store: AccountStore; attempts: AttemptBook } {
  mkdirSync(options.dataDir, { recursive: true });
  return {
    store: new SqliteAccountStore(path.join(options.dataDir, ACCOUNTS_FILE)),
    attempts: new MemoryAttemptBook({ ...DEFAULT_ATTEMPT_LIMITS, ...options.limits }, options.now),
  };
}

/** The shared engine: every server's accounts and attempts in one database. */
async function openShared(options: IdentityOptions, database: Postgres): Promise<{ store: AccountStore; attempts: AttemptBook }> {
  await createAccountTables(database);
  const store = new PostgresAccountStore(database);
  await store.start();
  return { store, attempts: new PostgresAttemptBook(database, { ...DEFAULT_ATTEMPT_LIMITS, ...options.limits }, options.now) };
}

export async function openIdentity(options: IdentityOptions): Promise<Identity> {
  const { store, attempts } = options.database ? await openShared(options, options.database) : openEmbedded(options);
  try {
    const bootstrap = await openDeveloperBootstrap(store, options.settings.developerPassword);
    const { smtpUrl, mailFrom, publicUrl } = options.settings;
    const mailer = options.mailer !== undefined ? options.mailer : smtpUrl === null ? null : createMailer(smtpUrl, mailFrom);
    const invitations = new StaffInvitations({ store, directory: options.staff ?? null, mailer, publicUrl, now: options.now ?? Date.now });
    const accounts = new Accounts({
      store,
      attempts,
      developerEmail: options.settings.developerEmail,
      bootstrap,
      verifyGoogleToken: createGoogleTokenVerifier({
        clientId: options.settings.googleClientId,
        jwksUrl: options.settings.googleJwksUrl,
      }),
      invitations,
      sessionLifetimes: { idleMs: options.settings.sessionIdleMs, maxMs: options.settings.sessionMaxMs },
      now: options.now,
      sleep: options.sleep,
    });
    return {
      accounts,
      store,
      secrets: { keep: async (name, make) => (await store.secret(name)) ?? store.keepSecret(name, make()) },
      handleRequest: createAuthHandler(accounts, options.log, options.trustedProxies),
      resolveToken: async (token) => {
        const account = await accounts.session(token);
        return account ? { uid: account.uid, email: account.email, session: hashToken(token) } : null;
      },
      sessionEvents: { subscribe: (listener) => accounts.onSessionsEnded(listener) },
      generatedDeveloperPassword: bootstrap.generatedPassword,
      underStartLock: (work) => store.underStartLock(async () => work((await store.count()) === 0)),
      developerAccountExists: async () => (await store.byEmail(options.settings.developerEmail)) !== null,
      close: async () => {
        accounts.close();
        mailer?.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** The accounts a reset works on: the shared database's, or the accounts file a server made. */
async function openForReset(options: DeveloperPasswordResetOptions): Promise<AccountStore> {
  if (options.database) {
    await createAccountTables(options.database);
    // Its session ends are told to the servers through the database; nothing here listens.
    return new PostgresAccountStore(options.database);
  }
  const file = path.join(options.dataDir, ACCOUNTS_FILE);
  if (!existsSync(file)) {
    throw new Error(`no Thalivo server has started with the data folder ${options.dataDir}: start it once, or set THALIVO_DATA_DIR to the folder it uses`);
  }
  return new SqliteAccountStore(file);
}

export interface DeveloperPasswordResetOptions {
  readonly dataDir: string;
  /** The database the servers share their accounts in, when they do. */
  readonly database?: Postgres;
  readonly settings: AuthSettings;
}

/**
 * Gives the developer a new bootstrap password in the accounts that the servers use (see
 * renewDeveloperBootstrap). Safe while servers run on them: they read the password at every check
 * and a session at every use. Refused while the password is a setting, and for a data folder in
 * which no server has started.
 */
export async function resetDeveloperPassword(options: DeveloperPasswordResetOptions): Promise<RenewedBootstrap> {
  if (options.settings.developerPassword !== null) {
    throw new Error('the developer bootstrap password is the THALIVO_DEVELOPER_PASSWORD setting: change that setting instead');
  }
  const store = await openForReset(options);
  try {
    return await renewDeveloperBootstrap(store, options.settings.developerEmail);
  } finally {
    await store.close();
  }
}
