// "Existing Shops": the count, then every shop in a short scrolling box with its delete button.
import type { ShopModel } from '../../../models/shop_model';
import type { ObservableState } from '../../../providers/use_observable';
import { DeleteIcon, StoreIcon } from '../../../widgets/icons';

export interface ExistingShopsListProps {
  shops: ObservableState<ShopModel[]>;
  onDelete: (shop: ShopModel) => void;
  /** While a deletion runs the delete buttons wait: one deletion at a time, so its progress stays its own. */
  deleting: boolean;
}

export function ExistingShopsList({ shops, onDelete, deleting }: ExistingShopsListProps) {
  const count = shops.status === 'data' ? shops.data.length : 0;
  return (
    <div className="existing-shops">
      <h3 className="existing-shops__title">
        Existing Shops <span className="existing-shops__badge">{count}</span>
      </h3>
      <div className="existing-shops__box">
        {shops.status === 'loading' && <div className="console-progress" role="progressbar" aria-label="Loading shops" />}
        {shops.status === 'error' && <p className="shop-admin__error">Error: {String(shops.error)}</p>}
        {shops.status === 'data' && shops.data.length === 0 && <p className="existing-shops__empty">No shops found.</p>}
        {shops.status === 'data' && shops.data.length > 0 && (
          <ul className="existing-shops__list" aria-label="Existing Shops">
            {shops.data.map((shop) => (
              <li key={shop.id} className="existing-shops__row">
                <StoreIcon size={20} className="existing-shops__icon" />
                <span className="existing-shops__text">
                  <span className="existing-shops__name">{shop.name}</span>
                  <span className="existing-shops__address">{shop.address ?? 'No address'}</span>
                </span>
                <button
                  type="button"
                  className="existing-shops__delete"
                  aria-label={`Delete ${shop.name}`}
                  disabled={deleting}
                  onClick={() => onDelete(shop)}
                >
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
