// Backups of a serving data folder: what was acknowledged before one began is in it, restored
// into a new folder that a server then serves; rolling snapshots keep the newest few.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openIdentity, readAuthSettings, type Identity } from '../auth';
import { startServer, type RunningServer } from '../http/app';
import { allowAll } from '../rules';
import { openStore } from '../store';
import { backupDataFolder, restoreBackup, startBackupSchedule } from '.';

const SETTINGS = { ...readAuthSettings({}), developerPassword: 'Boot-strap-9', googleJwksUrl: 'http://127.0.0.1:9/' };

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'thalivo-backup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A server with its accounts on one data folder, as `npm start` runs it. */
async function serve(dataDir: string): Promise<{ server: RunningServer; identity: Identity; stop(): Promise<void> }> {
  const identity = await openIdentity({ dataDir, settings: SETTINGS, log: () => {} });
  const server = await startServer({ dataDir, staticDir: path.join(root, 'static'), authorize: allowAll, log: () => {}, handleRequest: identity.handleRequest, resolveToken: identity.resolveToken });
  return {
    server,
    identity,
    async stop() {
      await server.close();
      await identity.close();
    },
  };
}

/** An empty store in a new data folder, as a first start leaves it. */
function emptyStoreIn(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  openStore(path.join(dataDir, 'thalivo.sqlite')).close();
}

function order(n: number) {
  return { kind: 'set' as const, path: `orders/order-${n}`, data: { orderNumber: String(n), status: 'new', totalAmount: 100 + n } };
}

describe('a backup of a serving data folder', () => {
  it('holds every order and account acknowledged before it began, whole, while commits go on beside it', async () => {
    const dataDir = path.join(root, 'data');
    const running = await serve(dataDir);
    const customer = await running.identity.accounts.signUp('asha@example.com', 'curry-leaf-42', 'client:test');
    for (let n = 0; n < 200; n++) await running.server.store.commit([order(n)]);
    // Commits keep arriving while the copy is taken; each is one order and its ledger line.
    let writing = true;
    let next = 1000;
    const writer = (async () => {
      while (writing) {
        await running.server.store.commitInGroup(() => [order(next), { kind: 'set', path: `cash_transactions/t-${next}`, data: { orderId: `order-${next}` } }]);
        next++;
      }
    })();
    while (next < 1005) await new Promise((resolve) => setTimeout(resolve, 1));
    const file = path.join(root, 'evening.tar.gz');
    await backupDataFolder(dataDir, file);
    writing = false;
    await writer;
    await running.stop();
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const restored = path.join(root, 'restored');
    const manifest = await restoreBackup(file, restored);
    expect(manifest.files.map((entry) => entry.name)).toEqual(['thalivo.sqlite', 'accounts.sqlite']);
    const again = await serve(restored);
    try {
      const store = again.server.store;
      for (let n = 0; n < 200; n++) expect(await store.get('orders', `order-${n}`)).not.toBeNull();
      // An order that made it in came with its ledger line: no commit is there in part.
      const copied = (await store.query({ collection: 'orders', where: [], orderBy: [] })).map((doc) => Number(doc.id.slice('order-'.length))).filter((n) => n >= 1000);
      expect(copied.length).toBeGreaterThan(0);
      for (const n of copied) expect(await store.get('cash_transactions', `t-${n}`)).not.toBeNull();
      await expect(again.identity.accounts.signIn('asha@example.com', 'curry-leaf-42', 'client:test')).resolves.toMatchObject({ user: { uid: customer.user.uid } });
    } finally {
      await again.stop();
    }
  });

  it.each([
    { name: 'a folder with no store', setUp: () => mkdirSync(path.join(root, 'empty')), from: 'empty', says: 'holds no Thalivo store' },
    { name: 'a file that exists', setUp: () => writeFileSync(path.join(root, 'taken.tar'), 'keep me'), from: 'data', to: 'taken.tar', says: 'exists already' },
  ])('refuses $name, leaving nothing behind', async ({ setUp, from, to = 'new.tar', says }) => {
    emptyStoreIn(path.join(root, 'data'));
    setUp();
    const before = readdirSync(root).sort();
    await expect(backupDataFolder(path.join(root, from), path.join(root, to))).rejects.toThrow(says);
    expect(readdirSync(root).sort()).toEqual(before);
  });
});

