// The account service: sign-up, sign-in and Google sign-in answer a session token; the token
// names the account on every HTTP call and WebSocket until sign-out ends it. Refusals carry the
// identity provider's codes. Passwords and tokens never leave this file except as hashes.
//
// An address counts as proved by Google, and the staff record's address by its invitation (see
// staff_invitations.ts). Google takes over an account that someone opened with the address
// unproved, and so does an invitation an account opened while the invitation was out:
// its password becomes the newcomer's (or goes, for Google) and its sessions end, so that signing
// up first with a staff member's address gains nothing.
import type { AuthUser, InvitationDetails, InvitationIssued } from '../../protocol/auth_api';
import { AccountTaken, type Account, type AccountStore, type EndedSessions } from './account_store';
import { isKeepableText, normalisedEmail } from './account_text';
import type { AttemptBook, AttemptLane, CountedAttempt } from './attempt_book';
import { AuthError } from './auth_error';
import type { DeveloperBootstrap } from './developer_bootstrap';
import type { VerifyGoogleToken } from './google_token';
import { decoyHash, hashPassword, verifyPassword } from './password_hash';
import type { StaffInvitations } from './staff_invitations';
import { hashToken, newSessionToken, newUid } from './tokens';

export const MIN_PASSWORD_LENGTH = 6;

/** Loose on purpose: one "@" with something on each side and a dot in the domain, no blanks. */

export interface SignedIn {
  readonly token: string;
  readonly user: AuthUser;
}

export interface AccountsOptions {
  readonly store: AccountStore;
  readonly developerEmail: string;
  readonly bootstrap: DeveloperBootstrap;
  readonly verifyGoogleToken: VerifyGoogleToken;
  readonly invitations: StaffInvitations;
  /** Where password attempts are counted: this server's memory, or the store shared with others. */
  readonly attempts: AttemptBook;
  /** How long a session lasts unused, and at most; defaults 30 and 90 days. */
  readonly sessionLifetimes?: { readonly idleMs: number; readonly maxMs: number };
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export function describeUser(account: Account): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
  };
}

function normaliseEmail(email: string): string {
  const address = normalisedEmail(email);
  if (address === null) throw new AuthError('invalid-email', 'the e-mail address is badly formatted');
  return address;
}

const invalidCredential = () => new AuthError('invalid-credential', 'the e-mail address or password is wrong');

export type { EndedSessions } from './account_store';

const DAY_MS = 24 * 60 * 60_000;
/** A session's time of last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

/** A password attempt under way: `succeeded` when the credentials were right. */
interface RunningAttempt {
  succeeded(): Promise<void>;
}

export class Accounts {
  private readonly store: AccountStore;
  private readonly attempts: AttemptBook;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly lifetimes: { readonly idleMs: number; readonly maxMs: number };
  private readonly endedListeners = new Set<(ended: EndedSessions) => void>();
  private readonly stopHearingStore: () => void;

