// "Business Analytics": the last seven days' sales as bars and the orders by status as a ring.
import type { ReactNode } from 'react';
import { formatRupees } from '../../../models/money';
import { PieChart } from '../../../widgets/charts/pie_chart';
import { WeekBars } from '../../../widgets/charts/week_bars';
import { lastSevenDays, statusColor, type DashboardFigures } from './dashboard_figures';

const CHART_HEIGHT = 250;

function AnalyticsCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <section className="shop-dash-chart" aria-label={title}>
      <h4 className="shop-dash-chart__title">{title}</h4>
      <p className="shop-dash-chart__subtitle">{subtitle}</p>
      <div className="shop-dash-chart__box" style={{ height: CHART_HEIGHT }}>
        {children}
      </div>
    </section>
  );
}

function SalesChart({ dailySales }: { dailySales: DashboardFigures['dailySales'] }) {
  if (dailySales.size === 0) return <p className="shop-dash__empty">No sales data available</p>;
  const week = lastSevenDays(dailySales, new Date());
  return (
    <WeekBars
      values={week.values}
      labels={week.labels}
      maxHeight={190}
      minHeight={0}
      barWidth={16}
      flat="notAboveZero"
      valueLabel={formatRupees}
      label="Sales of the last seven days, oldest first"
      className="shop-dash-chart__bars"
    />
  );
}

function StatusPieChart({ statusCounts }: { statusCounts: DashboardFigures['statusCounts'] }) {
  if (statusCounts.size === 0) return <p className="shop-dash__empty">No orders to analyze</p>;
  const sections = [...statusCounts].map(([status, count]) => ({ value: count, color: statusColor(status), label: status.toUpperCase() }));
  return <PieChart sections={sections} sectionRadius={40} centerRadius={30} label="Orders by status" />;
}

export function ChartsRow({ figures }: { figures: DashboardFigures }) {
  return (
    <div className="shop-dash-section">
      <h3 className="shop-dash__heading">Business Analytics</h3>
      <div className="shop-dash-charts">
        <AnalyticsCard title="Daily Sales" subtitle="Revenue generated each day">
          <SalesChart dailySales={figures.dailySales} />
        </AnalyticsCard>
        <AnalyticsCard title="Order Distribution" subtitle="Breakdown of orders by status">
          <StatusPieChart statusCounts={figures.statusCounts} />
        </AnalyticsCard>
      </div>
    </div>
  );
}
