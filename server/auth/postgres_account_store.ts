// The accounts, sessions, secrets and staff invitations of several servers, in the PostgreSQL database they share.
// Unique keys settle every race between servers (two sign-ups of one address, two first secrets).
// A session's end is told to every server by NOTIFY in the statement that ends it, so that it is
// told exactly when it is durable; a server whose line to the database dropped meanwhile may have
// missed some, and asks every socket to check its session again once it hears again (see
// SessionEndListener).
import type { Pool, PoolClient } from 'pg';
import type { Postgres } from '../postgres';
import type { Account, AccountStore, EndedSessions, Invitation, NewAccount, NewInvitation, SessionAccount } from './account_store';
import { AccountTaken } from './account_store';
import { toAccount, toInvitation, type AccountRow, type InvitationRow } from './account_rows';
import { SESSIONS_ENDED_CHANNEL, SessionEndListener } from './session_end_listener';

export const ACCOUNT_TABLES = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash text,
    google_sub text UNIQUE,
    display_name text,
    photo_url text,
    email_verified boolean NOT NULL DEFAULT false,
    disabled boolean NOT NULL DEFAULT false,
    created_at bigint NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    last_used_at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
  CREATE TABLE IF NOT EXISTS secrets (
    name text PRIMARY KEY,
    value text NOT NULL
  );
  CREATE TABLE IF NOT EXISTS invitations (
    token_hash text PRIMARY KEY,
    code_hash text NOT NULL UNIQUE,
    staff_id text NOT NULL,
    email text NOT NULL,
    created_by text NOT NULL,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    used_at bigint,
    used_by text
  );
  CREATE INDEX IF NOT EXISTS invitations_by_staff ON invitations(staff_id);
  CREATE INDEX IF NOT EXISTS invitations_by_expiry ON invitations(expires_at);
