// The home screen's header, standing as the whole home screen until the shops and role views are
// in place: the logo, the shortcuts to the orders and the notification settings, and the search
// bar. It shows nothing that is not true of the app.
import { BrandLogo } from './brand_logo';
import { BellIcon, ReceiptIcon, SearchIcon, TuneIcon } from './icons';
import { push } from './navigation';

export function FirstHomeScreen() {
  return (
    <div className="home">
      <header className="home__header">
        <div className="home__row">
          <span className="home__logo">
            <BrandLogo size={36} fallbackIconSize={24} spinnerColor="#FFFFFF" fallbackColor="#FFFFFF" />
          </span>
          <nav className="home__actions">
            <button type="button" className="icon-button" title="My Orders" aria-label="My Orders" onClick={() => push('/orders')}>
              <ReceiptIcon />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Notification settings"
              onClick={() => push('/settings/notifications')}
            >
              <BellIcon />
            </button>
          </nav>
        </div>
        <button type="button" className="home__search" onClick={() => push('/search')}>
          <SearchIcon size={20} />
          <span className="home__search-hint">Search delicious food, shops...</span>
          <TuneIcon size={20} />
        </button>
      </header>
    </div>
  );
}
