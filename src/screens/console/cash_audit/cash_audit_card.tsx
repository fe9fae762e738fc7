// The cash audit: the ledger of one shop or of all, live, summed into what was collected, settled
// and is still outstanding; the settlement of all of a shop's collected cash at once, and the
// deletion of single records. The 100 newest records are read, and the figures cover those.
import { useMemo, useState } from 'react';
import { AppTheme } from '../../../config/theme';
import type { CashTransactionModel } from '../../../models/cash_transaction_model';
import type { ShopModel } from '../../../models/shop_model';
import { cashTotals } from '../../../models/cash_totals';
import { useObservableState } from '../../../providers/use_observable';
import { CashFiguresRow } from '../../../widgets/cards/cash_figures_row';
import { AppDialog, DialogButton } from '../../../widgets/feedback/dialog';
import { BanknoteIcon, HandshakeIcon, ReceiptIcon } from '../../../widgets/icons';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import { ConsoleSelect } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton, DevCard } from '../console_widgets';
import { canSettleShop, deleteQuestion, settleButtonLabel, settleQuestion } from './cash_audit_rules';
import { SettlementInterrupted, SettlementProgressBar } from './settlement_status';
import { TransactionTile } from './transaction_tile';
import { useBatchSettlement, type BatchSettlement } from './use_batch_settlement';
import './cash_audit.css';

// The readable variants: white text stands on these buttons.
const { greenText: GREEN, redText: RED } = AppTheme.lightTheme.colors;

/** The choice's value for all shops: a shop id is never empty. */
const ALL_SHOPS = '';

export function CashAuditCard() {
  const { shops$, shops: firstShops } = useConsole();
  // The live list: a shop created or renamed while the console is open is offered at once.
  const liveShops = useObservableState(shops$);
  const shops = liveShops.status === 'data' ? liveShops.data : firstShops;
  const [shopId, setShopId] = useState<string | null>(null);
  // Kept above the shop's ledger: a settlement still running shows its progress under any filter.
  const settlement = useBatchSettlement();
  const { state } = settlement;
  const options = [{ value: ALL_SHOPS, label: 'All Shops (Aggregate View)' }, ...shops.map((shop) => ({ value: shop.id, label: shop.name }))];
  return (
    <DevCard title="Cash Flow Audit" subtitle="Monitor collections and settlements across all shops" icon={<BanknoteIcon size={22} />} color={CONSOLE_COLORS.green}>
      <ConsoleSelect
        label="Filter by Shop"
        showLabel
        value={shopId ?? ALL_SHOPS}
        options={options}
        hint="All Shops"
        onChange={(value) => setShopId(value === ALL_SHOPS ? null : value)}
      />
      {/* A new key for each shop: the ledger of the last one is never shown under the next. */}
      <AuditBody key={shopId ?? ALL_SHOPS} shopId={shopId} shops={shops} settlement={settlement} />
      {state.kind === 'asking' && (
        <AppDialog
          open
          onClose={settlement.cancel}
          title="Confirm Batch Settlement"
          actions={
            <>
              <DialogButton label="Cancel" onPressed={settlement.cancel} />
              <DialogButton label="Settle All" color={GREEN} onPressed={() => void settlement.settle(state.shop)} />
            </>
          }
        >
          <p className="audit-dialog__text">{settleQuestion(state.shop.name)}</p>
        </AppDialog>
      )}
    </DevCard>
  );
}

function AuditBody({ shopId, shops, settlement }: { shopId: string | null; shops: readonly ShopModel[]; settlement: BatchSettlement }) {
  const { services, showSnackBar } = useConsole();
  const ledger$ = useMemo(() => services.orderService.getCashTransactions({ shopId }), [services, shopId]);
  const ledger = useObservableState(ledger$);
  const [deleting, setDeleting] = useState<CashTransactionModel | null>(null);

  if (ledger.status === 'loading') return <div className="console-progress" role="progressbar" aria-label="Loading transactions" />;
  if (ledger.status === 'error') return <p className="audit-error" role="alert">Error: {errorText(ledger.error)}</p>;

  const records = ledger.data;
  const totals = cashTotals(records);
  const shop = shops.find((candidate) => candidate.id === shopId);

  const remove = async (record: CashTransactionModel) => {
    setDeleting(null);
    try {
      await services.orderService.deleteCashTransaction(record.id);
      showSnackBar('Transaction deleted successfully', 'success');
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
    }
  };

  return (
    <>
      <CashFiguresRow totals={totals} className="audit-summary" testId="audit-summary" />
      <SettlementPart settlement={settlement} shop={shop} shopId={shopId} outstanding={totals.outstanding} />
      <hr className="audit-divider" />
      {records.length === 0 ? (
        <div className="audit-empty">
          <ReceiptIcon size={40} />
          <span>No transactions found</span>
        </div>
      ) : (
        <ul className="audit-rows" aria-label="Transactions">
          {records.map((record) => (
            <TransactionTile key={record.id} record={record} onDelete={() => setDeleting(record)} />
          ))}
        </ul>
      )}
      {deleting != null && (
        <AppDialog
          open
          onClose={() => setDeleting(null)}
          title="Delete Transaction"
          actions={
            <>
              <DialogButton label="Cancel" onPressed={() => setDeleting(null)} />
              <DialogButton label="Delete" color={RED} onPressed={() => void remove(deleting)} />
            </>
          }
        >
          <p className="audit-dialog__text">{deleteQuestion(deleting)}</p>
        </AppDialog>
      )}
    </>
  );
}

/**
 * Under the figures: the progress of a settlement while one runs, the report of one that stopped
 * part-way, else the settle button when one shop is chosen and its ledger shows cash outstanding.
 */
function SettlementPart({ settlement, shop, shopId, outstanding }: { settlement: BatchSettlement; shop: ShopModel | undefined; shopId: string | null; outstanding: number }) {
  const { state } = settlement;
  const shown = state.kind === 'asking' ? state.back : state;
  if (shown.kind === 'running') return <SettlementProgressBar progress={shown.progress} />;
  if (shown.kind === 'interrupted') return <SettlementInterrupted shop={shown.shop} report={shown.report} onRetry={() => settlement.ask(shown.shop)} />;
  if (shop == null || !canSettleShop(shopId, outstanding)) return null;
  return <ConsoleButton label={settleButtonLabel(outstanding)} color={GREEN} icon={<HandshakeIcon size={18} />} fullWidth onPressed={() => settlement.ask(shop)} />;
}
