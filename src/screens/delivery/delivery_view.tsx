// The delivery partner's working screen, one of the home screen's role views: the orders ready
// for pickup or out for delivery, live and newest first, with everything needed to bring them to
// the door, collect the cash or send them back. Orders that newly become ready ring the delivery
// alarm. Developers pick the shop; partners go online.
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { defer, type Observable } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { OrderStatus, OrderStatusExtension, type OrderModel } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { Database } from '../../platform/database';
import { urlLauncher } from '../../platform/url_launcher';
import { useObservable, useObservableState } from '../../providers/use_observable';
import { OrderService } from '../../services/order_service';
import { PresenceService } from '../../services/presence_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { SoundUnlockBanner } from '../../widgets/feedback/sound_unlock_banner';
import { ScooterIcon } from '../../widgets/icons';
import { ShopSelector, StaffHeader } from '../../widgets/staff_header';
import { useScreenWakeLock } from '../../widgets/use_screen_wake_lock';
import { errorText } from '../home/customer_view';
import { useMountedFlag } from '../home/use_mounted_flag';
import { DeliveryAlarmBanner } from './delivery_alarm_banner';
import { CashCollectionDialog, ReturnDialog } from './delivery_dialogs';
import { WifiIcon, WifiOffIcon } from './delivery_icons';
import { callCustomer, openMaps, openWhatsApp } from './delivery_links';
import { DeliveryOrderCard } from './delivery_order_card';
import { deliveryMode, deliverySubtitle, type DeliveryMode } from './delivery_rules';
import { NOTHING_LISTED, checkListedOrders } from './listed_orders';
import { OnlineSwitch } from './online_switch';
import { SharingNote } from './sharing_note';
import { useLocationSharing } from './use_location_sharing';
import { useDeliveryAlerts } from './use_delivery_alerts';
import { useMinuteClock } from '../kitchen/use_minute_clock';
import { useOrderWrites } from '../kitchen/use_order_writes';
import './delivery.css';

export interface DeliveryViewProps {
  /** The shop and shops the view is opened with: the signed-in user's own, from the home screen. */
  shopId: string | null;
  shopIds: readonly string[] | null;
}

type OpenDialog = { kind: 'cash'; order: OrderModel } | { kind: 'return'; order: OrderModel; shop$: Observable<ShopModel | null> } | null;

export function DeliveryView({ shopId, shopIds }: DeliveryViewProps) {
  const { database, shopService } = useAppServices();
  const session = useSession();
  const user = session.userModel;
  const orderService = useMemo(() => new OrderService(database), [database]);
  const presence = useMemo(() => new PresenceService(database), [database]);
  const shops$ = useMemo(() => defer(() => shopService.getShops()), [shopService]);
  const shops = useObservable<ShopModel[] | null>(shops$, null);
  const [selectedShopId, setSelectedShopId] = useState(shopId);
  // Starts online on every opening; written to the user record only when the partner switches.
  const [online, setOnline] = useState(true);
  const [updatingOnline, setUpdatingOnline] = useState(false);
  const { isBusy, write } = useOrderWrites();
  const alerts = useDeliveryAlerts(user?.role === UserRole.delivery);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const mounted = useMountedFlag();
  const shown = () => mounted.current;

  const inputs = { shopId, shopIds };
  const mode = deliveryMode(user, inputs, selectedShopId);
  // The partner's phone stays on while there are orders to watch.
  useScreenWakeLock(mode.kind !== 'none');
  const uid = (session.user as { uid?: string } | null)?.uid ?? null;

  // Taking an order out names the caller as its partner, whose position its customer then sees.
  const changeStatus = (order: OrderModel, status: OrderStatus) =>
    void write(order, () => (status === OrderStatus.outForDelivery && uid != null ? orderService.startDelivery(order.id, uid) : orderService.updateOrderStatus(order.id, status)), {
      success: { text: `Order updated to ${OrderStatusExtension.displayName(status)}`, kind: 'success' },
      failurePrefix: 'Failed to update order: ',
    });

  const collectCash = (order: OrderModel) => {
    setDialog(null);
    void write(order, () => orderService.collectCash(order.id, uid ?? 'unknown', user?.displayName || 'Delivery Partner'), {
      success: { text: 'Cash collected and order completed!', kind: 'success' },
      failurePrefix: 'Error: ',
    });
  };

  const returnOrder = (order: OrderModel, reason: string) => {
    setDialog(null);
    void write(order, () => orderService.markOrderAsReturned(order.id, reason), {
      success: { text: 'Order marked as Returned to Shop', kind: 'error' },
      failurePrefix: 'Error: ',
    });
  };

  const switchOnline = async (next: boolean) => {
    if (uid == null) return;
    setUpdatingOnline(true);
    try {
      await presence.setOnline(uid, next);
      if (!mounted.current) return;
      setOnline(next);
      showSnackBar(next ? 'You are now online' : 'You are now offline', {
        kind: next ? 'success' : 'muted',
        durationMs: 2000,
        icon: next ? <WifiIcon size={20} /> : <WifiOffIcon size={20} />,
      });
    } catch (error) {
      if (mounted.current) showSnackBar(`Failed to update status: ${errorText(error)}`, { kind: 'error' });
    } finally {
      if (mounted.current) setUpdatingOnline(false);
    }
  };

  let trailing = null;
  if (user?.role === UserRole.developer) {
    trailing = <ShopSelector shops={shops ?? []} selectedShopId={selectedShopId} onSelect={setSelectedShopId} />;
  } else if (user?.role === UserRole.delivery) {
    trailing = <OnlineSwitch online={online} updating={updatingOnline} onChange={(next) => void switchOnline(next)} />;
  }

  if (mode.kind === 'none') {
    return (
      <div className="delivery-view">
        <EmptyState title="No Shop Assigned" message="You are not assigned to any shop for deliveries." animationType="box" />
      </div>
    );
  }

  return (
    <div className="delivery-view">
      <StaffHeader
        badge={
          <span className="delivery-view__mark">
            <ScooterIcon size={24} />
          </span>
        }
        title="Delivery"
        subtitle={deliverySubtitle(user, inputs, selectedShopId, shops)}
        trailing={trailing}
      />
      <SoundUnlockBanner />
      {alerts.pendingCount > 0 && <DeliveryAlarmBanner count={alerts.pendingCount} onAcknowledge={alerts.acknowledge} />}
      <DeliveryOrderList
        orderService={orderService}
        mode={mode}
        sharing={{ database, user, online }}
        isBusy={isBusy}
        cardActions={{
          onStatusChange: changeStatus,
          onCall: (order) => void callCustomer(order, urlLauncher, (id) => orderService.logContactAttempt(id), shown),
          onWhatsApp: (phone) => void openWhatsApp(phone, urlLauncher),
          onDirections: (order) =>
            void openMaps({ address: order.deliveryAddress, latitude: order.customerLatitude, longitude: order.customerLongitude }, urlLauncher),
          onCollectCash: (order) => setDialog({ kind: 'cash', order }),
          onReturn: (order) => setDialog({ kind: 'return', order, shop$: shopService.shopStream(order.shopId) }),
        }}
        onNewlyReady={alerts.raise}
      />
      {dialog?.kind === 'cash' && <CashCollectionDialog order={dialog.order} onCancel={() => setDialog(null)} onConfirm={() => collectCash(dialog.order)} />}
      {dialog?.kind === 'return' && (
        <ReturnDialog
          order={dialog.order}
          shop$={dialog.shop$}
          onCancel={() => setDialog(null)}
          onConfirm={(reason) => returnOrder(dialog.order, reason)}
          onVideoCallShop={(phone) => void openWhatsApp(phone, urlLauncher)}
        />
      )}
    </div>
  );
}

