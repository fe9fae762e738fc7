// One shop's kitchen and delivery staff, as its owner sees and changes them: the live list (people
// whose record names the shop, and staff records still waiting for their person), a new staff
// record made as the console makes one, and letting someone go, which takes the shop out of their
// record and leaves the rest of it (a waiting staff record is withdrawn). Each change is one write
// of one user record; failures are logged and passed on for the dashboard to report.
import { combineLatest, map, type Observable } from 'rxjs';
import { USERS_COLLECTION, UserModel, UserRole } from '../models/user_model';
import { deleteField, type Database, type QuerySnapshot, type WriteData } from '../platform/database';
import { observeQuery } from './observe';
import { UserAdminService, type NewStaffRecord } from './user_admin_service';

const LOG = 'ShopStaffService: ';

/** The roles the owner's staff panel lists, takes on and lets go. */
export const SHOP_STAFF_ROLES: readonly UserRole[] = [UserRole.kitchen, UserRole.delivery];

export interface StaffMember {
  readonly user: UserModel;
  /** A staff record made in advance: the person has not joined with it yet. */
  readonly waiting: boolean;
}

function membersOf(snapshot: QuerySnapshot): StaffMember[] {
  return snapshot.docs.map((doc) => ({ user: UserModel.fromFirestore(doc), waiting: doc.get('isPreCreated') === true }));
}

/** Kitchen staff first, then delivery partners, each by name (or e-mail). */
function byRoleAndName(a: StaffMember, b: StaffMember): number {
  const role = SHOP_STAFF_ROLES.indexOf(a.user.role) - SHOP_STAFF_ROLES.indexOf(b.user.role);
  if (role !== 0) return role;
  return (a.user.displayName || a.user.email).localeCompare(b.user.displayName || b.user.email);
}

export class ShopStaffService {
  private readonly _admin: UserAdminService;

  constructor(private readonly _db: Database) {
    this._admin = new UserAdminService(_db);
  }

  private get _users() {
    return this._db.collection(USERS_COLLECTION);
  }

  /**
   * The shop's kitchen and delivery staff, live: those whose main shop it is, and delivery
   * partners who serve it among other shops; each person once.
   */
  staffOf(shopId: string): Observable<StaffMember[]> {
    const main = observeQuery(this._users.where('shopId', '==', shopId).where('role', 'in', [...SHOP_STAFF_ROLES]), membersOf);
    const partners = observeQuery(this._users.where('shopIds', 'array-contains', shopId).where('role', '==', UserRole.delivery), membersOf);
    return combineLatest([main, partners]).pipe(
      map(([first, second]) => {
        const seen = new Set(first.map((member) => member.user.uid));
        return [...first, ...second.filter((member) => !seen.has(member.user.uid))].sort(byRoleAndName);
      }),
    );
  }

  /** Registers a kitchen or delivery staff member of the shop, as the console does; answers the record's id. */
  register(staff: NewStaffRecord): Promise<string> {
    return this._admin.addStaffUser(staff);
  }

  /** The person no longer works for `shopId`; a staff record still waiting is withdrawn instead. */
  async letGo(member: StaffMember, shopId: string): Promise<void> {
    const ref = this._users.doc(member.user.uid);
    try {
      if (member.waiting) {
        await ref.delete();
        return;
      }
      const shopIds = (member.user.shopIds ?? []).filter((id) => id !== shopId);
      const update: WriteData = member.user.shopId === shopId ? { shopIds, shopId: deleteField() } : { shopIds };
      await ref.update(update);
    } catch (error) {
      console.log(`${LOG}letGo error: ${String(error)}`);
      throw error;
    }
  }
}
