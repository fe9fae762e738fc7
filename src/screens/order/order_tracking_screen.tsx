// Follows one order live from the customer's side. The order and its shop are live queries for
// as long as the screen is on the stack; every change of either draws the screen again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { NEVER, type Observable } from 'rxjs';
import { popToFirst, useRoute } from '../../app/navigation';
import { ScreenFrame } from '../../app/screen_frame';
import { useAppServices } from '../../app/app_services';
import { PaymentMethod } from '../../models/order_model';
import type { ShopModel } from '../../models/shop_model';
import { urlLauncher } from '../../platform/url_launcher';
import { useObservable, useObservableState } from '../../providers/use_observable';
import { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { CelebrationOverlay } from '../../widgets/animations/celebration_overlay';
import { EmptyState } from '../../widgets/animations/empty_state';
import { callShop } from './call_shop';
import { CashCard, DeliveryCard, DestinationMap, ItemsCard, PaymentRow, ShopHelpCard, StatusCard } from './tracking_cards';
import { isActive } from './tracking_status';
import './order_tracking.css';

/** How long the confetti plays over a freshly opened tracking screen. */
export const CELEBRATION_MS = 3000;

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const { database, shopService } = useAppServices();
  const orderService = useMemo(() => new OrderService(database), [database]);
  const order$ = useMemo(() => orderService.orderStream(orderId), [orderService, orderId]);
  const orderState = useObservableState(order$);
  const order = orderState.status === 'data' ? orderState.data : null;

  const shopId = order?.shopId || null;
  const shop$ = useMemo<Observable<ShopModel | null>>(() => (shopId ? shopService.shopStream(shopId) : NEVER), [shopService, shopId]);
  // Undefined until the shop's first snapshot, null when the shop does not exist.
  const shop = useObservable<ShopModel | null | undefined>(shop$, undefined);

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
  } else if (orderState.status === 'error') {
    body = <p className="tracking__error">Error: {errorText(orderState.error)}</p>;
  } else if (order == null) {
    body = <EmptyState title="Order not found" message="This order may have been cancelled or deleted." animationType="box" />;
  } else {
    const active = isActive(order.status);
    body = (
      <div className="tracking__column">
        <StatusCard order={order} shop={shop} now={new Date()} />
        {shop && active && (
          <ShopHelpCard shop={shop} onCall={() => void callShop(shop.phoneNumber, urlLauncher, () => shown.current)} />
        )}
        <PaymentRow order={order} />
        {order.paymentMethod === PaymentMethod.cash && <CashCard order={order} />}
        <DeliveryCard order={order} />
        {order.customerLatitude != null && order.customerLongitude != null && (
          <DestinationMap latitude={order.customerLatitude} longitude={order.customerLongitude} />
        )}
        <ItemsCard order={order} />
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
        {celebrating && <CelebrationOverlay />}
      </div>
    </ScreenFrame>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen at "/orders/:orderId". */
export function OrderTrackingRoute() {
  const { params } = useRoute();
  return <OrderTrackingScreen orderId={params.orderId} />;
}

export default OrderTrackingRoute;
