// The customer view ("Shop"): the live list of shops with the food chips and the trending dishes
// above it. Its four states are the shops query's: waiting, failed, empty and listed.
import { useEffect } from 'react';
import type { MenuItemModel } from '../../models/menu_item_model';
import type { ShopModel } from '../../models/shop_model';
import type { ShownReading } from '../../providers/live_reading';
import type { ObservableState } from '../../providers/use_observable';
import { AppButton } from '../../widgets/buttons/app_button';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { ShopCard } from '../../widgets/cards/shop_card';
import { NotLiveNote } from '../../widgets/feedback/not_live_note';
import { ErrorIcon, RefreshIcon, StoreIcon } from '../../widgets/icons';
import { CategoryChips } from './category_chips';
import { useFirstPictureDrawn } from './first_picture_wait';
import { TrendingSection } from './trending_section';

export interface CustomerViewProps {
  /** `live` false: the list kept from an earlier visit, or the last one before the connection was lost. */
  shops: ShownReading<ShopModel[]>;
  menuItems: ObservableState<MenuItemModel[]>;
  /** The moment the open states are judged at. */
  now: Date;
  onOpenShop: (shop: ShopModel) => void;
  onOpenSearch: () => void;
  /** Draws the view again and asks the connection to try now; the live query is not restarted. */
  onRetry: () => void;
  cacheImages: (addresses: readonly string[]) => void;
}

/** The shops' picture addresses that are set, in list order. */
export function shopImageAddresses(shops: readonly ShopModel[]): string[] {
  return shops.map((shop) => shop.imageUrl).filter((address): address is string => address != null && address !== '');
}

interface ShopListProps {
  shops: readonly ShopModel[];
  now: Date;
  onOpenShop: (shop: ShopModel) => void;
  onFirstPictureSettled: () => void;
}

function ShopList({ shops, now, onOpenShop, onFirstPictureSettled }: ShopListProps) {
  return (
    <div className="shop-list">
      {shops.map((shop, index) => (
        <ShopCard
          key={shop.id}
          name={shop.name}
          address={shop.address}
          imageUrl={shop.imageUrl}
          isOpen={shop.isOpen(now)}
          scheduleText={shop.schedule.displaySchedule}
          rating={shop.rating > 0 ? shop.rating : null}
          waitText={shop.showWaitTime ? `${shop.estimatedWaitTime} min` : null}
          onTap={() => onOpenShop(shop)}
          onPictureSettled={index === 0 ? onFirstPictureSettled : undefined}
        />
      ))}
    </div>
  );
}

function ShopsListed({
  shops,
  live,
  menuItems,
  now,
  onOpenShop,
  onOpenSearch,
  cacheImages,
}: Omit<CustomerViewProps, 'shops' | 'onRetry'> & { shops: ShopModel[]; live: boolean }) {
  // Warms the picture cache on every drawing with data, so that cards scrolled to later show at once.
  useEffect(() => {
    const addresses = shopImageAddresses(shops);
    if (addresses.length > 0) cacheImages(addresses);
  });
  const firstPicture = useFirstPictureDrawn(!!shops[0].imageUrl?.trim());
  return (
    <div className="customer-view">
      {!live && <NotLiveNote />}
      <h2 className="home-heading">What&apos;s on your mind?</h2>
      <CategoryChips onTap={onOpenSearch} animationsHeld={!firstPicture.drawn} />
      <TrendingSection shops={shops} menuItems={menuItems} onOpenShop={onOpenShop} />
      <div className="home-heading-row">
        <h2 className="home-heading">Restaurants to explore 🍽️</h2>
        <span className="home-heading-row__count">{`${shops.length} places`}</span>
      </div>
      <p className="home-subheading">Choose where you&apos;d like to order from</p>
      <ShopList shops={shops} now={now} onOpenShop={onOpenShop} onFirstPictureSettled={firstPicture.pictureSettled} />
    </div>
  );
}

export function CustomerView(props: CustomerViewProps) {
  const { shops, onRetry } = props;
  if (shops.status === 'loading') {
    return (
      <div className="customer-view__centre">
        <AnimatedLoader size={150} message="Loading shops..." />
      </div>
    );
  }
  if (shops.status === 'error') {
    return (
      <div className="customer-view__centre customer-view__problem">
        <ErrorIcon size={56} className="customer-view__error-icon" />
        <h2 className="customer-view__problem-title">Error loading shops</h2>
        <p className="customer-view__problem-text">{errorText(shops.error)}</p>
        <AppButton text="Retry" icon={<RefreshIcon size={18} />} onPressed={onRetry} />
      </div>
    );
  }
  if (shops.data.length === 0) {
    return (
      <div className="customer-view__centre customer-view__problem">
        <StoreIcon size={56} className="customer-view__muted-icon" />
        <h2 className="customer-view__problem-title">No shops available yet</h2>
        <p className="customer-view__problem-text">Check back soon for delicious food options!</p>
      </div>
    );
  }
  return <ShopsListed {...props} shops={shops.data} live={shops.live} />;
}

/** A failure's text as a person reads it: the message of an error, else the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
