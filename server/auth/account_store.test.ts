// One contract for the accounts store, run against every engine that keeps it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountTaken, type AccountStore, type EndedSessions, type NewAccount } from './account_store';
import { accountEngines, type AccountEngine } from './testing/account_engines';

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

