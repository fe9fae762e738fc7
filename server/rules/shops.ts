// Shops: anyone may read them (guests browse). The console changes them with the developer role
// or the "shops" permission; an owner may change only the six settings of the owner dashboard on
// their own shop.
import { has, worksAt, type Profile } from './caller_profile';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy } from './policy_types';
import { changedKeys, field, onlyChanges, type Doc } from './values';

/** What the owner dashboard's shop settings write. */
export const OWNER_SHOP_SETTINGS = [
  'showOrderQueue',
  'showWaitTime',
  'estimatedWaitTime',
  'minimumOrderAmount',
  'deliveryCharge',
  'gstPercentage',
] as const;

const OWNER_SWITCHES: readonly string[] = ['showOrderQueue', 'showWaitTime'];

/**
 * The first owner setting that the change gives a value the dashboard never writes: the switches
 * are booleans, the time and the amounts numbers of zero or more. A setting taken away reads as its
 * default and passes. Anything else would leave the shop's prices unreadable, and every order of it
 * refused.
 */
export function ownerSettingProblem(changed: ReadonlySet<string>, after: Doc): string | null {
  for (const key of changed) {
    const value = field(after, key);
    if (value === undefined || value === null) continue;
    const fits = OWNER_SWITCHES.includes(key) ? typeof value === 'boolean' : typeof value === 'number' && Number.isFinite(value) && value >= 0;
    if (!fits) return `"${key}" takes ${OWNER_SWITCHES.includes(key) ? 'true or false' : 'a number of zero or more'}`;
  }
  return null;
}

export function canUpdateShop(profile: Profile, shopId: string, before: Doc, after: Doc): Decision {
  // Shop administration: details, schedules, pricing, owner.
  if (has(profile, 'shops')) return ALLOW;
  // The owner dashboard: queue, waiting time and pricing settings of the owner's own shop.
  const changed = changedKeys(before, after);
  if (!worksAt(profile, shopId, ['owner']) || !onlyChanges(changed, OWNER_SHOP_SETTINGS)) {
    return deny("only the owner's queue, waiting-time and pricing settings of their own shop are open to them");
  }
  const problem = ownerSettingProblem(changed, after);
  return problem === null ? ALLOW : deny(problem);
}

export const shopsPolicy: CollectionPolicy = {
  canRead: () => ALLOW,
  canQuery: () => ALLOW,
  canCreate: (profile) => allowIf(has(profile, 'shops'), 'creating a shop needs shop administration'),
  canUpdate: (profile, id, before, after) => canUpdateShop(profile, id, before, after),
  canDelete: (profile) => allowIf(has(profile, 'shops'), 'deleting a shop needs shop administration'),
};