type CardActions = Pick<
  Parameters<typeof DeliveryOrderCard>[0],
  'onStatusChange' | 'onCall' | 'onWhatsApp' | 'onDirections' | 'onCollectCash' | 'onReturn'
>;

interface DeliveryOrderListProps {
  orderService: OrderService;
  mode: Exclude<DeliveryMode, { kind: 'none' }>;
  /** What the partner's position is shared by: it is while they carry orders and are online here. */
  sharing: { database: Database; user: UserModel | null; online: boolean };
  isBusy: (order: OrderModel) => boolean;
  cardActions: CardActions;
  /** Each order that joined the list since the list before, once the first list has been seen. */
  onNewlyReady: (order: OrderModel) => void;
}

function ordersOf(orderService: OrderService, mode: DeliveryOrderListProps['mode']): Observable<OrderModel[]> {
  switch (mode.kind) {
    case 'all':
      return orderService.getDeliveryOrders(null);
    case 'single':
      return orderService.getDeliveryOrders(mode.shopId);
    case 'multi':
      return orderService.getDeliveryOrdersMultiShop(mode.shopIds);
  }
}

/** The query's identity: a new one only when the shops it reads change. */
function modeKey(mode: DeliveryOrderListProps['mode']): string {
  return mode.kind === 'all' ? 'all' : mode.kind === 'single' ? `single:${mode.shopId}` : `multi:${mode.shopIds.join(',')}`;
}

function DeliveryOrderList({ orderService, mode, sharing, isBusy, cardActions, onNewlyReady }: DeliveryOrderListProps) {
  const now = useMinuteClock();
  const key = modeKey(mode);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the query reads
  const orders$ = useMemo(() => ordersOf(orderService, mode), [orderService, key]);
  const orders = useObservableState(orders$);
  const sharingState = useLocationSharing(sharing.database, sharing.user, orders.status === 'data' ? orders.data : null, sharing.online);
  // What the list showed last; it outlives a change of shop, so a developer who switches shops
  // is told of the new shop's orders.
  const listed = useRef(NOTHING_LISTED);
  const raise = useEffectEvent(onNewlyReady);

  useEffect(() => {
    if (orders.status !== 'data') return;
    const { state, raised } = checkListedOrders(
      listed.current,
      orders.data.map((order) => order.id),
    );
    listed.current = state;
    for (const id of raised) raise(orders.data.find((order) => order.id === id)!);
  }, [orders]);

  if (orders.status === 'loading') return <AnimatedLoader size={150} message="Loading deliveries..." />;
  if (orders.status === 'error') return <p className="staff-error">Error: {errorText(orders.error)}</p>;
  if (orders.data.length === 0) {
    return <EmptyState title="No Deliveries" message="Orders ready for delivery will appear here." animationType="delivery" />;
  }
  return (
    <div className="staff-list">
      <SharingNote state={sharingState} />
      {orders.data.map((order) => (
        <DeliveryOrderCard key={order.id} order={order} now={now} busy={isBusy(order)} {...cardActions} />
      ))}
    </div>
  );
}
