// A delivery partner's availability, kept on their own user record. Only the one flag is
// written: the rest of the record belongs to the session and the console.
import { USERS_COLLECTION } from '../models/user_model';
import type { Database } from '../platform/database';

export class PresenceService {
  constructor(private readonly _db: Database) {}

  /** Sets "isOnline" on the user's record; fails (logged) when the record does not exist. */
  async setOnline(uid: string, isOnline: boolean): Promise<void> {
    try {
      await this._db.collection(USERS_COLLECTION).doc(uid).update({ isOnline });
    } catch (error) {
      console.error(`PresenceService: Error updating online status: ${String(error)}`);
      throw error;
    }
  }
}
