/*
 * Plants known faults in shops, users, menus and orders, then runs `DataConsistency` on each
 * service backend to see what `check` reports and what `repair` changes. The expected numbers
 * depend on reads going in pages of 500 in id order. Two module-level variables let a test refuse
 * commits that touch one document or queries of one collection, and both are cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { allowAll, type Authorize } from '../../server/rules';
import type { DocumentData } from '../platform/database';
import { aMenuItemDoc, anOrder, aShopDoc, readAll, seed } from '../../tests/support/services/fixtures';
import { serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { DataConsistency, RepairError, type ConsistencyProgress } from './data_consistency';
import { PENDING_RESULTS, type CheckId, type ConsistencyResults } from './data_consistency_rules';

const ORPHAN_DISHES = 600;
/**
 * Padded ids sort in number order, after `good0` to `good4`. The first page of 500 therefore holds
 * the five sound dishes and 495 orphans.
 */
const pad = (n: number) => String(n).padStart(4, '0');

/**
 * Shop s1 with an owner and two shops without one; users pointing at a deleted shop and at "";
 * 600 dishes of the deleted shop (more than one page and one batch) beside five of s1; orders of
 * the deleted shop beside orders of s1.
 */
async function seedFaults(db: Parameters<typeof seed>[0]): Promise<void> {
  await seed(db, 'shops', { s1: aShopDoc({ ownerId: 'owner' }), s2: aShopDoc({ ownerId: '' }), s3: aShopDoc() });
  // `gone` and `blank` are the two faulty links, as an empty shop id counts as one. `buyer` has no
  // `shopId` field and is not a fault.
  await seed(db, 'users', {
    gone: { role: 'kitchen', shopId: 'deleted', email: 'k@x.in' },
    blank: { role: 'customer', shopId: '' },
    cook: { role: 'kitchen', shopId: 's1' },
    buyer: { role: 'customer' },
  });
  const menus: Record<string, DocumentData> = {};
  for (let n = 0; n < 5; n += 1) menus[`good${n}`] = aMenuItemDoc({ shopId: 's1' });
  for (let n = 0; n < ORPHAN_DISHES; n += 1) menus[`m${pad(n)}`] = aMenuItemDoc({ shopId: 'deleted' });
  await seed(db, 'menus', menus);
  // `o1` and `o2` are the orphans. `o4` is not, since its shop exists even though it lacks an
  // owner.
  await seed(db, 'orders', { o1: anOrder({ shopId: 'deleted' }), o2: anOrder({ shopId: '' }), o3: anOrder({ shopId: 's1' }), o4: anOrder({ shopId: 's2' }) });
}

async function checkOf(service: DataConsistency): Promise<{ results: ConsistencyResults; progress: ConsistencyProgress[] }> {
  // Starts from a copy, so the shared constant stays unchanged and a check that never reported
  // would still show its pending text and fail the comparison.
  const results: Record<CheckId, string> = { ...PENDING_RESULTS };
  const progress: ConsistencyProgress[] = [];
  await service.check((id, result) => (results[id] = result), (step) => progress.push(step));
  return { results, progress };
}

/** Refuses, while set, commits that touch the named document, and queries of the named collection. */
let refusedCommitOf: string | null = null;
let refusedQueryOf: string | null = null;
const refusing: Authorize = (caller, request, readDoc) => {
  // One matching write refuses the whole commit, so the other writes of that batch are not made
  // either.
  if (request.op === 'commit' && request.writes.some((write) => write.path === refusedCommitOf)) return { code: 'permission-denied', reason: 'held in this test' };
  if (request.op === 'query' && request.query.collection === refusedQueryOf) return { code: 'permission-denied', reason: 'held in this test' };
  return allowAll(caller, request, readDoc);
};

