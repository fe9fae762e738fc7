// What the cash audit shows of a shop's settlement: a bar and how many orders of how many are
// committed while it runs; the report with "Settle the rest" when it stopped part-way.
import { AppTheme } from '../../../config/theme';
import type { ShopModel } from '../../../models/shop_model';
import type { SettlementProgress } from '../../../services/order_ledger';
import { ConsoleButton } from '../console_widgets';
import { settlingText } from './cash_audit_rules';

export function SettlementProgressBar({ progress }: { progress: SettlementProgress | null }) {
  const percent = progress == null || progress.total === 0 ? 0 : Math.floor((progress.settled / progress.total) * 100);
  return (
    <div className="audit-settling" role="status">
      <p className="audit-settling__text">{settlingText(progress)}</p>
      <div className="audit-settling__bar" role="progressbar" aria-label="Settling shop cash" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <span className="audit-settling__fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function SettlementInterrupted({ shop, report, onRetry }: { shop: ShopModel; report: string; onRetry: () => void }) {
  return (
    <div className="audit-settling audit-settling--stopped" role="alert">
      <p className="audit-settling__text">{`The settlement of ${shop.name} stopped part-way`}</p>
      <p className="audit-settling__report">{report}</p>
      <ConsoleButton label="Settle the rest" color={AppTheme.lightTheme.colors.greenText} small onPressed={onRetry} />
    </div>
  );
}
