// The chosen shop's live menu with a quantity stepper per dish; a picked dish's row is tinted.
import { useMemo } from 'react';
import type { MenuItemModel } from '../../../models/menu_item_model';
import { useObservableState } from '../../../providers/use_observable';
import { MinusIcon, PlusIcon } from '../../../widgets/icons';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import { quantityIn, type TestCart } from './test_cart';

export interface TestMenuProps {
  shopId: string;
  cart: TestCart;
  onAdd: (itemId: string) => void;
  onTake: (itemId: string) => void;
}

export function TestMenu({ shopId, cart, onAdd, onTake }: TestMenuProps) {
  const { services } = useConsole();
  const items$ = useMemo(() => services.shopService.getMenuItems(shopId), [services.shopService, shopId]);
  const items = useObservableState(items$);
  if (items.status === 'loading') return <div className="console-progress" role="progressbar" aria-label="Loading menu items" />;
  if (items.status === 'error') return <p className="test-order__empty test-order__empty--error">Error: {errorText(items.error)}</p>;
  if (items.data.length === 0) return <p className="test-order__empty">No menu items available for this shop.</p>;
  return (
    <ul className="test-order__menu" aria-label="Menu items">
      {items.data.map((item) => (
        <TestMenuRow key={item.id} item={item} quantity={quantityIn(cart, item.id)} onAdd={() => onAdd(item.id)} onTake={() => onTake(item.id)} />
      ))}
    </ul>
  );
}

function TestMenuRow({ item, quantity, onAdd, onTake }: { item: MenuItemModel; quantity: number; onAdd: () => void; onTake: () => void }) {
  return (
    <li className={`test-order__row${quantity > 0 ? ' test-order__row--picked' : ''}`} data-item-id={item.id}>
      <span className="test-order__dish">
        <span className="test-order__name">{item.name}</span>
        <span className="test-order__price">₹{item.price.toFixed(0)}</span>
      </span>
      <button type="button" className="test-order__step test-order__step--minus" aria-label={`One fewer ${item.name}`} disabled={quantity === 0} onClick={onTake}>
        <MinusIcon size={18} />
      </button>
      <span className="test-order__quantity" aria-label={`${item.name} quantity`}>
        {quantity}
      </span>
      <button type="button" className="test-order__step test-order__step--plus" aria-label={`One more ${item.name}`} onClick={onAdd}>
        <PlusIcon size={18} />
      </button>
    </li>
  );
}
