// "Menu Management": choose any shop, add dishes to it, switch them on and off, delete them.
import { useMemo, useState } from 'react';
import { useObservableState } from '../../../providers/use_observable';
import { ShopAdminService } from '../../../services/shop_admin_service';
import type { NewMenuItem } from '../../../services/shop_service';
import { AnimatedLoader } from '../../../widgets/animations/animated_loader';
import { MenuBookIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { ConsoleSelect } from '../console_inputs';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { AddMenuItemForm } from './add_menu_item_form';
import { MenuItemsList } from './menu_items_list';
import '../shops/shop_admin.css';

// The first entry's value; shop ids are database ids, never this.
const NO_SHOP = '-';

export function MenuManagementCard() {
  const { services, shops$, showSnackBar } = useConsole();
  const shops = useObservableState(shops$);
  const admin = useMemo(() => new ShopAdminService(services.database), [services.database]);
  const [menuShopId, setMenuShopId] = useState<string | null>(null);

  // Failures of these writes are told, not swallowed: the list would otherwise look unchanged for no reason.
  const reportFailure = (error: unknown) => showSnackBar(`Error: ${String(error)}`, 'error');
  const add = async (item: NewMenuItem): Promise<boolean> => {
    try {
      await services.shopService.addMenuItem(item);
    } catch (error) {
      reportFailure(error);
      return false;
    }
    showSnackBar('Menu item added!', 'success');
    return true;
  };

  const body = () => {
    if (shops.status === 'loading') return <AnimatedLoader size={80} />;
    if (shops.status === 'error') return <p className="shop-admin__error">Error: {String(shops.error)}</p>;
    if (shops.data.length === 0) return <p className="shop-admin__empty">Create a shop first to manage menus.</p>;
    const chosen = shops.data.some((shop) => shop.id === menuShopId) ? menuShopId : null;
    return (
      <>
        <ConsoleSelect
          label="Select Shop to Manage"
          showLabel
          value={chosen ?? NO_SHOP}
          options={[{ value: NO_SHOP, label: '-- Select a Shop --' }, ...shops.data.map((shop) => ({ value: shop.id, label: shop.name }))]}
          onChange={(value) => setMenuShopId(value === NO_SHOP ? null : value)}
        />
        {chosen != null && (
          <div className="menu-admin">
            <AddMenuItemForm key={chosen} shopId={chosen} onAdd={add} />
            <MenuItemsList
              shopId={chosen}
              shopService={services.shopService}
              onDelete={(itemId) => void services.shopService.deleteMenuItem(itemId).catch(reportFailure)}
              onAvailability={(itemId, isAvailable) => void admin.setMenuItemAvailable(itemId, isAvailable).catch(reportFailure)}
            />
          </div>
        )}
      </>
    );
  };

  return (
    <DevCard title="Menu Management" subtitle="Add and manage menu items" icon={<MenuBookIcon size={22} />} color={CONSOLE_COLORS.amber}>
      {body()}
    </DevCard>
  );
}
