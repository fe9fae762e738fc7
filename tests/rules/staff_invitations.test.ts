// Staff records made in advance are adopted only by the person who proved the address, over a
// real server: a stranger who signs up first with a registered cook's e-mail stays a customer and
// can neither read nor take the staff record; the cook's sign-up through the invitation adopts
// it and takes the stranger's unproved account over. Invitations are the console's ("users"),
// used once, for seven days, for the staff record's own address; a Google account of the address
// adopts without one; with a mail server the invitation goes to the address and nowhere else.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthResponse, InvitationDetails, InvitationIssued } from '../../protocol/auth_api';
import type { LocalDatabase } from '../../src/platform/local/database';
import { serverTimestamp } from '../../src/platform/database';
import { startGoogleIssuer, TEST_GOOGLE_CLIENT_ID, type GoogleIssuer } from './support/google_issuer';
import { startIdentityServer, TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD, type IdentityServer } from './support/identity_server';
import { startMailCatcher, type MailCatcher } from './support/mail_catcher';

const COOK = 'cook@example.com';
const DAY = 24 * 60 * 60_000;

let server: IdentityServer;
/** How far the account service's clock runs ahead of the real one. */
let ahead = 0;
let developer: { token: string; db: LocalDatabase };

async function startWith(options: Parameters<typeof startIdentityServer>[0] = {}): Promise<void> {
  server = await startIdentityServer({ policy: true, now: () => Date.now() + ahead, ...options });
  const session = await server.account(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
  developer = { token: session.token, db: server.test.database(session.token) };
  await developer.db.doc('shops/shopA').set({ name: 'Shop A' });
  await developer.db.doc('orders/orderA').set({ shopId: 'shopA', userId: 'someone', status: 'new', totalAmount: 300 });
}

/** The staff record the console registers: a cook of shop A. */
async function registerCook(email = COOK): Promise<void> {
  await developer.db
    .doc('users/staffCook')
    .set({ displayName: 'Meera', email, phoneNumber: '9000000001', role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], createdAt: serverTimestamp(), isOnline: false, isPreCreated: true });
}

async function invite(token = developer.token, staffId = 'staffCook') {
  const answer = await server.call('invitations', { staffId }, token);
  return { status: answer.status, body: answer.body, issued: answer.status === 200 ? InvitationIssued.parse(answer.body) : null };
}

async function linkOf(): Promise<{ token: string; code: string }> {
  const { issued } = await invite();
  if (issued?.delivery !== 'link') throw new Error(`no link: ${JSON.stringify(issued)}`);
  return issued;
}

const codeOf = (answer: { body: Record<string, unknown> }) => (answer.body.error as { code?: string } | undefined)?.code;

async function signUp(email: string, password: string, invitation?: string) {
  const answer = await server.call('signup', { email, password, ...(invitation ? { invitation } : {}) });
  return { status: answer.status, code: codeOf(answer), session: answer.status === 200 ? AuthResponse.parse(answer.body) : null };
}

async function record(uid: string) {
  return (await developer.db.doc(`users/${uid}`).get()).data() ?? null;
}

