// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { UserModel, UserRole } from '../../models/user_model';
import { aShopDoc, anOrder, readAll, readDoc, seed } from '../../../tests/support/services/fixtures';
import { ComingNextCard } from './coming_next_card';
import { consoleFixture, refuseCommits } from './testing/console_fixture';

const fixture = consoleFixture();
const openConsole: ReturnType<typeof fixture>['openConsole'] = (user) => fixture().openConsole(user);

const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('DeveloperPanel', () => {
  it.each<[string, { role: UserRole; devPermissions?: string[] }, string[], string[]]>([
    ['an owner granted users management', { role: UserRole.owner, devPermissions: ['users'] }, ['Users & Roles'], ['Add New Staff', 'User Role Management']],
    ['an owner granted the overview', { role: UserRole.owner, devPermissions: ['summary'] }, ['Dashboard'], ['System Overview']],
    ['an owner granted the payment switches', { role: UserRole.owner, devPermissions: ['payments'] }, ['Dashboard'], ['Developer Control Panel']],
    [
      'a developer',
      { role: UserRole.developer },
      ['Dashboard', 'Shops & Menu', 'Users & Roles', 'Orders & Testing', 'Analytics', 'Cash Audit', 'UX & Assets'],
      ['System Overview', 'Developer Control Panel', 'Data Consistency'],
    ],
  ])('shows %s only the tabs and cards granted', async (_who, user, tabs, firstTabCards) => {
    openConsole(user);
    expect(screen.getByText('Developer Panel')).toBeTruthy();
    await waitFor(() => expect(tabNames()).toEqual(tabs));
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
    expect(cardTitles()).toEqual(firstTabCards);
  });

  it('rebuilds the tab row when a change of permissions changes the number of tabs', async () => {
    const { session } = fixture();
    openConsole({ role: UserRole.owner, devPermissions: ['users'] });
    await waitFor(() => expect(tabNames()).toEqual(['Users & Roles']));
    act(() => session.signInAs(new UserModel({ uid: 'me', email: 'me@x.in', role: UserRole.owner, devPermissions: ['users', 'shops'] })));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(tabNames()).toEqual(['Shops & Menu', 'Users & Roles']));
    expect(screen.getByRole('tab', { name: 'Shops & Menu' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows a section still to come as a card that says so', () => {
    // Drawn on its own: which tabs are still to come changes from release to release.
    render(<ComingNextCard title="Stock Reports" />);
    expect(screen.getByText('Stock Reports is coming in the next release of the console.')).toBeTruthy();
  });

  it('counts shops, users and orders, and runs the probes', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { a: aShopDoc(), b: aShopDoc(), c: aShopDoc() });
    await seed(db, 'users', { u1: { email: 'a@x.in', role: 'customer' }, u2: { email: 'b@x.in', role: 'kitchen' } });
    await seed(db, 'orders', { o1: anOrder({ createdAt: new Date() }), o2: anOrder(), o3: anOrder(), o4: anOrder() });
    openConsole({ role: UserRole.developer });
    const tile = (label: string) => within(screen.getByRole('group', { name: label }));
    await waitFor(() => expect(tile('Total Shops').getByText('3')).toBeTruthy());
    await waitFor(() => expect(tile('Total Orders').getByText('4')).toBeTruthy());
    expect(tile('Total Users').getByText('2')).toBeTruthy();
    expect(tile('Orders Today').getByText('1')).toBeTruthy();
    const badge = (label: string) => screen.getByRole('group', { name: label }).textContent;
    await waitFor(() => expect([badge('Firebase Connection'), badge('Database Access'), badge('Auth System')]).toEqual([
      'Firebase ConnectionPASS',
      'Database AccessPASS',
      'Auth SystemPASS',
    ]));
  });

  it.each([
    ['the title bar', 'Refresh All Data'],
    ['the overview', 'Run System Test'],
  ])('counts again, and reads the users again, from %s', async (_where, button) => {
    const { db } = fixture();
    openConsole({ role: UserRole.developer });
    const tile = (label: string) => screen.getByRole('group', { name: label }).textContent;
    await waitFor(() => expect(tile('Total Users')).toBe('Total Users0'));
    await seed(db, 'shops', { a: aShopDoc() });
    await seed(db, 'users', { u1: { email: 'a@x.in', role: 'customer' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect([tile('Total Shops'), tile('Total Users')]).toEqual(['Total Shops1', 'Total Users1']));
    fireEvent.click(screen.getByRole('tab', { name: 'Users & Roles' }));
    expect(screen.getByText('Total Users: 1')).toBeTruthy();
  });

  it('shows the probes failed and the counts at 0 when the database refuses every read', async () => {
    fixture().setPolicy((_caller, request) => (request.op === 'commit' ? 'allow' : { code: 'permission-denied', reason: 'unreachable in this test' }));
    openConsole({ role: UserRole.developer });
    const badge = (label: string) => screen.getByRole('group', { name: label }).textContent;
    await waitFor(() => expect(badge('Database Access')).toBe('Database AccessFAIL'));
    expect(badge('Firebase Connection')).toBe('Firebase ConnectionFAIL');
    expect(within(screen.getByRole('group', { name: 'Total Shops' })).getByText('0')).toBeTruthy();
  });

  it('shows both payment switches on until the switches are stored, then follows them live', async () => {
    const { db } = fixture();
    openConsole({ role: UserRole.developer });
    const online = await screen.findByRole('switch', { name: 'Online Payments' });
    const cod = screen.getByRole('switch', { name: 'Cash on Delivery' });
    expect([(online as HTMLInputElement).checked, (cod as HTMLInputElement).checked]).toEqual([true, true]);
    await act(() => db.doc('settings/paymentConfig').set({ onlinePaymentsEnabled: false }));
    await waitFor(() => expect((online as HTMLInputElement).checked).toBe(false));
    expect((cod as HTMLInputElement).checked).toBe(true);
  });

  it('stores a switch change with its time and says so', async () => {
    const { db } = fixture();
    openConsole({ role: UserRole.developer });
    fireEvent.click(await screen.findByRole('switch', { name: 'Cash on Delivery' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Cash on Delivery disabled', kind: 'success' }));
    const stored = await readDoc(db, 'settings/paymentConfig');
    expect(stored?.codEnabled).toBe(false);
    expect(stored?.updatedAt).toBeTruthy();
    expect(stored?.onlinePaymentsEnabled).toBeUndefined();
  });

  it('keeps the switch where it was when the write is refused', async () => {
    fixture().setPolicy(refuseCommits);
    openConsole({ role: UserRole.developer });
    const online = await screen.findByRole('switch', { name: 'Online Payments' });
    fireEvent.click(online);
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Failed to update payment settings', kind: 'error' }));
    expect((online as HTMLInputElement).checked).toBe(true);
  });

  it('gives the developer e-mail its role when its record lacks it, and writes nothing for an owner', async () => {
    const { db } = fixture();
    await seed(db, 'users', { dev: { email: AppConfig.developerEmail, role: 'customer' }, owner: { email: 'o@x.in', role: 'owner', devPermissions: ['summary'] } });
    const shown = openConsole({ uid: 'dev', email: AppConfig.developerEmail, role: UserRole.developer });
    await waitFor(async () => expect((await readDoc(db, 'users/dev'))?.role).toBe('developer'));
    shown.unmount();

    openConsole({ uid: 'owner', email: 'o@x.in', role: UserRole.owner, devPermissions: ['summary'] });
    await screen.findByText('System Overview');
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'Total Users' })).getByText('2')).toBeTruthy());
    expect(await readDoc(db, 'users/owner')).toEqual({ email: 'o@x.in', role: 'owner', devPermissions: ['summary'] });
  });

  it('watches new orders of every shop while shown', async () => {
    const shown = openConsole({ role: UserRole.developer });
    await waitFor(() => expect(fixture().alerts.watcher.isListening).toBe(true));
    shown.unmount();
    await waitFor(() => expect(fixture().alerts.watcher.isListening).toBe(false));
  });

  it('asks before resetting orders, then deletes only the customer orders', async () => {
    const { db } = fixture();
    const unflagged: Record<string, unknown> = { ...anOrder() };
    delete unflagged.isTestOrder;
    await seed(db, 'orders', { c1: anOrder({ isTestOrder: false }), c2: anOrder({ isTestOrder: false }), test: anOrder({ isTestOrder: true }), old: unflagged as ReturnType<typeof anOrder> });
    openConsole({ role: UserRole.developer });
    fireEvent.click(await screen.findByRole('button', { name: 'Reset Customer Orders' }));
    const dialog = screen.getByRole('dialog', { name: 'Reset Customer Orders' });
    expect(within(dialog).getByText('This will delete all non-test orders. Are you sure?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Customer orders reset!', kind: 'success' }));
    expect(Object.keys(await readAll(db, 'orders')).sort()).toEqual(['old', 'test']);
  });

  it('reports a refused reset with its failure', async () => {
    const { db, setPolicy } = fixture();
    await seed(db, 'orders', { c1: anOrder({ isTestOrder: false }) });
    openConsole({ role: UserRole.developer });
    setPolicy(refuseCommits);
    fireEvent.click(await screen.findByRole('button', { name: 'Reset Customer Orders' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: expect.stringMatching(/^Error: refused in this test \(0 orders deleted/), kind: 'error' }));
    expect(Object.keys(await readAll(db, 'orders'))).toEqual(['c1']);
  });

  it('sets the developer role of the developer e-mail with "Fix My Role", and does nothing for another developer', async () => {
    const { db, setPolicy } = fixture();
    const shown = openConsole({ uid: 'dev', email: AppConfig.developerEmail, role: UserRole.developer });
    await waitFor(async () => expect((await readDoc(db, 'users/dev'))?.role).toBe('developer'));
    await seed(db, 'users', { dev: { email: AppConfig.developerEmail, role: 'customer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Fix My Role' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Developer role set! Please refresh the page.', kind: 'success' }));
    expect(await readDoc(db, 'users/dev')).toMatchObject({ uid: 'dev', email: AppConfig.developerEmail, displayName: 'Developer', photoURL: '', role: 'developer' });

    setPolicy(refuseCommits);
    fireEvent.click(screen.getByRole('button', { name: 'Fix My Role' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Error setting role: refused in this test', kind: 'error' }));
    shown.unmount();

    setPolicy(() => 'allow');
    openConsole({ uid: 'other', email: 'other@x.in', role: UserRole.developer });
    const before = fixture().snack();
    fireEvent.click(await screen.findByRole('button', { name: 'Fix My Role' }));
    // Writes land in the order they are made: once one made after the tap is stored, so is any the tap made.
    await db.doc('probes/after-tap').set({ tapped: true });
    expect(await readDoc(db, 'users/other')).toBeNull();
    expect(fixture().snack()).toEqual(before);
  });
});
