// The auth port over Firebase Authentication. The SDK keeps the session itself (IndexedDB in the
// browser) and restores it on start; its state listener already delivers the present state first.
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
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

export class FirebaseAuthAdapter implements Auth {
  constructor(private readonly _auth: FirebaseAuth) {}

  get currentUser(): AuthUser | null {
    return toAuthUser(this._auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): AuthUnsubscribe {
    return onAuthStateChanged(this._auth, (user) => next(toAuthUser(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return withAuthErrors(async () => toCredential(await signInWithEmailAndPassword(this._auth, email, password)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return withAuthErrors(async () => toCredential(await createUserWithEmailAndPassword(this._auth, email, password)));
  }

  signInWithGoogleCredential(credential: GoogleCredential): Promise<UserCredential> {
    const google = GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? undefined);
    return withAuthErrors(async () => toCredential(await signInWithCredential(this._auth, google)));
  }

  signOut(): Promise<void> {
    return withAuthErrors(() => signOut(this._auth));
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
  };
}

function toCredential(credential: FirebaseUserCredential): UserCredential {
  return { user: toAuthUser(credential.user) };
}

/** The auth port of `app`, the same backend application as its Firestore. */
export function createFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): FirebaseAuthAdapter {
  const auth = getAuth(app);
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  return new FirebaseAuthAdapter(auth);
}
