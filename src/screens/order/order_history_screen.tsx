// The signed-in customer's own orders, newest first and live: an order placed elsewhere shows
// up at the top without any action. A guest is asked to sign in and no query is made.
import { useMemo } from 'react';
import { push } from '../../app/navigation';
import { routePath } from '../../app/route_match';
import { ScreenFrame } from '../../app/screen_frame';
import { useAppServices, useSession } from '../../app/app_services';
import type { Database } from '../../platform/database';
import { useObservableState } from '../../providers/use_observable';
import { OrderService } from '../../services/order_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { OrderSummaryCard } from '../../widgets/order_widgets/order_summary_card';
import './order_tracking.css';

export function OrderHistoryScreen() {
  const { database } = useAppServices();
  const { userModel } = useSession();
  return (
    <ScreenFrame title="My Orders">
      {userModel == null ? (
        <EmptyState title="Login Required" message="Please sign in to view your order history." animationType="box" />
      ) : (
        <UserOrders database={database} userId={userModel.uid} />
      )}
    </ScreenFrame>
  );
}

function UserOrders({ database, userId }: { database: Database; userId: string }) {
  const orders$ = useMemo(() => new OrderService(database).getUserOrders(userId), [database, userId]);
  const state = useObservableState(orders$);
  if (state.status === 'loading') return <AnimatedLoader size={150} message="Loading your orders..." />;
  if (state.status === 'error') {
    return <p className="tracking__error">Error: {state.error instanceof Error ? state.error.message : String(state.error)}</p>;
  }
  if (state.data.length === 0) {
    return (
      <EmptyState title="No Orders Yet" message="Your order history will appear here once you place an order." animationType="box" />
    );
  }
  const now = new Date();
  return (
    <div className="history__list">
      {state.data.map((order) => (
        <OrderSummaryCard key={order.id} order={order} now={now} onTap={() => push(routePath('/orders/:orderId', { orderId: order.id }))} />
      ))}
    </div>
  );
}

export default OrderHistoryScreen;
