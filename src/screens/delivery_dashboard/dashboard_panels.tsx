// The dashboard's figure panels: today's performance, the location hub, the weekly chart and the
// all-time totals. Each takes plain figures, so it renders from a fixture.
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../config/theme';
import { formatDayMonth } from '../../models/date_format';
import { formatRupees } from '../../models/money';
import { WeekBars } from '../../widgets/charts/week_bars';
import { LocationIcon, PeopleIcon, StoreIcon, TrophyIcon } from '../../widgets/icons';
import { WEEKDAY_LABELS, weekChipText, weekdayIndex, type DashboardFigures } from './delivery_dashboard_rules';

const { greenText, redText, primaryText } = AppTheme.lightTheme.colors;

/** A panel's heading, with an optional icon before and a chip after. */
export function PanelTitle({ icon, title, chip }: { icon?: ReactNode; title: string; chip?: string }) {
  return (
    <div className="dashboard-panel__title">
      {icon && <span className="dashboard-panel__title-icon">{icon}</span>}
      <h3>{title}</h3>
      {chip && <span className="dashboard-panel__chip">{chip}</span>}
    </div>
  );
}

export function TodayPerformanceCard({ figures, now }: { figures: DashboardFigures; now: Date }) {
  return (
    <section className="today-card" aria-label="Today's Performance">
      <div className="today-card__head">
        <h3>Today's Performance</h3>
        <span className="today-card__date">{formatDayMonth(now)}</span>
      </div>
      <dl className="today-card__figures">
        <TodayFigure label="Deliveries" value={String(figures.todayDeliveries)} />
        <TodayFigure label="Collections" value={formatRupees(figures.todayCollections)} />
        <TodayFigure label="Active" value={String(figures.activeOrders)} />
      </dl>
    </section>
  );
}

function TodayFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="today-card__figure">
      <dd>{value}</dd>
      <dt>{label}</dt>
    </div>
  );
}

export interface LocationHubProps {
  onShop: () => void;
  onOrders: () => void;
  onTeam: () => void;
}

export function LocationHub({ onShop, onOrders, onTeam }: LocationHubProps) {
  return (
    <section className="dashboard-panel location-hub">
      <PanelTitle title="Location Hub" />
      <p className="location-hub__line">Navigate to shops &amp; deliveries</p>
      <div className="location-hub__buttons">
        <LocationButton icon={<StoreIcon size={22} />} label="Shop" color={greenText} onClick={onShop} />
        <LocationButton icon={<LocationIcon size={22} />} label="Orders" color={redText} onClick={onOrders} />
        <LocationButton icon={<PeopleIcon size={22} />} label="Team" color={primaryText} onClick={onTeam} />
      </div>
    </section>
  );
}

function LocationButton({ icon, label, color, onClick }: { icon: ReactNode; label: string; color: string; onClick: () => void }) {
  return (
    <button type="button" className="location-button" style={{ '--location-color': color } as CSSProperties} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function WeeklyPerformance({ weekly, now }: { weekly: readonly number[]; now: Date }) {
  return (
    <section className="dashboard-panel">
      <PanelTitle title="Weekly Performance" chip={weekChipText(weekly)} />
      <WeekBars
        values={weekly}
        labels={WEEKDAY_LABELS}
        maxHeight={60}
        minHeight={4}
        barWidth={32}
        valueLabel={String}
        highlightIndex={weekdayIndex(now)}
        label="Deliveries this week"
      />
    </section>
  );
}

export function AllTimeStats({ figures }: { figures: DashboardFigures }) {
  return (
    <section className="dashboard-panel">
      <PanelTitle icon={<TrophyIcon size={18} />} title="All Time Stats" />
      <div className="all-time__cards">
        <AllTimeCard label="Total Deliveries" value={String(figures.totalDeliveries)} color={primaryText} />
        <AllTimeCard label="Total Collections" value={formatRupees(figures.totalCollections)} color={greenText} />
      </div>
    </section>
  );
}

function AllTimeCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="all-time-card" style={{ '--all-time-color': color } as CSSProperties}>
      <span className="all-time-card__value">{value}</span>
      <span className="all-time-card__label">{label}</span>
    </div>
  );
}
