// The first screen, for everybody, signed in or not: the header, the switcher of the views that
// the person's role allows, and those views kept alive together, only the selected one shown.
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { defer } from 'rxjs';
import { useAppServices, useCart, useSession } from '../../app/app_services';
import { push, RouteContext } from '../../app/navigation';
import { useLiveReading } from '../../providers/live_reading';
import { PushService } from '../../services/push_service';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { InstallCard } from '../../widgets/install/install_card';
import { AccountLoadBanner } from './account_load_banner';
import { StaffVerificationBanner } from './staff_verification_banner';
import { CustomerView } from './customer_view';
import { HomeHeader } from './home_header';
import { openShop } from './open_shop';
import { homeTabs, homeViewOf, shownTabIndex, type HomeViewKind } from './home_tabs';
import { takeRequestedHomeView, useRequestedHomeView } from './requested_view';
import { ProfileSheet } from './profile_sheet';
import { loadedOnDemand } from './role_view_loader';
import { useMountedFlag } from './use_mounted_flag';
import { ViewSwitcher } from './view_switcher';
import './home.css';

/** The views this build has; a tab of a view not listed here is not offered. */
const AVAILABLE_VIEWS: ReadonlySet<HomeViewKind> = new Set(['customer', 'kitchen', 'delivery', 'deliveryDashboard', 'dashboard', 'developer']);

const KitchenView = loadedOnDemand(() => import('../kitchen/kitchen_view').then((module) => module.KitchenView));
const DeliveryView = loadedOnDemand(() => import('../delivery/delivery_view').then((module) => module.DeliveryView));
const DashboardView = loadedOnDemand(() => import('../dashboard/dashboard_view').then((module) => module.DashboardView));
const DeliveryDashboardView = loadedOnDemand(() =>
  import('../delivery_dashboard/delivery_dashboard_view').then((module) => module.DeliveryDashboardView),
);
const DeveloperPanel = loadedOnDemand(() => import('../console/developer_panel').then((module) => module.DeveloperPanel));

/** How long signing out waits for the backend to forget this phone's push subscription. */
const PUSH_FORGET_WAIT_MS = 3000;

/** The phone stops getting the person's pushes before they sign out (an offline phone does not hold it up). */
async function stopPushes(): Promise<void> {
  const push = PushService.instance;
  if (!push) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, PUSH_FORGET_WAIT_MS)));
  try {
    await Promise.race([push.signingOut().catch((error: unknown) => console.log(`HomeScreen: push notifications were not ended: ${String(error)}`)), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function HomeScreen() {
  const services = useAppServices();
  const session = useSession();
  const cart = useCart();
  // Both are the shop store's shared live lists: taken once, never re-queried, outliving the screen.
  // A store that cannot be had (no backend) shows as a failed list.
  // The lists kept from the last visit stand in until the live ones arrive.
  const shops$ = useMemo(() => defer(() => services.shopService.getShopsReading()), [services]);
  const menuItems$ = useMemo(() => defer(() => services.shopService.getTrendingMenuItemsReading()), [services]);
  const shops = useLiveReading(shops$, services.connectivity);
  const menuItems = useLiveReading(menuItems$, services.connectivity);
  // The selected view by kind, so that a change of role never swaps one view for another in place.
  // The app opened by a notification's tap starts at the view it was about.
  const route = useContext(RouteContext);
  const [selected, setSelected] = useState<HomeViewKind>(() => homeViewOf(takeRequestedHomeView() ?? route?.query.get('view') ?? null) ?? 'customer');
  useRequestedHomeView((view) => {
    const kind = homeViewOf(view);
    if (kind !== null) setSelected(kind);
  });
  const [profileOpen, setProfileOpen] = useState(false);
  const [, setRedraws] = useState(0);
  const mounted = useMountedFlag();

  const userModel = session.userModel;
  const tabs = homeTabs(userModel, AVAILABLE_VIEWS);
  // A role that lost the selected view by any other way than signing out here falls back to the
  // customer view.
  const shown = shownTabIndex(tabs, selected);
  const signedIn = session.status === 'authenticated' && session.user != null;

  const signOut = async () => {
    setProfileOpen(false);
    await stopPushes();
    await session.signOut();
    if (!mounted.current) return;
    setSelected('customer');
    showSnackBar('Signed out successfully', { kind: 'success', durationMs: 2000 });
  };

  const views: Record<HomeViewKind, () => ReactNode> = {
    customer: () => (
      <CustomerView
        shops={shops}
        menuItems={menuItems}
        now={new Date()}
        onOpenShop={openShop}
        onOpenSearch={() => push('/search')}
        onRetry={() => {
          services.connectivity.retryNow();
          setRedraws((count) => count + 1);
        }}
        cacheImages={(addresses) => services.resourceCache.cacheImages(addresses)}
      />
    ),
    kitchen: () => <KitchenView shopId={userModel?.shopId ?? null} />,
    delivery: () => <DeliveryView shopId={userModel?.shopId ?? null} shopIds={userModel?.shopIds ?? null} />,
    deliveryDashboard: () => <DeliveryDashboardView shopId={userModel?.shopId ?? null} />,
    dashboard: () => <DashboardView shopId={userModel?.shopId ?? null} />,
    developer: () => <DeveloperPanel />,
  };

  return (
    <div className="home-screen">
      <HomeHeader
        cartCount={shown === 0 && cart.isNotEmpty ? cart.totalItems : null}
        photoURL={userModel?.photoURL ?? null}
        initials={userModel?.initials ?? 'G'}
        onCart={() => push('/cart')}
        onOrders={() => push('/orders')}
        onNotifications={() => push('/settings/notifications')}
        onAvatar={() => setProfileOpen(true)}
        onSearch={() => push('/search')}
      />
      {signedIn && session.userLoadError != null && (
        <AccountLoadBanner error={session.userLoadError} onRetry={() => session.retryUserLoad()} />
      )}
      {signedIn && session.staffAddressUnverified && (
        <StaffVerificationBanner
          email={session.user?.email ?? ''}
          onContinue={() => session.continueStaffVerification()}
          onSendAgain={() => session.sendStaffVerification()}
        />
      )}
      {tabs.length > 1 && <ViewSwitcher tabs={tabs} selected={shown} onSelect={(index) => setSelected(tabs[index].kind)} />}
      <InstallCard staff={tabs[shown].kind !== 'customer'} />
      <main className="home-screen__views">
        {tabs.map((tab, index) => (
          <div key={tab.kind} className="home-screen__view" hidden={index !== shown} data-view={tab.kind}>
            {views[tab.kind]()}
          </div>
        ))}
      </main>
      <ProfileSheet
        open={profileOpen}
        signedIn={signedIn}
        userModel={userModel}
        onClose={() => setProfileOpen(false)}
        onSignIn={() => {
          setProfileOpen(false);
          push('/login');
        }}
        onMyOrders={() => {
          setProfileOpen(false);
          push('/orders');
        }}
        onSignOut={() => void signOut()}
      />
    </div>
  );
}
