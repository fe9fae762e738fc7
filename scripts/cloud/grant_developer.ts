/**
 * `npm run cloud:grant-developer -- <e-mail>`: makes the account of that e-mail a developer of the
 * cloud deployment. Sets the `developer` custom claim on the account, which the rules and the
 * functions read, and the role "developer" on its user record so that the app shows the console.
 * The account must exist (the person signs up first) and its e-mail must be verified.
 *
 * Runs with the Admin SDK and the credentials of whoever runs it: Application Default
 * Credentials (`gcloud auth application-default login`) or GOOGLE_APPLICATION_CREDENTIALS, for
 * the project in GOOGLE_CLOUD_PROJECT or FIREBASE_PROJECT_ID. `-- --revoke <e-mail>` takes the
 * claim away again and makes the stored role "customer": a stored developer role would keep the
 * account a developer without the claim.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

export type StoredRole = 'developer' | 'customer';

export interface GrantOptions {
  readonly auth: Pick<Auth, 'getUserByEmail' | 'setCustomUserClaims'>;
  /** Writes the role into the account's user record. */
  readonly recordRole: (uid: string, role: StoredRole) => Promise<void>;
}

/** The user record's role, written with the Admin SDK (the rules do not bind it). */
export function firestoreRoleWriter(firestore: Firestore): (uid: string, role: StoredRole) => Promise<void> {
  return async (uid, role) => {
    await firestore.collection('users').doc(uid).set({ role, lastSync: FieldValue.serverTimestamp() }, { merge: true });
  };
}

export async function grantDeveloper(email: string, options: GrantOptions, revoke = false): Promise<string> {
  const user = await options.auth.getUserByEmail(email.trim());
  if (!revoke && !user.emailVerified) {
    throw new Error(`${user.email} has not verified its e-mail address; the developer role goes to verified addresses only`);
  }
  const claims = { ...(user.customClaims ?? {}) };
  if (revoke) delete claims.developer;
  else claims.developer = true;
  await options.auth.setCustomUserClaims(user.uid, claims);
  await options.recordRole(user.uid, revoke ? 'customer' : 'developer');
  return user.uid;
}

async function main(args: readonly string[]): Promise<void> {
  const revoke = args.includes('--revoke');
  const email = args.find((arg) => !arg.startsWith('--'));
  if (!email) throw new Error('usage: npm run cloud:grant-developer -- [--revoke] <e-mail>');
  const projectId = process.env.GOOGLE_CLOUD_PROJECT ?? process.env.FIREBASE_PROJECT_ID;
  const app = initializeApp(projectId ? { projectId } : undefined);
  const uid = await grantDeveloper(email, { auth: getAuth(app), recordRole: firestoreRoleWriter(getFirestore(app)) }, revoke);
  console.log(
    revoke
      ? `cloud:grant-developer: ${email} (${uid}) is no longer a developer, by claim or by its stored role`
      : `cloud:grant-developer: ${email} (${uid}) is a developer; it takes effect at its next sign-in`,
  );
}

if (process.argv[1] && process.argv[1].endsWith('grant_developer.ts')) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`cloud:grant-developer: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
