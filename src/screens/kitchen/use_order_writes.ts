// The staff views' writes to one order at a time: the order's buttons show progress while its
// write runs (so a second tap cannot send it twice), and the outcome is told at the bottom of the
// screen while the view is still shown.
import { useState } from 'react';
import { showSnackBar, type SnackBarKind } from '../../widgets/feedback/snack_bar';
import { errorText } from '../home/customer_view';
import { useMountedFlag } from '../home/use_mounted_flag';

export interface OrderWriteOutcome {
  readonly success: { readonly text: string; readonly kind: SnackBarKind };
  /** Put before the failure's text. */
  readonly failurePrefix: string;
}

export function useOrderWrites(): {
  /** The orders whose write is running. */
  updating: ReadonlySet<string>;
  write: (orderId: string, run: () => Promise<void>, outcome: OrderWriteOutcome) => Promise<void>;
} {
  const [updating, setUpdating] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMountedFlag();

  const write = async (orderId: string, run: () => Promise<void>, { success, failurePrefix }: OrderWriteOutcome) => {
    setUpdating((ids) => new Set(ids).add(orderId));
    try {
      await run();
      if (mounted.current) showSnackBar(success.text, { kind: success.kind });
    } catch (error) {
      if (mounted.current) showSnackBar(`${failurePrefix}${errorText(error)}`, { kind: 'error' });
    } finally {
      if (mounted.current) {
        setUpdating((ids) => {
          const left = new Set(ids);
          left.delete(orderId);
          return left;
        });
      }
    }
  };

  return { updating, write };
}
