// "Shop Dashboard": every shop with whether it is open now and its hours, and the way into each
// shop's full dashboard.
import { useState } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import { AnimatedLoader } from '../../../widgets/animations/animated_loader';
import { AnalyticsIcon, DashboardIcon, StoreIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, ConsoleButton, DevCard } from '../console_widgets';
import { FullShopDashboard } from './full_shop_dashboard';
import './analytics.css';

function ShopDashboardCard({ shop, onView }: { shop: ShopModel; onView: () => void }) {
  const open = shop.schedule.isOpenNow(new Date());
  const { openTime, closeTime } = shop.schedule;
  return (
    <li className="shop-dash-card">
      <StoreIcon size={24} className="shop-dash-card__icon" />
      <span className="shop-dash-card__text">
        <span className={`shop-dash-card__badge shop-dash-card__badge--${open ? 'open' : 'closed'}`}>{open ? 'OPEN' : 'CLOSED'}</span>
        <span className="shop-dash-card__name">{shop.name}</span>
        {openTime && <span className="shop-dash-card__hours">{`${openTime} - ${closeTime ?? ''}`}</span>}
      </span>
      <ConsoleButton small label="View" color={CONSOLE_COLORS.indigo} icon={<AnalyticsIcon size={16} />} onPressed={onView} />
    </li>
  );
}

export function ShopDashboardsCard() {
  const { shops, shopsLoaded } = useConsole();
  const [shown, setShown] = useState<ShopModel | null>(null);
  return (
    <DevCard title="Shop Dashboard" subtitle="View detailed analytics for each shop" icon={<DashboardIcon size={22} />} color={CONSOLE_COLORS.indigo}>
      {!shopsLoaded && <AnimatedLoader size={80} />}
      {shopsLoaded && shops.length === 0 && <p className="console-note">No shops available.</p>}
      {shopsLoaded && shops.length > 0 && (
        <ul className="shop-dash-cards" aria-label="Shops">
          {shops.map((shop) => (
            <ShopDashboardCard key={shop.id} shop={shop} onView={() => setShown(shop)} />
          ))}
        </ul>
      )}
      <FullShopDashboard shop={shown} onClose={() => setShown(null)} />
    </DevCard>
  );
}
