import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../index';

let folder: string;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'thalivo-store-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('a store in a file', () => {
  it('keeps committed documents across a reopen, and only those of successful commits', async () => {
    const file = join(folder, 'thalivo.db');
    const first = openStore(file);
    const { commitTime } = await first.commit([
      { kind: 'set', path: 'orders/o1', data: { shopId: 'A', createdAt: { $sentinel: 'serverTimestamp' } } },
      { kind: 'set', path: 'shops/A', data: { name: 'Dosa Corner' } },
    ]);
    await expect(
      first.commit([{ kind: 'set', path: 'orders/o2', data: { shopId: 'A' } }, { kind: 'update', path: 'orders/missing', data: { a: 1 } }]),
    ).rejects.toMatchObject({ code: 'not-found' });
    await first.close();

    const again = openStore(file, { nowMicros: () => 1 });
    expect((await again.query({ collection: 'orders', where: [{ field: 'shopId', op: '==', value: 'A' }], orderBy: [] })).map((d) => d.id)).toEqual(['o1']);
    expect((await again.get('shops', 'A'))?.data()).toEqual({ name: 'Dosa Corner' });
    expect((await again.get('orders', 'o1'))?.updateTime).toBe(commitTime);
    // Commit times keep increasing after a reopen even if the clock went back.
    expect((await again.commit([])).commitTime).toBeGreaterThan(commitTime);
    await again.close();
  });

  it('undoes a commit that SQLite fails after its first write, alone, and judges the rest of its group without it', async () => {
    const file = join(folder, 'thalivo.db');
    const store = openStore(file);
    await store.commit([{ kind: 'set', path: 'g/seed', data: { n: 0 } }]);
    // Another connection makes SQLite refuse one document, as a failing disk would refuse a write.
    const other = new Database(file);
    other.exec("CREATE TRIGGER refuse_poison BEFORE INSERT ON docs WHEN NEW.id = 'poison' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    other.close();
    let seen: unknown = 'not judged';
    const outcome = (commit: Promise<unknown>) => commit.then(() => 'ok', (error: { code?: string }) => error.code);
    const outcomes = await Promise.all([
      outcome(store.commitInGroup(() => [{ kind: 'set', path: 'g/a', data: { n: 1 } }], { scope: 'u', id: 'first' })),
      outcome(store.commitInGroup(() => [{ kind: 'set', path: 'g/x', data: { n: 2 } }, { kind: 'set', path: 'g/poison', data: { n: 3 } }], { scope: 'u', id: 'broken' })),
      outcome(store.commitInGroup((read) => ((seen = read('g', 'x')), [{ kind: 'set', path: 'g/c', data: { n: 4 } }]))),
    ]);
    expect(outcomes).toEqual(['ok', 'internal', 'ok']);
    expect(seen).toBeNull();
    const ids = (await store.query({ collection: 'g', where: [], orderBy: [] })).map((doc) => doc.id);
    expect(ids).toEqual(['a', 'c', 'seed']);
    // The failed commit's id was not kept with it: sent again, it is tried again.
    const again = await store.commitInGroup(() => [{ kind: 'set', path: 'g/x', data: { n: 2 } }], { scope: 'u', id: 'broken' });
    expect(again.repeated).toBeUndefined();
    expect((await store.get('g', 'x'))?.data()).toEqual({ n: 2 });
    await store.close();
  });

  it('keeps its journal in write-ahead log mode', async () => {
    const file = join(folder, 'thalivo.db');
    await openStore(file).close();
    const raw = new Database(file);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('opens a store written before rows carried their keys, with every query and sum as before', async () => {
    const file = join(folder, 'thalivo.db');
    const raw = new Database(file);
    raw.exec(`CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id))`);
    raw.exec('CREATE INDEX docs_by_shopId ON docs (collection, id)');
    const insert = raw.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)');
    insert.run('orders', 'o1', JSON.stringify({ shopId: 'A', status: 'completed', totalAmount: 100, createdAt: { $ts: [10, 0] } }), 1);
    insert.run('orders', 'o2', JSON.stringify({ shopId: 'A', status: 'completed', totalAmount: { $num: 'NaN' } }), 2);
    insert.run('orders', 'o3', JSON.stringify({ shopId: 'B', status: 'new', totalAmount: 7, createdAt: { $ts: [5, 0] } }), 3);
    raw.close();

    const store = openStore(file);
    const completedOfA = { collection: 'orders', where: [{ field: 'shopId', op: '==' as const, value: 'A' }, { field: 'status', op: '==' as const, value: 'completed' }], orderBy: [] };
    expect((await store.query(completedOfA)).map((d) => d.id)).toEqual(['o1', 'o2']);
    expect(await store.aggregate(completedOfA, [{ kind: 'count' }, { kind: 'sum', field: 'totalAmount' }])).toEqual([2, { $num: 'NaN' }]);
    expect((await store.query({ collection: 'orders', where: [], orderBy: [{ field: 'createdAt', direction: 'desc' }] })).map((d) => d.id)).toEqual(['o1', 'o3']);
    await store.close();
    const indexes = new Database(file).prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'docs_by_shopId'").all();
    expect(indexes).toEqual([]);
  });

  it('keeps its log short while commits go on, so the log is written over instead of growing', async () => {
    const file = join(folder, 'thalivo.db');
    const store = openStore(file);
    const note = 'x'.repeat(3000);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const commitOrders = async (from: number, to: number) => {
      for (let n = from; n < to; n++) {
        await store.commitInGroup(() => [{ kind: 'set', path: `orders/o${n}`, data: { shopId: 'A', note, n } }]);
        await pause(5);
      }
    };
    await commitOrders(0, 50);
    await pause(300);
    const before = statSync(`${file}-wal`).size;
    // A page or more each, some milliseconds apart: left alone until SQLite's own checkpoint,
    // the log would grow by all of them.
    await commitOrders(50, 250);
    expect(statSync(`${file}-wal`).size - before).toBeLessThan((200 * 4096) / 2);
    await store.close();
    const again = openStore(file);
    expect(await again.count({ collection: 'orders', where: [{ field: 'shopId', op: '==', value: 'A' }], orderBy: [] })).toBe(250);
    expect((await again.get('orders', 'o249'))?.data()).toEqual({ shopId: 'A', note, n: 249 });
    await again.close();
  });

  it('keeps an acknowledged commit when the process is killed right after it', async () => {
    const file = join(folder, 'thalivo.db');
    const storeModule = fileURLToPath(new URL('../index.ts', import.meta.url));
    // The child commits, says so, and then hangs until it is killed without any shutdown.
    const code = `
      const { openStore } = await import(${JSON.stringify(storeModule)});
      const store = openStore(${JSON.stringify(file)});
      await store.commit([{ kind: 'set', path: 'orders/o1', data: { shopId: 'A', total: 280 } }]);
      await store.commitInGroup(() => [{ kind: 'set', path: 'orders/o2', data: { shopId: 'A', total: 90 } }]);
      process.stdout.write('committed\\n');
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('committed') && resolve());
      child.on('exit', (status) => reject(new Error(`the child ended early (${status})`)));
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const store = openStore(file);
    expect((await store.get('orders', 'o1'))?.data()).toEqual({ shopId: 'A', total: 280 });
    expect((await store.get('orders', 'o2'))?.data()).toEqual({ shopId: 'A', total: 90 });
    await store.close();
  });

  it('answers a group still being synced when the store closes, and keeps it', async () => {
    const file = join(folder, 'thalivo.db');
    const store = openStore(file);
    const answer = store.commitInGroup(() => [{ kind: 'set', path: 'orders/o1', data: { shopId: 'A' } }]);
    // Made at once into an idle store; its sync has not come back yet.
    await Promise.resolve();
    expect(store.durability.made).toBe(1);
    expect(store.durability.durable).toBe(0);
    await store.close();
    expect(store.durability.durable).toBe(1);
    await expect(answer).resolves.toMatchObject({ changes: [expect.objectContaining({ id: 'o1' })] });
    const again = openStore(file);
    expect((await again.get('orders', 'o1'))?.data()).toEqual({ shopId: 'A' });
    await again.close();
  });
});
