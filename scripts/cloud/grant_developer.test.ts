// Granting the developer role against the Firebase Authentication emulator: the claim lands on
// the account, the next ID token carries it, and the functions take that token's holder for a
// developer, while an unverified address is refused.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudFunctionsHarness } from '../../tests/support/cloud_functions';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../../tests/auth/firebase_emulator';
import { grantDeveloper } from './grant_developer';

let emulator: AuthEmulator;
let app: App;
let auth: Auth;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.url.replace('http://', '');
  app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'grant-developer-test');
  auth = getAuth(app);
}, 60_000);
afterAll(async () => {
  await deleteApp(app);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await emulator.stop();
});
beforeEach(() => emulator.clearAccounts());

/** Signs in with the emulator's REST API, as the app's client would, and reads the ID token's claims. */
async function signIn(email: string, password: string): Promise<{ uid: string; claims: Record<string, unknown> }> {
  const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
  return { uid: localId, claims: JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) };
}

describe('npm run cloud:grant-developer', () => {
  it('gives a verified account the developer claim, which its next ID token carries and the functions honour', async () => {
    const cloud = await cloudFunctionsHarness();
    try {
      const user = await auth.createUser({ email: 'ops@example.com', password: 'a-long-password', emailVerified: true });
      const recordRole = async (uid: string, role: string) => void cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { role }, merge: true }]);
      expect(await grantDeveloper('ops@example.com', { auth, recordRole })).toBe(user.uid);

      const session = await signIn('ops@example.com', 'a-long-password');
      expect(session.claims).toMatchObject({ developer: true, email_verified: true });
      expect((await cloud.store.get('users', user.uid))?.data()).toMatchObject({ role: 'developer' });
      const asDeveloper = { uid: session.uid, email: 'ops@example.com', emailVerified: true, developer: session.claims.developer === true };
      expect(await cloud.call(cloud.functions.settleShopCash, asDeveloper, { shopId: 'shop_spice_route' })).toEqual({ settled: 0 });

      // Revoked: neither the claim nor the stored role makes the account a developer any more.
      await grantDeveloper('ops@example.com', { auth, recordRole }, true);
      const revoked = await signIn('ops@example.com', 'a-long-password');
      expect(revoked.claims.developer).toBeUndefined();
      expect((await cloud.store.get('users', user.uid))?.data()).toMatchObject({ role: 'customer' });
      const asFormerDeveloper = { uid: revoked.uid, email: 'ops@example.com', emailVerified: true, developer: false };
      expect(await cloud.call(cloud.functions.settleShopCash, asFormerDeveloper, { shopId: 'shop_spice_route' }).catch((error: { code?: string }) => error.code)).toBe('permission-denied');
    } finally {
      await cloud.close();
    }
  });

  it('refuses an account whose e-mail is not verified, and writes nothing', async () => {
    await auth.createUser({ email: 'claimed@example.com', password: 'a-long-password', emailVerified: false });
    const written: string[] = [];
    await expect(grantDeveloper('claimed@example.com', { auth, recordRole: async (uid) => void written.push(uid) })).rejects.toThrow(/not verified/);
    expect(written).toEqual([]);
    expect((await signIn('claimed@example.com', 'a-long-password')).claims.developer).toBeUndefined();
  });
});
