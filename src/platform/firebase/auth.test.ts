// The cloud adapter against the Authentication emulator of firebase-tools, started for this file.
// Where the emulator cannot start, the file is skipped and says why.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthEmulator, unsignedGoogleIdToken, type AuthEmulator } from '../../../tests/auth/firebase_emulator';
import { AuthError, type AuthUser } from '../auth';
import { createFirebaseAuth, type FirebaseAuthAdapter } from './auth';

/**
 * Started at the top level with await, not in a hook, because `describe.skipIf` below reads
 * `emulator` while the tests are being collected, before any hook runs. A failed start leaves it
 * null and keeps the reason in `unavailable`.
 */
let emulator: AuthEmulator | null = null;
let unavailable = '';
try {
  emulator = await startAuthEmulator();
} catch (error) {
  unavailable = String(error);
  console.warn(`firebase auth adapter tests skipped: the Authentication emulator did not start (${unavailable})`);
}

afterAll(async () => {
  await emulator?.stop();
});

let apps: FirebaseApp[] = [];
/**
 * Never reset, unlike `apps`, so each app gets a name of its own and with it a separate client and
 * session.
 */
let count = 0;

function openAuth(): FirebaseAuthAdapter {
  count += 1;
  const app = initializeApp({ projectId: 'demo-thalivo', apiKey: 'demo-key' }, `auth-test-${count}`);
  apps.push(app);
  return createFirebaseAuth(app, { emulatorUrl: emulator!.url });
}

/** Records every state the listener hears, as uids (null for signed out). */
function recordStates(auth: FirebaseAuthAdapter): { states: (string | null)[] } {
  const states: (string | null)[] = [];
  auth.onAuthStateChanged((user: AuthUser | null) => states.push(user?.uid ?? null));
  return { states };
}

/**
 * Success is turned into null, so a call that should have been refused but went through fails the
 * instance check instead of passing unnoticed.
 */
async function codeOf(pending: Promise<unknown>): Promise<string> {
  const error = await pending.then(() => null, (failure: unknown) => failure);
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

describe.skipIf(emulator == null)('FirebaseAuthAdapter', () => {
  // Accounts outlive the apps inside the emulator; clearing them keeps a sign-up from meeting an
  // address left by an earlier test.
  beforeEach(async () => {
    await emulator!.clearAccounts();
  });

  afterEach(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // Emptied so that the next clean-up does not delete the same apps a second time.
    apps = [];
  });

  it('delivers the present state first, then each sign-in and sign-out', async () => {
    const auth = openAuth();
    await auth.authStateReady();
    const log = recordStates(auth);
    // The first state arrives asynchronously even when the auth is ready, hence the polling.
    // Waiting for the null here fixes the starting point before the sign-up changes it.
    await expect.poll(() => log.states).toEqual([null]);

    const created = await auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
    expect(created.user).toMatchObject({ email: 'asha@example.com', displayName: null });
    await expect.poll(() => log.states).toEqual([null, created.user!.uid]);
    expect(auth.currentUser?.uid).toBe(created.user!.uid);

    await auth.signOut();
    await expect.poll(() => log.states).toEqual([null, created.user!.uid, null]);
    expect(auth.currentUser).toBeNull();

    const again = await auth.signInWithEmailAndPassword('asha@example.com', 'secret-1');
    expect(again.user?.uid).toBe(created.user!.uid);
  });

  it('tells listeners of a sign-in as the user who is already signed in', async () => {
    const auth = openAuth();
    const log = recordStates(auth);
    const { user } = await auth.createUserWithEmailAndPassword('kiran@example.com', 'secret-1');
    // The listener must have heard this uid before the next sign-in begins: the adapter notes each
    // listener's last uid at that moment and repeats the user only to those where it matches.
    await expect.poll(() => log.states).toEqual([null, user!.uid]);

    await auth.signInWithEmailAndPassword('kiran@example.com', 'secret-1');
    // No polling is needed, since the adapter calls the listener before the sign-in promise
    // resolves. The SDK stays silent for an unchanged uid, so exactly one entry is added.
    expect(log.states).toEqual([null, user!.uid, user!.uid]);
  });

  it('reports refusals with the bare provider codes', async () => {
    const auth = openAuth();
    await auth.createUserWithEmailAndPassword('ravi@example.com', 'secret-1');
    await auth.signOut();

    // The emulator names the two cases apart where production says "invalid-credential" for both.
    expect(['wrong-password', 'invalid-credential']).toContain(
      await codeOf(auth.signInWithEmailAndPassword('ravi@example.com', 'not-it')),
    );
    expect(['user-not-found', 'invalid-credential']).toContain(
      await codeOf(auth.signInWithEmailAndPassword('nobody@example.com', 'secret-1')),
    );
    expect(await codeOf(auth.createUserWithEmailAndPassword('ravi@example.com', 'secret-2'))).toBe('email-already-in-use');
    // Three characters fall below Firebase's minimum of six.
    expect(await codeOf(auth.createUserWithEmailAndPassword('new@example.com', '123'))).toBe('weak-password');
    expect(await codeOf(auth.createUserWithEmailAndPassword('not-an-address', 'secret-1'))).toBe('invalid-email');
  });

  it('signs in with a Google ID token, taking the name and picture from it', async () => {
    const auth = openAuth();
    // The emulator accepts a token without a signature, so no real Google account is involved.
    const idToken = unsignedGoogleIdToken({
      sub: '1234567890',
      email: 'meera@example.com',
      name: 'Meera Nair',
      picture: 'https://example.com/meera.png',
    });
    const credential = await auth.signInWithGoogleCredential({ idToken, accessToken: null });
    expect(credential.user).toMatchObject({
      email: 'meera@example.com',
      displayName: 'Meera Nair',
      photoURL: 'https://example.com/meera.png',
    });
  });
});

// Adds a skipped test whose title carries the reason, so that the report itself shows why nothing
// ran.
if (emulator == null) {
  describe('FirebaseAuthAdapter', () => {
    it.skip(`needs the Authentication emulator: ${unavailable}`, () => {});
  });
}
