// Adopting a staff record: the console makes a "users" record in advance for a kitchen, delivery
// or owner e-mail ("isPreCreated" true, e-mail in lower case); the first sign-in with that e-mail
// takes its role, shops, phone number and (when the account has none) its name, and the staff
// record goes. Pure and over plain document data, so that the embedded server's access policy
// (users.ts), which judges the adoption a device commits, and the cloud's adoptStaffRecord
// function, which makes it, follow one rule.

type Data = Readonly<Record<string, unknown>>;

/** The person signing in for the first time, as the identity provider knows them. */
export interface FirstSignIn {
  readonly uid: string;
  /** As the provider gives it; compared in lower case. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** The fields an adopted record takes from the staff record. */
export interface AdoptedFields {
  readonly role: string;
  readonly shopId: string | null;
  /** As the staff record holds it. */
  readonly shopIds: readonly unknown[] | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whether `record` is a staff record waiting for the first sign-in of `email`. */
export function isStaffRecordFor(email: string | null, record: Data | null): boolean {
  return email !== null && email !== '' && record !== null && record.isPreCreated === true && record.email === email.toLowerCase();
}

/** What the adopted record must hold: the staff record's role (customer without one) and shops. */
export function adoptedFields(staff: Data): AdoptedFields {
  return { role: textOrNull(staff.role) ?? 'customer', shopId: textOrNull(staff.shopId), shopIds: Array.isArray(staff.shopIds) ? staff.shopIds : null };
}

/** The person's own user record made from the staff record, without its timestamps. */
export function adoptedUserRecord(person: FirstSignIn, staff: Data): Record<string, unknown> {
  const fields = adoptedFields(staff);
  return {
    uid: person.uid,
    email: person.email ?? '',
    displayName: person.displayName || textOrNull(staff.displayName),
    phoneNumber: textOrNull(staff.phoneNumber),
    photoURL: person.photoURL,
    role: fields.role,
    shopId: fields.shopId,
    shopIds: fields.shopIds,
  };
}
