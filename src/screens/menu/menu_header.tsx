// The menu screen's picture header: the shop's picture under a dark gradient, back and the
// menu/information toggle at the top, the name, stars and open state at the bottom.
import { pop } from '../../app/navigation';
import { BackIcon, GridIcon, InfoIcon, StoreIcon } from '../../widgets/icons';
import type { ShopModel } from '../../models/shop_model';
import { NetworkImage } from '../../widgets/cards/network_image';
import { sharedElementProps, shopHeroTag } from '../../widgets/shared_element';
import { filledStars } from './menu_rules';
import { StarRow } from './star_row';

export interface MenuHeaderProps {
  shop: ShopModel;
  isOpen: boolean;
  showingInfo: boolean;
  onToggleInfo: () => void;
}

export function MenuHeader({ shop, isOpen, showingInfo, onToggleInfo }: MenuHeaderProps) {
  const hero = sharedElementProps(shopHeroTag(shop.imageUrl, shop.name));
  return (
    <header className="menu-header">
      <div className={`menu-header__picture ${hero.className}`} style={hero.style}>
        <NetworkImage
          imageUrl={shop.imageUrl}
          alt={shop.name}
          fetchOrder="first"
          placeholder={
            <span className="menu-header__placeholder">
              <StoreIcon size={72} />
            </span>
          }
        />
      </div>
      <span className="menu-header__shade" />
      <nav className="menu-header__bar" aria-label="Shop">
        <button type="button" className="menu-header__button" aria-label="Back" onClick={pop}>
          <BackIcon />
        </button>
        <button
          type="button"
          className="menu-header__button"
          aria-label={showingInfo ? 'Show menu' : 'Shop information'}
          onClick={onToggleInfo}
        >
          {showingInfo ? <GridIcon /> : <InfoIcon />}
        </button>
      </nav>
      <div className="menu-header__text">
        <h1 className="menu-header__name">{shop.name}</h1>
        {shop.ratingCount > 0 && (
          <span className="menu-header__rating">
            <StarRow filled={filledStars(shop.rating)} size={16} />
            {`${shop.rating.toFixed(1)} (${shop.ratingCount})`}
          </span>
        )}
        <span className={`menu-header__state menu-header__state--${isOpen ? 'open' : 'closed'}`}>
          <span className="menu-header__dot" />
          {isOpen ? 'Open Now' : 'Closed'}
        </span>
      </div>
    </header>
  );
}
