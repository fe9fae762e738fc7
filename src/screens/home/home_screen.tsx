// The first screen, for everybody, signed in or not: the header, the switcher of the views that
// the person's role allows, and those views kept alive together, only the selected one shown.
import { useMemo, useState, type ReactNode } from 'react';
import { defer } from 'rxjs';
import { useAppServices, useCart, useSession } from '../../app/app_services';
import { push } from '../../app/navigation';
import { useLiveReading } from '../../providers/live_reading';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { AccountLoadBanner } from './account_load_banner';
import { CustomerView } from './customer_view';
import { HomeHeader } from './home_header';
import { openShop } from './open_shop';
import { homeTabs, visibleTabIndex, type HomeViewKind } from './home_tabs';
import { ProfileSheet } from './profile_sheet';
import { useMountedFlag } from './use_mounted_flag';
import { ViewSwitcher } from './view_switcher';
import './home.css';

/** The views this build has; the staff views join as they are built. */
const AVAILABLE_VIEWS: ReadonlySet<HomeViewKind> = new Set(['customer']);

export function HomeScreen() {
  const services = useAppServices();
  const session = useSession();
  const cart = useCart();
  // Both are the shop store's shared live lists: taken once, never re-queried, outliving the screen.
  // A store that cannot be had (no backend) shows as a failed list.
  // The lists kept from the last visit stand in until the live ones arrive.
  const shops$ = useMemo(() => defer(() => services.shopService.getShopsReading()), [services]);
  const menuItems$ = useMemo(() => defer(() => services.shopService.getAllMenuItemsReading()), [services]);
  const shops = useLiveReading(shops$, services.connectivity);
  const menuItems = useLiveReading(menuItems$, services.connectivity);
  const [selected, setSelected] = useState(0);
  const [profileOpen, setProfileOpen] = useState(false);
  const [, setRedraws] = useState(0);
  const mounted = useMountedFlag();

  const userModel = session.userModel;
  const tabs = homeTabs(userModel, AVAILABLE_VIEWS);
  // A role that lost views by any other way than signing out here falls back to the customer view.
  const shown = visibleTabIndex(selected, tabs.length);
  const signedIn = session.status === 'authenticated' && session.user != null;

  const signOut = async () => {
    setProfileOpen(false);
    await session.signOut();
    if (!mounted.current) return;
    setSelected(0);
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
    kitchen: () => null,
    delivery: () => null,
    deliveryDashboard: () => null,
    dashboard: () => null,
    developer: () => null,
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
      {tabs.length > 1 && <ViewSwitcher tabs={tabs} selected={shown} onSelect={setSelected} />}
      <main className="home-screen__views">
        {tabs.map((tab, index) => (
          <div key={tab.kind} className="home-screen__view" hidden={index !== shown}>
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
