// One figure of a cash panel: what was collected, settled or is still owed, on a faint wash of its
// colour.
import type { CSSProperties, ReactNode } from 'react';
import { formatRupees } from '../../models/money';
import './cash_summary_card.css';

export interface CashSummaryCardProps {
  icon: ReactNode;
  /** Unrounded rupees; shown in whole rupees. */
  amount: number;
  label: string;
  /** Any CSS colour: the icon and amount in full, the ground at 5 %, the border at 10 %. */
  color: string;
  className?: string;
}

export function CashSummaryCard({ icon, amount, label, color, className }: CashSummaryCardProps) {
  const style = { '--cash-card-color': color } as CSSProperties;
  return (
    <div className={`cash-summary-card ${className ?? ''}`} style={style}>
      <span className="cash-summary-card__icon">{icon}</span>
      <span className="cash-summary-card__amount">{formatRupees(amount)}</span>
      <span className="cash-summary-card__label">{label}</span>
    </div>
  );
}
