// The three figures of a cash ledger side by side, in equal widths: collected in green, settled
// in blue, outstanding in amber while cash is owed and grey otherwise.
import { AppTheme } from '../../config/theme';
import type { CashTotals } from '../../models/cash_totals';
import { AddCircleIcon, HandshakeIcon, WalletIcon } from '../icons';
import { CashSummaryCard } from './cash_summary_card';

// The readable variants: these colours carry the figures' text.
const { greenText: GREEN, primaryText: BLUE, amberText: AMBER, textMuted: GREY } = AppTheme.lightTheme.colors;

export function CashFiguresRow({ totals, className, testId }: { totals: CashTotals; className: string; testId?: string }) {
  return (
    <div className={className} data-testid={testId}>
      <CashSummaryCard label="Collected" amount={totals.collected} color={GREEN} icon={<AddCircleIcon size={16} />} />
      <CashSummaryCard label="Settled" amount={totals.settled} color={BLUE} icon={<HandshakeIcon size={16} />} />
      <CashSummaryCard label="Outstanding" amount={totals.outstanding} color={totals.outstanding > 0 ? AMBER : GREY} icon={<WalletIcon size={16} />} />
    </div>
  );
}
