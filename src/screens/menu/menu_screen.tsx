// One shop: its picture header, then its menu or its information panel, and the cart bar. Opening
// a shop binds the cart to it, which empties a cart that held another shop's dishes.
import { useEffect, useMemo, useState } from 'react';
import { useAppServices, useCart } from '../../app/app_services';
import { push, useRoute } from '../../app/navigation';
import { ScreenFrame } from '../../app/screen_frame';
import type { ShopModel } from '../../models/shop_model';
import { DatabaseError } from '../../platform/database';
import { useLiveReading } from '../../providers/live_reading';
import { EmptyState } from '../../widgets/animations/empty_state';
import { NotLiveNote } from '../../widgets/feedback/not_live_note';
import { RetryError } from '../../widgets/feedback/retry_error';
import { CartBar } from './cart_bar';
import { loadedOnDemand } from '../home/role_view_loader';
import { MenuGrid } from './menu_grid';
import { MenuHeader } from './menu_header';
import './menu.css';

/** Fetched when first shown: the menu is what a shop opens on. */
const InfoPanel = loadedOnDemand(() => import('./info_panel').then((module) => module.InfoPanel));

export function MenuView({ shop }: { shop: ShopModel }) {
  const { shopService, resourceCache, connectivity } = useAppServices();
  const cart = useCart();
  const [attempt, setAttempt] = useState(0);
  // The menu kept from an earlier visit stands in until the live one arrives.
  const menu$ = useMemo(() => shopService.getAvailableMenuItemsReading(shop.id), [shopService, shop.id, attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  const menu = useLiveReading(menu$, connectivity);
  const [showingInfo, setShowingInfo] = useState(false);

  // After the first drawing, as the cart must not change while the screen is being built.
  useEffect(() => {
    cart.setShopId(shop.id);
  }, [cart, shop.id]);

  // Not live: the open state is judged again whenever the screen draws.
  const now = new Date();
  const isOpen = shop.isOpen(now);
  return (
    <div className="menu-screen">
      <MenuHeader shop={shop} isOpen={isOpen} showingInfo={showingInfo} onToggleInfo={() => setShowingInfo((shown) => !shown)} />
      <main className="menu-screen__body">
        {menu.status === 'data' && !menu.live && <NotLiveNote />}
        {showingInfo ? (
          <InfoPanel shop={shop} now={now} />
        ) : (
          <MenuGrid
            menu={menu}
            cart={cart}
            cacheImages={(addresses) => resourceCache.cacheImages(addresses)}
            onRetry={() => {
              connectivity.retryNow();
              setAttempt((count) => count + 1);
            }}
          />
        )}
      </main>
      <CartBar
        visible={cart.isNotEmpty}
        totalItems={cart.totalItems}
        formattedTotal={cart.formattedTotal}
        isOpen={isOpen}
        onViewCart={() => push('/cart')}
      />
    </div>
  );
}

/** An address that is no document id (a hand-typed path) names no shop. */
function namesNoDocument(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'invalid-argument';
}

/**
 * The menu of the shop the address names, found through the shop store: at once when the shop
 * was read before, else as the shop list of an earlier visit had it, then live. A shop that
 * cannot be read while the server is out of reach is a failure to retry, not a missing shop.
 */
export function MenuScreen() {
  const { params } = useRoute();
  const shopId = params.shopId ?? '';
  const { shopService, connectivity } = useAppServices();
  const [attempt, setAttempt] = useState(0);
  const shop$ = useMemo(() => shopService.shopReading(shopId), [shopService, shopId, attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  const shop = useLiveReading(shop$, connectivity);
  if (shop.status === 'loading') {
    return (
      <ScreenFrame title="">
        <span className="spinner menu-screen__spinner" role="progressbar" aria-label="Loading" />
      </ScreenFrame>
    );
  }
  if (shop.status === 'error' && !namesNoDocument(shop.error)) {
    return (
      <ScreenFrame title="">
        <RetryError
          error={shop.error}
          onRetry={() => {
            connectivity.retryNow();
            setAttempt((count) => count + 1);
          }}
        />
      </ScreenFrame>
    );
  }
  if (shop.status === 'error' || shop.data == null) {
    return (
      <ScreenFrame title="">
        <EmptyState title="Shop not found" message="This shop is no longer listed." animationType="search" />
      </ScreenFrame>
    );
  }
  return <MenuView shop={shop.data} />;
}

export default MenuScreen;
