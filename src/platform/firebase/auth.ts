// The auth port over Firebase Authentication. The SDK keeps the session itself (IndexedDB in the
// browser) and restores it on start; its state listener already delivers the present state first.
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FirebaseAuth,
  type User,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';
import type { Auth, AuthUnsubscribe, AuthUser, GoogleCredential, UserCredential } from '../auth';
import { withAuthErrors } from './auth_errors';

export interface FirebaseAuthOptions {
  /** "http://host:port" of an Authentication emulator; when given, every request goes there. */
  readonly emulatorUrl?: string;
}

interface StateListener {
  readonly next: (user: AuthUser | null) => void;
  /** The uid this listener heard last; undefined before its first state. */
  lastUid: string | null | undefined;
}

export class FirebaseAuthAdapter implements Auth {
  private readonly _listeners = new Set<StateListener>();

  constructor(private readonly _auth: FirebaseAuth) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this._auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): AuthUnsubscribe {
    const listener: StateListener = { next, lastUid: undefined };
    this._listeners.add(listener);
    const unsubscribe = onAuthStateChanged(this._auth, (user) => {
      listener.lastUid = user?.uid ?? null;
      next(toAuthUser(user));
    });
    return () => {
      this._listeners.delete(listener);
      unsubscribe();
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this._signIn(() => signInWithEmailAndPassword(this._auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this._signIn(() => createUserWithEmailAndPassword(this._auth, email, password));
  }

  signInWithGoogleCredential(credential: GoogleCredential): Promise<UserCredential> {
    const google = GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? undefined);
    return this._signIn(() => signInWithCredential(this._auth, google));
  }

  signOut(): Promise<void> {
    return withAuthErrors(() => signOut(this._auth));
  }

  /** Staff verify their address with Firebase's own e-mail; there are no invitations here. */
  readonly staffInvitations = null;

  async sendEmailVerification(): Promise<void> {
    const user = this._auth.currentUser;
    if (user == null) return;
    await withAuthErrors(() => sendEmailVerification(user));
  }

  /** The ID token is fetched again too, so that a call made next carries `email_verified` as it is now. */
  async reloadUser(): Promise<AuthUser | null> {
    const user = this._auth.currentUser;
    if (user == null) return null;
    await withAuthErrors(async () => {
      await reload(user);
      await user.getIdToken(true);
    });
    return toAuthUser(this._auth.currentUser);
  }

  /**
   * The SDK tells its listeners only when the uid changes, so signing in again as the user who is
   * already signed in would go unheard (and a session waiting for the event would wait forever).
   * Such listeners are told here instead; the others already heard the new user from the SDK.
   */
  private async _signIn(operation: () => Promise<FirebaseUserCredential>): Promise<UserCredential> {
    const heardBefore = new Map([...this._listeners].map((listener) => [listener, listener.lastUid]));
    const credential = await withAuthErrors(operation);
    const user = toAuthUser(credential.user);
    for (const [listener, uid] of heardBefore) {
      if (this._listeners.has(listener) && uid === user?.uid && listener.lastUid === uid) listener.next(user);
    }
    return { user };
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  if (user == null) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
  };
}

/** The auth port of `app`, the same backend application as its Firestore. */
export function createFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): FirebaseAuthAdapter {
  const auth = getAuth(app);
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  return new FirebaseAuthAdapter(auth);
}
