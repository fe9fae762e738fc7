// The global payment switches, the document "settings"/"paymentConfig" that the console writes:
// whether customers may pay online and whether they may pay cash on delivery.
import type { DocumentData } from '../../platform/database';

export const PAYMENT_CONFIG_PATH = 'settings/paymentConfig';

export interface PaymentSwitches {
  readonly onlinePaymentsEnabled: boolean;
  readonly codEnabled: boolean;
}

/** Both methods are allowed until a switch says otherwise. */
export const ALL_PAYMENTS_ALLOWED: PaymentSwitches = { onlinePaymentsEnabled: true, codEnabled: true };

/** A switch that is missing, null or not a boolean leaves its method allowed. */
export function paymentSwitchesOf(data: DocumentData): PaymentSwitches {
  return {
    onlinePaymentsEnabled: data.onlinePaymentsEnabled !== false,
    codEnabled: data.codEnabled !== false,
  };
}
