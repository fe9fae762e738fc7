// Writes to the signed-in person's own user record that the ordering screens make. Reading the
// record, and everything of signing in, is the account service's.
import { USERS_COLLECTION } from '../models/user_model';
import type { Database } from '../platform/database';

export class UserService {
  constructor(private readonly _db: Database) {}

  /** Keeps `phone` as the phone number of the record "users"/uid; fails on a missing record. */
  savePhoneNumber(uid: string, phone: string): Promise<void> {
    return this._db.collection(USERS_COLLECTION).doc(uid).update({ phoneNumber: phone });
  }
}
