// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../../server/rules';
import { UserModel, UserRole } from '../../../models/user_model';
import { withAnimationsOffline } from '../../../widgets/testing/offline_animations';
import { aMenuItemDoc, anOrder, aShopDoc, readAll, readDoc, seed } from '../../../../tests/support/services/fixtures';
import { bindStaffAlerts, type StaffAlerts } from '../../../../tests/support/staff_alerts';
import { browseFixture } from '../../home/testing/browse_fixture';
import { DeveloperPanel } from '../developer_panel';

withAnimationsOffline();
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });
let alerts: StaffAlerts;

beforeEach(() => {
  policy = () => 'allow';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  alerts = bindStaffAlerts(fixture().db);
});

afterEach(() => alerts.watcher.stopListening());

async function openShopsTab(devPermissions?: string[]) {
  const { session, show } = fixture();
  act(() => session.signInAs(new UserModel({ uid: 'me', email: 'me@x.in', role: devPermissions ? UserRole.owner : UserRole.developer, devPermissions })));
  show(<DeveloperPanel />);
  fireEvent.click(await screen.findByRole('tab', { name: 'Shops & Menu' }));
}

const card = (title: string) => within(screen.getByRole('heading', { level: 2, name: title }).closest('section')!);
const type = (scope: ReturnType<typeof card>, label: string, text: string) => fireEvent.change(scope.getByRole('textbox', { name: label }), { target: { value: text } });
const snack = () => fixture().snack();

describe('the Shops & Menu tab', () => {
  it.each<[string, string[] | undefined, string[]]>([
    ['a developer', undefined, ['Shop Management', 'Shop Schedule Management', 'Shop Pricing Management', 'Menu Management']],
    ['an owner granted shops', ['shops'], ['Shop Management', 'Shop Schedule Management', 'Shop Pricing Management']],
    ['an owner granted menus', ['menu'], ['Menu Management']],
  ])('shows %s its cards', async (_who, permissions, titles) => {
    await openShopsTab(permissions);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(titles);
  });
});

describe('Shop Management', () => {
  it('creates a shop without the latitude it cannot read, clears the form and lists the shop live', async () => {
    await openShopsTab();
    const shops = card('Shop Management');
    await shops.findByText('No shops found.');
    fireEvent.click(shops.getByRole('button', { name: 'Create New Shop' }));
    fireEvent.click(shops.getByRole('button', { name: 'Create Shop' }));
    type(shops, 'Shop Name', 'Tiffin Box');
    type(shops, 'Latitude', 'abc');
    type(shops, 'Longitude', '77.5946');
    fireEvent.click(shops.getByRole('button', { name: 'Create Shop' }));

    await waitFor(() => expect(snack()).toMatchObject({ text: 'Shop created!', kind: 'success' }));
    const stored = Object.values(await readAll(fixture().db, 'shops'));
    expect(stored).toEqual([expect.objectContaining({ name: 'Tiffin Box', address: null, latitude: null, longitude: 77.5946, image: null, ownerId: null })]);
    await waitFor(() => expect((shops.getByRole('textbox', { name: 'Shop Name' }) as HTMLInputElement).value).toBe(''));
    const list = await shops.findByRole('list', { name: 'Existing Shops' });
    expect(within(list).getByText('No address')).toBeTruthy();
    expect(shops.getByRole('heading', { level: 3 }).textContent).toBe('Existing Shops 1');
  });

  it('keeps the form and says why when the shop cannot be created', async () => {
    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'refused in this test' } : 'allow');
    await openShopsTab();
    const shops = card('Shop Management');
    fireEvent.click(shops.getByRole('button', { name: 'Create New Shop' }));
    type(shops, 'Shop Name', 'Tiffin Box');
    fireEvent.click(shops.getByRole('button', { name: 'Create Shop' }));
    await waitFor(() => expect(snack()).toMatchObject({ kind: 'error', text: expect.stringMatching(/^Error: .*refused in this test/) }));
    expect((shops.getByRole('textbox', { name: 'Shop Name' }) as HTMLInputElement).value).toBe('Tiffin Box');
  });

  it('deletes a shop after confirmation with its dishes, orders and staff links, showing how far it got', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { gone: aShopDoc({ name: 'Gone Kitchen' }), kept: aShopDoc({ name: 'Kept Kitchen' }) });
    await seed(db, 'menus', { d1: aMenuItemDoc({ shopId: 'gone' }) });
    await seed(db, 'orders', Object.fromEntries(Array.from({ length: 600 }, (_, n) => [`o${n}`, anOrder({ shopId: 'gone' })])));
    await seed(db, 'users', { cook: { role: 'kitchen', shopId: 'gone', shopIds: ['gone'] } });
    await openShopsTab();
    const shops = card('Shop Management');
    fireEvent.click(await shops.findByRole('button', { name: 'Delete Gone Kitchen' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Delete "Gone Kitchen"? This will also delete all menu items and orders.')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));

    // The in-process engine deletes quickly: look at the buttons while the bar is there.
    await waitFor(() => {
      expect(shops.getByRole('progressbar', { name: 'Deleting Gone Kitchen' })).toBeTruthy();
      expect((shops.getByRole('button', { name: 'Delete Kept Kitchen' }) as HTMLButtonElement).disabled).toBe(true);
    });
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Shop "Gone Kitchen" deleted', kind: 'success' }));
    await waitFor(() => expect(shops.queryByRole('progressbar', { name: 'Deleting Gone Kitchen' })).toBeNull());
    await waitFor(() => expect(shops.queryByText('Gone Kitchen')).toBeNull());
    expect(Object.keys(await readAll(db, 'orders'))).toEqual([]);
    expect(await readDoc(db, 'users/cook')).toEqual({ role: 'kitchen', shopIds: [] });
  });

  it('reports a deletion that stopped part-way, and finishes it with "Delete again"', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { gone: aShopDoc({ name: 'Gone Kitchen' }) });
    await seed(db, 'orders', { o1: anOrder({ shopId: 'gone' }) });
    policy = (_caller, request) =>
      request.op === 'commit' && request.writes.some((write) => write.path === 'orders/o1') ? { code: 'permission-denied', reason: 'held' } : 'allow';
    await openShopsTab();
    const shops = card('Shop Management');
    fireEvent.click(await shops.findByRole('button', { name: 'Delete Gone Kitchen' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));

    const report = await shops.findByRole('alert');
    expect(report.textContent).toMatch(
      /^Could not finish deleting "Gone Kitchen": 0 of 0 menu items, 0 of 1 orders, 0 of 0 staff links deleted; the shop is kept\. Delete it again to finish\. Error: .*held/,
    );
    policy = () => 'allow';
    fireEvent.click(within(report).getByRole('button', { name: 'Delete again' }));
    await waitFor(() => expect(shops.queryByRole('alert')).toBeNull());
    await waitFor(async () => expect(await readDoc(db, 'shops/gone')).toBeNull());
  });
});

