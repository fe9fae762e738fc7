import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EncodedMap } from '../../protocol/values';
import { postgresAvailable } from '../../tests/support/postgres_cluster';
import { STORE_ENGINES } from '../../tests/support/store_engines';
import { openPostgres } from '../postgres';
import type { DocumentStore } from './contract';
import { openStore } from './index';

const dishes: Record<string, EncodedMap> = {
  masala: { shopId: 's1', name: 'Masala Dosa', price: 90, category: 'South Indian', isAvailable: true },
  roti: { shopId: 's1', name: 'Plain Roti', price: 20, description: 'Goes with DOSA curry', isAvailable: false },
  cafe: { shopId: 's2', name: 'Café Latte', price: 120 },
  creme: { shopId: 's2', name: 'CRÈME BRÛLÉE', price: 150, category: 'Desserts' },
  quote: { shopId: 's2', name: 'The "Big" 50% Thali_Box', price: 300 },
  nameless: { shopId: 's3', price: 10 },
  numbered: { shopId: 's3', name: 777, price: 10 },
  stamped: { shopId: 's3', name: 'Ghee Roast', category: { $ts: [100, 0] }, price: 80 },
};

async function storeWithDishes(open: () => Promise<DocumentStore>): Promise<DocumentStore> {
  const store = await open();
  await store.commit(Object.entries(dishes).map(([id, data]) => ({ kind: 'set', path: `menus/${id}`, data })));
  return store;
}

const found = async (store: DocumentStore, typed: string, collection: 'menus' | 'shops' = 'menus') =>
  (await store.search(collection, typed)).map((doc) => doc.id).sort();

describe.each(STORE_ENGINES)('search on $name', (engine) => {
  // "stamped" holds a time where a text belongs: the app reads it in a form of its own, so every
  // search hands it over for the app's own matching.
  it.each<[string, string, string[]]>([
    ['a word in any letter case', 'dOsA', ['masala', 'roti', 'stamped']],
    ['a part of a word', 'sal', ['masala', 'stamped']],
    ['across the blank between words', 'la d', ['masala', 'stamped']],
    ['one letter, too short for trigrams', 'X', ['quote', 'stamped']],
    ['two letters', 'ûL', ['creme', 'stamped']],
    ['an accented letter in upper case', 'CAFÉ', ['cafe', 'stamped']],
    ['an accent only as written: "cafe" is not "café"', 'cafe', ['stamped']],
    ['the category', 'desserts', ['creme', 'stamped']],
    ['quotes, a percent sign and an underscore taken as they are', '"big" 50% thali_', ['quote', 'stamped']],
    ['a percent sign is no wildcard', '5%', ['stamped']],
    ['a dish without a name by the name it shows', 'unnamed item', ['nameless', 'stamped']],
    ['a number stored as the name by its digits', '77', ['numbered', 'stamped']],
    ['blanks around the needle are trimmed', '  roti ', ['roti', 'stamped']],
    ['nothing for blanks alone', '   ', []],
    ['no text across two fields', 'dosa south', ['stamped']],
  ])('finds %s', async (_, typed, expected) => {
    const store = await storeWithDishes(() => engine.open());
    expect(await found(store, typed)).toEqual(expected);
  });

  it('follows every change: a new, a changed and a deleted dish', async () => {
    const store = await storeWithDishes(() => engine.open());
    await store.commit([
      { kind: 'set', path: 'menus/new', data: { name: 'Onion Uttapam', price: 70 } },
      { kind: 'update', path: 'menus/masala', data: { name: 'Ghee Dosa' } },
      { kind: 'delete', path: 'menus/roti' },
      { kind: 'update', path: 'menus/stamped', data: { category: 'Roasts' } },
    ]);
    expect(await found(store, 'uttapam')).toEqual(['new']);
    expect(await found(store, 'masala')).toEqual([]);
    expect(await found(store, 'ghee')).toEqual(['masala', 'stamped']);
    expect(await found(store, 'curry')).toEqual([]);
  });

  it('finds shops by name and address, apart from their dishes', async () => {
    const store = await storeWithDishes(() => engine.open());
    await store.commit([
      { kind: 'set', path: 'shops/s1', data: { name: 'Dosa Darbar', address: 'Church Street' } },
      { kind: 'set', path: 'shops/s2', data: { name: 'Annapurna', address: 'Near Dosa Plaza' } },
      { kind: 'set', path: 'shops/s3', data: { name: 'Brew House', address: null } },
    ]);
    expect(await found(store, 'dosa', 'shops')).toEqual(['s1', 's2']);
    expect(await found(store, 'unnamed shop', 'shops')).toEqual([]);
  });

  it('refuses a collection that is not searched', async () => {
    const store = await engine.open();
    await expect(store.search('orders' as 'menus', 'x')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps and finds a dish whose text holds a NUL character, and refuses a needle holding one as bad input', async () => {
    const store = await storeWithDishes(() => engine.open());
    await store.commit([{ kind: 'set', path: 'menus/pasted', data: { name: 'Dal\u0000Fry', price: 60 } }]);
    expect(await found(store, 'dal')).toEqual(['pasted', 'stamped']);
    expect(await found(store, 'fry')).toEqual(['pasted', 'stamped']);
    for (const typed of ['dal\u0000fry', '\u0000', 'x\u0000']) {
      await expect(store.search('menus', typed)).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/NUL/) });
    }
  });
});

describe('a store written before the text index', () => {
  it('on SQLite, indexes its dishes when it is opened', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-texts-'));
    try {
      const file = path.join(dir, 'store.sqlite');
      const first = openStore(file);
      await first.commit(Object.entries(dishes).map(([id, data]) => ({ kind: 'set', path: `menus/${id}`, data })));
      await first.close();
      const raw = new Database(file);
      for (const name of ['texts_menus', 'text_ids_menus', 'texts_shops', 'text_ids_shops']) raw.exec(`DROP TABLE ${name}`);
      raw.close();
      const reopened = openStore(file);
      expect(await found(reopened, 'dosa')).toEqual(['masala', 'roti', 'stamped']);
      await reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(postgresAvailable())('on PostgreSQL, indexes its dishes when a server opens it', async () => {
    const engine = STORE_ENGINES.find((one) => one.name === 'PostgreSQL')!;
    const store = await storeWithDishes(() => engine.open());
    const postgres = await openPostgres({ url: engine.urlOf!(store), poolSize: 1 });
    await postgres.pool.query('UPDATE docs SET search_text = NULL, search_unsure = NULL');
    await postgres.close();
    expect(await found(store, 'dosa')).toEqual([]);
    expect(await found(await engine.openBeside!(store), 'dosa')).toEqual(['masala', 'roti', 'stamped']);
  });
});
