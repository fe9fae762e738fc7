// The bar that slides up from the bottom while the cart holds anything: the count, the total and
// the way to the checkout, which a closed shop does not offer.
import { ShoppingBagIcon } from '../../widgets/icons';
import { itemCountText } from './menu_rules';

export interface CartBarProps {
  visible: boolean;
  totalItems: number;
  formattedTotal: string;
  isOpen: boolean;
  onViewCart: () => void;
}

export function CartBar({ visible, totalItems, formattedTotal, isOpen, onViewCart }: CartBarProps) {
  return (
    <div className={`cart-bar${visible ? ' cart-bar--visible' : ''}`} aria-hidden={!visible} inert={!visible} data-testid="cart-bar" data-bottom-bar>
      <div className="cart-bar__summary">
        <span className="cart-bar__count">{itemCountText(totalItems)}</span>
        <span className="cart-bar__total">{formattedTotal}</span>
      </div>
      <button type="button" className="cart-bar__button" disabled={!isOpen} onClick={onViewCart}>
        <ShoppingBagIcon size={18} />
        {isOpen ? 'View Cart' : 'Shop Closed'}
      </button>
    </div>
  );
}
