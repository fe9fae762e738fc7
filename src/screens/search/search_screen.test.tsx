// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aMenuItemDoc, aShopDoc, seed } from '../../../tests/support/services/fixtures';
import { browseFixture } from '../home/testing/browse_fixture';
import { SearchScreen } from './search_screen';
import { SEARCH_DEBOUNCE_MS } from './use_search';
import { allowAll } from '../../../server/rules';

withAnimationsOffline();
const fixture = browseFixture({ authorize: () => allowAll });
let logged: string[];

beforeEach(async () => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  await seed(fixture().db, 'shops', {
    s1: aShopDoc({ name: 'Spice Kitchen', address: '1 Park Street' }),
    s2: aShopDoc({ name: 'green bowl', address: null }),
    s3: aShopDoc({ name: 'Amma Mess', address: 'MG Road' }),
    s4: aShopDoc({ name: 'Zaika', address: 'Lake Town' }),
    s5: aShopDoc({ name: 'Biryani House', address: 'Salt Lake' }),
    s6: aShopDoc({ name: 'Chai Point', address: 'New Market' }),
  });
  await seed(fixture().db, 'menus', {
    m1: aMenuItemDoc({ shopId: 's1', name: 'Filter Coffee', category: 'Drinks', description: 'Frothy chicory brew', price: 40 }),
    m2: aMenuItemDoc({ shopId: 'closed-down', name: 'Cold Coffee', description: 'Iced and frothy', price: 90, isAvailable: false }),
  });
});

const searches = () => logged.filter((line) => line.startsWith('SearchScreen: Searching for'));
const field = () => screen.getByRole('searchbox', { name: 'Search shops, items, cuisines...' }) as HTMLInputElement;

describe('SearchScreen', () => {
  it('suggests the first five shops by character codes while the field is empty', async () => {
    fixture().show(<SearchScreen />);
    await screen.findByText('Amma Mess');
    const popular = [...document.querySelectorAll('.popular-shop .popular-shop__name')].map((name) => name.textContent);
    expect(popular).toEqual(['Amma Mess', 'Biryani House', 'Chai Point', 'Spice Kitchen', 'Zaika']);
    expect(screen.getByText('SEARCH NEARBY')).toBeTruthy();
    expect(document.activeElement).toBe(field());
  });

  it('finds dishes by a word of their description, unavailable ones included, and opens the dish\'s shop', async () => {
    fixture().show(<SearchScreen />);
    fireEvent.change(field(), { target: { value: 'FROTHY' } });
    await screen.findByText('Menu Items');
    expect(screen.queryByText('Shops')).toBeNull();
    const tiles = screen.getAllByTestId('search-result');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['Cold Coffee₹90', 'Filter Coffee₹40 • Drinks']);
    expect(searches()).toHaveLength(1);

    // The first dish's shop is gone: tapping it leads nowhere.
    fireEvent.click(tiles[0]);
    fireEvent.click(tiles[1]);
    await waitFor(() => expect(fixture().stack()).toEqual(['/', '/shop/s1']));
  });

  it('says the server cannot be reached, not "No Results Found", for a search made offline, and searches again by itself once it is back', async () => {
    const { server, show } = fixture();
    server.refuseConnections(true);
    server.dropConnections();
    show(<SearchScreen />);
    fireEvent.change(field(), { target: { value: 'frothy' } });
    await screen.findByText('Error: Cannot reach the server. Check your internet connection.', {}, { timeout: 3000 });
    expect(screen.queryByText('No Results Found')).toBeNull();
    server.refuseConnections(false);
    await screen.findByText('Menu Items', {}, { timeout: 3000 });
    expect(screen.queryByText('No Results Found')).toBeNull();
  });

  it('searches at once for a chip\'s term and shows shops under their own header', async () => {
    fixture().show(<SearchScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^Open Now/ }));
    expect(field().value).toBe('open');
    expect(searches()).toHaveLength(1);
    await screen.findByText('No Results Found');

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    fireEvent.click(await screen.findByRole('button', { name: /^New Arrivals/ }));
    const section = (await screen.findByText('Shops')).closest('section') as HTMLElement;
    expect(within(section).getAllByTestId('search-result').map((tile) => tile.textContent)).toEqual(['Chai PointNew Market']);
  });

  it('gives a shop without an address the subtitle "Cloud Kitchen" and opens its menu', async () => {
    fixture().show(<SearchScreen />);
    fireEvent.change(field(), { target: { value: 'bowl' } });
    const tile = await screen.findByText('Cloud Kitchen');
    fireEvent.click(tile);
    expect(fixture().stack()).toEqual(['/', '/shop/s2']);
  });

  it('runs no search for blanks and shows the suggestions again', async () => {
    fixture().show(<SearchScreen />);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(field(), { target: { value: '   ' } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      expect(screen.getByText('No Results Found')).toBeTruthy();
      // A search typed after the blanks' pause is logged: the blanks, whose pause ran out first, were not.
      fireEvent.change(field(), { target: { value: 'bowl' } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
      expect(searches()).toEqual(['SearchScreen: Searching for: bowl']);
    } finally {
      vi.useRealTimers();
    }
    fireEvent.change(field(), { target: { value: '' } });
    expect(await screen.findByText('SEARCH NEARBY')).toBeTruthy();
  });
});
