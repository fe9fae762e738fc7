// The home screen's header: the logo, the shortcuts (cart, orders, sound settings), the avatar
// that opens the profile sheet, and the search bar, which is a button that opens search.
import { useState } from 'react';
import { BrandLogo } from '../../app/brand_logo';
import { BellIcon, SearchIcon, TuneIcon } from '../../app/icons';
import { ReceiptIcon } from '../../widgets/icons';
import { ShoppingBagIcon } from './line_icons';

export interface HomeHeaderProps {
  /** The cart's number of dishes, or null to hide the cart button. */
  cartCount: number | null;
  photoURL: string | null;
  initials: string;
  onCart: () => void;
  onOrders: () => void;
  onNotifications: () => void;
  onAvatar: () => void;
  onSearch: () => void;
}

/** The user's photo, or their initials when there is none or it cannot be had. */
function Avatar({ photoURL, initials }: { photoURL: string | null; initials: string }) {
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const photo = photoURL && photoURL !== '' && failedPhoto !== photoURL ? photoURL : null;
  if (photo) {
    return <img className="home-header__avatar" src={photo} alt="" onError={() => setFailedPhoto(photo)} />;
  }
  return <span className="home-header__avatar home-header__avatar--initials">{initials}</span>;
}

export function HomeHeader({ cartCount, photoURL, initials, onCart, onOrders, onNotifications, onAvatar, onSearch }: HomeHeaderProps) {
  return (
    <header className="home-header">
      <div className="home-header__row">
        <span className="home-header__logo">
          <BrandLogo size={44} fallbackIconSize={24} spinnerColor="#FFFFFF" fallbackColor="#FFFFFF" />
        </span>
        <nav className="home-header__actions">
          {cartCount != null && (
            <button type="button" className="icon-button home-header__cart" aria-label={`Cart, ${cartCount} items`} onClick={onCart}>
              <ShoppingBagIcon />
              <span className="home-header__badge" data-testid="cart-badge">
                {cartCount}
              </span>
            </button>
          )}
          <button type="button" className="icon-button" title="My Orders" aria-label="My Orders" onClick={onOrders}>
            <ReceiptIcon />
          </button>
          <button type="button" className="icon-button" aria-label="Notification settings" onClick={onNotifications}>
            <BellIcon />
          </button>
          {/* Named with the initials it shows, so that a spoken "tap AR" finds it too. */}
          <button type="button" className="icon-button" aria-label={`Profile ${initials}`} onClick={onAvatar}>
            <Avatar photoURL={photoURL} initials={initials} />
          </button>
        </nav>
      </div>
      <button type="button" className="home-header__search" onClick={onSearch}>
        <SearchIcon size={20} />
        <span className="home-header__search-hint">Search delicious food, shops...</span>
        <TuneIcon size={20} />
      </button>
    </header>
  );
}
