// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Timestamp } from '../../platform/database';
import { bindMaps } from '../../platform/maps';
import { bindUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { anOrder, aShopDoc, seed } from '../../../tests/support/services/fixtures';
import type { Authorize } from '../../../server/rules';
import { formatShortTimeOfDay } from '../../models/date_format';
import { distanceMeters } from '../../models/geo_distance';
import { rideMinutes } from '../../models/ride_estimate';
import { OrderTrackingScreen } from './order_tracking_screen';
import { screenFixture } from './testing/screen_fixture';

withAnimationsOffline();
// Read at each request, so that a test may set it after its engine started.
let policy: Authorize = () => 'allow';
const fixture = screenFixture(() => (caller, request, readDoc) => policy(caller, request, readDoc));

let dialled: string[];
let launcher: UrlLauncher;
beforeEach(() => {
  policy = () => 'allow';
  dialled = [];
  launcher = { canLaunchUrl: async () => true, launchUrl: async (url) => void dialled.push(url) };
  bindUrlLauncher(launcher);
  bindMaps(async () => (props) => <div data-testid="map" data-marker={props.markers?.[0]?.infoWindow?.title} />);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** "7:42 PM": the minute `minutes` after `from`, rounded up, as the arrival line says it. */
const arrivalAfter = (from: Date, minutes: number) => formatShortTimeOfDay(new Date(Math.ceil((from.getTime() + minutes * 60_000) / 60_000) * 60_000));

async function showOrder(order: Parameters<typeof anOrder>[0], shop: Parameters<typeof aShopDoc>[0] | null = {}) {
  const { db, show } = fixture();
  await seed(db, 'orders', { o1: anOrder(order) });
  if (shop) await seed(db, 'shops', { 'shop-1': aShopDoc({ name: 'Spice Route', phoneNumber: '+91 98450-12345', ...shop }) });
  show(<OrderTrackingScreen orderId="o1" />);
  await screen.findByText('Items in Order');
}

describe('OrderTrackingScreen', () => {
  it('follows the order live: a status written elsewhere moves the screen', async () => {
    await showOrder({ status: 'new' });
    expect(screen.getByRole('heading', { name: 'Order Received' })).toBeTruthy();

    await act(() => fixture().db.doc('orders/o1').update({ status: 'preparing' }));

    await screen.findByRole('heading', { name: 'Chef is Cooking' });
    expect(screen.getByText('Your meal is being prepared with care in the kitchen.')).toBeTruthy();
  });

  it('shows "Order not found" for an order that does not exist', async () => {
    fixture().show(<OrderTrackingScreen orderId="missing" />);
    await screen.findByText('Order not found');
    expect(screen.getByText('This order may have been cancelled or deleted.')).toBeTruthy();
  });

  it('shows a plain "Order not found", with nothing to celebrate, for an order of someone else', async () => {
    await seed(fixture().db, 'orders', { o1: anOrder({ status: 'new' }) });
    policy = (_caller, request) =>
      request.op === 'listen' && 'doc' in request.target ? { code: 'permission-denied', reason: 'not your order' } : 'allow';
    fixture().show(<OrderTrackingScreen orderId="o1" />);
    await screen.findByText('Order not found');
    expect(screen.queryByText(/permission|Error/)).toBeNull();
    expect(document.querySelector('.celebration-overlay')).toBeNull();
  });

  it('offers a retry while the server cannot be reached, and shows the order by itself once it can', async () => {
    const { server } = fixture();
    await seed(fixture().db, 'orders', { o1: anOrder({ status: 'new' }) });
    server.refuseConnections(true);
    server.dropConnections();
    fixture().show(<OrderTrackingScreen orderId="o1" />);
    await screen.findByText('Error: Cannot reach the server. Check your internet connection.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('Order not found')).toBeNull();
    server.refuseConnections(false);
    await screen.findByText('Items in Order', {}, { timeout: 3000 });
  });

  it('dials the shop with blanks and dashes removed and the leading "+" kept', async () => {
    await showOrder({ status: 'preparing' });
    fireEvent.click(await screen.findByRole('button', { name: 'Call' }));
    await waitFor(() => expect(dialled).toEqual(['tel:+919845012345']));
  });

  it('says so when the dialer cannot be opened, and when the shop has no number', async () => {
    bindUrlLauncher({ ...launcher, launchUrl: () => Promise.reject(new Error('no dialer')) });
    await showOrder({ status: 'new' });
    fireEvent.click(await screen.findByRole('button', { name: 'Call' }));
    await waitFor(() => expect(fixture().snack()?.text).toBe('Could not launch dialer: no dialer'));

    await act(() => fixture().db.doc('shops/shop-1').update({ phoneNumber: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(fixture().snack()?.text).toBe('Phone number not available');
  });

  it('hides the help card and the small animation of a cancelled order', async () => {
    await showOrder({ status: 'cancelled' });
    expect(screen.getByText('Estimated Arrival: N/A')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByTestId('status-tracking-animation')).toBeNull();
  });

  it('shows no help card while the shop does not exist, and counts 15 minutes', async () => {
    const placed = new Date(Date.now() - 60_000);
    await showOrder({ status: 'new', createdAt: placed }, null);
    expect(screen.getByText(`Arriving by ${arrivalAfter(placed, 30)}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  });

  it("counts the arrival from the order's status and takes the shop's learned times once they come", async () => {
    const readyAt = new Date(Date.now() - 2 * 60_000);
    await showOrder({ status: 'ready_for_pickup', statusTimes: { ready_for_pickup: Timestamp.fromDate(readyAt) } }, { estimatedWaitTime: 40 });
    expect(screen.getByText(`Arriving by ${arrivalAfter(readyAt, 15)}`)).toBeTruthy();

    await act(() => fixture().db.doc('delivery_times/shop-1').set({ minutesFrom: { ready_for_pickup: 22 }, completedOrders: 9 }));
    await screen.findByText(`Arriving by ${arrivalAfter(readyAt, 22)}`);

    await act(() => fixture().db.doc('delivery_times/shop-1').set({ minutesFrom: { ready_for_pickup: 1 }, completedOrders: 9 }));
    await screen.findByText('Running late');
  });

  it("counts the arrival from when the partner's position was sent, also when it comes between the screen's checks of the time", async () => {
    const door = { latitude: 12.9836, longitude: 77.6412 };
    const at = { latitude: 12.9778, longitude: 77.6412 };
    const ride = rideMinutes(distanceMeters(at, door));
    // The screen opens 10 s before the ride from there would end on a full minute; the position
    // comes 25 s later, before the screen looks at the time again: counted from it, the ride ends
    // in the next minute.
    const minute = Math.ceil(Date.now() / 60_000 + ride + 1) * 60_000;
    const opened = minute - ride * 60_000 - 10_000;
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: opened });
    onTestFinished(() => void vi.useRealTimers());
    act(() => fixture().session.signInAs({ uid: 'customer-1', email: 'asha@example.in' }));
    await showOrder({ status: 'out_for_delivery', deliveryPartnerId: 'p1', customerLatitude: door.latitude, customerLongitude: door.longitude, createdAt: new Date(opened - 20 * 60_000) });

    vi.setSystemTime(opened + 25_000);
    const sent = new Date();
    await act(() =>
      fixture().db.doc('rider_locations/p1').set({ ...at, partnerName: 'Kabir', shopIds: ['shop-1'], orderIds: ['o1'], customerIds: ['customer-1'], updatedAt: Timestamp.fromDate(sent) }),
    );
    await screen.findByText(`Arriving by ${arrivalAfter(sent, ride)}`);
  });

  it('shows the unreachable banner only while the order is active', async () => {
    const attempts = [new Date(2025, 0, 1, 12, 30), new Date(2025, 0, 1, 12, 35), new Date(2025, 0, 1, 12, 40)];
    await showOrder({ status: 'out_for_delivery', isUnreachable: true, contactAttempts: attempts.map((at) => Timestamp.fromDate(at)) });
    expect(screen.getByText('DELIVERY PARTNER UNABLE TO REACH YOU')).toBeTruthy();
    expect(screen.getByText(/We tried calling you 3 times\./)).toBeTruthy();

    await act(() => fixture().db.doc('orders/o1').update({ status: 'completed' }));
    await screen.findByRole('heading', { name: 'Order Delivered' });
    expect(screen.queryByText('DELIVERY PARTNER UNABLE TO REACH YOU')).toBeNull();
  });

  it.each([
    ['a pending cash order', { paymentMethod: 'cash', cashStatus: 'pending' }, 'Cash on Delivery', 'Payment Pending'],
    ['a collected cash order', { paymentMethod: 'cash', cashStatus: 'collected' }, 'Cash on Delivery', 'Payment Collected'],
    ['an online order', { paymentMethod: 'online', cashStatus: 'none', paymentId: 'pay_1' }, 'Paid Online', null],
  ])('shows the payment of %s', async (_name, payment, method, cashTitle) => {
    await showOrder(payment);
    expect(screen.getByText(method)).toBeTruthy();
    expect(screen.getByText('₹100', { selector: '.tracking-payment__value' })).toBeTruthy();
    if (cashTitle) expect(screen.getByText(cashTitle)).toBeTruthy();
    else expect(screen.queryByText(/Payment (Pending|Collected)/)).toBeNull();
    if (cashTitle === 'Payment Pending') expect(screen.getByText('Please have ₹100 ready to pay when your order arrives.')).toBeTruthy();
  });

  it.each([
    ['both coordinates', { customerLatitude: 12.97, customerLongitude: 77.59 }, true],
    ['no longitude', { customerLatitude: 12.97 }, false],
    ['no latitude', { customerLongitude: 77.59 }, false],
  ])('draws the destination map with %s: %s', async (_name, position, drawn) => {
    await showOrder(position);
    if (drawn) expect((await screen.findByTestId('map')).dataset.marker).toBe('Delivery Pin');
    else expect(screen.queryByText('Delivery Destination')).toBeNull();
  });

  it('lists the ordered items with their line totals', async () => {
    await showOrder({ items: [{ menuItemId: 'd1', name: 'Masala Dosa', price: 99.5, quantity: 2 }] });
    const row = screen.getByText('Masala Dosa').closest('li')!;
    expect(row.textContent).toBe('2xMasala Dosa₹199');
  });
});
