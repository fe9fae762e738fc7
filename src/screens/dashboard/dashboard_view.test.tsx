// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { Timestamp, type DocumentData } from '../../platform/database';
import { UserModel, UserRole } from '../../models/user_model';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aShopDoc, anOrder, readAll, readDoc, seed } from '../../../tests/support/services/fixtures';
import { browseFixture } from '../home/testing/browse_fixture';
import { DashboardView } from './dashboard_view';

withAnimationsOffline();
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });

beforeEach(() => {
  policy = () => 'allow';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
const daysAgo = (days: number) => hoursAgo(days * 24);
interface Person {
  uid: string;
  email: string;
  displayName: string;
  role: UserRole;
  shopId: string | null;
}
const OWNER: Person = { uid: 'o1', email: 'meera@x.in', displayName: 'Meera', role: UserRole.owner, shopId: 'a' };

function ledgerEntry(type: string, amount: number, orderId: string, userName = 'Ravi'): DocumentData {
  return { orderId, shopId: 'a', amount, type, userId: 'r1', userName, timestamp: Timestamp.fromDate(hoursAgo(1)), notes: null };
}

async function openDashboard(user: Partial<Person> = OWNER, viewShopId: string | null = user.shopId ?? null) {
  const { session, show } = fixture();
  const model = new UserModel({ ...OWNER, ...user });
  act(() => session.signInAs(model));
  show(<DashboardView shopId={viewShopId} />);
}

const section = (title: string) => within(screen.getByRole('heading', { name: title }).closest('section')!);
const kpi = (label: string) => screen.getByText(label).parentElement!.querySelector('.dashboard-kpi__value')!.textContent;
const rowIds = (testId: string) => screen.queryAllByTestId(testId).flatMap((list) => [...list.querySelectorAll('[data-order-id]')].map((row) => (row as HTMLElement).dataset.orderId));
const barHeights = () => screen.getAllByTestId('week-bar').map((bar) => bar.style.height);

describe('DashboardView', () => {
  it('shows someone without a shop only that they have none', async () => {
    await openDashboard({ role: UserRole.owner, shopId: null }, 'a');
    expect(screen.getByText('No Shop Assigned')).toBeTruthy();
    expect(screen.getByText('You need to be assigned to a shop to view the dashboard.')).toBeTruthy();
    expect(screen.queryByText('Owner Dashboard')).toBeNull();
  });

  it('shows a developer without a shop the global header over empty figures and no shop cards', async () => {
    await openDashboard({ role: UserRole.developer, shopId: null }, null);
    expect(screen.getByText('Global Dashboard')).toBeTruthy();
    expect(screen.getByText('Monitoring performance across all shops (Global View).')).toBeTruthy();
    expect([kpi('Total Revenue'), kpi('Total Orders'), kpi('Avg. Order')]).toEqual(['₹0', '0', '₹0']);
    expect(barHeights()).toEqual(Array(7).fill('4px'));
    expect(screen.getByText('0 orders')).toBeTruthy();
    expect(screen.getByText('Select a shop to view order history.')).toBeTruthy();
    expect(screen.getByText('Staff Management')).toBeTruthy();
    for (const absent of ['Returned Orders (Loss)', 'Cash Management', 'Shop Settings']) expect(screen.queryByText(absent)).toBeNull();
  });

  it("reads the shop's figures into the KPI row, the weekly bars and the status card", async () => {
    const { db } = fixture();
    await seed(db, 'orders', {
      big: anOrder({ shopId: 'a', status: 'completed', totalAmount: 600.4, createdAt: hoursAgo(0.1) }),
      small: anOrder({ shopId: 'a', status: 'completed', totalAmount: 299.6, createdAt: daysAgo(40) }),
      cooking: anOrder({ shopId: 'a', status: 'preparing', createdAt: hoursAgo(0.2) }),
      fresh: anOrder({ shopId: 'a', status: 'new', createdAt: hoursAgo(0.2) }),
      elsewhere: anOrder({ shopId: 'b', status: 'completed', totalAmount: 5000 }),
    });
    await openDashboard();
    expect(screen.getByText('Owner Dashboard')).toBeTruthy();
    await waitFor(() => expect(kpi('Total Revenue')).toBe('₹900'));
    expect(kpi('Total Orders')).toBe('2');
    expect(kpi('Avg. Order')).toBe('₹450');
    // Only today's sale this week: its bar is full, the others lie at the stub, one label above it.
    expect([...barHeights()].sort()).toEqual(['4px', '4px', '4px', '4px', '4px', '4px', '80px']);
    expect(section('Weekly Sales').getByText('₹600')).toBeTruthy();
    expect(section('Weekly Sales').getByText('₹900')).toBeTruthy();
    expect(section('Weekly Sales').getAllByText(/^[MTWFS]$/).map((day) => day.textContent)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    const status = section('Order Status');
    expect(status.getByText('4 orders')).toBeTruthy();
    expect(status.getAllByRole('meter').map((meter) => `${meter.getAttribute('aria-label')}:${meter.getAttribute('aria-valuenow')}`)).toEqual([
      'Pending:0.25',
      'Preparing:0.25',
      'Ready:0',
      'Delivered:0.5',
    ]);
  });

  it('reads the figures again when an order of the shop is completed, and on a refresh', async () => {
    const { db } = fixture();
    await seed(db, 'orders', { out: anOrder({ shopId: 'a', status: 'out_for_delivery', totalAmount: 250, createdAt: hoursAgo(1) }) });
    await openDashboard();
    await waitFor(() => expect(section('Order Status').getByText('1 orders')).toBeTruthy());
    expect(kpi('Total Revenue')).toBe('₹0');
    await db.doc('orders/out').update({ status: 'completed' });
    await waitFor(() => expect(kpi('Total Revenue')).toBe('₹250'));
    expect(kpi('Total Orders')).toBe('1');

    // A change the watch does not see (a corrected amount) comes with a refresh.
    await db.doc('orders/out').update({ totalAmount: 300 });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh figures' }));
    await waitFor(() => expect(kpi('Total Revenue')).toBe('₹300'));
  });

  it('narrows the completed history by period and draws at most ten tiles', async () => {
    const { db } = fixture();
    const orders: Record<string, ReturnType<typeof anOrder>> = {};
    for (let i = 0; i < 25; i++) orders[`o${String(i).padStart(2, '0')}`] = anOrder({ shopId: 'a', status: 'completed', customerName: `Guest ${i}`, createdAt: daysAgo(i * 2 + 0.5) });
    orders.unconfirmed = anOrder({ shopId: 'a', status: 'completed', createdAt: null });
    await seed(db, 'orders', orders);
    await openDashboard();
    const history = section('Completed Order History');
    await waitFor(() => expect(rowIds('completed-orders')).toEqual(['o00', 'o01', 'o02', 'o03']));
    expect(history.getByRole('button', { name: 'This Week' }).getAttribute('aria-pressed')).toBe('true');
    expect(history.getByText('Guest 0')).toBeTruthy();
    expect(history.getAllByText('1x Dosa')).toHaveLength(4);
    expect(history.getAllByText('₹100')).toHaveLength(4);
    expect(history.getByText('12h ago')).toBeTruthy();

    fireEvent.click(history.getByRole('button', { name: 'This Month' }));
    expect(rowIds('completed-orders')).toHaveLength(10);
    fireEvent.click(history.getByRole('button', { name: 'All Time' }));
    expect(rowIds('completed-orders')).toHaveLength(10);
    expect(history.getByRole('button', { name: 'All Time' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('says so when the period holds no completed order', async () => {
    const { db } = fixture();
    await seed(db, 'orders', { old: anOrder({ shopId: 'a', status: 'completed', createdAt: daysAgo(8) }) });
    await openDashboard();
    await section('Completed Order History').findByText('No completed orders yet.');
    fireEvent.click(screen.getByRole('button', { name: 'This Month' }));
    expect(rowIds('completed-orders')).toEqual(['old']);
  });

  it('acknowledges a returned order, which then leaves the list', async () => {
    const { db } = fixture();
    await seed(db, 'orders', {
      back: anOrder({ shopId: 'a', status: 'returned', returnReason: 'Gate locked', totalAmount: 420, createdAt: new Date(2026, 0, 5, 10) }),
      silent: anOrder({ shopId: 'a', status: 'returned', createdAt: new Date(2026, 0, 5, 11) }),
    });
    await openDashboard();
    const returns = within(await screen.findByTestId('returned-orders'));
    expect(returns.getByText('Returned Orders (Loss)')).toBeTruthy();
    expect(returns.getByText('2')).toBeTruthy();
    expect(returns.getByText('Reason: Gate locked')).toBeTruthy();
    expect(returns.getByText('Reason: No reason provided')).toBeTruthy();
    expect(returns.getByText('₹420')).toBeTruthy();

    const number = (await readDoc(db, 'orders/back'))!.createdAt as Timestamp;
    const orderNumber = `#${String(number.toMillis()).slice(5)}`;
    const row = within(screen.getByTestId('returned-orders').querySelector('[data-order-id="back"]') as HTMLElement);
    fireEvent.click(row.getByRole('button', { name: 'Acknowledge' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Acknowledge Return' }));
    expect(dialog.getByText(`Acknowledge that Order ${orderNumber} items have been received back at the shop? This will move it to history.`)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Return acknowledged.' }));
    expect(await readDoc(db, 'orders/back')).toMatchObject({ status: 'cancelled' });
    await waitFor(() => expect(rowIds('returned-orders')).toEqual(['silent']));
  });

  it('tells a refused acknowledgement and keeps the order', async () => {
    const { db } = fixture();
    await seed(db, 'orders', { back: anOrder({ shopId: 'a', status: 'returned' }) });
    await openDashboard();
    fireEvent.click(within(await screen.findByTestId('returned-orders')).getByRole('button', { name: 'Acknowledge' }));
    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'not today' } : 'allow');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: expect.stringMatching(/^Error: .*not today/), kind: 'error' }));
    expect(rowIds('returned-orders')).toEqual(['back']);
  });

  describe('cash management', () => {
    async function seedCash() {
      const { db } = fixture();
      await seed(db, 'orders', {
        held: anOrder({ shopId: 'a', status: 'completed', cashStatus: 'collected', collectedBy: 'r1', totalAmount: 350.5 }),
        unnamed: anOrder({ shopId: 'a', status: 'completed', cashStatus: 'collected', totalAmount: 120 }),
        settled: anOrder({ shopId: 'a', status: 'completed', cashStatus: 'settled', collectedBy: 'r1', totalAmount: 200 }),
      });
      await seed(db, 'cash_transactions', {
        c1: ledgerEntry('collection', 350.5, 'held'),
        c2: ledgerEntry('collection', 200, 'settled'),
        s2: ledgerEntry('settlement', 200, 'settled', 'Meera'),
        other: { ...ledgerEntry('collection', 999, 'x'), shopId: 'b' },
      });
      return db;
    }
    const summary = () => screen.getByTestId('cash-summary').textContent;

    it('sums the ledger and lists the cash a partner still holds, named by who collected it', async () => {
      await seedCash();
      await openDashboard();
      await waitFor(() => expect(summary()).toMatch(/₹551.*Collected.*₹200.*Settled.*₹351.*Outstanding/));
      await waitFor(() => expect(rowIds('unsettled-orders')).toEqual(expect.arrayContaining(['held', 'unnamed'])));
      const held = within(screen.getByTestId('unsettled-orders').querySelector('[data-order-id="held"]') as HTMLElement);
      expect(held.getByText('Collected by Ravi')).toBeTruthy();
      expect(held.getByText('₹351')).toBeTruthy();
      const unnamed = within(screen.getByTestId('unsettled-orders').querySelector('[data-order-id="unnamed"]') as HTMLElement);
      expect(unnamed.getByText('Collected by Staff')).toBeTruthy();
    });

    it('settles an order after the confirmation, in the name of the signed-in owner', async () => {
      const db = await seedCash();
      await openDashboard();
      await waitFor(() => expect(rowIds('unsettled-orders')).toHaveLength(2));
      const held = within(screen.getByTestId('unsettled-orders').querySelector('[data-order-id="held"]') as HTMLElement);
      fireEvent.click(held.getByRole('button', { name: 'Settle' }));
      const dialog = within(screen.getByRole('dialog', { name: 'Confirm Settlement' }));
      expect(dialog.getByText(/^Confirm that you have received ₹351 in cash for Order #\d+\?$/)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: 'Confirm Receipt' }));
      await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Cash settled successfully!', kind: 'success' }));
      await waitFor(() => expect(rowIds('unsettled-orders')).toEqual(['unnamed']));
      await waitFor(() => expect(summary()).toMatch(/₹551.*Collected.*₹551.*Settled.*₹0.*Outstanding/));
      expect(await readDoc(db, 'orders/held')).toMatchObject({ cashStatus: 'settled', settledBy: 'o1' });
      const ledger = Object.values(await readAll(db, 'cash_transactions')).filter((entry) => entry.orderId === 'held');
      expect(ledger).toHaveLength(2);
      expect(ledger).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ type: 'collection' }),
          expect.objectContaining({ type: 'settlement', userId: 'o1', userName: 'Meera', amount: 350.5 }),
        ]),
      );
    });

    it('tells a refused settlement in red and keeps the order', async () => {
      await seedCash();
      await openDashboard({ ...OWNER, displayName: '' });
      await waitFor(() => expect(rowIds('unsettled-orders')).toHaveLength(2));
      policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'books closed' } : 'allow');
      const held = within(screen.getByTestId('unsettled-orders').querySelector('[data-order-id="held"]') as HTMLElement);
      fireEvent.click(held.getByRole('button', { name: 'Settle' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm Receipt' }));
      await waitFor(() => expect(fixture().snack()).toMatchObject({ text: expect.stringMatching(/^Error: .*books closed/), kind: 'error' }));
      expect(rowIds('unsettled-orders')).toHaveLength(2);
    });

    it.each([
      { case: 'nothing outstanding', entries: { c: ledgerEntry('collection', 100, 'o'), s: ledgerEntry('settlement', 100, 'o') }, color: '#6B7280' },
      { case: 'more settled than collected', entries: { s: ledgerEntry('settlement', 100, 'o') }, color: '#6B7280' },
      { case: 'cash outstanding', entries: { c: ledgerEntry('collection', 100, 'o') }, color: '#9A6306' },
    ] as { case: string; entries: Record<string, DocumentData>; color: string }[])('draws the outstanding figure by its sign: $case', async ({ entries, color }) => {
      await seed(fixture().db, 'cash_transactions', entries);
      await openDashboard();
      await screen.findByText('No unsettled cash collections.');
      const outstanding = within(screen.getByTestId('cash-summary')).getByText('Outstanding').parentElement!;
      await waitFor(() => expect(outstanding.getAttribute('style')).toContain(color));
    });
  });

  describe('staff', () => {
    const member = (fields: Record<string, unknown>) => ({ isOnline: false, ...fields });
    async function openStaff() {
      const { db } = fixture();
      await seed(db, 'shops', { a: aShopDoc({ name: 'Spice Route' }), b: aShopDoc({ name: 'Dosa Hut' }) });
      await seed(db, 'users', {
        cook: member({ displayName: 'Ravi', email: 'ravi@x.in', role: 'kitchen', shopId: 'a', shopIds: ['a'] }),
        rider: member({ displayName: 'Arjun', email: 'arjun@x.in', role: 'delivery', shopId: 'b', shopIds: ['b', 'a'] }),
        waiting: member({ displayName: 'Priya', email: 'priya@x.in', role: 'kitchen', shopId: 'a', shopIds: ['a'], isPreCreated: true }),
        other: member({ displayName: 'Zoya', email: 'zoya@x.in', role: 'kitchen', shopId: 'b', shopIds: ['b'] }),
        o1: member({ displayName: 'Meera', email: 'meera@x.in', role: 'owner', shopId: 'a' }),
      });
      await openDashboard();
      const staff = section('Staff Management');
      await staff.findByRole('list', { name: 'Current Staff' });
      return { db, staff };
    }
    const listed = (staff: ReturnType<typeof section>) =>
      staff.getAllByRole('listitem').map((row) => [row.querySelector('.dashboard-staff__name')?.textContent, row.querySelector('.dashboard-staff__tags')?.textContent]);

    it("lists the shop's kitchen staff and delivery partners, those still invited too, and no one else", async () => {
      const { staff } = await openStaff();
      expect(listed(staff)).toEqual([
        ['Priya', 'Kitchen StaffInvited'],
        ['Ravi', 'Kitchen Staff'],
        ['Arjun', 'Delivery Staff'],
      ]);
      expect(staff.getByText('ravi@x.in')).toBeTruthy();
    });

    it('registers a new staff member of the shop, and asks for every field first', async () => {
      const { db, staff } = await openStaff();
      fireEvent.change(staff.getByLabelText('Staff Email'), { target: { value: ' New.Rider@Example.com ' } });
      fireEvent.click(staff.getByRole('button', { name: 'Add Staff' }));
      expect(fixture().snack()).toMatchObject({ text: 'Please fill all required fields', kind: 'warning' });

      fireEvent.change(staff.getByLabelText('Full Name'), { target: { value: 'Kabir' } });
      fireEvent.change(staff.getByLabelText('Phone'), { target: { value: '98450 12345' } });
      fireEvent.change(staff.getByRole('combobox', { name: 'Role' }), { target: { value: 'delivery' } });
      fireEvent.click(staff.getByRole('button', { name: 'Add Staff' }));
      await waitFor(() => expect(fixture().snack()?.kind).toBe('success'));
      const added = Object.values(await readAll(db, 'users')).find((user) => user.email === 'new.rider@example.com');
      expect(added).toMatchObject({ displayName: 'Kabir', phoneNumber: '98450 12345', role: 'delivery', shopId: 'a', shopIds: ['a'], isPreCreated: true });
      await waitFor(() => expect(listed(staff).map(([name]) => name)).toContain('Kabir'));
    });

    it.each([
      ['a cook', 'Ravi', 'Remove Staff Member', 'Remove', (users: Record<string, DocumentData>) => {
        expect(users.cook).toMatchObject({ role: 'kitchen', shopIds: [] });
        expect(users.cook).not.toHaveProperty('shopId');
      }],
      ['a partner of two shops', 'Arjun', 'Remove Staff Member', 'Remove', (users: Record<string, DocumentData>) => expect(users.rider).toMatchObject({ shopId: 'b', shopIds: ['b'] })],
      ['an invited cook', 'Priya', 'Withdraw Staff Record', 'Withdraw', (users: Record<string, DocumentData>) => expect(users.waiting).toBeUndefined()],
    ])('lets %s go after asking, keeping the rest of their record', async (_who, name, title, confirm, check) => {
      const { db, staff } = await openStaff();
      fireEvent.click(staff.getByRole('button', { name: `Remove ${name}` }));
      const dialog = within(screen.getByRole('dialog', { name: title }));
      fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
      expect(listed(staff).map(([listedName]) => listedName)).toContain(name);

      fireEvent.click(staff.getByRole('button', { name: `Remove ${name}` }));
      fireEvent.click(within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: confirm }));
      await waitFor(() => expect(listed(staff).map(([listedName]) => listedName)).not.toContain(name));
      const users = await readAll(db, 'users');
      check(users);
      expect(users.other).toMatchObject({ shopId: 'b' });
    });
  });

  describe('shop settings', () => {
    const stepper = (title: string) => within(screen.getByRole('group', { name: title }));
    const value = (title: string) => stepper(title).getByText(/\d/).textContent;

    async function openSettings(shop: Record<string, number | boolean>) {
      await seed(fixture().db, 'shops', { a: aShopDoc(shop) });
      await openDashboard();
      await waitFor(() => expect(screen.getByRole('switch', { name: 'Show Order Queue to Customers' }).hasAttribute('disabled')).toBe(false));
    }

    it('shows the stored settings and writes each tap as its one field', async () => {
      await openSettings({ minimumOrderAmount: 100, deliveryCharge: 30, gstPercentage: 5, showWaitTime: true, estimatedWaitTime: 20 });
      expect([value('Minimum Order Amount'), value('Delivery Charge'), value('GST Percentage'), value('Avg. Prep Time per Order (mins)')]).toEqual(['₹100', '₹30', '5%', '20']);
      expect(screen.getByText('Order queue is hidden from customers')).toBeTruthy();
      expect(screen.getByText('Customers see an estimated preparation time')).toBeTruthy();

      fireEvent.click(stepper('Minimum Order Amount').getByRole('button', { name: 'Increase Minimum Order Amount' }));
      await waitFor(() => expect(value('Minimum Order Amount')).toBe('₹150'));
      fireEvent.click(stepper('Delivery Charge').getByRole('button', { name: 'Decrease Delivery Charge' }));
      await waitFor(() => expect(value('Delivery Charge')).toBe('₹20'));
      fireEvent.click(stepper('Avg. Prep Time per Order (mins)').getByRole('button', { name: /Decrease/ }));
      await waitFor(() => expect(value('Avg. Prep Time per Order (mins)')).toBe('15'));
      fireEvent.click(screen.getByRole('switch', { name: 'Show Order Queue to Customers' }));
      await screen.findByText('Customers can see how many orders are waiting');
      fireEvent.click(screen.getByRole('switch', { name: 'Show Estimated Waiting Time' }));
      await screen.findByText('Waiting time is hidden from customers');
      expect(screen.queryByRole('group', { name: 'Avg. Prep Time per Order (mins)' })).toBeNull();
      expect(await readDoc(fixture().db, 'shops/a')).toEqual({
        ...aShopDoc(),
        minimumOrderAmount: 150,
        deliveryCharge: 20,
        gstPercentage: 5,
        estimatedWaitTime: 15,
        showWaitTime: false,
        showOrderQueue: true,
      });
    });

    it('stops at the bounds without writing', async () => {
      await openSettings({ minimumOrderAmount: 1000, deliveryCharge: 200, gstPercentage: 18, showWaitTime: true, estimatedWaitTime: 5 });
      const stored = await readDoc(fixture().db, 'shops/a');
      fireEvent.click(screen.getByRole('button', { name: 'Increase Minimum Order Amount' }));
      fireEvent.click(screen.getByRole('button', { name: 'Increase Delivery Charge' }));
      fireEvent.click(screen.getByRole('button', { name: 'Increase GST Percentage' }));
      fireEvent.click(screen.getByRole('button', { name: 'Decrease Avg. Prep Time per Order (mins)' }));
      // A write that did go out would have landed by the time a later one has.
      fireEvent.click(screen.getByRole('button', { name: 'Increase Avg. Prep Time per Order (mins)' }));
      await waitFor(() => expect(value('Avg. Prep Time per Order (mins)')).toBe('10'));
      expect(await readDoc(fixture().db, 'shops/a')).toEqual({ ...stored, estimatedWaitTime: 10 });
    });

    it('shows the defaults and takes no tap while the stored settings are unknown', async () => {
      policy = (_caller, request) => (request.op === 'listen' && 'doc' in request.target ? { code: 'permission-denied', reason: 'unreachable' } : 'allow');
      await seed(fixture().db, 'shops', { a: aShopDoc({ minimumOrderAmount: 300 }) });
      await openDashboard();
      const settings = within(await screen.findByTestId('shop-settings'));
      expect([value('Minimum Order Amount'), value('Delivery Charge'), value('GST Percentage')]).toEqual(['₹0', '₹0', '5%']);
      expect(settings.getAllByRole('switch').map((control) => control.getAttribute('aria-checked'))).toEqual(['false', 'false']);
      expect(settings.getByRole('button', { name: 'Increase Minimum Order Amount' }).hasAttribute('disabled')).toBe(true);
    });
  });
});
