/*
 * Checks the link rules against tables of stored values. Each row goes through both a predicate
 * and the repair built on it, so the two cannot drift apart: a value judged faulty must yield an
 * update, and any other must yield null. The last tests fix the exact wording of results and
 * repair summaries.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, type DocumentValue } from '../platform/database';
import { describeRepairs, hasNoOwner, ownerRepair, pointsAtNoShop, resultText, userLinkRepair } from './data_consistency_rules';

const SHOPS = new Set(['s1', 's2']);

describe('which links are broken', () => {
  it.each<[string, DocumentValue | undefined, boolean]>([
    ['no "shopId" at all', undefined, false],
    ['a null "shopId"', null, false],
    ['a stored shop', 's1', false],
    ['a deleted shop', 'gone', true],
    ['an empty text', '', true],
    ['a shop id of another case', 'S1', true],
    ['a number', 7, true],
  ])('a record with %s points at no shop: %s', (_what, shopId, broken) => {
    expect(pointsAtNoShop(shopId, SHOPS)).toBe(broken);
    // An absent or null link gives null, not an update, so a user already mended is not written
    // again.
    expect(userLinkRepair(shopId, SHOPS)).toEqual(broken ? { shopId: deleteField() } : null);
  });

  it.each<[string, DocumentValue | undefined, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['a user id', 'u1', false],
    ['a blank of spaces', ' ', false],
  ])('a shop whose owner is %s has none: %s', (_what, ownerId, ownerless) => {
    // Nothing is trimmed: a single space counts as an owner and the shop keeps it.
    expect(hasNoOwner(ownerId)).toBe(ownerless);
    expect(ownerRepair(ownerId, 'dev')).toEqual(ownerless ? { ownerId: 'dev' } : null);
  });
});

describe('what the console reads', () => {
  it('writes "OK" for none and the count followed by " found" otherwise', () => {
    expect([0, 1, 12].map(resultText)).toEqual(['OK', '1 found', '12 found']);
  });

  it('tells what a stopped repair had changed', () => {
    // Only a count of exactly 1 takes the singular, so 0 reads "links".
    expect(describeRepairs({ shopsGivenOwner: 1, userLinksRemoved: 0, menuItemsDeleted: 500 })).toBe(
      '1 shop given an owner, 0 user shop links removed, 500 menu items deleted',
    );
  });
});
