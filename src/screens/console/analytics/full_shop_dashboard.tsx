// A shop's full dashboard in a tall bottom sheet: its figures, charts, order history and staff,
// read when the sheet opens and again after each change made in it.
import { useMemo } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import { ShopDashboardService } from '../../../services/shop_dashboard_service';
import { BottomSheet } from '../../../widgets/feedback/bottom_sheet';
import { CloseIcon, DashboardIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { ChartsRow } from './dashboard_charts';
import { KPIGrid } from './dashboard_tiles';
import { OrderHistory } from './order_history';
import { StaffManagement } from './staff_management';
import { useShopDashboard } from './use_shop_dashboard';
import './analytics.css';

function DashboardBody({ shop, service }: { shop: ShopModel; service: ShopDashboardService }) {
  const dashboard = useShopDashboard(shop, service);
  if (dashboard.isLoading) return <div className="console-progress shop-dash__progress" role="progressbar" aria-label="Loading dashboard" />;
  return (
    <div className="shop-dash__body">
      {dashboard.loadError && (
        <p className="shop-dash__error" role="alert">
          {dashboard.loadError}
        </p>
      )}
      <KPIGrid figures={dashboard.figures} />
      <ChartsRow figures={dashboard.figures} />
      <OrderHistory
        orders={dashboard.filteredOrders}
        period={dashboard.historyFilter}
        onPeriod={dashboard.updateFilter}
        onStatus={(orderId, status) => void dashboard.updateStatus(orderId, status)}
      />
      <StaffManagement staff={dashboard.staff} onAdd={dashboard.addStaff} onRemove={(userId) => void dashboard.removeStaff(userId)} />
    </div>
  );
}

export function FullShopDashboard({ shop, onClose }: { shop: ShopModel | null; onClose: () => void }) {
  const { services } = useConsole();
  const service = useMemo(() => new ShopDashboardService(services.database), [services.database]);
  const title = shop ? `${shop.name} - Dashboard` : '';
  return (
    <BottomSheet open={shop != null} onClose={onClose} height="95vh" label={title}>
      {shop && (
        <div className="shop-dash">
          <header className="shop-dash__header">
            <span className="shop-dash__header-icon">
              <DashboardIcon size={22} />
            </span>
            <span className="shop-dash__titles">
              <h2 className="shop-dash__title">{title}</h2>
              <span className="shop-dash__subtitle">Performance &amp; Insights</span>
            </span>
            <button type="button" className="shop-dash__close" aria-label="Close" onClick={onClose}>
              <CloseIcon size={22} />
            </button>
          </header>
          <DashboardBody key={shop.id} shop={shop} service={service} />
        </div>
      )}
    </BottomSheet>
  );
}
