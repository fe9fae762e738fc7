// The account service: joins the identity provider to the "users" collection. Every sign-in and
// sign-up passes through `_createOrUpdateUserDocument`, which makes the person's record on first
// sign-in (adopting a staff record the console made in advance), refreshes it on later ones, and
// gives the developer e-mail its role. Log lines name people by their user id, never by e-mail.
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app_config';
import { USERS_COLLECTION, UserModel, UserRole } from '../models/user_model';
import type { Auth, AuthUser, GoogleSignInClient, UserCredential } from '../platform/auth';
import { cloudCalls } from '../platform/cloud_calls';
import { serverTimestamp, type Database, type WriteData } from '../platform/database';

export class AuthService {
  /** Settles once every sign-in started so far has finished with its user document. */
  private _userDocumentSettled: Promise<void> = Promise.resolve();

  constructor(
    private readonly _database: Database,
    private readonly _auth: Auth,
    private readonly _googleSignIn: GoogleSignInClient,
  ) {}

  get currentUser(): AuthUser | null {
    return this._auth.currentUser;
  }

  /** Resolves once the provider has restored the session kept from an earlier run. */
  authStateReady(): Promise<void> {
    return this._auth.authStateReady();
  }

  /** The signed-in user (or null): the present state first, then every change. */
  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => this._auth.onAuthStateChanged((user) => subscriber.next(user)));
  }

  /**
   * Settles when the sign-ins running now have written (or failed to write) their user document.
   * The provider reports a new user before that write, so a reader that wants the record the
   * sign-in makes waits for this first.
   */
  get userDocumentSettled(): Promise<void> {
    return this._userDocumentSettled;
  }

  signInWithEmail(email: string, password: string): Promise<UserCredential> {
    return this._signingIn('signInWithEmail', async () => {
      const credential = await this._auth.signInWithEmailAndPassword(email, password);
      if (credential.user) await this._createOrUpdateUserDocument(credential.user);
      return credential;
    });
  }

  /** Also how the developer account is first made: the server accepts it only with the bootstrap password. */
  signUpWithEmail(email: string, password: string): Promise<UserCredential> {
    return this._signingIn('signUpWithEmail', async () => {
      const credential = await this._auth.createUserWithEmailAndPassword(email, password);
      if (credential.user) await this._createOrUpdateUserDocument(credential.user);
      return credential;
    });
  }

  /** Null when the person closed the account picker without choosing. */
  signInWithGoogle(): Promise<UserCredential | null> {
    return this._signingIn('signInWithGoogle', async () => {
      const google = await this._googleSignIn.signIn();
      if (google == null) {
        console.log('AuthService: Google sign in cancelled by user');
        return null;
      }
      const credential = await this._auth.signInWithGoogleCredential(google);
      if (credential.user) await this._createOrUpdateUserDocument(credential.user);
      console.log(`AuthService: Google sign in successful - ${credential.user?.uid ?? null}`);
      return credential;
    });
  }

  async signOut(): Promise<void> {
    try {
      try {
        await this._googleSignIn.signOut();
      } catch (error) {
        console.log(`AuthService: Google sign out error (ignoring): ${String(error)}`);
      }
      await this._auth.signOut();
      console.log('AuthService: Sign out successful');
    } catch (error) {
      console.log(`AuthService: signOut error: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Null only when the record does not exist. A failed read is passed on: it says nothing about
   * who the person is, so callers must not read it as "no record".
   */
  async getUserData(uid: string): Promise<UserModel | null> {
    try {
      const snapshot = await this._database.collection(USERS_COLLECTION).doc(uid).get();
      return snapshot.exists ? UserModel.fromFirestore(snapshot) : null;
    } catch (error) {
      console.log(`AuthService: getUserData error: ${String(error)}`);
      throw error;
    }
  }

  /** Every record, staff records made in advance included, in the database's order; a failed read is passed on. */
  async getAllUsers(): Promise<UserModel[]> {
    try {
      const snapshot = await this._database.collection(USERS_COLLECTION).get();
      return snapshot.docs.map((doc) => UserModel.fromFirestore(doc));
    } catch (error) {
      console.log(`AuthService: getAllUsers error: ${String(error)}`);
      throw error;
    }
  }

  /** Never fails: a sign-in stands even when its user document could not be written. */
  async _createOrUpdateUserDocument(user: AuthUser): Promise<void> {
    try {
      const users = this._database.collection(USERS_COLLECTION);
      const userRef = users.doc(user.uid);
      const existing = await userRef.get();
      const cloud = cloudCalls();
      // In the cloud the developer is a claim on the account (cloud:grant-developer), never an e-mail.
      const isDeveloper = cloud === null && AppConfig.isDeveloperEmail(user.email);

      if (existing.exists) {
        const update: Record<string, WriteData[string]> = { lastLogin: serverTimestamp(), lastSync: serverTimestamp() };
        if (user.displayName) update.displayName = user.displayName;
        if (user.photoURL) update.photoURL = user.photoURL;
        // The stored role is the console's to change; only the developer e-mail is always a developer.
        if (isDeveloper) update.role = UserRole.developer;
        await userRef.update(update);
        console.log(`AuthService: Updated user document for ${user.uid}`);
        return;
      }

      if (cloud !== null) {
        // Staff records are adopted on the server, for verified addresses only; a refusal leaves
        // the person without a record until they can adopt it.
        const adoption = await cloud.adoptStaffRecord();
        if (adoption.adopted) {
          console.log(`AuthService: Found pre-created record for ${user.email} with role ${adoption.role}`);
          console.log(`AuthService: Created new user document for ${user.email ?? null}`);
          return;
        }
      }
      let role: string = isDeveloper ? UserRole.developer : UserRole.customer;
      const staff = cloud === null && user.email ? await this._findPreCreatedRecord(user.email) : null;
      if (staff) {
        role = typeof staff.data.role === 'string' ? staff.data.role : UserRole.customer;
        console.log(`AuthService: Found pre-created record ${staff.id} for ${user.uid} with role ${role}`);
      }
      const record: WriteData = {
        uid: user.uid,
        email: user.email ?? '',
        displayName: user.displayName || optionalText(staff?.data.displayName),
        phoneNumber: optionalText(staff?.data.phoneNumber),
        photoURL: user.photoURL,
        role,
        shopId: optionalText(staff?.data.shopId),
        shopIds: staff != null && Array.isArray(staff.data.shopIds) ? (staff.data.shopIds as string[]) : null,
        createdAt: serverTimestamp(),
        lastLogin: serverTimestamp(),
        lastSync: serverTimestamp(),
      };
      if (staff) {
        // One commit: the staff record is gone exactly when the person's own record holds its role
        // and shops, so a failed write never loses it and a second device cannot adopt it again.
        const batch = this._database.batch();
        batch.delete(users.doc(staff.id));
        batch.set(userRef, record);
        await batch.commit();
      } else {
        await userRef.set(record);
      }
      console.log(`AuthService: Created new user document for ${user.uid}`);
    } catch (error) {
      console.log(`AuthService: _createOrUpdateUserDocument error: ${String(error)}`);
    }
  }

  private async _findPreCreatedRecord(email: string): Promise<{ id: string; data: Record<string, unknown> } | null> {
    const found = await this._database
      .collection(USERS_COLLECTION)
      .where('email', '==', email.toLowerCase())
      .where('isPreCreated', '==', true)
      .limit(1)
      .get();
    const doc = found.docs[0];
    return doc ? { id: doc.id, data: { ...(doc.data() ?? {}) } } : null;
  }

  /** Runs one sign-in, logging its failure as `name`, and lets readers wait for its user document. */
  private _signingIn<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const running = operation().catch((error: unknown) => {
      console.log(`AuthService: ${name} error: ${String(error)}`);
      throw error;
    });
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this._userDocumentSettled = Promise.all([this._userDocumentSettled, settled]).then(() => undefined);
    return running;
  }
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