  constructor(private readonly options: AccountsOptions) {
    this.lifetimes = options.sessionLifetimes ?? { idleMs: 30 * DAY_MS, maxMs: 90 * DAY_MS };
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.attempts = options.attempts;
    // Ends made by other servers sharing the store reach this server's sockets too.
    this.stopHearingStore = this.store.onSessionsEnded((ended) => this.announce(ended));
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** With `invitation`, the sign-up proves the address and adopts the invitation's staff record. */
  async signUp(email: string, password: string, client: string, invitation?: string): Promise<SignedIn> {
    const address = normaliseEmail(email);
    if (password === '') throw new AuthError('missing-password', 'a password is required');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', `the password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const invited = invitation === undefined ? null : await this.usableInvitation(invitation, client);
    // A sign-up is held back on its own e-mail and address only, never for what other accounts
    // suffered from the same address; the developer address also as the account it guards.
    const isDeveloper = address === this.options.developerEmail;
    return this.attempt(this.lanes(address, client, { account: isDeveloper, address: false }), async (attempt) => {
      // The developer address is created only with the bootstrap password, which the server alone knows.
      if (isDeveloper && !(await this.options.bootstrap.matches(password))) throw invalidCredential();
      if (invited !== null && invited.invitation.email !== address) throw new AuthError('invalid-action-code', 'this invitation is for another e-mail address');
      const existing = await this.store.byEmail(address);
      // An account that someone opened unproved with a staff member's address gives way to the invitation.
      if (existing && (invited === null || !this.options.invitations.mayClaim(existing, invited.invitation))) {
        throw new AuthError('email-already-in-use', 'an account with this e-mail address exists');
      }
      const account = existing ? await this.claim(existing, password) : await this.create(address, password);
      await attempt.succeeded();
      if (invited !== null) await this.options.invitations.redeem(invited.invitation, account);
      return this.openSession((await this.store.byUid(account.uid)) ?? account);
    });
  }

  private async create(address: string, password: string): Promise<Account> {
    const account: Account = {
      uid: newUid(),
      email: address,
      passwordHash: await hashPassword(password),
      googleSub: null,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      disabled: false,
      createdAt: this.now(),
    };
    try {
      await this.store.insert(account);
    } catch (error) {
      // Another sign-up of the same address (on any server) won the race while this one was hashing.
      if (error instanceof AccountTaken) throw new AuthError('email-already-in-use', 'an account with this e-mail address exists');
      throw error;
    }
    return account;
  }

  /** The account of an unproved address passes to the person who proved it: their password (none for Google), no old session. */
  private async claim(account: Account, password: string | null): Promise<Account> {
    const passwordHash = password === null ? null : await hashPassword(password);
    if ((await this.store.claimAccount(account.uid, passwordHash)) > 0) this.announce({ uid: account.uid });
    return { ...account, passwordHash, emailVerified: true };
  }

  /** With `invitation`, the sign-in proves the address and adopts the invitation's staff record. */
  async signIn(email: string, password: string, client: string, invitation?: string): Promise<SignedIn> {
    const address = normaliseEmail(email);
    if (password === '') throw new AuthError('missing-password', 'a password is required');
    const account = await this.attempt(this.lanes(address, client, { account: true, address: true }), async (attempt) => {
      const found = await this.store.byEmail(address);
      // An unknown address and a wrong password look alike, in answer and in time taken.
      const ok = await verifyPassword(password, found?.passwordHash ?? (await decoyHash()));
      if (!found || !found.passwordHash || !ok) throw invalidCredential();
      await attempt.succeeded();
      if (found.disabled) throw new AuthError('user-disabled', 'this account has been disabled');
      return found;
    });
    if (invitation !== undefined) await this.options.invitations.redeem((await this.usableInvitation(invitation, client)).invitation, account);
    return this.openSession((await this.store.byUid(account.uid)) ?? account);
  }

  /** The invitation behind a link's token or a code; each failed look-up counts against the client's address. */
  private usableInvitation(secret: string, client: string) {
    return this.attempt([{ limit: 'pair', key: `invitation ${client}`, forgetOnSuccess: false }], async (attempt) => {
      const found = await this.options.invitations.usable(secret);
      await attempt.succeeded();
      return found;
    });
  }

  /** What an invitation is for, to show the person who opened it. */
  async invitationDetails(secret: string, client: string): Promise<InvitationDetails> {
    await this.usableInvitation(secret, client);
    return this.options.invitations.details(secret);
  }

  /** A new invitation for the waiting staff record, made by the signed-in console user. */
  async invite(token: string, staffId: string): Promise<InvitationIssued> {
    return this.options.invitations.issue(await this.signedIn(token), staffId);
  }

  /** Uses the invitation for the signed-in account, whose address it must be for. */
  async acceptInvitation(token: string, secret: string, client: string): Promise<AuthUser> {
    const account = await this.signedIn(token);
    await this.options.invitations.redeem((await this.usableInvitation(secret, client)).invitation, account);
    return describeUser((await this.store.byUid(account.uid)) ?? account);
  }

  private async signedIn(token: string): Promise<Account> {
    const account = await this.session(token);
    if (!account) throw new AuthError('unauthenticated', 'no session for this token');
    return account;
  }

  async signInWithGoogle(idToken: string, client: string, invitation?: string): Promise<SignedIn> {
    const identity = await this.attempt([{ limit: 'address', key: client, forgetOnSuccess: false }], async (attempt) => {
      try {
        const verified = await this.options.verifyGoogleToken(idToken);
        await attempt.succeeded();
        return verified;
      } catch (error) {
        // Only a forged or stale token is a failed attempt; a key set out of reach is not.
        if (!(error instanceof AuthError && error.code === 'invalid-credential')) await attempt.succeeded();
        throw error;
      }
    });
    let account = await this.store.byGoogleSub(identity.sub);
    if (!account) {
      // Only an address that Google has verified may be linked to, or open, an account.
      if (!identity.email || !identity.emailVerified) {
        throw new AuthError('invalid-credential', 'the Google account has no verified e-mail address');
      }
      const existing = await this.store.byEmail(identity.email);
      if (existing) {
        // Google has proved the address: an account someone opened with it unproved is theirs no
        // more (the developer's was opened with the bootstrap password, which proves enough).
        if (!existing.emailVerified && existing.email !== this.options.developerEmail) await this.claim(existing, null);
        await this.store.linkGoogle(existing.uid, identity.sub);
      } else if (identity.email === this.options.developerEmail) {
        throw new AuthError('operation-not-allowed', 'the developer account is created with its bootstrap password');
      } else {
        await this.store.insert({
          uid: newUid(),
          email: identity.email,
          passwordHash: null,
          googleSub: identity.sub,
          displayName: identity.name,
          photoURL: identity.picture,
          emailVerified: true,
          createdAt: this.now(),
        });
      }
      account = await this.store.byGoogleSub(identity.sub);
      if (!account) throw new AuthError('internal-error', 'the linked account could not be read back');
    }
    if (account.disabled) throw new AuthError('user-disabled', 'this account has been disabled');
    const profile = { displayName: identity.name ?? account.displayName, photoURL: identity.picture ?? account.photoURL };
    await this.store.updateProfile(account.uid, profile);
    const signedIn = { ...account, ...profile };
    if (invitation !== undefined) await this.options.invitations.redeem((await this.usableInvitation(invitation, client)).invitation, signedIn);
    else await this.options.invitations.adoptForVerified(signedIn);
    return this.openSession(signedIn);
  }

  /** Ends the session of the token; a token that names no session is already signed out. */
  async signOut(token: string): Promise<void> {
    const session = hashToken(token);
    if (await this.store.endSession(session)) this.announce({ session });
  }

  /**
   * The account of an open session, or null when the token names none, its account is disabled,
   * or it has expired: unused past the idle lifetime, or older than the absolute one. An expired
   * session is ended for good. Each resolution counts as a use.
   */
  async session(token: string): Promise<Account | null> {
    const session = hashToken(token);
    const found = await this.store.sessionAccount(session);
    if (!found) return null;
    const now = this.now();
    if (now - found.lastUsedAt >= this.lifetimes.idleMs || now - found.createdAt >= this.lifetimes.maxMs) {
      await this.store.endSession(session);
      this.announce({ session });
      return null;
    }
    if (now - found.lastUsedAt >= TOUCH_EVERY_MS) await this.store.touchSession(session, now);
    return found.account.disabled ? null : found.account;
  }

  /**
   * Hears of every session that ends (sign-out, expiry, a disabled account), on this server or
   * another sharing the store; returns the unsubscribe.
   */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private announce(ended: EndedSessions): void {
    for (const listener of [...this.endedListeners]) listener(ended);
  }

  async updateProfile(token: string, profile: { displayName?: string | null; photoURL?: string | null }): Promise<AuthUser> {
    const account = await this.session(token);
    if (!account) throw new AuthError('unauthenticated', 'no session for this token');
    if (![profile.displayName, profile.photoURL].every((text) => typeof text !== 'string' || isKeepableText(text))) {
      throw new AuthError('invalid-argument', 'a name or photo address holds a character that cannot be kept (NUL, or half of a pair)');
    }
    await this.store.updateProfile(account.uid, profile);
    return describeUser((await this.store.byUid(account.uid)) ?? account);
  }

  /** A disabled account cannot sign in, and its open sessions stop resolving. */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.store.setDisabled(uid, disabled);
    if (disabled) this.announce({ uid });
  }

