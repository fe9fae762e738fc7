// "Order again" on a delivered order: its dishes go into the cart at today's prices, and the cart
// opens. The cart holds one shop's dishes: a cart of another shop is emptied first, after asking.
// Dishes the shop no longer offers are left out, and the message names them.
import { useState } from 'react';
import { firstValueFrom, timeout } from 'rxjs';
import { MAX_LINE_QUANTITY } from '../../../protocol/order_record';
import { useAppServices, useCart } from '../../app/app_services';
import { push } from '../../app/navigation';
import type { OrderModel } from '../../models/order_model';
import { reorderOf, type Reorder } from '../../services/reorder';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { RepeatIcon } from '../../widgets/icons';
import { errorText } from '../home/customer_view';

/** How long the shop's menu may take to come before the customer is told. */
const MENU_WAIT_MS = 10_000;

export function OrderAgainButton({ order, className = 'order-again' }: { order: OrderModel; className?: string }) {
  const { shopService } = useAppServices();
  const cart = useCart();
  const [loading, setLoading] = useState(false);
  const [replacing, setReplacing] = useState<Reorder | null>(null);

  const fill = (reorder: Reorder) => {
    setReplacing(null);
    cart.setShopId(order.shopId);
    for (const { item, quantity } of reorder.lines) {
      const room = MAX_LINE_QUANTITY - cart.getItemQuantity(item.id);
      if (room > 0) cart.addItem(item, Math.min(quantity, room));
    }
    push('/cart');
    if (reorder.missing.length > 0) showSnackBar(`Not available now, left out: ${reorder.missing.join(', ')}`, { kind: 'warning', durationMs: 6000 });
    else showSnackBar('Added to your cart at today\'s prices', { kind: 'success' });
  };

  const orderAgain = async () => {
    setLoading(true);
    let reorder: Reorder;
    try {
      const menu = await firstValueFrom(shopService.getAvailableMenuItems(order.shopId).pipe(timeout(MENU_WAIT_MS)));
      reorder = reorderOf(order, menu);
    } catch (error) {
      showSnackBar(`Could not read the shop's menu: ${errorText(error)}`, { kind: 'error' });
      return;
    } finally {
      setLoading(false);
    }
    if (reorder.lines.length === 0) {
      showSnackBar(`None of these dishes are available now: ${reorder.missing.join(', ')}`, { kind: 'warning', durationMs: 6000 });
      return;
    }
    if (cart.isNotEmpty && cart.shopId !== order.shopId) setReplacing(reorder);
    else fill(reorder);
  };

  return (
    <>
      <button type="button" className={className} onClick={() => void orderAgain()} disabled={loading} aria-busy={loading}>
        <RepeatIcon size={16} />
        Order again
      </button>
      {replacing && (
        <AppDialog
          open
          onClose={() => setReplacing(null)}
          title="Start a new cart?"
          actions={
            <>
              <DialogButton label="Cancel" onPressed={() => setReplacing(null)} />
              <DialogButton label="Start New Cart" color="#2563EB" onPressed={() => fill(replacing)} />
            </>
          }
        >
          <p>Your cart holds dishes from another shop. A cart takes one shop's dishes: ordering again empties it first.</p>
        </AppDialog>
      )}
    </>
  );
}
