// The app-wide instances that screens share: the database of this run, the shop store, the cart
// and the session. The root provides them through `AppServicesScope`; below a root that provides
// none (until start-up wires its own) the screens get one set made on first use, which then lives
// as long as the page, as the cart and the session must.
import { createContext, useContext, type ReactNode } from 'react';
import type { UserModel } from '../models/user_model';
import type { Connectivity } from '../platform/connectivity';
import type { AuthUser, StaffInvitations } from '../platform/auth';
import type { Database } from '../platform/database';
import type { DeviceStore } from '../platform/device_store';
import type { TextSearch } from '../platform/text_search';
import { MemoryDeviceStore } from '../platform/memory/device_store';
import { CartProvider } from '../providers/cart_provider';
import { ChangeNotifier, type Listenable } from '../providers/change_notifier';
import { useListenable } from '../providers/use_listenable';
import { ResourceCacheService } from '../services/resource_cache_service';
import { ShopService } from '../services/shop_service';
import { currentBackend } from './backend';
import type { HolderScope } from './thalivo_app';

/** What screens read of the session holder (`AuthProvider`). */
export interface Session extends Listenable {
  /** "uninitialized", "loading", "authenticated" or "unauthenticated". */
  readonly status: string;
  /** The identity provider's signed-in user, or null. */
  readonly user: AuthUser | null;
  readonly userModel: UserModel | null;
  /** The login screen's message for the last failure, or null. */
  readonly errorMessage: string | null;
  /** The identity provider's code of the last failure, or null. */
  readonly errorCode: string | null;
  /** Whether Google sign-in is set up for this build; the login screen offers it only then. */
  readonly googleSignInOffered: boolean;
  /** Why the signed-in person's record could not be read (no role is known then), or null. */
  readonly userLoadError: string | null;
  /** Reads the signed-in person's record again after `userLoadError`. */
  retryUserLoad(): Promise<void>;
  /**
   * Each answers true on success; a failure leaves its message in `errorMessage`. With
   * `invitation` (a staff invitation's link token or code) the sign-in adopts its staff record.
   */
  signInWithEmail(email: string, password: string, invitation?: string): Promise<boolean>;
  signUpWithEmail(email: string, password: string, invitation?: string): Promise<boolean>;
  signInWithGoogle(invitation?: string): Promise<boolean>;
  clearError(): void;
  signOut(): Promise<void>;
  /** The embedded server's staff invitations; null in the cloud, where staff verify their e-mail. */
  readonly staffInvitations: StaffInvitations | null;
  /** The signed-in person takes the staff record of an invitation for their own address; fails as the server refuses. */
  acceptInvitation(invitation: string): Promise<void>;
  /** A staff record waits in the cloud for the signed-in person's address, until they verify it. */
  readonly staffAddressUnverified: boolean;
  sendStaffVerification(): Promise<void>;
  /** True once the verified address has adopted the staff record. */
  continueStaffVerification(): Promise<boolean>;
}

export interface AppServices {
  readonly database: Database;
  /** Whether the database's server can be reached now. */
  readonly connectivity: Connectivity;
  /** Where the last results are kept for the next start. */
  readonly deviceStore: DeviceStore;
  readonly shopService: ShopService;
  readonly cart: CartProvider;
  readonly auth: Session;
  readonly resourceCache: { cacheImages(addresses: readonly string[]): void };
  /** A text search of its own for a screen that searches; the screen closes it. */
  openTextSearch(): TextSearch;
}

/** The session of a device on which nobody can sign in yet: always a guest. */
export class GuestSession extends ChangeNotifier implements Session {
  readonly status = 'unauthenticated';
  readonly user = null;
  readonly userModel = null;
  readonly errorMessage = null;
  readonly errorCode = null;
  readonly googleSignInOffered = false;
  readonly userLoadError = null;
  async retryUserLoad(): Promise<void> {}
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
  async signOut(): Promise<void> {}
  readonly staffInvitations = null;
  async acceptInvitation(): Promise<void> {}
  readonly staffAddressUnverified = false;
  async sendStaffVerification(): Promise<void> {}
  async continueStaffVerification(): Promise<boolean> {
    return false;
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** A scope for `ThalivoApp`'s `holderScopes`, so that the root holds `services` for its whole life. */
export function appServicesScope(services: AppServices): HolderScope {
  function Scope({ children }: { children: ReactNode }) {
    return <AppServicesScope services={services}>{children}</AppServicesScope>;
  }
  return Scope;
}

/**
 * The page's own set, for a root that provides none. The cart and the session are made at once;
 * the database and the shop store are taken from the backend when first read, and reading them
 * before start-up has made the backend fails with start-up's own message.
 */
class PageServices implements AppServices {
  readonly cart = new CartProvider();
  readonly auth: Session = new GuestSession();
  readonly resourceCache = { cacheImages: (addresses: readonly string[]) => ResourceCacheService.instance.cacheImages(addresses) };
  readonly deviceStore = new MemoryDeviceStore();

  get database(): Database {
    return currentBackend().database;
  }

  openTextSearch(): TextSearch {
    return currentBackend().openTextSearch();
  }

  /** Before start-up has made a backend, nothing is connected, and the reads fail on their own. */
  get connectivity(): Connectivity {
    try {
      return currentBackend().connectivity;
    } catch {
      return NOT_STARTED;
    }
  }

  get shopService(): ShopService {
    return sharedShopService(this.database);
  }
}

const NOT_STARTED: Connectivity = { status: 'connecting', subscribe: () => () => {}, retryNow: () => {} };

let pageServices: PageServices | null = null;

/** The shop store's shared instance, made over `database` when start-up has not made it. */
function sharedShopService(database: Database): ShopService {
  try {
    return ShopService.instance;
  } catch {
    return ShopService.initialize(database, pageServices?.deviceStore);
  }
}

export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? (pageServices ??= new PageServices());
}

/** The cart, with the component rendered again on every change of it. */
export function useCart(): CartProvider {
  return useListenable(useAppServices().cart);
}

/** The session, with the component rendered again on every change of it. */
export function useSession(): Session {
  return useListenable(useAppServices().auth);
}
