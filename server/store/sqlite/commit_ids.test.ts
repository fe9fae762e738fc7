import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../../protocol/messages';
import type { CommitId, DocumentStore } from '../contract';
import { openStore } from '../index';

const HOUR_MICROS = 3600 * 1e6;
const START = 1_700_000_000_000_000;

let folder: string;
const opened: DocumentStore[] = [];
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'thalivo-commit-ids-'));
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** A store in a file whose clock the test moves. */
function aStore(clock: { now: number } = { now: START }, file = join(folder, 'thalivo.db')): DocumentStore {
  const store = openStore(file, { nowMicros: () => clock.now });
  opened.push(store);
  return store;
}

const addOrder = (n: number): Write => ({ kind: 'set', path: `orders/o${n}`, data: { n } });
const raise = (path: string): Write => ({ kind: 'update', path, data: { n: { $sentinel: 'arrayUnion', elements: [Math.random()] } } });
const id = (value: string, scope = 'cook-1'): CommitId => ({ scope, id: value });
const orderCount = (store: DocumentStore) => store.count({ collection: 'orders', where: [], orderBy: [] });

describe('commits sent again under their id', () => {
  it('applies a commit once, answering each repeat as the first time, within a group and across groups', async () => {
    const store = aStore();
    let prepared = 0;
    const prepare = () => (prepared++, [addOrder(1), raise('orders/o1')]);
    const [first, repeatInGroup] = await Promise.all([store.commitInGroup(prepare, id('c1')), store.commitInGroup(prepare, id('c1'))]);
    const later = await store.commitInGroup(prepare, id('c1'));

    expect(prepared).toBe(1);
    expect(first.repeated).toBeUndefined();
    expect(first.changes).toHaveLength(1);
    for (const repeat of [repeatInGroup, later]) expect(repeat).toEqual({ commitTime: first.commitTime, changes: [], repeated: true });
    expect((await store.get('orders', 'o1'))?.data().n).toHaveLength(1);
  });

  it('keeps each caller to their own ids: the same id from someone else is a commit of its own', async () => {
    const store = aStore();
    await store.commitInGroup(() => [addOrder(1)], id('same', 'cook-1'));
    const other = await store.commitInGroup(() => [addOrder(2)], id('same', 'cook-2'));
    const guest = await store.commitInGroup(() => [addOrder(3)], id('same', ''));
    expect([other.repeated, guest.repeated]).toEqual([undefined, undefined]);
    expect(await orderCount(store)).toBe(3);
  });

  it('records only applied commits: one refused, or undone by a failing write, is judged again when sent again', async () => {
    const store = aStore();
    let refuse = true;
    const judged = () => {
      if (refuse) throw new Error('refused by the rules');
      return [addOrder(1)];
    };
    await expect(store.commitInGroup(judged, id('c1'))).rejects.toThrow('refused by the rules');
    await expect(store.commitInGroup(() => [addOrder(2), { kind: 'update', path: 'orders/none', data: { a: 1 } }], id('c2'))).rejects.toMatchObject({
      code: 'not-found',
    });
    refuse = false;
    expect((await store.commitInGroup(judged, id('c1'))).repeated).toBeUndefined();
    expect((await store.commitInGroup(() => [addOrder(2)], id('c2'))).repeated).toBeUndefined();
    expect(await orderCount(store)).toBe(2);
  });

  it('remembers the ids across a restart of the server, for at least an hour, and forgets them after', async () => {
    const clock = { now: START };
    const first = aStore(clock);
    const { commitTime } = await first.commitInGroup(() => [addOrder(1)], id('before-restart'));
    await first.close();

    clock.now = START + HOUR_MICROS - 1e6;
    const again = aStore(clock);
    expect(await again.commitInGroup(() => [addOrder(2)], id('before-restart'))).toEqual({ commitTime, changes: [], repeated: true });
    expect(await orderCount(again)).toBe(1);

    clock.now = START + HOUR_MICROS + 2 * 60 * 1e6;
    await again.commitInGroup(() => [], id('a later commit'));
    expect((await again.commitInGroup(() => [addOrder(3)], id('before-restart'))).repeated).toBeUndefined();
    expect(await orderCount(again)).toBe(2);
  });
});
