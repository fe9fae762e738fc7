// The global payment switches, the document "settings"/"paymentConfig" that the console writes:
// whether customers may pay online and whether they may pay cash on delivery.
import { filter, type Observable } from 'rxjs';
import { serverTimestamp, type Database, type DocumentData } from '../platform/database';
import { observeDocument } from './observe';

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

export type PaymentSwitchKey = keyof PaymentSwitches;

export class PaymentSettingsService {
  constructor(private readonly _db: Database) {}

  /**
   * The switches each time the document is written. A document that does not exist (yet, or any
   * more) delivers nothing: the caller keeps what it has. A failed listen ends with its error.
   */
  paymentSwitches(): Observable<PaymentSwitches> {
    return observeDocument(this._db.doc(PAYMENT_CONFIG_PATH), (snapshot) => (snapshot.exists ? paymentSwitchesOf(snapshot.data() ?? {}) : null)).pipe(
      filter((switches): switches is PaymentSwitches => switches !== null),
    );
  }

  /** Sets one switch, stamping the change; the document is made when it is missing. */
  async updatePaymentSetting(key: PaymentSwitchKey, value: boolean): Promise<void> {
    try {
      await this._db.doc(PAYMENT_CONFIG_PATH).set({ [key]: value, updatedAt: serverTimestamp() }, { merge: true });
    } catch (error) {
      console.log(`Error updating payment setting: ${String(error)}`);
      throw error;
    }
  }
}
