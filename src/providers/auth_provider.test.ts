// The session against a real Thalivo server: devices sign up, in and out through the embedded
// auth adapter, and restart over the preferences their last run kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, linesOf } from '../../tests/auth/console_lines';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import {
  startSessionWorld,
  TEST_DEVELOPER_EMAIL,
  TEST_DEVELOPER_PASSWORD,
  type Run,
  type SessionWorld,
} from '../../tests/auth/session_harness';
import { UserModel } from '../models/user_model';
import { AuthError } from '../platform/auth';
import { LocalAuth } from '../platform/local/auth';
import { AUTH_SESSION_KEY } from '../platform/local/auth_session_store';
import { MovedPosition } from '../../tests/support/moved_position';
import { LocationSharing } from '../services/location_sharing';
import type { RiderLocationService } from '../services/rider_location_service';
import { AuthProvider, AuthStatus, CACHED_USER_DATA_KEY } from './auth_provider';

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

/** The holder with a log of what each notification showed: status and role. */
function observe(provider: AuthProvider): string[] {
  const seen: string[] = [];
  provider.addListener(() => seen.push(`${provider.status}${provider.userModel ? `:${provider.userModel.role}` : ''}`));
  return seen;
}

async function until(provider: AuthProvider, status: AuthStatus): Promise<void> {
  await expect.poll(() => provider.status).toBe(status);
  await provider.settled;
}

function cachedRecord(run: { preferences: MemoryPreferences }): UserModel | null {
  const text = run.preferences.values.get(CACHED_USER_DATA_KEY);
  return text == null ? null : UserModel.fromJson(JSON.parse(text));
}

