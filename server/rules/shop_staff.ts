// What an owner does with the staff of the one shop they run, and nothing beyond it: list its
// kitchen and delivery staff, register a new one with the console's staff record (and invite
// them), let one go by taking the shop out of their record, and withdraw a staff record still
// waiting for its person. Other shops, other roles and everything else in a record stay the
// console's ("users"). Pure over the caller's profile and the records concerned.
import type { WireQuery } from '../../protocol/messages';
import { roleOf, type Profile } from './caller_profile';
import { equalsText, promises, restrictedTexts } from './query_filters';
import { staffRecordProblem } from './staff_adoption';
import { changedKeys, field, onlyChanges, sameOptional, sameValue, text, texts, type Doc } from './values';

/** The roles an owner takes on and lets go. */
export const SHOP_STAFF_ROLES: readonly string[] = ['kitchen', 'delivery'];

/** The shop the caller runs as its owner; null for anyone else. */
export function ownersShop(profile: Profile): string | null {
  if (profile.role !== 'owner') return null;
  const [shop] = profile.shops;
  return shop ?? null;
}

/**
 * Whether the record is of kitchen or delivery staff of `shop`: its main shop, or one of a
 * partner's shops (a change of role leaves that list behind, so it counts for partners alone).
 */
function isStaffOf(record: Doc | null, shop: string): boolean {
  const role = roleOf(text(record, 'role'));
  if (record === null || !SHOP_STAFF_ROLES.includes(role)) return false;
  return text(record, 'shopId') === shop || (role === 'delivery' && texts(record, 'shopIds').includes(shop));
}

/**
 * The query can only return kitchen and delivery staff of the owner's shop: it limits the role
 * to those, and names the shop as the main shop, or, for partners alone, as one of their shops.
 */
export function listsOwnShopStaff(profile: Profile, query: WireQuery): boolean {
  const shop = ownersShop(profile);
  if (shop === null) return false;
  const roles = restrictedTexts(query, 'role');
  if (roles === null || roles.length === 0 || !roles.every((role) => SHOP_STAFF_ROLES.includes(role))) return false;
  if (equalsText(query, 'shopId') === shop) return true;
  return roles.every((role) => role === 'delivery') && promises(query, (filter) => filter.field === 'shopIds' && filter.op === 'array-contains' && filter.value === shop);
}

/** A staff record as the console makes it, for the kitchen or the deliveries of the owner's shop alone. */
export function registersOwnShopStaff(profile: Profile, record: Doc): boolean {
  const shop = ownersShop(profile);
  if (shop === null || staffRecordProblem(record) !== null) return false;
  return SHOP_STAFF_ROLES.includes(text(record, 'role') ?? '') && text(record, 'shopId') === shop && sameValue(field(record, 'shopIds'), [shop]);
}

/**
 * Takes the owner's shop out of a staff member's record and changes nothing else: the main shop
 * removed when it was that shop (kept otherwise), the shop left out of a partner's list, every
 * other shop kept in its order.
 */
export function removesOwnShopLink(profile: Profile, before: Doc, after: Doc): boolean {
  const shop = ownersShop(profile);
  if (shop === null || !isStaffOf(before, shop) || !onlyChanges(changedKeys(before, after), ['shopId', 'shopIds'])) return false;
  const mainShop = text(before, 'shopId');
  const shopIdKept = mainShop === shop ? sameOptional(field(after, 'shopId'), null) : sameValue(field(after, 'shopId'), field(before, 'shopId'));
  const left = texts(before, 'shopIds').filter((id) => id !== shop);
  const shopIds = field(after, 'shopIds');
  const listKept = left.length === 0 ? sameOptional(shopIds, null) || sameValue(shopIds, []) : sameValue(shopIds, left);
  return shopIdKept && listKept;
}

/** A staff record of the owner's shop that still waits for its person, withdrawn before they come. */
export function withdrawsOwnShopStaffRecord(profile: Profile, record: Doc | null): boolean {
  const shop = ownersShop(profile);
  return shop !== null && record !== null && record.isPreCreated === true && isStaffOf(record, shop) && text(record, 'shopId') === shop;
}

/** Whether the owner may invite the person of this staff record: one of their own shop's, still waiting. */
export function invitesOwnShopStaff(profile: Profile, record: Doc | null): boolean {
  return withdrawsOwnShopStaffRecord(profile, record);
}
