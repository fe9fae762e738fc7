// The dashboard's two live lists of completed orders: today's recent deliveries and the history
// with its period chips.
import type { ReactNode } from 'react';
import { AppTheme } from '../../config/theme';
import { PaymentMethod, type OrderModel } from '../../models/order_model';
import { formatRupees } from '../../models/money';
import { CheckCircleIcon, HistoryIcon, InboxIcon, ReceiptIcon } from '../../widgets/icons';
import { PanelTitle } from './dashboard_panels';
import {
  HISTORY_FILTERS,
  HISTORY_LIMIT,
  emptyHistoryText,
  historyOrders,
  historySummary,
  moreDeliveriesText,
  recentDeliveries,
  type HistoryFilter,
} from './delivery_dashboard_rules';

const { greenText } = AppTheme.lightTheme.colors;

/** The list, or null while its first result is awaited. */
type Orders = readonly OrderModel[] | null;

function Waiting() {
  return (
    <div className="delivery-lists__waiting">
      <span className="spinner" role="progressbar" aria-label="Loading deliveries" />
    </div>
  );
}

function Empty({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="delivery-lists__empty">
      {icon}
      <p>{text}</p>
    </div>
  );
}

export function RecentDeliveries({ orders, now }: { orders: Orders; now: Date }) {
  const today = orders == null ? null : recentDeliveries(orders, now);
  return (
    <section className="dashboard-panel">
      <PanelTitle title="Recent Deliveries" />
      {today == null ? (
        <Waiting />
      ) : today.length === 0 ? (
        <Empty icon={<ReceiptIcon size={40} />} text="No deliveries completed today yet" />
      ) : (
        <ul className="delivery-tiles">
          {today.map((order) => (
            <RecentDeliveryTile key={order.id} order={order} now={now} />
          ))}
        </ul>
      )}
    </section>
  );
}

export interface DeliveryHistoryProps {
  orders: Orders;
  now: Date;
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
}

export function DeliveryHistory({ orders, now, filter, onFilter }: DeliveryHistoryProps) {
  const kept = orders == null ? null : historyOrders(orders, filter, now);
  return (
    <section className="dashboard-panel">
      <PanelTitle icon={<HistoryIcon size={18} />} title="Delivery History" />
      <div className="history-chips" role="group" aria-label="Period">
        {HISTORY_FILTERS.map((chip) => (
          <button
            key={chip.filter}
            type="button"
            className={`history-chip ${chip.filter === filter ? 'history-chip--chosen' : ''}`}
            aria-pressed={chip.filter === filter}
            onClick={() => onFilter(chip.filter)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {kept == null ? <Waiting /> : <HistoryList orders={kept} filter={filter} now={now} />}
    </section>
  );
}

function HistoryList({ orders, filter, now }: { orders: readonly OrderModel[]; filter: HistoryFilter; now: Date }) {
  if (orders.length === 0) return <Empty icon={<InboxIcon size={40} />} text={emptyHistoryText(filter)} />;
  const { count, cashToHand } = historySummary(orders);
  const more = moreDeliveriesText(count);
  return (
    <>
      <dl className="history-summary">
        <div>
          <dd>{count}</dd>
          <dt>Deliveries</dt>
        </div>
        <div>
          <dd>{formatRupees(cashToHand)}</dd>
          <dt>Cash to Hand</dt>
        </div>
      </dl>
      <ul className="delivery-tiles">
        {orders.slice(0, HISTORY_LIMIT).map((order) => (
          <RecentDeliveryTile key={order.id} order={order} now={now} />
        ))}
      </ul>
      {more && <p className="history-more">{more}</p>}
    </>
  );
}

export function RecentDeliveryTile({ order, now }: { order: OrderModel; now: Date }) {
  const cash = order.paymentMethod === PaymentMethod.cash;
  return (
    <li className="delivery-tile">
      <span className="delivery-tile__check" style={{ color: greenText }}>
        <CheckCircleIcon size={22} />
      </span>
      <div className="delivery-tile__main">
        <span className="delivery-tile__name">{order.customerName}</span>
        <span className="delivery-tile__address">{order.deliveryAddress}</span>
      </div>
      <span className={`delivery-tile__badge ${cash ? 'delivery-tile__badge--cash' : 'delivery-tile__badge--online'}`}>
        {cash ? 'CASH' : 'ONLINE'}
      </span>
      <div className="delivery-tile__end">
        <span className="delivery-tile__total">{order.formattedTotal}</span>
        <span className="delivery-tile__ago">{order.timeAgo(now)}</span>
      </div>
    </li>
  );
}
