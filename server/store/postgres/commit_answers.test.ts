import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { STORE_ENGINES } from '../../../tests/support/store_engines';
import type { DocumentStore } from '../contract';
import { encodeBatch } from './change_batches';
import { StoredDocument } from '../stored_doc';
import { DocCache } from './doc_cache';

const postgres = STORE_ENGINES.find((engine) => engine.name === 'PostgreSQL');

const roleOf = (store: DocumentStore, uid: string) => store.judge((read) => read('users', uid)?.role ?? null);

/** A transaction of another server that took the next change number and has not committed yet. */
async function slowCommitOf(store: DocumentStore): Promise<{ commit(): Promise<void>; end(): Promise<void> }> {
  const client = new pg.Client({ connectionString: postgres!.urlOf!(store) });
  await client.connect();
  const after = new StoredDocument('elsewhere', 'x', JSON.stringify({ n: 1 }), Date.now() * 1000);
  await client.query('BEGIN');
  await client.query("INSERT INTO doc_changes (seq, changes) VALUES (nextval('doc_change_seq'), $1)", [
    encodeBatch([[{ collection: 'elsewhere', id: 'x', before: null, after }]]),
  ]);
  return {
    commit: async () => void (await client.query('COMMIT')),
    end: () => client.end(),
  };
}

describe.skipIf(!postgres)('answers of commits on PostgreSQL', () => {
  it('answers a durable commit while a change numbered before it is still open; its listens hear of it after that one', async () => {
    const store = await postgres!.open();
    const told: string[] = [];
    store.listenDoc('elsewhere', 'x', (doc) => doc && told.push('elsewhere'));
    store.listenDoc('users', 'u1', (doc) => doc && told.push(String(doc.data().role)));
    await store.commit([{ kind: 'set', path: 'users/u1', data: { role: 'customer' } }]);
    expect(await roleOf(store, 'u1')).toBe('customer');
    const slow = await slowCommitOf(store);
    try {
      await store.commit([{ kind: 'set', path: 'users/u1', data: { role: 'kitchen' } }]);
      expect((await store.get('users', 'u1'))?.data().role).toBe('kitchen');
      // This server judges by what it committed at once, before its listens are told.
      expect(await roleOf(store, 'u1')).toBe('kitchen');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(told).toEqual(['customer']);
      await slow.commit();
      // In commit order: the change numbered first, then this server's own.
      await expect.poll(() => told).toEqual(['customer', 'elsewhere', 'kitchen']);
    } finally {
      await slow.end();
    }
  });

  it('judges by a document it found missing until another server makes it, then by what was made', async () => {
    const first = await postgres!.open();
    const second = await postgres!.openBeside!(first);
    expect(await roleOf(first, 'u2')).toBeNull();
    await second.commit([{ kind: 'set', path: 'users/u2', data: { role: 'owner' } }]);
    await expect.poll(() => roleOf(first, 'u2')).toBe('owner');
    await second.commit([{ kind: 'delete', path: 'users/u2' }]);
    await expect.poll(() => roleOf(first, 'u2')).toBeNull();
  });
});

describe('the cache of recent versions', () => {
  const version = (n: number) => new StoredDocument('users', 'u', JSON.stringify({ n }), n);

  it('keeps what a load found only when no change of that document came while it was under way', () => {
    const cache = new DocCache();
    const early = cache.stamp();
    cache.apply({ collection: 'users', id: 'u', before: version(1), after: null });
    // Read from a snapshot before the deletion, arriving after it.
    cache.offer('users/u', version(1), early);
    expect(cache.get('users/u')).toBeNull();
    cache.offer('users/v', null, early);
    expect(cache.get('users/v')).toBeNull();
    cache.offer('users/v', version(2), cache.stamp());
    expect(cache.get('users/v')?.updateTime).toBe(2);
  });

  it('never goes back to an older version, whatever order the versions come in', () => {
    const cache = new DocCache();
    cache.apply({ collection: 'users', id: 'u', before: version(1), after: version(3) });
    cache.apply({ collection: 'users', id: 'u', before: null, after: version(1) });
    cache.offer('users/u', version(2), cache.stamp());
    expect(cache.get('users/u')?.updateTime).toBe(3);
    // A deletion of a version older than the one known is not this version's.
    cache.apply({ collection: 'users', id: 'u', before: version(2), after: null });
    expect(cache.get('users/u')?.updateTime).toBe(3);
  });
});
