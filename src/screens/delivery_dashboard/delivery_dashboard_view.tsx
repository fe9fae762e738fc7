// The delivery partner's dashboard, one of the home screen's role views: today's figures, the
// week's chart, the all-time totals, the cash in hand and the completed deliveries. The figures
// are read once and again on every pull-down; the cash panel and the lists follow the database.
import { useMemo, useState } from 'react';
import { EMPTY, of } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { push } from '../../app/navigation';
import type { CashTransactionModel } from '../../models/cash_transaction_model';
import type { OrderModel } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { urlLauncher, type MapsSearchTarget } from '../../platform/url_launcher';
import { useObservable, useObservableState } from '../../providers/use_observable';
import { systemClock, type Clock } from '../../services/clock';
import { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StaffAvatar, StaffHeader } from '../../widgets/staff_header';
import { openMaps } from '../delivery/delivery_links';
import { CashInHandPanel } from './cash_in_hand_panel';
import { AllTimeStats, LocationHub, TodayPerformanceCard, WeeklyPerformance } from './dashboard_panels';
import { dashboardFigures, type HistoryFilter } from './delivery_dashboard_rules';
import { DeliveryHistory, RecentDeliveries } from './delivery_lists';
import { useDeliveryStats } from './use_delivery_stats';
import './delivery_dashboard.css';

export const DELIVERY_MAP_PATH = '/delivery/map';
/** The delivery map opened for the team: the shop's partners who share their position. */
export const TEAM_MAP_PATH = '/delivery/team';

export interface DeliveryDashboardViewProps {
  /** The shop whose deliveries are shown; the signed-in user's own when absent. */
  shopId?: string | null;
  /** The device's clock; tests pass a fixed one. */
  clock?: Clock;
}

/** Where the maps app finds the shop; null when its record names no place. */
function shopTarget(shop: ShopModel | null): MapsSearchTarget | null {
  if (shop == null || (!shop.address && (shop.latitude == null || shop.longitude == null))) return null;
  return { address: shop.address ?? '', latitude: shop.latitude, longitude: shop.longitude };
}

/** The completed orders as the server confirmed them, one text; null while a change of this phone waits. */
function confirmedState(orders: readonly OrderModel[] | null): string | null {
  if (orders == null || orders.some((order) => order.hasPendingWrites)) return null;
  return orders.map((order) => `${order.id}:${order.cashStatus}`).join(',');
}

export function DeliveryDashboardView({ shopId = null, clock = systemClock }: DeliveryDashboardViewProps) {
  const { database, shopService } = useAppServices();
  const user = useSession().userModel;
  const orderService = useMemo(() => new OrderService(database, clock), [database, clock]);
  const shop = shopId ?? user?.shopId ?? null;
  const [filter, setFilter] = useState<HistoryFilter>('today');

  // Without a shop there is nothing to list: both lists are empty at once.
  const completed$ = useMemo(() => (shop == null ? of<OrderModel[]>([]) : orderService.getCompletedOrders(shop)), [orderService, shop]);
  const completed = useObservableState(completed$);
  // A failed live list shows as an empty one.
  const orders = completed.status === 'data' ? completed.data : completed.status === 'error' ? [] : null;
  // The figures are read again once the server has what the completed list shows.
  const { stats, loading, reload } = useDeliveryStats(orderService, shop, confirmedState(orders));

  const uid = user?.uid || null;
  const ledger$ = useMemo(
    () => (uid == null ? EMPTY : orderService.getCashTransactions({ userId: uid })),
    [orderService, uid],
  );
  const transactions = useObservable<CashTransactionModel[] | null>(ledger$, null);

  const shopRecord$ = useMemo(() => (shop == null ? of(null) : shopService.shopStream(shop)), [shopService, shop]);
  const shopRecord = useObservable<ShopModel | null>(shopRecord$, null);
  // The shop in the maps app: at its coordinates when it has them, else by its address.
  const openShop = () => {
    const target = shopTarget(shopRecord);
    if (target == null) showSnackBar('Shop location not available', { durationMs: 2000 });
    else void openMaps(target, urlLauncher);
  };

  const now = clock.now();
  const figures = stats == null ? null : dashboardFigures(stats);
  return (
    <div className="delivery-dashboard">
      <PullToRefresh onRefresh={reload} label="Refresh dashboard">
        <StaffHeader
          badge={<StaffAvatar photoURL={user?.photoURL ?? null} initials={user?.initials || 'D'} size={56} />}
          title="Delivery Dashboard"
          subtitle={`Welcome, ${user?.displayName || 'Delivery Partner'}!`}
        />
        {loading || figures == null ? (
          <AnimatedLoader size={150} message="Loading stats..." />
        ) : (
          <div className="delivery-dashboard__panels">
            <TodayPerformanceCard figures={figures} now={now} />
            <LocationHub
              onShop={openShop}
              onOrders={() => push(DELIVERY_MAP_PATH)}
              onTeam={() => push(TEAM_MAP_PATH)}
            />
            <WeeklyPerformance weekly={figures.weeklyDeliveries} now={now} />
            <AllTimeStats figures={figures} />
            {uid != null && <CashInHandPanel transactions={transactions} />}
            <RecentDeliveries orders={orders} now={now} />
            <DeliveryHistory orders={orders} now={now} filter={filter} onFilter={setFilter} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}
