// The cash the shop's delivery partners collected: what the ledger says was collected, settled and
// is still outstanding, live, and the cash orders whose money a partner still holds, each with
// "Settle" once the owner has the cash in hand.
import { useMemo, useState } from 'react';
import { AppTheme } from '../../config/theme';
import type { CashTransactionModel } from '../../models/cash_transaction_model';
import { CashTransactionType } from '../../models/cash_transaction_model';
import { cashTotals } from '../../models/cash_totals';
import type { OrderModel } from '../../models/order_model';
import { useObservable, useObservableState } from '../../providers/use_observable';
import type { OrderService } from '../../services/order_service';
import { CashFiguresRow } from '../../widgets/cards/cash_figures_row';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { errorText } from '../home/customer_view';
import { useOrderWrites } from '../kitchen/use_order_writes';
import { DashboardCard } from './dashboard_cards';
import { BanknoteIcon as PaymentsIcon } from '../../widgets/icons';

// The readable green: the button's white text stands on it.
const { greenText: GREEN } = AppTheme.lightTheme.colors;

/** Who settles: the signed-in person, named as the Part's fallbacks say. */
export interface Settler {
  readonly userId: string;
  readonly name: string;
}

export interface CashManagementProps {
  orderService: OrderService;
  shopId: string;
  settler: Settler;
}

/**
 * The name of the partner who collected each order's cash, from the ledger's collection records
 * (the order itself keeps only the partner's user id).
 */
function collectorNames(transactions: readonly CashTransactionModel[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of transactions) {
    if (entry.type === CashTransactionType.collection && entry.userName) names.set(entry.orderId, entry.userName);
  }
  return names;
}

export function CashManagement({ orderService, shopId, settler }: CashManagementProps) {
  const ledger$ = useMemo(() => orderService.getCashTransactions({ shopId }), [orderService, shopId]);
  const ledger = useObservable<CashTransactionModel[]>(ledger$, []);
  const totals = cashTotals(ledger);
  return (
    <DashboardCard
      title="Cash Management"
      trailing={
        <span className="dashboard-badge dashboard-badge--amber">
          <PaymentsIcon size={14} />
          Collection Mode
        </span>
      }
    >
      <p className="dashboard-card__line">Confirm and settle cash payments collected by your delivery team.</p>
      <CashFiguresRow totals={totals} className="dashboard-cash-summary" testId="cash-summary" />
      <hr className="dashboard-divider" />
      <UnsettledOrders orderService={orderService} shopId={shopId} settler={settler} collectors={collectorNames(ledger)} />
    </DashboardCard>
  );
}

function UnsettledOrders({ orderService, shopId, settler, collectors }: CashManagementProps & { collectors: Map<string, string> }) {
  const orders$ = useMemo(() => orderService.getUnsettledCashOrders(shopId), [orderService, shopId]);
  const orders = useObservableState(orders$);
  const [asking, setAsking] = useState<OrderModel | null>(null);
  // While an order's settlement is written its button waits: a second tap must not write a second record.
  const { isBusy, write } = useOrderWrites();

  if (orders.status === 'loading') return <span className="spinner spinner--small dashboard-cash__waiting" role="progressbar" aria-label="Loading" />;
  if (orders.status === 'error') return <p className="staff-error">Error: {errorText(orders.error)}</p>;
  if (orders.data.length === 0) return <p className="dashboard-card__empty">No unsettled cash collections.</p>;

  const settle = (order: OrderModel) => {
    setAsking(null);
    void write(order, () => orderService.settleCash(order.id, settler.userId, settler.name), {
      success: { text: 'Cash settled successfully!', kind: 'success' },
      failurePrefix: 'Error: ',
    });
  };

  return (
    <>
      <ul className="dashboard-rows" data-testid="unsettled-orders">
        {orders.data.map((order) => (
          <li key={order.id} className="dashboard-row" data-order-id={order.id}>
            <div className="dashboard-row__main">
              <span className="dashboard-row__title dashboard-row__title--bold">Order {order.orderNumber}</span>
              <span className="dashboard-row__line">Collected by {collectors.get(order.id) ?? (order.collectedBy || 'Staff')}</span>
            </div>
            <span className="dashboard-row__amount dashboard-row__amount--green">{order.formattedTotal}</span>
            <button type="button" className="dashboard-button dashboard-button--blue" disabled={isBusy(order)} onClick={() => setAsking(order)}>
              Settle
            </button>
          </li>
        ))}
      </ul>
      {asking && (
        <AppDialog
          open
          onClose={() => setAsking(null)}
          title="Confirm Settlement"
          actions={
            <>
              <DialogButton label="Cancel" onPressed={() => setAsking(null)} />
              <DialogButton label="Confirm Receipt" color={GREEN} onPressed={() => settle(asking)} />
            </>
          }
        >
          <p className="dashboard-dialog__text">{`Confirm that you have received ${asking.formattedTotal} in cash for Order ${asking.orderNumber}?`}</p>
        </AppDialog>
      )}
    </>
  );
}
