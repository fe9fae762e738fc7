// What an owner may do with the staff of their own shop, over a real server with the access
// policy, on both store engines: list its kitchen and delivery staff, register one (and invite
// them), let one go by taking the shop out of their record, withdraw a staff record still
// waiting; and nothing of the kind for another shop, another role or another field.
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteField, or, serverTimestamp, where, type Database, type WriteData } from '../../src/platform/database';
import { SERVER_DATABASES } from '../support/store_engines';
import { policyWorldPerFile, type World } from './support/policy_fixture';

const staffRecord = (fields: Record<string, unknown> = {}) => ({
  displayName: 'Priya',
  email: 'priya@example.com',
  phoneNumber: '9000000009',
  role: 'kitchen',
  shopId: 'shopA',
  shopIds: ['shopA'],
  createdAt: serverTimestamp(),
  isOnline: false,
  isPreCreated: true,
  ...fields,
});

describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let world: World;
  beforeEach(async () => {
    world = policy.world();
    // A partner of shop B who also serves shop A, a cook of shop B, and a cook still invited.
    await world.seed([
      { kind: 'set', path: 'users/partnerAB', data: { email: 'arjun@example.com', role: 'delivery', shopId: 'shopB', shopIds: ['shopB', 'shopA'] } },
      { kind: 'set', path: 'users/cookB', data: { email: 'zoya@example.com', role: 'kitchen', shopId: 'shopB', shopIds: ['shopB'] } },
      // A cook of shop B who once delivered for shop A too: the change of role left the list behind.
      { kind: 'set', path: 'users/cookOnceA', data: { email: 'dev@example.com', role: 'kitchen', shopId: 'shopB', shopIds: ['shopB', 'shopA'] } },
      { kind: 'set', path: 'users/invitedA', data: { email: 'priya@example.com', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], isPreCreated: true } },
      { kind: 'set', path: 'users/invitedB', data: { email: 'kabir@example.com', role: 'kitchen', shopId: 'shopB', shopIds: ['shopB'], isPreCreated: true } },
    ]);
  });
  const owner = () => world.db.owner;
  const users = (db: Database) => db.collection('users');

  it('lets the owner list the kitchen and delivery staff of the shop, partners of several shops and invited staff included', async () => {
    const main = await users(owner()).where('shopId', '==', 'shopA').where('role', 'in', ['kitchen', 'delivery']).get();
    expect(main.docs.map((doc) => doc.id).sort()).toEqual([world.uid.delivery, 'invitedA', world.uid.kitchen].sort());
    const partners = await users(owner()).where('shopIds', 'array-contains', 'shopA').where('role', '==', 'delivery').get();
    expect(partners.docs.map((doc) => doc.id).sort()).toEqual([world.uid.delivery, 'partnerAB'].sort());
  });

  it.each<[string, (db: Database, world: World) => Promise<unknown>]>([
    ["another shop's staff", (db) => users(db).where('shopId', '==', 'shopB').where('role', 'in', ['kitchen', 'delivery']).get()],
    ['everyone of the shop, owners and customers too', (db) => users(db).where('shopId', '==', 'shopA').get()],
    ['the owners of the shop', (db) => users(db).where('shopId', '==', 'shopA').where('role', 'in', ['kitchen', 'owner']).get()],
    ['the kitchen staff of every shop', (db) => users(db).where('role', '==', 'kitchen').get()],
    ['a staff record by its e-mail', (db) => users(db).where('email', '==', 'priya@example.com').where('role', '==', 'kitchen').get()],
    ['a staff member read on their own', (db, world) => db.doc(`users/${world.uid.kitchen}`).get()],
    ["another shop's cook, by the list of shops a delivery role left behind", (db) => users(db).where('shopIds', 'array-contains', 'shopA').where('role', 'in', ['kitchen', 'delivery']).get()],
    ["another shop's staff, or()'d with the own shop", (db) => users(db).where(or(where('shopId', '==', 'shopA'), where('shopId', '==', 'shopB'))).where('role', 'in', ['kitchen', 'delivery']).get()],
    ['owners, or()\'d with the staff roles', (db) => users(db).where('shopId', '==', 'shopA').where(or(where('role', '==', 'kitchen'), where('role', '==', 'owner'))).get()],
  ])('refuses the owner %s', async (_name, run) => {
    await expectDenied(() => run(owner(), world));
  });

  it("refuses the shop's kitchen user the staff list", async () => {
    await expectDenied(() => users(world.db.kitchen).where('shopId', '==', 'shopA').where('role', 'in', ['kitchen', 'delivery']).get());
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a cook of the shop', {}, true],
    ['a delivery partner of the shop', { role: 'delivery' }, true],
    ["a cook of another shop", { shopId: 'shopB', shopIds: ['shopB'] }, false],
    ['an owner of the shop', { role: 'owner' }, false],
    ['a cook who also serves another shop', { shopIds: ['shopA', 'shopB'] }, false],
    ['a cook with console sections', { devPermissions: ['users'] }, false],
    ['a cook whose e-mail is not stored as compared', { email: 'Priya@Example.com' }, false],
  ])('registering %s', async (_name, fields, allowed) => {
    const register = () => owner().doc('users/newStaff').set(staffRecord(fields));
    if (allowed) await register();
    else await expectDenied(register);
  });

  it('lets the owner let staff go by taking the shop out of their record, another shop of a partner kept', async () => {
    await owner().doc(`users/${world.uid.kitchen}`).update({ shopId: deleteField(), shopIds: [] });
    await owner().doc('users/partnerAB').update({ shopIds: ['shopB'] });
    const [cook, partner] = await Promise.all([world.db.developer.doc(`users/${world.uid.kitchen}`).get(), world.db.developer.doc('users/partnerAB').get()]);
    expect([cook.get('role'), cook.get('shopId'), cook.get('shopIds')]).toEqual(['kitchen', undefined, []]);
    expect([partner.get('shopId'), partner.get('shopIds')]).toEqual(['shopB', ['shopB']]);
  });

  it.each<[string, (world: World) => [string, WriteData]]>([
    ['making the cook a customer', (w) => [`users/${w.uid.kitchen}`, { role: 'customer', shopId: deleteField(), shopIds: [] }]],
    ['moving the cook to another shop', (w) => [`users/${w.uid.kitchen}`, { shopId: 'shopB', shopIds: ['shopB'] }]],
    ["taking another shop from a partner", () => ['users/partnerAB', { shopIds: ['shopA'] }]],
    ["letting another shop's cook go", () => ['users/cookB', { shopId: deleteField(), shopIds: [] }]],
    ["taking the shop out of another shop's cook's left-behind list", () => ['users/cookOnceA', { shopIds: ['shopB'] }]],
    ['letting another owner go', (w) => [`users/${w.uid.adminOwner}`, { shopId: deleteField(), shopIds: [] }]],
    ['keeping the shop in the list while taking it as the main shop', (w) => [`users/${w.uid.kitchen}`, { shopId: deleteField() }]],
  ])('refuses the owner %s', async (_name, change) => {
    const [path, data] = change(world);
    await expectDenied(() => owner().doc(path).update(data));
  });

  it('lets the owner withdraw a staff record of the shop still waiting, and no one else', async () => {
    await expectDenied(() => owner().doc('users/invitedB').delete());
    await expectDenied(() => owner().doc(`users/${world.uid.kitchen}`).delete());
    await expectDenied(() => world.db.kitchen.doc('users/invitedA').delete());
    await owner().doc('users/invitedA').delete();
    expect((await world.db.developer.doc('users/invitedA').get()).exists).toBe(false);
  });

  it("lets the owner invite the shop's waiting staff, and not another shop's", async () => {
    const server = policy.server();
    const session = await server.account('second-owner@example.com', 'secret-pass');
    await world.seed([{ kind: 'set', path: `users/${session.user.uid}`, data: { email: 'second-owner@example.com', role: 'owner', shopId: 'shopA' } }]);
    expect((await server.call('invitations', { staffId: 'invitedA' }, session.token)).status).toBe(200);
    expect((await server.call('invitations', { staffId: 'invitedB' }, session.token)).status).toBe(403);
  });
});
