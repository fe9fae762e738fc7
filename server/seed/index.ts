// The seeding room: what an empty data folder is given on the first start: the demo catalogue
// (kitchens, menus, reviews), then the demo staff accounts, linked to the catalogue's kitchens.
import type { Accounts } from '../auth/accounts';
import type { DocumentStore } from '../store/contract';
import { demoShopName, seedCatalogue } from './catalogue';
import { seedDemoAccounts, type DemoAccount } from './demo_accounts';

export { DEMO_ACCOUNTS_FILE, readDemoAccounts, seedDemoAccounts, type DemoAccount, type DemoAccountEntry } from './demo_accounts';

export type SeedMode = 'demo' | 'none';

export function readSeedMode(env: Readonly<Record<string, string | undefined>>): SeedMode {
  const raw = env.THALIVO_SEED?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === 'demo') return 'demo';
  if (raw === 'none') return 'none';
  throw new Error(`THALIVO_SEED must be "demo" or "none", got "${raw}"`);
}

export interface SeedOptions {
  readonly mode: SeedMode;
  readonly accounts: Accounts;
  readonly store: DocumentStore;
  readonly dataDir: string;
  /** True when the accounts file was new on this start. */
  readonly fresh: boolean;
}

/** Seeds an empty store; a store that holds anything is left as it is. */
export async function seedEmptyStore(options: SeedOptions): Promise<DemoAccount[]> {
  if (options.mode === 'none' || !options.fresh) return [];
  if ((await options.store.count({ collection: 'users', where: [], orderBy: [] })) > 0) return [];
  const shopIds = (await options.store.count({ collection: 'shops', where: [], orderBy: [] })) > 0 ? [] : await seedCatalogue(options.store, new Date());
  return seedDemoAccounts({ ...options, shopIds, shopName: shopIds.length > 0 ? demoShopName(shopIds[0]) : null });
}
