// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { UserModel, UserRole } from '../../models/user_model';
import { Timestamp } from '../../platform/database';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aShopDoc, anOrder, readDoc, seed } from '../../../tests/support/services/fixtures';
import { bindStaffAlerts, type StaffAlerts } from '../../../tests/support/staff_alerts';
import { browseFixture } from '../home/testing/browse_fixture';
import { KitchenView } from './kitchen_view';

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

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function openKitchen(
  user: { role: UserRole; shopId?: string | null; displayName?: string },
  inputShopId: string | null = user.shopId ?? null,
  waitMinutes = 15,
) {
  const { db, session, show } = fixture();
  await seed(db, 'shops', { a: aShopDoc({ name: 'Amma Mess', estimatedWaitTime: waitMinutes }), b: aShopDoc({ name: 'Biryani Bros' }) });
  await seed(db, 'orders', {
    old: anOrder({ shopId: 'a', status: 'preparing', totalAmount: 199, createdAt: minutesAgo(30) }),
    fresh: anOrder({
      shopId: 'a',
      status: 'new',
      totalAmount: 499.99,
      isTestOrder: true,
      createdAt: minutesAgo(2),
      kitchenNote: 'less spicy, no onion',
      items: [
        { menuItemId: 'd1', name: 'Masala Dosa', price: 120, quantity: 2 },
        { menuItemId: 'd2', name: 'Filter Coffee', price: 40, quantity: 1 },
      ],
    }),
    ready: anOrder({ shopId: 'a', status: 'ready_for_pickup', createdAt: minutesAgo(1) }),
    elsewhere: anOrder({ shopId: 'b', status: 'new', totalAmount: 650, createdAt: minutesAgo(5) }),
  });
  act(() => session.signInAs(new UserModel({ uid: 'k1', email: 'kitchen@x.in', displayName: 'Ravi Kumar', ...user })));
  return show(<KitchenView shopId={inputShopId} />);
}

const cards = () => screen.queryAllByTestId('kitchen-order');
const cardOf = (orderId: string) => cards().find((card) => card.dataset.orderId === orderId)!;

