// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { UserRole } from '../../../models/user_model';
import { aShopDoc, readAll, readDoc, seed } from '../../../../tests/support/services/fixtures';
import { consoleFixture, refuseCommits } from '../testing/console_fixture';

const fixture = consoleFixture();
const allowAll = () => 'allow' as const;

/** The users tab of an owner granted user management, over two shops and the given users. */
async function openUsersTab(users: Record<string, Record<string, unknown>> = {}) {
  const { db, openConsole } = fixture();
  await seed(db, 'shops', { a: aShopDoc({ name: 'Amma Mess' }), b: aShopDoc({ name: 'Biryani Bros' }) });
  await seed(db, 'users', { admin: { email: 'admin@x.in', role: 'owner', devPermissions: ['users'] }, ...users } as never);
  openConsole({ uid: 'admin', email: 'admin@x.in', role: UserRole.owner, devPermissions: ['users'] });
  await screen.findByRole('tab', { name: 'Users & Roles' });
  await screen.findByText(`Total Users: ${Object.keys(users).length + 1}`);
  return db;
}

const tileOf = (email: string) => screen.getByRole('button', { name: new RegExp(`^.?${email}`) });
function openTile(email: string) {
  fireEvent.click(tileOf(email));
  return within(tileOf(email).closest('.console-section') as HTMLElement);
}
const snack = () => fixture().snack();

describe('the add staff card', () => {
  async function fillStaff({ name = 'Ravi Kumar', email = '  Ravi.K@Example.IN ', phone = '9876543210', shop = 'Amma Mess' as string | null }) {
    fireEvent.click(screen.getByRole('button', { name: /Register New Staff/ }));
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: phone } });
    fireEvent.change(screen.getByLabelText('Role'), { target: { value: 'delivery' } });
    if (shop) fireEvent.change(screen.getByLabelText('Shop'), { target: { value: shop === 'Amma Mess' ? 'a' : 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Staff Record' }));
  }

  it('stores a staff record under its trimmed, lower-case e-mail and clears the inputs', async () => {
    const db = await openUsersTab();
    await fillStaff({});
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Staff record created successfully!', kind: 'success' }));
    const staff = Object.values(await readAll(db, 'users')).filter((user) => user.isPreCreated === true);
    expect(staff).toHaveLength(1);
    expect(staff[0]).toMatchObject({
      displayName: 'Ravi Kumar',
      email: 'ravi.k@example.in',
      phoneNumber: '9876543210',
      role: 'delivery',
      shopId: 'a',
      shopIds: ['a'],
      isOnline: false,
    });
    expect(staff[0].createdAt).toBeTruthy();
    await waitFor(() => expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(''));
    expect((screen.getByLabelText('Role') as HTMLSelectElement).value).toBe('delivery');
    await screen.findByText('Total Users: 2');
  });

  it.each([
    ['no shop chosen', { shop: null }],
    ['a blank name', { name: '   ' }],
    ['no phone', { phone: '' }],
  ])('asks for every field with %s and writes nothing', async (_case, form) => {
    const db = await openUsersTab();
    await fillStaff(form);
    expect(snack()).toMatchObject({ text: 'Please fill all required fields', kind: 'warning' });
    expect(Object.keys(await readAll(db, 'users'))).toEqual(['admin']);
  });

  it('reports a refused write with its reason', async () => {
    await openUsersTab();
    fixture().setPolicy(refuseCommits);
    await fillStaff({});
    await waitFor(() => expect(snack()?.text).toMatch(/^Error: .*refused in this test/));
  });
});

