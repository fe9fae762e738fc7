// The session: follows the identity provider's sign-in state, loads the signed-in person's user
// record, keeps a copy of it in the device's preferences (so that a restarted app shows the
// signed-in views before the record is read again), and turns the provider's error codes into
// the login screen's messages. One holder lives as long as the app. Log lines name people by
// their user id, never by e-mail.
import type { Subscription } from 'rxjs';
import { AppConfig } from '../config/app_config';
import { USER_CACHE_SOURCE, USERS_COLLECTION, UserModel, UserRole } from '../models/user_model';
import { AuthError, type Auth, type AuthUser, type GoogleSignInClient, type StaffInvitations } from '../platform/auth';
import { serverTimestamp, type Database, type WriteData } from '../platform/database';
import type { Preferences } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { stopEverySharing } from '../services/location_sharing';
import { ChangeNotifier } from './change_notifier';
import { cloudCalls } from '../platform/cloud_calls';

export const AuthStatus = {
  /** Nothing known yet. */
  uninitialized: 'uninitialized',
  /** A sign-in or sign-up is running. */
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The preferences key of the cached user record. */
export const CACHED_USER_DATA_KEY = USER_CACHE_SOURCE;

export interface AuthProviderOptions {
  readonly database: Database;
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignInClient;
  /** Whether this build has Google sign-in set up, so that the login screen offers it. */
  readonly googleSignInOffered?: boolean;
  readonly preferences: Preferences;
  /** Warms the animations of the signed-in role; the shared `ResourceCacheService` in the app. */
  readonly resourceCache: { preCacheResources(role: UserRole): Promise<void> };
}

/** The login screen's message for a provider error code, compared exactly. */
export function authErrorMessage(code: string): string {
  switch (code) {
    case 'user-not-found':
      return 'No user found with this email';
    case 'wrong-password':
      return 'Incorrect password';
    case 'email-already-in-use':
      return 'Email is already registered';
    case 'invalid-email':
      return 'Invalid email address';
    case 'weak-password':
      return 'Password is too weak';
    case 'user-disabled':
      return 'This account has been disabled';
    case 'too-many-requests':
      return 'Too many attempts. Please try again later';
    case 'invalid-credential':
      return 'Invalid email or password';
    case 'operation-not-allowed':
      return 'This sign-in method is not enabled';
    case 'network-request-failed':
      return 'Network error. Please check your connection';
    case 'invalid-action-code':
      return 'This invitation is not valid any more. Ask for a new one';
    case 'expired-action-code':
      return 'This invitation has expired. Ask for a new one';
    default:
      return `Authentication failed: ${code}`;
  }
}

export class AuthProvider extends ChangeNotifier {
  private _status: AuthStatus = AuthStatus.uninitialized;
  private _user: AuthUser | null = null;
  private _userModel: UserModel | null = null;
  private _errorMessage: string | null = null;
  private _errorCode: string | null = null;
  private _userLoadError: string | null = null;

  private readonly _authService: AuthService;
  private readonly _database: Database;
  private readonly _preferences: Preferences;
  private readonly _resourceCache: AuthProviderOptions['resourceCache'];
  private _subscription: Subscription | null = null;
  private _closed = false;
  /** Authentication events are handled one after another, in the order they came. */
  private _events: Promise<void> = Promise.resolve();
  /** Settles once the cache was read and the state listener is in place. */
  readonly initialized: Promise<void>;
  /** Whether the login screen offers Google sign-in: only when the build has it set up. */
  readonly googleSignInOffered: boolean;

  constructor(options: AuthProviderOptions) {
    super();
    this.googleSignInOffered = options.googleSignInOffered ?? false;
    this._database = options.database;
    this._preferences = options.preferences;
    this._resourceCache = options.resourceCache;
    this._authService = new AuthService(options.database, options.auth, options.googleSignIn);
    this.initialized = this._initAuth();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AuthUser | null {
    return this._user;
  }

  get userModel(): UserModel | null {
    return this._userModel;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get errorCode(): string | null {
    return this._errorCode;
  }

  /**
   * Why the signed-in person's user record could not be read, or null. While it is set the
   * session shows the person's own cached record if this device has one, else no record at all:
   * a failed read never turns anyone into a customer. `retryUserLoad` reads it again.
   */
  get userLoadError(): string | null {
    return this._userLoadError;
  }

  /** Reads the signed-in person's record again, as a new authentication event would. */
  retryUserLoad(): Promise<void> {
    const user = this._user;
    if (user != null) this._enqueue(user);
    return this._events;
  }

  get authService(): AuthService {
    return this._authService;
  }

  /** Settles once every authentication event heard so far has been handled. */
  get settled(): Promise<void> {
    return this._events;
  }

  /** With `invitation` (a staff invitation's link token or code) the sign-in also adopts its staff record. */
  async signInWithEmail(email: string, password: string, invitation?: string): Promise<boolean> {
    this._start('AuthProvider: Attempting email sign in');
    try {
      await this._authService.signInWithEmail(email, password, invitation);
      return true;
    } catch (error) {
      this._fail(error, 'AuthProvider: Sign in error - ', 'Sign in failed: ');
      return false;
    }
  }

  async signUpWithEmail(email: string, password: string, invitation?: string): Promise<boolean> {
    this._start('AuthProvider: Attempting email sign up');
    try {
      await this._authService.signUpWithEmail(email, password, invitation);
      return true;
    } catch (error) {
      this._fail(error, 'AuthProvider: Sign up error - ', 'Sign up failed: ');
      return false;
    }
  }

  async signInWithGoogle(invitation?: string): Promise<boolean> {
    this._start('AuthProvider: Attempting Google sign in');
    try {
      const credential = await this._authService.signInWithGoogle(invitation);
      if (credential != null) return true;
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return false;
    } catch (error) {
      // Codes are not turned into messages here: the error's own text is shown.
      console.log(`AuthProvider: Google sign in error - ${String(error)}`);
      console.log(`AuthProvider: Google sign in stackTrace - ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this._errorMessage = `Google sign in failed: ${errorText(error)}`;
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * The state and the cache are cleared by the authentication event that follows. A delivery
   * partner's shared position is taken away first, while they may still do so.
   */
  async signOut(): Promise<void> {
    try {
      await stopEverySharing();
      await this._authService.signOut();
    } catch (error) {
      console.log(`AuthProvider: Sign out error - ${String(error)}`);
      this._errorMessage = 'Failed to sign out';
      this.notifyListeners();
    }
  }

  /**
   * True while the signed-in person's address has a staff record waiting in the cloud that is
   * adopted once they verify the address: the app asks them to check their e-mail, then Continue.
   */
  get staffAddressUnverified(): boolean {
    return this._user != null && this._authService.staffAddressUnverified;
  }

  /** Sends the verification e-mail again; fails as the provider fails. */
  sendStaffVerification(): Promise<void> {
    return this._authService.sendStaffVerification();
  }

  /** After the person opened the verification e-mail: adopts the staff record and reads the record again. */
  async continueStaffVerification(): Promise<boolean> {
    const adopted = await this._authService.continueStaffVerification();
    await this.retryUserLoad();
    this.notifyListeners();
    return adopted;
  }

  get staffInvitations(): StaffInvitations | null {
    return this._authService.staffInvitations;
  }

  /** The signed-in person takes the staff record of an invitation for their own address. */
  async acceptInvitation(invitation: string): Promise<void> {
    const invitations = this._authService.staffInvitations;
    if (invitations == null) throw new AuthError('operation-not-allowed', 'This backend has no staff invitations');
    await invitations.accept(invitation);
    await this.retryUserLoad();
  }

  clearError(): void {
    this._errorMessage = null;
    this._errorCode = null;
    this.notifyListeners();
  }

  /** Stops following the identity provider; the app's holder is never disposed. */
  override dispose(): void {
    this._closed = true;
    this._subscription?.unsubscribe();
    super.dispose();
  }

  _getFirebaseAuthError(code: string): string {
    return authErrorMessage(code);
  }

  private async _initAuth(): Promise<void> {
    await this._loadCachedUserData();
    if (this._closed) return;
    this._subscription = this._authService.authStateChanges().subscribe((user) => this._enqueue(user));
  }

  /** Queues one event's handling; a handling that fails is logged and the next one still runs. */
  private _enqueue(user: AuthUser | null): void {
    this._events = this._events
      .then(() => this._onAuthStateChanged(user))
      .catch((error: unknown) => console.log(`AuthProvider: Error handling auth state change: ${String(error)}`));
  }

  private async _loadCachedUserData(): Promise<void> {
    try {
      const text = await this._preferences.getString(CACHED_USER_DATA_KEY);
      if (text == null) return;
      const record = UserModel.fromJson(JSON.parse(text));
      this._userModel = record;
      // The provider may still be restoring the session kept from the last run.
      await this._authService.authStateReady();
      const present = this._authService.currentUser;
      // A cache left by someone else (it is cleared on every sign-out, but a failed clear leaves
      // it) is not shown as this person's record; the first event replaces it.
      if (present == null || present.uid !== record.uid) return;
      this._user = present;
      this._status = AuthStatus.authenticated;
      this.notifyListeners();
      console.log(`AuthProvider: Loaded cached user data - ${record.uid}`);
    } catch (error) {
      console.log(`AuthProvider: Error loading cached user data: ${String(error)}`);
    }
  }

  private async _onAuthStateChanged(user: AuthUser | null): Promise<void> {
    if (this._closed) return;
    console.log(`AuthProvider: Auth state changed - user: ${user?.uid ?? null}`);
    if (user == null) {
      this._status = AuthStatus.unauthenticated;
      this._user = null;
      this._userModel = null;
      this._userLoadError = null;
      await this._clearCachedUserData();
    } else {
      this._user = user;
      // A first sign-in reports the user before it has written the user document: wait for that
      // write, so that a staff member made in advance sees their own role's views at once
      // instead of a customer's.
      await this._authService.userDocumentSettled;
      let record: UserModel | null;
      // In the cloud the developer is a claim on the account, recorded in the user record by the
      // admin script: the e-mail alone makes nobody a developer there.
      if (cloudCalls() === null && AppConfig.isDeveloperEmail(user.email)) {
        record = developerRecord(user);
        await this._mergeDeveloperRole(user);
        console.log(`AuthProvider: Developer account detected - ${user.uid}`);
      } else {
        record = await this._readRecord(user);
      }
      this._status = AuthStatus.authenticated;
      if (record != null) {
        this._userModel = record;
        this._userLoadError = null;
        console.log(`AuthProvider: Authenticated as ${record.role} - ${user.uid}`);
        this._preCache(record.role);
        await this._saveUserDataToCache(record);
      }
    }
    if (!this._closed) this.notifyListeners();
  }

  /**
   * The person's record, or null when it could not be read. Then the session keeps this person's
   * own record from the cache, if the device has one, and nothing else: the cache is not
   * rewritten and no role is guessed.
   */
  private async _readRecord(user: AuthUser): Promise<UserModel | null> {
    try {
      return recordFor(user, await this._authService.getUserData(user.uid));
    } catch (error) {
      this._userLoadError = errorText(error);
      if (this._userModel?.uid !== user.uid) this._userModel = null;
      console.log(`AuthProvider: Error loading user data: ${String(error)}`);
      return null;
    }
  }

  private async _mergeDeveloperRole(user: AuthUser): Promise<void> {
    const data: Record<string, WriteData[string]> = {
      uid: user.uid,
      email: user.email ?? '',
      role: UserRole.developer,
      lastSync: serverTimestamp(),
    };
    if (user.displayName) data.displayName = user.displayName;
    if (user.photoURL) data.photoURL = user.photoURL;
    try {
      await this._database.collection(USERS_COLLECTION).doc(user.uid).set(data, { merge: true });
    } catch (error) {
      console.log(`AuthProvider: Error updating developer role: ${String(error)}`);
    }
  }

  /** Started, not waited for; a failure only means the files download when first shown. */
  private _preCache(role: UserRole): void {
    void Promise.resolve()
      .then(() => this._resourceCache.preCacheResources(role))
      .catch((error: unknown) => console.log(`AuthProvider: Error starting pre-cache: ${String(error)}`));
  }

  private async _saveUserDataToCache(record: UserModel): Promise<void> {
    try {
      await this._preferences.setString(CACHED_USER_DATA_KEY, JSON.stringify(record.toJson()));
      console.log('AuthProvider: Saved user data to cache');
    } catch (error) {
      console.log(`AuthProvider: Error saving user data to cache: ${String(error)}`);
    }
  }

  private async _clearCachedUserData(): Promise<void> {
    try {
      await this._preferences.remove(CACHED_USER_DATA_KEY);
      console.log('AuthProvider: Cleared cached user data');
    } catch (error) {
      console.log(`AuthProvider: Error clearing cached user data: ${String(error)}`);
    }
  }

  /** Step one of every sign-in: loading, no message (the last code stays), everyone told. */
  private _start(line: string): void {
    this._status = AuthStatus.loading;
    this._errorMessage = null;
    this.notifyListeners();
    console.log(line);
  }

  private _fail(error: unknown, logPrefix: string, messagePrefix: string): void {
    if (error instanceof AuthError) {
      console.log(`AuthProvider: FirebaseAuthException - ${error.code}: ${error.message}`);
      this._errorCode = error.code;
      this._errorMessage = this._getFirebaseAuthError(error.code);
    } else {
      console.log(`${logPrefix}${String(error)}`);
      this._errorMessage = `${messagePrefix}${errorText(error).replaceAll('Exception: ', '')}`;
    }
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}

/** The developer's session record comes from the identity alone; the stored document is not read. */
function developerRecord(user: AuthUser): UserModel {
  return new UserModel({
    uid: user.uid,
    email: user.email ?? '',
    displayName: user.displayName || 'Developer',
    photoURL: user.photoURL,
    role: UserRole.developer,
    isOnline: false,
    devPermissions: [],
  });
}

/** The stored record, with the identity's name and picture where the record has none. */
function recordFor(user: AuthUser, stored: UserModel | null): UserModel {
  if (stored == null) {
    return new UserModel({
      uid: user.uid,
      email: user.email ?? '',
      displayName: user.displayName,
      photoURL: user.photoURL,
      role: UserRole.customer,
      isOnline: false,
      devPermissions: [],
    });
  }
  if (!stored.displayName && user.displayName) {
    return stored.copyWith({ displayName: user.displayName, photoURL: stored.photoURL ?? user.photoURL });
  }
  return stored;
}

/** What a person reads of a failure: its message, without the error's type name. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
