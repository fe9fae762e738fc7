// The state of one open shop dashboard: its figures, read once when it opens and again after each
// change made from it, the history's period, and the changes themselves. Nothing is live, so a
// change made elsewhere shows at the next load.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import type { ShopDashboardService, StaffRole } from '../../../services/shop_dashboard_service';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import {
  dashboardFigures,
  orderSummaryOf,
  ordersInPeriod,
  staffSummaryOf,
  type DashboardFigures,
  type HistoryPeriod,
  type StaffSummary,
} from './dashboard_figures';

const NO_FIGURES: DashboardFigures = dashboardFigures([]);

export interface ShopDashboard {
  readonly isLoading: boolean;
  /** Why the last load failed; the figures are those of the load before. */
  readonly loadError: string | null;
  readonly figures: DashboardFigures;
  readonly staff: readonly StaffSummary[];
  readonly historyFilter: HistoryPeriod;
  readonly filteredOrders: DashboardFigures['orders'];
  updateFilter(period: HistoryPeriod): void;
  updateStatus(orderId: string, status: string): Promise<void>;
  /** True when the person was found and added, so that the form can be cleared. */
  addStaff(email: string, role: StaffRole): Promise<boolean>;
  removeStaff(userId: string): Promise<void>;
}

export function useShopDashboard(shop: ShopModel, service: ShopDashboardService): ShopDashboard {
  const { showSnackBar } = useConsole();
  const [isLoading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [figures, setFigures] = useState(NO_FIGURES);
  const [staff, setStaff] = useState<readonly StaffSummary[]>([]);
  const [historyFilter, setHistoryFilter] = useState<HistoryPeriod>('all');
  const [filterTime, setFilterTime] = useState(() => new Date());
  const shown = useRef(true);
  // Only the latest load stores its results, whichever ends last.
  const latestLoad = useRef(0);

  // Reads the shop's orders and staff; `isLoading` is already set (it starts so).
  const loadDashboardData = useCallback(() => {
    const load = ++latestLoad.current;
    const current = () => shown.current && load === latestLoad.current;
    return service.loadShop(shop.id).then(
      (records) => {
        const loadTime = new Date();
        const summaries = records.orders.map((doc) => orderSummaryOf(doc.id, doc.data, loadTime));
        if (!current()) return;
        setFigures(dashboardFigures(summaries));
        setStaff(records.staff.map((doc) => staffSummaryOf(doc.id, doc.data)));
        setFilterTime(loadTime);
        setLoadError(null);
        setLoading(false);
      },
      (error: unknown) => {
        console.log(`Error loading dashboard: ${String(error)}`);
        if (!current()) return;
        setLoadError(`Error loading dashboard: ${errorText(error)}`);
        setLoading(false);
      },
    );
  }, [service, shop.id]);

  useEffect(() => {
    shown.current = true;
    void loadDashboardData();
    return () => {
      shown.current = false;
    };
  }, [loadDashboardData]);

  const reload = () => {
    setLoading(true);
    void loadDashboardData();
  };

  const updateFilter = (period: HistoryPeriod) => {
    setHistoryFilter(period);
    setFilterTime(new Date());
  };

  const updateStatus = async (orderId: string, status: string) => {
    try {
      await service.updateOrderStatus(orderId, status);
      reload();
    } catch (error) {
      showSnackBar(`Error updating status: ${errorText(error)}`, 'error');
    }
  };

  const addStaff = async (email: string, role: StaffRole): Promise<boolean> => {
    const wanted = email.trim();
    if (wanted === '') return false;
    try {
      const userId = await service.findUserByEmail(wanted);
      if (userId == null) {
        showSnackBar('User not found', 'error');
        return false;
      }
      await service.addStaff(userId, shop.id, role);
      reload();
      showSnackBar('Staff added!', 'success');
      return true;
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
      return false;
    }
  };

  const removeStaff = async (userId: string) => {
    try {
      await service.removeStaff(userId);
      reload();
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
    }
  };

  return {
    isLoading,
    loadError,
    figures,
    staff,
    historyFilter,
    filteredOrders: ordersInPeriod(figures.orders, historyFilter, filterTime),
    updateFilter,
    updateStatus,
    addStaff,
    removeStaff,
  };
}
