// The global payment switches, the document "settings"/"paymentConfig" that the console writes:
// whether customers may pay online and whether they may pay cash on delivery.
import { defer, filter, type Observable } from 'rxjs';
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
   * One exception: a document that this phone's own write was making, and that is gone because
   * the write was refused, delivers the switches of no document again, undoing what was shown.
   */
  paymentSwitches(): Observable<PaymentSwitches> {
    return defer(() => {
      // Whether the database confirmed the document, and whether a write of this phone shows in it.
      let confirmed = false;
      let shownWritten = false;
      return observeDocument(this._db.doc(PAYMENT_CONFIG_PATH), (snapshot) => {
        if (snapshot.exists) {
          if (snapshot.metadata.hasPendingWrites) shownWritten = true;
          else confirmed = true;
          return paymentSwitchesOf(snapshot.data() ?? {});
        }
        const undone = shownWritten && !confirmed;
        confirmed = shownWritten = false;
        return undone ? ALL_PAYMENTS_ALLOWED : null;
      });
    }).pipe(filter((switches): switches is PaymentSwitches => switches !== null));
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
