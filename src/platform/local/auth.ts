// The auth port over the Thalivo server's account API. A session is a token that the server
// issued at sign-in; it is kept in the device's preferences so that a reload stays signed in, and
// handed through `onTokenChanged` to the database connection, which speaks for the same user.
//
// Lifecycle: at construction the kept session is read back and becomes the present user at once
// (the server is not waited for, as a phone may start offline); the server is then asked whether
// the session still holds, and one it no longer knows ends here too. Sign-in, sign-up and Google
// sign-in replace the session; sign-out forgets it.
import { z } from 'zod/mini';
import { AuthResponse, InvitationDetails, InvitationIssued, SessionResponse } from '../../../protocol/auth_api';
import {
  AuthError,
  type Auth,
  type AuthUnsubscribe,
  type AuthUser,
  type GoogleCredential,
  type StaffInvitations,
  type UserCredential,
} from '../auth';
import type { Preferences } from '../preferences';
import { authRequest, type AuthHttpOptions, type Fetch } from './auth_http';
import { AuthSessionStore, type StoredSession } from './auth_session_store';

export interface LocalAuthOptions {
  readonly preferences: Preferences;
  /** The server's origin ("http://host:port"); the page's own origin when left out. */
  readonly baseUrl?: string;
  readonly fetch?: Fetch;
  /**
   * Receives the session token on every sign-in and the kept one at start, null on sign-out, with
   * the user it stands for. Awaited before the sign-in resolves and before state listeners hear of
   * the change.
   */
  readonly onTokenChanged?: (token: string | null, uid: string | null) => void | Promise<void>;
  /** Where failures of the background session check are reported; they never carry the token. */
  readonly log?: (line: string) => void;
}

type Listener = (user: AuthUser | null) => void;

export class LocalAuth implements Auth {
  private readonly _http: AuthHttpOptions;
  private readonly _store: AuthSessionStore;
  private readonly _onTokenChanged: (token: string | null, uid: string | null) => void | Promise<void>;
  private readonly _log: (line: string) => void;
  private readonly _listeners = new Set<Listener>();
  private readonly _ready: Promise<void>;
  private _session: StoredSession | null = null;
  /** Changes of session run one after another, so that the last one requested is the one kept. */
  private _changes: Promise<unknown> = Promise.resolve();

  constructor(options: LocalAuthOptions) {
    this._http = { baseUrl: options.baseUrl ?? '', fetch: options.fetch ?? ((input, init) => fetch(input, init)) };
    this._store = new AuthSessionStore(options.preferences);
    this._onTokenChanged = options.onTokenChanged ?? (() => {});
    this._log = options.log ?? ((line) => console.log(line));
    this._ready = this._restore();
  }

  get currentUser(): AuthUser | null {
    return this._session?.user ?? null;
  }

  authStateReady(): Promise<void> {
    return this._ready;
  }

  onAuthStateChanged(next: Listener): AuthUnsubscribe {
    let active = true;
    const listener: Listener = (user) => active && next(user);
    void this._ready.then(() => {
      if (!active) return;
      this._listeners.add(listener);
      next(this.currentUser);
    });
    return () => {
      active = false;
      this._listeners.delete(listener);
    };
  }

  signInWithEmailAndPassword(email: string, password: string, invitation?: string): Promise<UserCredential> {
    return this._signIn('signin', { email, password, invitation });
  }

  createUserWithEmailAndPassword(email: string, password: string, invitation?: string): Promise<UserCredential> {
    return this._signIn('signup', { email, password, invitation });
  }

  signInWithGoogleCredential(credential: GoogleCredential, invitation?: string): Promise<UserCredential> {
    return this._signIn('google', { idToken: credential.idToken, invitation });
  }

  /** The server proves addresses with staff invitations, not with a message of its own. */
  async sendEmailVerification(): Promise<void> {
    throw new AuthError('operation-not-allowed', 'The Thalivo server verifies staff with invitations');
  }

  async reloadUser(): Promise<AuthUser | null> {
    await this._ready;
    const kept = this._session;
    if (kept != null) await this._check(kept);
    return this.currentUser;
  }

