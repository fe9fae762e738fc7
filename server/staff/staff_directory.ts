// Staff records made in advance, read and adopted in the document store. An adoption is one
// commit of the store's group commit, judged over the documents as the commit finds them: the
// staff record is read again inside it, so two adoptions at once take it once, and the person's
// record holds the role exactly when the staff record is gone.
import type { Write } from '../../protocol/messages';
import type { EncodedMap } from '../../protocol/values';
import type { AdoptingPerson, StaffDirectory, WaitingStaff } from '../auth/staff_directory';
import { has, profileOf } from '../rules/caller_profile';
import { invitesOwnShopStaff } from '../rules/shop_staff';
import { adoptedUpdate, adoptedUserRecord, isStaffRecordFor, mayAdoptOnto, staffEmail } from '../rules/staff_adoption';
import type { DocReader, DocumentStore } from '../store/contract';

const SERVER_TIME = { $sentinel: 'serverTimestamp' } as const;

/** Refuses a commit whose staff record no longer waits for the person. */
class NothingToAdopt extends Error {}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The staff record of `id` as a waiting staff member, read with `read`; null when it waits for nobody. */
function describe(read: DocReader, id: string, data: EncodedMap | null): WaitingStaff | null {
  const email = text(data?.email);
  if (data === null || data.isPreCreated !== true || email === null) return null;
  const shopId = text(data.shopId);
  const shop = shopId === null ? null : read('shops', shopId);
  return { id, email: staffEmail(email), role: text(data.role) ?? 'customer', shopName: text(shop?.name) };
}

export function storeStaffDirectory(store: () => DocumentStore, developerEmail: string): StaffDirectory {
  return {
    mayInvite(uid, email, staffId) {
      return store().judge((read) => {
        const profile = profileOf({ uid, email }, read, developerEmail);
        return has(profile, 'users') || invitesOwnShopStaff(profile, read('users', staffId));
      });
    },
    waiting(staffId) {
      return store().judge((read) => describe(read, staffId, read('users', staffId)));
    },
    async waitingFor(email) {
      const address = staffEmail(email);
      const found = await store().query({
        collection: 'users',
        where: [
          { field: 'email', op: '==', value: address },
          { field: 'isPreCreated', op: '==', value: true },
        ],
        orderBy: [],
        limit: 1,
      });
      if (found.length === 0) return null;
      const [staff] = found;
      return store().judge((read) => describe(read, staff.id, read('users', staff.id)));
    },
    async adopt(person: AdoptingPerson, staffId: string) {
      let role: string | null = null;
      try {
        await store().commitInGroup((read) => {
          role = null;
          const staff = read('users', staffId);
          const own = read('users', person.uid);
          if (staff === null || !isStaffRecordFor(person.email, staff) || !mayAdoptOnto(own)) throw new NothingToAdopt();
          const writes: Write[] = [{ kind: 'delete', path: `users/${staffId}` }];
          if (own === null) {
            const record = adoptedUserRecord(person, staff);
            role = String(record.role);
            writes.push({ kind: 'set', path: `users/${person.uid}`, data: { ...record, createdAt: SERVER_TIME, lastLogin: SERVER_TIME, lastSync: SERVER_TIME } as never });
          } else {
            const update = adoptedUpdate(own, staff);
            role = String(update.role);
            writes.push({ kind: 'update', path: `users/${person.uid}`, data: { ...update, lastSync: SERVER_TIME } as never });
          }
          return writes;
        });
      } catch (error) {
        if (error instanceof NothingToAdopt) return null;
        throw error;
      }
      return role;
    },
  };
}
