// Test helper for the browsing screens: the app-wide instances over a fresh in-process engine
// (with an access policy when a test needs reads to fail), a session the test steers, the
// navigation of the jsdom window, and the pictures handed to the cache, logged.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AppServicesScope, type AppServices, type Session } from '../../../app/app_services';
import { startNavigation, type Navigator } from '../../../app/navigation';
import type { UserModel } from '../../../models/user_model';
import type { Database } from '../../../platform/database';
import { CartProvider } from '../../../providers/cart_provider';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { ShopService } from '../../../services/shop_service';
import { snackBar } from '../../../widgets/feedback/snack_bar';
import type { Authorize } from '../../../../server/rules';
import { startInProcessServer, type InProcessServer } from '../../../../tests/support/in_process';

/** A session whose state the test sets; signing out is logged and ends the session at once. */
export class SteeredSession extends ChangeNotifier implements Session {
  status = 'unauthenticated';
  user: { uid: string } | null = null;
  userModel: UserModel | null = null;
  readonly errorMessage = null;
  readonly errorCode = null;
  signOuts = 0;

  signInAs(userModel: UserModel): void {
    this.status = 'authenticated';
    this.user = { uid: userModel.uid };
    this.userModel = userModel;
    this.notifyListeners();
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

export interface BrowseFixture {
  readonly server: InProcessServer;
  readonly db: Database;
  readonly session: SteeredSession;
  readonly cart: CartProvider;
  readonly navigator: Navigator;
  /** Every list of addresses handed to the picture cache. */
  readonly cachedImages: (readonly string[])[];
  show(ui: ReactNode): ReturnType<typeof render>;
  /** The paths of the navigation stack, bottom first. */
  stack(): string[];
  snack(): { text: string; kind: string | undefined; durationMs: number } | null;
}

/** A fresh engine, session, cart and navigation for each test of the enclosing block. */
export function browseFixture(options: { authorize?: () => Authorize | undefined } = {}): () => BrowseFixture {
  let fixture: BrowseFixture | null = null;
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    const server = startInProcessServer({ authorize: options.authorize?.() });
    const db = server.database();
    const session = new SteeredSession();
    const cart = new CartProvider();
    const navigator = startNavigation(window);
    const cachedImages: (readonly string[])[] = [];
    const services: AppServices = {
      database: db,
      shopService: ShopService.forDatabase(db),
      cart,
      auth: session,
      resourceCache: { cacheImages: (addresses) => void cachedImages.push(addresses) },
    };
    fixture = {
      server,
      db,
      session,
      cart,
      navigator,
      cachedImages,
      show: (ui) => render(<AppServicesScope services={services}>{ui}</AppServicesScope>),
      stack: () => navigator.getStack().map((entry) => entry.path),
      snack: () => {
        const message = snackBar.getSnapshot();
        return message && { text: message.text, kind: message.kind, durationMs: message.durationMs };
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
    if (!fixture) throw new Error('browseFixture: no test is running');
    return fixture;
  };
}
