// The row of tabs that picks one of the role views; shown only when there is more than one.
import { readableOn } from '../../config/contrast';
import type { ComponentType } from 'react';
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

export function ViewSwitcher({ tabs, selected, onSelect }: { tabs: readonly HomeTab[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="view-switcher" role="tablist">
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
