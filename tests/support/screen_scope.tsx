// What every screen test stands on: the app-wide instances over a fresh in-process engine, a
// session of the test's own kind, the navigation of the jsdom window, and the pictures handed to
// the cache, logged. Each test gets its own; the snack bar is cleared after it.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AppServicesScope, type AppServices, type Session } from '../../src/app/app_services';
import { startNavigation, type Navigator } from '../../src/app/navigation';
import { MemoryDeviceStore } from '../../src/platform/memory/device_store';
import { CartProvider } from '../../src/providers/cart_provider';
import { ShopService } from '../../src/services/shop_service';
import { snackBar } from '../../src/widgets/feedback/snack_bar';
import type { Authorize } from '../../server/rules';
import { startInProcessServer, type InProcessServer } from './in_process';
import { ServerTextSearch } from '../../src/platform/local/text_search';

export interface ScreenScope<S extends Session> {
  readonly server: InProcessServer;
  /** The screens' connection, which a test may close to make every later request fail. */
  readonly db: ReturnType<InProcessServer['database']>;
  readonly session: S;
  readonly cart: CartProvider;
  readonly navigator: Navigator;
  readonly services: AppServices;
  /** Every list of addresses handed to the picture cache. */
  readonly cachedImages: (readonly string[])[];
  /** Renders `ui` under the app's instances. */
  show(ui: ReactNode): ReturnType<typeof render>;
}

export interface ScreenScopeSetup<S extends Session, F> {
  /** Names the helper in the error of a call outside a test. */
  readonly name: string;
  readonly session: () => S;
  /** The access policy of the engine, made for each test; `allowAll` when reads need not fail. */
  readonly authorize: () => Authorize;
  /** What the tests are handed, built on the fresh scope. */
  readonly fixture: (scope: ScreenScope<S>) => F;
}

/** A fresh scope for each test of the enclosing block; the returned function reads the running test's. */
export function screenScopePerTest<S extends Session, F>(setup: ScreenScopeSetup<S, F>): () => F {
  let current: { scope: ScreenScope<S>; fixture: F } | null = null;
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    const server = startInProcessServer({ authorize: setup.authorize() });
    const db = server.database();
    const session = setup.session();
    const cart = new CartProvider();
    const navigator = startNavigation(window);
    const cachedImages: (readonly string[])[] = [];
    const deviceStore = new MemoryDeviceStore();
    const services: AppServices = {
      database: db,
      connectivity: db.connectivity,
      deviceStore,
      shopService: ShopService.forDatabase(db, deviceStore),
      cart,
      auth: session,
      resourceCache: { cacheImages: (addresses) => void cachedImages.push(addresses) },
      openTextSearch: () => new ServerTextSearch(db),
    };
    const scope: ScreenScope<S> = {
      server,
      db,
      session,
      cart,
      navigator,
      services,
      cachedImages,
      show: (ui) => render(<AppServicesScope services={services}>{ui}</AppServicesScope>),
    };
    current = { scope, fixture: setup.fixture(scope) };
  });
  afterEach(async () => {
    cleanup();
    act(() => snackBar.hide());
    current?.scope.navigator.dispose();
    const server = current?.scope.server;
    current = null;
    await server?.close();
  });
  return () => {
    if (!current) throw new Error(`${setup.name}: no test is running`);
    return current.fixture;
  };
}
