// Menu items: anyone may read them; the console's menu administration ("menu") writes them, and
// deleting a shop ("shops") takes its dishes with it.
import { has } from './caller_profile';
import { ALLOW, allowIf, type CollectionPolicy } from './policy_types';

export const menusPolicy: CollectionPolicy = {
  canRead: () => ALLOW,
  canQuery: () => ALLOW,
  canCreate: (profile) => allowIf(has(profile, 'menu'), 'adding dishes needs menu administration'),
  canUpdate: (profile) => allowIf(has(profile, 'menu'), 'changing dishes needs menu administration'),
  canDelete: (profile) => allowIf(has(profile, 'menu') || has(profile, 'shops'), 'deleting dishes needs menu or shop administration'),
};
