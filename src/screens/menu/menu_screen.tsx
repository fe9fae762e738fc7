// One shop: its picture header, then its menu or its information panel, and the cart bar. Opening
// a shop binds the cart to it, which empties a cart that held another shop's dishes.
import { useEffect, useMemo, useState } from 'react';
import { from } from 'rxjs';
import { useAppServices, useCart } from '../../app/app_services';
import { push, useRoute } from '../../app/navigation';
import { ScreenFrame } from '../../app/screen_frame';
import type { ShopModel } from '../../models/shop_model';
import { useObservableState } from '../../providers/use_observable';
import { ReviewService } from '../../services/review_service';
import { EmptyState } from '../../widgets/animations/empty_state';
import { CartBar } from './cart_bar';
import { InfoPanel } from './info_panel';
import { MenuGrid } from './menu_grid';
import { MenuHeader } from './menu_header';
import './menu.css';

export function MenuView({ shop }: { shop: ShopModel }) {
  const { shopService, database, resourceCache } = useAppServices();
  const cart = useCart();
  const menu$ = useMemo(() => shopService.getAvailableMenuItems(shop.id), [shopService, shop.id]);
  const menu = useObservableState(menu$);
  const reviewService = useMemo(() => new ReviewService(database), [database]);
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
        {showingInfo ? (
          <InfoPanel shop={shop} reviewService={reviewService} now={now} />
        ) : (
          <MenuGrid menu={menu} cart={cart} cacheImages={(addresses) => resourceCache.cacheImages(addresses)} />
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

/** The menu of the shop the address names, found through the shop store. */
export function MenuScreen() {
  const { params } = useRoute();
  const shopId = params.shopId ?? '';
  const { shopService } = useAppServices();
  const shop$ = useMemo(() => from(shopService.getShop(shopId)), [shopService, shopId]);
  const shop = useObservableState(shop$);
  if (shop.status === 'loading') {
    return (
      <ScreenFrame title="">
        <span className="spinner menu-screen__spinner" role="progressbar" aria-label="Loading" />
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
