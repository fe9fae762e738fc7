// One contract for the accounts store, run against every engine that keeps it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountTaken, type AccountStore, type EndedSessions, type NewAccount, type NewInvitation } from './account_store';
import { accountEngines, type AccountEngine } from './testing/account_engines';

const DAY = 24 * 60 * 60_000;
const T0 = 1_760_000_000_000;

function anInvitation(fields: Partial<NewInvitation> = {}): NewInvitation {
  return {
    tokenHash: 'token-1',
    codeHash: 'code-1',
    staffId: 'staff-cook',
    email: 'cook@example.com',
    createdBy: 'admin-uid',
    createdAt: T0,
    expiresAt: T0 + 7 * DAY,
    ...fields,
  };
}

function anAccount(overrides: Partial<NewAccount> = {}): NewAccount {
  const uid = overrides.uid ?? `uid${Math.random().toString(36).slice(2, 12)}`;
  return {
    uid,
    email: `${uid.toLowerCase()}@example.com`,
    passwordHash: 'hash',
    googleSub: null,
    displayName: null,
    photoURL: null,
    emailVerified: false,
    createdAt: 1_700_000_000_000,
    ...overrides,
  };
}

/** Starts the engine for the file and opens a fresh store for each case. */
function useEngine(engine: AccountEngine, opened: (store: AccountStore) => void): void {
  let store: AccountStore;
  beforeAll(() => engine.setUp());
  afterAll(() => engine.tearDown());
  beforeEach(async () => {
    store = await engine.open();
    opened(store);
  });
  afterEach(() => store.close());
}