describe('KitchenView', () => {
  it("lists the shop's orders still to cook, newest first, with their priority, dishes and next step", async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(cards().map((card) => card.dataset.orderId)).toEqual(['fresh', 'old']));
    expect(screen.getByText('Kitchen')).toBeTruthy();
    await screen.findByText('Manage pending orders for Amma Mess');
    expect(screen.getByText('RK')).toBeTruthy();

    const fresh = within(cardOf('fresh'));
    expect(fresh.getByText('TEST')).toBeTruthy();
    expect(fresh.getByTestId('ticket-age').textContent).toBe('2 min');
    expect(fresh.getByTestId('kitchen-note').textContent).toBe('Note: less spicy, no onion');
    expect(fresh.getByTestId('priority').textContent).toBe('Medium');
    expect(fresh.getByText(/^Arrival: \d\d:\d\d [AP]M$/)).toBeTruthy();
    expect(cardOf('fresh').querySelectorAll('.kitchen-card__item')).toHaveLength(2);
    expect(fresh.getByText('2x')).toBeTruthy();
    expect(fresh.getByText('Importance Basis (Total)')).toBeTruthy();
    expect(fresh.getByText('₹500')).toBeTruthy();
    expect(fresh.getByRole('button', { name: 'Start Preparing' })).toBeTruthy();
    expect(cardOf('fresh').classList.contains('kitchen-card--new')).toBe(true);

    const old = within(cardOf('old'));
    expect(old.queryByTestId('kitchen-note')).toBeNull();
    // Half an hour at a shop that takes 15 minutes: well past its waiting time.
    expect(old.getByTestId('ticket-age')).toMatchObject({ textContent: '30 min, well past the waiting time', dataset: { level: 'overdue' } });
    expect(old.getByTestId('priority').textContent).toBe('Regular');
    expect(old.getByRole('button', { name: 'Mark Ready' })).toBeTruthy();
    expect(cardOf('old').classList.contains('kitchen-card--new')).toBe(false);
  });

  it('moves an order to preparing and then out of the list when it is ready', async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(cardOf('fresh')).getByRole('button', { name: 'Start Preparing' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Order updated to Preparing', kind: 'success' }));
    expect(await readDoc(fixture().db, 'orders/fresh')).toMatchObject({ status: 'preparing' });
    // The live list may show the next step while the first write is still finishing, its button busy.
    const markReady = () => within(cardOf('fresh')).getByRole('button', { name: 'Mark Ready' }) as HTMLButtonElement;
    await waitFor(() => expect(markReady().disabled).toBe(false));

    fireEvent.click(markReady());
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Order updated to Ready for Pickup', kind: 'success' }));
    await waitFor(() => expect(cards().map((card) => card.dataset.orderId)).toEqual(['old']));
  });

  it('keeps the card and says why when the change is refused', async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'kitchen closed' } : 'allow');
    fireEvent.click(within(cardOf('fresh')).getByRole('button', { name: 'Start Preparing' }));
    await waitFor(() => expect(fixture().snack()?.text).toMatch(/^Failed to update order: .*kitchen closed/));
    expect(fixture().snack()?.kind).toBe('error');
    expect(await readDoc(fixture().db, 'orders/fresh')).toMatchObject({ status: 'new' });
    expect(within(cardOf('fresh')).getByRole('button', { name: 'Start Preparing' })).toBeTruthy();
  });

  it('shows staff without a shop only that they have none, whatever the view was opened with', async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: null }, 'a');
    expect(screen.getByText('No Shop Assigned')).toBeTruthy();
    expect(screen.getByText('You are not assigned to any shop yet.')).toBeTruthy();
    expect(screen.queryByText('Kitchen')).toBeNull();
  });

  it('lets a developer watch all shops, then pick one', async () => {
    await openKitchen({ role: UserRole.developer, shopId: null });
    expect(screen.getByText('Global Kitchen Monitor (All Shops)')).toBeTruthy();
    expect(screen.getByText('Select a shop to view orders.')).toBeTruthy();
    const selector = screen.getByRole('combobox', { name: 'Select Shop' });
    await waitFor(() => expect(within(selector).getAllByRole('option').map((option) => option.textContent)).toEqual(['All Shops', 'Amma Mess', 'Biryani Bros']));
    fireEvent.change(selector, { target: { value: 'b' } });
    expect(screen.getByText('Manage pending orders for Biryani Bros')).toBeTruthy();
    await waitFor(() => expect(cards().map((card) => card.dataset.orderId)).toEqual(['elsewhere']));
    expect(within(cardOf('elsewhere')).getByTestId('priority').textContent).toBe('High');
  });

  it("gives an owner the shortcut for new orders, which is still to come", async () => {
    await openKitchen({ role: UserRole.owner, shopId: 'b' });
    fireEvent.click(screen.getByRole('button', { name: 'New Order' }));
    expect(fixture().snack()?.text).toBe('Create order coming soon!');
  });

  it('says when nothing is waiting', async () => {
    const { db } = fixture();
    await seed(db, 'shops', { c: aShopDoc({ name: 'Quiet Corner' }) });
    act(() => fixture().session.signInAs(new UserModel({ uid: 'k2', email: 'k@x.in', role: UserRole.kitchen, shopId: 'c' })));
    fixture().show(<KitchenView shopId="c" />);
    await screen.findByText('No Pending Orders');
    expect(screen.getByText('All caught up! New orders will appear here.')).toBeTruthy();
  });

  it('rings for orders placed while it is open, with one banner that counts them and silences the alarm', async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(alerts.watcher.isSeeded).toBe(true));
    // The orders that were there when the view opened never ring.
    expect(alerts.notifications.shown).toEqual([]);
    expect(screen.queryByTestId('kitchen-alarm')).toBeNull();

    await seed(fixture().db, 'orders', { n1: anOrder({ shopId: 'a', customerName: 'Meera', createdAt: new Date() }) });
    const banner = await screen.findByTestId('kitchen-alarm');
    expect(within(banner).getByText('New Order!')).toBeTruthy();
    expect(within(banner).getByText('Tap to acknowledge & stop alarm')).toBeTruthy();
    expect(within(banner).getByText('1')).toBeTruthy();
    await seed(fixture().db, 'orders', {
      n2: anOrder({ shopId: 'a', createdAt: new Date() }),
      other: anOrder({ shopId: 'b', createdAt: new Date() }),
    });
    await waitFor(() => expect(within(screen.getByTestId('kitchen-alarm')).getByText('New Orders!')).toBeTruthy());
    expect(within(screen.getByTestId('kitchen-alarm')).getByText('2')).toBeTruthy();
    expect(alerts.notifications.payloads).toEqual(['n1', 'n2']);
    const player = alerts.audio.player('kitchen-alarm');
    expect(player.isPlaying).toBe(true);
    expect(player.loop).toBe(true);

    fireEvent.click(within(screen.getByTestId('kitchen-alarm')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('kitchen-alarm')).toBeNull());
    expect(player.isPlaying).toBe(false);
    expect(alerts.kitchenAlarm.unacknowledgedCount).toBe(0);
  });

  it('stops watching when it goes', async () => {
    const view = await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(alerts.watcher.isListening).toBe(true));
    view.unmount();
    await waitFor(() => expect(alerts.watcher.isListening).toBe(false));
  });

  it('asks for one tap where the browser blocks sound, and then rings for the order that waited', async () => {
    alerts = bindStaffAlerts(fixture().db, { unlocked: false });
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    await waitFor(() => expect(alerts.watcher.isSeeded).toBe(true));
    await seed(fixture().db, 'orders', { n1: anOrder({ shopId: 'a', createdAt: new Date() }) });
    await waitFor(() => expect(alerts.kitchenAlarm.unacknowledgedCount).toBe(1));
    // Without sound the alarm is not ringing, so there is nothing to silence yet.
    expect(screen.queryByTestId('kitchen-alarm')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to enable sound' }));
    await screen.findByTestId('kitchen-alarm');
    expect(alerts.audio.player('kitchen-alarm').isPlaying).toBe(true);
    expect(screen.queryByRole('button', { name: 'Tap to enable sound' })).toBeNull();
  });

  it("ages the tickets on a screen left open, amber past the shop's waiting time and red past one and a half times it", async () => {
    // The screen's clock is faked (moving on with real time) before the screen starts it.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'], shouldAdvanceTime: true });
    try {
      // A shop that takes 6 minutes: late past 6, overdue past 9.
      await openKitchen({ role: UserRole.kitchen, shopId: 'a' }, 'a', 6);
      const age = () => within(cardOf('fresh')).getByTestId('ticket-age');
      await waitFor(() => expect(age().textContent).toBe('2 min'));
      const minutesPass = (minutes: number) => {
        // The clock moves on every half minute.
        for (let step = 0; step < minutes * 2; step++) act(() => vi.advanceTimersByTime(30_000));
      };
      minutesPass(3);
      expect(age()).toMatchObject({ textContent: '5 min', dataset: { level: 'fresh' } });
      minutesPass(1.5);
      expect(age()).toMatchObject({ textContent: '6 min, past the waiting time', dataset: { level: 'late' } });
      minutesPass(3);
      expect(age()).toMatchObject({ textContent: '9 min, well past the waiting time', dataset: { level: 'overdue' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the ready orders in a list of those waiting for pickup, with how long they have waited, until one is taken out', async () => {
    await openKitchen({ role: UserRole.kitchen, shopId: 'a' });
    const list = await screen.findByRole('region', { name: /Waiting for pickup/ });
    expect(within(list).getAllByRole('listitem').map((row) => row.dataset.orderId)).toEqual(['ready']);
    expect(within(list).getByText('Waiting 1 min')).toBeTruthy();
    expect(cards().map((card) => card.dataset.orderId)).not.toContain('ready');

    await act(() => fixture().db.doc('orders/old').update({ status: 'ready_for_pickup', 'statusTimes.ready_for_pickup': Timestamp.fromDate(minutesAgo(7.5)) }));
    await waitFor(() => expect(within(list).getAllByRole('listitem').map((row) => row.dataset.orderId)).toEqual(['old', 'ready']));
    expect(within(list).getByText('Waiting 7 min')).toBeTruthy();

    await act(() => fixture().db.doc('orders/old').update({ status: 'out_for_delivery' }));
    await act(() => fixture().db.doc('orders/ready').update({ status: 'out_for_delivery' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: /Waiting for pickup/ })).toBeNull());
  });
});
