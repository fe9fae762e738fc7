// One order of the monitor, on two lines so that it reads on a narrow phone: its number (and a
// "TEST" tag for a test order) and the total; the customer, a pill that puts the order in any
// state, and how long ago it was placed. Each line shares out its own width, so a wide pill
// never cuts the number above it.
import { blend, readableOn } from '../../../config/contrast';
import { OrderStatusExtension, type OrderModel, type OrderStatus } from '../../../models/order_model';
import { ChevronRightIcon, ClockIcon } from '../../../widgets/icons';
import { PENDING_CHANGE_LABEL } from '../../../widgets/order_widgets/order_status_tag';

export interface OrderMonitorTileProps {
  order: OrderModel;
  now: Date;
  onStatus: (status: OrderStatus) => void;
}

export function OrderMonitorTile({ order, now, onStatus }: OrderMonitorTileProps) {
  return (
    <li className={`order-monitor__tile${order.isTestOrder ? ' order-monitor__tile--test' : ''}`} data-order-id={order.id}>
      <span className="order-monitor__line">
        <span className="order-monitor__number-line">
          <span className="order-monitor__number">{order.orderNumber}</span>
          {order.isTestOrder && <span className="order-monitor__test">TEST</span>}
        </span>
        <span className="order-monitor__total">{order.formattedTotal}</span>
      </span>
      <span className="order-monitor__line">
        <span className="order-monitor__customer">{order.customerName}</span>
        <span className="order-monitor__end">
          <StatusPill status={order.status} pending={order.hasPendingWrites} label={`Status of order ${order.orderNumber}`} onStatus={onStatus} />
          <span className="order-monitor__ago">{order.timeAgo(now)}</span>
        </span>
      </span>
    </li>
  );
}

interface StatusPillProps {
  status: OrderStatus;
  /** The console's change of the state waits for the server: a small clock says so. */
  pending: boolean;
  label: string;
  onStatus: (status: OrderStatus) => void;
}

/**
 * The order's state in its colour. The phone's own choice list of every state lies invisibly over
 * the pill, so that the list opens, scrolls and closes (the back button included) as the
 * platform's menus do, while the pill is only as wide as its label.
 */
function StatusPill({ status, pending, label, onStatus }: StatusPillProps) {
  const color = OrderStatusExtension.color(status);
  const ground = blend(color, '#FFFFFF', 0.12);
  return (
    <span
      className="order-monitor__pill"
      style={{ color: readableOn(color, ground), backgroundColor: ground, borderColor: color }}
      data-pending={pending || undefined}
      title={pending ? PENDING_CHANGE_LABEL : undefined}
    >
      <span className="order-monitor__pill-label" aria-hidden="true">
        {pending && <ClockIcon size={12} className="order-monitor__pill-clock" />}
        {OrderStatusExtension.displayName(status)}
        <ChevronRightIcon size={14} className="order-monitor__pill-arrow" />
      </span>
      <select
        className="order-monitor__pill-select"
        aria-label={pending ? `${label}, ${PENDING_CHANGE_LABEL.toLowerCase()}` : label}
        value={status}
        onChange={(event) => onStatus(OrderStatusExtension.fromString(event.target.value))}
      >
        {OrderStatusExtension.values.map((state) => (
          <option key={state} value={state}>
            {OrderStatusExtension.displayName(state)}
          </option>
        ))}
      </select>
    </span>
  );
}
