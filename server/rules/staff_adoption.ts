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

/** How staff e-mails are compared everywhere: trimmed and in lower case. */
export function staffEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether `record` is a staff record waiting for the first sign-in of `email`. */
export function isStaffRecordFor(email: string | null, record: Data | null): boolean {
  if (email === null || staffEmail(email) === '' || record === null || record.isPreCreated !== true) return false;
  return typeof record.email === 'string' && staffEmail(record.email) === staffEmail(email);
}

/** The roles a staff record can be made for. */
export const STAFF_ROLES: readonly string[] = ['kitchen', 'delivery', 'owner'];

/** What the console writes into a staff record; nothing else may be in one. */
const STAFF_RECORD_KEYS = ['displayName', 'email', 'phoneNumber', 'role', 'shopId', 'shopIds', 'createdAt', 'isOnline', 'isPreCreated'];

const isText = (value: unknown, maxLength: number) => typeof value === 'string' && value.length <= maxLength;

/**
 * What is wrong with a staff record a console user makes in advance, or null when it is one: a
 * kitchen, delivery or owner record of one address (stored trimmed and in lower case, as it is
 * compared), with the shops it works for and nothing that a sign-up does not adopt.
 */
export function staffRecordProblem(record: Data): string | null {
  const extra = Object.keys(record).find((key) => !STAFF_RECORD_KEYS.includes(key));
  if (extra !== undefined) return `"${extra.slice(0, 40)}" is not a key of a staff record`;
  if (record.isPreCreated !== true) return 'a staff record is marked "isPreCreated"';
  if (typeof record.role !== 'string' || !STAFF_ROLES.includes(record.role)) return 'a staff record is for kitchen, delivery or owner';
  if (!isText(record.email, 320) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(record.email as string)) return 'a staff record holds an e-mail address';
  if (record.email !== staffEmail(record.email as string)) return "a staff record's e-mail is stored trimmed and in lower case";
  if (record.displayName !== undefined && record.displayName !== null && !isText(record.displayName, 256)) return 'displayName is a text of at most 256 characters';
  if (record.phoneNumber !== undefined && record.phoneNumber !== null && !isText(record.phoneNumber, 32)) return 'phoneNumber is a text of at most 32 characters';
  if (record.shopId !== undefined && record.shopId !== null && !isText(record.shopId, 1500)) return 'shopId is a shop id';
  const shopIds = record.shopIds;
  if (shopIds !== undefined && shopIds !== null && (!Array.isArray(shopIds) || shopIds.length > 100 || !shopIds.every((id) => isText(id, 1500)))) {
    return 'shopIds is a list of shop ids';
  }
  if (record.isOnline !== undefined && typeof record.isOnline !== 'boolean') return 'isOnline is true or false';
  return null;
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

/**
 * Whether a person who already has a record may still adopt a staff record: a customer may (a
 * customer hired later, or the owner of an address that someone else signed up with first); a
 * staff member or a developer keeps the role they have.
 */
export function mayAdoptOnto(existing: Data | null): boolean {
  if (existing === null) return true;
  const role = typeof existing.role === 'string' ? existing.role.toLowerCase() : 'customer';
  return role === 'customer' && existing.isPreCreated !== true;
}

/** What adopting changes in a person's existing record: the staff record's role, shops and phone, its name when they have none. */
export function adoptedUpdate(existing: Data, staff: Data): Record<string, unknown> {
  const fields = adoptedFields(staff);
  const name = textOrNull(existing.displayName);
  return {
    role: fields.role,
    shopId: fields.shopId,
    shopIds: fields.shopIds,
    phoneNumber: textOrNull(staff.phoneNumber) ?? textOrNull(existing.phoneNumber),
    displayName: name !== null && name !== '' ? name : textOrNull(staff.displayName),
  };
}
