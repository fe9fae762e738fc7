import { describe, expect, it } from 'vitest';
import { UserModel, UserRole } from '../../models/user_model';
import { DEV_PERMISSIONS, hasPerm, type DevPermissionId } from './dev_permissions';

const aUser = (role: UserRole, devPermissions: string[] = []) => new UserModel({ uid: 'u1', email: 'u1@x.in', role, devPermissions });

describe('hasPerm', () => {
  it.each<[string, UserModel | null, DevPermissionId, boolean]>([
    ['nobody signed in', null, 'summary', false],
    ['a developer, with no list', aUser(UserRole.developer), 'tools', true],
    ['an owner granted the section', aUser(UserRole.owner, ['users']), 'users', true],
    ['an owner granted another section', aUser(UserRole.owner, ['users']), 'shops', false],
    ['an owner granted nothing', aUser(UserRole.owner), 'summary', false],
    ['a kitchen user with no list', aUser(UserRole.kitchen), 'menu', false],
    ['an unknown id in the list grants nothing else', aUser(UserRole.owner, ['admin']), 'payments', false],
  ])('%s', (_case, user, id, expected) => {
    expect(hasPerm(user, id)).toBe(expected);
  });
});

describe('DEV_PERMISSIONS', () => {
  it('lists the six sections in the dialog order', () => {
    expect(DEV_PERMISSIONS.map((permission) => `${permission.id}: ${permission.label} (${permission.description})`)).toEqual([
      'summary: System Overview (View global stats)',
      'payments: Payment Toggles (Enable/Disable COD or Online)',
      'shops: Shop Management (Create/Edit shops)',
      'menu: Menu Management (Edit menu for any shop)',
      'users: User Management (Change roles)',
      'tools: System Tools (Access test tools)',
    ]);
  });
});
