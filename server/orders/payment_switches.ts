// The console's cash-on-delivery switch ("settings"/"paymentConfig", `codEnabled`) as the order
// desk applies it: cash stays open unless the switch is false, exactly as the checkout reads it,
// so a cash order sent past a checkout that hides the method is refused all the same. An online
// order is not refused here: its payment is already taken when the order arrives, and refusing it
// then would leave the customer charged for nothing. The console's test orders run the kitchen
// flow whatever the switch says.
import type { EncodedMap } from '../../protocol/values';
import type { ReadStored } from './encoded_fields';

export const PAYMENT_SWITCHES = { collection: 'settings', id: 'paymentConfig' } as const;

/** Null when the order may be paid as it says; otherwise why not. */
export function paymentSwitchProblem(order: EncodedMap, readStored: ReadStored): string | null {
  if (order.isTestOrder === true || order.paymentMethod === 'online') return null;
  const switches = readStored(PAYMENT_SWITCHES.collection, PAYMENT_SWITCHES.id);
  return switches?.codEnabled === false ? 'Cash on Delivery is temporarily disabled' : null;
}
