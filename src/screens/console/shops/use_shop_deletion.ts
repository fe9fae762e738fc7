// The shop management card's deletions: which shop is being deleted and how far it has got, and
// the report of one that stopped part-way, kept until the next deletion starts.
import { useCallback, useMemo, useState } from 'react';
import type { Database } from '../../../platform/database';
import { describeProgress, ShopDeletion, ShopDeletionError, type ShopDeletionProgress } from '../../../services/shop_deletion';
import type { ShopService } from '../../../services/shop_service';

export type DeletionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly shopId: string; readonly shopName: string; readonly progress: ShopDeletionProgress | null }
  | { readonly kind: 'failed'; readonly shopId: string; readonly shopName: string; readonly report: string };

const IDLE: DeletionState = { kind: 'idle' };

/** The text of a deletion that stopped: what went, what stayed, and the way to finish it. */
export function failureReport(shopName: string, error: unknown): string {
  const cause = error instanceof ShopDeletionError ? error.failure : error;
  const reason = cause instanceof Error ? cause.message : String(cause);
  const done = error instanceof ShopDeletionError ? `${describeProgress(error.progress)}. ` : '';
  return `Could not finish deleting "${shopName}": ${done}Delete it again to finish. Error: ${reason}`;
}

export function useShopDeletion(database: Database, shopService: ShopService, isShown: () => boolean, onDeleted: (shopName: string) => void) {
  const deletion = useMemo(() => new ShopDeletion(database, shopService), [database, shopService]);
  const [state, setState] = useState<DeletionState>(IDLE);

  const deleteShop = useCallback(
    async (shopId: string, shopName: string) => {
      setState({ kind: 'running', shopId, shopName, progress: null });
      const update = (next: DeletionState) => {
        if (isShown()) setState(next);
      };
      try {
        await deletion.deleteShop(shopId, (progress) => update({ kind: 'running', shopId, shopName, progress }));
        update(IDLE);
        onDeleted(shopName);
      } catch (error) {
        update({ kind: 'failed', shopId, shopName, report: failureReport(shopName, error) });
      }
    },
    [deletion, isShown, onDeleted],
  );

  return { state, deleteShop };
}
