// The row of tabs that picks one of the role views; shown only when there is more than one. Where
// the tabs do not fit, the row scrolls by whole tabs (it comes to rest at a tab's start), the
// chosen tab is brought wholly into view, and a fade at either end tells that more tabs are there.
import { readableOn } from '../../config/contrast';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { StoreIcon, ScooterIcon } from '../../widgets/icons';
import type { HomeTab, HomeTabIcon } from './home_tabs';
import { CodeIcon, DashboardIcon, KitchenIcon, type LineIconProps } from './line_icons';

const ICONS: Record<HomeTabIcon, ComponentType<LineIconProps>> = {
  store: StoreIcon,
  kitchen: KitchenIcon,
  scooter: ScooterIcon,
  dashboard: DashboardIcon,
  code: CodeIcon,
};

/** Which ends of the row hide tabs beyond them. */
function hiddenEnds(row: HTMLElement): { before: boolean; after: boolean } {
  return { before: row.scrollLeft > 1, after: row.scrollLeft + row.clientWidth < row.scrollWidth - 1 };
}

/**
 * Scrolls the row to the nearest place where `tab` shows whole. The row comes to rest only at a
 * tab's start (or its very end), so the place is one of those.
 */
function bringIntoView(row: HTMLElement, tab: HTMLElement): void {
  const padding = parseFloat(getComputedStyle(row).paddingLeft) || 0;
  const startOf = (element: HTMLElement) => element.offsetLeft - row.offsetLeft - padding;
  const left = startOf(tab);
  const right = left + tab.offsetWidth + 2 * padding;
  const end = row.scrollWidth - row.clientWidth;
  if (left < row.scrollLeft) {
    row.scrollTo({ left: Math.max(0, left) });
  } else if (right > row.scrollLeft + row.clientWidth) {
    const starts = [...row.children].map((child) => startOf(child as HTMLElement));
    const first = starts.find((start) => start >= right - row.clientWidth) ?? end;
    row.scrollTo({ left: Math.min(first, end) });
  }
}

export function ViewSwitcher({ tabs, selected, onSelect }: { tabs: readonly HomeTab[]; selected: number; onSelect: (index: number) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [ends, setEnds] = useState({ before: false, after: false });
  useLayoutEffect(() => {
    const element = row.current;
    const tab = element?.children[selected];
    if (element && tab instanceof HTMLElement) bringIntoView(element, tab);
  }, [selected, tabs.length]);
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setEnds((known) => {
      const now = hiddenEnds(element);
      return now.before === known.before && now.after === known.after ? known : now;
    });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [tabs.length]);
  const fades = `${ends.before ? ' view-switcher--more-before' : ''}${ends.after ? ' view-switcher--more-after' : ''}`;
  return (
    <div ref={row} className={`view-switcher${fades}`} role="tablist">
      {tabs.map((tab, index) => {
        const Icon = ICONS[tab.icon];
        const isSelected = index === selected;
        return (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`view-switcher__tab${isSelected ? ' view-switcher__tab--selected' : ''}`}
            // The tab's colour, darkened in its hue where its white name would not read (AA).
            style={isSelected ? { backgroundColor: readableOn(tab.selectedColor, '#FFFFFF') } : undefined}
            onClick={() => onSelect(index)}
          >
            <Icon size={16} />
            {tab.name}
          </button>
        );
      })}
    </div>
  );
}
