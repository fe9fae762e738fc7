// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../models/shop_model';
import { SearchResult } from '../../services/search_service';
import { SEARCH_DEBOUNCE_MS, useSearch, type Searcher } from './use_search';

/** A searcher whose answers the test releases one by one; every query asked is logged. */
function heldSearcher() {
  const asked: string[] = [];
  const pending = new Map<string, (results: SearchResult[]) => void>();
  const searcher: Searcher = {
    search: (query) =>
      new Promise((resolve) => {
        asked.push(query);
        pending.set(query, resolve);
      }),
  };
  const answer = async (query: string, ...shopNames: string[]) => {
    await act(async () => pending.get(query)!(shopNames.map((name) => SearchResult.fromShop(new ShopModel({ id: name, name })))));
  };
  return { searcher, asked, answer };
}

const titles = (results: readonly SearchResult[]) => results.map((result) => result.title);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useSearch', () => {
  it('runs one search for letters typed within 300 ms, and one per letter with pauses between', () => {
    const { searcher, asked } = heldSearcher();
    const { result } = renderHook(() => useSearch(searcher));
    act(() => {
      result.current.onTextChanged('d');
      vi.advanceTimersByTime(100);
      result.current.onTextChanged('do');
      vi.advanceTimersByTime(100);
      result.current.onTextChanged('dos');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    });
    expect(asked).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(asked).toEqual(['dos']);
    expect(result.current.searching).toBe(true);

    for (const text of ['dosa', 'dosa ', 'dosa m']) {
      act(() => {
        result.current.onTextChanged(text);
        vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      });
    }
    expect(asked).toEqual(['dos', 'dosa', 'dosa ', 'dosa m']);
  });

  it('shows the answer for the latest text when an earlier answer arrives after it', async () => {
    const { searcher, answer } = heldSearcher();
    const { result } = renderHook(() => useSearch(searcher));
    act(() => {
      result.current.onTextChanged('do');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      result.current.onTextChanged('dosa');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    });
    await answer('dosa', 'Dosa Corner');
    await answer('do', 'Dosa Corner', 'Dough Bakery');
    expect(titles(result.current.results)).toEqual(['Dosa Corner']);
    expect(result.current.searching).toBe(false);
  });

  it('clears the results without searching for blank text, and drops answers still on their way', async () => {
    const { searcher, asked, answer } = heldSearcher();
    const { result } = renderHook(() => useSearch(searcher));
    act(() => result.current.searchNow('drinks'));
    expect(result.current.text).toBe('drinks');
    expect(asked).toEqual(['drinks']);
    act(() => {
      result.current.onTextChanged('   ');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    });
    expect([asked.length, result.current.searching]).toEqual([1, false]);
    await answer('drinks', 'Chai Point');
    expect(result.current.results).toEqual([]);

    act(() => result.current.searchNow('chai'));
    act(() => result.current.clear());
    await answer('chai', 'Chai Point');
    expect([result.current.text, result.current.results.length, result.current.searching]).toEqual(['', 0, false]);
  });

  it('cancels a waiting search when the screen goes away', () => {
    const { searcher, asked } = heldSearcher();
    const { result, unmount } = renderHook(() => useSearch(searcher));
    act(() => result.current.onTextChanged('dosa'));
    unmount();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual([]);
  });
});
