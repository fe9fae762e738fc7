// The shop owner's dashboard, one of the home screen's role views: the shop's sales figures and
// weekly bars, the spread of its order states, returned orders to acknowledge, the completed
// history, the cash the delivery team holds, the staff panel and the shop's settings. A
// developer may be handed any shop, and without one sees the global header over empty figures.
// Everything but the figures is live; the figures are read at opening, on a pull, and again
// when the shop's orders move on.
import { useMemo, useState } from 'react';
import { useAppServices, useSession } from '../../app/app_services';
import { UserRole } from '../../models/user_model';
import { OrderService } from '../../services/order_service';
import { EmptyState } from '../../widgets/animations/empty_state';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CashManagement } from './cash_management';
import { KPICards, OrderStatusCard, WeeklySalesCard } from './dashboard_cards';
import { dashboardShopId, hasNoDashboard } from './dashboard_shop';
import type { HistoryFilter } from './history_filter';
import { OrderHistory } from './order_history';
import { ReturnedOrders } from './returned_orders';
import { ShopSettings } from './shop_settings';
import { StaffManagement } from './staff_management';
import { useDashboardStats } from './use_dashboard_stats';
import './dashboard.css';

export interface DashboardViewProps {
  /** The shop to show: the signed-in user's own from the home screen; only developers are shown another. */
  shopId?: string | null;
}

export function DashboardView({ shopId: viewShopId = null }: DashboardViewProps) {
  const { database, shopService } = useAppServices();
  const session = useSession();
  const user = session.userModel;
  const orderService = useMemo(() => new OrderService(database), [database]);
  const shopId = dashboardShopId(user, viewShopId);
  const { stats, refresh } = useDashboardStats(orderService, shopId);
  const [historyFilter, setHistoryFilter] = useState<HistoryFilter>('week');

  if (hasNoDashboard(user, shopId)) {
    return (
      <div className="dashboard-view">
        <EmptyState title="No Shop Assigned" message="You need to be assigned to a shop to view the dashboard." animationType="box" />
      </div>
    );
  }

  const global = shopId == null && user?.role === UserRole.developer;
  const settler = { userId: session.user?.uid || 'unknown', name: user?.displayName || 'Owner' };
  return (
    <PullToRefresh onRefresh={refresh} label="Refresh figures" className="dashboard-view">
      <header className="dashboard-header">
        <h2 className="dashboard-header__title">{global ? 'Global Dashboard' : 'Owner Dashboard'}</h2>
        <p className="dashboard-header__subtitle">
          {global ? 'Monitoring performance across all shops (Global View).' : "A high-level overview of your kitchen's performance."}
        </p>
      </header>
      <KPICards stats={stats} />
      {shopId != null && <ReturnedOrders key={`returns-${shopId}`} orderService={orderService} shopId={shopId} />}
      <div className="dashboard-charts">
        <WeeklySalesCard stats={stats} />
        <OrderStatusCard stats={stats} />
      </div>
      <OrderHistory orderService={orderService} shopId={shopId} filter={historyFilter} onFilter={setHistoryFilter} />
      {shopId != null && <CashManagement key={`cash-${shopId}`} orderService={orderService} shopId={shopId} settler={settler} />}
      <StaffManagement key={`staff-${shopId}`} shopId={shopId} />
      {shopId != null && <ShopSettings key={`settings-${shopId}`} shopService={shopService} shopId={shopId} />}
    </PullToRefresh>
  );
}
