// Reviews are written outside the app; everyone may read them.
import { ALLOW, deny, type CollectionPolicy } from './policy_types';

const NEVER_WRITTEN = 'reviews are not written by the app';

export const reviewsPolicy: CollectionPolicy = {
  canRead: () => ALLOW,
  canQuery: () => ALLOW,
  canCreate: () => deny(NEVER_WRITTEN),
  canUpdate: () => deny(NEVER_WRITTEN),
  canDelete: () => deny(NEVER_WRITTEN),
};
