// The server's private state behind the account service: e-mail/password and Google accounts,
// their sessions, the server's own secrets and the staff invitations, kept apart from the document store so that nothing
// of it can be reached through the document API. Two engines keep it: the embedded accounts file
// (sqlite_account_store.ts) and, for several servers, PostgreSQL (postgres_account_store.ts).
// Every write is durable when its promise settles, and what one server writes the next read of
// any server sees.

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

export type NewAccount = Omit<Account, 'disabled'>;

/** An open session's account and times (milliseconds since the epoch). */
export interface SessionAccount {
  readonly account: Account;
  readonly createdAt: number;
  readonly lastUsedAt: number;
}

/**
 * Sessions that have just ended: one by its token's hash, or every session of an account; or,
 * with `recheck`, possibly some that nobody was told of (a server lost its line to the others
 * for a while), so that whoever holds a session asks again whether it still stands.
 */
export type EndedSessions = { readonly session: string } | { readonly uid: string } | { readonly recheck: true };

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

/** Thrown by `insert` when the e-mail address or the Google id already has an account. */
export class AccountTaken extends Error {
  constructor() {
    super('an account with this e-mail address or Google id exists');
    this.name = 'AccountTaken';
  }
}

export interface AccountStore {
  count(): Promise<number>;
  byEmail(email: string): Promise<Account | null>;
  byUid(uid: string): Promise<Account | null>;
  byGoogleSub(sub: string): Promise<Account | null>;
  /** Rejects with AccountTaken when the e-mail (or Google id) is taken: of two at once, one wins. */
  insert(account: NewAccount): Promise<void>;
  linkGoogle(uid: string, sub: string): Promise<void>;
  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /** A disabled account cannot sign in, and its open sessions stop resolving; disabling tells every server. */
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /**
   * The person who proved the address takes the account over: the password becomes theirs (null:
   * none, for a Google account), the address counts as verified, and every session opened before
   * ends (told to every server). One transaction. Answers how many sessions ended.
   */
  claimAccount(uid: string, passwordHash: string | null): Promise<number>;
  markEmailVerified(uid: string): Promise<void>;
  /** Gives the account a new password and ends its sessions (told to every server), together; answers how many ended. */
  replacePassword(uid: string, passwordHash: string): Promise<number>;

  addSession(tokenHash: string, uid: string, now: number): Promise<void>;
  /** The session's account with the session's times; null when no session has this hash. */
  sessionAccount(tokenHash: string): Promise<SessionAccount | null>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  /** True when a session was open under this token; its end is told to every server. */
  endSession(tokenHash: string): Promise<boolean>;
  /**
   * Hears of sessions ended through this store by any server sharing it (this one included, so a
   * listener may hear of one end twice). Returns the unsubscribe.
   */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void;

  secret(name: string): Promise<string | null>;
  /**
   * The secret kept under `name`; when there is none yet, `value` is kept and answered. Of several
   * servers starting together, every one answers the same, first kept, value.
   */
  keepSecret(name: string, value: string): Promise<string>;
  /** Keeps `value` under `name`, in place of any kept before. */
  setSecret(name: string, value: string): Promise<void>;

  /** Rejects when the token's or the code's hash is taken. */
  addInvitation(invitation: NewInvitation): Promise<void>;
  invitationByToken(tokenHash: string): Promise<Invitation | null>;
  invitationByCode(codeHash: string): Promise<Invitation | null>;
  /**
   * Marks the invitation used by `uid`, when it is still unused and unexpired at `now`. True when
   * this call did: of two uses at once, on any servers, one wins.
   */
  useInvitation(tokenHash: string, uid: string, now: number): Promise<boolean>;
  /** Forgets the staff record's invitations that were never used (a new one replaces them); answers how many. */
  withdrawInvitations(staffId: string): Promise<number>;
  /** Forgets the invitations that expired before `before`, used or not; answers how many. */
  pruneInvitations(before: number): Promise<number>;

  /**
   * Runs `work` while no other server sharing this store runs its own first-start work, so that
   * two servers starting together seed once; `work` sees what the one before it left.
   */
  underStartLock<T>(work: () => Promise<T>): Promise<T>;

  close(): Promise<void>;
}
