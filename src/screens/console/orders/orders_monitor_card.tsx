// "All Orders Monitor": recent orders of every shop, live, narrowed by period and customer name;
// each order's state can be forced from its tile. The change shows at once, marked until the
// server has it (it waits while the server cannot be reached); one the server refuses goes back
// and says why.
import { useMemo, useState } from 'react';
import type { OrderStatus } from '../../../models/order_model';
import { useObservableState } from '../../../providers/use_observable';
import { ListIcon, SearchIcon } from '../../../widgets/icons';
import { errorText } from '../../home/customer_view';
import { useMinuteClock } from '../../kitchen/use_minute_clock';
import { useConsole } from '../console_context';
import { ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { ORDER_PERIODS, monitoredOrders, type OrderPeriod } from './monitor_filter';
import { OrderMonitorTile } from './order_monitor_tile';
import './orders.css';

export function OrdersMonitorCard() {
  const { services, showSnackBar } = useConsole();
  const changeStatus = (orderId: string, status: OrderStatus) =>
    void services.orderService.updateOrderStatus(orderId, status).catch((error: unknown) => showSnackBar(`Failed to update order: ${errorText(error)}`, 'error'));
  const [period, setPeriod] = useState<OrderPeriod>('all');
  const [query, setQuery] = useState('');
  return (
    <DevCard title="All Orders Monitor" subtitle="View and search all orders" icon={<ListIcon size={22} />} color={CONSOLE_COLORS.indigo}>
      <div className="order-monitor__chips" role="group" aria-label="Period">
        {ORDER_PERIODS.map((chip) => (
          <FilterChip key={chip.value} label={chip.label} selected={chip.value === period} onTap={() => setPeriod(chip.value)} />
        ))}
      </div>
      <ConsoleTextField value={query} onChange={setQuery} hint="Search by customer name..." leading={<SearchIcon size={20} />} />
      <div className="order-monitor__box">
        <MonitoredOrders period={period} query={query} onStatus={changeStatus} />
      </div>
    </DevCard>
  );
}

/** A pill: blue with white text when selected, pale grey with grey text otherwise. */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`order-monitor__chip${selected ? ' order-monitor__chip--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

interface MonitoredOrdersProps {
  period: OrderPeriod;
  query: string;
  onStatus: (orderId: string, status: OrderStatus) => void;
}

function MonitoredOrders({ period, query, onStatus }: MonitoredOrdersProps) {
  const { services } = useConsole();
  const now = useMinuteClock();
  const orders$ = useMemo(() => services.orderService.getAllOrders(), [services.orderService]);
  const orders = useObservableState(orders$);
  if (orders.status === 'loading') return <div className="console-progress" role="progressbar" aria-label="Loading orders" />;
  if (orders.status === 'error') return <p className="order-monitor__message order-monitor__message--error">Error: {errorText(orders.error)}</p>;
  const shown = monitoredOrders(orders.data, period, query, now);
  if (shown.length === 0) return <p className="order-monitor__message">No orders found.</p>;
  return (
    <ul className="order-monitor__list" aria-label="Orders">
      {shown.map((order) => (
        <OrderMonitorTile key={order.id} order={order} now={now} onStatus={(status) => onStatus(order.id, status)} />
      ))}
    </ul>
  );
}
