// User records. Everyone reads and keeps their own (profile fields, presence, sign-in times);
// a first sign-in creates it as a customer. A staff record made in advance is adopted only by
// the server, for someone who proved the address (server/staff/): no client reads, adopts or
// removes one by its e-mail, which anyone can sign up with. Roles, shops and console permissions are the console's ("users", or the
// developer role); a holder of "users" hands on only the console sections it holds itself, and
// only a developer gives or takes the developer role, apart from the developer e-mail claiming
// it for itself. The overview ("summary") counts the records without reading them. An owner
// takes on and lets go the kitchen and delivery staff of their own shop (shop_staff.ts).
import type { WireQuery } from '../../protocol/messages';
import { has, roleOf, type Permission, type Profile } from './caller_profile';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy, type QueryKind } from './policy_types';
import { equalsText, looksOnlyAt, promises } from './query_filters';
import { listsOwnShopStaff, registersOwnShopStaff, removesOwnShopLink, withdrawsOwnShopStaffRecord } from './shop_staff';
import { staffRecordProblem } from './staff_adoption';
import { changedKeys, field, onlyChanges, sameOptional, sameValue, text, texts, type Doc } from './values';
import { text as textKey, valueProblem, type KeyRule } from '../../protocol/record_keys';

/** What a person may change in their own record. */
export const SELF_FIELDS = ['displayName', 'photoURL', 'phoneNumber', 'isOnline', 'lastLogin', 'lastSync'] as const;
/** What a first sign-in writes into a new record. */
const FIRST_SIGN_IN_FIELDS = ['uid', 'email', 'role', 'shopId', 'shopIds', 'createdAt', ...SELF_FIELDS];
/**
 * The types and bounds of what a person writes into their own record; role, shops and times are
 * judged by the rules below.
 */
const OWN_RECORD_KEYS: Readonly<Record<string, KeyRule>> = {
  uid: textKey(128),
  email: textKey(320),
  displayName: textKey(256, true),
  photoURL: textKey(2048, true),
  phoneNumber: textKey(32, true),
  isOnline: { kind: 'boolean' },
};

/** The first own field of the record changed against `before` that breaks its bounds, described. */
function ownFieldProblem(before: Doc | null, record: Doc): string | null {
  for (const key of changedKeys(before, record)) {
    const value = field(record, key);
    if (value === undefined || !Object.hasOwn(OWN_RECORD_KEYS, key)) continue;
    const problem = valueProblem(OWN_RECORD_KEYS[key], value);
    if (problem !== null) return `${key} ${problem}`;
  }
  return null;
}

/** What the console's user administration changes in someone else's record. */
const ADMIN_FIELDS = ['role', 'shopId', 'shopIds', 'devPermissions'];

/** Read as the session reads it, so that "Developer" counts as the developer role too. */
function namesDeveloper(record: Doc): boolean {
  return roleOf(text(record, 'role')) === 'developer';
}

/** The links of a record to its shops; the only fields that deleting a shop changes. */
const SHOP_LINK_FIELDS = ['shopId', 'shopIds'];

/**
 * The change only takes shops out of the record: "shopId" removed or kept, "shopIds" left with
 * some of its entries. Nobody gains a shop this way, so it is safe to leave to shop deletion.
 */
export function onlyRemovesShopLinks(before: Doc, after: Doc): boolean {
  if (!onlyChanges(changedKeys(before, after), SHOP_LINK_FIELDS)) return false;
  const shopId = field(after, 'shopId');
  if (shopId !== undefined && shopId !== null && !sameValue(shopId, field(before, 'shopId'))) return false;
  const shopIds = field(after, 'shopIds');
  if (shopIds === undefined || shopIds === null || sameValue(shopIds, field(before, 'shopIds'))) return true;
  const kept = texts(before, 'shopIds');
  return Array.isArray(shopIds) && shopIds.every((id) => typeof id === 'string' && kept.includes(id));
}

/** The query names one shop by its staff's "shopId" or "shopIds": the staff of that shop. */
function listsStaffOfOneShop(query: WireQuery): boolean {
  if (equalsText(query, 'shopId') !== null) return true;
  return promises(query, (filter) => filter.field === 'shopIds' && filter.op === 'array-contains' && typeof filter.value === 'string');
}

function readsAllUsers(profile: Profile): boolean {
  return has(profile, 'users');
}

/** The console sections a permission list may name. */
const CONSOLE_SECTIONS: readonly string[] = ['summary', 'payments', 'shops', 'menu', 'users', 'tools'];

/**
 * The console sections that the change gives or takes which the caller may not hand on: a
 * section it does not hold itself, or one the console does not know. Developers hold them all.
 */
