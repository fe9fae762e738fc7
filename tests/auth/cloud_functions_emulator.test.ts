// The app's callable client (src/platform/firebase/cloud_calls.ts) against the deployable
// functions bundle running in the Functions emulator, with identities from the Authentication
// emulator: the callable protocol, the region, the caller's ID token and the refusals' codes and
// messages. Only calls that are decided before any Firestore read are made: no Firestore emulator
// runs on this machine.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, createUserWithEmailAndPassword, connectAuthEmulator, signOut } from 'firebase/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFunctions } from '../../scripts/cloud/build_functions';
import { CloudCallError, type CloudCalls } from '../../src/platform/cloud_calls';
import { createFirebaseCloudCalls } from '../../src/platform/firebase/cloud_calls';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type AuthEmulator } from './firebase_emulator';

const buildDir = mkdtempSync(path.join(tmpdir(), 'thalivo-functions-bundle-'));
let emulator: AuthEmulator | null = null;
try {
  const bundle = path.join(buildDir, 'index.js');
  await buildFunctions(bundle);
  emulator = await startAuthEmulator(60_000, {
    functions: { bundle, env: { RAZORPAY_KEY_ID: '', RAZORPAY_KEY_SECRET: 'unused-in-these-tests', PLACES_API_KEY: '', CASH_ORDER_LIMIT: '20000' } },
  });
} catch (error) {
  console.warn(`cloud functions emulator tests skipped: the emulators did not start (${String(error)})`);
}

afterAll(async () => {
  await emulator?.stop();
  rmSync(buildDir, { recursive: true, force: true });
});

async function refusalOf(call: Promise<unknown>): Promise<CloudCallError> {
  const failure = await call.then(() => null, (error: unknown) => error);
  expect(failure).toBeInstanceOf(CloudCallError);
  return failure as CloudCallError;
}

describe.skipIf(emulator == null)('the cloud calls over the Functions emulator', () => {
  let app: FirebaseApp;
  let calls: CloudCalls;

  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('refuses a guest, and tells a signed-in customer that card payments are not set up', async () => {
    app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-key' }, 'cloud-calls');
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulator!.url, { disableWarnings: true });
    calls = createFirebaseCloudCalls(app, emulator!.functionsHost!);

    expect(await refusalOf(calls.createGatewayOrder(40800))).toMatchObject({ code: 'unauthenticated' });
    await createUserWithEmailAndPassword(auth, 'asha@example.com', 'a-long-password');
    const notSetUp = await refusalOf(calls.createGatewayOrder(40800));
    expect([notSetUp.code, notSetUp.message]).toEqual(['failed-precondition', 'online payments are not set up for this service']);
    const malformed = await refusalOf(calls.placeOrder({ shopId: '' } as never));
    expect(malformed.code).toBe('invalid-argument');
    expect(malformed.message).toMatch(/malformed/);
    expect(await refusalOf(calls.settleShopCash('a/b'))).toMatchObject({ code: 'invalid-argument' });
    await signOut(auth);
    expect(await refusalOf(calls.adoptStaffRecord())).toMatchObject({ code: 'unauthenticated' });
  }, 60_000);
});
