// The cash-on-delivery switch as the order desk applies it: a cash order sent past a checkout that
// hides the switched-off method is refused all the same. The console's test orders run the
// kitchen flow whatever the switch says.
import type { EncodedMap } from '../../protocol/values';
import { CASH_SWITCHED_OFF, cashSwitchedOff, PAYMENT_SWITCHES } from '../payments/payment_switches';
import type { ReadStored } from './encoded_fields';

/** Null when the order may be paid as it says; otherwise why not. */
export function cashSwitchProblem(order: EncodedMap, readStored: ReadStored): string | null {
  if (order.isTestOrder === true || order.paymentMethod === 'online') return null;
  return cashSwitchedOff(readStored(PAYMENT_SWITCHES.collection, PAYMENT_SWITCHES.id)) ? CASH_SWITCHED_OFF : null;
}
