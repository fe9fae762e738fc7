// Search: the field in the title bar, suggestions while it is empty, then the shops and dishes
// whose texts contain what was typed. A shop opens its menu; a dish opens its shop's menu.
import { useEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../../app/app_services';
import { BackIcon, CloseIcon, SearchIcon } from '../../widgets/icons';
import { pop } from '../../app/navigation';
import { ServerUnreachableError, useConnectionStatus } from '../../providers/live_reading';
import { useObservableState } from '../../providers/use_observable';
import { RetryError } from '../../widgets/feedback/retry_error';
import { SearchService, type SearchResult } from '../../services/search_service';
import { AnimatedLoader } from '../../widgets/animations/animated_loader';
import { EmptyState } from '../../widgets/animations/empty_state';
import { openShop } from '../home/open_shop';
import { useMountedFlag } from '../home/use_mounted_flag';
import { SearchResults } from './result_tile';
import { SearchSuggestions } from './search_suggestions';
import { useSearch } from './use_search';
import { MAX_SEARCH_TEXT_LENGTH } from '../../../protocol/text_search';
import './search.css';

export function SearchScreen() {
  const { database, shopService, connectivity, openTextSearch } = useAppServices();
  const connection = useConnectionStatus(connectivity);
  const searchService = useMemo(() => new SearchService(database, openTextSearch()), [database, openTextSearch]);
  // The search's text search (in the cloud, its live queries) ends with the screen.
  useEffect(() => () => searchService.close(), [searchService]);
  const search = useSearch(searchService);
  const shops$ = useMemo(() => shopService.getShops(), [shopService]);
  const shops = useObservableState(shops$);
  const field = useRef<HTMLInputElement>(null);
  const mounted = useMountedFlag();

  // The keyboard opens at once.
  useEffect(() => field.current?.focus(), []);

  // A search made while the server was out of reach found nothing because it read nothing: it
  // runs again by itself when the connection returns.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (connection === 'offline') wasOffline.current = true;
    else if (connection === 'online' && wasOffline.current) {
      wasOffline.current = false;
      if (search.text.trim() !== '' && search.results.length === 0) search.searchNow(search.text);
    }
  }, [connection, search]);

  const navigateToResult = async (result: SearchResult) => {
    if (result.type === 'shop' && result.shop) {
      openShop(result.shop);
      return;
    }
    if (result.shopId == null) return;
    // A dish whose shop no longer exists leads nowhere.
    const shop = await searchService.getShopById(result.shopId);
    if (shop && mounted.current) openShop(shop);
  };

  const body = () => {
    if (search.searching) {
      return (
        <div className="search-screen__centre">
          <AnimatedLoader size={100} message="Searching..." />
        </div>
      );
    }
    if (search.text === '') {
      return <SearchSuggestions shops={shops} now={new Date()} onSearchTerm={search.searchNow} onOpenShop={openShop} />;
    }
    // The search reads the server: offline, nothing found means nothing could be read.
    if (search.results.length === 0 && connection === 'offline') {
      return (
        <RetryError
          error={new ServerUnreachableError()}
          onRetry={() => {
            connectivity.retryNow();
            search.searchNow(search.text);
          }}
        />
      );
    }
    if (search.results.length === 0) {
      return <EmptyState title="No Results Found" message="Try a different search term. That cat isn't happy either!" animationType="bad_cat" />;
    }
    return <SearchResults results={search.results} onOpen={(result) => void navigateToResult(result)} />;
  };

  return (
    <div className="search-screen">
      <header className="title-bar search-screen__bar">
        <nav className="title-bar__nav" aria-label="Back">
          <button type="button" className="title-bar__back" aria-label="Back" onClick={pop}>
            <BackIcon />
          </button>
        </nav>
        <label className="search-field">
          <SearchIcon size={20} className="search-field__icon" />
          <input
            ref={field}
            className="search-field__input"
            type="search"
            enterKeyHint="search"
            placeholder="Search shops, items, cuisines..."
            aria-label="Search shops, items, cuisines..."
            maxLength={MAX_SEARCH_TEXT_LENGTH}
            value={search.text}
            onChange={(event) => search.onTextChanged(event.target.value)}
          />
          {search.text !== '' && (
            <button type="button" className="search-field__clear" aria-label="Clear search" onClick={search.clear}>
              <CloseIcon size={18} />
            </button>
          )}
        </label>
      </header>
      <main className="search-screen__body">{body()}</main>
    </div>
  );
}

export default SearchScreen;
