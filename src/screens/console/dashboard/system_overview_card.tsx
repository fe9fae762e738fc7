// The platform at a glance: shops, users, today's orders and all orders, and a button that runs
// the probes and counts everything again.
import { AnalyticsIcon, CalendarIcon, ListIcon, PeopleIcon, RefreshIcon, StoreIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, ConsoleButton, DevCard, SummaryTile } from '../console_widgets';

export function SystemOverviewCard() {
  const { summary, runSystemTests, loadSummary, loadAllUsers } = useConsole();
  return (
    <DevCard title="System Overview" subtitle="Quick summary of the platform status" icon={<AnalyticsIcon size={22} />} color={CONSOLE_COLORS.rose}>
      <div className="console-row console-row--equal">
        <SummaryTile label="Total Shops" value={String(summary.totalShops)} icon={<StoreIcon />} />
        <SummaryTile label="Total Users" value={String(summary.totalUsers)} icon={<PeopleIcon />} />
        <SummaryTile label="Orders Today" value={String(summary.ordersToday)} icon={<CalendarIcon />} />
        <SummaryTile label="Total Orders" value={String(summary.totalOrders)} icon={<ListIcon />} />
      </div>
      <ConsoleButton
        label="Run System Test"
        icon={<RefreshIcon size={18} />}
        onPressed={() => {
          void runSystemTests();
          void loadSummary();
          void loadAllUsers();
        }}
      />
    </DevCard>
  );
}
