// What the shop management card shows of a deletion: a bar and the counts while it runs, the
// report with "Delete again" when it stopped part-way.
import { DELETION_PARTS, deletionFraction, type ShopDeletionProgress } from '../../../services/shop_deletion';
import { CONSOLE_COLORS, ConsoleButton } from '../console_widgets';
import type { DeletionState } from './use_shop_deletion';

const LABELS = { menuItems: 'Menu items', orders: 'Orders', staffLinks: 'Staff links' } as const;

function ProgressCounts({ progress }: { progress: ShopDeletionProgress | null }) {
  if (progress == null) return <p className="shop-deletion__counts">Counting what belongs to the shop…</p>;
  return (
    <p className="shop-deletion__counts">
      {DELETION_PARTS.map((part) => `${LABELS[part]}: ${progress.deleted[part]} of ${progress.total[part]}`).join(' · ')}
    </p>
  );
}

export function DeletionStatus({ state, onRetry }: { state: DeletionState; onRetry: (shopId: string, shopName: string) => void }) {
  if (state.kind === 'idle') return null;
  if (state.kind === 'failed') {
    return (
      <div className="shop-deletion shop-deletion--failed" role="alert">
        <p className="shop-deletion__report">{state.report}</p>
        <ConsoleButton label="Delete again" color={CONSOLE_COLORS.red} small onPressed={() => onRetry(state.shopId, state.shopName)} />
      </div>
    );
  }
  const percent = Math.floor((state.progress == null ? 0 : deletionFraction(state.progress)) * 100);
  return (
    <div className="shop-deletion" role="status">
      <p className="shop-deletion__title">Deleting "{state.shopName}"…</p>
      <div className="shop-deletion__bar" role="progressbar" aria-label={`Deleting ${state.shopName}`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <span className="shop-deletion__fill" style={{ width: `${percent}%` }} />
      </div>
      <ProgressCounts progress={state.progress} />
    </div>
  );
}
