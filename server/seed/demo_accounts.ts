// Demo staff for a fresh server: one kitchen, one delivery and one owner account with their
// "users" records, so that every role can be tried at once. Their passwords are generated and
// written with their shop to <data folder>/demo-accounts.txt (readable by the owner only), which
// every start reads back to show them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Write } from '../../protocol/messages';
import type { Accounts } from '../auth/accounts';
import { newPassword } from '../auth/tokens';
import type { DocumentStore } from '../store/contract';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';

export interface DemoAccount {
  readonly role: 'kitchen' | 'delivery' | 'owner';
  readonly email: string;
  readonly displayName: string;
  readonly password: string;
  readonly uid: string;
  /** The name of the shop they work at; null when there was none to link them to. */
  readonly shop: string | null;
}

/** One line of the demo accounts file, as a start reads it back. */
export type DemoAccountEntry = Pick<DemoAccount, 'role' | 'email' | 'password' | 'shop'>;

const DEMO_STAFF = [
  { role: 'kitchen', email: 'kitchen@demo.thalivo.app', displayName: 'Demo Kitchen' },
  { role: 'delivery', email: 'delivery@demo.thalivo.app', displayName: 'Demo Delivery' },
  { role: 'owner', email: 'owner@demo.thalivo.app', displayName: 'Demo Owner' },
] as const;

export interface DemoAccountsOptions {
  readonly accounts: Accounts;
  readonly store: DocumentStore;
  readonly dataDir: string;
  /**
   * The demo shops, once a catalogue exists: kitchen and owner work at the first, the delivery
   * partner serves all of them. Empty: the staff have no shop yet.
   */
  readonly shopIds?: readonly string[];
  /** The name of the first of `shopIds`. */
  readonly shopName?: string | null;
  readonly now?: () => number;
}

function userRecord(account: DemoAccount, shopIds: readonly string[], nowMs: number): Write {
  const main = shopIds[0] ?? null;
  const createdAt = { $ts: [Math.floor(nowMs / 1000), (nowMs % 1000) * 1e6] as [number, number] };
  return {
    kind: 'set',
    path: `users/${account.uid}`,
    data: {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoURL: null,
      phoneNumber: null,
      role: account.role,
      shopId: main,
      shopIds: account.role === 'delivery' ? [...shopIds] : main === null ? null : [main],
      isOnline: false,
      createdAt,
      lastLogin: null,
    },
  };
}

export async function seedDemoAccounts(options: DemoAccountsOptions): Promise<DemoAccount[]> {
  const shopIds = options.shopIds ?? [];
  const demo: DemoAccount[] = [];
  for (const staff of DEMO_STAFF) {
    const password = newPassword(12);
    const account = await options.accounts.createAccount(staff.email, password, staff.displayName);
    demo.push({ ...staff, password, uid: account.uid, shop: shopIds.length > 0 ? (options.shopName ?? null) : null });
  }
  const now = (options.now ?? Date.now)();
  await options.store.commit(demo.map((account) => userRecord(account, shopIds, now)));
  const lines = demo.map((account) => [account.role, account.email, account.password, account.shop ?? ''].join('\t'));
  writeFileSync(path.join(options.dataDir, DEMO_ACCOUNTS_FILE), `role\te-mail\tpassword\tshop\n${lines.join('\n')}\n`, { mode: 0o600 });
  return demo;
}

const ROLES: readonly string[] = DEMO_STAFF.map((staff) => staff.role);

/**
 * The demo accounts file of `dataDir`, or null when there is none. Lines that name no demo role
 * are passed over; a file from before shops were written down has no shop.
 */
export function readDemoAccounts(dataDir: string): DemoAccountEntry[] | null {
  let text: string;
  try {
    text = readFileSync(path.join(dataDir, DEMO_ACCOUNTS_FILE), 'utf8');
  } catch {
    return null;
  }
  return text
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter(([role, email, password]) => ROLES.includes(role) && email && password)
    .map(([role, email, password, shop]) => ({ role: role as DemoAccount['role'], email, password, shop: shop?.trim() || null }));
}
