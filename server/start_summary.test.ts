import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressesOf, formatStartSummary, type StartSummary } from './start_summary';

type Change = Partial<Omit<StartSummary, 'developer'>> & { developer?: Partial<StartSummary['developer']> };

const summary = (change: Change = {}): StartSummary => ({
  local: 'http://localhost:8080/',
  network: [],
  dataDir: '/srv/thalivo/data',
  demo: [{ role: 'kitchen', email: 'kitchen@demo.thalivo.app', password: 'pw-kitchen-1', shop: 'Spice Route Kitchen' }],
  seedMode: 'demo',
  ...change,
  developer: { email: 'developer@thalivo.app', accountExists: false, bootstrap: { kind: 'kept' }, ...change.developer },
});

const lines = (text: string) => text.split('\n');

describe('the closing block of a start', () => {
  it.each<{ name: string; developer: Partial<StartSummary['developer']>; shows: string[]; hides?: string[] }>([
    {
      name: 'a password made on this start',
      developer: { bootstrap: { kind: 'generated', password: 'Boot5trapPassw0rd' } },
      shows: ['Developer: developer@thalivo.app, not signed up yet', '  bootstrap password: Boot5trapPassw0rd (shown this once)'],
    },
    {
      name: 'a password kept from an earlier start',
      developer: { bootstrap: { kind: 'kept' } },
      shows: ['  bootstrap password: shown once, when it was made (missed it? npm run developer:reset-password)'],
    },
    {
      name: 'a password that is a setting',
      developer: { bootstrap: { kind: 'setting' } },
      shows: ['  bootstrap password: the THALIVO_DEVELOPER_PASSWORD setting', '  accounts.sqlite    the accounts'],
      hides: ['reset-password'],
    },
    {
      name: 'an account made already',
      developer: { accountExists: true, bootstrap: { kind: 'generated', password: 'NotShownAnyMore1' } },
      shows: ['Developer: developer@thalivo.app, signed up; sign in, then tap Dev Panel'],
      hides: ['NotShownAnyMore1'],
    },
  ])('tells the developer how to get in with $name', ({ developer, shows, hides = [] }) => {
    const block = formatStartSummary(summary({ developer }));
    for (const line of shows) expect(lines(block)).toContain(line);
    for (const text of hides) expect(block).not.toContain(text);
  });

  it('opens and closes with a rule, names the addresses and lines the demo staff up under their headings', () => {
    const block = lines(formatStartSummary(summary({ network: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] })));
    expect(block[0]).toMatch(/^─{78}$/);
    expect(block.at(-1)).toBe(block[0]);
    expect(block.slice(1, 3)).toEqual(['Thalivo is running: open http://localhost:8080/', '  on a phone of this network: http://192.168.1.20:8080/, http://10.0.0.5:8080/']);
    const heading = block.find((line) => line.startsWith('  role'))!;
    const row = block.find((line) => line.startsWith('  kitchen'))!;
    expect(row.indexOf('pw-kitchen-1')).toBe(heading.indexOf('password'));
    expect(row.indexOf('Kitchen', row.indexOf('Spice Route Kitchen') + 20)).toBe(heading.indexOf('tab'));
    expect(block).toContain('  demo-accounts.txt  the demo staff above');
  });

  it('names the shared database as where the accounts are kept on PostgreSQL, and the folder only for the demo staff', () => {
    const block = lines(formatStartSummary(summary({ sharedDatabase: 'postgres://thalivo:***@db.example.com/thalivo' })));
    expect(block).toContain('Kept in /srv/thalivo/data:');
    expect(block).toContain('Kept in the database postgres://thalivo:***@db.example.com/thalivo:');
    expect(block.join('\n')).not.toContain('accounts.sqlite');
  });

  it.each([
    { seedMode: 'none' as const, says: 'No demo staff in this data folder (THALIVO_SEED=none).' },
    { seedMode: 'demo' as const, says: 'No demo staff in this data folder.' },
  ])('says so when the folder has no demo staff ($seedMode)', ({ seedMode, says }) => {
    const block = lines(formatStartSummary(summary({ demo: null, seedMode })));
    expect(block).toContain(says);
    expect(block.join('\n')).not.toContain('demo-accounts.txt');
  });
});

describe('addressesOf', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
  const interfaces = { lo: [nic('127.0.0.1', 'IPv4', true)], eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')], wlan0: [nic('10.0.0.5', 'IPv4')] };

  it.each([
    { host: '0.0.0.0', local: 'http://localhost:8080/', network: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] },
    { host: '::', local: 'http://localhost:8080/', network: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] },
    { host: '127.0.0.1', local: 'http://localhost:8080/', network: [] },
    { host: 'localhost', local: 'http://localhost:8080/', network: [] },
    { host: '192.168.1.20', local: 'http://192.168.1.20:8080/', network: [] },
    { host: 'fd00::7', local: 'http://[fd00::7]:8080/', network: [] },
  ])('listening on $host', ({ host, local, network }) => {
    expect(addressesOf(host, 8080, interfaces)).toEqual({ local, network });
  });
});