`;

/** The advisory lock that first-start work (seeding) runs under; any number no other lock takes. */
const START_LOCK = 0x7365_6564; // "seed"

/** SQLSTATE 23505: a unique key already holds the value. */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

const notify = (what: string) => `pg_notify('${SESSIONS_ENDED_CHANNEL}', ${what})`;

export class PostgresAccountStore implements AccountStore {
  private readonly ends: SessionEndListener;
  private readonly pool: Pool;

  /** Other servers' session ends are heard on a connection of the store's own, made by `start`. */
  constructor(private readonly postgres: Postgres) {
    this.pool = postgres.pool;
    this.ends = new SessionEndListener(() => postgres.connectAlone());
  }

  /** Opens the store once its listener hears, so that no end made after this resolves goes unheard. */
  async start(): Promise<void> {
    await this.ends.start();
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>('SELECT count(*) AS n FROM accounts');
    return Number(rows[0].n);
  }

  async byEmail(email: string): Promise<Account | null> {
    return toAccount((await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE email = $1', [email])).rows[0]);
  }

  async byUid(uid: string): Promise<Account | null> {
    return toAccount((await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE uid = $1', [uid])).rows[0]);
  }

  async byGoogleSub(sub: string): Promise<Account | null> {
    return toAccount((await this.pool.query<AccountRow>('SELECT * FROM accounts WHERE google_sub = $1', [sub])).rows[0]);
  }

  async insert(account: NewAccount): Promise<void> {
    try {
      await this.pool.query(
        `INSERT INTO accounts (uid, email, password_hash, google_sub, display_name, photo_url, email_verified, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [account.uid, account.email, account.passwordHash, account.googleSub, account.displayName, account.photoURL, account.emailVerified, account.createdAt],
      );
    } catch (error) {
      throw isUniqueViolation(error) ? new AccountTaken() : error;
    }
  }

  async linkGoogle(uid: string, sub: string): Promise<void> {
    await this.pool.query('UPDATE accounts SET google_sub = $2, email_verified = true WHERE uid = $1', [uid, sub]);
  }

  async updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    if (profile.displayName !== undefined) await this.pool.query('UPDATE accounts SET display_name = $2 WHERE uid = $1', [uid, profile.displayName]);
    if (profile.photoURL !== undefined) await this.pool.query('UPDATE accounts SET photo_url = $2 WHERE uid = $1', [uid, profile.photoURL]);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.pool.query(
      `WITH changed AS (UPDATE accounts SET disabled = $2 WHERE uid = $1 RETURNING uid, disabled)
       SELECT ${notify("json_build_object('uid', uid)::text")} FROM changed WHERE disabled`,
      [uid, disabled],
    );
  }

  claimAccount(uid: string, passwordHash: string | null): Promise<number> {
    return this.replaceAndSignOut(uid, 'password_hash = $2, email_verified = true', passwordHash);
  }

  async markEmailVerified(uid: string): Promise<void> {
    await this.pool.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [uid]);
  }

  replacePassword(uid: string, passwordHash: string): Promise<number> {
    return this.replaceAndSignOut(uid, 'password_hash = $2', passwordHash);
  }

  /** Sets the account's columns and ends its sessions in one transaction, telling every server. */
  private replaceAndSignOut(uid: string, assignments: string, passwordHash: string | null): Promise<number> {
    return this.postgres.transaction(async (client) => {
      await client.query(`UPDATE accounts SET ${assignments} WHERE uid = $1`, [uid, passwordHash]);
      const { rowCount } = await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await client.query(`SELECT ${notify("json_build_object('uid', $1::text)::text")}`, [uid]);
      return rowCount ?? 0;
    });
  }

  async addSession(tokenHash: string, uid: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [tokenHash, uid, now]);
  }

  async sessionAccount(tokenHash: string): Promise<SessionAccount | null> {
    const { rows } = await this.pool.query<AccountRow & { session_created_at: string; session_used_at: string }>(
      `SELECT accounts.*, sessions.created_at AS session_created_at, sessions.last_used_at AS session_used_at
       FROM sessions JOIN accounts USING (uid) WHERE sessions.token_hash = $1`,
      [tokenHash],
    );
    const account = toAccount(rows[0]);
    if (!account) return null;
    return { account, createdAt: Number(rows[0].session_created_at), lastUsedAt: Number(rows[0].session_used_at) };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1', [tokenHash, now]);
  }

  async endSession(tokenHash: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `WITH gone AS (DELETE FROM sessions WHERE token_hash = $1 RETURNING token_hash)
       SELECT ${notify("json_build_object('session', token_hash)::text")} FROM gone`,
      [tokenHash],
    );
    return (rowCount ?? 0) > 0;
  }

  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    return this.ends.subscribe(listener);
  }

  async secret(name: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ value: string }>('SELECT value FROM secrets WHERE name = $1', [name]);
    return rows[0]?.value ?? null;
  }

  async keepSecret(name: string, value: string): Promise<string> {
    // The insert waits for a rival's uncommitted one and then does nothing; the read after it sees the winner.
    await this.pool.query('INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, value]);
    return (await this.secret(name)) ?? value;
  }

  async setSecret(name: string, value: string): Promise<void> {
    await this.pool.query('INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
  }

  async addInvitation(invitation: NewInvitation): Promise<void> {
    await this.pool.query(
      `INSERT INTO invitations (token_hash, code_hash, staff_id, email, created_by, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [invitation.tokenHash, invitation.codeHash, invitation.staffId, invitation.email, invitation.createdBy, invitation.createdAt, invitation.expiresAt],
    );
  }

  async invitationByToken(tokenHash: string): Promise<Invitation | null> {
    return toInvitation((await this.pool.query<InvitationRow>('SELECT * FROM invitations WHERE token_hash = $1', [tokenHash])).rows[0]);
  }

  async invitationByCode(codeHash: string): Promise<Invitation | null> {
    return toInvitation((await this.pool.query<InvitationRow>('SELECT * FROM invitations WHERE code_hash = $1', [codeHash])).rows[0]);
  }

  async useInvitation(tokenHash: string, uid: string, now: number): Promise<boolean> {
    // The row lock of the update makes a second use wait, then find the invitation used.
    const { rowCount } = await this.pool.query(
      'UPDATE invitations SET used_at = $3, used_by = $2 WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $3',
      [tokenHash, uid, now],
    );
    return rowCount === 1;
  }

  async withdrawInvitations(staffId: string): Promise<number> {
    return (await this.pool.query('DELETE FROM invitations WHERE staff_id = $1 AND used_at IS NULL', [staffId])).rowCount ?? 0;
  }

  async pruneInvitations(before: number): Promise<number> {
    return (await this.pool.query('DELETE FROM invitations WHERE expires_at < $1', [before])).rowCount ?? 0;
  }

  async underStartLock<T>(work: () => Promise<T>): Promise<T> {
    // A session lock on a connection of its own: a server that dies mid-seed lets go with its connection.
    const client: PoolClient = await this.pool.connect();
    let broken = false;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => (broken = true));
      }
    } finally {
      // A connection that could not let go of the lock is closed, which lets go of it.
      client.release(broken);
    }
  }

  /** Stops listening; the pool belongs to whoever opened it. */
  async close(): Promise<void> {
    await this.ends.close();
  }
}
