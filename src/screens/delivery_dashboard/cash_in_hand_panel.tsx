// The partner's cash in hand, from their own ledger: what they collected, what they handed over,
// and what is still to hand over.
import { AppTheme } from '../../config/theme';
import { cashTotals } from '../../models/cash_totals';
import type { CashTransactionModel } from '../../models/cash_transaction_model';
import { formatRupees, roundToRupees } from '../../models/money';
import { CashSummaryCard } from '../../widgets/cards/cash_summary_card';
import { HandshakeIcon, PlusIcon, WalletIcon } from '../../widgets/icons';
import { PanelTitle } from './dashboard_panels';

const { greenText, primaryText } = AppTheme.lightTheme.colors;

/** `transactions` is null while the ledger is being read or could not be; it shows as nothing held. */
export function CashInHandPanel({ transactions }: { transactions: readonly CashTransactionModel[] | null }) {
  const { collected, settled, outstanding } = cashTotals(transactions ?? []);
  // Highlighted when something is owed in whole rupees: ₹0.4 shows as ₹0 and is not highlighted.
  const owing = roundToRupees(outstanding) > 0;
  return (
    <section className="dashboard-panel">
      <PanelTitle icon={<WalletIcon size={18} />} title="Cash in Hand" />
      <div className="cash-panel__cards">
        <CashSummaryCard icon={<PlusIcon size={20} />} amount={collected} label="Collected" color={greenText} />
        <CashSummaryCard icon={<HandshakeIcon size={20} />} amount={settled} label="Settled" color={primaryText} />
      </div>
      <div className={`cash-panel__pending ${owing ? 'cash-panel__pending--owing' : ''}`} data-testid="pending-settlement">
        <span className="cash-panel__pending-label">PENDING SETTLEMENT</span>
        <span className="cash-panel__pending-amount">{formatRupees(outstanding)}</span>
      </div>
    </section>
  );
}
