// adoptStaffRecord: the first sign-in of staff whom the console registered in advance. The
// record is found by the caller's e-mail, which therefore must be one the identity provider has
// verified: otherwise anyone could open an account under a staff member's address and take their
// role. A customer's record (a customer hired later, or an account someone else opened with the
// address before its owner reset its password) takes the staff record over as well. The caller's
// own record and the removal of the staff record are one transaction, so a second device signing
// in at the same time cannot adopt it again.
import type { AdoptStaffRecordResponse } from '../../protocol/cloud_functions_api';
import { adoptedUpdate, adoptedUserRecord, isStaffRecordFor, mayAdoptOnto } from '../../server/rules/staff_adoption';
import { identityOf, type CallerAuth } from './caller';
import { SERVER_TIME, type FunctionStore } from './function_store';
import { refuse } from './refusals';

const NOTHING_ADOPTED: AdoptStaffRecordResponse = { adopted: false, role: null };

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function adoptStaffRecord(auth: CallerAuth, deps: { readonly store: FunctionStore }): Promise<AdoptStaffRecordResponse> {
  const identity = identityOf(auth);
  if (identity.email === null) return NOTHING_ADOPTED;
  const token = (auth?.token ?? {}) as Record<string, unknown>;
  return deps.store.transaction(async (transaction) => {
    // Staff and developers keep the role they have.
    const existing = await transaction.get('users', identity.uid);
    if (!mayAdoptOnto(existing)) return NOTHING_ADOPTED;
    const [staff] = await transaction.query({
      collection: 'users',
      where: [
        { field: 'email', op: '==', value: identity.email },
        { field: 'isPreCreated', op: '==', value: true },
      ],
      limit: 1,
    });
    if (!staff || !isStaffRecordFor(identity.email, staff.data)) return NOTHING_ADOPTED;
    // Refused rather than passed over, so that the person is not made a customer meanwhile and
    // can adopt the record once the address is verified.
    if (!identity.emailVerified) throw refuse('failed-precondition', 'verify your e-mail address first: staff records are linked to verified addresses only');
    if (existing !== null) {
      const update = adoptedUpdate(existing, staff.data);
      transaction.write({ kind: 'update', collection: 'users', id: identity.uid, data: { ...update, lastSync: SERVER_TIME } });
      transaction.write({ kind: 'delete', collection: 'users', id: staff.id });
      return { adopted: true, role: String(update.role) };
    }
    const record = adoptedUserRecord(
      { uid: identity.uid, email: optionalText(token.email), displayName: optionalText(token.name), photoURL: optionalText(token.picture) },
      staff.data,
    );
    transaction.write({
      kind: 'create',
      collection: 'users',
      id: identity.uid,
      data: { ...record, createdAt: SERVER_TIME, lastLogin: SERVER_TIME, lastSync: SERVER_TIME },
    });
    transaction.write({ kind: 'delete', collection: 'users', id: staff.id });
    return { adopted: true, role: String(record.role) };
  });
}