describe('restoring a backup', () => {
  it('refuses a folder that holds a store, and takes nothing but a backup’s own files from an archive', async () => {
    const dataDir = path.join(root, 'data');
    const running = await serve(dataDir);
    await running.server.store.commit([order(1)]);
    await running.stop();
    const file = path.join(root, 'backup.tar');
    await backupDataFolder(dataDir, file);
    await expect(restoreBackup(file, dataDir)).rejects.toThrow('already holds a store');

    const stray = path.join(root, 'stray');
    mkdirSync(stray);
    writeFileSync(path.join(stray, 'backup-manifest.json'), JSON.stringify({ madeAt: 0, files: [] }));
    writeFileSync(path.join(stray, 'startup.sh'), 'echo hi');
    const crafted = path.join(root, 'crafted.tar');
    await create({ file: crafted, cwd: stray }, ['backup-manifest.json', 'startup.sh']);
    await restoreBackup(crafted, path.join(root, 'target'));
    expect(readdirSync(path.join(root, 'target'))).toEqual([]);
    await expect(restoreBackup(path.join(root, 'nothing.tar'), path.join(root, 'target'))).rejects.toThrow('does not exist');
  });

  it("takes a backup's files only as plain files, never as links to somewhere else", async () => {
    // A link named as the receipt secret would make a file outside the folder (one anyone may
    // read) the server's secret, and a link named as a database would be written through.
    const outside = path.join(root, 'known.txt');
    writeFileSync(outside, 'a text anyone can read');
    const stray = path.join(root, 'stray');
    mkdirSync(stray);
    writeFileSync(path.join(stray, 'backup-manifest.json'), JSON.stringify({ madeAt: 0, files: [] }));
    symlinkSync(outside, path.join(stray, 'payment_secret'));
    symlinkSync(outside, path.join(stray, 'thalivo.sqlite'));
    const crafted = path.join(root, 'linked.tar');
    await create({ file: crafted, cwd: stray }, ['backup-manifest.json', 'payment_secret', 'thalivo.sqlite']);
    const target = path.join(root, 'target');
    await restoreBackup(crafted, target).catch(() => undefined);
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('rolling snapshots', () => {
  it('keep the newest few, and the next falls due an interval after the newest found', async () => {
    const dataDir = path.join(root, 'data');
    emptyStoreIn(dataDir);
    const dir = path.join(root, 'snapshots');
    let clock = Date.parse('2027-01-04T10:00:00.000Z');
    const lines: string[] = [];
    const schedule = await startBackupSchedule({ dataDir, dir, everyMs: 3_600_000, keep: 2, log: (line) => lines.push(line), now: () => (clock += 1000) });
    const made = [await schedule.snapshotNow(), await schedule.snapshotNow(), await schedule.snapshotNow()];
    await schedule.close();
    expect(readdirSync(dir).sort()).toEqual(made.slice(1).map((file) => path.basename(file)));
    expect(made.every((file) => /thalivo-2027-01-04T10-00-\d\d-\d{3}Z\.tar\.gz$/.test(file))).toBe(true);
    expect(lines).toHaveLength(3);

    // Restarted just after the newest: nothing is due for most of an interval.
    const soon = await startBackupSchedule({ dataDir, dir, everyMs: 60_000, keep: 2, log: (line) => lines.push(line), now: () => clock });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await soon.close();
    expect(readdirSync(dir)).toHaveLength(2);
    expect(existsSync(made[2])).toBe(true);
  });
});
