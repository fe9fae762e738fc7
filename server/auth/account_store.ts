// The accounts file: e-mail/password and Google accounts, their sessions and the server's own
// secrets, in `<data folder>/accounts.sqlite`, apart from the document store so that nothing of it
// can be reached through the document API. Writes are durable when they return (WAL, FULL sync).
import Database from 'better-sqlite3';

export interface Account {
  readonly uid: string;
  /** Lower case; unique. */
  readonly email: string;
  /** Null for an account that only signs in with Google. */
  readonly passwordHash: string | null;
  readonly googleSub: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly disabled: boolean;
  readonly createdAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    display_name TEXT,
    photo_url TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER
  ) STRICT;
  CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
  CREATE TABLE IF NOT EXISTS secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
`;

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    googleSub: row.google_sub,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

export type NewAccount = Omit<Account, 'disabled'>;

export class AccountStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Files made before sessions expired lack the time of last use: it starts as the sign-in's.
    const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'last_used_at')) this.db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER');
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  byEmail(email: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined);
  }

  byUid(uid: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined);
  }

  byGoogleSub(sub: string): Account | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as AccountRow | undefined);
  }

  /** Throws a SQLite constraint error when the e-mail (or Google id) is taken. */
  insert(account: NewAccount): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, google_sub, display_name, photo_url, email_verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.uid,
        account.email,
        account.passwordHash,
        account.googleSub,
        account.displayName,
        account.photoURL,
        account.emailVerified ? 1 : 0,
        account.createdAt,
      );
  }

  linkGoogle(uid: string, sub: string): void {
    this.db.prepare('UPDATE accounts SET google_sub = ?, email_verified = 1 WHERE uid = ?').run(sub, uid);
  }

  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): void {
    if (profile.displayName !== undefined) {
      this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(profile.displayName, uid);
    }
    if (profile.photoURL !== undefined) {
      this.db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(profile.photoURL, uid);
    }
  }

  /** A disabled account cannot sign in, and its open sessions stop resolving. */
  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  addSession(tokenHash: string, uid: string, now: number): void {
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, uid, now, now);
  }

  /** The session's account with the session's times; null when no session has this hash. */
  sessionAccount(tokenHash: string): { account: Account; createdAt: number; lastUsedAt: number } | null {
    const row = this.db
      .prepare(
        `SELECT accounts.*, sessions.created_at AS session_created_at, sessions.last_used_at AS session_used_at
         FROM sessions JOIN accounts USING (uid) WHERE sessions.token_hash = ?`,
      )
      .get(tokenHash) as (AccountRow & { session_created_at: number; session_used_at: number | null }) | undefined;
    const account = toAccount(row);
    if (!row || !account) return null;
    return { account, createdAt: row.session_created_at, lastUsedAt: row.session_used_at ?? row.session_created_at };
  }

  touchSession(tokenHash: string, now: number): void {
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  /** True when a session was open under this token. */
  endSession(tokenHash: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  secret(name: string): string | null {
    const row = this.db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined;
    return row?.value ?? null;
  }

  /** Stores `value` under `name` unless a value is kept there already; answers the kept one. */
  keepSecret(name: string, value: string): string {
    this.db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO NOTHING').run(name, value);
    return this.secret(name) ?? value;
  }

  setSecret(name: string, value: string): void {
    this.db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
