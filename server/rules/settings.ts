// The "settings" collection holds one document, the payment switches ("paymentConfig"): the
// checkout reads it for everyone, and only "payments" changes it.
import { has } from './caller_profile';
import { allowIf, deny, type CollectionPolicy } from './policy_types';

export const PAYMENT_CONFIG_ID = 'paymentConfig';

function paymentSwitches(id: string): boolean {
  return id === PAYMENT_CONFIG_ID;
}

export const settingsPolicy: CollectionPolicy = {
  canRead: (_profile, id) => allowIf(paymentSwitches(id), 'only the payment switches are kept in settings'),
  // Only a read of the one document by its id is needed: a listing is not.
  canQuery: () => deny('settings are read one document at a time'),
  canCreate: (profile, id) => allowIf(paymentSwitches(id) && has(profile, 'payments'), 'the payment switches need "payments"'),
  canUpdate: (profile, id) => allowIf(paymentSwitches(id) && has(profile, 'payments'), 'the payment switches need "payments"'),
  canDelete: () => deny('the payment switches are never deleted'),
};
