// The shop's returned orders, live: a red card that is there only while some wait for the owner
// to confirm their items came back. Acknowledging one cancels it, which takes it off the list.
import { useMemo, useState } from 'react';
import { OrderStatus, type OrderModel } from '../../models/order_model';
import { useObservableState } from '../../providers/use_observable';
import type { OrderService } from '../../services/order_service';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { errorText } from '../home/customer_view';
import { useOrderWrites } from '../kitchen/use_order_writes';
import { ReturnIcon } from '../delivery/delivery_icons';

export function ReturnedOrders({ orderService, shopId }: { orderService: OrderService; shopId: string }) {
  const orders$ = useMemo(() => orderService.getReturnedOrders(shopId), [orderService, shopId]);
  const orders = useObservableState(orders$);
  const [asking, setAsking] = useState<OrderModel | null>(null);
  const { isBusy, write } = useOrderWrites();

  if (orders.status === 'error') {
    return <p className="staff-error">Error: {errorText(orders.error)}</p>;
  }
  if (orders.status === 'loading' || orders.data.length === 0) return null;

  const acknowledge = (order: OrderModel) => {
    setAsking(null);
    // A failure is told too: the order stays in the list, and the owner may try again.
    void write(order, () => orderService.updateOrderStatus(order.id, OrderStatus.cancelled), {
      success: { text: 'Return acknowledged.', kind: 'success' },
      failurePrefix: 'Error: ',
    });
  };

  return (
    <section className="dashboard-card dashboard-returns" data-testid="returned-orders">
      <div className="dashboard-card__head">
        <h3 className="dashboard-card__title dashboard-returns__title">
          <ReturnIcon size={20} />
          Returned Orders (Loss)
        </h3>
        <span className="dashboard-returns__badge">{orders.data.length}</span>
      </div>
      <p className="dashboard-card__line">These orders were not delivered. Verify items are returned to stock.</p>
      <ul className="dashboard-rows">
        {orders.data.map((order) => (
          <li key={order.id} className="dashboard-row" data-order-id={order.id}>
            <div className="dashboard-row__main">
              <span className="dashboard-row__title">Order {order.orderNumber}</span>
              <span className="dashboard-returns__reason">Reason: {order.returnReason || 'No reason provided'}</span>
            </div>
            <span className="dashboard-row__amount">{order.formattedTotal}</span>
            <button type="button" className="dashboard-text-button" disabled={isBusy(order)} onClick={() => setAsking(order)}>
              Acknowledge
            </button>
          </li>
        ))}
      </ul>
      {asking && (
        <AppDialog
          open
          onClose={() => setAsking(null)}
          title="Acknowledge Return"
          actions={
            <>
              <DialogButton label="Cancel" onPressed={() => setAsking(null)} />
              <DialogButton label="Confirm" onPressed={() => acknowledge(asking)} />
            </>
          }
        >
          <p className="dashboard-dialog__text">
            {`Acknowledge that Order ${asking.orderNumber} items have been received back at the shop? This will move it to history.`}
          </p>
        </AppDialog>
      )}
    </section>
  );
}
