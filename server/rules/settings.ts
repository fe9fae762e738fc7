// The "settings" collection holds one document, the payment switches ("paymentConfig"): the
// checkout reads it for everyone, and only "payments" changes it, to true or false, with the time
// of the change.
import { has, type Profile } from './caller_profile';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy } from './policy_types';
import { changedKeys, field, type Doc } from './values';

export const PAYMENT_CONFIG_ID = 'paymentConfig';

function paymentSwitches(id: string): boolean {
  return id === PAYMENT_CONFIG_ID;
}

const SWITCHES = ['onlinePaymentsEnabled', 'codEnabled'];

/** The switches are true or false: every checkout reads them, and a switch of another type would mean anything. */
function canWriteSwitches(profile: Profile, id: string, before: Doc | null, after: Doc): Decision {
  if (!paymentSwitches(id) || !has(profile, 'payments')) return deny('the payment switches need "payments"');
  for (const key of changedKeys(before, after)) {
    if (key === 'updatedAt') continue;
    if (!SWITCHES.includes(key)) return deny(`"${key.slice(0, 40)}" is not a payment switch`);
    if (typeof field(after, key) !== 'boolean' && field(after, key) !== undefined) return deny(`"${key}" takes true or false`);
  }
  return ALLOW;
}

export const settingsPolicy: CollectionPolicy = {
  canRead: (_profile, id) => allowIf(paymentSwitches(id), 'only the payment switches are kept in settings'),
  // Only a read of the one document by its id is needed: a listing is not.
  canQuery: () => deny('settings are read one document at a time'),
  canCreate: (profile, id, after) => canWriteSwitches(profile, id, null, after),
  canUpdate: (profile, id, before, after) => canWriteSwitches(profile, id, before, after),
  canDelete: () => deny('the payment switches are never deleted'),
};
