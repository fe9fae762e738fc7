// "UX & Animation Assets": every animation of the app's catalogue playing from its address, so
// that a file that no longer loads stands out with "URL Error".
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { LottieAssets } from '../../../config/lottie_assets';
import { ErrorIcon, MovieIcon } from '../../../widgets/icons';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { ANIMATION_CATALOGUE, TILE_GAP, columnsFor, fileNameOf, type CatalogueEntry } from './animation_catalogue';
import './assets.css';

function AssetTile({ entry }: { entry: CatalogueEntry }) {
  return (
    <li className="asset-tile" aria-label={entry.label}>
      <div className="asset-tile__stage">
        {LottieAssets.build(entry.address, {
          width: '100%',
          height: '100%',
          className: 'asset-tile__animation',
          errorBuilder: () => (
            <span className="asset-tile__error" role="img" aria-label={`${entry.label}: URL Error`}>
              <ErrorIcon size={32} />
              <span aria-hidden="true">URL Error</span>
            </span>
          ),
        })}
      </div>
      <div className="asset-tile__footer">
        <span className="asset-tile__label">{entry.label}</span>
        <span className="asset-tile__source" title={entry.address}>
          {fileNameOf(entry.address)}
        </span>
      </div>
    </li>
  );
}

/** The width of the element, followed as it changes. */
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export function AnimationAssetsCard() {
  const [grid, width] = useWidth<HTMLUListElement>();
  const style = { '--asset-columns': columnsFor(width), '--asset-gap': `${TILE_GAP}px` } as CSSProperties;
  return (
    <DevCard title="UX & Animation Assets" subtitle="Preview all Lottie animations used in the app" icon={<MovieIcon size={22} />} color={CONSOLE_COLORS.green}>
      <ul ref={grid} className="asset-grid" style={style} aria-label="Animations">
        {ANIMATION_CATALOGUE.map((entry) => (
          <AssetTile key={entry.label} entry={entry} />
        ))}
      </ul>
    </DevCard>
  );
}
