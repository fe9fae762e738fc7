// The dish card of the menu grid: picture with the veg mark and rating, name and price, and the
// add button that turns into a quantity stepper once the dish is in the cart.
import { formatRupees, roundToRupees } from '../../models/money';
import { DishIcon, MinusIcon, PlusIcon } from '../icons';
import { menuItemHeroTag, sharedElementProps } from '../shared_element';
import { NetworkImage, type FetchOrder } from './network_image';
import { menuItemRatingColor, RatingBadge } from './rating_badge';
import './cards.css';

export interface MenuItemCardProps {
  name: string;
  price: number;
  originalPrice?: number | null;
  imageUrl?: string | null;
  quantity: number;
  isVeg: boolean;
  rating: number;
  /** When the dish's picture is fetched; lazily unless the card is on the opening screen. */
  pictureFetchOrder?: FetchOrder;
  onAdd: () => void;
  onIncrement: () => void;
  onDecrement: () => void;
}

/**
 * The struck-through former price is shown only when it reads higher than the price: both are
 * shown in whole rupees, and "₹100" struck through next to "₹100" would be no discount at all.
 */
export function showsFormerPrice(price: number, originalPrice: number | null | undefined): originalPrice is number {
  return originalPrice != null && roundToRupees(originalPrice) > roundToRupees(price);
}

function QuantityControl({ quantity, name, onAdd, onIncrement, onDecrement }: Pick<MenuItemCardProps, 'quantity' | 'name' | 'onAdd' | 'onIncrement' | 'onDecrement'>) {
  if (quantity <= 0) {
    return (
      <button type="button" className="menu-item-card__add" onClick={onAdd} aria-label={`Add ${name}`}>
        <PlusIcon size={16} />
        ADD
      </button>
    );
  }
  return (
    <div className="menu-item-card__stepper">
      <button type="button" className="menu-item-card__step" onClick={onDecrement} aria-label={`Remove one ${name}`}>
        <MinusIcon size={16} />
      </button>
      <span className="menu-item-card__quantity" aria-live="polite">
        {quantity}
      </span>
      <button type="button" className="menu-item-card__step" onClick={onIncrement} aria-label={`Add one more ${name}`}>
        <PlusIcon size={16} />
      </button>
    </div>
  );
}

export function MenuItemCard(props: MenuItemCardProps) {
  const { name, price, originalPrice, imageUrl, isVeg, rating, pictureFetchOrder } = props;
  const hero = sharedElementProps(menuItemHeroTag(imageUrl, name));
  const placeholder = (
    <div className="menu-item-card__placeholder" data-testid="menu-item-placeholder">
      <DishIcon size={36} />
    </div>
  );
  return (
    <article className="app-card menu-item-card">
      <div className={`menu-item-card__picture ${hero.className}`} style={hero.style}>
        <NetworkImage imageUrl={imageUrl} alt={name} placeholder={placeholder} fetchOrder={pictureFetchOrder} />
        <span
          className={`menu-item-card__veg menu-item-card__veg--${isVeg ? 'veg' : 'non-veg'}`}
          role="img"
          aria-label={isVeg ? 'Veg' : 'Non-veg'}
        >
          <span className="menu-item-card__veg-dot" />
        </span>
        {rating > 0 && <RatingBadge rating={rating} color={menuItemRatingColor(rating)} className="menu-item-card__rating" />}
      </div>
      <div className="menu-item-card__body">
        <span className="menu-item-card__name">{name}</span>
        <span className="menu-item-card__prices">
          <span className="menu-item-card__price">{formatRupees(price)}</span>
          {showsFormerPrice(price, originalPrice) && <s className="menu-item-card__former-price">{formatRupees(originalPrice)}</s>}
        </span>
      </div>
      <QuantityControl {...props} />
    </article>
  );
}
