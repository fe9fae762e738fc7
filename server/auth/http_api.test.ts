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
    server.identity.accounts.setDisabled(user.uid, true);
    expect(errorCode((await server.call('signin', { email: 'gone@example.com', password: PASSWORD })).body)).toBe('user-disabled');
    expect(await server.identity.resolveToken(token)).toBeNull();
  });

  it('updates the display name and photo of the signed-in account', async () => {
    const { token } = await server.account('named@example.com', PASSWORD);
    const answer = await server.call('profile', { displayName: 'Ravi', photoURL: 'https://example.com/r.png' }, token);
    expect(answer.body.user).toMatchObject({ displayName: 'Ravi', photoURL: 'https://example.com/r.png' });
    expect(errorCode((await server.call('profile', { displayName: 'X' })).body)).toBe('unauthenticated');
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
      const { openIdentity } = await import('./index');
      const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-bootstrap-'));
      const settings = { developerEmail: TEST_DEVELOPER_EMAIL, developerPassword: null, googleClientId: null, googleJwksUrl: 'http://127.0.0.1:9/' };
      const first = await openIdentity({ dataDir: dir, settings, log: () => {} });
      const generated = first.generatedDeveloperPassword;
      first.close();
      const second = await openIdentity({ dataDir: dir, settings, log: () => {} });
      expect(generated).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(second.generatedDeveloperPassword).toBeNull();
      await expect(second.accounts.signUp(TEST_DEVELOPER_EMAIL, generated!, 'client:test')).resolves.toMatchObject({ user: { email: TEST_DEVELOPER_EMAIL } });
      second.close();
      rmSync(dir, { recursive: true, force: true });
    });
  });
});

describe('the rate limit', () => {
  let server: IdentityServer;
  beforeEach(async () => {
    server = await startIdentityServer({
      limits: {
        address: { windowMs: 60_000, slowAfter: 2, refuseAfter: 4, delayMs: 100, maxDelayMs: 1000 },
        client: { windowMs: 60_000, slowAfter: 5, refuseAfter: 8, delayMs: 50, maxDelayMs: 1000 },
      },
    });
  });
  afterEach(() => server.stop());

  it('slows and then refuses repeated failures for one address, even with the right password', async () => {
    await server.account('target@example.com', PASSWORD);
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push(errorCode((await server.call('signin', { email: 'target@example.com', password: `wrong-${i}` })).body));
    expect(codes).toEqual(['invalid-credential', 'invalid-credential', 'invalid-credential', 'invalid-credential', 'too-many-requests']);
    expect(server.delays).toEqual([100, 200]);
    const right = await server.call('signin', { email: 'target@example.com', password: PASSWORD });
    expect(right).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
  });

  it('refuses one client that fails across many addresses', async () => {
    const codes = [];
    for (let i = 0; i < 9; i++) codes.push(errorCode((await server.call('signin', { email: `user${i}@example.com`, password: PASSWORD })).body));
    expect(codes.slice(0, 8).every((code) => code === 'invalid-credential')).toBe(true);
    expect(codes[8]).toBe('too-many-requests');
  });

  it('forgets the failures of an address after a successful sign-in', async () => {
    await server.account('forgetful@example.com', PASSWORD);
    await server.call('signin', { email: 'forgetful@example.com', password: 'wrong-1' });
    await server.call('signin', { email: 'forgetful@example.com', password: 'wrong-2' });
    expect((await server.call('signin', { email: 'forgetful@example.com', password: PASSWORD })).status).toBe(200);
    server.delays.length = 0;
    await server.call('signin', { email: 'forgetful@example.com', password: 'wrong-3' });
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
