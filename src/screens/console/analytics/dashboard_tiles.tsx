// The figures at the top of the shop dashboard: revenue, orders and the average on KPI tiles,
// then the active and completed counts on tinted status cards.
import type { ReactNode } from 'react';
import { blend, readableOn } from '../../../config/contrast';
import { formatRupees } from '../../../models/money';
import { AnalyticsIcon, RupeeIcon, ShoppingBagIcon } from '../../../widgets/icons';
import { CONSOLE_COLORS } from '../console_widgets';
import { formatRevenue, type DashboardFigures } from './dashboard_figures';

const WHITE = '#FFFFFF';

// Small text in a figure's colour is darkened, in its hue, until it reads on its ground.

interface KPICardProps {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
  subtitle?: string;
}

function KPICard({ label, value, icon, color, subtitle }: KPICardProps) {
  return (
    <div className="shop-dash-kpi" role="group" aria-label={label}>
      <span className="shop-dash-kpi__icon" style={{ color, backgroundColor: `${color}1A` }}>
        {icon}
      </span>
      <span className="shop-dash-kpi__text">
        <span className="shop-dash-kpi__label">{label}</span>
        <span className="shop-dash-kpi__value">{value}</span>
        {subtitle && (
          <span className="shop-dash-kpi__subtitle" style={{ color: readableOn(blend(color, WHITE, 0.7), WHITE) }}>
            {subtitle}
          </span>
        )}
      </span>
    </div>
  );
}

function StatusCard({ label, value, color }: { label: string; value: number; color: string }) {
  const tint = blend(color, WHITE, 0.1);
  return (
    <div className="shop-dash-status" role="group" aria-label={label} style={{ backgroundColor: tint, borderColor: blend(color, WHITE, 0.3) }}>
      <span className="shop-dash-status__value">{value}</span>
      <span className="shop-dash-status__label" style={{ color: readableOn(color, tint) }}>
        {label}
      </span>
    </div>
  );
}

export function KPIGrid({ figures }: { figures: DashboardFigures }) {
  return (
    <div className="shop-dash-kpis">
      <KPICard
        label="Total Revenue"
        value={formatRevenue(figures.revenue)}
        icon={<RupeeIcon size={22} />}
        color={CONSOLE_COLORS.green}
        subtitle="From completed orders"
      />
      <div className="shop-dash-pair">
        <KPICard label="Total Orders" value={String(figures.orderCount)} icon={<ShoppingBagIcon size={22} />} color={CONSOLE_COLORS.blue} />
        <KPICard label="Avg. Value" value={formatRupees(figures.avgOrderValue)} icon={<AnalyticsIcon size={22} />} color={CONSOLE_COLORS.indigo} />
      </div>
      <div className="shop-dash-pair">
        <StatusCard label="Active Orders" value={figures.activeCount} color={CONSOLE_COLORS.amber} />
        <StatusCard label="Completed" value={figures.completedCount} color={CONSOLE_COLORS.green} />
      </div>
    </div>
  );
}
