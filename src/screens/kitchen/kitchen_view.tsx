// The kitchen's working screen, one of the home screen's role views: the shop's orders still to
// cook, live and newest first, each with the one button that moves it on and the time it has
// waited, and below them the orders ready and waiting for a delivery partner. Developers pick the
// shop; owners see a shortcut for creating orders that is still to come. New orders ring the
// kitchen alarm, with a banner over the list that silences it.
import { useMemo, useState } from 'react';
import { defer } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { OrderStatusExtension, type OrderModel, type OrderStatus } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { UserRole } from '../../models/user_model';
import { useObservable, useObservableState } from '../../providers/use_observable';
import { OrderService } from '../../services/order_service';
import { DEFAULT_WAIT_MINUTES } from '../../models/arrival_estimate';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { SoundUnlockBanner } from '../../widgets/feedback/sound_unlock_banner';
import { PlusIcon } from '../../widgets/icons';
import { ShopSelector, StaffAvatar, StaffHeader } from '../../widgets/staff_header';
import { useClock } from '../../widgets/use_clock';
import { useScreenWakeLock } from '../../widgets/use_screen_wake_lock';
import { errorText } from '../home/customer_view';
import { KitchenAlarmBanner } from './kitchen_alarm_banner';
import { KitchenOrderCard } from './kitchen_order_card';
import { hasNoKitchen, kitchenShopToShow, kitchenSubtitle } from './kitchen_rules';
import { useKitchenAlerts } from './use_kitchen_alerts';
import { WaitingForPickup } from './waiting_for_pickup';
import { useOrderWrites } from './use_order_writes';
import './kitchen.css';

export interface KitchenViewProps {
  /** The shop the view is opened with: the signed-in user's own, from the home screen. */
  shopId: string | null;
}

export function KitchenView({ shopId }: KitchenViewProps) {
  const { database, shopService } = useAppServices();
  const user = useSession().userModel;
  const orderService = useMemo(() => new OrderService(database), [database]);
  // The shop store's shared list; the header's name and the selector both read it.
  const shops$ = useMemo(() => defer(() => shopService.getShops()), [shopService]);
  const shops = useObservable<ShopModel[] | null>(shops$, null);
  const [selectedShopId, setSelectedShopId] = useState(shopId);
  const { isBusy, write } = useOrderWrites();
  const alerts = useKitchenAlerts(user, shopId);
  // The kitchen's tablet stays on while there is a kitchen to watch.
  useScreenWakeLock(!hasNoKitchen(user));

  if (hasNoKitchen(user)) {
    return (
      <div className="kitchen-view">
        <EmptyState title="No Shop Assigned" message="You are not assigned to any shop yet." animationType="box" />
      </div>
    );
  }

  const changeStatus = (order: OrderModel, status: OrderStatus) =>
    void write(order, () => orderService.updateOrderStatus(order.id, status), {
      success: { text: `Order updated to ${OrderStatusExtension.displayName(status)}`, kind: 'success' },
      failurePrefix: 'Failed to update order: ',
    });

  const shownShopId = kitchenShopToShow(user, selectedShopId);
  let trailing = null;
  if (user?.role === UserRole.developer) {
    trailing = <ShopSelector shops={shops ?? []} selectedShopId={selectedShopId} onSelect={setSelectedShopId} />;
  } else if (user?.role === UserRole.owner) {
    trailing = (
      <button type="button" className="kitchen-view__new-order" onClick={() => showSnackBar('Create order coming soon!')}>
        <PlusIcon size={16} />
        New Order
      </button>
    );
  }

  return (
    <div className="kitchen-view">
      <SoundUnlockBanner />
      {alerts.active && <KitchenAlarmBanner count={alerts.pendingCount} onAcknowledge={alerts.acknowledge} />}
      <StaffHeader
        badge={<StaffAvatar photoURL={user?.photoURL ?? null} initials={user?.initials || 'K'} />}
        title="Kitchen"
        subtitle={kitchenSubtitle(user, selectedShopId, shops)}
        trailing={trailing}
      />
      {shownShopId == null ? (
        <p className="kitchen-view__hint">Select a shop to view orders.</p>
      ) : (
        <KitchenOrders
          key={shownShopId}
          orderService={orderService}
          shopId={shownShopId}
          waitMinutes={shops?.find((shop) => shop.id === shownShopId)?.estimatedWaitTime ?? DEFAULT_WAIT_MINUTES}
          isBusy={isBusy}
          onStatusChange={changeStatus}
        />
      )}
    </div>
  );
}

/** How often the tickets' ages move on. */
const TICKET_CLOCK_MS = 30_000;

interface KitchenOrderListProps {
  orderService: OrderService;
  shopId: string;
  /** The shop's waiting time, which each ticket's age is held against. */
  waitMinutes: number;
  isBusy: (order: OrderModel) => boolean;
  onStatusChange: (order: OrderModel, status: OrderStatus) => void;
}

/** The orders to cook, then those waiting for pickup, on one clock. */
function KitchenOrders(props: KitchenOrderListProps) {
  const now = useClock(TICKET_CLOCK_MS);
  return (
    <>
      <KitchenOrderList {...props} now={now} />
      <WaitingForPickup orderService={props.orderService} shopId={props.shopId} now={now} />
    </>
  );
}

function KitchenOrderList({ orderService, shopId, waitMinutes, isBusy, onStatusChange, now }: KitchenOrderListProps & { now: Date }) {
  const orders$ = useMemo(() => orderService.getKitchenOrders(shopId), [orderService, shopId]);
  const orders = useObservableState(orders$);
  if (orders.status === 'loading') return <AnimatedLoader size={150} message="Loading orders..." />;
  if (orders.status === 'error') return <p className="staff-error">Error: {errorText(orders.error)}</p>;
  if (orders.data.length === 0) {
    return <EmptyState title="No Pending Orders" message="All caught up! New orders will appear here." animationType="box" />;
  }
  return (
    <div className="staff-list">
      {orders.data.map((order) => (
        <KitchenOrderCard key={order.id} order={order} now={now} waitMinutes={waitMinutes} busy={isBusy(order)} onStatusChange={onStatusChange} />
      ))}
    </div>
  );
}
