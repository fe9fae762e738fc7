// The shop's menu as a two-column grid of dish cards, over the live list of its available dishes.
import { useEffect } from 'react';
import type { MenuItemModel } from '../../models/menu_item_model';
import type { CartProvider } from '../../providers/cart_provider';
import type { ObservableState } from '../../providers/use_observable';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { MenuItemCard } from '../../widgets/cards/menu_item_card';
import { RetryError } from '../../widgets/feedback/retry_error';

export interface MenuGridProps {
  menu: ObservableState<MenuItemModel[]>;
  cart: CartProvider;
  cacheImages: (addresses: readonly string[]) => void;
  /** Reads the menu again after a failure. */
  onRetry: () => void;
}

/** The dishes a phone shows under the shop's picture when the menu opens: two rows and the top of a third. */
const OPENING_DISHES = 6;

function Grid({ items, cart, cacheImages }: { items: MenuItemModel[] } & Omit<MenuGridProps, 'menu' | 'onRetry'>) {
  useEffect(() => {
    const addresses = items.map((item) => item.imageUrl).filter((address): address is string => address != null && address !== '');
    if (addresses.length > 0) cacheImages(addresses);
  });
  return (
    <div className="menu-grid" style={{ paddingBottom: cart.isNotEmpty ? 100 : 16 }}>
      {items.map((item, index) => (
        <MenuItemCard
          key={item.id}
          pictureFetchOrder={index < OPENING_DISHES ? 'eager' : 'lazy'}
          name={item.name}
          price={item.price}
          originalPrice={item.originalPrice}
          imageUrl={item.imageUrl}
          isVeg={item.isVeg}
          rating={item.rating}
          quantity={cart.getItemQuantity(item.id)}
          onAdd={() => cart.addItem(item)}
          onIncrement={() => cart.incrementItem(item.id)}
          onDecrement={() => cart.decrementItem(item.id)}
        />
      ))}
    </div>
  );
}

export function MenuGrid({ menu, cart, cacheImages, onRetry }: MenuGridProps) {
  if (menu.status === 'loading') {
    return (
      <div className="menu-screen__centre">
        <AnimatedLoader size={150} message="Reading menu..." />
      </div>
    );
  }
  if (menu.status === 'error') return <RetryError error={menu.error} onRetry={onRetry} />;
  if (menu.data.length === 0) {
    return <EmptyState title="Menu is Empty" message="This shop hasn't added any items yet." animationType="data" />;
  }
  return <Grid items={menu.data} cart={cart} cacheImages={cacheImages} />;
}
