// "Waiting for pickup": the shop's orders the kitchen has made ready, each with how long it has
// waited since, the longest waiting first, live until a delivery partner takes it out.
import { useMemo } from 'react';
import { enteredStatusAt } from '../../models/arrival_estimate';
import { useObservableState } from '../../providers/use_observable';
import type { OrderService } from '../../services/order_service';
import { ParcelIcon } from '../../widgets/icons';
import { errorText } from '../home/customer_view';
import { minutesText } from './kitchen_rules';

/** "Waiting 6 min", or "Ready just now". */
function waitedText(readyAt: Date, now: Date): string {
  const waited = minutesText(readyAt.getTime(), now.getTime());
  return waited === 'Just now' ? 'Ready just now' : `Waiting ${waited}`;
}

export function WaitingForPickup({ orderService, shopId, now }: { orderService: OrderService; shopId: string; now: Date }) {
  const orders$ = useMemo(() => orderService.getReadyOrders(shopId), [orderService, shopId]);
  const orders = useObservableState(orders$);
  if (orders.status === 'loading' || (orders.status === 'data' && orders.data.length === 0)) return null;
  return (
    <section className="pickup-list" aria-labelledby="pickup-list-title">
      <h3 className="pickup-list__title" id="pickup-list-title">
        <ParcelIcon size={18} />
        Waiting for pickup
        {orders.status === 'data' && <span className="pickup-list__count">{orders.data.length}</span>}
      </h3>
      {orders.status === 'error' ? (
        <p className="staff-error">Error: {errorText(orders.error)}</p>
      ) : (
        <ul className="pickup-list__rows">
          {orders.data.map((order) => (
            <li key={order.id} className="pickup-list__row" data-order-id={order.id}>
              <span className="pickup-list__order">
                <strong>{order.orderNumber}</strong>
                <span className="pickup-list__items card-ellipsis">{order.itemsSummary}</span>
              </span>
              <span className="pickup-list__waited">{waitedText(enteredStatusAt(order, now), now)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
