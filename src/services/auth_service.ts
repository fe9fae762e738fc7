// The account service: joins the identity provider to the "users" collection. Every sign-in and
// sign-up passes through `_createOrUpdateUserDocument`, which makes the person's record on first
// sign-in, refreshes it on later ones, and gives the developer e-mail its role. A staff record
// the console made in advance is adopted on the server side, for an address the person proved:
// by the Thalivo server, during a sign-in through an invitation (or with Google), before the
// record is read here; by the cloud's adoptStaffRecord for a verified e-mail. Log lines name
// people by their user id, never by e-mail.
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app_config';
import { USERS_COLLECTION, UserModel, UserRole } from '../models/user_model';
import type { Auth, AuthUser, GoogleSignInClient, StaffInvitations, UserCredential } from '../platform/auth';
import { CloudCallError, cloudCalls, type CloudCalls } from '../platform/cloud_calls';
import { serverTimestamp, type Database, type WriteData } from '../platform/database';

export class AuthService {
  /** Settles once every sign-in started so far has finished with its user document. */
  private _userDocumentSettled: Promise<void> = Promise.resolve();
  /** The cloud refused to adopt the staff record waiting for the person's address until they verify it. */
  private _staffAddressUnverified = false;

  constructor(
    private readonly _database: Database,
    private readonly _auth: Auth,
    private readonly _googleSignIn: GoogleSignInClient,
  ) {}

  get currentUser(): AuthUser | null {
    return this._auth.currentUser;
  }

  /** The Thalivo server's staff invitations; null in the cloud, where staff verify their e-mail. */
  get staffInvitations(): StaffInvitations | null {
    return this._auth.staffInvitations;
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

  /** With `invitation` (a link's token or a code), the sign-in also takes the staff record it is for. */
  signInWithEmail(email: string, password: string, invitation?: string): Promise<UserCredential> {
    return this._signingIn('signInWithEmail', async () => {
      const credential = await this._auth.signInWithEmailAndPassword(email, password, invitation);
      if (credential.user) await this._createOrUpdateUserDocument(credential.user);
      return credential;
    });
  }

  /** Also how the developer account is first made: the server accepts it only with the bootstrap password. */
  signUpWithEmail(email: string, password: string, invitation?: string): Promise<UserCredential> {
    return this._signingIn('signUpWithEmail', async () => {
      const credential = await this._auth.createUserWithEmailAndPassword(email, password, invitation);
      if (credential.user) await this._createOrUpdateUserDocument(credential.user);
      return credential;
    });
  }

  /** Null when the person closed the account picker without choosing. */
  signInWithGoogle(invitation?: string): Promise<UserCredential | null> {
    return this._signingIn('signInWithGoogle', async () => {
      const google = await this._googleSignIn.signIn();
      if (google == null) {
        console.log('AuthService: Google sign in cancelled by user');
        return null;
      }
      const credential = await this._auth.signInWithGoogleCredential(google, invitation);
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

  /**
   * True after a cloud sign-in whose e-mail has a staff record waiting but is not yet verified:
   * the person verifies it with the e-mail `sendStaffVerification` sends, then `continueStaffVerification`.
   */
  get staffAddressUnverified(): boolean {
    return this._staffAddressUnverified;
  }

  /** Sends the identity provider's own message that verifies the signed-in person's address. */
  sendStaffVerification(): Promise<void> {
    return this._auth.sendEmailVerification();
  }

  /**
   * Once the person has opened the verification message: reads the account again and adopts the
   * staff record. True when it is adopted; false while the address is still not verified.
   */
  async continueStaffVerification(): Promise<boolean> {
    const cloud = cloudCalls();
    const user = await this._auth.reloadUser();
    if (cloud === null || user == null) return false;
    try {
      const adopted = await this._adoptInTheCloud(cloud);
      this._staffAddressUnverified = false;
      if (!adopted) await this._createOrUpdateUserDocument(user);
      return adopted;
    } catch (error) {
      if (error instanceof CloudCallError && error.code === 'failed-precondition') return false;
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

      if (cloud !== null && (await this._adoptInTheCloud(cloud))) return;
      const record: WriteData = {
        uid: user.uid,
        email: user.email ?? '',
        displayName: user.displayName,
        phoneNumber: null,
        photoURL: user.photoURL,
        role: isDeveloper ? UserRole.developer : UserRole.customer,
        shopId: null,
        shopIds: null,
        createdAt: serverTimestamp(),
        lastLogin: serverTimestamp(),
        lastSync: serverTimestamp(),
      };
      await userRef.set(record);
      console.log(`AuthService: Created new user document for ${user.uid}`);
    } catch (error) {
      console.log(`AuthService: _createOrUpdateUserDocument error: ${String(error)}`);
    }
  }

  /**
   * The cloud adopts a staff record for a verified address only. True when it did; an address not
   * yet verified is refused (`failed-precondition`), which leaves the person without a record
   * until they have verified it and adopt it (see `verifyStaffAddress`).
   */
  private async _adoptInTheCloud(cloud: CloudCalls): Promise<boolean> {
    try {
      const adoption = await cloud.adoptStaffRecord();
      if (!adoption.adopted) return false;
      console.log(`AuthService: Found pre-created record with role ${adoption.role}`);
      return true;
    } catch (error) {
      if (error instanceof CloudCallError && error.code === 'failed-precondition' && !this._staffAddressUnverified) {
        this._staffAddressUnverified = true;
        // The provider's own message, sent once as the refusal is met; the banner sends it again.
        this._auth.sendEmailVerification().catch((failure: unknown) => console.log(`AuthService: sendEmailVerification error: ${String(failure)}`));
      }
      throw error;
    }
  }

  /** Runs one sign-in, logging its failure as `name`, and lets readers wait for its user document. */
  private _signingIn<T>(name: string, operation: () => Promise<T>): Promise<T> {
    this._staffAddressUnverified = false;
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

