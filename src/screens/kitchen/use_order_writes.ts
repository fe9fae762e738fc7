// The staff views' writes to one order at a time: the order's buttons show progress while its
// write has not yet shown on the order (so a second tap cannot send it twice), and the outcome is
// told at the bottom of the screen while the view is still shown.
//
// A change shows on the order as soon as it is made, marked until the server has it: while the
// server cannot be reached a status change waits, and the order's next step can be taken at once.
// So a button waits only while the order still stands where the tap found it; the outcome comes
// when the server answers, perhaps much later.
import { useState } from 'react';
import type { OrderModel } from '../../models/order_model';
import { showSnackBar, type SnackBarKind } from '../../widgets/feedback/snack_bar';
import { errorText } from '../home/customer_view';
import { useMountedFlag } from '../home/use_mounted_flag';

export interface OrderWriteOutcome {
  readonly success: { readonly text: string; readonly kind: SnackBarKind };
  /** Put before the failure's text. */
  readonly failurePrefix: string;
}

/** Where an order stands, as far as the staff's buttons go. */
const placeOf = (order: OrderModel) => `${order.status}/${order.cashStatus}`;

export function useOrderWrites(): {
  /** True while a write to the order runs and the order still stands where it was tapped. */
  isBusy: (order: OrderModel) => boolean;
  write: (order: OrderModel, run: () => Promise<void>, outcome: OrderWriteOutcome) => Promise<void>;
} {
  const [updating, setUpdating] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useMountedFlag();

  const write = async (order: OrderModel, run: () => Promise<void>, { success, failurePrefix }: OrderWriteOutcome) => {
    const tapped = placeOf(order);
    setUpdating((writes) => new Map(writes).set(order.id, tapped));
    try {
      await run();
      if (mounted.current) showSnackBar(success.text, { kind: success.kind });
    } catch (error) {
      if (mounted.current) showSnackBar(`${failurePrefix}${errorText(error)}`, { kind: 'error' });
    } finally {
      if (mounted.current) {
        setUpdating((writes) => {
          if (writes.get(order.id) !== tapped) return writes;
          const left = new Map(writes);
          left.delete(order.id);
          return left;
        });
      }
    }
  };

  return { isBusy: (order) => updating.get(order.id) === placeOf(order), write };
}
