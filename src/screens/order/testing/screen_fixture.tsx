// Test helper for the ordering screens: the app-wide instances over a fresh in-process engine,
// a session that tests steer, the navigation of a jsdom window, and snack bars read back as text.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AppServicesScope, type AppServices } from '../../../app/app_services';
import { startNavigation, type Navigator } from '../../../app/navigation';
import { UserModel, UserRole } from '../../../models/user_model';
import type { Database } from '../../../platform/database';
import { CartProvider } from '../../../providers/cart_provider';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { ShopService } from '../../../services/shop_service';
import { snackBar } from '../../../widgets/feedback/snack_bar';
import { startInProcessServer, type InProcessServer } from '../../../../tests/support/in_process';

/** A session holder whose state the test sets; sign-ins answer what `answers` says and are logged. */
export class TestSession extends ChangeNotifier {
  status = 'unauthenticated';
  user: { uid: string; email: string | null; isAnonymous?: boolean } | null = null;
  userModel: UserModel | null = null;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  readonly calls: string[] = [];
  /** What each kind of sign-in answers; a function runs first, e.g. to set an error. */
  answers: Record<'signIn' | 'signUp' | 'google', (email?: string, password?: string) => boolean | Promise<boolean>> = {
    signIn: () => false,
    signUp: () => false,
    google: () => false,
  };

  signInAs(user: { uid: string; email: string; displayName?: string | null; phoneNumber?: string | null }): void {
    this.status = 'authenticated';
    this.user = { uid: user.uid, email: user.email };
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

export interface ScreenFixture {
  readonly server: InProcessServer;
  readonly db: Database;
  readonly session: TestSession;
  readonly cart: CartProvider;
  readonly navigator: Navigator;
  readonly services: AppServices;
  /** Closes the screens' database connection for good: every later request fails. */
  disconnect(): void;
  /** Renders `ui` under the app's instances. */
  show(ui: ReactNode): ReturnType<typeof render>;
  /** The message showing at the bottom of the screen, or null. */
  snack(): { text: string; kind: string | undefined } | null;
}

/** A fresh engine, session, cart and navigation for each test of the enclosing block. */
export function screenFixture(): () => ScreenFixture {
  let fixture: ScreenFixture | null = null;
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    const server = startInProcessServer();
    const db = server.database();
    const session = new TestSession();
    const cart = new CartProvider();
    const navigator = startNavigation(window);
    const services: AppServices = {
      database: db,
      shopService: ShopService.forDatabase(db),
      cart,
      auth: session,
      resourceCache: { cacheImages: () => {} },
    };
    fixture = {
      server,
      db,
      session,
      cart,
      navigator,
      services,
      disconnect: () => db.close(),
      show: (ui) => render(<AppServicesScope services={services}>{ui}</AppServicesScope>),
      snack: () => {
        const message = snackBar.getSnapshot();
        return message && { text: message.text, kind: message.kind };
      },
    };
  });
  afterEach(() => {
    cleanup();
    act(() => snackBar.hide());
    fixture?.navigator.dispose();
    fixture?.server.close();
    fixture = null;
  });
  return () => {
    if (!fixture) throw new Error('screenFixture: no test is running');
    return fixture;
  };
}

/** The paths of the navigation stack, bottom first. */
export function stackPaths(navigator: Navigator): string[] {
  return navigator.getStack().map((entry) => entry.path);
}