  /** Creates a password account directly (demo accounts); no rate limit, no bootstrap. */
  async createAccount(email: string, password: string, displayName: string | null): Promise<Account> {
    const account: Account = {
      uid: newUid(),
      email: normaliseEmail(email),
      passwordHash: await hashPassword(password),
      googleSub: null,
      displayName,
      photoURL: null,
      emailVerified: false,
      disabled: false,
      createdAt: this.now(),
    };
    await this.store.insert(account);
    return account;
  }

  private async openSession(account: Account): Promise<SignedIn> {
    const token = newSessionToken();
    await this.store.addSession(hashToken(token), account.uid, this.now());
    return { token, user: describeUser(account) };
  }

  /** The keys an attempt for the e-mail `address` from `client` is held back by. */
  private lanes(address: string, client: string, also: { account: boolean; address: boolean }): AttemptLane[] {
    return [
      { limit: 'pair', key: `${address} ${client}`, forgetOnSuccess: true },
      ...(also.account ? [{ limit: 'account' as const, key: address, forgetOnSuccess: false }] : []),
      ...(also.address ? [{ limit: 'address' as const, key: client, forgetOnSuccess: false }] : []),
    ];
  }

  /**
   * Runs one attempt under its keys' limits (see attempt_limits.ts): refused unchecked when a
   * key has its fill in flight or is refused outright, else counted as failed from its start,
   * kept waiting as its keys' failures ask, and run. `check` calls `succeeded` once the
   * credentials prove right.
   */
  private async attempt<T>(lanes: readonly AttemptLane[], check: (attempt: RunningAttempt) => Promise<T>): Promise<T> {
    const start = await this.attempts.begin(lanes);
    if (start.refused) throw new AuthError('too-many-requests', 'too many attempts; try again later');
    const counted: CountedAttempt = start.attempt;
    try {
      if (start.delayMs > 0) await this.sleep(start.delayMs);
      return await check({ succeeded: () => counted.succeeded() });
    } finally {
      // An end that cannot be written leaves the attempt in flight only until it goes stale.
      await counted.finished().catch(() => {});
    }
  }

  /** Stops hearing of the store's session ends; the store itself is closed by its opener. */
  close(): void {
    this.stopHearingStore();
  }
}
