// The cash audit's settlement of a whole shop: asked first, then run with its progress kept for
// the card, and its outcome told in a snack bar. One settlement runs at a time. One that stopped
// after some of its batches stays reported, with the way to settle the rest, until the next.
import { useCallback, useRef, useState } from 'react';
import { batchSettlerName } from '../../../../protocol/cash_settlement';
import type { ShopModel } from '../../../models/shop_model';
import { SettlementInterruptedError, type SettlementProgress } from '../../../services/order_ledger';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import { settledText } from './cash_audit_rules';

type Interrupted = { readonly kind: 'interrupted'; readonly shop: ShopModel; readonly report: string };

export type SettlementState =
  | { readonly kind: 'idle' }
  /** The question is open; `back` is what cancelling it returns to. */
  | { readonly kind: 'asking'; readonly shop: ShopModel; readonly back: SettlementState }
  | { readonly kind: 'running'; readonly shop: ShopModel; readonly progress: SettlementProgress | null }
  | Interrupted;

const IDLE: SettlementState = { kind: 'idle' };

export interface BatchSettlement {
  readonly state: SettlementState;
  /** Opens the question for `shop`; not while a settlement runs. */
  ask(shop: ShopModel): void;
  cancel(): void;
  /** Settles every collected cash order of `shop`, telling the outcome in a snack bar. */
  settle(shop: ShopModel): Promise<void>;
}

export function useBatchSettlement(): BatchSettlement {
  const { user, services, showSnackBar, isShown } = useConsole();
  const [state, setState] = useState<SettlementState>(IDLE);
  const running = useRef(false);

  const ask = useCallback((shop: ShopModel) => {
    if (!running.current) setState((now) => ({ kind: 'asking', shop, back: now.kind === 'asking' ? now.back : now }));
  }, []);
  const cancel = useCallback(() => setState((now) => (now.kind === 'asking' ? now.back : now)), []);

  const settle = useCallback(
    async (shop: ShopModel) => {
      if (running.current) return;
      // Without the developer's own record there is nobody to name as the settler.
      if (user == null) {
        setState(IDLE);
        return;
      }
      running.current = true;
      const update = (next: SettlementState) => {
        if (isShown()) setState(next);
      };
      let outcome: SettlementState = IDLE;
      update({ kind: 'running', shop, progress: null });
      try {
        const count = await services.orderService.settleAllCashForShop(shop.id, user.uid, batchSettlerName(user.displayName), (progress) =>
          update({ kind: 'running', shop, progress }),
        );
        showSnackBar(settledText(count, shop.name), 'success');
      } catch (error) {
        showSnackBar(`Error: ${errorText(error)}`, 'error');
        // The figures of the newest records may no longer show that some cash is left to settle.
        if (error instanceof SettlementInterruptedError) outcome = { kind: 'interrupted', shop, report: error.message };
      } finally {
        running.current = false;
        update(outcome);
      }
    },
    [user, services, showSnackBar, isShown],
  );

  return { state, ask, cancel, settle };
}
