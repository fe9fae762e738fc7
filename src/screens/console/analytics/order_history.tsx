// "Order History": the newest orders of the chosen period, each with a status pill that moves it
// to any of the six stored states.
import { blend, readableOn } from '../../../config/contrast';
import { formatMonthDayTime } from '../../../models/date_format';
import { formatRupees } from '../../../models/money';
import { STATUS_CHOICES, statusColor, type HistoryPeriod, type OrderSummary } from './dashboard_figures';

/** The most orders the history lists, whatever the period holds. */
const HISTORY_ROWS = 5;

const PERIODS: readonly { readonly label: string; readonly value: HistoryPeriod }[] = [
  { label: 'Week', value: 'week' },
  { label: 'Month', value: 'month' },
  { label: 'All', value: 'all' },
];

function FilterBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`shop-dash-filter${selected ? ' shop-dash-filter--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function StatusPill({ order, onChange }: { order: OrderSummary; onChange: (status: string) => void }) {
  const color = statusColor(order.status);
  const tint = blend(color, '#FFFFFF', 0.1);
  const known = (STATUS_CHOICES as readonly string[]).includes(order.status);
  return (
    <select
      className="shop-dash-pill"
      style={{ color: readableOn(color, tint), backgroundColor: tint, borderColor: blend(color, '#FFFFFF', 0.4) }}
      aria-label={`Status of the order of ${order.customerName}`}
      value={order.status}
      onChange={(event) => onChange(event.target.value)}
    >
      {!known && (
        <option value={order.status} disabled hidden>
          {order.status.toUpperCase()}
        </option>
      )}
      {STATUS_CHOICES.map((status) => (
        <option key={status} value={status}>
          {status.toUpperCase()}
        </option>
      ))}
    </select>
  );
}

export interface OrderHistoryProps {
  orders: readonly OrderSummary[];
  period: HistoryPeriod;
  onPeriod: (period: HistoryPeriod) => void;
  onStatus: (orderId: string, status: string) => void;
}

export function OrderHistory({ orders, period, onPeriod, onStatus }: OrderHistoryProps) {
  return (
    <div className="shop-dash-section">
      <div className="shop-dash-history__head">
        <h3 className="shop-dash__heading">Order History</h3>
        <div className="shop-dash-filters" role="group" aria-label="Period">
          {PERIODS.map((choice) => (
            <FilterBtn key={choice.value} label={choice.label} selected={period === choice.value} onTap={() => onPeriod(choice.value)} />
          ))}
        </div>
      </div>
      <div className="shop-dash-box">
        {orders.length === 0 ? (
          <p className="shop-dash__empty">No past orders found in this period.</p>
        ) : (
          <ul className="shop-dash-history" aria-label="Order History">
            {orders.slice(0, HISTORY_ROWS).map((order) => (
              <li key={order.id} className="shop-dash-history__row">
                <span className="shop-dash-history__who">
                  <span className="shop-dash-history__name">{order.customerName}</span>
                  <span className="shop-dash-history__time">{formatMonthDayTime(order.createdAt)}</span>
                </span>
                <span className="shop-dash-history__total">{formatRupees(order.totalAmount)}</span>
                <StatusPill order={order} onChange={(status) => onStatus(order.id, status)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
