// The block a start ends with: where to open the app, the demo staff to sign in as and the tab
// each one opens, how the developer gets in, and where all of that is kept. `formatStartSummary`
// only lays the facts out; `gatherStartSummary` reads them from this machine and the data folder.
import { networkInterfaces } from 'node:os';
import { ACCOUNTS_FILE } from './auth';
import { DEMO_ACCOUNTS_FILE, readDemoAccounts, type DemoAccountEntry, type SeedMode } from './seed';

/** How the developer's bootstrap password stands on this start. */
export type BootstrapPassword =
  | { readonly kind: 'generated'; readonly password: string }
  | { readonly kind: 'kept' }
  | { readonly kind: 'setting' };

export interface StartSummary {
  /** The address to open on this machine. */
  readonly local: string;
  /** The same server as phones of this network reach it. */
  readonly network: readonly string[];
  readonly dataDir: string;
  /** The database the accounts are kept in when servers share one (its address without password); null: the data folder. */
  readonly sharedDatabase?: string | null;
  /** Null when the data folder has no demo accounts file. */
  readonly demo: readonly DemoAccountEntry[] | null;
  readonly seedMode: SeedMode;
  readonly developer: { readonly email: string; readonly accountExists: boolean; readonly bootstrap: BootstrapPassword };
}

/** The home screen's tab that each demo role works on (the app's own tab names). */
const TAB_OF_ROLE: Readonly<Record<DemoAccountEntry['role'], string>> = { kitchen: 'Kitchen', delivery: 'Delivery', owner: 'Dashboard' };

export const RESET_COMMAND = 'npm run developer:reset-password';
const RULE = '─'.repeat(78);

function columns(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) => `  ${row.map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]))).join('  ')}`);
}

function demoLines(summary: StartSummary): string[] {
  if (summary.demo === null || summary.demo.length === 0) {
    const why = summary.seedMode === 'none' ? ' (THALIVO_SEED=none)' : '';
    return [`No demo staff in this data folder${why}.`, 'Sign in, or "Create an account", on the login screen.'];
  }
  return [
    'Demo staff: sign in with these, then tap their tab',
    ...columns([
      ['role', 'e-mail', 'password', 'shop', 'tab'],
      ...summary.demo.map((account) => [account.role, account.email, account.password, account.shop ?? '', TAB_OF_ROLE[account.role]]),
    ]),
    'Customers make their own account: "Create an account" on the login screen.',
  ];
}

function developerLines({ email, accountExists, bootstrap }: StartSummary['developer']): string[] {
  if (accountExists) return [`Developer: ${email}, signed up; sign in, then tap Dev Panel`];
  const password =
    bootstrap.kind === 'generated'
      ? `${bootstrap.password} (shown this once)`
      : bootstrap.kind === 'setting'
        ? 'the THALIVO_DEVELOPER_PASSWORD setting'
        : `shown once, when it was made (missed it? ${RESET_COMMAND})`;
  return [`Developer: ${email}, not signed up yet`, `  bootstrap password: ${password}`, '  sign in with it once to make the account, then tap Dev Panel'];
}

function keptLines(summary: StartSummary): string[] {
  const files: string[][] = [];
  if (summary.demo !== null && summary.demo.length > 0) files.push([DEMO_ACCOUNTS_FILE, 'the demo staff above']);
  const accounts = summary.developer.bootstrap.kind === 'setting' ? 'the accounts' : 'the accounts, and the bootstrap password only as a hash';
  const renew = summary.developer.bootstrap.kind === 'setting' ? [] : [['', `(a new one: ${RESET_COMMAND})`]];
  if (!summary.sharedDatabase) return [`Kept in ${summary.dataDir}:`, ...columns([...files, [ACCOUNTS_FILE, accounts], ...renew])];
  // Servers sharing a database keep the accounts (and everything else) there; only the demo file is this server's.
  const here = files.length > 0 ? [`Kept in ${summary.dataDir}:`, ...columns(files)] : [];
  return [...here, `Kept in the database ${summary.sharedDatabase}:`, ...columns([['documents', 'orders, shops, menus, the ledger'], ['accounts', accounts], ...renew])];
}

export function formatStartSummary(summary: StartSummary): string {
  const network = summary.network.length > 0 ? [`  on a phone of this network: ${summary.network.join(', ')}`] : [];
  return [
    RULE,
    `Thalivo is running: open ${summary.local}`,
    ...network,
    '',
    ...demoLines(summary),
    '',
    ...developerLines(summary.developer),
    '',
    ...keptLines(summary),
    'Stop with Ctrl-C.',
    RULE,
  ].join('\n');
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');
const url = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

/** Where the server can be opened: here, and from the network when it listens there. */
export function addressesOf(host: string, port: number, interfaces = networkInterfaces()): Pick<StartSummary, 'local' | 'network'> {
  if (isLoopback(host)) return { local: url('localhost', port), network: [] };
  if (!ANY_ADDRESS.has(host)) return { local: url(host, port), network: [] };
  const ipv4 = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => url(entry.address, port));
  return { local: url('localhost', port), network: [...new Set(ipv4)] };
}

export interface StartFacts {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The shared database's address without its password, when the server runs on one. */
  readonly sharedDatabase?: string | null;
  readonly seedMode: SeedMode;
  readonly developerEmail: string;
  readonly developerAccountExists: boolean;
  readonly generatedPassword: string | null;
  readonly passwordIsSetting: boolean;
}

export function gatherStartSummary(facts: StartFacts): StartSummary {
  const bootstrap: BootstrapPassword =
    facts.generatedPassword !== null ? { kind: 'generated', password: facts.generatedPassword } : facts.passwordIsSetting ? { kind: 'setting' } : { kind: 'kept' };
  return {
    ...addressesOf(facts.host, facts.port),
    dataDir: facts.dataDir,
    sharedDatabase: facts.sharedDatabase ?? null,
    demo: readDemoAccounts(facts.dataDir),
    seedMode: facts.seedMode,
    developer: { email: facts.developerEmail, accountExists: facts.developerAccountExists, bootstrap },
  };
}
