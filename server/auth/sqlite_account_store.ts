// The embedded accounts file, `<data folder>/accounts.sqlite`: one server's accounts, sessions,
// secrets and staff invitations. Writes are durable when they return (WAL, FULL sync). Only this process uses the
// file, so sessions end here alone and the start lock is this process's own turn.
import type Database from 'better-sqlite3';
import type { Account, AccountStore, EndedSessions, Invitation, NewAccount, NewInvitation, SessionAccount } from './account_store';
import { AccountTaken } from './account_store';
import { openPrivateDatabase } from '../store/sqlite/private_file';
import { toAccount, toInvitation, type AccountRow, type InvitationRow } from './account_rows';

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
  CREATE TABLE IF NOT EXISTS invitations (
    token_hash TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL UNIQUE,
    staff_id TEXT NOT NULL,
    email TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    used_by TEXT
  ) STRICT;
  CREATE INDEX IF NOT EXISTS invitations_by_staff ON invitations(staff_id);
  CREATE INDEX IF NOT EXISTS invitations_by_expiry ON invitations(expires_at);
`;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export class SqliteAccountStore implements AccountStore {
  private readonly db: Database.Database;
  private startTurn: Promise<unknown> = Promise.resolve();

  constructor(file: string) {
    this.db = openPrivateDatabase(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Files made before sessions expired lack the time of last use: it starts as the sign-in's.
    const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'last_used_at')) this.db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER');
  }

  async count(): Promise<number> {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  async byEmail(email: string): Promise<Account | null> {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined);
  }

  async byUid(uid: string): Promise<Account | null> {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined);
  }

  async byGoogleSub(sub: string): Promise<Account | null> {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as AccountRow | undefined);
  }

  async insert(account: NewAccount): Promise<void> {
    try {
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
    } catch (error) {
      throw isUniqueViolation(error) ? new AccountTaken() : error;
    }
  }

  async linkGoogle(uid: string, sub: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET google_sub = ?, email_verified = 1 WHERE uid = ?').run(sub, uid);
  }

  async updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    if (profile.displayName !== undefined) {
      this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(profile.displayName, uid);
    }
    if (profile.photoURL !== undefined) {
      this.db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(profile.photoURL, uid);
    }
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  async claimAccount(uid: string, passwordHash: string | null): Promise<number> {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?').run(passwordHash, uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
    })();
  }

  async markEmailVerified(uid: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  async replacePassword(uid: string, passwordHash: string): Promise<number> {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
    })();
  }

  async addSession(tokenHash: string, uid: string, now: number): Promise<void> {
    this.db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, uid, now, now);
  }

  async sessionAccount(tokenHash: string): Promise<SessionAccount | null> {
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

  async touchSession(tokenHash: string, now: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  async endSession(tokenHash: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  /** No other server shares the file: the account service itself tells of every end it makes. */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    void listener;
    return () => {};
  }

  async secret(name: string): Promise<string | null> {
    const row = this.db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined;
    return row?.value ?? null;
  }

  async keepSecret(name: string, value: string): Promise<string> {
    this.db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO NOTHING').run(name, value);
    return (await this.secret(name)) ?? value;
  }

  async setSecret(name: string, value: string): Promise<void> {
    this.db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
  }

  async addInvitation(invitation: NewInvitation): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO invitations (token_hash, code_hash, staff_id, email, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(invitation.tokenHash, invitation.codeHash, invitation.staffId, invitation.email, invitation.createdBy, invitation.createdAt, invitation.expiresAt);
  }

  async invitationByToken(tokenHash: string): Promise<Invitation | null> {
    return toInvitation(this.db.prepare('SELECT * FROM invitations WHERE token_hash = ?').get(tokenHash) as InvitationRow | undefined);
  }

  async invitationByCode(codeHash: string): Promise<Invitation | null> {
    return toInvitation(this.db.prepare('SELECT * FROM invitations WHERE code_hash = ?').get(codeHash) as InvitationRow | undefined);
  }

  async useInvitation(tokenHash: string, uid: string, now: number): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE invitations SET used_at = ?, used_by = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .run(now, uid, tokenHash, now).changes === 1
    );
  }

  async withdrawInvitations(staffId: string): Promise<number> {
    return this.db.prepare('DELETE FROM invitations WHERE staff_id = ? AND used_at IS NULL').run(staffId).changes;
  }

  async pruneInvitations(before: number): Promise<number> {
    return this.db.prepare('DELETE FROM invitations WHERE expires_at < ?').run(before).changes;
  }

  underStartLock<T>(work: () => Promise<T>): Promise<T> {
    const run = this.startTurn.then(work, work);
    this.startTurn = run.catch(() => {});
    return run;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
