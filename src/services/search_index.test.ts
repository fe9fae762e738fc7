import { describe, expect, it } from 'vitest';
import type { QueryDocumentSnapshot } from '../platform/database';
import { ShopModel } from '../models/shop_model';
import { SearchIndex } from './search_index';
import { SearchResult } from './search_result';

/** An index of shops named and addressed as given, in this order in the database. */
function indexOf(shops: readonly (readonly [string, string | null])[]): SearchIndex {
  const docs = shops.map(([name, address], i) => ({ id: `s${i}`, name, address }));
  return SearchIndex.of(
    docs as unknown as QueryDocumentSnapshot[],
    (doc) => {
      const { id, name, address } = doc as unknown as { id: string; name: string; address: string | null };
      return { texts: [name, address], result: SearchResult.fromShop(new ShopModel({ id, name, address })) };
    },
    (error) => {
      throw error;
    },
  );
}

describe('SearchIndex.match', () => {
  const index = indexOf([
    ['Zaika', 'MG Road'],
    ['dosa darbar', null],
    ['Annapurna', 'Near Dosa Plaza'],
    ['Annapurna', 'Dosa Lane'],
    ['Road Runner', 'Church Street'],
  ]);
  const titles = (needle: string) => index.match(needle).map((result) => `${result.title}/${result.shop?.id}`);

  it.each<[string, string[]]>([
    ['dosa', ['Annapurna/s2', 'Annapurna/s3', 'dosa darbar/s1']],
    ['road', ['Road Runner/s4', 'Zaika/s0']],
    ['annapurna', ['Annapurna/s2', 'Annapurna/s3']],
    // Neither across a record's two fields nor across two records.
    ['zaikamg', []],
    ['zaika mg', []],
    ['darbarannapurna', []],
    ['\u0000', []],
    ['a', ['Annapurna/s2', 'Annapurna/s3', 'Road Runner/s4', 'Zaika/s0', 'dosa darbar/s1']],
  ])('finds %j in each record once, in title order with the database order among equal titles', (needle, expected) => {
    expect(titles(needle)).toEqual(expected);
  });
});
