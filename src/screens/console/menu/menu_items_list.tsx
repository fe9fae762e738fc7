// "Current Menu Items": the chosen shop's items, live, in a box that scrolls, each with its
// availability switch and delete button.
import { useMemo } from 'react';
import { formatRupees } from '../../../models/money';
import { useObservableState } from '../../../providers/use_observable';
import type { ShopService } from '../../../services/shop_service';
import { DeleteIcon } from '../../../widgets/icons';

export interface MenuItemsListProps {
  shopId: string;
  shopService: ShopService;
  onDelete: (itemId: string) => void;
  onAvailability: (itemId: string, isAvailable: boolean) => void;
}

export function MenuItemsList({ shopId, shopService, onDelete, onAvailability }: MenuItemsListProps) {
  const items$ = useMemo(() => shopService.getMenuItems(shopId), [shopService, shopId]);
  const items = useObservableState(items$);
  return (
    <div className="menu-admin__column">
      <h3 className="menu-admin__heading">Current Menu Items</h3>
      <div className="menu-admin__items">
        {items.status === 'loading' && <div className="console-progress" role="progressbar" aria-label="Loading menu items" />}
        {items.status === 'error' && <p className="shop-admin__error">Error: {String(items.error)}</p>}
        {items.status === 'data' && items.data.length === 0 && <p className="shop-admin__empty">No menu items yet.</p>}
        {items.status === 'data' && items.data.length > 0 && (
          <ul className="menu-admin__list" aria-label="Current Menu Items">
            {items.data.map((item) => (
              <li key={item.id} className="menu-admin__row">
                <span className="menu-admin__text">
                  <span className="menu-admin__name">{item.name}</span>
                  <span className="menu-admin__price">{formatRupees(item.price)}</span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className="console-switch"
                  title="Available"
                  aria-label={`${item.name} available`}
                  checked={item.isAvailable}
                  onChange={(event) => onAvailability(item.id, event.target.checked)}
                />
                <button type="button" className="existing-shops__delete" aria-label={`Delete ${item.name}`} onClick={() => onDelete(item.id)}>
                  <DeleteIcon size={20} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
