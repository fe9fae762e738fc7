// Start-up: prepare the platform, the backend and notifications, fix the bars and the
// orientation, then run the application root. A failing step stops start-up and says so on the
// page instead of leaving it blank.
import { createRoot } from 'react-dom/client';
import './config/theme.css';
import { keepFormControlsAsDrawn } from './config/form_controls';
import { appServicesScope, type AppServices } from './app/app_services';
import { currentBackend, initializeBackend } from './app/backend';
import { settings } from './config/settings';
import { GoogleIdentitySignIn } from './platform/browser/google_identity';
import { LocalStoragePreferences } from './platform/browser/preferences';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { keepCart } from './providers/kept_cart';
import type { DeviceStore } from './platform/device_store';
import { IndexedDbDeviceStore } from './platform/browser/indexeddb_store';
import { MemoryDeviceStore } from './platform/memory/device_store';
import { SAVED_ORDERS_PREFIX } from './services/saved_results';
import { startNavigation } from './app/navigation';
import { keepOwnOrders } from './app/own_orders_on_device';
import { startUp, StartUpError } from './app/start_up';
import { StartUpFailure } from './app/start_up_failure';
import { ThalivoApp } from './app/thalivo_app';
import { splashDueThisVisit } from './app/splash_visit';
import { CacheStorageFileCache, UnavailableFileCache } from './platform/browser/file_cache';
import { BrowserAudio } from './platform/browser/audio';
import { BrowserNotificationClient } from './platform/browser/notifications';
import { BrowserPushMessaging } from './platform/browser/push_messaging';
import { openAppAddress } from './app/open_address';
import { BrowserDeviceLocation } from './platform/browser/location';
import { registerServiceWorker } from './platform/browser/service_worker';
import { linkManifestWhenSettled } from './platform/browser/install_manifest';
import { BrowserInstallPrompt } from './platform/browser/install_prompt';
import { bindInstallPrompt } from './platform/install_prompt';
import { InstallOfferService } from './services/install_offer_service';
import { BrowserUrlLauncher } from './platform/browser/url_launcher';
import { BrowserWakeLock } from './platform/browser/wake_lock';
import { cardGatewayOnDemand, ServerChosenGateway } from './platform/local/payments_choice';
import { LocalPlacesClient } from './platform/local/places';
import { audio, bindAudio } from './platform/audio';
import { bindCloudCalls, cloudCalls } from './platform/cloud_calls';
import { bindMaps } from './platform/maps';
import { bindPaymentGateway } from './platform/payments';
import { bindUrlLauncher } from './platform/url_launcher';
import { bindWakeLock } from './platform/wake_lock';
import { LocationService } from './services/location_service';
import { lockPortrait, setSystemBars } from './platform/browser/system_ui';
import { NotificationSoundConfig } from './config/notification_sound_config';
import { bindDefaultDatabase } from './services/default_database';
import { NotificationService } from './services/notification_service';
import { PushService } from './services/push_service';
import { ResourceCacheService } from './services/resource_cache_service';
import { ShopService } from './services/shop_service';

/** The customer's own orders kept on the device go with the person who signs out. */
function forgetOwnOrdersAtSignOut(session: AuthProvider, deviceStore: DeviceStore): void {
  let signedIn = session.status === 'authenticated';
  session.addListener(() => {
    const now = session.status === 'authenticated';
    if (signedIn && !now) void deviceStore.removePrefix(SAVED_ORDERS_PREFIX);
    signedIn = now;
  });
}

/** The card gateway's order for a cloud checkout, made by the createGatewayOrder function. */
async function cloudGatewayOrder(amount: number): Promise<string> {
  const calls = cloudCalls();
  if (!calls) throw new Error('the cloud backend is not connected');
  return (await calls.createGatewayOrder(amount)).orderId;
}

async function main(): Promise<void> {
  // First of all: the browser makes its install offer once, soon after the page loads.
  const install = new BrowserInstallPrompt();
  bindInstallPrompt(install);
  keepFormControlsAsDrawn();
  const preferences = new LocalStoragePreferences();
  InstallOfferService.bindTo(install, preferences);
  const deviceStore = 'indexedDB' in window ? new IndexedDbDeviceStore() : new MemoryDeviceStore();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  // What the phone shows while the app starts: the splash screen's ground, without its content.
  root.render(<div className="launch-backdrop" aria-busy="true" />);
  try {
    await startUp({
      async ensurePlatform() {
        // Started here, done once the page has loaded: the first screen does not wait for it.
        void registerServiceWorker();
        void linkManifestWhenSettled();
        ResourceCacheService.bind('caches' in window ? new CacheStorageFileCache() : new UnavailableFileCache());
        const places = new LocalPlacesClient();
        LocationService.bind({ places, device: new BrowserDeviceLocation((position) => places.geocode(position)) });
        // Leaflet and the card gateway's script are their own chunks, fetched when first used.
        bindMaps(() => import('./platform/browser/leaflet_map').then((module) => module.LeafletMapView));
        bindUrlLauncher(new BrowserUrlLauncher());
        bindAudio(new BrowserAudio());
        bindWakeLock(new BrowserWakeLock());
        bindPaymentGateway(settings.backend === 'local' ? () => new ServerChosenGateway() : () => cardGatewayOnDemand({ createGatewayOrder: cloudGatewayOrder }));
      },
      async initializeBackend() {
        const backend = await initializeBackend(preferences);
        bindCloudCalls(backend.cloudCalls);
        ShopService.initialize(backend.database, deviceStore);
        bindDefaultDatabase(backend.database);
        PushService.bind(new BrowserPushMessaging(), backend.push, preferences);
      },
      async initializeNotifications() {
        NotificationSoundConfig.bind(preferences);
        const notifications = NotificationService.bind(new BrowserNotificationClient(undefined, { audio: audio() }), openAppAddress);
        await notifications.initialize();
        await notifications.requestPermissions();
      },
      async setSystemBars() {
        setSystemBars();
      },
      async lockPortrait() {
        await lockPortrait();
      },
      async runApp() {
        const { database, auth, connectivity, waitingWrites, openTextSearch } = currentBackend();
        const session = new AuthProvider({
          database,
          auth,
          googleSignIn: new GoogleIdentitySignIn({ clientId: settings.googleClientId }),
          googleSignInOffered: settings.googleClientId !== '',
          preferences,
          resourceCache: ResourceCacheService.instance,
        });
        forgetOwnOrdersAtSignOut(session, deviceStore);
        keepOwnOrders(session, database, deviceStore);
        const cart = new CartProvider();
        await keepCart({ cart, preferences, menu: (shopId) => ShopService.instance.getAvailableMenuItemsReading(shopId) });
        const services: AppServices = {
          database,
          connectivity,
          deviceStore,
          shopService: ShopService.instance,
          cart,
          auth: session,
          resourceCache: ResourceCacheService.instance,
          openTextSearch,
        };
        const playSplash = splashDueThisVisit(sessionStorage, window.location.pathname);
        root.render(
          <ThalivoApp
            navigator={startNavigation()}
            holderScopes={[appServicesScope(services)]}
            playSplash={playSplash}
            connectivity={connectivity}
            waitingWrites={waitingWrites}
          />,
        );
      },
    });
  } catch (error) {
    console.error(`Start-up failed: ${error instanceof StartUpError ? error.message : String(error)}`);
    root.render(<StartUpFailure error={error} />);
  }
}

void main();
