// The account service against a real Thalivo server with accounts and the access policy: every
// user document below was written through the policy that the app meets in production.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, linesOf } from '../../tests/auth/console_lines';
import {
  startSessionWorld,
  TEST_DEVELOPER_EMAIL,
  TEST_DEVELOPER_PASSWORD,
  type SessionWorld,
} from '../../tests/auth/session_harness';
import { AuthError } from '../platform/auth';
import { Timestamp } from '../platform/database';

let world: SessionWorld;
let log: string[];

beforeEach(async () => {
  world = await startSessionWorld();
  log = captureConsole();
});

afterEach(async () => {
  await world.stop();
  vi.restoreAllMocks();
});

async function storedUser(uid: string): Promise<Record<string, unknown> | null> {
  const developer = await world.developerDatabase();
  const snapshot = await developer.doc(`users/${uid}`).get();
  return snapshot.exists ? { ...snapshot.data() } : null;
}

/** The link token of a new invitation for the staff record, as the console gets it. */
async function invitationFor(staffId: string): Promise<string> {
  const developer = await world.server.account(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
  const answer = await world.server.call('invitations', { staffId }, developer.token);
  return String(answer.body.token);
}

/** A staff record as the console makes it in advance. */
async function preCreateStaff(fields: Record<string, unknown>): Promise<string> {
  const developer = await world.developerDatabase();
  const ref = await developer.collection('users').add({ isPreCreated: true, isOnline: false, ...fields });
  return ref.id;
}

describe('AuthService first sign-in', () => {
  it('writes a customer record with exactly the sign-in keys', async () => {
    const service = world.device().start().service();
    const { user } = await service.signUpWithEmail('asha@example.com', 'secret-1');

    const stored = await storedUser(user!.uid);
    expect(stored).toEqual({
      uid: user!.uid,
      email: 'asha@example.com',
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      role: 'customer',
      shopId: null,
      shopIds: null,
      createdAt: expect.any(Timestamp),
      lastLogin: expect.any(Timestamp),
      lastSync: expect.any(Timestamp),
    });
    expect(linesOf(log, 'AuthService: ')).toEqual([`AuthService: Created new user document for ${user!.uid}`]);
  });

  it("adopts the staff record through its invitation, whatever the letter case of the e-mail typed, and removes it", async () => {
    const staffId = await preCreateStaff({
      email: 'cook@example.com',
      displayName: 'Cook One',
      phoneNumber: '+919800000001',
      role: 'kitchen',
      shopId: 'shop-1',
      shopIds: ['shop-1', 'shop-2'],
    });
    const invitation = await invitationFor(staffId);
    const service = world.device().start().service();
    const { user } = await service.signUpWithEmail('Cook@Example.com', 'secret-1', invitation);

    expect(await storedUser(user!.uid)).toMatchObject({
      email: 'cook@example.com',
      displayName: 'Cook One',
      phoneNumber: '+919800000001',
      role: 'kitchen',
      shopId: 'shop-1',
      shopIds: ['shop-1', 'shop-2'],
    });
    expect(await storedUser(staffId)).toBeNull();
    // The server adopted it before the sign-in answered: the app finds the person's record made.
    expect(linesOf(log, 'AuthService: ')).toEqual([`AuthService: Updated user document for ${user!.uid}`]);

    // A second device signing in finds the person's own record, not the staff record again.
    await world.device().start().service().signInWithEmail('cook@example.com', 'secret-1');
    expect((await storedUser(user!.uid))?.role).toBe('kitchen');
  });

  it('makes a customer of a sign-up of the staff e-mail without its invitation, and leaves the staff record waiting', async () => {
    const staffId = await preCreateStaff({ email: 'cook@example.com', role: 'kitchen', shopId: 'shop-1', shopIds: ['shop-1'] });
    const { user } = await world.device().start().service().signUpWithEmail('cook@example.com', 'secret-1');
    expect(await storedUser(user!.uid)).toMatchObject({ role: 'customer', shopId: null });
    expect(await storedUser(staffId)).toMatchObject({ isPreCreated: true, role: 'kitchen' });
  });

  it('gives the developer e-mail the developer role, and leaves a staff record for it to its invitation', async () => {
    await world.developerDatabase();
    const developer = world.device().start().service();
    const { user } = await developer.signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    expect((await storedUser(user!.uid))?.role).toBe('developer');

    const other = await startSessionWorld();
    try {
      const admin = await other.developerDatabase();
      // The account exists (the helper signed it up over HTTP) but its record does not yet.
      const staff = await admin.collection('users').add({ isPreCreated: true, email: TEST_DEVELOPER_EMAIL, role: 'owner' });
      const { user: signedIn } = await other.device().start().service().signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
      expect((await admin.doc(`users/${signedIn!.uid}`).get()).get('role')).toBe('developer');
      expect((await admin.doc(`users/${staff.id}`).get()).exists).toBe(true);
    } finally {
      await other.stop();
    }
  });
});

describe('AuthService later sign-ins', () => {
  it('refreshes the sign-in times and keeps the stored role and name', async () => {
    const service = world.device().start().service();
    const { user } = await service.signUpWithEmail('ravi@example.com', 'secret-1');
    const developer = await world.developerDatabase();
    await developer.doc(`users/${user!.uid}`).update({ role: 'delivery', displayName: 'Ravi K' });
    const before = await storedUser(user!.uid);

    await world.device().start().service().signInWithEmail('ravi@example.com', 'secret-1');
    const after = await storedUser(user!.uid);
    expect(after).toMatchObject({ role: 'delivery', displayName: 'Ravi K', createdAt: before!.createdAt });
    expect((after!.lastLogin as Timestamp).toMicros()).toBeGreaterThan((before!.lastLogin as Timestamp).toMicros());
    expect(log.at(-1)).toBe(`AuthService: Updated user document for ${user!.uid}`);
  });

  it('still signs in when the user document cannot be written', async () => {
    const run = world.device().start();
    const service = run.service();
    await world.server.account('meera@example.com', 'secret-1');
    run.database.close();

    const credential = await service.signInWithEmail('meera@example.com', 'secret-1');
    expect(credential.user?.email).toBe('meera@example.com');
    expect(log.at(-1)).toMatch(/^AuthService: _createOrUpdateUserDocument error: /);
  });

  it('passes a refusal on unchanged after logging it', async () => {
    const service = world.device().start().service();
    const failure = await service.signInWithEmail('nobody@example.com', 'secret-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe('invalid-credential');
    expect(linesOf(log, 'AuthService: ')).toEqual([`AuthService: signInWithEmail error: ${String(failure)}`]);
  });
});

describe('AuthService Google sign-in', () => {
  it('signs in with the chosen account and makes its record from the token', async () => {
    const run = world.device().start();
    const idToken = await world.issuer.sign({ sub: 'g-1', email: 'priya@example.com', name: 'Priya S', picture: 'https://example.com/p.png' });
    run.google.next = async () => ({ idToken, accessToken: null });

    const credential = await run.service().signInWithGoogle();
    expect(await storedUser(credential!.user!.uid)).toMatchObject({ displayName: 'Priya S', photoURL: 'https://example.com/p.png', role: 'customer' });
    expect(log.at(-1)).toBe(`AuthService: Google sign in successful - ${credential!.user!.uid}`);
  });

  it('returns none when the picker is closed, touching nothing', async () => {
    const run = world.device().start();
    expect(await run.service().signInWithGoogle()).toBeNull();
    expect(run.auth.currentUser).toBeNull();
    expect(linesOf(log, 'AuthService: ')).toEqual(['AuthService: Google sign in cancelled by user']);
  });
});

describe('AuthService.signOut', () => {
  it("signs out of the provider even when the Google client's sign-out fails", async () => {
    const run = world.device().start();
    const service = run.service();
    await service.signUpWithEmail('dev@example.com', 'secret-1');
    run.google.signOutFailure = new Error('gsi gone');

    await service.signOut();
    expect(run.auth.currentUser).toBeNull();
    expect(log.slice(-2)).toEqual([
      'AuthService: Google sign out error (ignoring): Error: gsi gone',
      'AuthService: Sign out successful',
    ]);
  });
});

describe('AuthService reads', () => {
  it('reads one record, none for a missing one, and passes a refused read on', async () => {
    const run = world.device().start();
    const service = run.service();
    const { user } = await service.signUpWithEmail('kiran@example.com', 'secret-1');

    expect((await service.getUserData(user!.uid))?.email).toBe('kiran@example.com');
    await expect(service.getUserData('someone-else')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(log.at(-1)).toMatch(/^AuthService: getUserData error: DatabaseError: /);

    await world.developerDatabase();
    const developer = world.device().start().service();
    await developer.signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    expect(await developer.getUserData('nobody')).toBeNull();
  });

  it('lists every record with staff records for a console user, and passes a refused list on', async () => {
    await preCreateStaff({ email: 'rider@example.com', role: 'delivery' });
    const developerRun = world.device().start();
    await developerRun.service().signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    const emails = (await developerRun.service().getAllUsers()).map((user) => user.email).sort();
    expect(emails).toEqual([TEST_DEVELOPER_EMAIL, 'rider@example.com']);

    const customer = world.device().start().service();
    await customer.signUpWithEmail('guest@example.com', 'secret-1');
    await expect(customer.getAllUsers()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(log.at(-1)).toMatch(/^AuthService: getAllUsers error: /);
  });
});
