// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { Timestamp } from '../../platform/database';
import { LocationError } from '../../platform/location';
import { bindUrlLauncher } from '../../platform/url_launcher';
import { UserModel, UserRole } from '../../models/user_model';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aShopDoc, anOrder, readAll, readDoc, seed } from '../../../tests/support/services/fixtures';
import { bindStaffAlerts, type StaffAlerts } from '../../../tests/support/staff_alerts';
import { MovedPosition } from '../../../tests/support/moved_position';
import { LocationService } from '../../services/location_service';
import { browseFixture } from '../home/testing/browse_fixture';
import { DeliveryView } from './delivery_view';

withAnimationsOffline();
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });

/** What the device was asked to open; `refuse` makes it fail, `unknown` makes it doubt it can. */
const device = { opened: [] as string[], refuse: false, unknown: false };
let alerts: StaffAlerts;
/** The partner's phone, at the shop. */
let phone: MovedPosition;

beforeEach(() => {
  alerts = bindStaffAlerts(fixture().db);
  phone = new MovedPosition({ latitude: 12.9719, longitude: 77.6412 });
  LocationService.bind({ places: {} as never, device: phone });
  policy = () => 'allow';
  Object.assign(device, { opened: [], refuse: false, unknown: false });
  bindUrlLauncher({
    canLaunchUrl: async () => !device.unknown,
    launchUrl: async (url) => {
      if (device.refuse) throw new Error('no dialer on this device');
      device.opened.push(url);
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
const attempts = (count: number) => Array.from({ length: count }, (_, index) => Timestamp.fromDate(minutesAgo(10 - index)));

const RIDER = { uid: 'r1', email: 'ravi@x.in', displayName: 'Ravi', role: UserRole.delivery, shopId: 'a', shopIds: ['a', 'b'] };

async function openDelivery(user: { role: UserRole; shopId?: string | null; shopIds?: string[] | null; displayName?: string } = RIDER) {
  const { db, session, show } = fixture();
  await seed(db, 'shops', { a: aShopDoc({ name: 'Amma Mess', phoneNumber: '+91 80 4110 2233' }), b: aShopDoc({ name: 'Biryani Bros' }), c: aShopDoc({ name: 'Chaat Corner' }) });
  await seed(db, 'users', { r1: { uid: 'r1', email: RIDER.email, role: 'delivery', isOnline: false } });
  await seed(db, 'orders', {
    readyA: anOrder({ shopId: 'a', status: 'ready_for_pickup', totalAmount: 520, createdAt: minutesAgo(3), customerName: 'asha', customerPhone: '98765 43210' }),
    outB: anOrder({ shopId: 'b', status: 'out_for_delivery', createdAt: minutesAgo(20), customerLatitude: 12.97, customerLongitude: 77.59 }),
    paidB: anOrder({ shopId: 'b', status: 'out_for_delivery', paymentMethod: 'online', cashStatus: 'none', createdAt: minutesAgo(40) }),
    cookingA: anOrder({ shopId: 'a', status: 'preparing', createdAt: minutesAgo(1) }),
    readyC: anOrder({ shopId: 'c', status: 'ready_for_pickup', createdAt: minutesAgo(2) }),
  });
  const model = new UserModel({ uid: 'r1', email: RIDER.email, ...user });
  act(() => session.signInAs(model));
  return show(<DeliveryView shopId={model.shopId} shopIds={model.shopIds} />);
}

const cards = () => screen.queryAllByTestId('delivery-order');
const cardOf = (orderId: string) => within(cards().find((card) => card.dataset.orderId === orderId)!);
const listed = () => cards().map((card) => card.dataset.orderId);

describe('DeliveryView', () => {
  it("lists a partner's ready and outgoing orders of all their shops, newest first, named by their main shop", async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toEqual(['readyA', 'outB', 'paidB']));
    await screen.findByText('Orders for Amma Mess');
    expect(screen.getByText('Online')).toBeTruthy();

    const ready = cardOf('readyA');
    expect(ready.getByText('Large')).toBeTruthy();
    expect(ready.getByText('CASH')).toBeTruthy();
    expect(ready.getByText('A')).toBeTruthy();
    expect(ready.getByText('12 MG Road')).toBeTruthy();
    expect(ready.getByText('1x Dosa')).toBeTruthy();
    expect(ready.getByText('₹520')).toBeTruthy();
    expect(ready.getByRole('button', { name: 'Start Delivery' })).toBeTruthy();
    expect(cardOf('outB').getByRole('button', { name: 'Collect Cash & Complete' })).toBeTruthy();
    expect(cardOf('outB').getByRole('button', { name: 'Return to Shop' })).toBeTruthy();
    expect(cardOf('paidB').getByRole('button', { name: 'Complete Delivery' })).toBeTruthy();
    expect(cardOf('paidB').queryByText('CASH')).toBeNull();
  });

  it('takes an order out, completes a paid one directly and a cash one through the cash dialog', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    fireEvent.click(cardOf('readyA').getByRole('button', { name: 'Start Delivery' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Order updated to Out for Delivery', kind: 'success' }));
    await waitFor(() => cardOf('readyA').getByRole('button', { name: 'Collect Cash & Complete' }));
    expect(await readDoc(fixture().db, 'orders/readyA')).toMatchObject({ status: 'out_for_delivery', deliveryPartnerId: 'r1' });

    fireEvent.click(cardOf('paidB').getByRole('button', { name: 'Complete Delivery' }));
    await waitFor(() => expect(listed()).not.toContain('paidB'));
    expect(await readDoc(fixture().db, 'orders/paidB')).toMatchObject({ status: 'completed', cashStatus: 'none' });

    fireEvent.click(cardOf('outB').getByRole('button', { name: 'Collect Cash & Complete' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Cash Collection' }));
    expect(dialog.getByText('Please collect cash from customer:')).toBeTruthy();
    expect(dialog.getByText('₹100')).toBeTruthy();
    expect(dialog.getByText('Confirm that you have received the exact amount.')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm Collection' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Cash collected and order completed!', kind: 'success' }));
    expect(await readDoc(fixture().db, 'orders/outB')).toMatchObject({ status: 'completed', cashStatus: 'collected', collectedBy: 'r1' });
    expect(Object.values(await readAll(fixture().db, 'cash_transactions'))).toEqual([
      expect.objectContaining({ orderId: 'outB', shopId: 'b', amount: 100, type: 'collection', userId: 'r1', userName: 'Ravi' }),
    ]);
  });

  it('calls the customer, logging each attempt, and turns the call red from the third', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    for (let call = 1; call <= 3; call++) {
      fireEvent.click(cardOf('readyA').getByRole('button', { name: 'Call customer' }));
      await waitFor(() => expect(cardOf('readyA').getByTestId('call-history').textContent).toMatch(new RegExp(`^Call attempts: ${call} \\(Last: \\d\\d:\\d\\d [AP]M\\)$`)));
    }
    expect(device.opened).toEqual(Array(3).fill('tel:9876543210'));
    expect(cardOf('readyA').getByRole('button', { name: 'Call customer' }).dataset.unreachable).toBe('true');
    expect(cardOf('readyA').getByTestId('call-history').classList.contains('delivery-card__history--unreachable')).toBe(true);
    expect(await readDoc(fixture().db, 'orders/readyA')).toMatchObject({ isUnreachable: true });
  });

  it('logs no attempt when there is no number or the dialer cannot be opened', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    await fixture().db.doc('orders/outB').update({ customerPhone: '' });
    await waitFor(() => expect(cardOf('outB').queryByText('9876543210')).toBeNull());
    fireEvent.click(cardOf('outB').getByRole('button', { name: 'Call customer' }));
    expect(fixture().snack()?.text).toBe('Customer phone number not available');
    device.refuse = true;
    fireEvent.click(cardOf('readyA').getByRole('button', { name: 'Call customer' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Could not launch dialer: no dialer on this device', kind: 'error' }));
    expect(await readDoc(fixture().db, 'orders/readyA')).not.toHaveProperty('contactAttempts');
    expect(await readDoc(fixture().db, 'orders/outB')).not.toHaveProperty('contactAttempts');
  });

  it('opens WhatsApp and the map only where the device can', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    fireEvent.click(cardOf('readyA').getByRole('button', { name: 'WhatsApp customer' }));
    fireEvent.click(cardOf('readyA').getByRole('button', { name: 'Get directions' }));
    fireEvent.click(cardOf('outB').getByRole('button', { name: 'Get directions' }));
    await waitFor(() =>
      expect(device.opened).toEqual([
        'https://wa.me/919876543210',
        'https://www.google.com/maps/search/?api=1&query=12%20MG%20Road',
        'https://www.google.com/maps/search/?api=1&query=12.97,77.59',
      ]),
    );
    device.unknown = true;
    fireEvent.click(cardOf('readyA').getByRole('button', { name: 'WhatsApp customer' }));
    await act(async () => {});
    expect(device.opened).toHaveLength(3);
  });

  it('returns an unreachable order with the reason it starts with, and asks for one when it is blank', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    await fixture().db.doc('orders/outB').update({ contactAttempts: attempts(3) });
    await waitFor(() => cardOf('outB').getByText(/^Call attempts: 3/));
    fireEvent.click(cardOf('outB').getByRole('button', { name: 'Return to Shop' }));
    let dialog = within(screen.getByRole('dialog', { name: 'Return to Shop' }));
    expect(dialog.getByText('Critical: Failure to Deliver')).toBeTruthy();
    expect((dialog.getByRole('textbox', { name: 'Return reason' }) as HTMLTextAreaElement).value).toBe('Customer Unreachable (Tried 3 times)');
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm Return' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'Order marked as Returned to Shop', kind: 'error' }));
    expect(await readDoc(fixture().db, 'orders/outB')).toMatchObject({ status: 'returned', returnReason: 'Customer Unreachable (Tried 3 times)' });
    await waitFor(() => expect(listed()).not.toContain('outB'));

    fireEvent.click(cardOf('paidB').getByRole('button', { name: 'Return to Shop' }));
    dialog = within(screen.getByRole('dialog', { name: 'Return to Shop' }));
    const reason = dialog.getByRole('textbox', { name: 'Return reason' }) as HTMLTextAreaElement;
    expect(reason.value).toBe('');
    expect(reason.placeholder).toBe('e.g., Customer Refused, No response at door');
    fireEvent.change(reason, { target: { value: '   ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm Return' }));
    expect(fixture().snack()).toMatchObject({ text: 'Please provide a reason', kind: 'warning' });
    expect(screen.getByRole('dialog', { name: 'Return to Shop' })).toBeTruthy();
    fireEvent.change(reason, { target: { value: '  Customer refused  ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm Return' }));
    await waitFor(async () => expect(await readDoc(fixture().db, 'orders/paidB')).toMatchObject({ status: 'returned', returnReason: 'Customer refused' }));
  });

  it("offers a video call to the shop once the shop has a number", async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    fireEvent.click(cardOf('paidB').getByRole('button', { name: 'Return to Shop' }));
    expect(screen.queryByRole('button', { name: 'Video Call Shop for Assistance' })).toBeNull();
    await fixture().db.doc('shops/b').update({ phoneNumber: '080-2222 3333' });
    fireEvent.click(await screen.findByRole('button', { name: 'Video Call Shop for Assistance' }));
    await waitFor(() => expect(device.opened).toEqual(['https://wa.me/9108022223333']));
  });

  it('writes the online switch to the partner record, and keeps it when the write fails', async () => {
    await openDelivery();
    // The snack bar shows before the screen has rendered the written state: wait for the switch to be back.
    const switchShows = (label: 'Online' | 'Offline') =>
      waitFor(() => {
        expect(screen.getByRole('switch', { name: 'Online' }).getAttribute('aria-checked')).toBe(String(label === 'Online'));
        expect(screen.getByText(label)).toBeTruthy();
      });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'You are now offline', kind: 'muted', durationMs: 2000 }));
    await switchShows('Offline');
    expect(await readDoc(fixture().db, 'users/r1')).toMatchObject({ isOnline: false });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'You are now online', kind: 'success' }));
    await switchShows('Online');
    expect(await readDoc(fixture().db, 'users/r1')).toMatchObject({ isOnline: true });

    policy = (_caller, request) => (request.op === 'commit' ? { code: 'permission-denied', reason: 'no writes' } : 'allow');
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    await waitFor(() => expect(fixture().snack()?.text).toMatch(/^Failed to update status: .*no writes/));
    await switchShows('Online');
    expect(await readDoc(fixture().db, 'users/r1')).toMatchObject({ isOnline: true });
  });

  it.each([
    { who: 'a partner without shops', user: { role: UserRole.delivery, shopId: null, shopIds: null } },
    { who: 'an owner without a shop', user: { role: UserRole.owner, shopId: null, shopIds: null } },
  ])('tells $who that there is nothing to deliver for', async ({ user }) => {
    await openDelivery(user);
    expect(screen.getByText('No Shop Assigned')).toBeTruthy();
    expect(screen.getByText('You are not assigned to any shop for deliveries.')).toBeTruthy();
  });

  it('lets a developer watch all shops, then one', async () => {
    await openDelivery({ role: UserRole.developer, shopId: null, shopIds: null });
    expect(screen.getByText('Orders for Global Delivery Monitor (All Shops)')).toBeTruthy();
    await waitFor(() => expect(listed()).toEqual(['readyC', 'readyA', 'outB', 'paidB']));
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Shop' }), { target: { value: 'c' } });
    await waitFor(() => expect(listed()).toEqual(['readyC']));
    expect(screen.getByText('Orders for Chaat Corner')).toBeTruthy();
  });

  it('rings once for an order that becomes ready while it is open, never for those it opened with', async () => {
    await openDelivery();
    await waitFor(() => expect(listed()).toHaveLength(3));
    await fixture().db.doc('orders/readyA').update({ status: 'out_for_delivery' });
    await waitFor(() => cardOf('readyA').getByRole('button', { name: 'Collect Cash & Complete' }));
    expect(alerts.notifications.shown).toEqual([]);
    expect(screen.queryByTestId('delivery-alarm')).toBeNull();

    await fixture().db.doc('orders/cookingA').update({ status: 'ready_for_pickup' });
    const banner = await screen.findByTestId('delivery-alarm');
    expect(within(banner).getByText('Ready for Pickup!')).toBeTruthy();
    expect(within(banner).getByText('Tap OK to acknowledge')).toBeTruthy();
    expect(within(banner).getByText('1')).toBeTruthy();
    expect(alerts.notifications.payloads).toEqual(['cookingA']);
    const player = alerts.audio.player('delivery-alarm');
    await waitFor(() => expect(player.isPlaying).toBe(true));
    expect(player.loop).toBe(true);

    fireEvent.click(within(banner).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('delivery-alarm')).toBeNull());
    expect(player.isPlaying).toBe(false);
  });

  it("rings for every order of the shop a developer switches to", async () => {
    await openDelivery({ role: UserRole.developer, shopId: null, shopIds: null });
    await waitFor(() => expect(listed()).toHaveLength(4));
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Shop' }), { target: { value: 'b' } });
    await waitFor(() => expect(listed()).toEqual(['outB', 'paidB']));
    // All of shop B's orders were on the list before.
    expect(alerts.notifications.shown).toEqual([]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Shop' }), { target: { value: 'a' } });
    await waitFor(() => expect(listed()).toEqual(['readyA']));
    await waitFor(() => expect(alerts.notifications.payloads).toEqual(['readyA']));
    expect(alerts.deliveryAlarm.unacknowledgedCount).toBe(1);
  });

  describe("the partner's position", () => {
    const sharingNote = () => screen.queryByTestId('sharing-note')?.textContent ?? null;
    const position = () => readDoc(fixture().db, 'rider_locations/r1');

    it('is asked for only once the partner takes an order out, shared with its customer, and taken away when they go offline', async () => {
      await openDelivery();
      // Orders out for delivery that others took out are not the partner's to share for.
      await waitFor(() => expect(listed()).toHaveLength(3));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(phone.asked).toEqual([]);
      expect(sharingNote()).toBeNull();

      fireEvent.click(cardOf('readyA').getByRole('button', { name: 'Start Delivery' }));
      await waitFor(() => expect(sharingNote()).toBe('Sharing your location with 1 customer'));
      await waitFor(async () => expect(await position()).toMatchObject({ latitude: 12.9719, orderIds: ['readyA'], customerIds: ['customer-1'], shopIds: ['a', 'b'] }));
      expect(phone.watching).toBe(1);

      fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
      await waitFor(() => expect(screen.getByText('Offline')).toBeTruthy());
      await waitFor(async () => expect(await position()).toBeNull());
      expect(phone.watching).toBe(0);
      expect(sharingNote()).toBeNull();
    });

    it('stops being followed when the view is left, and tells a partner who blocked it that nobody sees them', async () => {
      await seed(fixture().db, 'orders', { mine: anOrder({ shopId: 'a', status: 'out_for_delivery', deliveryPartnerId: 'r1', createdAt: minutesAgo(5) }) });
      phone.watchPosition = (_accuracy, _onPosition, onError) => {
        phone.asked.push('watch');
        queueMicrotask(() => onError(new LocationError('permission-denied', 'User denied Geolocation')));
        return () => phone.asked.push('unwatch');
      };
      const view = await openDelivery();
      await waitFor(() => expect(sharingNote()).toMatch(/^Location is blocked, so customers can't see you on the map/));
      view.unmount();
      expect(phone.asked).toEqual(['watch', 'unwatch']);
    });
  });
});
