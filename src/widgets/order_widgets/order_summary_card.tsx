// One order in the order history: number and items on the left, total and age on the right, the
// status pill below. The whole card is one tap target.
import type { OrderModel } from '../../models/order_model';
import { OrderStatusTag } from './order_status_tag';
import './order_widgets.css';

export interface OrderSummaryCardProps {
  order: OrderModel;
  onTap: () => void;
  /** The moment the age is counted to; the device's clock when not given. */
  now?: Date;
}

export function OrderSummaryCard({ order, onTap, now }: OrderSummaryCardProps) {
  return (
    <button type="button" className="app-card order-summary-card" onClick={onTap} data-order-id={order.id}>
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
      <OrderStatusTag status={order.status} pending={order.hasPendingWrites} />
    </button>
  );
}
