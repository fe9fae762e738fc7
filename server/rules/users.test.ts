import { describe, expect, it } from 'vitest';
import { canCreateUser, canUpdateUser } from './users';
import { aProfile } from './testing';
import type { Doc } from './values';

const me = aProfile('customer', { uid: 'me', email: 'me@example.com' });
const staffRecord: Doc = { email: 'me@example.com', role: 'delivery', shopId: 'A', shopIds: ['A', 'B'], isPreCreated: true, createdAt: { $ts: [1_760_000_000, 0] } };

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
  it.each<[string, Doc, boolean]>([
    ['a kitchen record', { role: 'kitchen' }, true],
    ['a developer record', { role: 'developer' }, false],
    ['a developer record in capitals', { role: 'DEVELOPER' }, false],
    ['a customer record', { role: 'customer' }, false],
    ['a record with console sections', { devPermissions: ['tools'] }, false],
    ['a record whose e-mail has capitals and blanks', { email: ' Me@Example.com' }, false],
    ['a record without the mark of a staff record', { isPreCreated: false }, false],
  ])("'users' pre-creating %s", (_, fields, allowed) => {
    expect(canCreateUser(admin, 'staff9', { ...staffRecord, ...fields }) === 'allow').toBe(allowed);
  });
});

describe('canCreateUser on a first sign-in', () => {
  const record = (fields: Doc): Doc => ({ uid: 'me', email: 'me@example.com', displayName: null, photoURL: null, phoneNumber: null, shopId: null, shopIds: null, ...fields });
  const developerEmail = { ...aProfile('developer', { uid: 'me', email: 'me@example.com' }), isDeveloperEmail: true };

  it.each<[string, ReturnType<typeof aProfile>, Doc, boolean]>([
    ['a customer record', me, record({ role: 'customer' }), true],
    ['a kitchen record', me, record({ role: 'kitchen' }), false],
    ['a customer record with a shop', me, record({ role: 'customer', shopId: 'A' }), false],
    ["a record under another's e-mail", me, record({ role: 'customer', email: 'boss@example.com' }), false],
    ['the developer role, as the developer e-mail', developerEmail, record({ role: 'developer' }), true],
    // Staff records are the server's to adopt, for addresses proved with an invitation or by Google.
    ['the role and shops of the staff record of the own e-mail', me, record({ role: 'delivery', shopId: 'A', shopIds: ['A', 'B'] }), false],
  ])('creating %s', (_, profile, doc, allowed) => {
    expect(canCreateUser(profile, 'me', doc) === 'allow').toBe(allowed);
  });
});
