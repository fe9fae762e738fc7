// The console's permission model. Developers hold every permission; an owner holds the console
// sections listed in their record's `devPermissions`; nobody else holds any.
import { UserRole, type UserModel } from '../../models/user_model';

export type DevPermissionId = 'summary' | 'payments' | 'shops' | 'menu' | 'users' | 'tools';

export interface DevPermission {
  readonly id: DevPermissionId;
  readonly label: string;
  readonly description: string;
}

/** Every permission, in the order the permissions dialog lists them. */
export const DEV_PERMISSIONS: readonly DevPermission[] = [
  { id: 'summary', label: 'System Overview', description: 'View global stats' },
  { id: 'payments', label: 'Payment Toggles', description: 'Enable/Disable COD or Online' },
  { id: 'shops', label: 'Shop Management', description: 'Create/Edit shops' },
  { id: 'menu', label: 'Menu Management', description: 'Edit menu for any shop' },
  { id: 'users', label: 'User Management', description: 'Change roles' },
  { id: 'tools', label: 'System Tools', description: 'Access test tools' },
];

/** Whether `user` may use the console section `id`; nobody signed in holds nothing. */
export function hasPerm(user: UserModel | null, id: DevPermissionId): boolean {
  if (user == null) return false;
  if (user.role === UserRole.developer) return true;
  return user.devPermissions.includes(id);
}

/**
 * Whether `granter` may give or take the section `id` in someone else's record: a developer any,
 * a holder of "users" only the sections it holds itself, so that nobody hands on more than they have.
 */
export function mayGrant(granter: UserModel | null, id: DevPermissionId): boolean {
  return hasPerm(granter, 'users') && hasPerm(granter, id);
}