describe('Shop Schedule Management', () => {
  it('edits a stored 9:00 PM as 9:00 and saves the whole schedule with every day cleared', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { s1: aShopDoc({ name: 'Spice Route', schedule: { openTime: '9:00 PM', closeTime: '22:30', daysOpen: ['Mon', 'Tue'], timePeriods: ['evening'] } }) });
    await openShopsTab();
    const schedules = card('Shop Schedule Management');
    fireEvent.click(await schedules.findByRole('button', { name: /Spice Route/ }));
    // Its periods decide when it takes orders, as its card tells customers; saving the times replaces them.
    expect(schedules.getByText('🌆 Evening • Mon, Tue')).toBeTruthy();
    expect((schedules.getByLabelText('Open time') as HTMLInputElement).value).toBe('09:00');
    for (const day of ['Mon', 'Tue']) fireEvent.click(schedules.getByRole('button', { name: day, pressed: true }));
    fireEvent.click(schedules.getByRole('button', { name: 'Save Schedule' }));

    await waitFor(() => expect(snack()).toMatchObject({ text: 'Schedule updated successfully!', kind: 'success' }));
    expect((await readDoc(db, 'shops/s1'))?.schedule).toEqual({ openTime: '09:00', closeTime: '22:30', daysOpen: [] });
    await schedules.findByText('09:00 - 22:30 • No days');
  });

  it('says "Error: " and the failure when the schedule cannot be saved', async () => {
    await seed(fixture().db, 'shops', { s1: aShopDoc({ name: 'Spice Route' }) });
    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'refused' } : 'allow');
    await openShopsTab();
    const schedules = card('Shop Schedule Management');
    fireEvent.click(await schedules.findByRole('button', { name: /Spice Route/ }));
    fireEvent.change(schedules.getByLabelText('Close time'), { target: { value: '23:15' } });
    fireEvent.click(schedules.getByRole('button', { name: 'Save Schedule' }));
    await waitFor(() => expect(snack()).toMatchObject({ kind: 'error', text: expect.stringMatching(/^Error: .*refused/) }));
  });
});

