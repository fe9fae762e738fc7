// The checks a confirmed order passes before anything is paid or written, in their order: the
// first one that fails stops the order with its message and changes nothing.
import { kitchenNoteProblem } from '../../../protocol/order_record';
import type { PaymentMethod } from '../../models/order_model';
import type { AuthUser } from '../../platform/auth';
import type { PaymentSwitches } from '../../services/payment_settings_service';
import type { SnackBarKind } from '../../widgets/feedback/snack_bar';
import { minimumMessage, type OrderFigures } from './checkout_pricing';

export interface CheckoutState {
  readonly cartIsEmpty: boolean;
  readonly method: PaymentMethod | null;
  readonly switches: PaymentSwitches;
  /** Signed in with a user who is not anonymous. */
  readonly signedIn: boolean;
  readonly figures: OrderFigures;
  readonly minimumOrderAmount: number;
  /** As typed; "" for none. */
  readonly kitchenNote?: string;
}

export type CheckOutcome =
  | { readonly kind: 'pass' }
  /** Stop with a message at the bottom of the screen. */
  | { readonly kind: 'message'; readonly text: string; readonly tone: SnackBarKind }
  /** Stop and ask the customer to sign in. */
  | { readonly kind: 'loginRequired' };

const message = (text: string, tone: SnackBarKind): CheckOutcome => ({ kind: 'message', text, tone });

export function checkBeforePlacing(state: CheckoutState): CheckOutcome {
  if (state.cartIsEmpty) return message('Your cart is empty', 'warning');
  if (state.method == null) return message('Please select a payment method', 'warning');
  // A switch turned off after the method was chosen does not clear the choice: it is caught here.
  if (state.method === 'online' && !state.switches.onlinePaymentsEnabled) {
    return message('Online payments are temporarily disabled', 'error');
  }
  if (state.method === 'cash' && !state.switches.codEnabled) return message('Cash on Delivery is temporarily disabled', 'error');
  if (!state.signedIn) return { kind: 'loginRequired' };
  if (state.figures.belowMinimum) return message(minimumMessage(state.minimumOrderAmount, state.figures), 'warning');
  // The field keeps to one line of 200 characters; a note that came some other way is told here.
  const noteProblem = kitchenNoteProblem((state.kitchenNote ?? '').trim());
  if (noteProblem !== null) return message(`The note for the kitchen ${noteProblem}`, 'warning');
  return { kind: 'pass' };
}

/** Whether the session lets the customer order: signed in, with a user, not anonymous. */
export function isSignedInCustomer(status: string, user: AuthUser | null): boolean {
  if (status !== 'authenticated' || user == null) return false;
  return user.isAnonymous !== true;
}