describe.each(accountEngines())('the accounts store on $name', (engine: AccountEngine) => {
  let store: AccountStore;
  useEngine(engine, (opened) => (store = opened));

  it('finds an account by uid, e-mail and Google id, and refuses a second one of either', async () => {
    const asha = anAccount({ uid: 'asha', email: 'asha@example.com', googleSub: 'g-asha', displayName: 'Asha', emailVerified: true });
    await store.insert(asha);
    const expected = { ...asha, disabled: false };
    expect(await store.byUid('asha')).toEqual(expected);
    expect(await store.byEmail('asha@example.com')).toEqual(expected);
    expect(await store.byGoogleSub('g-asha')).toEqual(expected);
    expect(await store.byEmail('nobody@example.com')).toBeNull();
    await expect(store.insert(anAccount({ email: 'asha@example.com' }))).rejects.toBeInstanceOf(AccountTaken);
    await expect(store.insert(anAccount({ googleSub: 'g-asha' }))).rejects.toBeInstanceOf(AccountTaken);
    expect(await store.count()).toBe(1);
  });

  it('lets one of many sign-ups of the same address at once win', async () => {
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => store.insert(anAccount({ email: 'race@example.com' }))));
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes) if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(AccountTaken);
  });

  it('changes the profile, the Google link and the disabled mark', async () => {
    await store.insert(anAccount({ uid: 'ravi' }));
    await store.updateProfile('ravi', { displayName: 'Ravi' });
    await store.updateProfile('ravi', { photoURL: 'https://example.com/r.png' });
    await store.linkGoogle('ravi', 'g-ravi');
    await store.setDisabled('ravi', true);
    expect(await store.byGoogleSub('g-ravi')).toMatchObject({ uid: 'ravi', displayName: 'Ravi', photoURL: 'https://example.com/r.png', emailVerified: true, disabled: true });
  });

  it('keeps sessions with their times until they end, and tells of the end', async () => {
    const heard: EndedSessions[] = [];
    const stop = store.onSessionsEnded((ended) => heard.push(ended));
    await store.insert(anAccount({ uid: 'meera' }));
    await store.addSession('h1', 'meera', 1000);
    expect(await store.sessionAccount('h1')).toMatchObject({ account: { uid: 'meera' }, createdAt: 1000, lastUsedAt: 1000 });
    await store.touchSession('h1', 5000);
    expect(await store.sessionAccount('h1')).toMatchObject({ createdAt: 1000, lastUsedAt: 5000 });
    expect(await store.endSession('h1')).toBe(true);
    expect(await store.endSession('h1')).toBe(false);
    expect(await store.sessionAccount('h1')).toBeNull();
    if (engine.shared) await expect.poll(() => heard).toContainEqual({ session: 'h1' });
    stop();
  });

  it('keeps the first secret of several kept at once', async () => {
    expect(await store.secret('receipts')).toBeNull();
    const kept = await Promise.all(['a', 'b', 'c'].map((value) => store.keepSecret('receipts', value)));
    expect(new Set(kept).size).toBe(1);
    expect(await store.secret('receipts')).toBe(kept[0]);
  });

  describe('the invitations', () => {
    it('finds an invitation by the hash of its token or of its code, and by nothing else', async () => {
      await store.addInvitation(anInvitation());
      const stored = { ...anInvitation(), usedAt: null, usedBy: null };
      expect(await store.invitationByToken('token-1')).toEqual(stored);
      expect(await store.invitationByCode('code-1')).toEqual(stored);
      expect(await store.invitationByToken('code-1')).toBeNull();
      expect(await store.invitationByCode('token-1')).toBeNull();
    });

    it('refuses a second invitation with a hash that is taken', async () => {
      await store.addInvitation(anInvitation());
      await expect(store.addInvitation(anInvitation({ codeHash: 'code-2' }))).rejects.toThrow();
      await expect(store.addInvitation(anInvitation({ tokenHash: 'token-2' }))).rejects.toThrow();
    });

    it('is used once, by the first who uses it, and not after it expired', async () => {
      await store.addInvitation(anInvitation());
      await store.addInvitation(anInvitation({ tokenHash: 'token-old', codeHash: 'code-old', expiresAt: T0 + DAY }));
      const uses = await Promise.all(['cook-uid', 'stranger-uid', 'other-uid'].map((uid) => store.useInvitation('token-1', uid, T0 + DAY)));
      expect(uses.filter(Boolean)).toHaveLength(1);
      expect(await store.invitationByToken('token-1')).toMatchObject({ usedAt: T0 + DAY, usedBy: ['cook-uid', 'stranger-uid', 'other-uid'][uses.indexOf(true)] });
      expect(await store.useInvitation('token-old', 'cook-uid', T0 + DAY)).toBe(false);
      expect((await store.invitationByToken('token-old'))?.usedAt).toBeNull();
      expect(await store.useInvitation('no-such-token', 'cook-uid', T0)).toBe(false);
    });

    it('withdraws only the unused invitations of one staff record', async () => {
      await store.addInvitation(anInvitation());
      await store.addInvitation(anInvitation({ tokenHash: 'token-2', codeHash: 'code-2' }));
      await store.addInvitation(anInvitation({ tokenHash: 'token-3', codeHash: 'code-3', staffId: 'staff-rider' }));
      await store.useInvitation('token-2', 'cook-uid', T0);
      expect(await store.withdrawInvitations('staff-cook')).toBe(1);
      expect(await store.invitationByToken('token-1')).toBeNull();
      expect((await store.invitationByToken('token-2'))?.usedBy).toBe('cook-uid');
      expect(await store.invitationByToken('token-3')).not.toBeNull();
    });

    it('forgets invitations that expired before a time, used or not', async () => {
      await store.addInvitation(anInvitation({ expiresAt: T0 + DAY }));
      await store.addInvitation(anInvitation({ tokenHash: 'token-2', codeHash: 'code-2', expiresAt: T0 + 3 * DAY }));
      await store.useInvitation('token-1', 'cook-uid', T0);
      expect(await store.pruneInvitations(T0 + 2 * DAY)).toBe(1);
      expect(await store.invitationByToken('token-1')).toBeNull();
      expect(await store.invitationByToken('token-2')).not.toBeNull();
    });

    it('keeps invitations across a reopening', async () => {
      await store.addInvitation(anInvitation());
      await store.close();
      const reopened = await engine.reopen();
      expect((await reopened.invitationByCode('code-1'))?.staffId).toBe('staff-cook');
      await reopened.close();
    });
  });

  it.each([
    ['claiming', (uid: string) => store.claimAccount(uid, 'cook-hash'), { passwordHash: 'cook-hash', emailVerified: true }],
    ['a new password for', (uid: string) => store.replacePassword(uid, 'new-hash'), { passwordHash: 'new-hash', emailVerified: false }],
  ] as const)('%s an account changes it and ends every session opened before', async (_name, change, after) => {
    const heard: EndedSessions[] = [];
    store.onSessionsEnded((ended) => heard.push(ended));
    await store.insert(anAccount({ uid: 'u1', passwordHash: 'stranger-hash' }));
    await store.insert(anAccount({ uid: 'u2' }));
    await store.addSession('session-a', 'u1', T0);
    await store.addSession('session-b', 'u1', T0);
    await store.addSession('session-c', 'u2', T0);
    expect(await change('u1')).toBe(2);
    expect(await store.byUid('u1')).toMatchObject(after);
    expect(await store.sessionAccount('session-a')).toBeNull();
    expect(await store.sessionAccount('session-b')).toBeNull();
    expect(await store.sessionAccount('session-c')).not.toBeNull();
    if (engine.shared) await expect.poll(() => heard).toContainEqual({ uid: 'u1' });
  });

  it('replaces a secret on request', async () => {
    await store.keepSecret('bootstrap', 'old');
    await store.setSecret('bootstrap', 'new');
    expect(await store.secret('bootstrap')).toBe('new');
  });

  it('runs first-start work one at a time', async () => {
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push(`${name} out`);
    };
    await Promise.all([store.underStartLock(work('a')), store.underStartLock(work('b'))]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
  });
});

