// The shop card of the home screen: picture with the open badge, name and rating, address and
// the wait and schedule chips. The whole card is one tap target.
import { CheckIcon, ClockIcon, LocationIcon, StoreIcon, TimerIcon } from '../icons';
import { sharedElementProps, shopHeroTag } from '../shared_element';
import { NetworkImage } from './network_image';
import { RatingBadge, shopRatingColor } from './rating_badge';
import './cards.css';

export interface ShopCardProps {
  name: string;
  address?: string | null;
  imageUrl?: string | null;
  isOpen: boolean;
  scheduleText: string;
  onTap: () => void;
  rating?: number | null;
  waitText?: string | null;
  /** Called once the picture has loaded or failed. */
  onPictureSettled?: () => void;
}

/** The first two characters of the name in capitals; the whole name when it is shorter. */
export function shopInitials(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

function ShopPlaceholder({ name }: { name: string }) {
  return (
    <div className="shop-card__placeholder" data-testid="shop-placeholder">
      <StoreIcon size={36} />
      <span className="shop-card__initials">{shopInitials(name)}</span>
    </div>
  );
}

export function ShopCard({ name, address, imageUrl, isOpen, scheduleText, onTap, rating, waitText, onPictureSettled }: ShopCardProps) {
  const hero = sharedElementProps(shopHeroTag(imageUrl, name));
  return (
    <button type="button" className="app-card shop-card" onClick={onTap}>
      <div className={`shop-card__picture ${hero.className}`} style={hero.style}>
        <NetworkImage imageUrl={imageUrl} alt={name} placeholder={<ShopPlaceholder name={name} />} onSettled={onPictureSettled} />
        <span className="shop-card__shade" />
        <span className={`shop-card__status shop-card__status--${isOpen ? 'open' : 'closed'}`}>
          {isOpen ? <CheckIcon size={12} /> : <ClockIcon size={12} />}
          {isOpen ? 'OPEN' : 'CLOSED'}
        </span>
      </div>
      <div className="shop-card__body">
        <div className="shop-card__title-row">
          <span className="shop-card__name">{name}</span>
          {rating != null && <RatingBadge rating={rating} color={shopRatingColor(rating)} />}
        </div>
        {address && (
          <span className="shop-card__address">
            <LocationIcon size={14} />
            <span className="card-ellipsis">{address}</span>
          </span>
        )}
        <span className="shop-card__chips">
          {waitText && (
            <span className="shop-card__chip">
              <TimerIcon size={13} />
              {waitText}
            </span>
          )}
          <span className="shop-card__chip shop-card__chip--schedule">
            <ClockIcon size={13} />
            <span className="card-ellipsis">{scheduleText}</span>
          </span>
        </span>
      </div>
    </button>
  );
}
