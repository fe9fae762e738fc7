// The search field's behaviour: typing waits 300 ms after the last keystroke before searching,
// a chip searches at once, and the list always ends up showing the answer for the field's latest
// text, however the answers of earlier searches overtake one another.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchResult } from '../../services/search_service';

export const SEARCH_DEBOUNCE_MS = 300;

export interface Searcher {
  search(query: string): Promise<SearchResult[]>;
}

export interface SearchState {
  readonly text: string;
  readonly results: readonly SearchResult[];
  readonly searching: boolean;
  /** The field's text changed by typing. */
  onTextChanged(text: string): void;
  /** Puts `term` in the field and searches for it without waiting. */
  searchNow(term: string): void;
  /** Empties the field and the results. */
  clear(): void;
}

export function useSearch(searcher: Searcher): SearchState {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly SearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every search started, and every clearing, takes the next number; only the answer carrying the
  // latest number may reach the list.
  const latest = useRef(0);
  const mounted = useRef(true);

  const cancelTimer = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };

  const run = useCallback(
    (query: string) => {
      const ticket = ++latest.current;
      if (query.trim() === '') {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      console.log(`SearchScreen: Searching for: ${query}`);
      void searcher
        .search(query)
        .catch(() => [])
        .then((found) => {
        if (!mounted.current || ticket !== latest.current) return;
        setResults(found);
        setSearching(false);
      });
    },
    [searcher],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  return {
    text,
    results,
    searching,
    onTextChanged(next) {
      setText(next);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        run(next);
      }, SEARCH_DEBOUNCE_MS);
    },
    searchNow(term) {
      setText(term);
      cancelTimer();
      run(term);
    },
    clear() {
      setText('');
      cancelTimer();
      latest.current += 1;
      setResults([]);
      setSearching(false);
    },
  };
}
