// "Trending dishes near you!": the first eight dishes of the menus, live, in the order the
// database gives them (the shop store reads no more than these). A card opens its dish's shop, or the first shop when the dish names none
// that is listed.
import { formatRupees } from '../../models/money';
import type { MenuItemModel } from '../../models/menu_item_model';
import type { ShopModel } from '../../models/shop_model';
import { TRENDING_DISH_COUNT } from '../../services/shop_service';
import type { ObservableState } from '../../providers/use_observable';
import { showsFormerPrice } from '../../widgets/cards/menu_item_card';
import { NetworkImage } from '../../widgets/cards/network_image';
import { DishIcon, ErrorIcon, StarIcon } from '../../widgets/icons';

export const TRENDING_COUNT = TRENDING_DISH_COUNT;

/** The shop a trending dish leads to: its own when listed, else the first of the list. */
export function trendingShop(item: MenuItemModel, shops: readonly ShopModel[]): ShopModel {
  const byId = new Map(shops.map((shop) => [shop.id, shop]));
  return byId.get(item.shopId) ?? shops[0];
}

function VegMark({ isVeg }: { isVeg: boolean }) {
  return (
    <span className={`trending-card__veg trending-card__veg--${isVeg ? 'veg' : 'non-veg'}`} role="img" aria-label={isVeg ? 'Veg' : 'Non-veg'}>
      <span className="trending-card__veg-dot" />
    </span>
  );
}

export function TrendingCard({ item, onTap }: { item: MenuItemModel; onTap: () => void }) {
  const good = item.rating >= 4;
  const placeholder = (
    <span className="trending-card__placeholder">
      <DishIcon size={40} />
    </span>
  );
  return (
    <button type="button" className="trending-card" onClick={onTap} data-testid="trending-card">
      <span className="trending-card__picture">
        <NetworkImage imageUrl={item.imageUrl} alt={item.name} placeholder={placeholder} />
        <VegMark isVeg={item.isVeg} />
      </span>
      <span className="trending-card__name">{item.name}</span>
      <span className="trending-card__details">
        {item.rating > 0 && (
          <span className={`trending-card__rating${good ? ' trending-card__rating--good' : ''}`}>
            <StarIcon size={13} className="trending-card__star" />
            {item.rating.toFixed(1)}
          </span>
        )}
      </span>
      <span className="trending-card__prices">
        <span className="trending-card__price">{formatRupees(item.price)}</span>
        {showsFormerPrice(item.price, item.originalPrice) && (
          <s className="trending-card__former-price">{formatRupees(item.originalPrice)}</s>
        )}
      </span>
    </button>
  );
}

function PlaceholderCard() {
  return (
    <span className="trending-card trending-card--waiting" data-testid="trending-placeholder">
      <span className="trending-card__picture trending-card__picture--waiting">
        <span className="spinner spinner--small" />
      </span>
      <span className="trending-card__bar" />
      <span className="trending-card__bar trending-card__bar--short" />
    </span>
  );
}

export interface TrendingSectionProps {
  /** Never empty: the section is shown only over a list of shops. */
  shops: readonly ShopModel[];
  menuItems: ObservableState<MenuItemModel[]>;
  onOpenShop: (shop: ShopModel) => void;
}

function TrendingList({ shops, menuItems, onOpenShop }: TrendingSectionProps) {
  if (menuItems.status === 'loading') {
    return (
      <div className="trending__list">
        {[0, 1, 2, 3].map((index) => (
          <PlaceholderCard key={index} />
        ))}
      </div>
    );
  }
  if (menuItems.status === 'error') {
    return (
      <div className="trending__message">
        <ErrorIcon size={32} />
        <span>Could not load trending dishes</span>
      </div>
    );
  }
  if (menuItems.data.length === 0) {
    return (
      <div className="trending__message">
        <DishIcon size={32} />
        <span>No dishes available yet</span>
      </div>
    );
  }
  return (
    <div className="trending__list">
      {menuItems.data.slice(0, TRENDING_COUNT).map((item) => (
        <TrendingCard key={item.id} item={item} onTap={() => onOpenShop(trendingShop(item, shops))} />
      ))}
    </div>
  );
}

export function TrendingSection(props: TrendingSectionProps) {
  return (
    <section className="trending">
      <h2 className="home-heading">
        <span aria-hidden="true">🔥</span> Trending dishes near you!
      </h2>
      <TrendingList {...props} />
    </section>
  );
}