describe('staff invitations without a mail server', () => {
  beforeEach(async () => {
    ahead = 0;
    await startWith();
    await registerCook();
  });
  afterEach(() => server.stop());

  it("keeps a stranger who signs up first with the cook's e-mail a customer, who can neither read nor take the staff record", async () => {
    const stranger = (await signUp(COOK, 'stranger-pass')).session!;
    const db = server.test.database(stranger.token);
    const own = db.doc(`users/${stranger.user.uid}`);
    await own.set({ uid: stranger.user.uid, email: COOK, role: 'customer', shopId: null, shopIds: null, createdAt: serverTimestamp() });
    const attempts: [string, () => Promise<unknown>][] = [
      ['finds the staff record by its e-mail', () => db.collection('users').where('email', '==', COOK).where('isPreCreated', '==', true).limit(1).get()],
      ['reads the staff record', () => db.doc('users/staffCook').get()],
      ['deletes the staff record', () => db.doc('users/staffCook').delete()],
      [
        'adopts it in one batch',
        () => db.batch().update(own, { role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'] }).delete(db.doc('users/staffCook')).commit(),
      ],
      ["reads the shop's orders", () => db.collection('orders').where('shopId', '==', 'shopA').get()],
    ];
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await record('staffCook')).toMatchObject({ isPreCreated: true });
    expect(await record(stranger.user.uid)).toMatchObject({ role: 'customer' });
  });

  it("lets the cook adopt the record through the invitation even after the stranger's sign-up, which then ends", async () => {
    // The console makes the invitation as it registers the cook; the stranger signs up while it is out.
    const { token, code } = await linkOf();
    const stranger = (await signUp(COOK, 'stranger-pass')).session!;
    const details = InvitationDetails.parse((await server.call('invitation', { invitation: token })).body);
    expect(details).toMatchObject({ email: COOK, role: 'kitchen', shopName: 'Shop A' });
    expect(details.expiresAt).toBeGreaterThan(Date.now() + 7 * DAY - 60_000);

    const cook = await signUp(COOK, 'cooks-own-pass', token);
    expect(cook.status).toBe(200);
    expect(cook.session!.user).toMatchObject({ email: COOK, emailVerified: true });
    expect(await record(cook.session!.user.uid)).toMatchObject({ role: 'kitchen', shopId: 'shopA', shopIds: ['shopA'], phoneNumber: '9000000001' });
    expect(await record('staffCook')).toBeNull();
    await server.test.database(cook.session!.token).collection('orders').where('shopId', '==', 'shopA').get();

    // The stranger's session and password are gone; the invitation is spent, link and code alike.
    expect((await server.call('session', undefined, stranger.token)).status).toBe(401);
    expect(codeOf(await server.call('signin', { email: COOK, password: 'stranger-pass' }))).toBe('invalid-credential');
    expect((await server.call('signin', { email: COOK, password: 'cooks-own-pass' })).status).toBe(200);
    for (const secret of [token, code]) expect(codeOf(await server.call('invitation', { invitation: secret }))).toBe('invalid-action-code');
  });

  it.each<[string, string]>([
    ['a record registered with capitals and blanks', ' Cook@Example.COM '],
    ['a record registered in lower case', COOK],
  ])('adopts %s through the code, typed in lower case', async (_, registered) => {
    await developer.db.doc('users/staffCook').update({ email: registered });
    const { code } = await linkOf();
    const cook = await signUp('Cook@example.com', 'cooks-own-pass', code.toLowerCase());
    expect(cook.status).toBe(200);
    expect(await record(cook.session!.user.uid)).toMatchObject({ role: 'kitchen' });
  });

  // Whoever registers staff could otherwise take any customer's account by registering its address.
  it("leaves an account opened before the staff record was registered to its owner, who signs in through the invitation", async () => {
    server.test.server.store.commit([{ kind: 'delete', path: 'users/staffCook' }]);
    const owner = (await signUp(COOK, 'owners-own-pass')).session!;
    await registerCook();
    const { token } = await linkOf();
    expect((await signUp(COOK, 'someone-elses-pass', token)).code).toBe('email-already-in-use');
    expect((await server.call('session', undefined, owner.token)).status).toBe(200);
    expect((await server.call('signin', { email: COOK, password: 'owners-own-pass', invitation: token })).status).toBe(200);
    expect(await record(owner.user.uid)).toMatchObject({ role: 'kitchen' });
  });

  // A staff record can wait for years: whoever registered it could otherwise take the account of
  // anyone who signs up with its address at any time after, by making an invitation then.
  it('leaves an account opened before the invitation was made to its owner, however long after the staff record was registered', async () => {
    ahead = DAY;
    const customer = (await signUp(COOK, 'customers-own-pass')).session!;
    ahead = 20 * DAY;
    const { token } = await linkOf();
    expect((await signUp(COOK, 'registrars-pass', token)).code).toBe('email-already-in-use');
    expect((await server.call('session', undefined, customer.token)).status).toBe(200);
    expect((await server.call('signin', { email: COOK, password: 'customers-own-pass' })).status).toBe(200);
    expect((await server.call('invitation', { invitation: token })).status).toBe(200);
  });

  it('lets a customer of the same address adopt the record by signing in through the invitation', async () => {
    const customer = (await signUp(COOK, 'cooks-own-pass')).session!;
    await server.test.database(customer.token).doc(`users/${customer.user.uid}`).set({ uid: customer.user.uid, email: COOK, role: 'customer', displayName: 'Meera R', createdAt: serverTimestamp() });
    const { token } = await linkOf();
    const answer = await server.call('signin', { email: COOK, password: 'cooks-own-pass', invitation: token });
    expect(answer.status).toBe(200);
    expect(await record(customer.user.uid)).toMatchObject({ role: 'kitchen', shopId: 'shopA', displayName: 'Meera R' });
  });

  it('lets the signed-in cook accept the invitation, and no one signed in with another address', async () => {
    const other = (await signUp('other@example.com', 'other-pass')).session!;
    const { token } = await linkOf();
    expect(codeOf(await server.call('invitation/accept', { invitation: token }, other.token))).toBe('invalid-action-code');
    const cook = (await signUp(COOK, 'cooks-own-pass')).session!;
    expect((await server.call('invitation/accept', { invitation: token }, cook.token)).status).toBe(200);
    expect(await record(cook.user.uid)).toMatchObject({ role: 'kitchen' });
  });

  it.each<[string, () => Promise<{ status: number; code: string | undefined }>, string]>([
    ['a sign-up of another address', async () => signUp('other@example.com', 'other-pass', (await linkOf()).token), 'invalid-action-code'],
    ['a made-up token', async () => signUp(COOK, 'cooks-own-pass', 'x'.repeat(43)), 'invalid-action-code'],
    [
      'an invitation replaced by a newer one',
      async () => {
        const older = await linkOf();
        await linkOf();
        return signUp(COOK, 'cooks-own-pass', older.token);
      },
      'invalid-action-code',
    ],
    [
      'an invitation eight days old',
      async () => {
        const { token } = await linkOf();
        ahead = 8 * DAY;
        return signUp(COOK, 'cooks-own-pass', token);
      },
      'expired-action-code',
    ],
  ])('refuses %s, adopting nothing', async (_, run, code) => {
    expect((await run()).code).toBe(code);
    expect(await record('staffCook')).toMatchObject({ isPreCreated: true });
  });

  it('is made for a waiting staff record by user administration only', async () => {
    const admin = await server.account('admin@example.com');
    await developer.db.doc(`users/${admin.user.uid}`).set({ role: 'owner', shopId: 'shopB', devPermissions: ['users'] });
    const customer = await server.account('customer@example.com');
    expect((await invite(admin.token)).issued).toMatchObject({ delivery: 'link', email: COOK });
    expect(codeOf(await invite(customer.token))).toBe('permission-denied');
    expect(codeOf(await invite(admin.token, 'noSuchStaff'))).toBe('not-found');
    expect(codeOf(await invite(admin.token, admin.user.uid))).toBe('not-found');
  });

  it('refuses to invite for a staff record whose e-mail no account can take, inviting nobody', async () => {
    await registerCook('co\u0000ok@example.com');
    const answer = await invite();
    expect([answer.status, codeOf(answer)]).toEqual([400, 'invalid-email']);
  });
});

describe('a Google account of the address', () => {
  let issuer: GoogleIssuer;
  beforeAll(async () => {
    issuer = await startGoogleIssuer();
  });
  afterAll(() => issuer.close());
  beforeEach(async () => {
    await startWith({ settings: { googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: issuer.jwksUrl } });
    await registerCook();
  });
  afterEach(() => server.stop());

  it("adopts the staff record without an invitation, taking over a stranger's unproved password account", async () => {
    const stranger = (await signUp(COOK, 'stranger-pass')).session!;
    const answer = await server.call('google', { idToken: await issuer.sign({ sub: 'g-cook', email: COOK, name: 'Meera' }) });
    const cook = AuthResponse.parse(answer.body);
    expect(cook.user.uid).toBe(stranger.user.uid);
    expect(await record(cook.user.uid)).toMatchObject({ role: 'kitchen', shopId: 'shopA' });
    expect((await server.call('session', undefined, stranger.token)).status).toBe(401);
    expect(codeOf(await server.call('signin', { email: COOK, password: 'stranger-pass' }))).toBe('invalid-credential');
  });
});

describe('staff invitations with a mail server', () => {
  let mail: MailCatcher;
  beforeEach(async () => {
    mail = await startMailCatcher();
    await startWith({ settings: { smtpUrl: mail.url, mailFrom: 'Thalivo <staff@thalivo.test>', publicUrl: 'https://thalivo.test' } });
    await registerCook();
  });
  afterEach(async () => {
    await server.stop();
    await mail.stop();
  });

  it("e-mails the invitation to the staff record's address only, and its link adopts the record", async () => {
    const { issued } = await invite();
    expect(issued).toEqual({ delivery: 'email', email: COOK, expiresAt: expect.any(Number) });
    expect(JSON.stringify(issued)).not.toMatch(/token|code/);
    const [sent] = await mail.received(1);
    expect(sent).toMatchObject({ from: 'staff@thalivo.test', to: [COOK], subject: 'Join Shop A on Thalivo' });
    const token = /https:\/\/thalivo\.test\/invite\/([A-Za-z0-9_-]{43})/.exec(sent.text)?.[1];
    expect(token).toBeDefined();
    const cook = await signUp(COOK, 'cooks-own-pass', token);
    expect(await record(cook.session!.user.uid)).toMatchObject({ role: 'kitchen' });
  });

  it('says so when the mail server refuses the invitation', async () => {
    mail.refuseNext();
    const answer = await invite();
    expect(answer.status).toBe(503);
    expect(codeOf(answer)).toBe('unavailable');
  });
});
