// The embedded adapter against a real Thalivo server with accounts and the access policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../tests/auth/memory_preferences';
import { startIdentityServer, type IdentityServer } from '../../../tests/rules/support/identity_server';
import { AuthError, type AuthUser } from '../auth';
import { DatabaseError } from '../database';
import { LocalAuth } from './auth';
import { AUTH_SESSION_KEY } from './auth_session_store';
import type { LocalDatabase } from './database';

let server: IdentityServer;
let emails = 0;

beforeAll(async () => {
  server = await startIdentityServer({ policy: true });
});

afterAll(async () => {
  await server.stop();
});

function freshEmail(): string {
  emails += 1;
  return `person${emails}@example.com`;
}

interface Run {
  readonly auth: LocalAuth;
  readonly database: LocalDatabase;
  /** Every state the listener heard, as e-mails (null: signed out). */
  readonly states: (string | null)[];
  readonly tokens: (string | null)[];
  readonly logLines: string[];
}

function start(preferences: MemoryPreferences, baseUrl = server.baseUrl): Run {
  const database = server.test.database();
  const tokens: (string | null)[] = [];
  const logLines: string[] = [];
  const auth = new LocalAuth({
    preferences,
    baseUrl,
    onTokenChanged: async (token) => {
      tokens.push(token);
      await database.setToken(token);
    },
    log: (line) => logLines.push(line),
  });
  const states: (string | null)[] = [];
  auth.onAuthStateChanged((user: AuthUser | null) => states.push(user?.email ?? null));
  return { auth, database, states, tokens, logLines };
}

/** Whether the connection may read the record of `uid`: only its own user may. */
async function readsRecordOf(database: LocalDatabase, uid: string): Promise<boolean> {
  try {
    await database.doc(`users/${uid}`).get();
    return true;
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return false;
    throw error;
  }
}

async function failureCode(pending: Promise<unknown>): Promise<string> {
  const error = await pending.then(() => null, (failure: unknown) => failure);
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

describe('LocalAuth sign-in and sign-out', () => {
  it('signs up, acts for the user on the database, and signs out everywhere', async () => {
    const preferences = new MemoryPreferences();
    const run = start(preferences);
    await run.auth.authStateReady();
    const email = freshEmail();

    const { user } = await run.auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(user).toMatchObject({ email, displayName: null, photoURL: null });
    expect(run.auth.currentUser?.uid).toBe(user!.uid);
    expect(run.states).toEqual([null, email]);
    expect(await readsRecordOf(run.database, user!.uid)).toBe(true);
    const token = run.tokens.at(-1)!;
    expect(preferences.values.get(AUTH_SESSION_KEY)).toContain(user!.uid);

    await run.auth.signOut();
    expect(run.states).toEqual([null, email, null]);
    expect(run.auth.currentUser).toBeNull();
    expect(run.tokens.at(-1)).toBeNull();
    expect(preferences.values.has(AUTH_SESSION_KEY)).toBe(false);
    expect(await readsRecordOf(run.database, user!.uid)).toBe(false);
    // The ended session no longer opens anything on the server.
    expect((await server.call('session', undefined, token)).status).toBe(401);
    expect(run.logLines.join('\n')).not.toContain(token);
  });

  it('signs in again after a sign-out with the same account', async () => {
    const email = freshEmail();
    const first = start(new MemoryPreferences());
    const { user } = await first.auth.createUserWithEmailAndPassword(email, 'secret-1');
    await first.auth.signOut();

    const again = await first.auth.signInWithEmailAndPassword(email, 'secret-1');
    expect(again.user?.uid).toBe(user!.uid);
    expect(first.states.at(-1)).toBe(email);
  });

  it.each([
    ['a wrong password', 'taken', 'wrong-pass', 'signin', 'invalid-credential'],
    ['an unknown e-mail', 'unknown', 'secret-1', 'signin', 'invalid-credential'],
    ['a taken e-mail', 'taken', 'secret-2', 'signup', 'email-already-in-use'],
    ['a short password', 'new', '12345', 'signup', 'weak-password'],
    ['an address without an at sign', 'not-an-address', 'secret-1', 'signup', 'invalid-email'],
  ])('refuses %s with the provider code', async (_case, who, password, route, code) => {
    const taken = freshEmail();
    await server.account(taken, 'secret-1');
    const email = who === 'taken' ? taken : who === 'not-an-address' ? who : freshEmail();
    const run = start(new MemoryPreferences());
    const attempt =
      route === 'signin'
        ? run.auth.signInWithEmailAndPassword(email, password)
        : run.auth.createUserWithEmailAndPassword(email, password);
    expect(await failureCode(attempt)).toBe(code);
    expect(run.auth.currentUser).toBeNull();
    expect(run.tokens).toEqual([]);
  });

  it('fails with network-request-failed when the server cannot be reached', async () => {
    const run = start(new MemoryPreferences(), 'http://127.0.0.1:9');
    expect(await failureCode(run.auth.signInWithEmailAndPassword(freshEmail(), 'secret-1'))).toBe('network-request-failed');
  });
});

describe('LocalAuth across restarts', () => {
  it('restores the kept session at start and hands its token over first', async () => {
    const preferences = new MemoryPreferences();
    const email = freshEmail();
    const { user } = await start(preferences).auth.createUserWithEmailAndPassword(email, 'secret-1');

    const restarted = start(preferences);
    await restarted.auth.authStateReady();
    expect(restarted.auth.currentUser?.uid).toBe(user!.uid);
    expect(restarted.tokens).toHaveLength(1);
    await expect.poll(() => restarted.states).toEqual([email]);
    expect(await readsRecordOf(restarted.database, user!.uid)).toBe(true);
  });

  it('ends a kept session that the server no longer knows', async () => {
    const preferences = new MemoryPreferences();
    const first = start(preferences);
    await first.auth.createUserWithEmailAndPassword(freshEmail(), 'secret-1');
    // Signed out elsewhere: the server ends the session behind this device's back.
    await server.call('signout', {}, first.tokens.at(-1)!);

    const restarted = start(preferences);
    await expect.poll(() => restarted.states).toEqual([expect.any(String), null]);
    expect(restarted.auth.currentUser).toBeNull();
    expect(preferences.values.has(AUTH_SESSION_KEY)).toBe(false);
    expect(restarted.tokens).toEqual([expect.any(String), null]);
  });

  it('keeps the session when the server cannot be asked at start', async () => {
    const preferences = new MemoryPreferences();
    const email = freshEmail();
    await start(preferences).auth.createUserWithEmailAndPassword(email, 'secret-1');

    const offline = start(preferences, 'http://127.0.0.1:9');
    await offline.auth.authStateReady();
    await expect.poll(() => offline.logLines.length).toBe(1);
    expect(offline.states).toEqual([email]);
    expect(preferences.values.has(AUTH_SESSION_KEY)).toBe(true);
  });

  it('counts an unreadable kept session as none', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(AUTH_SESSION_KEY, '{"token": 7}');
    const run = start(preferences);
    await run.auth.authStateReady();
    expect(run.states).toEqual([null]);
    expect(run.tokens).toEqual([]);
  });
});
