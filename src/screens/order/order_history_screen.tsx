// The signed-in customer's own orders, newest first and live: an order placed elsewhere shows
// up at the top without any action, and a delivered one can be ordered again. A guest is asked to
// sign in and no query is made.
import { useMemo, useState } from 'react';
import { push } from '../../app/navigation';
import { routePath } from '../../app/route_match';
import { ScreenFrame } from '../../app/screen_frame';
import { useAppServices, useSession } from '../../app/app_services';
import { useLiveReading } from '../../providers/live_reading';
import { OrderStatus } from '../../models/order_model';
import { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { NotLiveNote } from '../../widgets/feedback/not_live_note';
import { RetryError } from '../../widgets/feedback/retry_error';
import { OrderSummaryCard } from '../../widgets/order_widgets/order_summary_card';
import { OrderAgainButton } from './order_again';
import './order_tracking.css';

/**
 * Splits on the session's user model. Without one, `UserOrders` is not mounted, and since the
 * query is built in there, none is made. With one, `UserOrders` follows a live reading for that
 * user's id, draws its loading, failed, empty or filled state, and opens an order's tracking path
 * when its card is tapped.
 */
export function OrderHistoryScreen() {
  const { userModel } = useSession();
  return (
    <ScreenFrame title="My Orders">
      {userModel == null ? (
        <EmptyState title="Login Required" message="Please sign in to view your order history." animationType="box" />
      ) : (
        <UserOrders userId={userModel.uid} />
      )}
    </ScreenFrame>
  );
}

function UserOrders({ userId }: { userId: string }) {
  const { database, connectivity, deviceStore } = useAppServices();
  const [attempt, setAttempt] = useState(0);
  // The list this device last saw stands in until the live one arrives.
  const orders$ = useMemo(
    () => new OrderService(database, undefined, deviceStore).getUserOrdersReading(userId),
    [database, deviceStore, userId, attempt], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const state = useLiveReading(orders$, connectivity);
  if (state.status === 'loading') return <AnimatedLoader size={150} message="Loading your orders..." />;
  if (state.status === 'error') {
    return (
      <RetryError
        error={state.error}
        onRetry={() => {
          connectivity.retryNow();
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  if (state.data.length === 0) {
    return (
      <EmptyState title="No Orders Yet" message="Your order history will appear here once you place an order." animationType="box" />
    );
  }
  const now = new Date();
  return (
    <div className="history__list">
      {!state.live && <NotLiveNote />}
      {state.data.map((order) => (
        <OrderSummaryCard
          key={order.id}
          order={order}
          now={now}
          onTap={() => push(routePath('/orders/:orderId', { orderId: order.id }))}
          action={order.status === OrderStatus.completed ? <OrderAgainButton order={order} /> : undefined}
        />
      ))}
    </div>
  );
}

export default OrderHistoryScreen;
