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
    server.close();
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

if (emulator == null) {
  describe('AuthProvider over Firebase Authentication', () => {
    it.skip(`needs the Authentication emulator: ${unavailable}`, () => {});
  });
}