  readonly staffInvitations: StaffInvitations = {
    invite: (staffId) => authRequest(this._http, { method: 'POST', route: 'invitations', body: { staffId }, token: this._token(), response: InvitationIssued }),
    lookUp: (invitation) => authRequest(this._http, { method: 'POST', route: 'invitation', body: { invitation }, response: InvitationDetails }),
    accept: async (invitation) => {
      const answer = await authRequest(this._http, { method: 'POST', route: 'invitation/accept', body: { invitation }, token: this._token(), response: SessionResponse });
      const kept = this._session;
      if (kept != null) {
        this._session = { token: kept.token, user: answer.user };
        await this._store.write(this._session).catch(() => {});
      }
    },
  };

  private _token(): string {
    const token = this._session?.token;
    if (token == null) throw new AuthError('unauthenticated', 'Sign in first');
    return token;
  }

  async signOut(): Promise<void> {
    await this._ready;
    const ended = this._session;
    if (ended == null) return;
    await this._change(null);
    // The device has forgotten the token either way; ending it on the server as well keeps a copy
    // of it from being of use to anyone.
    await this._endOnServer(ended.token);
  }

  private async _signIn(route: 'signin' | 'signup' | 'google', body: unknown): Promise<UserCredential> {
    await this._ready;
    const answer = await authRequest(this._http, { method: 'POST', route, body, response: AuthResponse });
    const replaced = this._session;
    await this._change(answer);
    if (replaced != null && replaced.token !== answer.token) void this._endOnServer(replaced.token);
    return { user: answer.user };
  }

  private async _restore(): Promise<void> {
    const kept = await this._store.read();
    if (kept == null) return;
    await this._handOver(kept.token, kept.user.uid);
    this._session = kept;
    void this._check(kept);
  }

  /** Asks the server whether `kept` still holds; ends it here when the server no longer knows it. */
  private async _check(kept: StoredSession): Promise<void> {
    try {
      const answer = await authRequest(this._http, { method: 'GET', route: 'session', token: kept.token, response: SessionResponse });
      if (this._session?.token === kept.token) {
        this._session = { token: kept.token, user: answer.user };
        await this._store.write(this._session).catch(() => {});
      }
    } catch (error) {
      if (!(error instanceof AuthError) || error.code !== 'unauthenticated') {
        // Offline or a passing server fault: the kept session stays until the server says otherwise.
        this._log(`LocalAuth: could not check the kept session: ${errorCode(error)}`);
        return;
      }
      if (this._session?.token === kept.token) await this._change(null);
    }
  }

  /** Makes `next` the session (null: none), keeps it, hands its token over and tells the listeners. */
  private _change(next: StoredSession | null): Promise<void> {
    const run = this._changes.then(async () => {
      try {
        await this._store.write(next);
      } catch (error) {
        // The session still holds for this run; only a reload will not find it.
        this._log(`LocalAuth: could not keep the session on this device: ${String(error)}`);
      }
      await this._handOver(next?.token ?? null, next?.user.uid ?? null);
      this._session = next;
      const user = this.currentUser;
      for (const listener of [...this._listeners]) listener(user);
    });
    this._changes = run.catch(() => {});
    return run;
  }

  /**
   * A receiver that fails (the database connection dropped while it re-identified) already holds
   * the new token and uses it when it reconnects, so the change goes on.
   */
  private async _handOver(token: string | null, uid: string | null): Promise<void> {
    try {
      await this._onTokenChanged(token, uid);
    } catch (error) {
      this._log(`LocalAuth: handing the session over failed: ${errorCode(error)}`);
    }
  }

  private async _endOnServer(token: string): Promise<void> {
    try {
      await authRequest(this._http, { method: 'POST', route: 'signout', token, response: SignOutResponse });
    } catch (error) {
      this._log(`LocalAuth: the server did not end the old session: ${errorCode(error)}`);
    }
  }
}

/** Sign-out answers an empty object; nothing in it is used. */
const SignOutResponse = z.unknown();

function errorCode(error: unknown): string {
  return error instanceof AuthError ? error.code : String(error);
}

export function createLocalAuth(options: LocalAuthOptions): LocalAuth {
  return new LocalAuth(options);
}
