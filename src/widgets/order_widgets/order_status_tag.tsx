// The order status pill: the status's name and a dot in its colour, on a tint of the same colour.
import { blend, readableOn } from '../../config/contrast';
import { OrderStatusExtension, type OrderStatus } from '../../models/order_model';
import './order_widgets.css';

/** `color` ("#RRGGBB") at the given opacity, as "#RRGGBBAA". */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${color}${alpha}`;
}

export function OrderStatusTag({ status }: { status: OrderStatus }) {
  const color = OrderStatusExtension.color(status);
  // The name in the status's hue, darkened as far as it must be to read on the tint.
  const textColor = readableOn(color, blend(color, '#FFFFFF', 0.1));
  return (
    <span
      className="order-status-tag"
      style={{ color: textColor, borderColor: color, backgroundColor: tint(color, 0.1) }}
      data-status={status}
    >
      <span className="order-status-tag__dot" style={{ backgroundColor: color }} />
      {OrderStatusExtension.displayName(status)}
    </span>
  );
}
