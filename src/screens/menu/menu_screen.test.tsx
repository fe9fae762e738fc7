// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Authorize } from '../../../server/rules';
import { ShopModel, ShopSchedule, type ShopFields } from '../../models/shop_model';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aMenuItemDoc, anOrder, aReviewDoc, seed } from '../../../tests/support/services/fixtures';
import { browseFixture, refuseListensOf } from '../home/testing/browse_fixture';
import { RouteContext, type Route } from '../../app/navigation';
import { MenuScreen, MenuView } from './menu_screen';

withAnimationsOffline();
let policy: Authorize = () => 'allow';
const fixture = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });

beforeEach(() => {
  policy = () => 'allow';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const aShop = (fields: Partial<ShopFields> = {}) => new ShopModel({ id: 'shop-1', name: 'Spice Kitchen', ...fields });
const CLOSED = new ShopSchedule({ daysOpen: [] });

async function seedMenu(shopId: string, names: string[]) {
  await seed(fixture().db, 'menus', Object.fromEntries(names.map((name) => [`${shopId}-${name}`, aMenuItemDoc({ shopId, name, price: 100 })])));
}

describe('MenuView', () => {
  it('lists the available dishes and counts what is added in the cart bar', async () => {
    await seedMenu('shop-1', ['Dosa', 'Idli']);
    await seed(fixture().db, 'menus', { hidden: aMenuItemDoc({ shopId: 'shop-1', name: 'Vada', isAvailable: false }) });
    fixture().show(<MenuView shop={aShop()} />);
    await screen.findByText('Dosa');
    expect(screen.queryByText('Vada')).toBeNull();
    const bar = screen.getByTestId('cart-bar');
    expect(bar.className).not.toContain('cart-bar--visible');
    expect((document.querySelector('.menu-grid') as HTMLElement).style.paddingBottom).toBe('16px');

    fireEvent.click(screen.getByRole('button', { name: 'Add Dosa' }));
    expect(bar.className).toContain('cart-bar--visible');
    expect(within(bar).getByText('1 item')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Dosa' }));
    expect(within(bar).getByText('2 items')).toBeTruthy();
    expect(within(bar).getByText('₹200')).toBeTruthy();
    expect((document.querySelector('.menu-grid') as HTMLElement).style.paddingBottom).toBe('100px');

    fireEvent.click(within(bar).getByRole('button', { name: 'View Cart' }));
    expect(fixture().stack()).toEqual(['/', '/cart']);
  });

  it('empties a cart of another shop on opening, and reopening that shop does not bring it back', async () => {
    await seedMenu('shop-1', ['Dosa']);
    await seedMenu('shop-2', ['Naan']);
    const first = fixture().show(<MenuView shop={aShop()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add Dosa' }));
    expect(fixture().cart.totalItems).toBe(1);
    first.unmount();

    const second = fixture().show(<MenuView shop={aShop({ id: 'shop-2', name: 'Naan House' })} />);
    await screen.findByText('Naan');
    expect([fixture().cart.isEmpty, fixture().cart.shopId]).toEqual([true, 'shop-2']);
    second.unmount();

    fixture().show(<MenuView shop={aShop()} />);
    await screen.findByText('Dosa');
    expect([fixture().cart.isEmpty, fixture().cart.shopId]).toEqual([true, 'shop-1']);
  });

  it('offers no checkout while the shop is closed, though dishes can still be added', async () => {
    await seedMenu('shop-1', ['Dosa']);
    fixture().show(<MenuView shop={aShop({ schedule: CLOSED })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add Dosa' }));
    expect(screen.getByText('Closed')).toBeTruthy();
    const button = within(screen.getByTestId('cart-bar')).getByRole('button', { name: 'Shop Closed' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it.each([
    { rating: 4.8, ratingCount: 0, stars: null, text: null },
    { rating: 3.5, ratingCount: 4, stars: '4', text: '3.5 (4)' },
    { rating: 3.49, ratingCount: 12, stars: '3', text: '3.5 (12)' },
  ])('shows a rating of $rating from $ratingCount ratings as $stars stars', async ({ rating, ratingCount, stars, text }) => {
    fixture().show(<MenuView shop={aShop({ rating, ratingCount })} />);
    const header = document.querySelector('.menu-header') as HTMLElement;
    expect(header.querySelector('.star-row')?.getAttribute('data-filled') ?? null).toBe(stars);
    expect(header.querySelector('.menu-header__rating')?.textContent ?? null).toBe(text);
    expect(within(header).getByText('Open Now')).toBeTruthy();
  });

  it('fetches the shop picture first and the opening dishes at once, leaving the rest of a long menu until it nears the screen', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((letter) => `Dish ${letter}`);
    await seed(fixture().db, 'menus', Object.fromEntries(names.map((name) => [name, aMenuItemDoc({ name, imageUrl: `/images/dishes/${name}.svg` })])));
    fixture().show(<MenuView shop={aShop({ imageUrl: '/images/shop.svg' })} />);
    await screen.findByText('Dish H');
    const shopPicture = document.querySelector('.menu-header img') as HTMLImageElement;
    expect([shopPicture.getAttribute('loading'), shopPicture.getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
    const dishes = [...document.querySelectorAll('.menu-grid img')].map((picture) => picture.getAttribute('loading'));
    expect(dishes).toEqual(['eager', 'eager', 'eager', 'eager', 'eager', 'eager', 'lazy', 'lazy']);
  });

  it('says so when the menu is empty, and shows the failure when it cannot be read', async () => {
    const { unmount } = fixture().show(<MenuView shop={aShop()} />);
    await screen.findByText('Menu is Empty');
    unmount();
    policy = refuseListensOf('menus');
    fixture().show(<MenuView shop={aShop({ id: 'shop-2' })} />);
    await screen.findByText(/^Error: .*refused in this test$/);
  });
});

describe('the information panel', () => {
  async function openPanel(shop: ShopModel) {
    fixture().show(<MenuView shop={shop} />);
    fireEvent.click(screen.getByRole('button', { name: 'Shop information' }));
    await screen.findByText('CUSTOMER REVIEWS');
  }

  it('shows the queue of the shop and the waiting range from it', async () => {
    await seed(fixture().db, 'orders', {
      o1: anOrder({ status: 'new' }),
      o2: anOrder({ status: 'preparing' }),
      o3: anOrder({ status: 'completed' }),
      o4: anOrder({ shopId: 'shop-2', status: 'new' }),
    });
    await openPanel(aShop({ showOrderQueue: true, showWaitTime: true, estimatedWaitTime: 30 }));
    await screen.findByText('2 orders being prepared');
    expect(within(screen.getByTestId('wait-card')).getByText('40-50')).toBeTruthy();
    expect(screen.getByText('Including 2 orders ahead of you')).toBeTruthy();
    expect(within(screen.getByTestId('queue-card')).getByText('2')).toBeTruthy();
  });

  it('shows only the reviews when the shop hides its queue, even with the waiting time on', async () => {
    await openPanel(aShop({ showOrderQueue: false, showWaitTime: true }));
    expect(screen.queryByTestId('queue-card')).toBeNull();
    expect(screen.queryByTestId('wait-card')).toBeNull();
    await screen.findByText('No reviews yet');
    expect(screen.getByText('Be the first to leave a review!')).toBeTruthy();
  });

  it('lists the newest reviews first, and goes back to the menu', async () => {
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
    await seed(fixture().db, 'reviews', {
      r1: aReviewDoc({ userName: 'old', comment: 'Fine', createdAt: daysAgo(3) }),
      r2: aReviewDoc({ userName: 'Ravi', comment: '', createdAt: daysAgo(1.5) }),
    });
    await openPanel(aShop());
    await screen.findByText('Ravi');
    const tiles = screen.getAllByTestId('review-tile');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['RRaviYesterday', 'Oold3 days agoFine']);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    await screen.findByText('Menu is Empty');
  });
});

describe('MenuScreen', () => {
  const atShop = (shopId: string): Route => ({ name: 'MenuScreen', params: { shopId }, query: new URLSearchParams(), path: `/shop/${shopId}`, isCurrent: true });

  it('opened while the server is down, offers a retry instead of "Shop not found" and shows the menu once the server is back', async () => {
    const { db, server, show } = fixture();
    await seed(db, 'shops', { 'shop-1': { name: 'Spice Kitchen' } });
    await seed(db, 'menus', { d1: aMenuItemDoc({ shopId: 'shop-1', name: 'Ghee Roast' }) });
    server.refuseConnections(true);
    server.dropConnections();
    show(
      <RouteContext.Provider value={atShop('shop-1')}>
        <MenuScreen />
      </RouteContext.Provider>,
    );
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByText('Shop not found')).toBeNull();
    server.refuseConnections(false);
    await screen.findByText('Ghee Roast', {}, { timeout: 3000 });
    expect(screen.getByRole('heading', { name: 'Spice Kitchen' })).toBeTruthy();
  });

  it.each([
    { case: 'a stored shop', shopId: 'shop-1', shows: 'Spice Kitchen' },
    { case: 'an unknown shop', shopId: 'nowhere', shows: 'Shop not found' },
    { case: 'an address naming a path', shopId: 'shop-1/reviews/r1', shows: 'Shop not found' },
  ])('shows $shows for $case', async ({ shopId, shows }) => {
    await seed(fixture().db, 'shops', { 'shop-1': { name: 'Spice Kitchen' } });
    fixture().show(
      <RouteContext.Provider value={atShop(shopId)}>
        <MenuScreen />
      </RouteContext.Provider>,
    );
    expect(await screen.findByRole('heading', { name: shows })).toBeTruthy();
  });
});
