import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthResponse } from '../../protocol/auth_api';
import { startGoogleIssuer, TEST_GOOGLE_CLIENT_ID, type GoogleIssuer } from '../../tests/rules/support/google_issuer';
import {
  startIdentityServer,
  TEST_DEVELOPER_EMAIL,
  TEST_DEVELOPER_PASSWORD,
  type IdentityServer,
} from '../../tests/rules/support/identity_server';

const PASSWORD = 'kitchen-pass-42';

function errorCode(body: Record<string, unknown>): unknown {
  return (body.error as { code?: unknown } | undefined)?.code;
}

describe('the account API', () => {
  let server: IdentityServer;
  beforeEach(async () => {
    server = await startIdentityServer({ policy: true });
  });
  afterEach(() => server.stop());

  it('signs up, signs in and answers the session of the token, with the e-mail in lower case', async () => {
    const up = await server.call('signup', { email: 'Asha@Example.COM', password: PASSWORD });
    expect(up.status).toBe(200);
    const signedUp = AuthResponse.parse(up.body);
    expect(signedUp.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'asha@example.com', displayName: null, photoURL: null, emailVerified: false });
    const signIn = AuthResponse.parse((await server.call('signin', { email: 'asha@example.com', password: PASSWORD })).body);
    expect(signIn.user.uid).toBe(signedUp.user.uid);
    expect(signIn.token).not.toBe(signedUp.token);
    const session = await server.call('session', undefined, signIn.token);
    expect(session).toEqual({ status: 200, body: { user: signedUp.user } });
    expect(JSON.stringify([up.body, signIn])).not.toContain(PASSWORD);
  });

  it.each([
    ['signin', { email: 'nobody@example.com', password: PASSWORD }, 'invalid-credential'],
    ['signin', { email: 'taken@example.com', password: 'wrong-pass' }, 'invalid-credential'],
    ['signup', { email: 'taken@example.com', password: PASSWORD }, 'email-already-in-use'],
    ['signup', { email: 'not-an-address', password: PASSWORD }, 'invalid-email'],
    ['signin', { email: 'a@b', password: PASSWORD }, 'invalid-email'],
    // The accounts file cannot keep a NUL character (PostgreSQL's texts refuse it), nor a half of
    // a surrogate pair, which would come back as another character.
    ['signup', { email: 'a\u0000b@example.com', password: PASSWORD }, 'invalid-email'],
    ['signup', { email: '\ud800@example.com', password: PASSWORD }, 'invalid-email'],
    ['signup', { email: 'new@example.com', password: '12345' }, 'weak-password'],
    ['signup', { email: 'new@example.com' }, 'missing-password'],
    ['signin', { email: 'taken@example.com', password: '' }, 'missing-password'],
    ['signin', { password: PASSWORD }, 'invalid-email'],
    ['signin', [], 'invalid-argument'],
    ['signin', '{"email":', 'invalid-argument'],
    ['google', { token: 'x' }, 'invalid-argument'],
    ['nothing-here', {}, 'invalid-argument'],
  ])('%s with %j answers %s', async (route, body, code) => {
    await server.account('taken@example.com', PASSWORD);
    const answer = await server.call(route, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(errorCode(answer.body)).toBe(code);
  });

  it('refuses a body past the size limit without reading it whole', async () => {
    const answer = await server.call('signin', { email: 'a@example.com', password: 'x'.repeat(64 * 1024) });
    expect(errorCode(answer.body)).toBe('invalid-argument');
  });

  it('refuses sign-in to a disabled account and stops resolving its sessions', async () => {
    const { token, user } = await server.account('gone@example.com', PASSWORD);
    await server.identity.accounts.setDisabled(user.uid, true);
    expect(errorCode((await server.call('signin', { email: 'gone@example.com', password: PASSWORD })).body)).toBe('user-disabled');
    expect(await server.identity.resolveToken(token)).toBeNull();
  });

  it('updates the display name and photo of the signed-in account', async () => {
    const { token } = await server.account('named@example.com', PASSWORD);
    const answer = await server.call('profile', { displayName: 'Ravi', photoURL: 'https://example.com/r.png' }, token);
    expect(answer.body.user).toMatchObject({ displayName: 'Ravi', photoURL: 'https://example.com/r.png' });
    expect(errorCode((await server.call('profile', { displayName: 'X' })).body)).toBe('unauthenticated');
    for (const profile of [{ displayName: 'Ra\u0000vi' }, { photoURL: 'https://example.com/\u0000' }, { displayName: 'Ravi \udc00' }]) {
      const refused = await server.call('profile', profile, token);
      expect([refused.status, errorCode(refused.body)]).toEqual([400, 'invalid-argument']);
    }
    expect((await server.call('session', undefined, token)).body.user).toMatchObject({ displayName: 'Ravi', photoURL: 'https://example.com/r.png' });
  });

  describe('sign-out', () => {
    it('ends the session: the token resolves no more and an open socket runs as a guest after auth', async () => {
      const { token, user } = await server.account('rider@example.com', PASSWORD);
      const database = server.test.database(token);
      await expect(database.doc(`users/${user.uid}`).get()).resolves.toMatchObject({ exists: false });
      expect(await server.call('signout', {}, token)).toEqual({ status: 200, body: {} });
      expect(await server.identity.resolveToken(token)).toBeNull();
      expect(await server.call('session', undefined, token)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
      // The same token presented again on the socket no longer names anyone.
      await database.setToken(token);
      await expect(database.doc(`users/${user.uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('needs a token', async () => {
      expect((await server.call('signout', {})).status).toBe(401);
    });
  });

  describe('the developer account', () => {
    it.each([
      ['the bootstrap password', TEST_DEVELOPER_PASSWORD, 200, undefined],
      ['any other password', 'guess-123456', 400, 'invalid-credential'],
    ])('is created only by a sign-up with %s', async (_, password, status, code) => {
      const answer = await server.call('signup', { email: TEST_DEVELOPER_EMAIL.toUpperCase(), password });
      expect(answer.status).toBe(status);
      expect(errorCode(answer.body)).toBe(code);
    });

    it('keeps a generated bootstrap password across restarts and prints it only on the first start', async () => {
      const { mkdtempSync, rmSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      const path = await import('node:path');
      const { openIdentity, readAuthSettings } = await import('./index');
      const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-bootstrap-'));
      const settings = { ...readAuthSettings({}), developerEmail: TEST_DEVELOPER_EMAIL, developerPassword: null, googleJwksUrl: 'http://127.0.0.1:9/' };
      const first = await openIdentity({ dataDir: dir, settings, log: () => {} });
      const generated = first.generatedDeveloperPassword;
      await first.close();
      const second = await openIdentity({ dataDir: dir, settings, log: () => {} });
      expect(generated).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(second.generatedDeveloperPassword).toBeNull();
      await expect(second.accounts.signUp(TEST_DEVELOPER_EMAIL, generated!, 'client:test')).resolves.toMatchObject({ user: { email: TEST_DEVELOPER_EMAIL } });
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    });
  });
});

describe('held-back password attempts', () => {
  let server: IdentityServer;
  beforeEach(async () => {
    server = await startIdentityServer();
  });
  afterEach(() => server.stop());

  /** A sign-in or sign-up sent from the loopback address `from` (127.0.0.x), as another machine would. */
  function callFrom(from: string, route: 'signin' | 'signup', body: unknown): Promise<{ status: number; code: unknown }> {
    const url = new URL(`${server.baseUrl}/api/auth/${route}`);
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
        (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, code: errorCode(JSON.parse(text) as Record<string, unknown>) }));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    });
  }

  it('checks only a few of 300 guesses sent at once, refusing the rest unchecked', async () => {
    await server.stop();
    server = await startIdentityServer({ sleepsForReal: true });
    await server.account('target@example.com', PASSWORD);
    const codes = await Promise.all(Array.from({ length: 300 }, (_, i) => callFrom('127.0.0.2', 'signin', { email: 'target@example.com', password: `wrong-${i}` })));
    const checked = codes.filter((answer) => answer.code === 'invalid-credential').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(codes.filter((answer) => answer.code === 'too-many-requests')).toHaveLength(300 - checked);
  });

  it('slows guesses from one address with growing waits, and lets the owner in from elsewhere at once', async () => {
    await server.account('owner@example.com', PASSWORD);
    const codes = [];
    for (let i = 0; i < 15; i++) codes.push((await callFrom('127.0.0.2', 'signin', { email: 'owner@example.com', password: `wrong-${i}` })).code);
    expect(codes.every((code) => code === 'invalid-credential')).toBe(true);
    expect(server.delays.slice(0, 4)).toEqual([500, 1000, 2000, 4000]);
    expect(server.delays.at(-1)).toBe(30_000);
    const waitsBefore = server.delays.length;
    expect(await callFrom('127.0.0.3', 'signin', { email: 'owner@example.com', password: PASSWORD })).toMatchObject({ status: 200 });
    expect(server.delays).toHaveLength(waitsBefore);
  }, 60_000);

  it('takes a sign-up from an address that has just failed a hundred times on other accounts', async () => {
    for (let round = 0; round < 11; round++) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => callFrom('127.0.0.4', 'signin', { email: `victim${round}-${i}@example.com`, password: 'guess-123' })));
    }
    expect(await callFrom('127.0.0.4', 'signup', { email: 'newcomer@example.com', password: PASSWORD })).toMatchObject({ status: 200 });
  }, 60_000);

  it('forgets the failures of an address at an account after a successful sign-in', async () => {
    await server.account('forgetful@example.com', PASSWORD);
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'wrong-4']) await callFrom('127.0.0.5', 'signin', { email: 'forgetful@example.com', password });
    expect(server.delays.length).toBeGreaterThan(0);
    expect((await callFrom('127.0.0.5', 'signin', { email: 'forgetful@example.com', password: PASSWORD })).status).toBe(200);
    server.delays.length = 0;
    await callFrom('127.0.0.5', 'signin', { email: 'forgetful@example.com', password: 'wrong-5' });
    expect(server.delays).toEqual([]);
  });
});

describe('Google sign-in', () => {
  let issuer: GoogleIssuer;
  let server: IdentityServer;
  beforeAll(async () => {
    issuer = await startGoogleIssuer();
  });
  afterAll(() => issuer.close());
  beforeEach(async () => {
    server = await startIdentityServer({ settings: { googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: issuer.jwksUrl } });
  });
  afterEach(() => server.stop());

  it('opens an account named and pictured by the token, and finds it again on the next sign-in', async () => {
    const idToken = await issuer.sign({ sub: 'g-1', email: 'Meera@Gmail.com', name: 'Meera K', picture: 'https://example.com/m.png' });
    const first = AuthResponse.parse((await server.call('google', { idToken })).body);
    expect(first.user).toMatchObject({ email: 'meera@gmail.com', displayName: 'Meera K', photoURL: 'https://example.com/m.png', emailVerified: true });
    const again = AuthResponse.parse((await server.call('google', { idToken: await issuer.sign({ sub: 'g-1', email: 'meera@gmail.com' }) })).body);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('links to the password account of the same verified e-mail, and refuses an unverified one', async () => {
    const password = await server.account('linked@example.com', PASSWORD);
    const unverified = await server.call('google', { idToken: await issuer.sign({ sub: 'g-2', email: 'linked@example.com', email_verified: false }) });
    expect(errorCode(unverified.body)).toBe('invalid-credential');
    const linked = AuthResponse.parse((await server.call('google', { idToken: await issuer.sign({ sub: 'g-2', email: 'linked@example.com' }) })).body);
    expect(linked.user.uid).toBe(password.user.uid);
  });

  it('does not create the developer account', async () => {
    const answer = await server.call('google', { idToken: await issuer.sign({ sub: 'g-3', email: TEST_DEVELOPER_EMAIL }) });
    expect(errorCode(answer.body)).toBe('operation-not-allowed');
  });

  it.each([
    ['a signature by another key', () => issuer.signWithForeignKey()],
    ['another audience', () => issuer.sign({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', () => issuer.sign({ iss: 'https://evil.example.com' })],
    ['an expired token', () => issuer.sign({ expiresIn: -120 })],
    ['something that is not a token', async () => 'not.a.token'],
  ])('refuses %s as invalid-credential', async (_, makeToken) => {
    const answer = await server.call('google', { idToken: await makeToken() });
    expect(answer.status).toBe(400);
    expect(errorCode(answer.body)).toBe('invalid-credential');
  });

  it('accepts the bare issuer name too', async () => {
    const answer = await server.call('google', { idToken: await issuer.sign({ iss: 'accounts.google.com', sub: 'g-4', email: 'bare@example.com' }) });
    expect(answer.status).toBe(200);
  });

  it('answers network-request-failed when the key set cannot be fetched', async () => {
    const offline = await startIdentityServer({ settings: { googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: 'http://127.0.0.1:9/certs' } });
    try {
      const answer = await offline.call('google', { idToken: await issuer.sign() });
      expect(errorCode(answer.body)).toBe('network-request-failed');
    } finally {
      await offline.stop();
    }
  });
});
