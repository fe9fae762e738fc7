// The session over the cloud adapter: Firebase Authentication's emulator for identity, the
// in-process engine for the user documents (no Firestore emulator runs on this machine). The SDK
// reports the new user before its sign-in call returns; the session must come out the same.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseAuth } from '../../src/platform/firebase/auth';
import { AuthProvider, AuthStatus } from '../../src/providers/auth_provider';
import { startInProcessServer, type InProcessServer } from '../support/in_process';
import { captureConsole } from './console_lines';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type AuthEmulator } from './firebase_emulator';
import { MemoryPreferences } from './memory_preferences';
import type { GoogleSignInClient } from '../../src/platform/auth';
import { allowAll } from '../../server/rules';
import { bindCloudCalls } from '../../src/platform/cloud_calls';
import { cloudFunctionsHarness, inProcessCloudCalls, type CloudFunctionsHarness } from '../support/cloud_functions';

let emulator: AuthEmulator | null = null;
let unavailable = '';
try {
  emulator = await startAuthEmulator();
} catch (error) {
  unavailable = String(error);
  console.warn(`cloud session tests skipped: the Authentication emulator did not start (${unavailable})`);
}

afterAll(async () => {
  await emulator?.stop();
});

const noGoogle: GoogleSignInClient = { signIn: async () => null, signOut: async () => {} };

describe.skipIf(emulator == null)('AuthProvider over Firebase Authentication', () => {
  let app: FirebaseApp;
  let server: InProcessServer;
  let provider: AuthProvider;
  let apps = 0;

  beforeEach(async () => {
    await emulator!.clearAccounts();
    captureConsole();
    apps += 1;
    app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-key' }, `cloud-session-${apps}`);
    server = startInProcessServer({ authorize: allowAll });
    provider = new AuthProvider({
      database: server.database(),
      auth: createFirebaseAuth(app, { emulatorUrl: emulator!.url }),
      googleSignIn: noGoogle,
      preferences: new MemoryPreferences(),
      resourceCache: { preCacheResources: async () => {} },
    });
    await expect.poll(() => provider.status).toBe(AuthStatus.unauthenticated);
  });

  afterEach(async () => {
    await provider.settled;
    provider.dispose();
    await deleteApp(app);
    await server.close();
    vi.restoreAllMocks();
  });

  it('signs up into an authenticated customer session and signs out again', async () => {
    expect(await provider.signUpWithEmail('asha@example.com', 'secret-1')).toBe(true);
    await expect.poll(() => provider.status).toBe(AuthStatus.authenticated);
    await provider.settled;
    expect(provider.userModel).toMatchObject({ email: 'asha@example.com', role: 'customer' });
    expect(provider.userModel?.createdAt).not.toBeNull();

    await provider.signOut();
    await expect.poll(() => provider.status).toBe(AuthStatus.unauthenticated);
    expect(provider.userModel).toBeNull();
  });

  it('does not stay loading when the signed-in user signs in again', async () => {
    await provider.signUpWithEmail('ravi@example.com', 'secret-1');
    await expect.poll(() => provider.status).toBe(AuthStatus.authenticated);

    expect(await provider.signInWithEmail('ravi@example.com', 'secret-1')).toBe(true);
    await expect.poll(() => provider.status).toBe(AuthStatus.authenticated);
  });

  it.each([
    // The emulator tells the two apart; production says invalid-credential for both.
    ['a wrong password', 'asha@example.com', ['wrong-password', 'invalid-credential']],
    ['an unknown e-mail', 'nobody@example.com', ['user-not-found', 'invalid-credential']],
  ])('refuses %s with the message of its code', async (_case, email, codes) => {
    await provider.signUpWithEmail('asha@example.com', 'secret-1');
    await provider.signOut();
    await expect.poll(() => provider.status).toBe(AuthStatus.unauthenticated);

    expect(await provider.signInWithEmail(email, 'not-the-password')).toBe(false);
    expect(codes).toContain(provider.errorCode);
    expect(provider.errorMessage).toBe(
      { 'wrong-password': 'Incorrect password', 'user-not-found': 'No user found with this email', 'invalid-credential': 'Invalid email or password' }[
        provider.errorCode!
      ],
    );
  });
});

describe.skipIf(emulator == null)('AuthProvider of a cloud build', () => {
  let app: FirebaseApp;
  let server: InProcessServer;
  let cloud: CloudFunctionsHarness;
  let provider: AuthProvider;

  beforeEach(async () => {
    await emulator!.clearAccounts();
    captureConsole();
    app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-key' }, `cloud-build-session-${Date.now()}`);
    server = startInProcessServer({ authorize: allowAll });
    cloud = await cloudFunctionsHarness({ store: server.store });
    const auth = createFirebaseAuth(app, { emulatorUrl: emulator!.url });
    bindCloudCalls(
      inProcessCloudCalls(cloud, () => {
        const user = auth.currentUser;
        return user ? { uid: user.uid, email: user.email ?? undefined, emailVerified: user.emailVerified } : null;
      }),
    );
    provider = new AuthProvider({ database: server.database(), auth, googleSignIn: noGoogle, preferences: new MemoryPreferences(), resourceCache: { preCacheResources: async () => {} } });
    await expect.poll(() => provider.status).toBe(AuthStatus.unauthenticated);
  });

  afterEach(async () => {
    await provider.settled;
    provider.dispose();
    bindCloudCalls(null);
    await deleteApp(app);
    await server.close();
    vi.restoreAllMocks();
  });

  it('makes the developer e-mail a customer: the developer is a claim in the cloud', async () => {
    expect(await provider.signUpWithEmail('developer@thalivo.app', 'secret-1')).toBe(true);
    await expect.poll(() => provider.status).toBe(AuthStatus.authenticated);
    await provider.settled;
    expect(provider.userModel).toMatchObject({ email: 'developer@thalivo.app', role: 'customer' });
  });

  it('shows a developer whose record the admin script marked', async () => {
    await provider.signUpWithEmail('ops@example.com', 'secret-1');
    await expect.poll(() => provider.status).toBe(AuthStatus.authenticated);
    await provider.settled;
    const uid = provider.userModel!.uid;
    await provider.signOut();
    await server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { role: 'developer' } }]);
    await provider.signInWithEmail('ops@example.com', 'secret-1');
    await expect.poll(() => provider.userModel?.role).toBe('developer');
  });
});

if (emulator == null) {
  describe('AuthProvider over Firebase Authentication', () => {
    it.skip(`needs the Authentication emulator: ${unavailable}`, () => {});
  });
}
