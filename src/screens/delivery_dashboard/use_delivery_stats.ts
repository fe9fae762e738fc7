// The dashboard's figures: read when the screen starts, again on every pull-down, and again each
// time `changed` changes (the view passes what its live lists confirm, so that a collection made
// on the delivery tab counts at once). While a first read runs the panels wait; a failed read
// leaves them waiting (the failure is said once) until a later one succeeds.
import { useEffect, useRef, useState } from 'react';
import type { DeliveryStats, OrderService } from '../../services/order_service';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { errorText } from '../home/customer_view';

const LOG = 'DeliveryDashboardView: ';

export interface DeliveryStatsState {
  /** The last figures read; null before the first. */
  readonly stats: DeliveryStats | null;
  readonly loading: boolean;
  /** Reads the figures again; resolves when the read has ended, well or not. */
  reload(): Promise<void>;
}

type Setters = {
  setStats: (stats: DeliveryStats) => void;
  setLoading: (loading: boolean) => void;
};

async function readInto(orderService: OrderService, shopId: string | null, shown: () => boolean, { setStats, setLoading }: Setters) {
  try {
    const stats = await orderService.getDeliveryStats(shopId);
    if (!shown()) return;
    setStats(stats);
    setLoading(false);
  } catch (error) {
    console.error(`${LOG}Error loading stats: ${String(error)}`);
    if (shown()) showSnackBar(`Error: ${errorText(error)}`, { kind: 'error' });
  }
}

/** `shopId` null: the figures of all shops. `changed`: read again whenever it changes (null: not yet known). */
export function useDeliveryStats(orderService: OrderService, shopId: string | null, changed: string | null = null): DeliveryStatsState {
  const [stats, setStats] = useState<DeliveryStats | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    let shown = true;
    mounted.current = true;
    void readInto(orderService, shopId, () => shown, { setStats, setLoading });
    return () => {
      shown = false;
      mounted.current = false;
    };
  }, [orderService, shopId]);

  // What the live lists confirm changed after the first read: the figures follow, without a wait.
  const firstChange = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (changed === null) return;
    if (firstChange.current === undefined) {
      firstChange.current = changed;
      return;
    }
    if (changed === firstChange.current) return;
    firstChange.current = changed;
    let shown = true;
    void readInto(orderService, shopId, () => shown, { setStats, setLoading });
    return () => {
      shown = false;
    };
  }, [orderService, shopId, changed]);

  const reload = async () => {
    setLoading(true);
    await readInto(orderService, shopId, () => mounted.current, { setStats, setLoading });
  };
  return { stats, loading, reload };
}
