import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore, type NewInvitation } from './account_store';

const DAY = 24 * 60 * 60_000;
const T0 = 1_760_000_000_000;

let dir: string;
let store: AccountStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'thalivo-accounts-'));
  store = new AccountStore(path.join(dir, 'accounts.sqlite'));
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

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

describe('the invitations table', () => {
  it('finds an invitation by the hash of its token or of its code, and by nothing else', () => {
    store.addInvitation(anInvitation());
    const stored = { ...anInvitation(), usedAt: null, usedBy: null };
    expect(store.invitationByToken('token-1')).toEqual(stored);
    expect(store.invitationByCode('code-1')).toEqual(stored);
    expect(store.invitationByToken('code-1')).toBeNull();
    expect(store.invitationByCode('token-1')).toBeNull();
  });

  it('refuses a second invitation with a hash that is taken', () => {
    store.addInvitation(anInvitation());
    expect(() => store.addInvitation(anInvitation({ codeHash: 'code-2' }))).toThrow();
    expect(() => store.addInvitation(anInvitation({ tokenHash: 'token-2' }))).toThrow();
  });

  it('is used once, by the first who uses it, and not after it expired', () => {
    store.addInvitation(anInvitation());
    store.addInvitation(anInvitation({ tokenHash: 'token-old', codeHash: 'code-old', expiresAt: T0 + DAY }));
    expect(store.useInvitation('token-1', 'cook-uid', T0 + DAY)).toBe(true);
    expect(store.useInvitation('token-1', 'stranger-uid', T0 + DAY)).toBe(false);
    expect(store.invitationByToken('token-1')).toMatchObject({ usedAt: T0 + DAY, usedBy: 'cook-uid' });
    expect(store.useInvitation('token-old', 'cook-uid', T0 + DAY)).toBe(false);
    expect(store.invitationByToken('token-old')?.usedAt).toBeNull();
    expect(store.useInvitation('no-such-token', 'cook-uid', T0)).toBe(false);
  });

  it('withdraws only the unused invitations of one staff record', () => {
    store.addInvitation(anInvitation());
    store.addInvitation(anInvitation({ tokenHash: 'token-2', codeHash: 'code-2' }));
    store.addInvitation(anInvitation({ tokenHash: 'token-3', codeHash: 'code-3', staffId: 'staff-rider' }));
    store.useInvitation('token-2', 'cook-uid', T0);
    expect(store.withdrawInvitations('staff-cook')).toBe(1);
    expect(store.invitationByToken('token-1')).toBeNull();
    expect(store.invitationByToken('token-2')?.usedBy).toBe('cook-uid');
    expect(store.invitationByToken('token-3')).not.toBeNull();
  });

  it('forgets invitations that expired before a time, used or not', () => {
    store.addInvitation(anInvitation({ expiresAt: T0 + DAY }));
    store.addInvitation(anInvitation({ tokenHash: 'token-2', codeHash: 'code-2', expiresAt: T0 + 3 * DAY }));
    store.useInvitation('token-1', 'cook-uid', T0);
    expect(store.pruneInvitations(T0 + 2 * DAY)).toBe(1);
    expect(store.invitationByToken('token-1')).toBeNull();
    expect(store.invitationByToken('token-2')).not.toBeNull();
  });

  it('keeps invitations across a reopening of the file', () => {
    store.addInvitation(anInvitation());
    store.close();
    store = new AccountStore(path.join(dir, 'accounts.sqlite'));
    expect(store.invitationByCode('code-1')?.staffId).toBe('staff-cook');
  });
});

describe('claiming an account', () => {
  it('gives it the new password, marks the address verified and ends every session opened before', () => {
    store.insert({ uid: 'u1', email: 'cook@example.com', passwordHash: 'stranger-hash', googleSub: null, displayName: null, photoURL: null, emailVerified: false, createdAt: T0 });
    store.addSession('session-a', 'u1', T0);
    store.addSession('session-b', 'u1', T0);
    expect(store.claimAccount('u1', 'cook-hash')).toBe(2);
    expect(store.byUid('u1')).toMatchObject({ passwordHash: 'cook-hash', emailVerified: true });
    expect(store.sessionAccount('session-a')).toBeNull();
    expect(store.sessionAccount('session-b')).toBeNull();
  });
});
