// Nothing a client is sent may reveal a commit before the commit is on disk: frames wait for the
// groups they may show, and leave in the order they were sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../../protocol/messages';
import type { Durability } from '../store/contract';
import { openStore } from '../store';
import { allowAll } from '../rules';
import { ClientConnection } from './connection';
import { DurableOutbox } from './durable_outbox';

/** A durability whose groups a test makes and syncs by hand. */
function handDurability(): Durability & { make(): void; sync(upTo: number): void } {
  const listeners = new Set<() => void>();
  const durability = {
    made: 0,
    durable: 0,
    make: () => void (durability.made += 1),
    sync(upTo: number) {
      durability.durable = upTo;
      for (const listener of [...listeners]) listener();
    },
    onDurable(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenDurable: () => Promise.resolve(),
  };
  return durability;
}

describe('a connection outbox', () => {
  it('holds frames until the groups made before them are durable, and keeps their order', async () => {
    const durability = handDurability();
    const sent: string[] = [];
    let flushes = 0;
    const outbox = new DurableOutbox(durability, (text) => sent.push(text), () => flushes++);
    outbox.send('before any commit');
    durability.make();
    outbox.send('after group 1');
    durability.make();
    outbox.send('after group 2');
    expect(sent).toEqual(['before any commit']);
    durability.sync(1);
    expect(sent).toEqual(['before any commit', 'after group 1']);
    // Everything is durable now, yet a new frame still waits behind those held before it.
    durability.sync(2);
    expect(sent.at(-1)).toBe('after group 2');
    durability.make();
    outbox.send('after group 3');
    outbox.close();
    durability.sync(3);
    expect(sent).toEqual(['before any commit', 'after group 1', 'after group 2']);
    expect(flushes).toBe(2);
  });
});

describe('a server on a store in a file', () => {
  let folder: string | null = null;
  afterEach(async () => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  it("sends a commit's answer, its listeners' changes and reads made meanwhile only once the commit is durable", async () => {
    folder = mkdtempSync(join(tmpdir(), 'thalivo-outbox-'));
    const store = openStore(join(folder, 'thalivo.db'));
    /** The group that first showed the order, and whether it was durable when it was shown. */
    let orderGroup = 0;
    let durableWhenMade = true;
    const arrivals: { who: string; frame: Record<string, unknown>; durable: boolean }[] = [];
    const connect = (who: string) => {
      const connection = new ClientConnection({
        store,
        authorize: allowAll,
        send: (text) => arrivals.push({ who, frame: JSON.parse(text), durable: store.durability.durable >= orderGroup }),
      });
      connection.receive(JSON.stringify({ op: 'hello', id: 0, version: PROTOCOL_VERSION }));
      return connection;
    };
    const writer = connect('writer');
    const listener = connect('listener');
    const reader = connect('reader');
    listener.receive(JSON.stringify({ op: 'listen', id: 1, target: { query: { collection: 'orders', where: [], orderBy: [] } } }));
    // The listen holds its first (empty) result before the order is written, so the order comes to it as a change.
    await expect.poll(() => arrivals.some((a) => a.who === 'listener' && a.frame.id === 1 && a.frame.type === 'snapshot')).toBe(true);
    // Told in the same turn as the listeners: a read that already sees the order.
    store.listenDoc('orders', 'o1', (doc) => {
      if (doc === null) return;
      orderGroup = store.durability.made;
      durableWhenMade = store.durability.durable >= orderGroup;
      reader.receive(JSON.stringify({ op: 'get', id: 2, path: 'orders/o1' }));
    });
    writer.receive(JSON.stringify({ op: 'commit', id: 3, writes: [{ kind: 'set', path: 'orders/o1', data: { shopId: 'A' } }] }));
    await expect.poll(() => arrivals.filter((a) => a.frame.id !== 0 && a.frame.type !== 'snapshot').length).toBe(3);
    await store.close();

    expect(durableWhenMade).toBe(false);
    const revealing = arrivals.filter((a) => a.frame.id !== 0 && a.frame.type !== 'snapshot');
    expect(revealing.map((a) => [a.who, a.frame.type])).toEqual(
      expect.arrayContaining([
        ['writer', 'ok'],
        ['listener', 'changes'],
        ['reader', 'doc'],
      ]),
    );
    expect(revealing.find((a) => a.who === 'reader')?.frame).toMatchObject({ doc: { id: 'o1' } });
    expect(revealing.every((a) => a.durable)).toBe(true);
  });
});
