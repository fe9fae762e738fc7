// A session that ends ends everywhere at once: a socket opened with it before sign-out, the
// account's disabling or the session's expiry acts as a guest from then on, over the real
// WebSocket, without the client having to say anything.
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { anOrder } from '../rules/support/policy_fixture';
import { startIdentityServer, type IdentityServer } from '../rules/support/identity_server';

const DAY_MS = 24 * 60 * 60_000;
const PASSWORD = 'secret-pass';

let server: IdentityServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

interface Open {
  readonly uid: string;
  readonly token: string;
  readonly db: LocalDatabase;
  /** The codes the two listens (own record, own orders) ended with. */
  readonly errors: string[];
}

/** A customer with their own record, a socket and two live listens open. */
async function signedInSocket(test: IdentityServer, email: string): Promise<Open> {
  const { token, user } = await test.account(email, PASSWORD);
  const db = test.test.database(token);
  await db.doc(`users/${user.uid}`).set({ uid: user.uid, email, role: 'customer', shopId: null, shopIds: null, createdAt: serverTimestamp() });
  const errors: string[] = [];
  const seen: string[] = [];
  db.doc(`users/${user.uid}`).onSnapshot(() => seen.push('record'), (error) => errors.push(error.code));
  db.collection('orders').where('userId', '==', user.uid).onSnapshot(() => seen.push('orders'), (error) => errors.push(error.code));
  await expect.poll(() => new Set(seen).size).toBe(2);
  return { uid: user.uid, token, db, errors };
}

async function expectActsAsGuest(open: Open): Promise<void> {
  await expect.poll(() => open.errors).toEqual(['permission-denied', 'permission-denied']);
  await expect(open.db.doc(`users/${open.uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
  const order = { ...anOrder({ userId: open.uid }), createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  await expect(open.db.collection('orders').doc().set(order)).rejects.toMatchObject({ code: 'permission-denied' });
}

describe('the end of a session', () => {
  it('signing out elsewhere turns a socket opened before it into a guest at once', async () => {
    server = await startIdentityServer({ policy: true });
    const open = await signedInSocket(server, 'leaver@example.com');
    const other = await signedInSocket(server, 'stayer@example.com');
    expect(await server.call('signout', {}, open.token)).toEqual({ status: 200, body: {} });
    await expectActsAsGuest(open);
    // Another person's socket is left as it was.
    await expect(other.db.doc(`users/${other.uid}`).get()).resolves.toMatchObject({ exists: true });
    expect(other.errors).toEqual([]);
  });

  it('disabling the account turns every socket of its sessions into a guest', async () => {
    server = await startIdentityServer({ policy: true });
    const phone = await signedInSocket(server, 'banned@example.com');
    const { token } = await server.account('banned@example.com', PASSWORD);
    const laptop = server.test.database(token);
    await expect(laptop.doc(`users/${phone.uid}`).get()).resolves.toMatchObject({ exists: true });
    await server.identity.accounts.setDisabled(phone.uid, true);
    await expectActsAsGuest(phone);
    await expect(laptop.doc(`users/${phone.uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a session idle past its lifetime ends on the open socket and over HTTP', async () => {
    let now = Date.now();
    server = await startIdentityServer({ policy: true, now: () => now, sessionCheckMs: 50 });
    const open = await signedInSocket(server, 'idle@example.com');
    now += 29 * DAY_MS;
    expect((await server.call('session', undefined, open.token)).status).toBe(200);
    now += 29 * DAY_MS;
    expect((await server.call('session', undefined, open.token)).status).toBe(200);
    expect(open.errors).toEqual([]);
    now += 31 * DAY_MS;
    await expectActsAsGuest(open);
    expect((await server.call('session', undefined, open.token)).status).toBe(401);
  });

  it('a session in use every day still ends at its absolute lifetime', async () => {
    let now = Date.now();
    server = await startIdentityServer({ policy: true, now: () => now });
    const { token } = await server.account('daily@example.com', PASSWORD);
    for (let day = 1; day < 90; day++) {
      now += DAY_MS;
      expect((await server.call('session', undefined, token)).status, `day ${day}`).toBe(200);
    }
    now += DAY_MS;
    expect((await server.call('session', undefined, token)).status).toBe(401);
  }, 60_000);
});