describe.each(serviceBackends)('DataConsistency on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: refusing });
  beforeEach(() => {
    refusedCommitOf = refusedQueryOf = null;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('counts the planted faults, repairs all but the orphan orders, and a second repair changes nothing', async () => {
    await seedFaults(db());
    const service = new DataConsistency(db());
    const first = await checkOf(service);
    expect(first.results).toEqual({
      orphanShops: '2 found',
      deliveryMigration: 'OK',
      shopsWithoutOwner: '2 found',
      orphanMenus: `${ORPHAN_DISHES} found`,
      orphanOrders: '2 found',
      duplicateAssignments: 'OK',
    });
    // `read` is a running total, not a page size: 500, then all 600 + 5 = 605.
    expect(first.progress.filter((step) => step.collection === 'menus').map((step) => step.read)).toEqual([500, 605]);

    const fixing: ConsistencyProgress[] = [];
    expect(await service.repair('dev', (step) => fixing.push(step))).toEqual({ shopsGivenOwner: 2, userLinksRemoved: 2, menuItemsDeleted: ORPHAN_DISHES });
    // `fixed` runs on in the same way: 500 read less the 5 sound dishes gives 495, and the second
    // page brings it to 600.
    expect(fixing.filter((step) => step.collection === 'menus')).toEqual([
      { collection: 'menus', read: 500, fixed: 495 },
      { collection: 'menus', read: 605, fixed: ORPHAN_DISHES },
    ]);
    const shops = await readAll(db(), 'shops');
    // Only the shops without an owner receive the repairer's id; `s1` keeps its own.
    expect([shops.s1.ownerId, shops.s2.ownerId, shops.s3.ownerId]).toEqual(['owner', 'dev', 'dev']);
    const users = await readAll(db(), 'users');
    expect(users.gone).toEqual({ role: 'kitchen', email: 'k@x.in' });
    expect(users.blank).toEqual({ role: 'customer' });
    expect(users.cook.shopId).toBe('s1');
    expect(Object.keys(await readAll(db(), 'menus'))).toEqual(['good0', 'good1', 'good2', 'good3', 'good4']);
    // Orders of missing shops are reported but never deleted, which is why the next check still
    // finds 2.
    expect(Object.keys(await readAll(db(), 'orders'))).toEqual(['o1', 'o2', 'o3', 'o4']);

    expect((await checkOf(service)).results).toEqual({
      orphanShops: 'OK',
      deliveryMigration: 'OK',
      shopsWithoutOwner: 'OK',
      orphanMenus: 'OK',
      orphanOrders: '2 found',
      duplicateAssignments: 'OK',
    });
    // A different repairer shows that owners given earlier are not overwritten: nothing is left to
    // change and `s2` stays with `dev`.
    expect(await service.repair('someone-else')).toEqual({ shopsGivenOwner: 0, userLinksRemoved: 0, menuItemsDeleted: 0 });
    expect((await readAll(db(), 'shops')).s2.ownerId).toBe('dev');
  });

  it('stops a repair at a refused write and tells what it had already changed', async () => {
    await seedFaults(db());
    // The second page runs from `m0495` to `m0599`, so this dish stops the repair after the first
    // page has been committed.
    refusedCommitOf = 'menus/m0550';
    const failure = await new DataConsistency(db()).repair('dev').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepairError);
    // The counts show that shops and user links were already repaired when the menu batch was
    // refused.
    expect((failure as RepairError).counts).toEqual({ shopsGivenOwner: 2, userLinksRemoved: 2, menuItemsDeleted: 495 });
    expect((failure as RepairError).message).toMatch(/held in this test.*\(2 shops given an owner, 2 user shop links removed, 495 menu items deleted before it stopped\)/);
    // The first page's dishes stay deleted; the rest are still there, for a repair run again.
    expect(Object.keys(await readAll(db(), 'menus'))).toHaveLength(5 + ORPHAN_DISHES - 495);
    // With the refusal lifted, a new repair deletes the remaining 600 - 495 = 105 dishes.
    refusedCommitOf = null;
    expect((await new DataConsistency(db()).repair('dev')).menuItemsDeleted).toBe(ORPHAN_DISHES - 495);
  });

  it('shows "Error" for a check whose reads fail and still runs the next', async () => {
    await seedFaults(db());
    // Only queries of `menus` fail, so the one check that reads them shows the error while the
    // others keep their usual counts.
    refusedQueryOf = 'menus';
    const { results } = await checkOf(new DataConsistency(db()));
    expect(results).toMatchObject({ orphanShops: '2 found', orphanMenus: 'Error', orphanOrders: '2 found', shopsWithoutOwner: '2 found' });
  });
});
