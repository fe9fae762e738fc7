import { describe, expect, it } from 'vitest';
import { canCreateUser, canDeleteUser, canUpdateUser } from './users';
import { aCommit, aProfile } from './testing';
import type { Doc } from './values';

const me = aProfile('customer', { uid: 'me', email: 'me@example.com' });
const staffRecord: Doc = { email: 'me@example.com', role: 'delivery', shopId: 'A', shopIds: ['A', 'B'], isPreCreated: true };

describe('canUpdateUser', () => {
  const mine: Doc = { uid: 'me', email: 'me@example.com', role: 'customer', displayName: 'Me' };
  it.each<[string, ReturnType<typeof aProfile>, string, Doc, Doc, boolean]>([
    ['own name, phone and presence', me, 'me', mine, { ...mine, displayName: 'New', phoneNumber: '98', isOnline: true }, true],
    ['own role', me, 'me', mine, { ...mine, role: 'owner' }, false],
    ['own console permissions', me, 'me', mine, { ...mine, devPermissions: ['tools'] }, false],
    ['own shop', me, 'me', mine, { ...mine, shopId: 'A' }, false],
    ["another's name", me, 'other', mine, { ...mine, displayName: 'X' }, false],
    ["'users': another's role and shops", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, role: 'kitchen', shopId: 'A', shopIds: ['A'] }, true],
    ["'users': another's permissions, a section it holds", aProfile('owner', { permissions: ['users', 'menu'] }), 'other', mine, { ...mine, devPermissions: ['menu'] }, true],
    ["'users': another's permissions, a section it lacks", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, devPermissions: ['menu'] }, false],
    ["'users': taking away a section it lacks", aProfile('owner', { permissions: ['users'] }), 'other', { ...mine, devPermissions: ['menu', 'users'] }, { ...mine, devPermissions: ['users'] }, false],
    ["'users': permissions that are not a list", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, devPermissions: 'users' }, false],
    ["'users': another's name", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, displayName: 'X' }, false],
    ["'users': the developer role", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, role: 'developer' }, false],
    ["'users': the developer role in capitals", aProfile('owner', { permissions: ['users'] }), 'other', mine, { ...mine, role: 'Developer' }, false],
    ["'users': a developer's role stored in capitals", aProfile('owner', { permissions: ['users'] }), 'other', { ...mine, role: 'DEVELOPER' }, { ...mine, role: 'owner' }, false],
    ["'users': a developer's role", aProfile('owner', { permissions: ['users'] }), 'other', { ...mine, role: 'developer' }, { ...mine, role: 'owner' }, false],
    ["'users': own permissions", aProfile('owner', { uid: 'me', permissions: ['users'] }), 'me', mine, { ...mine, devPermissions: ['users', 'tools'] }, false],
    ["'shops': another's shop taken away", aProfile('owner', { permissions: ['shops'] }), 'other', { ...mine, shopId: 'A', shopIds: ['A', 'B'] }, { ...mine, shopIds: ['B'] }, true],
    ["'shops': the own shop taken away", aProfile('owner', { uid: 'me', permissions: ['shops'] }), 'me', { ...mine, shopId: 'A' }, mine, true],
    ["'shops': a shop given", aProfile('owner', { permissions: ['shops'] }), 'other', mine, { ...mine, shopId: 'A' }, false],
    ["'shops': a shop swapped for another", aProfile('owner', { permissions: ['shops'] }), 'other', { ...mine, shopIds: ['A'] }, { ...mine, shopIds: ['B'] }, false],
    ["'shops': a shop taken away with the role", aProfile('owner', { permissions: ['shops'] }), 'other', { ...mine, shopId: 'A' }, { ...mine, role: 'owner' }, false],
    ['a developer: anything of anyone', aProfile('developer'), 'other', mine, { ...mine, role: 'developer', devPermissions: [] }, true],
  ])('%s', (_, profile, id, before, after, allowed) => {
    expect(canUpdateUser(profile, id, before, after) === 'allow').toBe(allowed);
  });
});

describe('canCreateUser pre-creating staff', () => {
  const admin = aProfile('owner', { permissions: ['users'] });
  it.each<[string, string, boolean]>([
    ['a kitchen record', 'kitchen', true],
    ['a developer record', 'developer', false],
    ['a developer record in capitals', 'DEVELOPER', false],
  ])("'users' pre-creating %s", (_, role, allowed) => {
    expect(canCreateUser(admin, 'staff9', { ...staffRecord, role }, aCommit([])) === 'allow').toBe(allowed);
  });
});

describe('canCreateUser and canDeleteUser on a first sign-in', () => {
  const record = (fields: Doc): Doc => ({ uid: 'me', email: 'me@example.com', displayName: null, photoURL: null, phoneNumber: null, shopId: null, shopIds: null, ...fields });
  const adopting = aCommit([{ collection: 'users', id: 'staff1', before: staffRecord, after: null }]);
  const alone = aCommit([]);
  const developerEmail = { ...aProfile('developer', { uid: 'me', email: 'me@example.com' }), isDeveloperEmail: true };

  it.each<[string, ReturnType<typeof aProfile>, Doc, ReturnType<typeof aCommit>, boolean]>([
    ['a customer record', me, record({ role: 'customer' }), alone, true],
    ['a kitchen record', me, record({ role: 'kitchen' }), alone, false],
    ['a customer record with a shop', me, record({ role: 'customer', shopId: 'A' }), alone, false],
    ["a record under another's e-mail", me, record({ role: 'customer', email: 'boss@example.com' }), alone, false],
    ['the developer role, as the developer e-mail', developerEmail, record({ role: 'developer' }), alone, true],
    ['the staff role and shops, deleting the staff record', me, record({ role: 'delivery', shopId: 'A', shopIds: ['A', 'B'] }), adopting, true],
    ['another role than the staff record', me, record({ role: 'owner', shopId: 'A', shopIds: ['A', 'B'] }), adopting, false],
    ['other shops than the staff record', me, record({ role: 'delivery', shopId: 'C', shopIds: ['C'] }), adopting, false],
  ])('creating %s', (_, profile, doc, commit, allowed) => {
    expect(canCreateUser(profile, 'me', doc, commit) === 'allow').toBe(allowed);
  });

  it.each<[string, Doc, ReturnType<typeof aCommit>, boolean]>([
    ['with the own record in the same commit', staffRecord, aCommit([{ collection: 'users', id: 'me', before: null, after: record({ role: 'delivery' }) }]), true],
    ['on its own', staffRecord, alone, false],
    ["of another e-mail's staff record", { ...staffRecord, email: 'boss@example.com' }, aCommit([{ collection: 'users', id: 'me', before: null, after: record({ role: 'customer' }) }]), false],
  ])('deleting the staff record %s', (_, before, commit, allowed) => {
    expect(canDeleteUser(me, 'staff1', before, commit) === 'allow').toBe(allowed);
  });
});
