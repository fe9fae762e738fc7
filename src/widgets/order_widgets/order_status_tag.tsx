// The order status pill: the status's name and a dot in its colour, on a tint of the same colour.
// While this phone's change of the order waits for the server, a small clock takes the dot's place.
import { blend, readableOn } from '../../config/contrast';
import { OrderStatusExtension, type OrderStatus } from '../../models/order_model';
import { ClockIcon } from '../icons';
import './order_widgets.css';

/** What a pending pill says to assistive technology and in its tooltip. */
export const PENDING_CHANGE_LABEL = 'Waiting to reach the server';

export function OrderStatusTag({ status, pending = false }: { status: OrderStatus; pending?: boolean }) {
  const color = OrderStatusExtension.color(status);
  // An opaque tint, so that the name reads the same on a card's coloured band as on white; the
  // name in the status's hue, darkened as far as it must be to read on it.
  const ground = blend(color, '#FFFFFF', 0.1);
  const textColor = readableOn(color, ground);
  return (
    <span
      className={`order-status-tag${pending ? ' order-status-tag--pending' : ''}`}
      style={{ color: textColor, borderColor: color, backgroundColor: ground }}
      data-status={status}
      data-pending={pending || undefined}
      title={pending ? PENDING_CHANGE_LABEL : undefined}
    >
      {pending ? (
        <ClockIcon size={12} className="order-status-tag__clock" role="img" aria-hidden={false} aria-label={PENDING_CHANGE_LABEL} />
      ) : (
        <span className="order-status-tag__dot" style={{ backgroundColor: color }} />
      )}
      {OrderStatusExtension.displayName(status)}
    </span>
  );
}
