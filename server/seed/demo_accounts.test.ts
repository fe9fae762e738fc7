import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openIdentity, readAuthSettings, type Identity } from '../auth';
import { openStore } from '../store';
import type { DocumentStore } from '../store/contract';
import { DEMO_SHOP_IDS } from './catalogue';
import { seedDemoAccounts } from './demo_accounts';
import { seedEmptyStore } from './index';

describe('seedDemoAccounts', () => {
  let dir: string;
  let identity: Identity;
  let store: DocumentStore;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'thalivo-seed-'));
    identity = await openIdentity({
      dataDir: dir,
      settings: { ...readAuthSettings({}), developerPassword: 'Boot-strap-9', googleJwksUrl: 'http://127.0.0.1:9/' },
      log: () => {},
    });
    store = openStore(path.join(dir, 'thalivo.sqlite'));
  });
  afterEach(async () => {
    await store.close();
    await identity.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives kitchen and owner the first demo shop and the delivery partner every shop', async () => {
    const staff = await seedDemoAccounts({ accounts: identity.accounts, store, dataDir: dir, shopIds: ['s1', 's2'] });
    const records = Object.fromEntries(await Promise.all(staff.map(async (account) => [account.role, (await store.get('users', account.uid))?.data()])));
    expect(records.kitchen).toMatchObject({ role: 'kitchen', shopId: 's1', shopIds: ['s1'] });
    expect(records.owner).toMatchObject({ role: 'owner', shopId: 's1', shopIds: ['s1'] });
    expect(records.delivery).toMatchObject({ role: 'delivery', shopId: 's1', shopIds: ['s1', 's2'] });
    const signedIn = await identity.accounts.signIn(staff[0].email, staff[0].password, 'client:test');
    expect(signedIn.user.uid).toBe(staff[0].uid);
    expect(readFileSync(path.join(dir, 'demo-accounts.txt'), 'utf8')).toContain(staff[2].password);
  });

  it('seeds an empty store with the demo kitchens and links the staff to them', async () => {
    const staff = await seedEmptyStore({ mode: 'demo', accounts: identity.accounts, store, dataDir: dir, fresh: true });
    const shops = (await store.query({ collection: 'shops', where: [], orderBy: [] })).map((doc) => doc.id);
    expect(shops).toEqual(expect.arrayContaining([...DEMO_SHOP_IDS]));
    const kitchen = staff.find((account) => account.role === 'kitchen')!;
    expect(DEMO_SHOP_IDS).toContain((await store.get('users', kitchen.uid))?.data().shopId);
    expect(await store.count({ collection: 'menus', where: [], orderBy: [] })).toBeGreaterThan(30);
  });

  it('leaves a store that already holds users as it is', async () => {
    await store.commit([{ kind: 'set', path: 'users/someone', data: { role: 'customer' } }]);
    const seeded = await seedEmptyStore({ mode: 'demo', accounts: identity.accounts, store, dataDir: dir, fresh: true });
    expect(seeded).toEqual([]);
  });
});
