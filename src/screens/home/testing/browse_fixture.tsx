// Test helper for the browsing screens: the app-wide instances over a fresh in-process engine
// (with an access policy when a test needs reads to fail), a session the test steers, the
// navigation of the jsdom window, and the pictures handed to the cache, logged.
import type { Session } from '../../../app/app_services';
import type { UserModel } from '../../../models/user_model';
import type { AuthUser } from '../../../platform/auth';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { snackBar } from '../../../widgets/feedback/snack_bar';
import type { Authorize } from '../../../../server/rules';
import { screenScopePerTest, type ScreenScope } from '../../../../tests/support/screen_scope';

/** The identity of a signed-in test user. */
export function anAuthUser(uid: string, email: string | null): AuthUser {
  return { uid, email, displayName: null, photoURL: null, emailVerified: true };
}

/** A session whose state the test sets; signing out is logged and ends the session at once. */
export class SteeredSession extends ChangeNotifier implements Session {
  status = 'unauthenticated';
  user: AuthUser | null = null;
  userModel: UserModel | null = null;
  readonly errorMessage = null;
  readonly errorCode = null;
  readonly googleSignInOffered = true;
  userLoadError: string | null = null;
  signOuts = 0;
  userLoadRetries = 0;
  readonly staffInvitations = null;
  readonly staffAddressUnverified = false;
  async acceptInvitation(): Promise<void> {}
  async sendStaffVerification(): Promise<void> {}
  async continueStaffVerification(): Promise<boolean> {
    return false;
  }

  signInAs(userModel: UserModel): void {
    this.status = 'authenticated';
    this.user = anAuthUser(userModel.uid, userModel.email);
    this.userModel = userModel;
    this.userLoadError = null;
    this.notifyListeners();
  }

  /** Signed in as `uid`, whose record could not be read. */
  failUserLoad(uid: string, error: string): void {
    this.status = 'authenticated';
    this.user = anAuthUser(uid, null);
    this.userModel = null;
    this.userLoadError = error;
    this.notifyListeners();
  }

  /** Counted; the test then signs in with the record the read found. */
  async retryUserLoad(): Promise<void> {
    this.userLoadRetries += 1;
  }

  async signInWithEmail(): Promise<boolean> {
    return false;
  }

  async signUpWithEmail(): Promise<boolean> {
    return false;
  }

  async signInWithGoogle(): Promise<boolean> {
    return false;
  }

  clearError(): void {}

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.status = 'unauthenticated';
    this.user = null;
    this.userModel = null;
    this.notifyListeners();
  }
}

/** Refuses live queries of the named collections, as a failing query would. */
export function refuseListensOf(...collections: string[]): Authorize {
  return (_caller, request) =>
    request.op === 'listen' && 'query' in request.target && collections.includes(request.target.query.collection)
      ? { code: 'permission-denied', reason: `listening to ${collections.join(', ')} is refused in this test` }
      : 'allow';
}

export interface BrowseFixture extends ScreenScope<SteeredSession> {
  /** The paths of the navigation stack, bottom first. */
  stack(): string[];
  snack(): { text: string; kind: string | undefined; durationMs: number } | null;
}

/** A fresh engine, session, cart and navigation for each test of the enclosing block. */
export function browseFixture(options: { authorize: () => Authorize }): () => BrowseFixture {
  return screenScopePerTest({
    name: 'browseFixture',
    session: () => new SteeredSession(),
    authorize: options.authorize,
    fixture: (scope): BrowseFixture => ({
      ...scope,
      stack: () => scope.navigator.getStack().map((entry) => entry.path),
      snack: () => {
        const message = snackBar.getSnapshot();
        return message && { text: message.text, kind: message.kind, durationMs: message.durationMs };
      },
    }),
  });
}