function permissionsBeyondCaller(profile: Profile, before: Doc, after: Doc): string[] {
  const earlier = new Set(texts(before, 'devPermissions'));
  const later = field(after, 'devPermissions');
  const now = new Set(texts(after, 'devPermissions'));
  const moved = [...now].filter((id) => !earlier.has(id)).concat([...earlier].filter((id) => !now.has(id)));
  if (later !== undefined && later !== null && (!Array.isArray(later) || now.size !== later.length)) moved.push('(not a list of section names)');
  return moved.filter((id) => !CONSOLE_SECTIONS.includes(id) || !has(profile, id as Permission));
}

export function canReadUser(profile: Profile, id: string): Decision {
  if (profile.uid !== null && id === profile.uid) return ALLOW;
  return allowIf(readsAllUsers(profile), "another person's record");
}

export function canQueryUsers(profile: Profile, query: WireQuery, kind: QueryKind): Decision {
  // The console lists users; the overview counts them, all of them.
  if (readsAllUsers(profile)) return ALLOW;
  if (kind === 'count' && has(profile, 'summary') && looksOnlyAt(query, [])) return ALLOW;
  // The owner dashboard lists the shop's kitchen and delivery staff.
  if (listsOwnShopStaff(profile, query)) return ALLOW;
  // Deleting a shop finds the staff records that point at it.
  return allowIf(has(profile, 'shops') && listsStaffOfOneShop(query), 'listing users needs "users"');
}

function canCreateOwnRecord(profile: Profile, record: Doc): Decision {
  if (!onlyChanges(changedKeys(null, record), FIRST_SIGN_IN_FIELDS)) return deny('a new user record holds only sign-in fields');
  const fieldProblem = ownFieldProblem(null, record);
  if (fieldProblem !== null) return deny(fieldProblem);
  const uid = field(record, 'uid');
  if (uid !== undefined && uid !== profile.uid) return deny("the record's uid is the caller's");
  const email = text(record, 'email');
  if (email !== null && email !== '' && email.toLowerCase() !== profile.email) return deny("the record's e-mail is the caller's");
  const role = text(record, 'role');
  // The developer e-mail takes the developer role.
  if (role === 'developer' && profile.isDeveloperEmail) return ALLOW;
  // Everyone else starts as a customer of no shop.
  return allowIf(
    role === 'customer' && sameOptional(field(record, 'shopId'), null) && sameOptional(field(record, 'shopIds'), null),
    'a new user starts as a customer',
  );
}

export function canCreateUser(profile: Profile, id: string, record: Doc): Decision {
  if (profile.uid === null) return deny('sign in first');
  if (id === profile.uid) return canCreateOwnRecord(profile, record);
  if (profile.isDeveloper) return ALLOW;
  // An owner registers kitchen and delivery staff of their own shop, as the console does.
  if (registersOwnShopStaff(profile, record)) return ALLOW;
  // Pre-creating staff: kitchen, delivery and owner records only, holding what a sign-up adopts.
  if (!has(profile, 'users')) return deny('pre-creating staff needs "users"');
  const problem = staffRecordProblem(record);
  return problem === null ? ALLOW : deny(problem);
}

export function canUpdateUser(profile: Profile, id: string, before: Doc, after: Doc): Decision {
  // The console's developers administer every record, their own included.
  if (profile.isDeveloper) return ALLOW;
  // Deleting a shop takes it out of its staff's records, the caller's own included.
  if (has(profile, 'shops') && onlyRemovesShopLinks(before, after)) return ALLOW;
  // An owner lets a member of the shop's kitchen or delivery staff go.
  if (id !== profile.uid && removesOwnShopLink(profile, before, after)) return ALLOW;
  const changed = changedKeys(before, after);
  if (profile.uid !== null && id === profile.uid) {
    if (!onlyChanges(changed, SELF_FIELDS)) return deny('a person changes only their name, photo, phone, presence and sign-in times');
    const fieldProblem = ownFieldProblem(before, after);
    return fieldProblem === null ? ALLOW : deny(fieldProblem);
  }
  // User administration; the developer role stays a developer's to give or take.
  if (!has(profile, 'users') || !onlyChanges(changed, ADMIN_FIELDS) || namesDeveloper(before) || namesDeveloper(after)) {
    return deny('changing roles, shops and permissions needs "users"');
  }
  const beyond = permissionsBeyondCaller(profile, before, after);
  return allowIf(beyond.length === 0, `only console sections the caller holds can be handed on, not ${beyond.join(', ')}`);
}

export const usersPolicy: CollectionPolicy = {
  canRead: (profile, id) => canReadUser(profile, id),
  canQuery: canQueryUsers,
  canCreate: (profile, id, after) => canCreateUser(profile, id, after),
  canUpdate: canUpdateUser,
  // Staff records go when the server adopts them, or when the owner of their shop withdraws one
  // still waiting; no client removes anyone's record.
  canDelete: (profile, _id, before) =>
    allowIf(withdrawsOwnShopStaffRecord(profile, before), 'user records are removed only by the server, when it adopts a staff record'),
};
