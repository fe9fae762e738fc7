// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { UserModel, UserRole } from '../../models/user_model';
import { Timestamp } from '../../platform/database';
import { FixedClock } from '../../services/clock';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aShopDoc, anOrder, seed } from '../../../tests/support/services/fixtures';
import { bindUrlLauncher } from '../../platform/url_launcher';
import { browseFixture } from '../home/testing/browse_fixture';
import { WeeklyPerformance } from './dashboard_panels';
import { DeliveryDashboardView } from './delivery_dashboard_view';

withAnimationsOffline();
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });

beforeEach(() => {
  policy = () => 'allow';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** Days of March 2025: Monday the 10th to Sunday the 16th is the week of the clock. */
const march = (day: number, hour = 12, minute = 0, second = 0) => new Date(2025, 2, day, hour, minute, second);

const partner = (fields: { shopId?: string | null } = {}) =>
  new UserModel({ uid: 'p1', email: 'rider@x.in', displayName: 'Arjun', role: UserRole.delivery, shopId: 'a', ...fields });

async function openDashboard(now: Date, user = partner()) {
  const { session, show } = fixture();
  act(() => session.signInAs(user));
  return show(<DeliveryDashboardView shopId={user.shopId} clock={new FixedClock(now)} />);
}

const panel = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
const figures = () => [...panel("Today's Performance").querySelectorAll('.today-card__figure')].map((figure) => figure.textContent);
const tileNames = (section: HTMLElement) => [...section.querySelectorAll('.delivery-tile__name')].map((name) => name.textContent);
const barHeights = () => screen.getAllByTestId('week-bar').map((bar) => bar.style.height);
const historySummary = () => [...panel('Delivery History').querySelectorAll('.history-summary > div')].map((part) => part.textContent);
const chooseFilter = (label: string) => fireEvent.click(within(panel('Delivery History')).getByRole('button', { name: label }));

describe('DeliveryDashboardView', () => {
  it("counts today, this week and all time at Sunday 23:59, with the rolling week's edge exactly seven days back", async () => {
    const done = (name: string, createdAt: Date | null, fields: Record<string, string | number> = {}) =>
      anOrder({ shopId: 'a', status: 'completed', customerName: name, totalAmount: 100, createdAt, ...fields });
    await seed(fixture().db, 'orders', {
      weekStart: done('Monday midnight', march(10, 0, 0)),
      weekEdge: done('Seven days back', march(9, 23, 59), { paymentMethod: 'online', totalAmount: 200 }),
      justInside: done('Just inside', march(9, 23, 59, 30), { totalAmount: 50 }),
      wednesday: done('Wednesday', march(12), { paymentMethod: 'online', totalAmount: 150 }),
      morning: done('This morning', march(16, 8), { totalAmount: 300 }),
      lastMinute: done('Last minute', march(16, 23, 59), { paymentMethod: 'online', totalAmount: 120 }),
      undated: done('Undated', null),
      going: anOrder({ shopId: 'a', status: 'out_for_delivery', createdAt: march(16, 10) }),
      waiting: anOrder({ shopId: 'a', status: 'ready_for_pickup', createdAt: march(16, 11) }),
      elsewhere: done('Other shop', march(16, 9), { shopId: 'b' }),
    });
    await openDashboard(march(16, 23, 59));

    await waitFor(() => expect(figures()).toEqual(['2Deliveries', '₹300Collections', '2Active']));
    expect(within(panel("Today's Performance")).getByText('16 Mar')).toBeTruthy();
    expect(within(panel('Weekly Performance')).getByText('4 deliveries')).toBeTruthy();
    expect(barHeights()).toEqual(['30px', '4px', '30px', '4px', '4px', '4px', '60px']);
    expect(panel('Weekly Performance').querySelector('.week-bars__day--today')?.textContent).toContain('Sun');
    expect(panel('All Time Stats').textContent).toContain('7Total Deliveries');
    expect(panel('All Time Stats').textContent).toContain('₹550Total Collections');

    await waitFor(() => expect(tileNames(panel('Recent Deliveries'))).toEqual(['Last minute', 'This morning']));
    expect(tileNames(panel('Delivery History'))).toEqual(['Last minute', 'This morning']);
    expect(historySummary()).toEqual(['2Deliveries', '₹300Cash to Hand']);

    chooseFilter('This Week');
    expect(tileNames(panel('Delivery History'))).toEqual(['Last minute', 'This morning', 'Wednesday', 'Monday midnight', 'Just inside']);
    expect(historySummary()).toEqual(['5Deliveries', '₹450Cash to Hand']);

    chooseFilter('All Time');
    expect(tileNames(panel('Delivery History'))).toHaveLength(7);
    expect(historySummary()).toEqual(['7Deliveries', '₹550Cash to Hand']);
  });

  it('counts a collection made on the delivery tab at once, without a pull-down', async () => {
    await seed(fixture().db, 'orders', {
      going: anOrder({ shopId: 'a', status: 'out_for_delivery', paymentMethod: 'cash', cashStatus: 'pending', totalAmount: 240, createdAt: march(16, 10) }),
    });
    await openDashboard(march(16, 12));
    await waitFor(() => expect(figures()).toEqual(['0Deliveries', '₹0Collections', '1Active']));

    // The delivery tab, kept alive beside the dashboard, collects the cash on this phone.
    const { OrderService } = await import('../../services/order_service');
    await new OrderService(fixture().db).collectCash('going', 'p1', 'Arjun');
    await waitFor(() => expect(figures()).toEqual(['1Deliveries', '₹240Collections', '0Active']));
  });

  it('starts the week and the day at Monday 00:00', async () => {
    await seed(fixture().db, 'orders', {
      weekStart: anOrder({ shopId: 'a', status: 'completed', customerName: 'Monday midnight', createdAt: march(10, 0, 0) }),
      lastWeek: anOrder({ shopId: 'a', status: 'completed', customerName: 'Sunday night', createdAt: march(9, 23, 59) }),
    });
    await openDashboard(march(10, 0, 0));

    await waitFor(() => expect(figures()).toEqual(['1Deliveries', '₹100Collections', '0Active']));
    expect(barHeights()).toEqual(['60px', '4px', '4px', '4px', '4px', '4px', '4px']);
    expect(panel('Weekly Performance').querySelector('.week-bars__day--today')?.textContent).toContain('Mon');
    await waitFor(() => expect(tileNames(panel('Recent Deliveries'))).toEqual(['Monday midnight']));
    chooseFilter('This Week');
    expect(tileNames(panel('Delivery History'))).toEqual(['Monday midnight', 'Sunday night']);
  });

  it('shows five of today’s deliveries, ten in the history and how many more there are', async () => {
    const twelve = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        `d${i}`,
        anOrder({ shopId: 'a', status: 'completed', customerName: `Customer ${i}`, createdAt: march(16, 8, i), paymentMethod: i % 2 ? 'online' : 'cash' }),
      ]),
    );
    await seed(fixture().db, 'orders', twelve);
    await openDashboard(march(16, 20));

    await waitFor(() => expect(tileNames(panel('Recent Deliveries'))).toHaveLength(5));
    const history = panel('Delivery History');
    expect(tileNames(history)).toHaveLength(10);
    expect(within(history).getByText('+ 2 more deliveries')).toBeTruthy();
    expect(historySummary()).toEqual(['12Deliveries', '₹600Cash to Hand']);
    const tile = history.querySelector('.delivery-tile') as HTMLElement;
    expect(within(tile).getByText('Customer 11')).toBeTruthy();
    expect(within(tile).getByText('ONLINE')).toBeTruthy();
    expect(within(tile).getByText('₹100')).toBeTruthy();
    expect(within(tile).getByText('11h ago')).toBeTruthy();
  });

  it.each([
    { case: 'cash still to hand over', settled: 0, shown: '₹1200', owing: true },
    { case: 'everything handed over', settled: 1200, shown: '₹0', owing: false },
  ])('shows the pending settlement with $case', async ({ settled, shown, owing }) => {
    const entry = (type: string, amount: number, userId = 'p1') => ({
      orderId: 'o', shopId: 'a', amount, type, userId, userName: 'Arjun', timestamp: Timestamp.fromDate(march(15)), notes: null,
    });
    await seed(fixture().db, 'cash_transactions', {
      c1: entry('collection', 700),
      c2: entry('collection', 500),
      someoneElse: entry('collection', 999, 'p2'),
      ...(settled > 0 ? { s1: entry('settlement', settled) } : {}),
    });
    await openDashboard(march(16, 12));

    const pending = await screen.findByTestId('pending-settlement');
    await waitFor(() => expect(pending.textContent).toBe(`PENDING SETTLEMENT${shown}`));
    expect(pending.classList.contains('cash-panel__pending--owing')).toBe(owing);
    expect(panel('Cash in Hand').textContent).toContain('₹1200Collected');
    expect(panel('Cash in Hand').textContent).toContain(`₹${settled}Settled`);
  });

  it('covers every shop for a partner without a shop, and lists nothing', async () => {
    await seed(fixture().db, 'orders', {
      a1: anOrder({ shopId: 'a', status: 'completed', createdAt: march(16, 9) }),
      b1: anOrder({ shopId: 'b', status: 'completed', createdAt: march(16, 10) }),
    });
    await openDashboard(march(16, 12), partner({ shopId: null }));

    await waitFor(() => expect(figures()).toEqual(['2Deliveries', '₹200Collections', '0Active']));
    expect(within(panel('Recent Deliveries')).getByText('No deliveries completed today yet')).toBeTruthy();
    expect(within(panel('Delivery History')).getByText('No deliveries for today')).toBeTruthy();
    chooseFilter('This Week');
    expect(within(panel('Delivery History')).getByText('No deliveries for this week')).toBeTruthy();
    chooseFilter('All Time');
    expect(within(panel('Delivery History')).getByText('No deliveries for all time')).toBeTruthy();
  });

  it('keeps waiting after a failed read of the figures and shows them after a pull-down', async () => {
    policy = (_caller, request) => (request.op === 'aggregate' || request.op === 'count' ? { code: 'permission-denied', reason: 'figures refused' } : 'allow');
    await openDashboard(march(16, 12));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ kind: 'error' }));
    expect(fixture().snack()?.text).toMatch(/^Error: .*figures refused/);
    expect(screen.queryByText("Today's Performance")).toBeNull();
    expect(await screen.findByText('Loading stats...')).toBeTruthy();

    policy = () => 'allow';
    fireEvent.click(screen.getByRole('button', { name: 'Refresh dashboard' }));
    await waitFor(() => expect(figures()).toEqual(['0Deliveries', '₹0Collections', '0Active']));
  });

  it('opens the shop in the maps app, and the delivery map for the orders and for the team', async () => {
    const opened: string[] = [];
    bindUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => void opened.push(url) });
    await seed(fixture().db, 'shops', { a: aShopDoc({ name: 'Amma Mess', address: '12 MG Road, Bengaluru', latitude: 12.9719, longitude: 77.6412 }) });
    await openDashboard(march(16, 12));
    const hub = await waitFor(() => panel('Location Hub'));
    expect(within(hub).getByText('Navigate to shops & deliveries')).toBeTruthy();
    await waitFor(async () => {
      fireEvent.click(within(hub).getByRole('button', { name: 'Shop' }));
      await waitFor(() => expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=12.9719,77.6412']));
    });
    act(() => fireEvent.click(within(hub).getByRole('button', { name: 'Orders' })));
    expect(fixture().stack()).toEqual(['/', '/delivery/map']);
    act(() => window.history.back());
    await waitFor(() => expect(fixture().stack()).toEqual(['/']));
    act(() => fireEvent.click(within(hub).getByRole('button', { name: 'Team' })));
    expect(fixture().stack()).toEqual(['/', '/delivery/team']);
    expect(screen.getByText('Welcome, Arjun!')).toBeTruthy();
  });

  it('tells the partner when the shop names no place to open', async () => {
    await seed(fixture().db, 'shops', { a: aShopDoc({ name: 'Amma Mess', address: null, latitude: null, longitude: null }) });
    await openDashboard(march(16, 12));
    const hub = await waitFor(() => panel('Location Hub'));
    fireEvent.click(within(hub).getByRole('button', { name: 'Shop' }));
    expect(fixture().snack()).toMatchObject({ text: 'Shop location not available' });
  });
});

describe('WeeklyPerformance', () => {
  it('scales the week to its best day and sums it in the chip', () => {
    render(<WeeklyPerformance weekly={[0, 3, 6, 0, 0, 0, 0]} now={march(12)} />);
    expect(screen.getByText('9 deliveries')).toBeTruthy();
    expect(barHeights()).toEqual(['4px', '30px', '60px', '4px', '4px', '4px', '4px']);
    expect([...document.querySelectorAll('.week-bars__value')].map((value) => value.textContent)).toEqual(['', '3', '6', '', '', '', '']);
  });
});
