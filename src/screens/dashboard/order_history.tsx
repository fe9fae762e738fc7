// The completed orders of the shop, live and newest first, narrowed to this week, this month or
// all time; at most the first ten are drawn.
import { useMemo } from 'react';
import type { OrderModel } from '../../models/order_model';
import { useObservableState } from '../../providers/use_observable';
import type { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { errorText } from '../home/customer_view';
import { useMinuteClock } from '../kitchen/use_minute_clock';
import { DashboardCard } from './dashboard_cards';
import { CheckCircleIcon, ReceiptIcon } from '../../widgets/icons';
import { HISTORY_FILTERS, HISTORY_TILES, ordersInPeriod, type HistoryFilter } from './history_filter';

export interface OrderHistoryProps {
  orderService: OrderService;
  /** Null: a developer's global view, which has no history. */
  shopId: string | null;
  filter: HistoryFilter;
  onFilter: (filter: HistoryFilter) => void;
}

export function OrderHistory({ orderService, shopId, filter, onFilter }: OrderHistoryProps) {
  return (
    <DashboardCard title="Completed Order History">
      {shopId == null ? (
        <p className="dashboard-card__empty">Select a shop to view order history.</p>
      ) : (
        <>
          <div className="dashboard-chips" role="group" aria-label="Period">
            {HISTORY_FILTERS.map((chip) => (
              <FilterChip key={chip.value} label={chip.label} selected={chip.value === filter} onTap={() => onFilter(chip.value)} />
            ))}
          </div>
          <CompletedOrders orderService={orderService} shopId={shopId} filter={filter} />
        </>
      )}
    </DashboardCard>
  );
}

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`dashboard-chip${selected ? ' dashboard-chip--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function CompletedOrders({ orderService, shopId, filter }: { orderService: OrderService; shopId: string; filter: HistoryFilter }) {
  const now = useMinuteClock();
  const orders$ = useMemo(() => orderService.getCompletedOrders(shopId), [orderService, shopId]);
  const orders = useObservableState(orders$);
  if (orders.status === 'loading') return <AnimatedLoader size={80} />;
  if (orders.status === 'error') return <p className="staff-error">Error: {errorText(orders.error)}</p>;
  const shown = ordersInPeriod(orders.data, filter, now);
  if (shown.length === 0) {
    return (
      <div className="dashboard-card__empty dashboard-history__empty">
        <ReceiptIcon size={40} />
        <p>No completed orders yet.</p>
      </div>
    );
  }
  return (
    <ul className="dashboard-rows" data-testid="completed-orders">
      {shown.slice(0, HISTORY_TILES).map((order) => (
        <CompletedOrderTile key={order.id} order={order} now={now} />
      ))}
    </ul>
  );
}

function CompletedOrderTile({ order, now }: { order: OrderModel; now: Date }) {
  return (
    <li className="dashboard-row" data-order-id={order.id}>
      <span className="dashboard-history__check">
        <CheckCircleIcon size={22} />
      </span>
      <div className="dashboard-row__main">
        <span className="dashboard-row__title">{order.customerName}</span>
        <span className="dashboard-row__line">{order.itemsSummary}</span>
      </div>
      <div className="dashboard-row__end">
        <span className="dashboard-row__amount">{order.formattedTotal}</span>
        <span className="dashboard-row__time">{order.timeAgo(now)}</span>
      </div>
    </li>
  );
}