describe('AuthProvider sign-up and sign-in', () => {
  it('stays loading until the new user is reported, then is authenticated with the record cached', async () => {
    const device = world.device();
    const run = device.start();
    const provider = run.provider();
    await until(provider, AuthStatus.unauthenticated);
    const seen = observe(provider);

    expect(await provider.signUpWithEmail('asha@example.com', 'secret-1')).toBe(true);
    await until(provider, AuthStatus.authenticated);
    expect(seen).toEqual(['loading', 'authenticated:customer']);
    expect(provider.user?.email).toBe('asha@example.com');
    expect(provider.userModel).toMatchObject({ email: 'asha@example.com', role: 'customer' });
    expect(provider.userModel?.createdAt).not.toBeNull();
    expect(cachedRecord(device)?.toJson()).toEqual(provider.userModel?.toJson());
    expect(run.preCached).toEqual(['customer']);
    expect(linesOf(log, 'AuthProvider: ')).toEqual([
      'AuthProvider: Auth state changed - user: null',
      'AuthProvider: Cleared cached user data',
      'AuthProvider: Attempting email sign up',
      `AuthProvider: Auth state changed - user: ${provider.user!.uid}`,
      `AuthProvider: Authenticated as customer - ${provider.user!.uid}`,
      'AuthProvider: Saved user data to cache',
    ]);
  });

  it('reports a refused sign-in through its code and message, and clears them on request', async () => {
    await world.server.account('ravi@example.com', 'secret-1');
    const provider = world.device().start().provider();
    await until(provider, AuthStatus.unauthenticated);

    expect(await provider.signInWithEmail('ravi@example.com', 'wrong-one')).toBe(false);
    expect(provider).toMatchObject({
      status: AuthStatus.unauthenticated,
      errorCode: 'invalid-credential',
      errorMessage: 'Invalid email or password',
    });
    expect(log).toContain('AuthProvider: FirebaseAuthException - invalid-credential: the e-mail address or password is wrong');

    // A new attempt clears the message but keeps the last code until it is replaced.
    const attempt = provider.signInWithEmail('ravi@example.com', 'secret-1');
    expect(provider).toMatchObject({ status: AuthStatus.loading, errorMessage: null, errorCode: 'invalid-credential' });
    expect(await attempt).toBe(true);
    provider.clearError();
    expect(provider).toMatchObject({ errorMessage: null, errorCode: null });
  });

  it('shows a failure without a code as its text with "Exception: " taken out', async () => {
    const preferences = new MemoryPreferences();
    class BrokenAuth extends LocalAuth {
      override signInWithEmailAndPassword(): never {
        throw new Error('Exception: boom');
      }
    }
    const run = world.device().start();
    const provider = new AuthProvider({
      database: run.database,
      auth: new BrokenAuth({ preferences, baseUrl: world.server.baseUrl }),
      googleSignIn: run.google,
      preferences,
      resourceCache: { preCacheResources: async () => {} },
    });
    expect(await provider.signInWithEmail('x@example.com', 'secret-1')).toBe(false);
    expect(provider.errorMessage).toBe('Sign in failed: boom');
    expect(provider.errorCode).toBeNull();
    expect(log).toContain('AuthProvider: Sign in error - Error: Exception: boom');
    provider.dispose();
  });

  it("shows a staff member made in advance their own role's views from the first sign-in through the invitation", async () => {
    const developer = await world.developerDatabase();
    const staff = await developer.collection('users').add({ isPreCreated: true, email: 'cook@example.com', role: 'kitchen', shopId: 'shop-1', shopIds: ['shop-1'] });
    const admin = await world.server.account(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    const invitation = String((await world.server.call('invitations', { staffId: staff.id }, admin.token)).body.token);
    const provider = world.device().start().provider();
    await until(provider, AuthStatus.unauthenticated);
    const seen = observe(provider);

    await provider.signUpWithEmail('cook@example.com', 'secret-1', invitation);
    await until(provider, AuthStatus.authenticated);
    expect(seen).toEqual(['loading', 'authenticated:kitchen']);
    expect(provider.userModel?.shopId).toBe('shop-1');
  });

  it("puts the identity's display name on a record without one", async () => {
    const run = world.device().start();
    const idToken = await world.issuer.sign({ sub: 'g-2', email: 'nina@example.com', name: 'Nina P' });
    await run.service().signUpWithEmail('nina@example.com', 'secret-1');
    run.google.next = async () => ({ idToken, accessToken: null });
    const provider = run.provider();
    await until(provider, AuthStatus.authenticated);

    expect(await provider.signInWithGoogle()).toBe(true);
    await provider.settled;
    expect(provider.userModel?.displayName).toBe('Nina P');
  });
});

describe('AuthProvider across restarts', () => {
  async function signedInDevice(email: string) {
    const device = world.device();
    const first = device.start();
    const provider = first.provider();
    await provider.signUpWithEmail(email, 'secret-1');
    await until(provider, AuthStatus.authenticated);
    provider.dispose();
    return { device, uid: provider.user!.uid };
  }

  it('shows the cached record before the user document is read, then the stored one', async () => {
    const { device, uid } = await signedInDevice('owner@example.com');
    const developer = await world.developerDatabase();
    await developer.doc(`users/${uid}`).update({ role: 'owner' });
    log.length = 0;

    const provider = device.start().provider();
    const seen = observe(provider);
    await until(provider, AuthStatus.authenticated);
    await expect.poll(() => provider.userModel?.role).toBe('owner');
    expect(seen).toEqual(['authenticated:customer', 'authenticated:owner']);
    expect(linesOf(log, 'AuthProvider: ').slice(0, 2)).toEqual([
      `AuthProvider: Loaded cached user data - ${uid}`,
      `AuthProvider: Auth state changed - user: ${uid}`,
    ]);
    expect(cachedRecord(device)?.role).toBe('owner');
  });

  it('never shows the cached record without a present user, and clears it', async () => {
    const { device } = await signedInDevice('left@example.com');
    device.preferences.values.delete(AUTH_SESSION_KEY);

    const provider = device.start().provider();
    const seen = observe(provider);
    await until(provider, AuthStatus.unauthenticated);
    expect(seen).toEqual(['unauthenticated']);
    expect(provider.userModel).toBeNull();
    expect(device.preferences.values.has(CACHED_USER_DATA_KEY)).toBe(false);
  });

  it('carries on without the cache when it cannot be read', async () => {
    const { device } = await signedInDevice('odd@example.com');
    device.preferences.values.set(CACHED_USER_DATA_KEY, '{"uid": 5}');
    log.length = 0;

    const provider = device.start().provider();
    await until(provider, AuthStatus.authenticated);
    expect(log[0]).toMatch(/^AuthProvider: Error loading cached user data: /);
    expect(provider.userModel?.email).toBe('odd@example.com');
  });

  it('stays signed in when the cache cannot be written', async () => {
    const device = world.device();
    device.preferences.failing.add('set');
    const provider = device.start().provider();
    await provider.signUpWithEmail('full@example.com', 'secret-1');
    await until(provider, AuthStatus.authenticated);
    expect(log).toContain('AuthProvider: Error saving user data to cache: Error: preferences are full');
  });
});

describe('AuthProvider when the user record cannot be read', () => {
  /** A kitchen worker's device, signed in, with the worker's record cached (or not). */
  async function kitchenDevice(email: string, { cached }: { cached: boolean }) {
    const device = world.device();
    const first = device.start().provider();
    await first.signUpWithEmail(email, 'secret-1');
    await until(first, AuthStatus.authenticated);
    const uid = first.user!.uid;
    const developer = await world.developerDatabase();
    await developer.doc(`users/${uid}`).update({ role: 'kitchen', shopId: 'shopA' });
    await first.retryUserLoad();
    expect(first.userModel?.role).toBe('kitchen');
    first.dispose();
    if (!cached) device.preferences.values.delete(CACHED_USER_DATA_KEY);
    return { device, uid };
  }

  it('knows no role and caches nothing, then shows the stored role once a retry reads it', async () => {
    const { device, uid } = await kitchenDevice('cook@example.com', { cached: false });
    world.failRecordReadsOf(uid);

    const provider = device.start().provider();
    await until(provider, AuthStatus.authenticated);
    expect(provider.userModel).toBeNull();
    expect(provider.userLoadError).toMatch(/refused/);
    expect(device.preferences.values.has(CACHED_USER_DATA_KEY)).toBe(false);

    world.failRecordReadsOf(null);
    await provider.retryUserLoad();
    expect(provider.userModel?.role).toBe('kitchen');
    expect(provider.userLoadError).toBeNull();
    expect(cachedRecord(device)?.role).toBe('kitchen');
  });

  it("keeps the person's own cached record, and reads the next event's record as usual", async () => {
    const { device, uid } = await kitchenDevice('chef@example.com', { cached: true });
    world.failRecordReadsOf(uid);

    const run = device.start();
    const provider = run.provider();
    const seen = observe(provider);
    await until(provider, AuthStatus.authenticated);
    expect(seen.every((entry) => entry === 'authenticated:kitchen')).toBe(true);
    expect(provider.userLoadError).not.toBeNull();
    expect(cachedRecord(device)?.role).toBe('kitchen');

    world.failRecordReadsOf(null);
    await provider.signOut();
    await until(provider, AuthStatus.unauthenticated);
    await provider.signInWithEmail('chef@example.com', 'secret-1');
    await until(provider, AuthStatus.authenticated);
    await expect.poll(() => provider.userModel?.role).toBe('kitchen');
    expect(provider.userLoadError).toBeNull();
  });
});

describe('AuthProvider Google sign-in', () => {
  async function ready(): Promise<{ run: Run; provider: AuthProvider }> {
    const run = world.device().start();
    const provider = run.provider();
    await until(provider, AuthStatus.unauthenticated);
    return { run, provider };
  }

  it('signs in with the chosen account', async () => {
    const { run, provider } = await ready();
    const idToken = await world.issuer.sign({ sub: 'g-3', email: 'lata@example.com', name: 'Lata' });
    run.google.next = async () => ({ idToken, accessToken: null });
    expect(await provider.signInWithGoogle()).toBe(true);
    await until(provider, AuthStatus.authenticated);
    expect(provider.userModel).toMatchObject({ email: 'lata@example.com', displayName: 'Lata', role: 'customer' });
  });

  it('goes back to unauthenticated without a message when the picker is closed', async () => {
    const { provider } = await ready();
    const seen = observe(provider);
    expect(await provider.signInWithGoogle()).toBe(false);
    expect(seen).toEqual(['loading', 'unauthenticated']);
    expect(provider.errorMessage).toBeNull();
  });

  it("shows the error's own text, code untranslated, and logs its stack", async () => {
    const { run, provider } = await ready();
    run.google.next = async () => {
      throw new AuthError('network-request-failed', 'Google could not be reached');
    };
    expect(await provider.signInWithGoogle()).toBe(false);
    expect(provider).toMatchObject({ status: 'unauthenticated', errorMessage: 'Google sign in failed: Google could not be reached' });
    expect(log).toContain('AuthProvider: Google sign in error - AuthError: Google could not be reached');
    expect(log.some((line) => line.startsWith('AuthProvider: Google sign in stackTrace - AuthError'))).toBe(true);
  });

  it('refuses a token signed by a stranger, as the provider reports it', async () => {
    const { run, provider } = await ready();
    const forged = await world.issuer.signWithForeignKey({ email: 'mallory@example.com' });
    run.google.next = async () => ({ idToken: forged, accessToken: null });
    expect(await provider.signInWithGoogle()).toBe(false);
    expect(provider.errorMessage).toMatch(/^Google sign in failed: /);
    expect(provider.user).toBeNull();
  });
});

describe('AuthProvider developer account', () => {
  it('is a developer whatever its stored record says, and the role is written back', async () => {
    const developer = await world.developerDatabase();
    const run = world.device().start();
    const { user } = await run.service().signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    await developer.doc(`users/${user!.uid}`).update({ role: 'customer', shopId: 'shop-9', shopIds: ['shop-9'], devPermissions: ['users'] });

    const provider = run.provider();
    await until(provider, AuthStatus.authenticated);
    expect(provider.userModel).toMatchObject({ role: 'developer', displayName: 'Developer', shopId: null, shopIds: null, devPermissions: [] });
    expect((await developer.doc(`users/${user!.uid}`).get()).get('role')).toBe('developer');
    expect(log).toContain(`AuthProvider: Developer account detected - ${user!.uid}`);
    expect(run.preCached).toEqual(['developer']);
  });
});

describe('AuthProvider.signOut', () => {
  it('clears the session and the cache through the event that follows', async () => {
    const device = world.device();
    const provider = device.start().provider();
    await provider.signUpWithEmail('out@example.com', 'secret-1');
    await until(provider, AuthStatus.authenticated);

    await provider.signOut();
    await until(provider, AuthStatus.unauthenticated);
    expect(provider).toMatchObject({ user: null, userModel: null, errorMessage: null });
    expect(device.preferences.values.has(CACHED_USER_DATA_KEY)).toBe(false);
  });

  it("takes a delivery partner's shared position away before the session ends", async () => {
    const provider = world.device().start().provider();
    await provider.signUpWithEmail('rider@example.com', 'secret-1');
    await until(provider, AuthStatus.authenticated);
    const events: string[] = [];
    const positions = {
      share: async () => void events.push('shared'),
      stopSharing: async () => void events.push(`taken away while ${provider.status}`),
    };
    const phone = new MovedPosition({ latitude: 12.97, longitude: 77.64 });
    new LocationSharing(phone, positions as unknown as RiderLocationService, provider.user!.uid).update({
      partnerName: 'Ravi',
      shopIds: ['a'],
      orders: [{ orderId: 'o1', customerId: 'c1' }],
    });
    await vi.waitFor(() => expect(events).toEqual(['shared']));

    await provider.signOut();
    expect(events).toEqual(['shared', 'taken away while authenticated']);
    expect(phone.watching).toBe(0);
    await until(provider, AuthStatus.unauthenticated);
  });

  it('stays signed in with "Failed to sign out" when the provider cannot sign out', async () => {
    const preferences = new MemoryPreferences();
    class StuckAuth extends LocalAuth {
      override signOut(): Promise<void> {
        return Promise.reject(new Error('storage locked'));
      }
    }
    const run = world.device().start();
    const auth = new StuckAuth({ preferences, baseUrl: world.server.baseUrl, onTokenChanged: (token) => run.database.setToken(token), log: () => {} });
    const provider = new AuthProvider({ database: run.database, auth, googleSignIn: run.google, preferences, resourceCache: { preCacheResources: async () => {} } });
    await provider.signUpWithEmail('stuck@example.com', 'secret-1');
    await until(provider, AuthStatus.authenticated);

    await provider.signOut();
    expect(provider).toMatchObject({ status: 'authenticated', errorMessage: 'Failed to sign out' });
    expect(log).toContain('AuthProvider: Sign out error - Error: storage locked');
    provider.dispose();
  });
});

describe('AuthProvider log lines', () => {
  it('never carry a password, a session token or an e-mail address', async () => {
    const device = world.device();
    const run = device.start();
    const provider = run.provider();
    await provider.signUpWithEmail('quiet@example.com', 'Hush-secret-1');
    await until(provider, AuthStatus.authenticated);
    const token = JSON.parse(device.preferences.values.get(AUTH_SESSION_KEY)!).token as string;
    await provider.signOut();
    await provider.signInWithEmail('quiet@example.com', 'Hush-wrong-2');
    await provider.signInWithEmail(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
    await provider.settled;

    const everything = [...log, ...world.server.logLines].join('\n');
    for (const secret of ['Hush-secret-1', 'Hush-wrong-2', TEST_DEVELOPER_PASSWORD, token, 'quiet@example.com', TEST_DEVELOPER_EMAIL]) {
      expect(everything).not.toContain(secret);
    }
  });
});
