// The accounts file: e-mail/password and Google accounts, their sessions and the server's own
// secrets and the staff invitations, in `<data folder>/accounts.sqlite`, apart from the document
// store so that nothing of it can be reached through the document API. Writes are durable when
// they return (WAL, FULL sync).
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

/**
 * An invitation to adopt a staff record made in advance: whoever holds its link (or its code)
 * has been handed it by the person who registered the staff member, or received it at the staff
 * member's address, and so may take that record once. Only hashes of the link's token and of the
 * code are kept.
 */
export interface Invitation {
  readonly tokenHash: string;
  readonly codeHash: string;
  /** The id of the staff record in "users". */
  readonly staffId: string;
  /** The staff record's e-mail, trimmed and in lower case: only an account of it adopts. */
  readonly email: string;
  /** The uid of the console user who made it. */
  readonly createdBy: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Null while it may still be used. */
  readonly usedAt: number | null;
  readonly usedBy: string | null;
}

export type NewInvitation = Omit<Invitation, 'usedAt' | 'usedBy'>;

interface InvitationRow {
  token_hash: string;
  code_hash: string;
  staff_id: string;
  email: string;
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: string | null;
}

function toInvitation(row: InvitationRow | undefined): Invitation | null {
  if (!row) return null;
  return {
    tokenHash: row.token_hash,
    codeHash: row.code_hash,
    staffId: row.staff_id,
    email: row.email,
    createdBy: row.created_by,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
    usedBy: row.used_by,
  };
}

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

  /**
   * The person who proved the address takes the account over: the password becomes theirs (null:
   * none, for a Google account), the address counts as verified, and every session opened before
   * ends. One transaction. Answers how many sessions ended.
   */
  claimAccount(uid: string, passwordHash: string | null): number {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?').run(passwordHash, uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
    })();
  }

  markEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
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

  /** Gives the account a new password and ends its sessions, together; answers how many ended. */
  replacePassword(uid: string, passwordHash: string): number {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
    })();
  }

  secret(name: string): string | null {
    const row = this.db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined;
    return row?.value ?? null;
  }

  setSecret(name: string, value: string): void {
    this.db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
  }

  /** Throws a SQLite constraint error when the token's or the code's hash is taken. */
  addInvitation(invitation: NewInvitation): void {
    this.db
      .prepare(
        `INSERT INTO invitations (token_hash, code_hash, staff_id, email, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        invitation.tokenHash,
        invitation.codeHash,
        invitation.staffId,
        invitation.email,
        invitation.createdBy,
        invitation.createdAt,
        invitation.expiresAt,
      );
  }

  invitationByToken(tokenHash: string): Invitation | null {
    return toInvitation(this.db.prepare('SELECT * FROM invitations WHERE token_hash = ?').get(tokenHash) as InvitationRow | undefined);
  }

  invitationByCode(codeHash: string): Invitation | null {
    return toInvitation(this.db.prepare('SELECT * FROM invitations WHERE code_hash = ?').get(codeHash) as InvitationRow | undefined);
  }

  /**
   * Marks the invitation used by `uid`, when it is still unused and unexpired at `now`. True when
   * this call did: of two uses at once, one wins.
   */
  useInvitation(tokenHash: string, uid: string, now: number): boolean {
    return (
      this.db
        .prepare('UPDATE invitations SET used_at = ?, used_by = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .run(now, uid, tokenHash, now).changes === 1
    );
  }

  /** Forgets the staff record's invitations that were never used (a new one replaces them); answers how many. */
  withdrawInvitations(staffId: string): number {
    return this.db.prepare('DELETE FROM invitations WHERE staff_id = ? AND used_at IS NULL').run(staffId).changes;
  }

  /** Forgets the invitations that expired before `before`, used or not; answers how many. */
  pruneInvitations(before: number): number {
    return this.db.prepare('DELETE FROM invitations WHERE expires_at < ?').run(before).changes;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
