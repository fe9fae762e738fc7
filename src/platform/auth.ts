// The identity provider as the app sees it: e-mail and password accounts, Google credentials, the
// present user and a stream of sign-in state. The embedded adapter talks to the Thalivo server's
// account API; the cloud adapter to Firebase Authentication. Both report failures as `AuthError`
// with the provider's own codes, so that the session turns the same codes into the same messages.

/** The signed-in account as the identity provider knows it (not the "users" record). */
export interface AuthUser {
  readonly uid: string;
  /** Null only for accounts without an address, which the app never makes. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** True for an anonymous account (which no sign-in of this app makes); such a user may not order. */
  readonly isAnonymous?: boolean;
}

/** The result of a sign-in or sign-up. */
export interface UserCredential {
  readonly user: AuthUser | null;
}

/**
 * A refusal of the identity provider, with its code: "invalid-credential", "wrong-password",
 * "user-not-found", "email-already-in-use", "invalid-email", "weak-password", "user-disabled",
 * "too-many-requests", "operation-not-allowed", "network-request-failed" and others. The message
 * never carries a password or a session token.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthUnsubscribe = () => void;

export interface Auth {
  /**
   * The signed-in user, or null. Before `authStateReady` resolves this may still be null for a
   * user whose session the device kept from an earlier run.
   */
  readonly currentUser: AuthUser | null;

  /** Resolves once the session kept from an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void>;

  /**
   * Calls `next` with the present state once it is known (after `authStateReady`), then after every
   * sign-in and sign-out, for as long as the subscription lasts. A state is delivered only after
   * every other part of the adapter (the embedded database connection above all) already acts
   * for that user.
   */
  onAuthStateChanged(next: (user: AuthUser | null) => void): AuthUnsubscribe;

  /**
   * E-mail and password are passed on unchanged; the new user is signed in when this resolves.
   * With `invitation` (the token of a staff invitation's link, or its code; `staffInvitations`
   * only) the sign-in proves the address and adopts the staff record it is for.
   */
  signInWithEmailAndPassword(email: string, password: string, invitation?: string): Promise<UserCredential>;

  /** Creates the account and signs it in; `invitation` as for the sign-in. */
  createUserWithEmailAndPassword(email: string, password: string, invitation?: string): Promise<UserCredential>;

  /** Signs in with the ID token (and, where there is one, the access token) of a Google account. */
  signInWithGoogleCredential(credential: GoogleCredential, invitation?: string): Promise<UserCredential>;

  /**
   * Sends the signed-in user the provider's own message that verifies their e-mail address.
   * Fails with "operation-not-allowed" where addresses are proved with staff invitations instead.
   */
  sendEmailVerification(): Promise<void>;

  /** Reads the signed-in user again from the provider (a verified address shows then); null when signed out. */
  reloadUser(): Promise<AuthUser | null>;

  /** The Thalivo server's staff invitations; null for a provider that verifies addresses itself. */
  readonly staffInvitations: StaffInvitations | null;

  /**
   * Ends the session on this device; state listeners then hear null. Ending it fails only when
   * the device cannot forget it.
   */
  signOut(): Promise<void>;
}

/** A new invitation, as the console hands it over or tells where it went (see protocol/auth_api.ts). */
export type IssuedInvitation =
  | { readonly delivery: 'link'; readonly email: string; readonly token: string; readonly code: string; readonly expiresAt: number }
  | { readonly delivery: 'email'; readonly email: string; readonly expiresAt: number };

/** What an invitation is for. */
export interface InvitationDetails {
  readonly email: string;
  readonly role: string;
  readonly shopName: string | null;
  readonly expiresAt: number;
}

/**
 * How the Thalivo server's staff prove their address: the console invites the staff member of
 * a staff record made in advance; the invitation's link or code is then used once, within seven
 * days, to sign up or sign in with the staff record's address (or accepted by the signed-in
 * account of that address). Failures are `AuthError`s: "invalid-action-code" (used, withdrawn,
 * mistyped or for another address), "expired-action-code", "permission-denied".
 */
export interface StaffInvitations {
  /** A new invitation for the waiting staff record `staffId`; earlier ones of it stop working. */
  invite(staffId: string): Promise<IssuedInvitation>;
  lookUp(invitation: string): Promise<InvitationDetails>;
  accept(invitation: string): Promise<void>;
}

/** What the Google account picker hands back for the chosen account. */
export interface GoogleCredential {
  /** A Google-signed ID token (a JWT) naming the account and the app's client id. */
  readonly idToken: string;
  readonly accessToken: string | null;
}

/** The Google account picker of the device. */
export interface GoogleSignInClient {
  /**
   * Shows the picker; resolves to the chosen account's tokens, or null when the person closed it
   * without choosing. Fails with `AuthError` "network-request-failed" when Google cannot be
   * reached, and with another code when Google sign-in is not set up for this build.
   */
  signIn(): Promise<GoogleCredential | null>;

  /** Forgets the chosen account, so that the next `signIn` asks again. */
  signOut(): Promise<void>;
}
