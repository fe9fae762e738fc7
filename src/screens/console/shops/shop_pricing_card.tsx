// "Shop Pricing Management": a tile per shop with its minimum order, delivery charge and GST,
// each stepped within its bounds and written at once.
import { useMemo } from 'react';
import { useObservableState } from '../../../providers/use_observable';
import { ShopAdminService } from '../../../services/shop_admin_service';
import { RupeeIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, ConsoleSection, DevCard } from '../console_widgets';
import { PricingRow } from './pricing_row';
import { PRICING_ROWS, pricingLine, pricingUpdatedMessage, type PricingRow as Row } from './pricing_rules';
import './shop_admin.css';

export function ShopPricingCard() {
  const { services, shops$, showSnackBar } = useConsole();
  const shops = useObservableState(shops$);
  const admin = useMemo(() => new ShopAdminService(services.database), [services.database]);

  const update = async (shopId: string, row: Row, value: number) => {
    try {
      await admin.updatePricing(shopId, row.key, value);
      showSnackBar(pricingUpdatedMessage(row, value), 'success', 1000);
    } catch (error) {
      showSnackBar(`Failed to update ${row.label}: ${String(error)}`, 'error');
    }
  };

  return (
    <DevCard title="Shop Pricing Management" subtitle="Configure minimum order, delivery charges & GST" icon={<RupeeIcon size={22} />} color={CONSOLE_COLORS.green}>
      {shops.status === 'error' && <p className="shop-admin__error">Error loading shops: {String(shops.error)}</p>}
      {shops.status === 'loading' && <div className="console-progress" role="progressbar" aria-label="Loading shops" />}
      {shops.status === 'data' && shops.data.length === 0 && <p className="shop-admin__empty">Create a shop first to manage pricing.</p>}
      {shops.status === 'data' && shops.data.length > 0 && (
        <div className={`shop-admin__tiles${shops.data.length >= 4 ? ' shop-admin__tiles--scroll-400' : ''}`}>
          {shops.data.map((shop) => (
            <ConsoleSection key={shop.id} title={shop.name} subtitle={pricingLine(shop)}>
              {PRICING_ROWS.map((row) => (
                <PricingRow key={row.key} row={row} value={shop[row.key]} onChange={(value) => void update(shop.id, row, value)} />
              ))}
            </ConsoleSection>
          ))}
        </div>
      )}
    </DevCard>
  );
}
