// Test helper for the ordering screens: the app-wide instances over a fresh in-process engine,
// a session that tests steer, the navigation of a jsdom window, and snack bars read back as text.
import type { Navigator } from '../../../app/navigation';
import { UserModel, UserRole } from '../../../models/user_model';
import type { AuthUser } from '../../../platform/auth';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { snackBar } from '../../../widgets/feedback/snack_bar';
import { allowAll, type Authorize } from '../../../../server/rules';
import { screenScopePerTest, type ScreenScope } from '../../../../tests/support/screen_scope';
import { anAuthUser } from '../../home/testing/browse_fixture';

/** A session holder whose state the test sets; sign-ins answer what `answers` says and are logged. */
export class TestSession extends ChangeNotifier {
  status = 'unauthenticated';
  user: AuthUser | null = null;
  userModel: UserModel | null = null;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  /** Whether the build offers Google sign-in. */
  googleSignInOffered = true;
  readonly userLoadError = null;
  readonly calls: string[] = [];
  readonly staffInvitations = null;
  readonly staffAddressUnverified = false;
  async acceptInvitation(): Promise<void> {}
  async sendStaffVerification(): Promise<void> {}
  async continueStaffVerification(): Promise<boolean> {
    return false;
  }
  /** What each kind of sign-in answers; a function runs first, e.g. to set an error. */
  answers: Record<'signIn' | 'signUp' | 'google', (email?: string, password?: string) => boolean | Promise<boolean>> = {
    signIn: () => false,
    signUp: () => false,
    google: () => false,
  };

  signInAs(user: { uid: string; email: string; displayName?: string | null; phoneNumber?: string | null }): void {
    this.status = 'authenticated';
    this.user = anAuthUser(user.uid, user.email);
    this.userModel = new UserModel({ ...user, role: UserRole.customer });
    this.notifyListeners();
  }

  async signInWithEmail(email: string, password: string): Promise<boolean> {
    this.calls.push(`signIn ${email} ${password}`);
    return this._run(() => this.answers.signIn(email, password));
  }

  async signUpWithEmail(email: string, password: string): Promise<boolean> {
    this.calls.push(`signUp ${email} ${password}`);
    return this._run(() => this.answers.signUp(email, password));
  }

  async signInWithGoogle(): Promise<boolean> {
    this.calls.push('google');
    return this._run(() => this.answers.google());
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  async retryUserLoad(): Promise<void> {}

  clearError(): void {
    this.errorMessage = null;
    this.errorCode = null;
    this.notifyListeners();
  }

  private async _run(answer: () => boolean | Promise<boolean>): Promise<boolean> {
    this.status = 'loading';
    this.errorMessage = null;
    this.notifyListeners();
    const ok = await answer();
    if (!ok) this.status = 'unauthenticated';
    this.notifyListeners();
    return ok;
  }
}

export interface ScreenFixture extends ScreenScope<TestSession> {
  /** Closes the screens' database connection for good: every later request fails. */
  disconnect(): void;
  /** The message showing at the bottom of the screen, or null. */
  snack(): { text: string; kind: string | undefined } | null;
}

/**
 * A fresh engine, session, cart and navigation for each test of the enclosing block; `authorize`
 * is read at each test's start, for tests whose reads must be refused.
 */
export function screenFixture(authorize?: () => Authorize | undefined): () => ScreenFixture {
  return screenScopePerTest({
    name: 'screenFixture',
    session: () => new TestSession(),
    authorize: () => authorize?.() ?? allowAll,
    fixture: (scope): ScreenFixture => ({
      ...scope,
      disconnect: () => scope.db.close(),
      snack: () => {
        const message = snackBar.getSnapshot();
        return message && { text: message.text, kind: message.kind };
      },
    }),
  });
}

/** The paths of the navigation stack, bottom first. */
export function stackPaths(navigator: Navigator): string[] {
  return navigator.getStack().map((entry) => entry.path);
}
