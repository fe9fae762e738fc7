// The dashboard's figures: read once when the dashboard opens and again on every pull-to-refresh,
// and read again by themselves when the shop's orders move on, so that the owner watching the
// dashboard sees a completed order counted without pulling. The figures are aggregations (two
// dozen small queries); a burst of changes is answered by one read after it, and of reads that
// overlap only the last one asked is shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { auditTime, catchError, combineLatest, concat, distinctUntilChanged, EMPTY, map, of, skip, type Observable } from 'rxjs';
import type { OrderModel } from '../../models/order_model';
import type { OrderService, OrderStats } from '../../services/order_service';
import { useMountedFlag } from '../home/use_mounted_flag';

/** How long a burst of order changes may last before the figures are read again. */
export const STATS_SETTLE_MS = 250;

export interface DashboardStats {
  /** The last figures read for this shop, or null before the first read ends (or after it failed). */
  readonly stats: OrderStats | null;
  /** Reads the figures again; settles when the read ends, whether it succeeded or not. */
  readonly refresh: () => Promise<void>;
}

const signature = (orders: readonly OrderModel[]) => orders.map((order) => `${order.id}:${order.status}`).join(',');

/**
 * Every change of which of the shop's orders are open, completed or returned (not the first
 * result: that is where the figures already stand). The statuses between them and the figures'
 * counts are all covered by these four lists.
 */
function orderMoves(orderService: OrderService, shopId: string): Observable<void> {
  return combineLatest([
    orderService.getKitchenOrders(shopId),
    orderService.getDeliveryOrders(shopId),
    orderService.getCompletedOrders(shopId),
    orderService.getReturnedOrders(shopId),
  ]).pipe(
    map((lists) => lists.map(signature).join('|')),
    distinctUntilChanged(),
    skip(1),
    auditTime(STATS_SETTLE_MS),
    map(() => undefined),
    catchError((error: unknown) => {
      // Without the watch the figures still come with every pull.
      console.error(`DashboardView: the shop's orders cannot be watched: ${String(error)}`);
      return EMPTY;
    }),
  );
}

export function useDashboardStats(orderService: OrderService, shopId: string | null): DashboardStats {
  const [read, setRead] = useState<{ shopId: string; stats: OrderStats } | null>(null);
  const mounted = useMountedFlag();
  const lastAsked = useRef(0);

  const refresh = useCallback(async () => {
    if (shopId == null) return;
    const asked = ++lastAsked.current;
    try {
      const stats = await orderService.getOrderStats(shopId);
      if (mounted.current && asked === lastAsked.current) setRead({ shopId, stats });
    } catch (error) {
      // The figures keep their last value.
      console.error(`DashboardView: the statistics could not be read: ${String(error)}`);
    }
  }, [orderService, shopId, mounted]);

  // A read at once, then one after every move of the shop's orders.
  const reads = useMemo(() => (shopId == null ? EMPTY : concat(of(undefined), orderMoves(orderService, shopId))), [orderService, shopId]);
  useEffect(() => {
    const subscription = reads.subscribe(() => void refresh());
    return () => subscription.unsubscribe();
  }, [reads, refresh]);

  return { stats: read != null && read.shopId === shopId ? read.stats : null, refresh };
}
