// One search result: picture, title, subtitle and a chevron; the whole row is one tap target.
import type { ReactNode } from 'react';
import type { SearchResult } from '../../services/search_service';
import { NetworkImage } from '../../widgets/cards/network_image';
import { DishIcon, StoreIcon } from '../../widgets/icons';
import { ChevronRightIcon, FastFoodIcon } from '../../widgets/icons';

export function ResultTile({ result, onTap }: { result: SearchResult; onTap: () => void }) {
  const fallback = <span className="result-tile__fallback">{result.type === 'shop' ? <StoreIcon size={26} /> : <FastFoodIcon size={26} />}</span>;
  return (
    <button type="button" className="result-tile" onClick={onTap} data-testid="search-result">
      <span className="result-tile__picture">
        <NetworkImage imageUrl={result.imageUrl} alt="" placeholder={fallback} />
      </span>
      <span className="result-tile__text">
        <span className="result-tile__title">{result.title}</span>
        <span className="result-tile__subtitle">{result.subtitle}</span>
      </span>
      <ChevronRightIcon size={20} className="result-tile__chevron" />
    </button>
  );
}

function SectionHeader({ title, count, icon }: { title: string; count: number; icon: ReactNode }) {
  return (
    <h2 className="search-section">
      {icon}
      <span className="search-section__title">{title}</span>
      <span className="search-section__count">{count}</span>
    </h2>
  );
}

/** Shop results under "Shops", then dish results under "Menu Items"; a kind without results has no section. */
export function SearchResults({ results, onOpen }: { results: readonly SearchResult[]; onOpen: (result: SearchResult) => void }) {
  const shops = results.filter((result) => result.type === 'shop');
  const items = results.filter((result) => result.type === 'menuItem');
  return (
    <div className="search-results">
      {shops.length > 0 && (
        <section>
          <SectionHeader title="Shops" count={shops.length} icon={<StoreIcon size={18} />} />
          {shops.map((result, index) => (
            <ResultTile key={`shop-${index}`} result={result} onTap={() => onOpen(result)} />
          ))}
        </section>
      )}
      {items.length > 0 && (
        <section>
          <SectionHeader title="Menu Items" count={items.length} icon={<DishIcon size={18} />} />
          {items.map((result, index) => (
            <ResultTile key={`item-${index}`} result={result} onTap={() => onOpen(result)} />
          ))}
        </section>
      )}
    </div>
  );
}
