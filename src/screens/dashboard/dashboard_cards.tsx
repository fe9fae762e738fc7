// The figures at the top of the owner dashboard: the three KPI tiles, the weekly sales bars and
// the spread of order states. They only draw the statistics handed to them; a missing map or
// key shows as 0.
import type { ReactNode } from 'react';
import { formatRupees } from '../../models/money';
import type { OrderStats } from '../../services/order_service';
import { WeekBars } from '../../widgets/charts/week_bars';
import { AnalyticsIcon, ReceiptIcon, RupeeIcon } from '../../widgets/icons';
import { orderStatusRows } from './order_status_rows';

/**
 * KPICard glues two more hex digits onto these colours, so they have to stay in the six-digit
 * #RRGGBB form.
 */
const GREEN = '#10B981';
const BLUE = '#2563EB';
const INDIGO = '#6366F1';
/**
 * Monday comes first, to line up with the order in which weeklySales is drawn. T and S each occur
 * twice, so a letter does not identify a day; its position does.
 */
const DAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * The heading sits inside the section element, and the view tests find a card by climbing from its
 * heading to the closest section. The fallback for className keeps the word "undefined" out of the
 * class attribute.
 */
export function DashboardCard({ title, trailing, className, children }: { title: ReactNode; trailing?: ReactNode; className?: string; children: ReactNode }) {
  return (
    <section className={`dashboard-card ${className ?? ''}`}>
      <div className="dashboard-card__head">
        <h3 className="dashboard-card__title">{title}</h3>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * The tile background is the icon colour with an alpha byte appended: '#10B981' becomes
 * '#10B9811A', and 1A is 26 of 255, about 10 % opacity. A named colour or an rgb() value would
 * turn into invalid CSS here.
 */
function KPICard({ label, value, icon, color }: { label: string; value: string; icon: ReactNode; color: string }) {
  return (
    <div className="dashboard-kpi">
      <span className="dashboard-kpi__tile" style={{ color, backgroundColor: `${color}1A` }}>
        {icon}
      </span>
      <span className="dashboard-kpi__label">{label}</span>
      <span className="dashboard-kpi__value">{value}</span>
    </div>
  );
}

export function KPICards({ stats }: { stats: OrderStats | null }) {
  return (
    <div className="dashboard-kpis">
      <KPICard label="Total Revenue" value={formatRupees(stats?.totalRevenue ?? 0)} icon={<RupeeIcon size={22} />} color={GREEN} />
      <KPICard label="Total Orders" value={String(stats?.totalOrders ?? 0)} icon={<ReceiptIcon size={22} />} color={BLUE} />
      <KPICard label="Avg. Order" value={formatRupees(stats?.avgOrderValue ?? 0)} icon={<AnalyticsIcon size={22} />} color={INDIGO} />
    </div>
  );
}

/**
 * The figure in the head is totalRevenue and not the sum of the bars, so it can exceed them: in
 * the view test it reads ₹900 while the one sale of the week is labelled ₹600.
 */
export function WeeklySalesCard({ stats }: { stats: OrderStats | null }) {
  return (
    <DashboardCard title="Weekly Sales" className="dashboard-chart" trailing={<span className="dashboard-card__figure">{formatRupees(stats?.totalRevenue ?? 0)}</span>}>
      <WeekBars
        values={stats?.weeklySales ?? []}
        labels={DAY_LETTERS}
        maxHeight={80}
        minHeight={4}
        barWidth={20}
        flat="notAboveZero"
        gradient
        valueLabel={formatRupees}
        label="Sales of this week, Monday to Sunday"
        className="dashboard-chart__bars"
      />
    </DashboardCard>
  );
}

/**
 * Total and fractions come out of the same call, so the head and the bars share one base. A
 * fraction runs from 0 to 1, as the meter declares, and is scaled for the width: 0.125 fills
 * 12.5%. The label doubles as the React key and must therefore be unique among the rows.
 */
export function OrderStatusCard({ stats }: { stats: OrderStats | null }) {
  const { total, rows } = orderStatusRows(stats);
  return (
    <DashboardCard title="Order Status" className="dashboard-chart" trailing={<span className="dashboard-card__figure">{`${total} orders`}</span>}>
      <ul className="dashboard-status">
        {rows.map((row) => (
          <li key={row.label} className="dashboard-status__row">
            <span className="dashboard-status__dot" style={{ backgroundColor: row.color }} />
            <span className="dashboard-status__label">{row.label}</span>
            <span className="dashboard-status__track" role="meter" aria-label={row.label} aria-valuemin={0} aria-valuemax={1} aria-valuenow={row.fraction}>
              <span className="dashboard-status__fill" style={{ width: `${row.fraction * 100}%`, backgroundColor: row.color }} />
            </span>
            <span className="dashboard-status__count">{row.count}</span>
          </li>
        ))}
      </ul>
    </DashboardCard>
  );
}
