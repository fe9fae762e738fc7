// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Authorize } from '../../../../server/rules';
import { UserRole } from '../../../models/user_model';
import { aMenuItemDoc, anOrder, aShopDoc, readAll, seed } from '../../../../tests/support/services/fixtures';
import { consoleFixture } from '../testing/console_fixture';

const fixture = consoleFixture();

const badges = () =>
  Object.fromEntries(
    within(screen.getByRole('region', { name: 'Data Consistency' }))
      .getAllByRole('group')
      .map((tile) => [tile.getAttribute('aria-label'), tile.lastElementChild?.textContent]),
  );

async function seedFaults(): Promise<void> {
  const { db } = fixture();
  await seed(db, 'shops', { s1: aShopDoc({ ownerId: 'owner' }), s2: aShopDoc({ ownerId: '' }), s3: aShopDoc() });
  await seed(db, 'users', { gone: { role: 'kitchen', shopId: 'deleted' }, blank: { role: 'customer', shopId: '' } });
  await seed(db, 'menus', { m1: aMenuItemDoc({ shopId: 'deleted' }), m2: aMenuItemDoc({ shopId: 'deleted' }), m3: aMenuItemDoc({ shopId: 'deleted' }), ok: aMenuItemDoc({ shopId: 's1' }) });
  await seed(db, 'orders', { o1: anOrder({ shopId: 'deleted' }), o2: anOrder({ shopId: 's1' }) });
}

const refuseDishDeletions: Authorize = (_caller, request) =>
  request.op === 'commit' && request.writes.some((write) => write.path.startsWith('menus/')) ? { code: 'permission-denied', reason: 'refused in this test' } : 'allow';

describe('DataConsistencyCard', () => {
  it('checks on request, fixes all but the orphan orders, and fixes nothing the second time', async () => {
    await seedFaults();
    fixture().openConsole({ role: UserRole.developer });
    await screen.findByText('Check and fix database inconsistencies');
    expect(Object.keys(badges())).toEqual(['Orphan Shops', 'Delivery Migration', 'Shops Without Owner', 'Orphan Menu Items', 'Orphan Orders', 'Duplicate Assignments']);
    expect(new Set(Object.values(badges()))).toEqual(new Set(['pending']));

    fireEvent.click(screen.getByRole('button', { name: 'Check Data Consistency' }));
    await waitFor(() => expect(badges()['Duplicate Assignments']).toBe('✓ OK'));
    expect(badges()).toEqual({
      'Orphan Shops': '2 found',
      'Delivery Migration': '✓ OK',
      'Shops Without Owner': '2 found',
      'Orphan Menu Items': '3 found',
      'Orphan Orders': '1 found',
      'Duplicate Assignments': '✓ OK',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Fix All Issues' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Fixed 7 issues successfully!', kind: 'success' }));
    await waitFor(() => expect(badges()).toMatchObject({ 'Orphan Shops': '✓ OK', 'Shops Without Owner': '✓ OK', 'Orphan Menu Items': '✓ OK', 'Orphan Orders': '1 found' }));
    expect((await readAll(fixture().db, 'shops')).s2.ownerId).toBe('me');

    fireEvent.click(screen.getByRole('button', { name: 'Fix All Issues' }));
    await waitFor(() => expect(fixture().snack()?.text).toBe('Fixed 0 issues successfully!'));
  });

  it('says what the repair had changed when a write is refused', async () => {
    await seedFaults();
    fixture().setPolicy(refuseDishDeletions);
    fixture().openConsole({ role: UserRole.developer });
    fireEvent.click(await screen.findByRole('button', { name: 'Fix All Issues' }));
    await waitFor(() =>
      expect(fixture().snack()).toMatchObject({
        text: 'Error fixing issues: refused in this test (2 shops given an owner, 2 user shop links removed, 0 menu items deleted before it stopped)',
        kind: 'error',
      }),
    );
    expect(Object.keys(await readAll(fixture().db, 'menus'))).toHaveLength(4);
  });
});
