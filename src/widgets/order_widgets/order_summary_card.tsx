// One order in the order history: number and items on the left, total and age on the right, the
// customer's note for the kitchen, the status pill below; all of it one tap target. An action of
// the screen's (such as "Order again") may stand below it, a tap target of its own.
import type { ReactNode } from 'react';
import type { OrderModel } from '../../models/order_model';
import { KitchenNote } from './kitchen_note';
import { OrderStatusTag } from './order_status_tag';
import './order_widgets.css';

export interface OrderSummaryCardProps {
  order: OrderModel;
  onTap: () => void;
  /** The moment the age is counted to; the device's clock when not given. */
  now?: Date;
  /** Drawn below the card's tap target. */
  action?: ReactNode;
}

export function OrderSummaryCard({ order, onTap, now, action }: OrderSummaryCardProps) {
  return (
    <div className="app-card order-summary-card" data-order-id={order.id}>
      <button type="button" className="order-summary-card__open" onClick={onTap}>
        <span className="order-summary-card__row">
          <span className="order-summary-card__main">
            <span className="order-summary-card__number">{order.orderNumber}</span>
            <span className="order-summary-card__items">{order.itemsSummary}</span>
          </span>
          <span className="order-summary-card__side">
            <span className="order-summary-card__total">{order.formattedTotal}</span>
            <span className="order-summary-card__age">{order.timeAgo(now ?? new Date())}</span>
          </span>
        </span>
        {order.kitchenNote && <KitchenNote note={order.kitchenNote} compact />}
        <OrderStatusTag status={order.status} pending={order.hasPendingWrites} />
      </button>
      {action && <div className="order-summary-card__action">{action}</div>}
    </div>
  );
}
