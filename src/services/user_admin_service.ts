// The console's user administration: staff records made ahead of a sign-up, and the role, shops
// and console permissions of someone's record. Every change is one write to the person's document
// in "users"; failures are logged and passed on for the console to report.
import { AppConfig } from '../config/app_config';
import { USERS_COLLECTION, UserModel, UserRole } from '../models/user_model';
import type { AuthUser } from '../platform/auth';
import { cloudCalls } from '../platform/cloud_calls';
import { deleteField, serverTimestamp, type Database, type WriteData } from '../platform/database';

const LOG = 'UserAdminService: ';

/** A staff member registered before they have an account; their e-mail links the two. */
export interface NewStaffRecord {
  readonly displayName: string;
  /** Trimmed and in lower case, as a sign-up looks it up. */
  readonly email: string;
  readonly phoneNumber: string;
  readonly role: UserRole;
  readonly shopId: string;
}

/** Roles that belong to no shop: changing to one of them forgets the main shop. */
const SHOPLESS_ROLES: readonly UserRole[] = [UserRole.customer, UserRole.developer];

export class UserAdminService {
  constructor(private readonly _db: Database) {}

  private _user(uid: string) {
    return this._db.collection(USERS_COLLECTION).doc(uid);
  }

  private async _logged<T>(what: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      console.log(`${LOG}${what} error: ${String(error)}`);
      throw error;
    }
  }

  /** Every record, staff records made in advance included, in the database's order. */
  getAllUsers(): Promise<UserModel[]> {
    return this._logged('getAllUsers', async () => {
      const snapshot = await this._db.collection(USERS_COLLECTION).get();
      return snapshot.docs.map((doc) => UserModel.fromFirestore(doc));
    });
  }

  /**
   * Adds the staff record under a fresh id; no check is made for a record with the same e-mail.
   * The e-mail is stored trimmed and in lower case, as every comparison takes it.
   */
  addStaffUser(staff: NewStaffRecord): Promise<string> {
    return this._logged('addStaffUser', async () => {
      const ref = await this._db.collection(USERS_COLLECTION).add({
        displayName: staff.displayName,
        email: staff.email.trim().toLowerCase(),
        phoneNumber: staff.phoneNumber,
        role: staff.role,
        shopId: staff.shopId,
        shopIds: [staff.shopId],
        createdAt: serverTimestamp(),
        isOnline: false,
        isPreCreated: true,
      });
      return ref.id;
    });
  }

  /** A customer or developer loses the main shop; the list of shops stays for a later change back. */
  updateUserRole(uid: string, role: UserRole): Promise<void> {
    const update: WriteData = SHOPLESS_ROLES.includes(role) ? { role, shopId: deleteField() } : { role };
    return this._logged('updateUserRole', () => this._user(uid).update(update));
  }

  /** The one shop of a kitchen user or owner. The shop's own owner is left as it is. */
  updateUserShop(uid: string, shopId: string): Promise<void> {
    return this._logged('updateUserShop', () => this._user(uid).update({ shopId, shopIds: [shopId] }));
  }

  /** A delivery partner's shops; the first is the main shop, and none leaves no main shop. */
  updateUserShopIds(uid: string, shopIds: readonly string[]): Promise<void> {
    const update: WriteData = { shopIds: [...shopIds], shopId: shopIds.length > 0 ? shopIds[0] : deleteField() };
    return this._logged('updateUserShopIds', () => this._user(uid).update(update));
  }

  updateDevPermissions(uid: string, permissions: readonly string[]): Promise<void> {
    return this._logged('updateDevPermissions', () => this._user(uid).update({ devPermissions: [...permissions] }));
  }

  /**
   * Gives the developer e-mail's account its role when its record lacks it. In a cloud build the
   * developer is a claim on the account, never an e-mail, so nothing is written there.
   */
  async ensureDeveloperRole(account: AuthUser): Promise<void> {
    if (!AppConfig.isDeveloperEmail(account.email) || cloudCalls() !== null) return;
    try {
      const existing = await this._user(account.uid).get();
      if (existing.exists && existing.get('role') === UserRole.developer) return;
      await this.setDeveloperRole(account);
    } catch (error) {
      console.log(`Auto-set developer role failed: ${String(error)}`);
    }
  }

  /** Writes the developer role into the account's record, with its e-mail, name and photo. */
  async setDeveloperRole(account: AuthUser): Promise<void> {
    await this._user(account.uid).set(
      {
        uid: account.uid,
        email: account.email ?? '',
        displayName: account.displayName ?? 'Developer',
        photoURL: account.photoURL ?? '',
        role: UserRole.developer,
        lastLogin: serverTimestamp(),
      },
      { merge: true },
    );
  }
}