describe('the user role card', () => {
  it("changes a kitchen user to customer, forgetting the main shop but keeping the shop list", async () => {
    const db = await openUsersTab({ k1: { email: 'cook@x.in', role: 'kitchen', shopId: 'a', shopIds: ['a'] } });
    const tile = openTile('cook@x.in');
    fireEvent.change(tile.getByLabelText('Role of cook@x.in'), { target: { value: 'customer' } });
    await waitFor(() => expect(snack()).toMatchObject({ text: 'User role updated to customer', kind: 'success' }));
    expect(await readDoc(db, 'users/k1')).toEqual({ email: 'cook@x.in', role: 'customer', shopIds: ['a'] });
  });

  it("assigns a kitchen user's shop as the one shop", async () => {
    const db = await openUsersTab({ k1: { email: 'cook@x.in', role: 'kitchen', shopId: 'a', shopIds: ['a', 'b'] } });
    fireEvent.change(openTile('cook@x.in').getByLabelText('Shop of cook@x.in'), { target: { value: 'b' } });
    await waitFor(() => expect(snack()?.text).toBe('User shop assignment updated'));
    expect(await readDoc(db, 'users/k1')).toMatchObject({ shopId: 'b', shopIds: ['b'] });
  });

  it("shows a deleted shop as unknown, and its shop choice unchosen", async () => {
    await openUsersTab({ k1: { email: 'cook@x.in', role: 'kitchen', shopId: 'gone' } });
    expect(within(tileOf('cook@x.in')).getByText('• Unknown')).toBeTruthy();
    const shop = openTile('cook@x.in').getByLabelText('Shop of cook@x.in') as HTMLSelectElement;
    expect(shop.selectedOptions[0].textContent).toBe('Select Shop');
  });

  it.each<[string, string[], Record<string, unknown>]>([
    ['ticks shops in order, the first becoming the main shop', ['Biryani Bros', 'Amma Mess'], { shopIds: ['b', 'a'], shopId: 'b' }],
    ['unticks every shop, leaving no main shop', [], { shopIds: [] }],
  ])("%s for a delivery partner", async (_case, ticks, stored) => {
    const db = await openUsersTab({ d1: { email: 'rider@x.in', role: 'delivery', shopId: 'a', shopIds: ['a'] } });
    const tile = openTile('rider@x.in');
    expect(tile.getByText('Shops: 1 assigned')).toBeTruthy();
    fireEvent.click(tile.getByRole('button', { name: 'Manage' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Assign Shops: rider@x.in' }));
    fireEvent.click(dialog.getByLabelText('Amma Mess'));
    for (const shop of ticks) fireEvent.click(dialog.getByLabelText(shop));
    fireEvent.click(dialog.getByRole('button', { name: 'Save Assignments' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(snack()?.text).toBe('Multi-shop assignment updated'));
    const { email, role, ...rest } = (await readDoc(db, 'users/d1'))!;
    expect([email, role, rest]).toEqual(['rider@x.in', 'delivery', stored]);
  });

  it('grants an owner the console sections the granter holds, and keeps the dialog open when the write is refused', async () => {
    const db = await openUsersTab({ o1: { email: 'boss@x.in', role: 'owner', shopId: 'a', devPermissions: ['summary'] } });
    fireEvent.click(openTile('boss@x.in').getAllByRole('button', { name: 'Manage' })[0]);
    const dialog = within(screen.getByRole('dialog', { name: 'Dev Permissions: boss@x.in' }));
    const switches = dialog.getAllByRole('switch') as HTMLInputElement[];
    expect(switches.map((each) => each.checked)).toEqual([true, false, false, false, false, false]);
    // The granter holds "users" alone: the other sections show as they are, and stay so.
    expect(switches.map((each) => each.disabled)).toEqual([true, true, true, true, false, true]);
    fireEvent.click(dialog.getByRole('switch', { name: /User Management/ }));
    fixture().setPolicy(refuseCommits);
    fireEvent.click(dialog.getByRole('button', { name: 'Save Permissions' }));
    await waitFor(() => expect(snack()?.text).toMatch(/^Error: /));
    expect(screen.getByRole('dialog', { name: 'Dev Permissions: boss@x.in' })).toBeTruthy();
    fixture().setPolicy(allowAll);
    fireEvent.click(dialog.getByRole('button', { name: 'Save Permissions' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snack()).toMatchObject({ text: 'Permissions updated', kind: 'success' });
    expect((await readDoc(db, 'users/o1'))?.devPermissions).toEqual(['summary', 'users']);
  });

  it('finds users by e-mail or name whatever the letter case, and says when nobody matches', async () => {
    await openUsersTab({
      u1: { email: 'asha@x.in', displayName: 'asha rao', role: 'customer' },
      u2: { email: 'vikram@x.in', displayName: 'Vikram', role: 'customer' },
    });
    const search = screen.getByLabelText('Search users by email or name...');
    fireEvent.change(search, { target: { value: 'RAO' } });
    expect(within(screen.getByRole('list', { name: 'Users' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringContaining('asha@x.in'),
    ]);
    fireEvent.change(search, { target: { value: 'Zed' } });
    expect(screen.getByText('No users found for "Zed"')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('Total Users: 3')).toBeTruthy();
  });

  it("locks the developer account's own role and leaves another developer's open", async () => {
    await openUsersTab({
      dev: { email: AppConfig.developerEmail, role: 'developer' },
      dev2: { email: 'second.dev@x.in', role: 'developer' },
    });
    expect((openTile(AppConfig.developerEmail).getByLabelText(`Role of ${AppConfig.developerEmail}`) as HTMLSelectElement).disabled).toBe(true);
    expect((openTile('second.dev@x.in').getByLabelText('Role of second.dev@x.in') as HTMLSelectElement).disabled).toBe(false);
  });

  it('shows a user without an e-mail with an empty avatar', async () => {
    await openUsersTab({ blank: { email: '', role: 'customer' } });
    const avatars = [...document.querySelectorAll('.user-avatar')].map((avatar) => avatar.textContent);
    expect(avatars).toContain('');
  });
});
