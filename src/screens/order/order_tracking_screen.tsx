// Follows one order live from the customer's side. The order and its shop are live queries for
// as long as the screen is on the stack; every change of either draws the screen again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { NEVER, type Observable } from 'rxjs';
import { popToFirst, useRoute } from '../../app/navigation';
import { ScreenFrame } from '../../app/screen_frame';
import { useAppServices } from '../../app/app_services';
import { OrderStatus, PaymentMethod } from '../../models/order_model';
import type { DeliveryTimesModel } from '../../models/delivery_times_model';
import type { ShopModel } from '../../models/shop_model';
import { urlLauncher } from '../../platform/url_launcher';
import { DatabaseError } from '../../platform/database';
import { useLiveReading } from '../../providers/live_reading';
import { useObservable } from '../../providers/use_observable';
import { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { CelebrationOverlay } from '../../widgets/animations/celebration_overlay';
import { EmptyState } from '../../widgets/animations/empty_state';
import { NotLiveNote } from '../../widgets/feedback/not_live_note';
import { RetryError } from '../../widgets/feedback/retry_error';
import { useClock } from '../../widgets/use_clock';
import { callShop } from './call_shop';
import { OrderAgainButton } from './order_again';
import { CashCard, DeliveryCard, DestinationMap, ItemsCard, OrderUpdatesCard, PaymentRow, ShopHelpCard, StatusCard } from './tracking_cards';
import { OnTheWayMap } from './on_the_way_map';
import { useOrderUpdates } from './use_order_updates';
import { useRiderOf } from './use_rider_of';
import { isActive } from './tracking_status';
import './order_tracking.css';

/** How long the confetti plays over a freshly opened tracking screen. */
export const CELEBRATION_MS = 3000;
/** How often the arrival is checked against the clock. */
const ARRIVAL_CHECK_MS = 30_000;

/** An order the access rules keep from this person is, to them, an order that does not exist. */
function isHiddenFromCaller(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === 'permission-denied';
}

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const { database, shopService, connectivity, deviceStore } = useAppServices();
  const orderService = useMemo(() => new OrderService(database, undefined, deviceStore), [database, deviceStore]);
  const [attempt, setAttempt] = useState(0);
  // The order as this device last saw it stands in until the live one arrives.
  const order$ = useMemo(() => orderService.orderReading(orderId), [orderService, orderId, attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  const orderState = useLiveReading(order$, connectivity);
  const order = orderState.status === 'data' ? orderState.data : null;

  const shopId = order?.shopId || null;
  const shop$ = useMemo<Observable<ShopModel | null>>(() => (shopId ? shopService.shopStream(shopId) : NEVER), [shopService, shopId]);
  // Undefined until the shop's first snapshot, null when the shop does not exist.
  const shop = useObservable<ShopModel | null | undefined>(shop$, undefined);
  const learned$ = useMemo<Observable<DeliveryTimesModel | null>>(() => (shopId ? shopService.deliveryTimesStream(shopId) : NEVER), [shopService, shopId]);
  const learned = useObservable<DeliveryTimesModel | null>(learned$, null);
  // An arrival passes while the screen is open: "Running late" shows without a change of the order.
  const tick = useClock(ARRIVAL_CHECK_MS);
  const rider = useRiderOf(order);
  // The present moment also as of the latest change: a position sent since the last tick is no
  // position from the future, and counts from when it was sent.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at each of these, on purpose
  const now = useMemo(() => new Date(), [tick, order, rider]);

  const updates = useOrderUpdates();
  const [celebrating, setCelebrating] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const timer = setTimeout(() => setCelebrating(false), CELEBRATION_MS);
    return () => {
      shown.current = false;
      clearTimeout(timer);
    };
  }, []);

  let body;
  if (orderState.status === 'loading') {
    body = <AnimatedLoader size={150} message="Loading order..." />;
  } else if (orderState.status === 'error' && !isHiddenFromCaller(orderState.error)) {
    body = (
      <RetryError
        error={orderState.error}
        onRetry={() => {
          connectivity.retryNow();
          setAttempt((count) => count + 1);
        }}
      />
    );
  } else if (order == null) {
    body = <EmptyState title="Order not found" message="This order may have been cancelled or deleted." animationType="box" />;
  } else {
    const active = isActive(order.status);
    const onTheWay = order.status === OrderStatus.outForDelivery;
    body = (
      <div className="tracking__column">
        {orderState.status === 'data' && !orderState.live && <NotLiveNote />}
        <StatusCard order={order} shop={shop} learned={learned} now={now} rider={rider} />
        {/* On its way the order's map comes first: where the partner is, is what the customer looks for. */}
        {onTheWay && <OnTheWayMap order={order} shop={shop} rider={rider} now={now} />}
        {active && <OrderUpdatesCard state={updates.state} asking={updates.asking} onAsk={updates.ask} />}
        {shop && active && (
          <ShopHelpCard shop={shop} onCall={() => void callShop(shop.phoneNumber, urlLauncher, () => shown.current)} />
        )}
        <PaymentRow order={order} />
        {order.paymentMethod === PaymentMethod.cash && <CashCard order={order} />}
        <DeliveryCard order={order} />
        {!onTheWay && order.customerLatitude != null && order.customerLongitude != null && (
          <DestinationMap latitude={order.customerLatitude} longitude={order.customerLongitude} />
        )}
        <ItemsCard order={order} />
        {order.status === OrderStatus.completed && <OrderAgainButton order={order} className="order-again order-again--wide" />}
        <button type="button" className="tracking__home" onClick={popToFirst}>
          Back to Home
        </button>
      </div>
    );
  }

  return (
    <ScreenFrame title="Order Status">
      <div className="tracking">
        {body}
        {/* Only over an order: a failure or a missing order is nothing to celebrate. */}
        {celebrating && order != null && <CelebrationOverlay />}
      </div>
    </ScreenFrame>
  );
}

/** The screen at "/orders/:orderId". */
export function OrderTrackingRoute() {
  const { params } = useRoute();
  return <OrderTrackingScreen orderId={params.orderId} />;
}

export default OrderTrackingRoute;