describe.each(accountEngines().filter((engine) => engine.shared))('the accounts store shared by several servers on $name', (engine: AccountEngine) => {
  let store: AccountStore;
  useEngine(engine, (opened) => (store = opened));

  it('tells another server of a sign-out and of a disabled account, and keeps its secrets', async () => {
    const other = await engine.openAnother();
    const heard: EndedSessions[] = [];
    const stop = other.onSessionsEnded((ended) => heard.push(ended));
    await store.insert(anAccount({ uid: 'kiran' }));
    await store.addSession('h2', 'kiran', 1000);
    expect(await other.sessionAccount('h2')).toMatchObject({ account: { uid: 'kiran' } });
    await store.endSession('h2');
    await store.setDisabled('kiran', true);
    await store.setDisabled('kiran', false);
    await expect.poll(() => heard).toEqual([{ session: 'h2' }, { uid: 'kiran' }]);
    expect(await other.sessionAccount('h2')).toBeNull();
    expect(await other.keepSecret('receipts', 'theirs')).toBe(await store.keepSecret('receipts', 'mine'));
    stop();
    await other.close();
  });

  it('asks for a recheck once it listens again after its line dropped', async () => {
    const heard: EndedSessions[] = [];
    store.onSessionsEnded((ended) => heard.push(ended));
    const other = await engine.openAnother();
    await engine.dropListeners();
    await expect.poll(() => heard, { timeout: 10_000 }).toContainEqual({ recheck: true });
    await store.insert(anAccount({ uid: 'lata' }));
    await store.addSession('h3', 'lata', 1000);
    await other.endSession('h3');
    await expect.poll(() => heard).toContainEqual({ session: 'h3' });
    await other.close();
  });

  it('keeps first-start work of two servers one at a time', async () => {
    const other = await engine.openAnother();
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      log.push(`${name} out`);
    };
    await Promise.all([store.underStartLock(work('a')), other.underStartLock(work('b'))]);
    expect(log.join(' ')).toMatch(/^(a in a out b in b out|b in b out a in a out)$/);
    await other.close();
  });
});