describe('Shop Pricing Management', () => {
  it('steps within the bounds and says what changed', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { s1: aShopDoc({ name: 'Spice Route', minimumOrderAmount: 950, deliveryCharge: 30, gstPercentage: 18 }) });
    await openShopsTab();
    const pricing = card('Shop Pricing Management');
    fireEvent.click(await pricing.findByRole('button', { name: /Spice Route/ }));
    expect(pricing.getByText('Min: ₹950 • Delivery: ₹30 • GST: 18%')).toBeTruthy();

    fireEvent.click(pricing.getByRole('button', { name: 'Raise GST' }));
    fireEvent.click(pricing.getByRole('button', { name: 'Raise Minimum Order' }));
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Minimum Order updated to ₹1000', kind: 'success', durationMs: 1000 }));
    await pricing.findByText('Min: ₹1000 • Delivery: ₹30 • GST: 18%');
    fireEvent.click(pricing.getByRole('button', { name: 'Lower GST' }));
    await waitFor(() => expect(snack()?.text).toBe('GST updated to 17%'));
    expect(await readDoc(db, 'shops/s1')).toMatchObject({ minimumOrderAmount: 1000, gstPercentage: 17 });
  });

  it('says which value failed to update', async () => {
    await seed(fixture().db, 'shops', { s1: aShopDoc({ name: 'Spice Route', deliveryCharge: 30 }) });
    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'refused' } : 'allow');
    await openShopsTab();
    const pricing = card('Shop Pricing Management');
    fireEvent.click(await pricing.findByRole('button', { name: /Spice Route/ }));
    fireEvent.click(pricing.getByRole('button', { name: 'Lower Delivery Charge' }));
    await waitFor(() => expect(snack()).toMatchObject({ kind: 'error', text: expect.stringMatching(/^Failed to update Delivery Charge: .*refused/) }));
  });
});

describe('Menu Management', () => {
  it('adds dishes to the chosen shop, lists them rounded, switches and deletes them', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { s1: aShopDoc({ name: 'Spice Route' }), s2: aShopDoc({ name: 'Other' }) });
    await openShopsTab(['menu']);
    const menu = card('Menu Management');
    const choice = await menu.findByRole('combobox', { name: 'Select Shop to Manage' });
    fireEvent.change(choice, { target: { value: 's1' } });
    await menu.findByText('No menu items yet.');

    for (const [name, price] of [['Dosa', 'abc'], ['Thali', '199.5']]) {
      type(menu, 'Item Name (e.g., Pizza)', name);
      type(menu, 'Item Price (e.g., 200)', price);
      fireEvent.click(menu.getByRole('button', { name: 'Add Item' }));
      await waitFor(() => expect((menu.getByRole('textbox', { name: 'Item Name (e.g., Pizza)' }) as HTMLInputElement).value).toBe(''));
    }
    expect(snack()).toMatchObject({ text: 'Menu item added!', kind: 'success' });
    const list = await menu.findByRole('list', { name: 'Current Menu Items' });
    await waitFor(() => expect(within(list).getAllByRole('listitem').map((row) => row.textContent)).toEqual(expect.arrayContaining(['Dosa₹0', 'Thali₹200'])));
    const stored = Object.values(await readAll(db, 'menus'));
    expect(stored).toEqual(expect.arrayContaining([expect.objectContaining({ shopId: 's1', name: 'Thali', price: 199.5, isAvailable: true, isVeg: true })]));

    fireEvent.click(within(list).getByRole('switch', { name: 'Thali available' }));
    await waitFor(async () => expect(Object.values(await readAll(db, 'menus')).find((item) => item.name === 'Thali')?.isAvailable).toBe(false));
    fireEvent.click(within(list).getByRole('button', { name: 'Delete Dosa' }));
    await waitFor(() => expect(within(list).queryByText('Dosa')).toBeNull());

    fireEvent.change(choice, { target: { value: '-' } });
    expect(menu.queryByText('Add New Menu Item')).toBeNull();
  });

  it('adds nothing without a name or a price', async () => {
    await seed(fixture().db, 'shops', { s1: aShopDoc({ name: 'Spice Route' }) });
    await openShopsTab(['menu']);
    const menu = card('Menu Management');
    fireEvent.change(await menu.findByRole('combobox', { name: 'Select Shop to Manage' }), { target: { value: 's1' } });
    type(menu, 'Item Name (e.g., Pizza)', 'Dosa');
    fireEvent.click(menu.getByRole('button', { name: 'Add Item' }));
    await menu.findByText('No menu items yet.');
    expect(await readAll(fixture().db, 'menus')).toEqual({});
  });
});
