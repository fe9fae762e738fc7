// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { UserModel, UserRole } from '../../models/user_model';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { LottieAssets } from '../../config/lottie_assets';
import { aMenuItem, aMenuItemDoc, aShopDoc, seed } from '../../../tests/support/services/fixtures';
import { ShopService } from '../../services/shop_service';
import { bindStaffAlerts } from '../../../tests/support/staff_alerts';
import { HomeScreen } from './home_screen';
import { browseFixture, refuseListensOf } from './testing/browse_fixture';

withAnimationsOffline();
// Read at each request, so that a test may set it after its engine started.
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });

// `policy` is shared by the whole module, so a refusal set in one test would carry over into the
// next without this reset.
beforeEach(() => {
  policy = () => 'allow';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Keys are document ids and values the fields that matter to the test; the fixture builders make
 * the full documents. Both collections are seeded before the screen is rendered, so its first
 * queries already find them. A test that must cut off the server between seeding and rendering
 * does these steps itself.
 */
async function showHome(shops: Record<string, Parameters<typeof aShopDoc>[0]>, dishes: Record<string, Parameters<typeof aMenuItemDoc>[0]> = {}) {
  const { db, show } = fixture();
  await seed(db, 'shops', Object.fromEntries(Object.entries(shops).map(([id, fields]) => [id, aShopDoc(fields)])));
  await seed(db, 'menus', Object.fromEntries(Object.entries(dishes).map(([id, fields]) => [id, aMenuItemDoc(fields)])));
  show(<HomeScreen />);
}

describe('HomeScreen', () => {
  it('shows a guest the shops in query order with the chips, the trending dishes and no view switcher', async () => {
    // Shop b covers two edge cases at once: a rating of 0 and a wait time that is switched on.
    // Zaika before Amma Mess is the order of the ids, not of the names, so a list sorted by name
    // would fail the check of the cards.
    await showHome(
      { a: { name: 'Zaika', imageUrl: 'https://img/z.jpg' }, b: { name: 'Amma Mess', rating: 0, showWaitTime: true, estimatedWaitTime: 25 } },
      { d1: { shopId: 'a', name: 'Biryani' } },
    );
    await screen.findByText('Restaurants to explore 🍽️');
    expect(screen.getByText("What's on your mind?")).toBeTruthy();
    expect(screen.getByText('2 places')).toBeTruthy();
    expect(screen.getByText('Choose where you\'d like to order from')).toBeTruthy();
    const cards = document.querySelectorAll('.shop-card');
    expect([...cards].map((card) => card.querySelector('.shop-card__name')?.textContent)).toEqual(['Zaika', 'Amma Mess']);
    // No rating badge for a rating of 0; the wait chip only where the shop shows it.
    expect(within(cards[1] as HTMLElement).queryByTestId('rating-badge')).toBeNull();
    expect(within(cards[1] as HTMLElement).getByText('25 min')).toBeTruthy();
    // The pattern takes any text ending in " min", so a wait chip with whatever number would be
    // caught on the first card.
    expect(within(cards[0] as HTMLElement).queryByText(/ min$/)).toBeNull();
    expect(document.querySelectorAll('.category-chip')).toHaveLength(8);
    // The dishes come from a query of their own and may arrive after the shops, so they are
    // awaited separately.
    await screen.findByText('Biryani');
    // A guest gets the Shop tab alone, and the switcher is drawn only for more than one tab.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('button', { name: /^Profile/ }).textContent).toBe('G');
    // The logo fills its 44 × 44 box.
    const logo = document.querySelector('.home-header__logo img') as HTMLImageElement;
    expect([logo.width, logo.height]).toEqual([44, 44]);
    expect(fixture().cachedImages.at(-1)).toEqual(['https://img/z.jpg']);
  });

  // A picture that fails must release the animations just as a loaded one does, or a broken
  // address would hold the chips still for good.
  it.each([
    { outcome: 'loaded', settle: (picture: HTMLImageElement) => fireEvent.load(picture) },
    { outcome: 'failed', settle: (picture: HTMLImageElement) => fireEvent.error(picture) },
  ])("starts the food chips' animations once the first shop's picture has $outcome", async ({ settle }) => {
    await showHome({ a: { name: 'Zaika', imageUrl: 'https://img/z.jpg' }, b: { name: 'Amma Mess', imageUrl: 'https://img/a.jpg' } });
    await screen.findByText('Restaurants to explore 🍽️');
    // Waiting a frame gives an animation that starts too early the time to ask for its file;
    // checked straight away, the absence of a request would prove little.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(fetch).not.toHaveBeenCalledWith(LottieAssets.pizza);
    const [first, second] = [...document.querySelectorAll<HTMLImageElement>('.shop-card img')];
    // The second shop's picture settles first, to show that the chips wait for the first card's
    // picture and not for whichever comes in earliest.
    fireEvent.load(second);
    // The second frame is requested from inside the first, so work that the load event puts off by
    // one frame has run before the check.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(fetch).not.toHaveBeenCalledWith(LottieAssets.pizza);
    settle(first);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(LottieAssets.pizza));
    // The held chips kept their boxes.
    expect(document.querySelector<HTMLElement>('.category-chip [data-animation-failed], .category-chip [data-animation]')?.style.width).toBe('44px');
  });

  it("starts the food chips' animations at once when the first shop has no picture", async () => {
    // No image event is fired in this test: shop a has no picture to wait for, and the pending
    // picture of shop b must not hold the chips back.
    await showHome({ a: { name: 'Zaika' }, b: { name: 'Amma Mess', imageUrl: 'https://img/a.jpg' } });
    await screen.findByText('Restaurants to explore 🍽️');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(LottieAssets.pizza));
  });

  it('shows eight trending dishes of more, and opens the first shop for a dish of an unknown shop', async () => {
    // Ten dishes, d0 to d9, all name the shop "gone", which is never seeded. That puts two dishes
    // over the limit of eight cards, and whichever card is tapped has no shop of its own to open.
    const dishes = Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`d${index}`, { shopId: 'gone', name: `Dish ${index}` }]));
    await showHome({ only: { name: 'Solo Kitchen' } }, dishes);
    await screen.findByText('Dish 0');
    expect(screen.getAllByTestId('trending-card')).toHaveLength(8);
    fireEvent.click(screen.getAllByTestId('trending-card')[3]);
    expect(fixture().stack()).toEqual(['/', '/shop/only']);
  });

  it('shows the cart button with the summed quantities, and opens the cart', async () => {
    await showHome({ a: {} });
    await screen.findByText('1 places');
    // With an empty cart HomeScreen passes null as the count instead of 0, and the header then has
    // no badge.
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // Two of x and one of y make 2 + 1 = 3. A count of distinct dishes would give 2, so the badge
    // proves that quantities are summed.
    act(() => {
      fixture().cart.addItem(aMenuItem({ id: 'x' }));
      fixture().cart.addItem(aMenuItem({ id: 'x' }));
      fixture().cart.addItem(aMenuItem({ id: 'y' }));
    });
    expect(screen.getByTestId('cart-badge').textContent).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Cart, 3 items' }));
    expect(fixture().stack()).toEqual(['/', '/cart']);
  });

  it('says when there are no shops', async () => {
    await showHome({});
    await screen.findByText('No shops available yet');
    expect(screen.getByText('Check back soon for delicious food options!')).toBeTruthy();
  });

  it('shows the error form when the shops query fails, and keeps it on retry', async () => {
    // The refusal has to be in place before showHome renders, because the screen starts its
    // queries as it mounts.
    policy = refuseListensOf('shops');
    await showHome({});
    await screen.findByText('Error loading shops');
    expect(screen.getByText(/refused in this test/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked right after the tap, without waiting: Retry asks for a new connection attempt and a
    // redraw, and the error form must not give way to an empty screen meanwhile.
    expect(screen.getByText('Error loading shops')).toBeTruthy();
  });

  it('never takes an unreachable server for an empty list: a retry is offered and the shops come by themselves', async () => {
    // showHome is not used here, since the server must go away after the seeding and before the
    // first render.
    const { db, server } = fixture();
    await seed(db, 'shops', { a: aShopDoc({ name: 'Zaika' }) });
    // New connections are refused before the open ones are dropped; the other way round, a client
    // could reconnect between the two calls.
    server.refuseConnections(true);
    server.dropConnections();
    fixture().show(<HomeScreen />);
    await screen.findByText('Error loading shops');
    expect(screen.getByText('Cannot reach the server. Check your internet connection.')).toBeTruthy();
    // An empty list may be announced only when the server has answered with one; no answer at all
    // has to read as an error.
    expect(screen.queryByText('No shops available yet')).toBeNull();
    server.refuseConnections(false);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The wait is longer than Testing Library's default of one second, to leave room for the
    // reconnection and the query after it.
    await screen.findByText('Zaika', {}, { timeout: 3000 });
    expect(screen.queryByTestId('not-live')).toBeNull();
  });

  it('shows the shops of the last visit, marked as not live, while the server is away', async () => {
    const { db, server, services } = fixture();
    await seed(db, 'shops', { a: aShopDoc({ name: 'Zaika' }) });
    // An earlier visit kept the list on this device.
    await firstValueFrom(ShopService.forDatabase(db, services.deviceStore).getShops());
    // The cut comes after the earlier visit has read the list and before the screen is rendered,
    // so Zaika has to come from what that visit kept.
    server.refuseConnections(true);
    server.dropConnections();
    fixture().show(<HomeScreen />);
    await screen.findByText('Zaika');
    expect(screen.getByTestId('not-live')).toBeTruthy();
    server.refuseConnections(false);
    // Nobody taps Retry in this test: the mark must go by itself once the server accepts
    // connections again.
    await waitFor(() => expect(screen.queryByTestId('not-live')).toBeNull(), { timeout: 3000 });
  });

  it('replaces only the trending list when the dishes query fails', async () => {
    // Shops and dishes are two separate live readings in HomeScreen, so refusing the dishes must
    // leave the shop cards in place.
    policy = refuseListensOf('menus');
    await showHome({ a: { name: 'Zaika' } });
    await screen.findByText('Could not load trending dishes');
    expect(screen.getByText('Zaika')).toBeTruthy();
  });

  it('signs out from the profile sheet and says so in green for two seconds', async () => {
    await showHome({ a: {} });
    // The session changes outside React's own events, so `act` is needed to have the redraw done
    // before the next line reads the page. "Asha Rao" gives the initials AR.
    act(() => fixture().session.signInAs(new UserModel({ uid: 'u1', email: 'asha@example.in', displayName: 'Asha Rao', role: UserRole.customer })));
    expect(screen.getByRole('button', { name: /^Profile/ }).textContent).toBe('AR');
    fireEvent.click(screen.getByRole('button', { name: /^Profile/ }));
    const sheet = screen.getByRole('dialog', { name: 'Profile' });
    expect(within(sheet).getByText('Asha Rao')).toBeTruthy();
    expect(within(sheet).getByText('CUSTOMER')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign Out' }));
    // The message appears only after the session's sign-out has finished, hence the wait. The
    // sheet closes before that, at the tap itself.
    await waitFor(() => expect(fixture().snack()).toEqual({ text: 'Signed out successfully', kind: 'success', durationMs: 2000 }));
    expect(fixture().session.signOuts).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^Profile/ }).textContent).toBe('G');
  });

  it('tells a signed-in person whose record could not be read, and reads it again on retry', async () => {
    await showHome({ a: {} });
    // The person stays signed in here, but without a readable record. The banner needs both a
    // signed-in session and a load error, so a guest would not see it.
    act(() => fixture().session.failUserLoad('u1', 'the server is not reachable'));
    const banner = screen.getByRole('alert');
    // The loose match finds the element by the reason alone; its whole text is then compared,
    // which also pins the sentence in front of the reason.
    expect(within(banner).getByText('the server is not reachable', { exact: false }).textContent).toBe('Could not load your account. the server is not reachable');
    fireEvent.click(within(banner).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(fixture().session.userLoadRetries).toBe(1));
    // A record that arrives stands for a retry that worked: the error is cleared and the banner
    // goes with it.
    act(() => fixture().session.signInAs(new UserModel({ uid: 'u1', email: 'cook@example.in', role: UserRole.kitchen })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a guest to sign in, which opens the login screen', async () => {
    await showHome({ a: {} });
    fireEvent.click(screen.getByRole('button', { name: /^Profile/ }));
    expect(screen.getByText('Welcome, Guest!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // The sheet is closed before the login route is pushed, so that it does not stay open over the
    // new screen.
    await waitFor(() => expect(fixture().stack()).toEqual(['/', '/login']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("switches a staff member's views, keeping the hidden ones, and falls back to the shop when the role loses one", async () => {
    bindStaffAlerts(fixture().db);
    await showHome({ a: { name: 'Zaika' } });
    const owner = new UserModel({ uid: 'o1', email: 'owner@x.in', role: UserRole.owner, shopId: 'a', shopIds: ['a'] });
    act(() => fixture().session.signInAs(owner));
    // Both this and `view` below are functions that query the page on each call, because the
    // change of role later in the test redraws the tabs and views.
    const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
    // This owner was granted no console section, so Dev Panel is missing. "Dashboard" is the
    // owner's view here, not the delivery partner's view of the same name.
    expect(tabs()).toEqual(['Shop', 'Kitchen', 'Delivery', 'Dashboard']);
    const view = (kind: string) => document.querySelector(`[data-view="${kind}"]`) as HTMLElement;

    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    // The kitchen view is fetched on demand and then loads its orders, so its text has to be
    // awaited.
    await within(view('kitchen')).findByText('No Pending Orders');
    expect(screen.getByRole('tab', { name: 'Kitchen' }).getAttribute('aria-selected')).toBe('true');
    expect(view('customer').hidden).toBe(true);
    // The delivery view is on the page too, hidden, with its own live list.
    await within(view('delivery')).findByText('No Deliveries');
    expect(view('delivery').hidden).toBe(true);

    fireEvent.click(screen.getByRole('tab', { name: 'Dashboard' }));
    await within(view('dashboard')).findByText('Owner Dashboard');

    // Kitchen is selected again because the fallback can only be seen when the role loses the view
    // that is showing.
    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    // Same person and same shop, with only the role changed. A delivery partner has no kitchen
    // tab, so the search for the selected view gives -1, which is raised to 0, the shop.
    // "Dashboard" remains as a name but now stands for the delivery partner's own view.
    act(() => fixture().session.signInAs(new UserModel({ ...owner, role: UserRole.delivery })));
    expect(tabs()).toEqual(['Shop', 'Delivery', 'Dashboard']);
    expect(screen.getByRole('tab', { name: 'Shop' }).getAttribute('aria-selected')).toBe('true');
    expect(view('customer').hidden).toBe(false);
  });
});
