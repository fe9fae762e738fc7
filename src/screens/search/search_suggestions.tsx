// What search offers while the field is empty: category chips, the first five shops by name and
// two quick actions. Chips and quick actions are plain text searches for their terms.
import type { ComponentType } from 'react';
import { LottieAssets } from '../../config/lottie_assets';
import type { ShopModel } from '../../models/shop_model';
import type { ObservableState } from '../../providers/use_observable';
import { compareByCharacterCodes, shopSubtitle } from '../../services/search_service';
import { ClockIcon, RestaurantIcon } from '../../widgets/icons';
import { BoltIcon, CakeIcon, ChevronRightIcon, CookieIcon, CupIcon, FastFoodIcon, NewIcon, TrendingIcon, type LineIconProps } from '../../widgets/icons';

interface Suggestion {
  readonly label: string;
  readonly term: string;
  readonly color: string;
  readonly Icon: ComponentType<LineIconProps>;
}

export const SEARCH_CHIPS: readonly Suggestion[] = [
  { label: 'Restaurant', term: 'restaurant', color: '#F97316', Icon: RestaurantIcon },
  { label: 'Fast Food', term: 'fast food', color: '#EF4444', Icon: FastFoodIcon },
  { label: 'Sweets', term: 'sweets', color: '#EC4899', Icon: CakeIcon },
  { label: 'Snacks', term: 'snacks', color: '#F59E0B', Icon: CookieIcon },
  { label: 'Drinks', term: 'drinks', color: '#92400E', Icon: CupIcon },
];

export const QUICK_ACTIONS = [
  { title: 'Open Now', subtitle: 'Find shops currently open', term: 'open', color: '#10B981', Icon: ClockIcon },
  { title: 'New Arrivals', subtitle: 'Recently added shops', term: 'new', color: '#2563EB', Icon: NewIcon },
] as const;

export const POPULAR_SHOP_COUNT = 5;

/** The first shops in the order search shows them: by name, by character codes. */
export function popularShops(shops: readonly ShopModel[]): ShopModel[] {
  return [...shops].sort((a, b) => compareByCharacterCodes(a.name, b.name)).slice(0, POPULAR_SHOP_COUNT);
}

export interface SearchSuggestionsProps {
  shops: ObservableState<ShopModel[]>;
  now: Date;
  onSearchTerm: (term: string) => void;
  onOpenShop: (shop: ShopModel) => void;
}

function PopularShops({ shops, now, onOpenShop }: Omit<SearchSuggestionsProps, 'onSearchTerm'>) {
  if (shops.status === 'loading') return <span className="spinner spinner--small search-suggestions__spinner" role="progressbar" aria-label="Loading shops" />;
  const popular = shops.status === 'data' ? popularShops(shops.data) : [];
  if (popular.length === 0) return <p className="search-card">No shops available yet.</p>;
  return (
    <div className="search-card search-card--list">
      {popular.map((shop) => (
        <button key={shop.id} type="button" className="popular-shop" onClick={() => onOpenShop(shop)}>
          <span className={`popular-shop__dot${shop.isOpen(now) ? ' popular-shop__dot--open' : ''}`} />
          <span className="popular-shop__text">
            <span className="popular-shop__name">{shop.name}</span>
            <span className="popular-shop__address">{shopSubtitle(shop)}</span>
          </span>
          <ChevronRightIcon size={18} className="popular-shop__chevron" />
        </button>
      ))}
    </div>
  );
}

export function SearchSuggestions(props: SearchSuggestionsProps) {
  const { onSearchTerm } = props;
  return (
    <div className="search-suggestions">
      <span className="search-suggestions__decoration" aria-hidden="true">
        {LottieAssets.build(LottieAssets.potato, { width: 150, height: 150, errorBuilder: () => null })}
      </span>
      <h2 className="search-suggestions__heading">SEARCH NEARBY</h2>
      <div className="search-chips">
        {SEARCH_CHIPS.map(({ label, term, color, Icon }) => (
          <button key={label} type="button" className="search-chip" onClick={() => onSearchTerm(term)}>
            <span className="search-chip__square" style={{ color, backgroundColor: `${color}1F` }}>
              <Icon size={26} />
            </span>
            <span className="search-chip__label">{label}</span>
          </button>
        ))}
      </div>
      <h2 className="search-suggestions__title">
        <TrendingIcon size={20} /> Popular Shops
      </h2>
      <PopularShops {...props} />
      <h2 className="search-suggestions__title">
        <BoltIcon size={20} /> Quick Actions
      </h2>
      <div className="search-card search-card--list">
        {QUICK_ACTIONS.map(({ title, subtitle, term, color, Icon }) => (
          <button key={title} type="button" className="quick-action" onClick={() => onSearchTerm(term)}>
            <span className="quick-action__icon" style={{ color, backgroundColor: `${color}1F` }}>
              <Icon size={20} />
            </span>
            <span className="popular-shop__text">
              <span className="popular-shop__name">{title}</span>
              <span className="popular-shop__address">{subtitle}</span>
            </span>
            <ChevronRightIcon size={18} className="popular-shop__chevron" />
          </button>
        ))}
      </div>
    </div>
  );
}
